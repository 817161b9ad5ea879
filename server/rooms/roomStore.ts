import Database from 'better-sqlite3';
import { join } from 'node:path';
import { migrateSqlite, ROOM_FILE_MIGRATIONS, SchemaError } from '../store/migrations';
import { BUSY_WAIT_MS } from '../store/busyWait';
import { DataFolderError, enterWal } from '../store/sqlite';
import { filesBytes } from './roomBudgets';
import type { RoomView } from '../../src/models/RoomSnapshot';
import type { Buzz } from './roomInput';

/** A guest's seat as the room keeps it (see seats.ts). */
export interface Seat {
  player: number;
  /** The player's name when the seat was claimed: a new game with other names frees it. */
  name: string;
  /** The room's version the claim made, which tells this claim from any later one of the seat. */
  since: number;
  /** SHA-256 of the seat token, base64url. */
  tokenHash: string;
}

/** One room as stored: the host's token only as a hash, and what the big screen shows. */
export interface StoredRoom {
  code: string;
  tokenHash: Buffer;
  /** Goes up by one with every change; followers' events carry it as their id. */
  version: number;
  /** Server time of the host's last update; a room this old ends. */
  updatedAt: number;
  view: RoomView;
  /** The buzzes of the current turn, in the server's order. */
  buzzes: Buzz[];
  /** The guests' seats; rooms stored before seats have none. */
  seats?: Seat[];
  /** The game the host is handing to another phone, sealed (see handoff.ts); at most one. */
  handoff?: StoredHandoff;
}

/** A handed-over game as the server holds it: ciphertext it cannot read, for one taker, for a while. */
export interface StoredHandoff {
  id: string;
  sealed: string;
  expiresAt: number;
}

/** What a change does with the room: keep it as it is, write a new state, or delete it. */
export type RoomChange<R> = { next: StoredRoom | 'delete' | null; result: R };

/** The code a listener is told when changes may have been missed: every room is read again. */
export const RESYNC = '*';

/** Called once a change is committed; a deleted room reports version -1 (and RESYNC, all rooms). */
export type RoomListener = (code: string, version: number) => void;

/** Where rooms live: SQLite on one machine, PostgreSQL for several. */
export interface RoomStore {
  /** Adds a new room; false when its code is taken. */
  insert(room: StoredRoom): Promise<boolean>;
  /** Reads, decides and writes one room as one transaction; 'missing' when there is none. */
  change<R>(code: string, decide: (room: StoredRoom) => RoomChange<R>): Promise<R | 'missing'>;
  read(code: string): Promise<StoredRoom | null>;
  /** Deletes the rooms not updated since `before`; returns their codes. */
  sweep(before: number): Promise<string[]>;
  /** Drops the sealed games of hand-offs that expired by `now`; returns how many. */
  dropHandoffs(now: number): Promise<number>;
  /** Open rooms, for the rooms' total. */
  count(): Promise<number>;
  /** Bytes the store takes, for its ceiling. */
  sizeBytes(): Promise<number>;
  /** Hears every committed change, also those made by other server processes. */
  listen(listener: RoomListener): void;
  close(): Promise<void>;
  /** How many rooms were updated since `since` (for the metrics). */
  countSince(since: number): Promise<number>;
}

export const ROOM_FILE = 'rooms.sqlite';
/** The log is cut back to this after a checkpoint, so it does not keep a flood's size. */
const WAL_KEEP_BYTES = 4 * 1024 * 1024;
const INCREMENTAL = 2;

/** A synchronous store call as a promise that rejects instead of throwing. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

interface Row {
  code: string;
  token_hash: Buffer;
  version: number;
  updated_at: number;
  body: string;
}

export function roomOfRow(row: Row): StoredRoom {
  const body = JSON.parse(row.body) as { view: RoomView; buzzes: Buzz[]; seats?: Seat[]; handoff?: StoredHandoff };
  return {
    ...(body.handoff ? { handoff: body.handoff } : {}),
    code: row.code,
    tokenHash: row.token_hash,
    version: Number(row.version),
    updatedAt: Number(row.updated_at),
    view: body.view,
    buzzes: body.buzzes,
    seats: body.seats ?? [],
  };
}

export function bodyOf(room: StoredRoom): string {
  return JSON.stringify({
    view: room.view,
    buzzes: room.buzzes,
    seats: room.seats ?? [],
    ...(room.handoff ? { handoff: room.handoff } : {}),
  });
}

/** Tells every listener; one that throws must not keep the others from hearing. */
export class Listeners {
  private readonly all: RoomListener[] = [];
  add(listener: RoomListener): void {
    this.all.push(listener);
  }
  tell(code: string, version: number): void {
    for (const l of this.all) {
      try {
        l(code, version);
      } catch {
        // A listener's own fault; the change is committed all the same.
      }
    }
  }
}

/**
 * Rooms in their own SQLite file in the data folder. Several worker processes may open it:
 * writes are a few per turn, so SQLite's one writer at a time costs nothing here, and the
 * workers hear each other's changes through the primary (see clusterRelay).
 */
export class SqliteRoomStore implements RoomStore {
  private readonly listeners = new Listeners();
  private readonly stmts;
  /** Also told of this store's own commits, for passing them on to other processes. */
  onCommit: RoomListener | null = null;

  private constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO rooms (code, token_hash, version, updated_at, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      read: db.prepare<[string], Row>('SELECT * FROM rooms WHERE code = ?'),
      update: db.prepare('UPDATE rooms SET token_hash = ?, version = ?, updated_at = ?, body = ? WHERE code = ?'),
      remove: db.prepare('DELETE FROM rooms WHERE code = ?'),
      stale: db.prepare<[number], { code: string }>('DELETE FROM rooms WHERE updated_at < ? RETURNING code'),
      dropHandoffs: db.prepare<[number]>(
        "UPDATE rooms SET body = json_remove(body, '$.handoff') WHERE json_extract(body, '$.handoff.expiresAt') <= ?",
      ),
      countSince: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM rooms WHERE updated_at >= ?'),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM rooms'),
    };
  }

  static open(dataDir: string): SqliteRoomStore {
    let db: Database.Database | undefined;
    const file = join(dataDir, ROOM_FILE);
    try {
      db = new Database(file, { timeout: BUSY_WAIT_MS });
      enterWal(db);
      // A commit survives the process dying; a power cut may lose the last snapshot, which the
      // host's phone sends again on its next change anyway.
      db.pragma('synchronous = NORMAL');
      db.pragma(`journal_size_limit = ${WAL_KEEP_BYTES}`);
      // Deleted rooms give their pages back to the disk (incremental_vacuum after each delete).
      // The mode changes only through a VACUUM, which rewrites the file whole: at once for a new
      // file, and once for a file made before (it holds at most a few hours of rooms).
      if (db.pragma('auto_vacuum', { simple: true }) !== INCREMENTAL) {
        db.pragma('auto_vacuum = INCREMENTAL');
        db.exec('VACUUM');
      }
      migrateSqlite(db, ROOM_FILE_MIGRATIONS, `the room database in ${dataDir}`);
    } catch (err) {
      db?.close();
      if (err instanceof SchemaError) throw err;
      // Named here: the start-up line would otherwise call it the promocode database.
      throw new DataFolderError(
        `the room database in ${dataDir} cannot be opened: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
    return new SqliteRoomStore(db, file);
  }

  /** Hands the pages of deleted rows back to the file system (in WAL mode the file shrinks at a checkpoint). */
  private reclaim(): void {
    try {
      this.db.pragma('incremental_vacuum');
      this.db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Another process holds the write lock: its own delete, or the next sweep, does it.
    }
  }

  private committed(code: string, version: number): void {
    this.listeners.tell(code, version);
    this.onCommit?.(code, version);
  }

  insert(room: StoredRoom): Promise<boolean> {
    return settle(() => {
      const added =
        this.stmts.insert.run(room.code, room.tokenHash, room.version, room.updatedAt, bodyOf(room)).changes === 1;
      if (added) this.committed(room.code, room.version);
      return added;
    });
  }

  change<R>(code: string, decide: (room: StoredRoom) => RoomChange<R>): Promise<R | 'missing'> {
    let told: number | null = null;
    const run = this.db.transaction((): R | 'missing' => {
      const row = this.stmts.read.get(code);
      if (row === undefined) return 'missing';
      const { next, result } = decide(roomOfRow(row));
      if (next === 'delete') {
        this.stmts.remove.run(code);
        told = -1;
      } else if (next !== null) {
        this.stmts.update.run(next.tokenHash, next.version, next.updatedAt, bodyOf(next), code);
        told = next.version;
      }
      return result;
    });
    return settle(() => {
      // IMMEDIATE takes the write lock before the read, so two processes never decide on the same state.
      const result = run.immediate();
      if (told === -1) this.reclaim();
      if (told !== null) this.committed(code, told);
      return result;
    });
  }

  read(code: string): Promise<StoredRoom | null> {
    return settle(() => {
      const row = this.stmts.read.get(code);
      return row === undefined ? null : roomOfRow(row);
    });
  }

  sweep(before: number): Promise<string[]> {
    return settle(() => {
      const codes = this.stmts.stale.all(before).map((r) => r.code);
      if (codes.length > 0) this.reclaim();
      for (const code of codes) this.committed(code, -1);
      return codes;
    });
  }

  dropHandoffs(now: number): Promise<number> {
    return settle(() => this.stmts.dropHandoffs.run(now).changes);
  }

  count(): Promise<number> {
    return settle(() => this.stmts.count.get()!.n);
  }

  sizeBytes(): Promise<number> {
    return settle(() => filesBytes([this.file, `${this.file}-wal`]));
  }

  listen(listener: RoomListener): void {
    this.listeners.add(listener);
  }

  countSince(since: number): Promise<number> {
    return settle(() => this.stmts.countSince.get(since)!.n);
  }

  /** Passes on a change another process committed. */
  heard(code: string, version: number): void {
    this.listeners.tell(code, version);
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}
