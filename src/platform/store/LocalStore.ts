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

interface StoreSchema extends DBSchema {
  entries: { key: [string, string]; value: StoredEntry };
}

export interface LocalStoreOptions {
  /** The IndexedDB to use; null means none. Defaults to the browser's. */
  indexedDB?: IDBFactory | null;
  databaseName?: string;
  /** An open that neither succeeds nor fails in this time is given up on. */
  openTimeoutMs?: number;
}

const ENTRIES = 'entries';

/**
 * Typed records in named boxes, kept in IndexedDB. When IndexedDB cannot be opened or written
 * (private mode, blocked, quota) the store carries on in memory for the rest of the run.
 */
export class LocalStore implements AdapterLookup {
  private readonly adapters = new Map<number, TypeAdapter<object>>();
  private readonly adapterByClass = new Map<unknown, TypeAdapter<object> | undefined>();
  private readonly boxes = new Map<string, Box>();
  private readonly loaded = new Map<string, Map<string, Uint8Array>>();
  private db: IDBPDatabase<StoreSchema> | null = null;
  private initPromise: Promise<void> | undefined;
  private fellBack = false;

  private readonly backend: BoxBackend = {
    encode: (value) => {
      const writer = new BinaryWriter(this);
      writer.write(value);
      return writer.toBytes();
    },
    decode: (bytes) => new BinaryReader(bytes, this).read(),
    persist: (box, key, bytes) => this.persist(box, key, bytes),
  };

  /** True while values reach IndexedDB; false once the store runs in memory. */
  get isPersistent(): boolean {
    return this.db !== null;
  }

  /** Opens the database and loads its bytes; calling it again gives the same wait. */
  init(options: LocalStoreOptions = {}): Promise<void> {
    this.initPromise ??= this.open(options);
    return this.initPromise;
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
    if (!this.initPromise) throw new Error('The local store is not initialised');
    await this.initPromise;
    let box = this.boxes.get(name);
    if (!box) {
      box = new Box(name, this.backend, this.loaded.get(name) ?? new Map());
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
      for (const entry of await db.getAll(ENTRIES)) this.keepLoaded(entry);
    } catch (error) {
      this.fallBack('IndexedDB cannot be opened', error);
    }
  }

  private keepLoaded(entry: unknown): void {
    if (typeof entry !== 'object' || entry === null) return;
    const { box, key, bytes } = entry as Partial<StoredEntry>;
    if (typeof box !== 'string' || typeof key !== 'string' || !(bytes instanceof Uint8Array)) return;
    let keys = this.loaded.get(box);
    if (!keys) this.loaded.set(box, (keys = new Map()));
    keys.set(key, bytes);
  }

  private async persist(box: string, key: string, bytes: Uint8Array): Promise<void> {
    const db = this.db;
    if (!db) return;
    try {
      // Relaxed: the contents are rebuilt from the built-in tables at every start anyway.
      const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'relaxed' });
      await Promise.all([tx.store.put({ box, key, bytes }), tx.done]);
    } catch (error) {
      this.fallBack('IndexedDB write failed', error);
    }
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
    if (this.fellBack) return;
    this.fellBack = true;
    debugLog(`Local store keeps to memory for this run: ${reason}`, error instanceof Error ? error.message : (error ?? ''));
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
