import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { debugLog } from '../debugLog';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import { Box, type BoxBackend } from './Box';
import type { AdapterLookup, TypeAdapter } from './TypeAdapter';

export { Box } from './Box';

interface StoredEntry {
  box: string;
  key: string;
  bytes: Uint8Array;
}

/** A queued change: bytes to write, or null for a key to remove. */
type QueuedEntry = Omit<StoredEntry, 'bytes'> & { bytes: Uint8Array | null };

interface StoreSchema extends DBSchema {
  entries: { key: [string, string]; value: StoredEntry };
}

export interface LocalStoreOptions {
  /** The IndexedDB to use; null means none. Defaults to the browser's. */
  indexedDB?: IDBFactory | null;
  databaseName?: string;
  /** An open that neither succeeds nor fails in this time is given up on. */
  openTimeoutMs?: number;
  /**
   * Which entries of an earlier run are still wanted; the others are neither loaded nor kept,
   * so keys a later build no longer writes do not stay on the phone forever. Default: all.
   */
  keep?: (box: string, key: string) => boolean;
}

const ENTRIES = 'entries';
/** About what one write transaction takes; a bigger single value goes alone. */
const batchBytes = 1 << 18;

/**
 * Typed records in named boxes. The boxes live in memory for the run and IndexedDB holds their
 * bytes, written behind in batches: opening IndexedDB and committing one transaction per key
 * takes far longer than start-up may wait, and nothing in a run reads the disk copy back.
 * When IndexedDB cannot be opened or written (private mode, blocked, quota) the store simply
 * stays in memory for the rest of the run.
 */
export class LocalStore implements AdapterLookup {
  private readonly adapters = new Map<number, TypeAdapter<object>>();
  private readonly adapterByClass = new Map<unknown, TypeAdapter<object> | undefined>();
  private readonly boxes = new Map<string, Box>();
  private readonly loaded = new Map<string, Map<string, Uint8Array>>();
  private readonly queue = new Map<string, QueuedEntry>();
  private db: IDBPDatabase<StoreSchema> | null = null;
  private opening: Promise<void> | undefined;
  private writing: Promise<void> | undefined;
  private inMemory = false;

  private readonly backend: BoxBackend = {
    encode: (value) => {
      const writer = new BinaryWriter(this);
      writer.write(value);
      return writer.toBytes();
    },
    decode: (bytes) => new BinaryReader(bytes, this).read(),
    persist: (box, key, bytes) => this.enqueue({ box, key, bytes }),
    remove: (box, key) => this.enqueue({ box, key, bytes: null }),
  };

  /** False once the store has fallen back to memory for this run. */
  get isPersistent(): boolean {
    return this.opening !== undefined && !this.inMemory;
  }

  /** Starts opening IndexedDB; the store is usable in memory at once. Calling it again changes nothing. */
  init(options: LocalStoreOptions = {}): Promise<void> {
    this.opening ??= this.open(options);
    return Promise.resolve();
  }

  /** Resolves once the bytes of an earlier run are loaded, or the store has fallen back to memory. */
  whenReady(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  /** Resolves once every value put so far has reached IndexedDB, or the store has fallen back to memory. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255) {
      throw new RangeError(`Type id ${typeId} is not within 0 to 255`);
    }
    const existing = this.adapters.get(typeId);
    if (existing) {
      // Registering the same layout again (a second start-up in one process) is harmless.
      if (existing.equals(adapter)) return;
      throw new Error(`There is already a layout for type id ${typeId}`);
    }
    this.adapters.set(typeId, adapter as TypeAdapter<object>);
    this.adapterByClass.clear();
  }

  /** Opens a box by name; opening an open box gives the same one. */
  async openBox(name: string): Promise<Box> {
    if (!this.opening) throw new Error('The local store is not initialised');
    let box = this.boxes.get(name);
    if (!box) {
      box = new Box(name, this.backend);
      const earlier = this.loaded.get(name);
      if (earlier) box.adoptStored(earlier);
      this.loaded.delete(name);
      this.boxes.set(name, box);
    }
    return box;
  }

  adapterForId(typeId: number): TypeAdapter<object> | undefined {
    return this.adapters.get(typeId);
  }

  adapterForValue(value: object): TypeAdapter<object> | undefined {
    const type: unknown = value.constructor;
    if (!this.adapterByClass.has(type)) {
      const found = [...this.adapters.values()].find((adapter) => value instanceof adapter.type);
      this.adapterByClass.set(type, found);
    }
    return this.adapterByClass.get(type);
  }

  private async open(options: LocalStoreOptions): Promise<void> {
    let factory: IDBFactory | null | undefined;
    try {
      factory = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
    } catch (error) {
      // Some sandboxed pages throw on mere access.
      this.fallBack('IndexedDB is not accessible', error);
      return;
    }
    if (!factory) {
      this.fallBack('IndexedDB is not available');
      return;
    }
    try {
      const raw = await openDatabase(factory, options.databaseName ?? 'zentro-store', options.openTimeoutMs ?? 3000);
      raw.onversionchange = () => this.fallBack('the database is wanted by another page');
      raw.onclose = () => this.fallBack('the database was closed by the browser');
      const db = wrap(raw) as unknown as IDBPDatabase<StoreSchema>;
      this.db = db;
      const stale = this.adoptLoaded(await db.getAll(ENTRIES), options.keep ?? (() => true));
      if (stale.length > 0) await this.dropStale(db, stale);
    } catch (error) {
      this.fallBack('IndexedDB cannot be opened', error);
    }
  }

  /** Takes in the entries of an earlier run; returns the keys of those no longer wanted. */
  private adoptLoaded(entries: readonly unknown[], keep: (box: string, key: string) => boolean): [string, string][] {
    const byBox = new Map<string, Map<string, Uint8Array>>();
    const stale: [string, string][] = [];
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { box, key, bytes } = entry as Partial<StoredEntry>;
      if (typeof box !== 'string' || typeof key !== 'string' || !(bytes instanceof Uint8Array)) continue;
      if (!keep(box, key)) {
        stale.push([box, key]);
        continue;
      }
      let keys = byBox.get(box);
      if (!keys) byBox.set(box, (keys = new Map()));
      keys.set(key, bytes);
    }
    for (const [name, keys] of byBox) {
      const box = this.boxes.get(name);
      if (box) box.adoptStored(keys);
      else this.loaded.set(name, keys);
    }
    return stale;
  }

  private async dropStale(db: IDBPDatabase<StoreSchema>, stale: readonly [string, string][]): Promise<void> {
    try {
      const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'relaxed' });
      await Promise.all([...stale.map((id) => tx.store.delete(id)), tx.done]);
      debugLog(`Local store dropped ${stale.length} entries no longer used`);
    } catch (error) {
      // They stay on disk until the next start; memory never holds them.
      debugLog('Local store could not drop old entries', error instanceof Error ? error.message : error);
    }
  }

  private enqueue(entry: QueuedEntry): void {
    if (this.inMemory) return;
    // A key put twice before the next batch is written once, with its last bytes.
    this.queue.set(entry.box + '\u0000' + entry.key, entry);
    this.writing ??= this.writeQueued();
  }

  private async writeQueued(): Promise<void> {
    await this.opening;
    while (this.queue.size > 0 && this.db) {
      const batch = this.takeBatch();
      try {
        // Relaxed: the contents are rebuilt from the built-in tables at every start anyway.
        const tx = this.db.transaction(ENTRIES, 'readwrite', { durability: 'relaxed' });
        const done = tx.done;
        done.catch(() => {}); // awaited below; this only keeps an early throw from leaving it unhandled
        const puts = batch.map(({ box, key, bytes }) =>
          bytes ? tx.store.put({ box, key, bytes }) : tx.store.delete([box, key]),
        );
        await Promise.all([...puts, done]);
      } catch (error) {
        this.fallBack('IndexedDB write failed', error);
      }
    }
    this.queue.clear();
    this.writing = undefined;
  }

  /**
   * The next entries to write, about a quarter of a megabyte of them: IndexedDB copies every value in the task
   * that puts it, and a whole imported record in one transaction held the page for half a second.
   */
  private takeBatch(): QueuedEntry[] {
    const batch: QueuedEntry[] = [];
    let bytes = 0;
    for (const [id, entry] of this.queue) {
      if (batch.length > 0 && bytes + (entry.bytes?.length ?? 0) > batchBytes) break;
      batch.push(entry);
      bytes += entry.bytes?.length ?? 0;
      this.queue.delete(id);
    }
    return batch;
  }

  private fallBack(reason: string, error?: unknown): void {
    const db = this.db;
    this.db = null;
    if (db) {
      try {
        db.close();
      } catch {
        // Already unusable; memory carries on.
      }
    }
    if (this.inMemory) return;
    this.inMemory = true;
    debugLog(
      `Local store keeps to memory for this run: ${reason}`,
      error instanceof Error ? error.message : (error ?? ''),
    );
  }
}

function openDatabase(factory: IDBFactory, name: string, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const request = factory.open(name, 1);
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => settle(() => reject(new Error('opening timed out'))), timeoutMs);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(ENTRIES, { keyPath: ['box', 'key'] });
    };
    request.onsuccess = () => {
      // A late success after a time-out or block: let go of it, the run is in memory by now.
      if (settled) request.result.close();
      else settle(() => resolve(request.result));
    };
    request.onerror = () => settle(() => reject(request.error ?? new Error('open failed')));
    request.onblocked = () => settle(() => reject(new Error('opening is blocked by another page')));
  });
}

export const localStore = new LocalStore();
