import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, CODE_LENGTH, CodeStore, DB_FILE_NAME, generateCode } from './codes';
import { tempDir } from './testing';

describe('generateCode', () => {
  it('uses only the readable alphabet and draws every letter of it', () => {
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
    const seen = new Set<string>();
    const codes = new Set<string>();
    for (let i = 0; i < 5000; i++) {
      const code = generateCode();
      expect(code).toHaveLength(CODE_LENGTH);
      for (const ch of code) seen.add(ch);
      codes.add(code);
    }
    expect([...seen].sort().join('')).toBe([...CODE_ALPHABET].sort().join(''));
    expect(codes.size).toBe(5000);
  });
});

describe('CodeStore', () => {
  const dir = tempDir('codes');
  afterAll(() => dir.remove());

  it('two connections on one file hand out one code per address', async () => {
    const a = new CodeStore(dir.path);
    const b = new CodeStore(dir.path);
    try {
      const fromA = a.issue(['shared@x.org', 'only-a@x.org']);
      const fromB = b.issue(['SHARED@x.org', 'only-b@x.org']);
      expect(fromB[0]).toBe(fromA[0]);
      expect(fromB[1]).not.toBe(fromA[1]);
      expect(a.count()).toBe(3);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('keeps no address in clear text and leaves no WAL behind after a clean close', async () => {
    const store = new CodeStore(dir.path);
    store.issue(['private.person@mail.example']);
    await store.close();
    expect(readFileSync(join(dir.path, DB_FILE_NAME)).includes('private.person')).toBe(false);
    expect(existsSync(join(dir.path, `${DB_FILE_NAME}-wal`))).toBe(false);
  });

  it('shares one transaction among requests of one turn, keeping each answer in its order', async () => {
    const store = new CodeStore(join(dir.path, 'soon'));
    try {
      const [first, second, third] = await Promise.all([
        store.issueSoon(['a@x.org']),
        store.issueSoon(['b@x.org', 'A@X.ORG']),
        store.issueSoon(['a@x.org', 'c@x.org']),
      ]);
      expect(second[1]).toBe(first[0]);
      expect(third[0]).toBe(first[0]);
      expect(new Set([first[0], second[0], third[1]]).size).toBe(3);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['a new file', null, 1024],
    ['a file made with 4 KB pages', 4096, 4096],
  ])('opens %s, keeps its page size and its codes', async (_name, madeWith, expected) => {
    const folder = join(dir.path, `pages-${madeWith ?? 'new'}`);
    if (madeWith !== null) {
      mkdirSync(folder);
      const old = new Database(join(folder, DB_FILE_NAME));
      old.pragma(`page_size = ${madeWith}`);
      old.pragma('journal_mode = WAL');
      old.exec(
        'CREATE TABLE promocodes (address_key BLOB PRIMARY KEY, code TEXT NOT NULL UNIQUE, issued_at INTEGER NOT NULL) WITHOUT ROWID',
      );
      old.close();
    }
    let store = new CodeStore(folder);
    const first = store.issue(['kept@x.org']);
    await store.close();
    store = new CodeStore(folder);
    try {
      expect(store.issue(['kept@x.org'])).toEqual(first);
    } finally {
      await store.close();
    }
    const db = new Database(join(folder, DB_FILE_NAME), { readonly: true });
    try {
      expect(db.pragma('page_size', { simple: true })).toBe(expected);
    } finally {
      db.close();
    }
  });

  it('folds the WAL back into the database file from its background thread', async () => {
    const folder = join(dir.path, 'ckpt');
    const store = new CodeStore(folder, { checkpointEveryMs: 10 });
    try {
      store.issue(Array.from({ length: 20 }, (_, i) => `c${i}@x.org`));
      // The main file alone, without its WAL, must come to hold the rows. The worker thread may
      // take a while to start on a busy machine, so look again until a generous deadline.
      const copy = join(dir.path, 'ckpt-copy.sqlite');
      const rowsInMainFile = () => {
        copyFileSync(join(folder, DB_FILE_NAME), copy);
        const db = new Database(copy, { readonly: true });
        try {
          return (db.prepare('SELECT COUNT(*) AS n FROM promocodes').get() as { n: number }).n;
        } catch {
          return 0; // the table itself may still be only in the WAL
        } finally {
          db.close();
        }
      };
      const deadline = Date.now() + 5000;
      let rows = rowsInMainFile();
      while (rows < 20 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 25));
        rows = rowsInMainFile();
      }
      expect(rows).toBe(20);
    } finally {
      await store.close();
    }
  });
});
