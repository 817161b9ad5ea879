// The SQLite store's own cases: a folder of several files as the earlier version made it, the
// folder's own secret, the folders it refuses, what a clean close leaves, and a new folder
// opened by several processes at once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { CODE_ALPHABET, SECRET_FILE_NAME } from './keys';
import { DataFolderError, DB_FILE_NAME, SqliteCodeStore } from './sqlite';

const dir = tempDir('sqlite');
afterAll(() => dir.remove());

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/**
 * A folder as the earlier version laid it out: `of` files, the first keeping the number in its
 * user_version, each address in the file of its key's first four bytes.
 */
function oldFolder(folder: string, of: number, count: number): Map<string, string> {
  mkdirSync(folder, { recursive: true });
  const names = Array.from({ length: of }, (_, k) => (k === 0 ? DB_FILE_NAME : `promocodes-${k + 1}-of-${of}.sqlite`));
  const dbs = names.map((name) => {
    const db = new Database(join(folder, name));
    db.pragma('page_size = 1024');
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE promocodes (address_key BLOB PRIMARY KEY, code TEXT NOT NULL UNIQUE, issued_at INTEGER NOT NULL) WITHOUT ROWID',
    );
    return db;
  });
  dbs[0].pragma(`user_version = ${of}`);
  const codes = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const address = `old${i}@mail.example`;
    const key = sha256(address);
    // The first letter names the file, so codes are unique across the files as the old ones were.
    const file = key.readUInt32BE(0) % of;
    let code = CODE_ALPHABET[10 + file];
    for (let n = i; code.length < 8; n = Math.floor(n / CODE_ALPHABET.length))
      code += CODE_ALPHABET[n % CODE_ALPHABET.length];
    dbs[file].prepare('INSERT INTO promocodes VALUES (?, ?, 0)').run(key, code);
    codes.set(address, code);
  }
  for (const db of dbs) db.close();
  return codes;
}

describe('a folder of several files made by the earlier version', () => {
  it.each([
    ['as it was left', (_folder: string) => {}],
    [
      'after a merge cut short once the files were renamed',
      (folder: string) => {
        for (const name of readdirSync(folder).filter((n) => n.startsWith('promocodes-'))) {
          renameSync(join(folder, name), join(folder, `${name}.merging`));
        }
      },
    ],
  ])('is merged into one file at start-up, %s, every address keeping its code', async (_name, before) => {
    const folder = join(dir.path, `merge-${readdirSync(dir.path).length}`);
    const old = oldFolder(folder, 4, 200);
    // Every file holds some of them.
    expect(new Set([...old.values()].map((c) => c[0])).size).toBe(4);
    before(folder);
    const store = new SqliteCodeStore(folder);
    try {
      expect(readdirSync(folder).filter((n) => n.includes('.sqlite') && !/-(wal|shm)$/.test(n))).toEqual([
        DB_FILE_NAME,
      ]);
      expect(await store.count()).toBe(200);
      const addresses = [...old.keys()];
      // Asked in another case, and beside new addresses, which get codes none of the old ones have.
      const got = await store.issue([
        ...addresses.slice(0, 10).map((a) => a.toUpperCase()),
        'new1@mail.example',
        'new2@mail.example',
      ]);
      expect(got.slice(0, 10)).toEqual(addresses.slice(0, 10).map((a) => old.get(a)));
      for (const code of got.slice(10)) expect([...old.values()]).not.toContain(code);
      for (let i = 10; i < addresses.length; i += 20) {
        const batch = addresses.slice(i, i + 20);
        expect(await store.issue(batch)).toEqual(batch.map((a) => old.get(a)));
      }
    } finally {
      await store.close();
    }
  });
});

describe('SQLite store', () => {
  it('makes its own secret on first use, readable by its owner alone, and keeps using it', async () => {
    const folder = join(dir.path, 'own-secret');
    let store = new SqliteCodeStore(folder);
    const first = await store.issue(['kept@mail.example']);
    await store.close();
    const secretFile = join(folder, SECRET_FILE_NAME);
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(secretFile, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    store = new SqliteCodeStore(folder);
    try {
      expect(await store.issue(['kept@mail.example'])).toEqual(first);
    } finally {
      await store.close();
    }
  });

  it('commits with a synced log, and leaves no log and no address in clear after a clean close', async () => {
    const folder = join(dir.path, 'clean');
    const store = new SqliteCodeStore(folder);
    // FULL: the log is synced before the commit returns, so an answered code survives a power cut.
    expect((store as unknown as { db: Database.Database }).db.pragma('synchronous', { simple: true })).toBe(2);
    await store.issue(['private.person@mail.example', 'other.person@mail.example']);
    await store.close();
    const files = readdirSync(folder);
    expect(files.filter((f) => f.endsWith('-wal'))).toEqual([]);
    for (const f of files) expect(readFileSync(join(folder, f)).includes('.person')).toBe(false);
  });

  it.each([
    ['a folder on /proc', '/proc/zentro-data', {}, /on the proc file system/],
    [
      'a disk with too little room',
      join(dir.path, 'full'),
      { minFreeBytes: Number.MAX_SAFE_INTEGER },
      /is full \(\d+ KB free/,
    ],
  ])('refuses %s with one line', (_name, folder, opts, line) => {
    expect(() => new SqliteCodeStore(folder, opts)).toThrow(DataFolderError);
    expect(() => new SqliteCodeStore(folder, opts)).toThrow(line);
  });
});

describe('a new data folder opened by several processes at once', { timeout: 60_000 }, () => {
  // Each process opens the same fresh folders, every one at the same instant as the others, as a
  // server's workers do at their first start; SQLite lets two of them meet when making the log.
  const ROOT = join(import.meta.dirname, '../..');
  const opener = `
    import { once } from 'node:events';
    import { createInterface } from 'node:readline';
    import { SqliteRoomStore } from './server/rooms/roomStore.ts';
    import { SqliteCodeStore } from './server/store/sqlite.ts';
    const [which, ...dirs] = process.argv.slice(1);
    console.log('ready');
    const [start] = (await once(createInterface({ input: process.stdin }), 'line')).map(Number);
    const out = [];
    for (const [i, dir] of dirs.entries()) {
      while (Date.now() < start + i * 150) {}
      try {
        await (which === 'rooms' ? SqliteRoomStore.open(dir) : new SqliteCodeStore(dir)).close();
        out.push('ok');
      } catch (err) {
        out.push(err.message);
      }
    }
    console.log(JSON.stringify(out));
    process.exit(0);
  `;

  async function openAtOnce(which: 'rooms' | 'codes', processes: number, folders: number): Promise<string[][]> {
    const dirs = Array.from({ length: folders }, (_, i) => join(dir.path, `${which}-${i}`));
    for (const d of dirs) mkdirSync(d);
    const children = Array.from({ length: processes }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', opener, which, ...dirs], {
        cwd: ROOT,
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    const lines = children.map((c) => createInterface({ input: c.stdout }));
    await Promise.all(lines.map((l) => once(l, 'line')));
    const start = String(Date.now() + 200);
    for (const c of children) c.stdin.end(`${start}\n`);
    return Promise.all(lines.map(async (l) => JSON.parse(String((await once(l, 'line'))[0])) as string[]));
  }

  it.each(['rooms', 'codes'] as const)('all open the %s file, none told it is locked', async (which) => {
    const results = await openAtOnce(which, 4, 12);
    expect(results.flat().filter((r) => r !== 'ok')).toEqual([]);
    expect(results.flat()).toHaveLength(48);
  });
});
