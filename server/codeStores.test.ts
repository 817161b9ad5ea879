// One contract, every store: SQLite in a data folder (its files written from this thread or each
// from a thread of its own; a folder of one file as made before) and PostgreSQL (a throw-away cluster).
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../scripts/pg-cluster.mjs';
import { addressKey, CODE_ALPHABET, CodeStore, fileOfKey, generateCode, NEW_FOLDER_FILES } from './codes';
import type { PromocodeStore } from './codeStore';
import { ThreadCodeStores } from './codeThread';
import { PgCodeStore } from './pgCodes';
import { tempDir } from './testing';

const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{8}$`);

interface Backing {
  open(opts?: { drawCode?: () => string }): Promise<PromocodeStore>;
  /** Every stored row, read beside the store. */
  rows(): Promise<Record<string, unknown>[]>;
}

interface Kind {
  name: string;
  /** An empty place to keep codes, new for each test. */
  fresh(): Promise<Backing>;
}

const folders = tempDir('stores');
let cluster: PgCluster | null = null;
let serial = 0;

/** Every row of every promocode file in a folder. */
function folderRows(dir: string): Record<string, unknown>[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sqlite'))
    .flatMap((f) => {
      const db = new Database(join(dir, f), { readonly: true });
      try {
        return db.prepare('SELECT * FROM promocodes').all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    });
}

function sqlite(
  name: string,
  open: (dir: string, opts?: { drawCode?: () => string }) => Promise<PromocodeStore>,
): Kind {
  return {
    name,
    fresh() {
      const dir = join(folders.path, `s${++serial}`);
      return Promise.resolve({ open: (opts) => open(dir, opts), rows: () => Promise.resolve(folderRows(dir)) });
    },
  };
}

const kinds: Kind[] = [
  sqlite('SQLite', (dir, opts) => Promise.resolve(new CodeStore(dir, opts))),
  sqlite('SQLite in one file', (dir, opts) => Promise.resolve(new CodeStore(dir, { ...opts, newFolderFiles: 1 }))),
  // A thread cannot be handed a function: a store that must draw given codes writes from here,
  // beside the threads, on the same files.
  sqlite('SQLite, a thread per file', (dir, opts) =>
    opts?.drawCode ? Promise.resolve(new CodeStore(dir, opts)) : ThreadCodeStores.open(dir),
  ),
  {
    name: 'PostgreSQL',
    async fresh() {
      if (cluster === null) throw new Error('no PostgreSQL cluster');
      const url = await cluster.createDatabase(`contract_${++serial}`);
      return {
        open: (opts) => PgCodeStore.open(url, opts),
        async rows() {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            return (await client.query<Record<string, unknown>>('SELECT * FROM promocodes')).rows;
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

beforeAll(async () => {
  // No PostgreSQL is a failure with directions, never a silent skip.
  cluster = await startPgCluster();
}, 180_000);

afterAll(() => {
  cluster?.stop();
  folders.remove();
});

/** Opens stores, runs the body, and closes them whatever happens. */
async function withStores(backing: Backing, n: number, body: (...stores: PromocodeStore[]) => Promise<void>) {
  const stores = await Promise.all(Array.from({ length: n }, () => backing.open()));
  try {
    await body(...stores);
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
}

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

describe.each(kinds)('$name promocode store', (kind) => {
  it('answers one code per address in order, the same one for the same mailbox however it is typed', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 1, async (store) => {
      const first = await store.issueSoon([
        'Anna@Mail.example',
        'bob@mail.example',
        '  anna@mail.EXAMPLE ',
        'Anna@Mail.example',
      ]);
      expect(first).toHaveLength(4);
      for (const c of first) expect(c).toMatch(CODE_SHAPE);
      expect(first[2]).toBe(first[0]);
      expect(first[3]).toBe(first[0]);
      expect(first[1]).not.toBe(first[0]);
      // Requests of one turn share a batch, yet each gets its own answer.
      const [a, b] = await Promise.all([
        store.issueSoon(['BOB@mail.example']),
        store.issueSoon(['carol@mail.example', 'anna@mail.example']),
      ]);
      expect(a).toEqual([first[1]]);
      expect(b[1]).toBe(first[0]);
      expect(new Set([...first, ...b]).size).toBe(3);
      expect(await store.countCodes()).toBe(3);
    });
  });

  it('keeps every code across a close and a reopen', async () => {
    const backing = await kind.fresh();
    const emails = Array.from({ length: 30 }, (_, i) => `keep${i}@x.org`);
    let before: string[] = [];
    await withStores(backing, 1, async (store) => {
      before = await store.issueSoon(emails);
    });
    await withStores(backing, 1, async (store) => {
      expect(await store.issueSoon([...emails].reverse())).toEqual([...before].reverse());
      expect(await store.countCodes()).toBe(30);
    });
  });

  it('two stores opened together on an empty backing agree on every code under interleaved requests', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 2, async (a, b) => {
      // New addresses in opposite orders at the same moment: inserts that lock rows in
      // different orders would deadlock.
      for (let round = 0; round < 10; round++) {
        const fresh = Array.from({ length: 100 }, (_, i) => `race${round}-${i}@x.org`);
        const [fromA, fromB] = await Promise.all([a.issueSoon(fresh), b.issueSoon([...fresh].reverse())]);
        expect([...fromB].reverse()).toEqual(fromA);
      }
      const pool = Array.from({ length: 30 }, (_, i) => `shared${i}@x.org`);
      const calls: { emails: string[]; answer: Promise<string[]> }[] = [];
      for (let i = 0; i < 40; i++) {
        // Overlapping sets in different orders, spread over several turns so batches overlap in flight.
        const emails = Array.from({ length: 8 }, (_, j) => pool[(i * 7 + j * (i % 2 ? 1 : -1) + 300) % pool.length]);
        calls.push({ emails, answer: (i % 2 ? a : b).issueSoon(emails) });
        if (i % 5 === 4) await new Promise((r) => setImmediate(r));
      }
      const byEmail = new Map<string, Set<string>>();
      for (const { emails, answer } of calls) {
        (await answer).forEach((code, j) => byEmail.set(emails[j], (byEmail.get(emails[j]) ?? new Set()).add(code)));
      }
      expect(byEmail.size).toBe(30);
      for (const codes of byEmail.values()) expect(codes.size).toBe(1);
      expect(new Set([...byEmail.values()].map((s) => [...s][0])).size).toBe(30);
      expect(await a.countCodes()).toBe(1030);
    });
  });

  it('never hands a taken code to a second address, and gives up rather than loop when every draw is taken', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 1, async (store) => {
      // All three addresses and both codes belong to the first of a folder's files, so in a folder
      // of several files they still meet in one.
      const [first, second, third] = ['first@x.org', 'second2@x.org', 'third2@x.org'];
      for (const a of [first, second, third]) expect(fileOfKey(addressKey(a), NEW_FOLDER_FILES)).toBe(0);
      const draws = ['AAAAAAAA', 'AAAAAAAA', 'AAAAAAAA', 'BBBBBBBB'];
      const collide = await backing.open({ drawCode: () => draws.shift() ?? generateCode() });
      let got: string[] = [];
      try {
        // Both new addresses of one batch draw the same code first; the one left out meets it again.
        got = await collide.issueSoon([first, second]);
        expect([...got].sort()).toEqual(['AAAAAAAA', 'BBBBBBBB']);
      } finally {
        await collide.close();
      }
      const stuck = await backing.open({ drawCode: () => 'AAAAAAAA' });
      try {
        await expect(stuck.issueSoon([third])).rejects.toThrow(/free promocode/);
        expect(await stuck.issueSoon([second, first])).toEqual([got[1], got[0]]);
      } finally {
        await stuck.close();
      }
      const [thirds] = await store.issueSoon([third]);
      expect(thirds).toMatch(CODE_SHAPE);
      expect(['AAAAAAAA', 'BBBBBBBB']).not.toContain(thirds);
    });
  });

  it('keeps only a SHA-256 hash of each normalised address', async () => {
    const backing = await kind.fresh();
    const emails = ['Private.Person@Mail.example', 'other.one@mail.example'];
    await withStores(backing, 1, async (store) => {
      await store.issueSoon(emails);
    });
    const rows = await backing.rows();
    const keys = rows.map((r) => Buffer.from(r.address_key as Uint8Array).toString('hex')).sort();
    expect(keys).toEqual(emails.map((e) => sha256(e.trim().toLowerCase())).sort());
    const stored = JSON.stringify(rows, (_k, v: unknown) =>
      Buffer.isBuffer(v) || v instanceof Uint8Array ? Buffer.from(v).toString('latin1') : v,
    ).toLowerCase();
    for (const part of ['private', 'person', 'other.one', 'mail.example']) expect(stored).not.toContain(part);
  });
});

describe('PostgreSQL store start-up', () => {
  it.each([
    ['a wrong password', (c: PgCluster) => `postgres://zentro:Wr0ngSecret42@127.0.0.1:${c.port}/postgres`, /28P01/],
    ['nothing listening', () => 'postgres://zentro:Wr0ngSecret42@127.0.0.1:1/postgres', /ECONNREFUSED/],
  ])('fails with %s, naming the cause and never the password', async (_name, urlOf, cause) => {
    const err = (await PgCodeStore.open(urlOf(cluster!)).then(
      () => null,
      (e: unknown) => e,
    )) as Error | null;
    expect(err).toBeInstanceOf(Error);
    expect(err!.message).toMatch(cause);
    expect(err!.message).not.toContain('Wr0ngSecret42');
  });
});
