#!/usr/bin/env node
// Finds the engines for the WebKit and Firefox flows: WebKitGTK's WebDriver and MiniBrowser, a
// virtual display for them, and Firefox ESR. As root on Debian it installs Debian's packages when
// any is missing; otherwise it says how to get them. Never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const packages = ['webkit2gtk-driver', 'xvfb', 'xauth', 'firefox-esr'];

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/** MiniBrowser lives in the library folder of the WebKitGTK API version, under the machine's triplet. */
function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH && existsSync(process.env.MINIBROWSER_PATH)) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    if (!existsSync(lib)) continue;
    const dirs = [lib, ...readdirSync(lib).map((d) => join(lib, d))];
    for (const dir of dirs) {
      let entries;
      try {
        entries = readdirSync(dir);
      } catch {
        continue;
      }
      for (const api of entries
        .filter((e) => /^webkit2?gtk-[\d.]+$/.test(e))
        .sort()
        .reverse()) {
        const candidate = join(dir, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** Paths of everything the engine flows start, with null where a piece is missing. */
export function findEngines() {
  return {
    webkitDriver: process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver'),
    miniBrowser: findMiniBrowser(),
    xvfbRun: onPath('xvfb-run'),
    xauth: onPath('xauth'),
    firefox: process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox'),
  };
}

const missing = (found) => Object.entries(found).filter(([, path]) => !path);

function isRootOnDebian() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

export function ensureEngines() {
  let found = findEngines();
  if (missing(found).length === 0) return found;
  if (isRootOnDebian()) {
    console.error(`Missing ${missing(found).map(([k]) => k)}; installing Debian's ${packages.join(', ')}…`);
    // apt's output goes to stderr, so a caller reading the paths from stdout gets only them.
    execFileSync('apt-get', ['update', '-qq'], { stdio: [0, 2, 2] });
    execFileSync(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', '-o', 'DPkg::Lock::Timeout=300', ...packages],
      {
        stdio: [0, 2, 2],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
    found = findEngines();
    if (missing(found).length === 0) return found;
  }
  console.error(
    `Not found for the WebKit and Firefox flows: ${missing(found)
      .map(([k]) => k)
      .join(', ')}.\n` +
      `Install them (Debian/Ubuntu: "sudo apt-get install ${packages.join(' ')}"), or set ` +
      'WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and FIREFOX_PATH to their full paths.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(ensureEngines(), null, 2));
}
