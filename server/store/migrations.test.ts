// The stores' schema versions, on files as the code before versioning left them (fixtures/:
// made by that code, with the codes it answered noted below), and on a store newer than this server.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { PgRoomStore } from '../rooms/pgRoomStore';
import { ROOM_FILE, SqliteRoomStore } from '../rooms/roomStore';
import { endAll, exited, spawnServer, tempDir } from '../testing';
import { migrateSqlite, PROMOCODE_FILE_VERSION, ROOM_FILE_MIGRATIONS, SchemaError } from './migrations';
import { PgCodeStore } from './postgres';
import { DB_FILE_NAME, SqliteCodeStore } from './sqlite';

const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * Address keys are HMACs under the secret, so the stores must open with the one the fixtures were
 * made with to find the codes noted below.
 */
const SECRET = 'fixture secret of some length';
const folders = tempDir('migrations');
afterAll(() => folders.remove());
/**
 * Shared by folder names and PostgreSQL database names, so no two tests in this file meet in the
 * same store.
 */
let serial = 0;

/** A data folder holding copies of the named fixtures, under the names the stores look for. */
function folderWith(files: Record<string, string>): string {
  const dir = join(folders.path, `f${++serial}`);
  mkdirSync(dir);
  // Each entry maps a fixture to the name its store opens. The tests work on copies because
  // opening a store migrates the file in place.
  for (const [fixture, name] of Object.entries(files)) copyFileSync(join(FIXTURES, fixture), join(dir, name));
  return dir;
}

const userVersion = (file: string) => {
  // Read through a plain connection, since opening the store would run the migrations before the
  // number could be seen.
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
};

const setUserVersion = (file: string, v: number) => {
  const db = new Database(file);
  db.pragma(`user_version = ${v}`);
  db.close();
};

describe('the SQLite files of the version before schema versions', () => {
  it.each([
    [
      'a promocode file',
      'promocodes-today.sqlite',
      { 'today1@mail.example': 'TSGTZ754', 'TODAY2@mail.example': 'WQBDPDXP', 'today3@mail.example': 'CDVNAF9N' },
    ],
    [
      // One address was moved to its new key, one still waits under the plain hash, so the
      // setting that says so must have come through.
      'a promocode file with codes from before the secret',
      'promocodes-today-legacy.sqlite',
      { 'moved@mail.example': 'MVDCDE22', 'waiting@mail.example': 'WTGCDE33', 'fresh@mail.example': '5RY3E7VF' },
    ],
  ])('%s is migrated, every address keeping its code', async (_name, fixture, codes) => {
    const dir = folderWith({ [fixture]: DB_FILE_NAME });
    const store = new SqliteCodeStore(dir, { secret: SECRET });
    try {
      expect(await store.issue(Object.keys(codes))).toEqual(Object.values(codes));
      // Still three rows after issuing: no address was stored a second time under another key.
      expect(await store.count()).toBe(3);
    } finally {
      await store.close();
    }
    // The file held no version of its own before, so this number shows the migrations ran and were
    // recorded.
    expect(userVersion(join(dir, DB_FILE_NAME))).toBe(PROMOCODE_FILE_VERSION);
  });

  it('a rooms file is migrated with its rooms', async () => {
    const dir = folderWith({ 'rooms-today.sqlite': ROOM_FILE });
    const store = SqliteRoomStore.open(dir);
    try {
      expect((await store.read('BCDFG'))?.view.players.map((p) => p.name)).toEqual(['Ann', 'Bob', 'Cid']);
    } finally {
      await store.close();
    }
    expect(userVersion(join(dir, ROOM_FILE))).toBe(ROOM_FILE_MIGRATIONS.length);
  });
});

describe('a store written by a newer server', () => {
  it.each([
    [
      'promocode file',
      'promocodes-today.sqlite',
      DB_FILE_NAME,
      PROMOCODE_FILE_VERSION,
      (dir: string) => new SqliteCodeStore(dir, { secret: SECRET }),
    ],
    [
      'room file',
      'rooms-today.sqlite',
      ROOM_FILE,
      ROOM_FILE_MIGRATIONS.length,
      (dir: string) => SqliteRoomStore.open(dir),
    ],
  ])('is refused: a %s', (_name, fixture, file, known, open) => {
    const dir = folderWith({ [fixture]: file });
    // One above the last known version is the smallest that must be refused: 3 for the promocode
    // file, which has two migrations, and 2 for the rooms file, which has one.
    setUserVersion(join(dir, file), known + 1);
    expect(() => open(dir)).toThrow(SchemaError);
    // The second open meets the same refusal, so the first one changed nothing that would let a
    // later start through.
    expect(() => open(dir)).toThrow(`schema version ${known + 1}, newer than this server knows (${known})`);
    // The version must not be lowered to the known one, or the next start would take the newer
    // file for its own.
    expect(userVersion(join(dir, file))).toBe(known + 1);
  });

  it('stops the server at start-up with one fatal line', { timeout: 30_000 }, async () => {
    const dir = folderWith({ 'promocodes-today.sqlite': DB_FILE_NAME });
    setUserVersion(join(dir, DB_FILE_NAME), 99);
    const child = spawnServer({ ZENTRO_DATA_DIR: dir, ZENTRO_SECRET: SECRET });
    try {
      let out = '';
      child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
      // Code 1 with no signal means the server ended by itself and was not killed.
      expect(await exited(child)).toEqual({ code: 1, signal: null });
      // The log is read as lines of JSON text; exactly one may carry the fatal level, so the
      // operator gets one message and not a trail of them.
      const fatal = out.split('\n').filter((l) => l.includes('"level":"fatal"'));
      expect(fatal).toHaveLength(1);
      expect(fatal[0]).toContain('schema version 99');
    } finally {
      // Runs when an expectation fails too, so no server process outlives the test.
      await endAll([child]);
    }
  });
});

describe('migrations', () => {
  it('run in one transaction with the version: a failing step leaves the file as it was', () => {
    const db = new Database(':memory:');
    const steps = [
      { name: 'one', up: (d: Database.Database) => void d.exec('CREATE TABLE a (x)') },
      {
        name: 'two',
        up: () => {
          throw new Error('step two failed');
        },
      },
    ];
    // Step one has already created its table when step two throws, so there is something to roll
    // back.
    expect(() => migrateSqlite(db, steps, 'a test file')).toThrow('step two failed');
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    // SQLite rolls back CREATE TABLE with the rest of the transaction, so the table of step one is
    // gone as well.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    // Each step runs once: at the last version nothing is run again.
    migrateSqlite(db, steps.slice(0, 1), 'a test file');
    // The return value is the version found before the run, here 1. Step one has no IF NOT EXISTS,
    // so running it again would throw.
    expect(migrateSqlite(db, steps.slice(0, 1), 'a test file')).toBe(1);
    db.close();
  });
});

describe('PostgreSQL tables of the version before schema versions', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 180_000);
  // `cluster` is still undefined if the start-up failed, and this hook must not hide that error
  // with its own.
  afterAll(() => cluster?.stop());

  /** A database loaded from the dump of both stores' tables as that version left them. */
  async function todaysDatabase(): Promise<string> {
    // A fresh database for each call, because the tests below change its version table.
    const url = await cluster.createDatabase(`today_${++serial}`);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The dump is many statements in one string, which pg accepts as long as no parameters are
      // passed.
      await client.query(readFileSync(join(FIXTURES, 'pg-today.sql'), 'utf8'));
    } finally {
      await client.end();
    }
    return url;
  }

  async function versions(url: string): Promise<Record<string, number>> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ store: string; version: number }>('SELECT * FROM zentro_schema');
      // Turns the rows into one object, such as `{ promocodes: 1, rooms: 1 }`, so the order in
      // which the database returns them does not matter.
      return Object.fromEntries(rows.map((r) => [r.store, r.version]));
    } finally {
      await client.end();
    }
  }

  it('are migrated with their codes and rooms, each store recording its version', async () => {
    const url = await todaysDatabase();
    const codes = await PgCodeStore.open(url, { secret: SECRET });
    const rooms = await PgRoomStore.open(url);
    try {
      // The capital T is typed on purpose: the address is normalised before its key is made, so
      // the stored code is still found.
      expect(await codes.issue(['Today1@mail.example', 'today2@mail.example'])).toEqual(['K2ZHRCYJ', '4SEF9X8W']);
      expect(await codes.count()).toBe(2);
      // This is the version of the room itself, kept in its row, not the schema version, which is
      // 1.
      expect((await rooms.read('BCDFG'))?.version).toBe(3);
    } finally {
      await Promise.all([codes.close(), rooms.close()]);
    }
    // Each store has one migration in its list, and both record themselves in the same table
    // without disturbing the other's row.
    expect(await versions(url)).toEqual({ promocodes: 1, rooms: 1 });
  });

  it.each([
    ['promocodes', (url: string) => PgCodeStore.open(url, { secret: SECRET })],
    ['rooms', (url: string) => PgRoomStore.open(url)],
  ])('refuses the %s tables at a newer version', async (store, open) => {
    const url = await todaysDatabase();
    // The first open migrates the tables and writes the store's row in zentro_schema; without that
    // row the UPDATE below would match nothing.
    await (await open(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('UPDATE zentro_schema SET version = 7 WHERE store = $1', [store]);
    await client.end();
    // Turns the outcome into a value: an open that wrongly succeeds gives null, which fails the
    // check for SchemaError.
    const err = await open(url).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SchemaError);
    expect((err as Error).message).toContain('schema version 7, newer than this server knows (1)');
  });
});
