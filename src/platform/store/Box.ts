/** What a box needs from its store: the encoders and the mirror on disk. */
export interface BoxBackend {
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
  /** Queues the bytes for IndexedDB; the store writes them behind, in order. */
  persist(box: string, key: string, bytes: Uint8Array): void;
  /** Queues the removal of the key from IndexedDB, in order with the writes. */
  remove(box: string, key: string): void;
}

/**
 * A named map of keys to values. Within one run a get returns the very object that was put;
 * bytes from an earlier run are decoded on their first get, so stale data costs nothing
 * when it is about to be overwritten.
 */
export class Box {
  private readonly values = new Map<string, unknown>();
  private readonly stored = new Map<string, Uint8Array>();

  constructor(
    readonly name: string,
    private readonly backend: BoxBackend,
  ) {}

  /** Stores the value under the key; the box holds it once this resolves. */
  async put(key: string, value: unknown): Promise<void> {
    // Encode first: a value the store cannot hold leaves the box unchanged.
    const bytes = this.backend.encode(value);
    this.values.set(key, value);
    this.stored.delete(key);
    this.backend.persist(this.name, key, bytes);
  }

  /** The value under the key, or undefined if it was never written. */
  get<T>(key: string): T | undefined {
    if (this.values.has(key)) return this.values.get(key) as T;
    const bytes = this.stored.get(key);
    if (bytes === undefined) return undefined;
    const value = this.backend.decode(bytes);
    this.values.set(key, value);
    this.stored.delete(key);
    return value as T;
  }

  /** Forgets the key, here and on disk. */
  delete(key: string): void {
    this.values.delete(key);
    this.stored.delete(key);
    this.backend.remove(this.name, key);
  }

  has(key: string): boolean {
    return this.values.has(key) || this.stored.has(key);
  }

  get keys(): string[] {
    return [...new Set([...this.stored.keys(), ...this.values.keys()])];
  }

  /** Takes in bytes of an earlier run; a key already written in this run keeps its value. */
  adoptStored(entries: ReadonlyMap<string, Uint8Array>): void {
    for (const [key, bytes] of entries) {
      if (!this.values.has(key)) this.stored.set(key, bytes);
    }
  }
}
