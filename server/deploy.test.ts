// The server as an operator runs it: built to JavaScript, with the production dependencies alone
// installed in a folder of its own, started with plain node.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codesOf, endAll, exited, postEmails, runningPort, send, tempDir } from './testing';

const ROOT = join(import.meta.dirname, '..');
const children: ChildProcess[] = [];

describe('the built server', { timeout: 240_000 }, () => {
  const place = tempDir('deploy');
  afterAll(async () => {
    await endAll(children);
    place.remove();
  });

  it('starts with node and the production dependencies alone, and serves codes and its health', async () => {
    const dir = place.path;
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(ROOT, f), join(dir, f));
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        join(ROOT, 'vite.server.config.ts'),
        '--outDir',
        join(dir, 'dist-server'),
        '--logLevel',
        'warn',
      ],
      { cwd: ROOT, stdio: 'pipe' },
    );
    // From npm's cache where it can. The SQLite driver's native part is the one this checkout's
    // install built (same driver, same node): compiling SQLite again would take minutes.
    execFileSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'pipe',
    });
    const native = 'node_modules/better-sqlite3/build/Release';
    mkdirSync(join(dir, native), { recursive: true });
    copyFileSync(join(ROOT, native, 'better_sqlite3.node'), join(dir, native, 'better_sqlite3.node'));
    for (const devTool of ['tsx', 'vite', 'vitest', 'esbuild', 'lucide-react', 'preact', 'mobx'])
      expect(existsSync(join(dir, 'node_modules', devTool))).toBe(false);

    const child = spawn(process.execPath, ['dist-server/main.js'], {
      cwd: dir,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        ZENTRO_DIST_DIR: 'none',
        ZENTRO_WORKERS: '2',
        ZENTRO_DATA_DIR: join(dir, 'data'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const { port, output } = await runningPort(child);
    // The build wrote in the commit it was made from.
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
    expect(output()).toContain(`"commit":"${commit}"`);
    const health = await send(port, { path: '/api/health' });
    expect(health.status).toBe(200);
    expect(JSON.parse(health.text)).toEqual({ status: 'ok' });
    const first = codesOf(await postEmails(port, ['deployed@mail.example']));
    expect(codesOf(await postEmails(port, ['DEPLOYED@mail.example']))).toEqual(first);
    // The backup command runs on the same install, beside the running server.
    const backup = execFileSync('npm', ['run', '--silent', 'backup', '--', join(dir, 'backup.sqlite')], {
      cwd: dir,
      env: { PATH: process.env.PATH, ZENTRO_DATA_DIR: join(dir, 'data') },
    }).toString();
    expect(backup).toMatch(/^backed up 1 codes/);
    child.kill('SIGTERM');
    expect(await exited(child)).toEqual({ code: 0, signal: null });
  });
});
