// Every store records the version of its schema, and a change of schema is the next migration in
// its list, run at start-up inside one transaction with the version it leads to: a start cut short
// leaves the store as it was. SQLite files keep the version in PRAGMA user_version, PostgreSQL in
// the table zentro_schema (one row per store). A store at a version newer than this server knows
// was written by a newer server, and is refused rather than misread.
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { BUSY_WAIT_MS } from './busyWait';

/** A start-up refusal about a store's schema, in the one line an operator reads. */
export class SchemaError extends Error {}

/** One change of a schema; `name` says what it does, for the reader of the list. */
export interface SqliteMigration {
  name: string;
  up(db: Database.Database): void;
}

export interface PgMigration {
  name: string;
  up(client: pg.ClientBase): Promise<void>;
}

function tooNew(what: string, found: number, known: number): SchemaError {
  return new SchemaError(
    `${what} has schema version ${found}, newer than this server knows (${known}): run the newer server, or restore a backup made by this one`,
  );
}

/**
 * Brings a SQLite file to the last version of `migrations` (version N is the Nth entry).
 * `startAt` may read the stored number otherwise (a file of an earlier layout). Returns the version before.
 */
export function migrateSqlite(
  db: Database.Database,
  migrations: readonly SqliteMigration[],
  what: string,
  startAt: (stored: number) => number = (v) => v,
): number {
  const latest = migrations.length;
  // IMMEDIATE: a second process starting on the same file waits here, then finds it done.
  return db
    .transaction(() => {
      const from = startAt(db.pragma('user_version', { simple: true }) as number);
      if (from > latest) throw tooNew(what, from, latest);
      for (const m of migrations.slice(from)) m.up(db);
      if (from !== latest) db.pragma(`user_version = ${latest}`);
      return from;
    })
    .immediate();
}

// One lock for every store's migrations: the stores of one database share the version table.
const MIGRATION_LOCK_KEY = 7_346_712_000;

/** Brings one store's tables in PostgreSQL to the last version, on a client inside a transaction. */
export async function migratePg(
  client: pg.ClientBase,
  store: string,
  migrations: readonly PgMigration[],
  what: string,
): Promise<number> {
  const latest = migrations.length;
  await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
  await client.query('CREATE TABLE IF NOT EXISTS zentro_schema (store text PRIMARY KEY, version integer NOT NULL)');
  const { rows } = await client.query<{ version: number }>('SELECT version FROM zentro_schema WHERE store = $1', [
    store,
  ]);
  const from = rows[0]?.version ?? 0;
  if (from > latest) throw tooNew(what, from, latest);
  for (const m of migrations.slice(from)) await m.up(client);
  if (from !== latest) {
    await client.query(
      'INSERT INTO zentro_schema (store, version) VALUES ($1, $2) ON CONFLICT (store) DO UPDATE SET version = $2',
      [store, latest],
    );
  }
  return from;
}

// ---- The promocode file ----

// An earlier version split a folder's codes over several files: promocodes.sqlite, whose
// user_version held the number of files, and promocodes-K-of-N.sqlite. Their rows are merged into
// the first by its first migration; the others are renamed first and removed once it has
// committed, so a merge cut short is taken up again at the next start.
const PART_FILE = /^promocodes-\d+-of-\d+\.sqlite(\.merging)?$/;

/**
 * Readies the other files of a folder of the earlier layout for the merge: each one's log folded
 * in, renamed `.merging`. Returns their paths (none for a folder of one file).
 */
export function partFiles(dataDir: string, openPart: (file: string) => Database.Database): string[] {
  for (const name of readdirSync(dataDir).filter((n) => PART_FILE.test(n) && !n.endsWith('.merging'))) {
    const file = join(dataDir, name);
    // Its log folded back in and gone, so the file alone holds every row.
    const part = openPart(file);
    part.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    part.pragma('wal_checkpoint(TRUNCATE)');
    part.pragma('journal_mode = DELETE');
    part.close();
    renameSync(file, `${file}.merging`);
  }
  return readdirSync(dataDir)
    .filter((n) => n.endsWith('.merging') && PART_FILE.test(n))
    .map((n) => join(dataDir, n));
}

/** The promocode file's versions, in order. `parts` are the attached files of the earlier layout (part0, part1, …). */
function promocodeFileMigrations(parts: number): SqliteMigration[] {
  return [
    {
      name: 'the tables, and the codes of the earlier layout’s other files merged in',
      up(db) {
        db.exec(`CREATE TABLE IF NOT EXISTS promocodes (
          address_key BLOB PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          issued_at INTEGER NOT NULL
        ) WITHOUT ROWID`);
        db.exec('CREATE TABLE IF NOT EXISTS store_settings (name TEXT PRIMARY KEY, value BLOB NOT NULL)');
        for (let i = 0; i < parts; i++)
          db.exec(`INSERT OR IGNORE INTO promocodes SELECT address_key, code, issued_at FROM part${i}.promocodes`);
        // Those rows are keyed by the old plain hash.
        if (parts > 0) db.prepare("INSERT OR REPLACE INTO store_settings VALUES ('legacy_keys', 1)").run();
      },
    },
    {
      name: 'codes stored before the secret are marked as keyed by the old plain hash',
      up(db) {
        const checked = db.prepare("SELECT 1 FROM store_settings WHERE name = 'secret_check'").get() !== undefined;
        const hadCodes = db.prepare('SELECT 1 FROM promocodes LIMIT 1').get() !== undefined;
        if (!checked && hadCodes) db.prepare("INSERT OR REPLACE INTO store_settings VALUES ('legacy_keys', 1)").run();
      },
    },
  ];
}

/** Known versions of the promocode file. */
export const PROMOCODE_FILE_VERSION = promocodeFileMigrations(0).length;

/**
 * Migrates the folder's promocode file, open as `db`, merging the earlier layout's other files
 * into it. The merge, like every step after it, is safe to run again: a folder that still has
 * part files is of the earlier layout (whose first file's user_version counted the files) or
 * one whose merge was cut short before its clean-up, and is taken from the start either way.
 */
export function migratePromocodeFile(
  db: Database.Database,
  dataDir: string,
  openPart: (file: string) => Database.Database,
): void {
  const parts = partFiles(dataDir, openPart);
  parts.forEach((file, i) => db.prepare(`ATTACH DATABASE ? AS part${i}`).run(file));
  try {
    migrateSqlite(db, promocodeFileMigrations(parts.length), `the promocode file in ${dataDir}`, (v) =>
      parts.length > 0 ? 0 : v,
    );
  } finally {
    parts.forEach((_, i) => db.exec(`DETACH DATABASE part${i}`));
  }
  for (const file of parts) rmSync(file, { force: true });
}

// ---- The rooms file ----

export const ROOM_FILE_MIGRATIONS: readonly SqliteMigration[] = [
  {
    name: 'the rooms table',
    up(db) {
      db.exec(`CREATE TABLE IF NOT EXISTS rooms (
        code TEXT PRIMARY KEY,
        token_hash BLOB NOT NULL,
        version INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        body TEXT NOT NULL
      ) WITHOUT ROWID`);
      db.exec('CREATE INDEX IF NOT EXISTS rooms_updated ON rooms (updated_at)');
    },
  },
];

// ---- PostgreSQL ----

export const PROMOCODE_PG_MIGRATIONS: readonly PgMigration[] = [
  {
    name: 'the tables; codes stored before the secret are marked as keyed by the old plain hash',
    async up(client) {
      const existed = (await client.query("SELECT to_regclass('promocodes') IS NOT NULL AS e")).rows[0].e === true;
      await client.query(`CREATE TABLE IF NOT EXISTS promocodes (
        address_key bytea PRIMARY KEY CHECK (octet_length(address_key) = 32),
        code text NOT NULL UNIQUE,
        issued_at timestamptz NOT NULL DEFAULT now()
      )`);
      await client.query('CREATE TABLE IF NOT EXISTS promocode_settings (name text PRIMARY KEY, value bytea NOT NULL)');
      const checked =
        (await client.query("SELECT 1 FROM promocode_settings WHERE name = 'secret_check'")).rowCount !== 0;
      // A table made before the secret check holds rows under the old plain hash.
      if (existed && !checked) {
        await client.query("INSERT INTO promocode_settings VALUES ('legacy_keys', '\\x01') ON CONFLICT DO NOTHING");
      }
    },
  },
];

export const ROOM_PG_MIGRATIONS: readonly PgMigration[] = [
  {
    name: 'the rooms table',
    async up(client) {
      await client.query(`CREATE TABLE IF NOT EXISTS rooms (
        code text PRIMARY KEY,
        token_hash bytea NOT NULL,
        version bigint NOT NULL,
        updated_at bigint NOT NULL,
        body text NOT NULL
      )`);
      await client.query('CREATE INDEX IF NOT EXISTS rooms_updated ON rooms (updated_at)');
    },
  },
];
