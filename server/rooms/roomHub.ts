import type { ServerResponse } from 'node:http';
import type { RoomState } from '../../src/models/RoomSnapshot';
import { RESYNC, type RoomStore, type StoredRoom } from './roomStore';
import { seatsShown } from './seats';

/** Followers of one room in one process; the 1,000 of a big party fit with room to spare. */
export const MAX_FOLLOWERS_PER_ROOM = 2000;
/** A follower this far behind (a phone that went away without closing) is dropped. */
const MAX_BUFFERED_BYTES = 256 * 1024;
/** Keeps proxies from closing a quiet stream, finds dead followers, and carries the server's clock. */
export const HEARTBEAT_MS = 15_000;
/** What a follower's browser waits before it connects again. */
const RETRY_MS = 2000;
/** How soon a room whose read failed is read again. */
const READ_RETRY_MS = 1000;

interface Followed {
  followers: Set<ServerResponse>;
  /** The version last sent to this process's followers. */
  sent: number;
  /** The event of that version, for a follower whose own read came back older. */
  last: string | null;
  /** Follows whose first read is under way. */
  joining: number;
  reading: boolean;
  again: boolean;
}

/** What a follower gets: what the big screen shows, this turn's buzzes, and the server's clock for its own. */
export function roomState(room: StoredRoom, now: number): RoomState {
  const buzzes = room.buzzes.filter((b) => b.turn === room.view.turn).map(({ player, at }) => ({ player, at }));
  return {
    code: room.code,
    version: room.version,
    now,
    view: room.view,
    buzzes,
    seats: seatsShown(room.seats),
    hostAt: room.updatedAt,
  };
}

/** The room's state as one event of its stream. */
export function roomEvent(room: StoredRoom, now: number): string {
  return `id: ${room.version}\nevent: room\ndata: ${JSON.stringify(roomState(room, now))}\n\n`;
}

const CLOSED_EVENT = 'event: closed\ndata: {}\n\n';

/**
 * The Server-Sent Events of one server process. A committed change (from this process or
 * another) reads the room once and writes the same bytes to each of its followers here.
 */
export class RoomHub {
  private readonly rooms = new Map<string, Followed>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private ended = false;

  constructor(
    private readonly store: RoomStore,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    store.listen((code, version) => this.changed(code, version));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get followerCount(): number {
    let n = 0;
    for (const r of this.rooms.values()) n += r.followers.size;
    return n;
  }

  /**
   * Starts a follower's stream with the room as it is now (so a reconnect, whatever its
   * Last-Event-ID, resumes with the current state). Anything but 'ok' has written nothing:
   * the room does not exist, has no room for another follower, or the follower has gone.
   */
  async follow(
    code: string,
    res: ServerResponse,
    headers: Record<string, string>,
  ): Promise<'ok' | 'missing' | 'full' | 'gone'> {
    if (this.ended) return 'full';
    // Taken before the read, so a change committed meanwhile is not missed.
    let followed = this.rooms.get(code);
    if (followed && followed.followers.size + followed.joining >= MAX_FOLLOWERS_PER_ROOM) return 'full';
    if (!followed) {
      followed = { followers: new Set(), sent: -1, last: null, joining: 0, reading: false, again: false };
      this.rooms.set(code, followed);
    }
    const entry = followed;
    let room: StoredRoom | null;
    entry.joining++;
    try {
      room = await this.store.read(code);
    } catch (err) {
      entry.joining--;
      this.prune(code, entry);
      throw err;
    }
    entry.joining--;
    let refused: 'full' | 'missing' | 'gone' | null = null;
    if (this.ended) refused = 'full';
    // Ended while it was read (its entry is gone): what was read is out of date already.
    else if (room === null || this.rooms.get(code) !== entry) refused = 'missing';
    // Its 'close' came during the read, so nothing would ever drop it.
    else if (res.destroyed) refused = 'gone';
    if (refused !== null || room === null) {
      this.prune(code, entry);
      return refused ?? 'missing';
    }
    // A newer state was sent while this one was read: the follower gets that one.
    const event = entry.last !== null && entry.sent > room.version ? entry.last : roomEvent(room, this.now());
    if (room.version > entry.sent) {
      entry.sent = room.version;
      entry.last = event;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n${event}`);
    entry.followers.add(res);
    res.once('close', () => this.drop(code, res));
    res.socket?.setNoDelay(true);
    // The stream outlives any request time-out; only the heartbeat's failed writes end it.
    res.socket?.setTimeout(0);
    return 'ok';
  }

  private drop(code: string, res: ServerResponse): void {
    const followed = this.rooms.get(code);
    if (!followed) return;
    followed.followers.delete(res);
    this.prune(code, followed);
  }

  private prune(code: string, followed: Followed): void {
    if (followed.followers.size === 0 && followed.joining === 0 && this.rooms.get(code) === followed) {
      this.rooms.delete(code);
    }
  }

  private send(followed: Followed, bytes: string): void {
    for (const res of followed.followers) {
      if (res.writableLength > MAX_BUFFERED_BYTES) {
        res.destroy();
        continue;
      }
      res.write(bytes);
    }
  }

  /** A change was committed somewhere; followers here get the room once it is read. */
  changed(code: string, version: number): void {
    if (code === RESYNC) {
      for (const c of this.rooms.keys()) this.refresh(c);
      return;
    }
    const followed = this.rooms.get(code);
    if (!followed) return;
    if (version === -1) return this.end(code);
    if (version <= followed.sent) return;
    this.refresh(code);
  }

  private refresh(code: string): void {
    const followed = this.rooms.get(code);
    if (!followed) return;
    // Changes that come while the room is being read are all covered by one more read.
    if (followed.reading) {
      followed.again = true;
      return;
    }
    followed.reading = true;
    this.store.read(code).then(
      (room) => {
        followed.reading = false;
        if (room === null) return this.end(code);
        if (room.version > followed.sent) {
          followed.sent = room.version;
          followed.last = roomEvent(room, this.now());
          this.send(followed, followed.last);
        }
        if (followed.again) {
          followed.again = false;
          this.refresh(code);
        }
      },
      (err: unknown) => {
        followed.reading = false;
        followed.again = false;
        this.log(`room read failed: ${err instanceof Error ? err.message : String(err)}`);
        // Else its followers would keep the old state until the host's next change.
        const retry = setTimeout(() => {
          if (this.rooms.get(code) === followed) this.refresh(code);
        }, READ_RETRY_MS);
        retry.unref();
      },
    );
  }

  /** The room is gone: its followers are told so, and their streams end. */
  private end(code: string): void {
    const followed = this.rooms.get(code);
    if (!followed) return;
    this.rooms.delete(code);
    for (const res of followed.followers) res.end(CLOSED_EVENT);
  }

  private beat(): void {
    const bytes = `event: time\ndata: {"now":${this.now()}}\n\n`;
    for (const followed of this.rooms.values()) this.send(followed, bytes);
  }

  /** Ends every stream (the server is stopping); the followers' browsers connect again by themselves. */
  endStreams(): void {
    this.ended = true;
    clearInterval(this.heartbeat);
    for (const followed of this.rooms.values()) for (const res of followed.followers) res.end();
    this.rooms.clear();
  }
}
