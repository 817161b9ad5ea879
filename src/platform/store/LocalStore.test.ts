/*
 * Runs the store against an in-memory IndexedDB and checks what survives within a run, across runs
 * and after failures. A later run is imitated by a new `LocalStore` over the same `IDBFactory`,
 * while a new factory stands for an empty disk. Since puts are written behind, a test must await
 * `flush` before the next store opens, or the bytes may not be there yet. The last group replaces
 * the factory or the object store's `put` to force the fallback to memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import { LocalStore } from './LocalStore';
import type { TypeAdapter } from './TypeAdapter';

class Note {
  constructor(
    public title: string,
    public done: boolean,
  ) {}
}

/**
 * Field numbers are positions in the written array: title is 0 and done is 1, so `read` and
 * `write` must change together.
 */
class NoteAdapter implements TypeAdapter<Note> {
  readonly typeId = 9;
  readonly type = Note;
  read(reader: BinaryReader): Note {
    const fields = reader.readRecord();
    return new Note(fields.text(0), fields.bool(1));
  }
  write(writer: BinaryWriter, value: Note): void {
    writer.writeRecord([value.title, value.done]);
  }
  /**
   * Compares by class, not identity, so a second `NoteAdapter` counts as the same layout.
   */
  equals(other: unknown): boolean {
    return other instanceof NoteAdapter;
  }
}

/**
 * `init` returns before the database is open, so `whenReady` is awaited to have earlier bytes
 * loaded or the fallback done. A null factory means no IndexedDB, not the global one.
 */
async function openStore(factory: IDBFactory | null, openTimeoutMs?: number): Promise<LocalStore> {
  const store = new LocalStore();
  store.registerAdapter(new NoteAdapter());
  await store.init({ indexedDB: factory, openTimeoutMs });
  await store.whenReady();
  return store;
}

// Also undoes the spy on `IDBObjectStore.prototype`, which would otherwise break writes in every
// later store.
afterEach(() => vi.restoreAllMocks());

describe('LocalStore', () => {
  it('gives back the very object put within a run, and the same open box', async () => {
    const store = await openStore(new IDBFactory());
    const box = await store.openBox('notes');
    const note = new Note('a', false);
    await box.put('k', note);
    expect(box.get('k')).toBe(note);
    expect(await store.openBox('notes')).toBe(box);
    expect(box.get('never')).toBeUndefined();
  });

  it('reads the bytes back in a later run', async () => {
    const factory = new IDBFactory();
    // Covers each value tag: 2 ** 40 needs more than 32 bits and is written as a 64-bit integer,
    // while 1.5 and -0.25 go out as doubles. The note sits at index 11.
    const values = [
      null,
      true,
      false,
      0,
      -7,
      2 ** 40,
      1.5,
      -0.25,
      '',
      'Tест үткәрү 🎲',
      [1, ['x', null]],
      new Note('n', true),
    ];
    const first = await openStore(factory);
    await (await first.openBox('mixed')).put('all', values);
    await (await first.openBox('other')).put('one', 'x');
    await first.flush();

    const second = await openStore(factory);
    expect(second.isPersistent).toBe(true);
    const box = await second.openBox('mixed');
    const back = box.get<unknown[]>('all');
    expect(back).toEqual(values);
    // `toEqual` ignores classes, so a plain object with the same fields would pass without this
    // check.
    expect(back?.[11]).toBeInstanceOf(Note);
    expect(box.keys).toEqual(['all']);
    expect((await second.openBox('other')).get('one')).toBe('x');
  });

  it('keeps a value put in this run over bytes of an earlier run that arrive later', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    await (await first.openBox('b')).put('k', new Note('old', false));
    await first.flush();

    const second = new LocalStore();
    second.registerAdapter(new NoteAdapter());
    await second.init({ indexedDB: factory });
    // `whenReady` is deliberately not awaited yet: the box is opened and written while loading may
    // still be under way. `adoptStored` then skips 'k' because the box already holds a value for
    // it.
    const box = await second.openBox('b');
    const fresh = new Note('new', true);
    await box.put('k', fresh);
    await second.whenReady();
    expect(box.get('k')).toBe(fresh);
    await second.flush();

    const third = await openStore(factory);
    expect((await third.openBox('b')).get('k')).toEqual(fresh);
  });

  it('drops the entries of an earlier run that are no longer wanted, from memory and from disk', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    const box = await first.openBox('b');
    await box.put('wanted', new Note('w', false));
    await box.put('old', new Note('o', false));
    await (await first.openBox('gone')).put('k', new Note('g', false));
    await first.flush();

    const keep = (name: string, key: string) => name === 'b' && key === 'wanted';
    const second = new LocalStore();
    second.registerAdapter(new NoteAdapter());
    await second.init({ indexedDB: factory, keep });
    // Opening includes the removal of unwanted entries, so they are off the disk before the third
    // store reads it.
    await second.whenReady();
    expect((await second.openBox('b')).keys).toEqual(['wanted']);
    expect((await second.openBox('gone')).keys).toEqual([]);

    // Opened without `keep`, which accepts everything, so an entry missing here is really gone
    // from disk.
    const third = await openStore(factory);
    expect((await third.openBox('b')).keys).toEqual(['wanted']);
    expect((await third.openBox('gone')).has('k')).toBe(false);
  });

  it('writes a key put twice with its last value', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const box = await store.openBox('b');
    await box.put('k', 'first');
    // Whether both puts share a batch or fall into two, the last wins: the queue holds one entry
    // per key, and batches are written one after another.
    await box.put('k', 'second');
    await store.flush();
    expect((await (await openStore(factory)).openBox('b')).get('k')).toBe('second');
  });

  it('forgets a deleted key in this run and the next, also one that came from an earlier run', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    const box = await first.openBox('b');
    await box.put('gone', 'x');
    await box.put('kept', 'y');
    await box.put('late', 'z');
    // The removal is queued like a write, so it cannot overtake the put of the same key.
    box.delete('gone');
    await first.flush();

    const second = await openStore(factory);
    const again = await second.openBox('b');
    expect(again.keys.sort()).toEqual(['kept', 'late']);
    // Deleted before its bytes were ever decoded.
    again.delete('late');
    expect(again.get('late')).toBeUndefined();
    await again.put('gone', 'back');
    await second.flush();

    const third = await (await openStore(factory)).openBox('b');
    expect(third.keys.sort()).toEqual(['gone', 'kept']);
    expect(third.get('gone')).toBe('back');
  });

  it('rejects a value without a layout and leaves the box unchanged', async () => {
    const box = await (await openStore(new IDBFactory())).openBox('b');
    // Encoding fails before the box is touched; as `put` is async, the TypeError arrives as a
    // rejection.
    await expect(box.put('k', new Map())).rejects.toThrow(TypeError);
    expect(box.has('k')).toBe(false);
  });

  it('refuses a second, different layout for a taken type id but accepts the same kind again', () => {
    const store = new LocalStore();
    store.registerAdapter(new NoteAdapter());
    expect(() => store.registerAdapter(new NoteAdapter())).not.toThrow();
    // The spread copies only the instance fields `typeId` and `type`; methods live on the
    // prototype and must be given here. The registered adapter's `equals` decides, and this plain
    // object is no `NoteAdapter`.
    const other: TypeAdapter<Note> = {
      ...new NoteAdapter(),
      read: () => new Note('', false),
      write: () => {},
      equals: () => false,
    };
    expect(() => store.registerAdapter(other)).toThrow(/type id 9/);
  });

  it('must be initialised before a box is opened', async () => {
    await expect(new LocalStore().openBox('b')).rejects.toThrow(/not initialised/);
  });
});

describe('LocalStore without a working IndexedDB', () => {
  const failingOpen = {
    open() {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;

  // An open request that never answers, as a stuck or blocked browser leaves it.
  const silentOpen = { open: () => ({}) } as unknown as IDBFactory;

  it.each([
    ['there is no IndexedDB', null],
    ['opening throws', failingOpen],
    ['opening never answers', silentOpen],
  ])('keeps to memory when %s, with one debug line', async (_case, factory) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The 20 ms limit ends the silent case quickly instead of after the default 3000 ms.
    const store = await openStore(factory, 20);
    const box = await store.openBox('b');
    const note = new Note('kept', false);
    await box.put('k', note);
    await box.put('k2', 'x');
    expect(store.isPersistent).toBe(false);
    expect(box.get('k')).toBe(note);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('falls back when a write fails (quota) and does not reject', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = await openStore(new IDBFactory());
    const box = await store.openBox('b');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The put resolves once the bytes are queued; the quota error surfaces later, in the batch,
    // and is caught there.
    await expect(box.put('k', 'v')).resolves.toBeUndefined();
    await store.flush();
    await expect(box.put('k2', 'w')).resolves.toBeUndefined();
    await store.flush();
    expect(store.isPersistent).toBe(false);
    // After the first failure the store stops queueing, so 'k2' never reaches IndexedDB and no
    // second debug line appears.
    expect(put).toHaveBeenCalledTimes(1);
    expect([box.get('k'), box.get('k2')]).toEqual(['v', 'w']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
