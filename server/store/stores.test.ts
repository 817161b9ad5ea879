// One contract, every store: SQLite in a data folder and PostgreSQL (a throw-away cluster).
import { createHash, createHmac } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { tempDir } from '../testing';
import { CODE_ALPHABET, generateCode } from './keys';
import { cleanError, PgCodeStore } from './postgres';
import { DB_FILE_NAME, SqliteCodeStore } from './sqlite';
import type { PromocodeStore } from './store';

const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{8}$`);
const SECRET = 'a test secret of some length';

interface OpenOptions {
  drawCode?: () => string;
  secret?: string;
}

interface Backing {
  open(opts?: OpenOptions): Promise<PromocodeStore>;
  /** Every stored row, read beside the store. */
  rows(): Promise<Record<string, unknown>[]>;
  /** Rows as the version before the secret stored them: keyed by a plain SHA-256, in a table of the old shape. */
  seedLegacy(rows: [Buffer, string][]): Promise<void>;
}

interface Kind {
  name: string;
  /** An empty place to keep codes, new for each test. */
  fresh(): Promise<Backing>;
}

const folders = tempDir('stores');
let cluster: PgCluster | null = null;
let serial = 0;

const OLD_SQLITE_TABLE =
  'CREATE TABLE promocodes (address_key BLOB PRIMARY KEY, code TEXT NOT NULL UNIQUE, issued_at INTEGER NOT NULL) WITHOUT ROWID';
const OLD_PG_TABLE = `CREATE TABLE promocodes (
  address_key bytea PRIMARY KEY CHECK (octet_length(address_key) = 32),
  code text NOT NULL UNIQUE,
  issued_at timestamptz NOT NULL DEFAULT now())`;

const kinds: Kind[] = [
  {
    name: 'SQLite',
    fresh() {
      const dir = join(folders.path, `s${++serial}`);
      const withDb = <T>(body: (db: Database.Database) => T): T => {
        mkdirSync(dir, { recursive: true });
        const db = new Database(join(dir, DB_FILE_NAME));
        try {
          return body(db);
        } finally {
          db.close();
        }
      };
      return Promise.resolve({
        open: (opts) => Promise.resolve().then(() => new SqliteCodeStore(dir, { secret: SECRET, ...opts })),
        rows: () =>
          Promise.resolve(withDb((db) => db.prepare('SELECT * FROM promocodes').all() as Record<string, unknown>[])),
        seedLegacy: (rows) =>
          Promise.resolve(
            withDb((db) => {
              db.pragma('journal_mode = WAL');
              db.exec(OLD_SQLITE_TABLE);
              const insert = db.prepare('INSERT INTO promocodes VALUES (?, ?, 0)');
              for (const [key, code] of rows) insert.run(key, code);
            }),
          ),
      });
    },
  },
  {
    name: 'PostgreSQL',
    async fresh() {
      if (cluster === null) throw new Error('no PostgreSQL cluster');
      const url = await cluster.createDatabase(`contract_${++serial}`);
      const withClient = async <T>(body: (c: pg.Client) => Promise<T>): Promise<T> => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          return await body(client);
        } finally {
          await client.end();
        }
      };
      return {
        open: (opts) => PgCodeStore.open(url, { secret: SECRET, ...opts }),
        rows: () => withClient(async (c) => (await c.query<Record<string, unknown>>('SELECT * FROM promocodes')).rows),
        seedLegacy: (rows) =>
          withClient(async (c) => {
            await c.query(OLD_PG_TABLE);
            for (const [key, code] of rows)
              await c.query('INSERT INTO promocodes (address_key, code) VALUES ($1, $2)', [key, code]);
          }),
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

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest();
const hmac = (s: string) => createHmac('sha256', SECRET).update(s, 'utf8').digest('hex');

describe.each(kinds)('$name promocode store', (kind) => {
  it('answers one code per address in order, the same one for the same mailbox however it is typed', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 1, async (store) => {
      const first = await store.issue([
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
        store.issue(['BOB@mail.example']),
        store.issue(['carol@mail.example', 'anna@mail.example']),
      ]);
      expect(a).toEqual([first[1]]);
      expect(b[1]).toBe(first[0]);
      expect(new Set([...first, ...b]).size).toBe(3);
      expect(await store.count()).toBe(3);
    });
  });

  it('keeps every code across a close and a reopen', async () => {
    const backing = await kind.fresh();
    const emails = Array.from({ length: 30 }, (_, i) => `keep${i}@x.org`);
    let before: string[] = [];
    await withStores(backing, 1, async (store) => {
      before = await store.issue(emails);
    });
    await withStores(backing, 1, async (store) => {
      expect(await store.issue([...emails].reverse())).toEqual([...before].reverse());
      expect(await store.count()).toBe(30);
    });
  });

  it('two stores opened together on an empty backing agree on every code under interleaved requests', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 2, async (a, b) => {
      // New addresses in opposite orders at the same moment: inserts that lock rows in
      // different orders would deadlock.
      for (let round = 0; round < 10; round++) {
        const fresh = Array.from({ length: 100 }, (_, i) => `race${round}-${i}@x.org`);
        const [fromA, fromB] = await Promise.all([a.issue(fresh), b.issue([...fresh].reverse())]);
        expect([...fromB].reverse()).toEqual(fromA);
      }
      const pool = Array.from({ length: 30 }, (_, i) => `shared${i}@x.org`);
      const calls: { emails: string[]; answer: Promise<string[]> }[] = [];
      for (let i = 0; i < 40; i++) {
        // Overlapping sets in different orders, spread over several turns so batches overlap in flight.
        const emails = Array.from({ length: 8 }, (_, j) => pool[(i * 7 + j * (i % 2 ? 1 : -1) + 300) % pool.length]);
        calls.push({ emails, answer: (i % 2 ? a : b).issue(emails) });
        if (i % 5 === 4) await new Promise((r) => setImmediate(r));
      }
      const byEmail = new Map<string, Set<string>>();
      for (const { emails, answer } of calls) {
        (await answer).forEach((code, j) => byEmail.set(emails[j], (byEmail.get(emails[j]) ?? new Set()).add(code)));
      }
      expect(byEmail.size).toBe(30);
      for (const codes of byEmail.values()) expect(codes.size).toBe(1);
      expect(new Set([...byEmail.values()].map((s) => [...s][0])).size).toBe(30);
      expect(await a.count()).toBe(1030);
    });
  });

  it('never hands a taken code to a second address, and gives up rather than loop when every draw is taken', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 1, async (store) => {
      const [first, second, third] = ['first@x.org', 'second2@x.org', 'third2@x.org'];
      const draws = ['AAAAAAAA', 'AAAAAAAA', 'AAAAAAAA', 'BBBBBBBB'];
      const collide = await backing.open({ drawCode: () => draws.shift() ?? generateCode() });
      let got: string[] = [];
      try {
        // Both new addresses of one batch draw the same code first; the one left out meets it again.
        got = await collide.issue([first, second]);
        expect([...got].sort()).toEqual(['AAAAAAAA', 'BBBBBBBB']);
      } finally {
        await collide.close();
      }
      const stuck = await backing.open({ drawCode: () => 'AAAAAAAA' });
      try {
        await expect(stuck.issue([third])).rejects.toThrow(/free promocode/);
        expect(await stuck.issue([second, first])).toEqual([got[1], got[0]]);
      } finally {
        await stuck.close();
      }
      const [thirds] = await store.issue([third]);
      expect(thirds).toMatch(CODE_SHAPE);
      expect(['AAAAAAAA', 'BBBBBBBB']).not.toContain(thirds);
    });
  });

  it('keeps only an HMAC of each normalised address, keyed by the secret', async () => {
    const backing = await kind.fresh();
    const emails = ['Private.Person@Mail.example', 'other.one@mail.example'];
    await withStores(backing, 1, async (store) => {
      await store.issue(emails);
    });
    const rows = await backing.rows();
    const keys = rows.map((r) => Buffer.from(r.address_key as Uint8Array).toString('hex')).sort();
    expect(keys).toEqual(emails.map((e) => hmac(e.toLowerCase())).sort());
    const stored = JSON.stringify(rows, (_k, v: unknown) =>
      Buffer.isBuffer(v) || v instanceof Uint8Array ? Buffer.from(v).toString('latin1') : v,
    ).toLowerCase();
    for (const part of ['private', 'person', 'other.one', 'mail.example']) expect(stored).not.toContain(part);
  });

  it('gives one mailbox one code whatever its Unicode form', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 1, async (store) => {
      const forms = [
        'José@mail.example'.normalize('NFC'),
        'José@mail.example'.normalize('NFD'),
        'ＪＯＳÉ@ｍａｉｌ.example',
      ];
      const codes = await store.issue(forms);
      expect(new Set(codes).size).toBe(1);
    });
  });

  it('finds a code stored under the old plain hash, in the form it was typed, and moves it to the new key', async () => {
    const backing = await kind.fresh();
    const typedBefore = '  Zoë@Mail.example '.normalize('NFD');
    await backing.seedLegacy([
      [sha256(typedBefore.trim().toLowerCase()), 'OLDCDE22'],
      [sha256('plain@mail.example'), 'OLDCDE33'],
    ]);
    await withStores(backing, 1, async (store) => {
      // Asked in another Unicode form than the one stored, and beside a new address.
      expect(
        await store.issue(['zoë@mail.example'.normalize('NFC'), 'PLAIN@mail.example', 'new@mail.example']),
      ).toEqual(['OLDCDE22', 'OLDCDE33', expect.stringMatching(CODE_SHAPE)]);
    });
    const keys = (await backing.rows()).map((r) => Buffer.from(r.address_key as Uint8Array).toString('hex')).sort();
    expect(keys).toEqual(
      ['zoë@mail.example', 'plain@mail.example', 'new@mail.example'].map((e) => hmac(e.normalize('NFKC'))).sort(),
    );
    // Moved for good: found under the new key after a reopen, and the count did not grow.
    await withStores(backing, 1, async (store) => {
      expect(await store.issue(['Zoë@mail.example'])).toEqual(['OLDCDE22']);
      expect(await store.count()).toBe(3);
    });
  });

  it('refuses to open with another secret than the codes were stored with', async () => {
    const backing = await kind.fresh();
    await withStores(backing, 1, async (store) => {
      await store.issue(['someone@mail.example']);
    });
    await expect(backing.open({ secret: 'not the secret used before' })).rejects.toThrow(/ZENTRO_SECRET/);
  });
});

describe('PostgreSQL store start-up', () => {
  it.each([
    ['a wrong password', (c: PgCluster) => `postgres://zentro:Wr0ngSecret42@127.0.0.1:${c.port}/postgres`, /28P01/],
    ['nothing listening', () => 'postgres://zentro:Wr0ngSecret42@127.0.0.1:1/postgres', /ECONNREFUSED/],
  ])('fails with %s, naming the cause and never the password', async (_name, urlOf, cause) => {
    const err = (await PgCodeStore.open(urlOf(cluster!), { secret: SECRET }).then(
      () => null,
      (e: unknown) => e,
    )) as Error | null;
    expect(err).toBeInstanceOf(Error);
    expect(err!.message).toMatch(cause);
    expect(err!.message).not.toContain('Wr0ngSecret42');
    // The driver's own error stays as the cause, cleaned as well.
    expect((err!.cause as Error).message).toMatch(cause);
    expect((err!.cause as Error).message).not.toContain('Wr0ngSecret42');
  });

  it('names every error a refused connection joins, and never the password in any', () => {
    const refused = (address: string) =>
      Object.assign(new Error(`connect ECONNREFUSED ${address} (password Wr0ngSecret42)`), { code: 'ECONNREFUSED' });
    const joined = Object.assign(new AggregateError([refused('::1:5432'), refused('127.0.0.1:5432')], ''), {
      code: 'ECONNREFUSED',
    });
    const err = cleanError(joined, 'Wr0ngSecret42', 'could not open');
    expect(err.message).toMatch(/^could not open: ECONNREFUSED .*::1:5432.*127\.0\.0\.1:5432/);
    expect(err.message).not.toContain('Wr0ngSecret42');
    expect(err.cause).toMatchObject({ code: 'ECONNREFUSED' });
    expect((err.cause as Error).message).not.toContain('Wr0ngSecret42');
  });
});
