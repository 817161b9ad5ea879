// A backup of a running server that keeps writing, the command that takes it, and the restore
// the README gives.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupPromocodes } from './backup';
import { DB_FILE_NAME } from './store/sqlite';
import { codesOf, endAll, exited, postEmails, startProcess, tempDir } from './testing';

const ROOT = join(import.meta.dirname, '..');
const SECRET = 'a backup test secret';
const children: ChildProcess[] = [];
const place = tempDir('backup');
afterAll(async () => {
  await endAll(children);
  place.remove();
});

/** Runs the backup command as `npm run backup` does, on the source; its exit status and output. */
async function backup(env: Record<string, string>, ...args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/backupCommand.ts', ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const { code } = await exited(child);
  return { code, out };
}

describe('a backup', { timeout: 60_000 }, () => {
  it('taken under write load holds every code answered before it began, and restores in one step', async () => {
    const data = join(place.path, 'data');
    const env = { ZENTRO_DATA_DIR: data, ZENTRO_SECRET: SECRET };
    const srv = await startProcess({ ...env, ZENTRO_WORKERS: '2' }, children);
    const answered: { address: string; code: string; at: number }[] = [];
    let serial = 0;
    let loading = true;
    // Four clients asking for new codes back to back until told to stop.
    const load = Array.from({ length: 4 }, async () => {
      while (loading) {
        const addresses = Array.from({ length: 5 }, () => `load${serial++}@mail.example`);
        const res = await postEmails(srv.port, addresses);
        expect(res.status).toBe(201);
        const at = Date.now();
        codesOf(res).forEach((code, i) => answered.push({ address: addresses[i], code, at }));
      }
    });
    while (answered.length < 500) await new Promise((r) => setTimeout(r, 20));
    // Taken here rather than by the command, whose start-up would let the server write on for
    // a second first: the codes answered last before it are the ones still in the log.
    // What was answered before the backup began is what the list holds now (a time stamp would
    // not tell: an answer in the same millisecond may come before or after).
    const answeredBefore = answered.length;
    const file = join(place.path, 'codes-backup.sqlite');
    await backupPromocodes(data, file);
    const ended = Date.now();
    // The command, under the same load.
    const result = await backup(env, join(place.path, 'by-the-command.sqlite'));
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/^backed up \d+ codes/) });
    // Writes went on meanwhile.
    expect(answered.some((a) => a.at > ended)).toBe(true);
    loading = false;
    await Promise.all(load);

    const copy = new Database(file, { readonly: true });
    const inCopy = new Set(copy.prepare('SELECT code FROM promocodes').pluck().all() as string[]);
    copy.close();
    const before = answered.slice(0, answeredBefore);
    expect(before.length).toBeGreaterThanOrEqual(500);
    expect(before.filter((a) => !inCopy.has(a.code))).toEqual([]);

    // The restore: the server stopped, the copy put in place of the file, its old log removed.
    srv.child.kill('SIGTERM');
    expect(await exited(srv.child)).toEqual({ code: 0, signal: null });
    copyFileSync(file, join(data, DB_FILE_NAME));
    for (const extra of ['-wal', '-shm']) rmSync(join(data, DB_FILE_NAME + extra), { force: true });
    const restored = await startProcess(env, children);
    const sample = before.filter((_, i) => i % 50 === 0);
    expect(
      codesOf(
        await postEmails(
          restored.port,
          sample.map((a) => a.address),
        ),
      ),
    ).toEqual(sample.map((a) => a.code));
  });

  it.each([
    ['without a file to write', {}, [], /usage: npm run backup -- FILE/],
    ['of a folder with no codes', { ZENTRO_DATA_DIR: 'empty' }, ['x.sqlite'], /there is no promocode file in/],
    [
      'of codes kept in PostgreSQL',
      { ZENTRO_DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db', ZENTRO_SECRET: SECRET },
      ['x.sqlite'],
      /in PostgreSQL .*pg_dump/,
    ],
  ])('is refused %s, with one line', async (_name, env: Record<string, string>, args: string[], line) => {
    const dir = join(place.path, `refused-${Math.random().toString(36).slice(2)}`);
    mkdirSync(dir);
    const withDir = env.ZENTRO_DATA_DIR ? { ...env, ZENTRO_DATA_DIR: join(dir, env.ZENTRO_DATA_DIR) } : env;
    const { code, out } = await backup(withDir, ...args.map((a) => join(dir, a)));
    expect(code).toBe(1);
    expect(out.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
