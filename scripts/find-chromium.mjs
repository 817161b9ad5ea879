#!/usr/bin/env node
// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH. As root on Debian it installs
// Debian's package when none is there; otherwise it says how to get one. Never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

function isRootOnDebian() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (isRootOnDebian()) {
    console.error('No Chromium found; installing Debian\'s "chromium" package…');
    // apt's output goes to stderr: the test command reads the browser's path from stdout.
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 2, 2] });
    execFileSync('apt-get', ['install', '-y', '-qq', '-o', 'DPkg::Lock::Timeout=300', 'chromium'], {
      stdio: ['ignore', 2, 2],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install one (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its full path.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
