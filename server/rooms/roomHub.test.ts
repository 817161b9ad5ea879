// The hub's first read of a room is asynchronous (a database round trip): whatever happens
// meanwhile (the follower goes, the room ends, the read fails) must leave nothing behind.
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FOLLOWERS_PER_ROOM, RoomHub } from './roomHub';
import { toRoomView } from './roomInput';
import { RESYNC, type RoomListener, type RoomStore, type StoredRoom } from './roomStore';
import { hostView } from './roomTesting';

/**
 * Runs a `RoomHub` over a store whose reads the test answers by hand, so that a departure, an
 * ended room or an error can be placed exactly between the question and the answer.
 * `followWhileReading` brings a hub to that point over a real HTTP connection; the tests of the
 * cap and of the repeated read use plain objects as responses, as they need no socket. Notices of
 * changes go in through `tell`, which calls the listener the hub gave the store.
 */
const CODE = 'ABCDEF';
const room: StoredRoom = {
  code: CODE,
  tokenHash: Buffer.alloc(32),
  version: 1,
  updatedAt: 0,
  view: toRoomView(hostView(), 0),
  buzzes: [],
};

/** A store whose reads wait until the test settles them. */
function heldStore() {
  // Kept in the order asked: `reads[0]` is the first read, and the length tells how often the hub
  // has gone to the store.
  const reads: { resolve(r: StoredRoom | null): void; reject(err: Error): void }[] = [];
  let listener: RoomListener = () => {};
  const store: RoomStore = {
    read: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    insert: () => Promise.resolve(true),
    change: () => Promise.resolve('missing'),
    sweep: () => Promise.resolve([]),
    dropHandoffs: () => Promise.resolve(0),
    count: () => Promise.resolve(0),
    sizeBytes: () => Promise.resolve(0),
    listen: (l) => void (listener = l),
    countSince: () => Promise.resolve(0),
    close: () => Promise.resolve(),
  };
  // `listener` is looked up at the time of the call, so this reaches the one registered through
  // `listen`, not the empty one it starts with.
  return { store, reads, tell: (code: string, version: number) => listener(code, version) };
}

const servers: Server[] = [];
const hubs: RoomHub[] = [];
afterEach(() => {
  for (const hub of hubs.splice(0)) hub.endStreams();
  for (const s of servers.splice(0)) {
    // `close` alone would wait for connections still open, so they are cut first.
    s.closeAllConnections();
    s.close();
  }
});

/** A server whose one route follows CODE; resolves with each follow's outcome and its response. */
async function followServer(hub: RoomHub) {
  const follows: { outcome: Promise<string>; res: ServerResponse; closed: Promise<void> }[] = [];
  const server = createServer((_req, res) => {
    // Set up before the follow starts, so a close cannot slip past it. The follow's outcome is
    // kept as a promise and not awaited, as the tests act while it is pending.
    const closed = new Promise<void>((resolve) => res.once('close', resolve));
    follows.push({ outcome: hub.follow(CODE, res, {}), res, closed });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const open = () => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent: false });
    // Destroying a request that has no answer yet emits an error, which would be thrown without a
    // handler.
    req.on('error', () => {});
    req.end();
    return req;
  };
  return { follows, open };
}

/** A hub over a held store with one follow opened, its first read asked for and not yet answered. */
async function followWhileReading() {
  const { store, reads, tell } = heldStore();
  const hub = newHub(store);
  const { follows, open } = await followServer(hub);
  const req = open();
  await expect.poll(() => reads.length).toBe(1);
  return { hub, reads, tell, follow: follows[0], req };
}

function newHub(store: RoomStore): RoomHub {
  const hub = new RoomHub(
    store,
    () => 0,
    () => {},
  );
  hubs.push(hub);
  return hub;
}

describe('a follow whose first read is under way', () => {
  it('keeps no follower that went away before the read came back', async () => {
    const { hub, reads, follow, req } = await followWhileReading();
    req.destroy();
    // The server must have noticed the departure before the read is answered; otherwise the
    // follower would still look present and another case would be tested.
    await follow.closed;
    reads[0].resolve(room);
    await follow.outcome;
    expect(hub.followerCount).toBe(0);
  });

  it('answers "missing" when the room ended meanwhile, instead of a stream that hears nothing more', async () => {
    const { reads, tell, follow } = await followWhileReading();
    tell(CODE, -1);
    // The read still brings the room as it was before its end; the notice with version -1 that
    // came in between must win.
    reads[0].resolve(room);
    expect(await follow.outcome).toBe('missing');
  });

  it('leaves no entry behind when the read fails', async () => {
    const { reads, tell, follow } = await followWhileReading();
    reads[0].reject(new Error('database gone'));
    await expect(follow.outcome).rejects.toThrow('database gone');
    // A room still kept would be read again here.
    tell(RESYNC, 0);
    expect(reads).toHaveLength(1);
  });

  it('counts the follows still reading against the cap, so many at once cannot pass it', async () => {
    const { store, reads } = heldStore();
    const hub = newHub(store);
    const stream = () =>
      ({
        writeHead() {},
        write: () => true,
        end() {},
        once() {},
        destroyed: false,
        socket: null,
      }) as unknown as ServerResponse;
    // One follow more than the cap, all started before a read is answered: a check that counted
    // only followers already admitted would let every one of them in.
    const outcomes = Array.from({ length: MAX_FOLLOWERS_PER_ROOM + 1 }, () => hub.follow(CODE, stream(), {}));
    for (const read of reads) read.resolve(room);
    const settled = await Promise.all(outcomes);
    expect(settled.filter((o) => o === 'full')).toHaveLength(1);
    expect(hub.followerCount).toBe(MAX_FOLLOWERS_PER_ROOM);
  });
});

describe('a change whose read fails', () => {
  it('is read again, so the followers do not keep the old state until the next change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      const { store, reads, tell } = heldStore();
      const hub = newHub(store);
      const written: string[] = [];
      const stream = {
        writeHead() {},
        // `push` returns the new length, which is truthy and so passes for a write that was
        // accepted.
        write: (chunk: string) => written.push(chunk),
        end() {},
        once() {},
        destroyed: false,
        socket: null,
      } as unknown as ServerResponse;
      const following = hub.follow(CODE, stream, {});
      reads[0].resolve(room);
      expect(await following).toBe('ok');
      tell(CODE, 2);
      reads[1].reject(new Error('database busy'));
      // The async form lets the rejection be handled between timers, so the retry is scheduled and
      // falls due within these 5 seconds. That makes three reads: the first, the failed one and
      // its repeat.
      await vi.advanceTimersByTimeAsync(5000);
      expect(reads).toHaveLength(3);
      reads[2].resolve({ ...room, version: 2 });
      await vi.waitFor(() => expect(written.some((w) => w.startsWith('id: 2\n'))).toBe(true));
    } finally {
      vi.useRealTimers();
    }
  });
});
