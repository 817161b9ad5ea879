/*
 * Exercises the caps on open sockets, for the whole server and per address, against an in-process
 * count and against three file-backed tallies that stand in for workers inside this one process.
 * The same steps run on both, then the file-backed kind alone is put through a dead slot, a
 * leftover lock and leftover folders. Cleanups gather in one list that is run after each test.
 */
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalTally, SharedTally, type ConnectionTally } from './connectionTally';
import { tempDir } from './testing';

const dirs: { remove(): void }[] = [];
// splice(0) empties the list as it hands the entries over, so no cleanup runs again after a later
// test.
afterEach(() => dirs.splice(0).forEach((d) => d.remove()));

/** Three workers' tallies on one file, each capping the whole server at `total` and an address at `perAddress`. */
function sharedWorkers(total: number, perAddress: number): { dir: string; workers: SharedTally[] } {
  const dir = tempDir('tally');
  dirs.push(dir);
  // Has to come before the constructors: they open the counts file with 'r+', which fails if it
  // does not exist.
  SharedTally.create(dir.path, 3);
  return { dir: dir.path, workers: [0, 1, 2].map((slot) => new SharedTally(dir.path, slot, 3, total, perAddress)) };
}

describe.each<[string, (total: number, perAddress: number) => ConnectionTally[]]>([
  ['one process', (total, perAddress) => [new LocalTally(total, perAddress)]],
  ['workers sharing a file', (total, perAddress) => sharedWorkers(total, perAddress).workers],
])('the socket tally of %s', (_name, make) => {
  it('holds the total and each address to their caps wherever the sockets land, and takes more once some close', () => {
    const tallies = make(5, 2);
    // With three tallies, neighbouring indexes land on different workers; with one, every index
    // gives that one.
    const on = (i: number) => tallies[i % tallies.length];
    expect([0, 1].map((i) => on(i).add('10.0.0.1'))).toEqual([true, true]);
    expect(on(2).add('10.0.0.1')).toBe(false);
    // A trusted proxy's sockets count against the total alone.
    expect([0, 1, 2].map((i) => on(i).add(null))).toEqual([true, true, true]);
    // 2 + 3 = 5 sockets are open, so the total refuses an address that has none itself.
    expect(on(1).add('10.0.0.2')).toBe(false);
    // Removed through the tally that added it, since each lowers only its own counts.
    on(0).remove('10.0.0.1');
    expect(on(2).add('10.0.0.1')).toBe(true);
    on(1).remove(null);
    expect(on(0).add('10.0.0.2')).toBe(true);
    expect(on(1).add('10.0.0.3')).toBe(false);
  });
});

describe('the shared socket tally', () => {
  it('forgets a dead worker’s sockets once its slot is cleared', () => {
    const { dir, workers } = sharedWorkers(2, 2);
    expect([workers[0].add('a'), workers[0].add('a')]).toEqual([true, true]);
    expect(workers[1].add('a')).toBe(false);
    SharedTally.clear(dir, 0, 3);
    // Starts counting from 0 in memory, which matches the file only because the slot was cleared
    // first.
    const replacement = new SharedTally(dir, 0, 3, 2, 2);
    expect([workers[1].add('a'), replacement.add('a')]).toEqual([true, true]);
    expect(workers[2].add('b')).toBe(false);
  });

  it('refuses rather than wait on a lock in use, and breaks one its holder left behind when killed', () => {
    const { dir, workers } = sharedWorkers(4, 4);
    const lock = join(dir, 'lock');
    writeFileSync(lock, '');
    const started = Date.now();
    // The lock is fresh, so add gives up after its 250 ms wait instead of breaking it.
    expect(workers[1].add('a')).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
    const longAgo = new Date(Date.now() - 60_000);
    // 60 s old is past the 1 s after which a lock counts as abandoned.
    utimesSync(lock, longAgo, longAgo);
    expect(workers[0].add('a')).toBe(true);
  });

  it('makes its folder beside those of other primaries, and removes the ones whose primary is gone', () => {
    const mine = SharedTally.folder();
    dirs.push({ remove: () => rmSync(mine, { recursive: true, force: true }) });
    const base = dirname(mine);
    const gone = join(base, 'zentro-sockets-2147483646-left');
    const live = join(base, `zentro-sockets-${process.pid}-other`);
    mkdirSync(gone);
    mkdirSync(live);
    dirs.push({ remove: () => rmSync(live, { recursive: true, force: true }) });
    // This second call does the sweep; folders bearing this running process's pid stay.
    const next = SharedTally.folder();
    dirs.push({ remove: () => rmSync(next, { recursive: true, force: true }) });
    expect([existsSync(gone), existsSync(live), existsSync(mine)]).toEqual([false, true, true]);
    expect(next).toMatch(new RegExp(`zentro-sockets-${process.pid}-`));
  });
});
