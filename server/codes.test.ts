/*
 * Runs code drawing and CodeStore against real SQLite files in a temporary folder. The tests reach
 * the store through issue, issueSoon and count, then often close it and open the database files
 * directly, to check what is on disk as well as what was answered. They run in order and share one
 * folder: the first two write straight into it, the later ones into subfolders of their own.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  addressKey,
  CODE_ALPHABET,
  CODE_LENGTH,
  codeFileName,
  CodeStore,
  DB_FILE_NAME,
  fileOfCode,
  fileOfKey,
  generateCode,
  NEW_FOLDER_FILES,
} from './codes';
import { tempDir } from './testing';

describe('generateCode', () => {
  it('uses only the readable alphabet and draws every letter of it', () => {
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
    const seen = new Set<string>();
    const codes = new Set<string>();
    // 5000 codes of 8 letters are 40000 draws over 31 letters, about 1290 for each, so a letter
    // missing from seen means it cannot be drawn. A chance repeat among 5000 codes out of 31^8 is
    // negligible.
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
    store.issue(['private.person@mail.example', 'other.person@mail.example', 'third.person@mail.example']);
    // SQLite deletes the WAL when the last connection to a file closes. The checkpoint thread has
    // a connection too, which is why close stops that thread first.
    await store.close();
    // No subfolder may exist yet: the loop below reads each entry as a file, and readFileSync
    // throws on a directory.
    const files = readdirSync(dir.path);
    expect(files.filter((f) => f.endsWith('.sqlite'))).toHaveLength(NEW_FOLDER_FILES);
    expect(files.filter((f) => f.endsWith('-wal'))).toEqual([]);
    for (const f of files) expect(readFileSync(join(dir.path, f)).includes('.person')).toBe(false);
  });

  it('splits a new folder among its files: each address in the file of its key, each code in the part of that file', async () => {
    const folder = join(dir.path, 'split');
    // An average of 50 addresses for each of the 4 files. The keys are hashes of fixed addresses,
    // so the split is the same on every run.
    const emails = Array.from({ length: 200 }, (_, i) => `split${i}@x.org`);
    const store = new CodeStore(folder);
    const codes = store.issue(emails);
    await store.close();
    expect(new Set(codes).size).toBe(emails.length);
    const of = NEW_FOLDER_FILES;
    // Keyed by hex text because a Map compares Buffers by identity, not by content.
    const seen = new Map<string, string>();
    for (let k = 0; k < of; k++) {
      const db = new Database(join(folder, codeFileName(k, of)), { readonly: true });
      try {
        const rows = db.prepare('SELECT address_key, code FROM promocodes').all() as {
          address_key: Buffer;
          code: string;
        }[];
        // Every file takes its share: none is left empty by 200 addresses.
        expect(rows.length).toBeGreaterThan(20);
        for (const r of rows) {
          expect(fileOfKey(r.address_key, of)).toBe(k);
          expect(fileOfCode(r.code, of)).toBe(k);
          seen.set(r.address_key.toString('hex'), r.code);
        }
      } finally {
        db.close();
      }
    }
    expect(seen.size).toBe(emails.length);
    emails.forEach((e, i) => expect(seen.get(addressKey(e).toString('hex'))).toBe(codes[i]));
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
  ])('opens %s, keeps its page size, its number of files and its codes', async (_name, madeWith, expected) => {
    const folder = join(dir.path, `pages-${madeWith ?? 'new'}`);
    if (madeWith !== null) {
      mkdirSync(folder);
      const old = new Database(join(folder, DB_FILE_NAME));
      // The page size has to be set while the database is empty and before WAL mode, after which
      // SQLite no longer changes it.
      old.pragma(`page_size = ${madeWith}`);
      old.pragma('journal_mode = WAL');
      // With the table there and user_version still 0, folderFiles returns Math.max(1, 0) = 1 and
      // the folder keeps its single file.
      old.exec(
        'CREATE TABLE promocodes (address_key BLOB PRIMARY KEY, code TEXT NOT NULL UNIQUE, issued_at INTEGER NOT NULL) WITHOUT ROWID',
      );
      old.close();
    }
    let store = new CodeStore(folder);
    const emails = Array.from({ length: 12 }, (_, i) => `kept${i}@x.org`);
    const first = store.issue(emails);
    await store.close();
    store = new CodeStore(folder);
    try {
      // Asking in reverse shows that a code follows its address, not its place in the request.
      expect(store.issue([...emails].reverse())).toEqual([...first].reverse());
    } finally {
      await store.close();
    }
    // A folder of one file, made before it could have more, stays one file.
    const made = readdirSync(folder).filter((f) => f.endsWith('.sqlite'));
    expect(made).toHaveLength(madeWith === null ? NEW_FOLDER_FILES : 1);
    const db = new Database(join(folder, DB_FILE_NAME), { readonly: true });
    try {
      expect(db.pragma('page_size', { simple: true })).toBe(expected);
    } finally {
      db.close();
    }
  });

  it('folds the WAL back into the database file from its background thread', async () => {
    const folder = join(dir.path, 'ckpt');
    // Twenty rows stay far below the 256 KB that starts a pass by size, so only the timed
    // checkpoint, due after 10 ms, can copy them.
    const store = new CodeStore(folder, { checkpointEveryMs: 10 });
    try {
      store.issue(Array.from({ length: 20 }, (_, i) => `c${i}@x.org`));
      // The database files alone, without their logs, must come to hold the rows. The threads may
      // take a while to start on a busy machine, so look again until a generous deadline.
      const copy = join(dir.path, 'ckpt-copy.sqlite');
      const rowsIn = (file: string) => {
        copyFileSync(join(folder, file), copy);
        const db = new Database(copy, { readonly: true });
        try {
          return (db.prepare('SELECT COUNT(*) AS n FROM promocodes').get() as { n: number }).n;
        } catch {
          return 0; // the table itself may still be only in the WAL
        } finally {
          db.close();
        }
      };
      const rowsInMainFile = () =>
        Array.from({ length: NEW_FOLDER_FILES }, (_, k) => rowsIn(codeFileName(k, NEW_FOLDER_FILES))).reduce(
          (a, b) => a + b,
        );
      const deadline = Date.now() + 5000;
      // Counted while the store is open, since close would fold the log back by itself and prove
      // nothing about the thread.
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
