// Probes of the table rooms at their edges, against a server on a loopback port: a flood of new
// rooms from many addresses, a scan of the code space, and one party's Wi-Fi (100 followers and
// 20 guests behind one address). Each is bounded in time and in requests, and returns figures;
// the room limits' tests and scripts/room-probes.ts use them. Sources are 127.x.y.z addresses.
import { MAX_ROOM_BODY_BYTES } from '../../server/rooms/roomRoutes';
import { call, follow, hostView, openRoom, putRoom, type Follower } from '../../server/rooms/roomTesting';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH, type RoomSnapshot } from '../../src/models/RoomSnapshot';

export type Counts = Record<string, number>;

function count(into: Counts, status: number): void {
  into[status] = (into[status] ?? 0) + 1;
}

/** The loopback addresses 127.0.1.1, 127.0.1.2, … */
export function loopbackSources(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`);
}

/** A snapshot near the largest a room takes: 20 long names and a long game's record. */
export function bigSnapshot(): RoomSnapshot {
  const players = Array.from({ length: 20 }, (_, i) => ({
    name: `${'N'.repeat(36)}${i}`.slice(0, 40),
    avatar: 2,
    score: 0,
  }));
  const highlights = Array.from({ length: 20 }, () => ({ text: 'h'.repeat(100), player: 0 }));
  let turns = 400;
  for (;;) {
    const log = {
      turns: Array.from({ length: turns }, (_, i) => ({
        round: 1 + Math.floor(i / 20),
        presenter: i % 20,
        guesser: (i + 1) % 20,
        points: 3,
      })),
      highlights,
    };
    const view = hostView({ players, log });
    if (JSON.stringify(view).length < MAX_ROOM_BODY_BYTES - 512) return view;
    turns -= 20;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface FloodFigures {
  seconds: number;
  rooms: Counts;
  promocodes: Counts;
  /** Promocode answers slower than a second. */
  slowPromocodes: number;
}

/**
 * Every source opens rooms of the largest size one after the other, while another address asks
 * for a promocode every 100 ms; for `seconds`, and at most `maxPerSource` rooms a source.
 */
export async function floodRooms(
  port: number,
  opts: { sources: string[]; seconds: number; maxPerSource: number; promoFrom: string },
): Promise<FloodFigures> {
  const body = bigSnapshot();
  const rooms: Counts = {};
  const promocodes: Counts = {};
  let slowPromocodes = 0;
  const started = Date.now();
  const until = started + opts.seconds * 1000;
  const flooder = async (from: string) => {
    for (let i = 0; i < opts.maxPerSource && Date.now() < until; i++) {
      try {
        count(rooms, (await call(port, 'POST', '/api/rooms', body, {}, from)).status);
      } catch {
        count(rooms, 0);
      }
    }
  };
  const asker = async () => {
    for (let n = 0; Date.now() < until; n++) {
      const t = Date.now();
      try {
        const res = await call(
          port,
          'POST',
          '/api/promocodes/generate',
          { emails: [`flood${n}@probe.test`] },
          {},
          opts.promoFrom,
        );
        count(promocodes, res.status);
      } catch {
        count(promocodes, 0);
      }
      if (Date.now() - t > 1000) slowPromocodes++;
      await sleep(100);
    }
  };
  await Promise.all([...opts.sources.map(flooder), asker()]);
  return { seconds: (Date.now() - started) / 1000, rooms, promocodes, slowPromocodes };
}

export interface ScanFigures {
  seconds: number;
  lookups: Counts;
  /** Lookups answered with an answer that tells (200 or 404), per minute. */
  toldPerMin: number;
  /** Minutes a whole scan of the code space would take at that rate. */
  fullScanMinutes: number;
}

function randomCode(): string {
  let code = '';
  for (let i = 0; i < ROOM_CODE_LENGTH; i++)
    code += ROOM_CODE_ALPHABET[Math.floor(Math.random() * ROOM_CODE_ALPHABET.length)];
  return code;
}

/** Every source looks up random codes, `parallel` at a time and at most `perSecond` a second, for `seconds`. */
export async function scanCodes(
  port: number,
  opts: { sources: string[]; seconds: number; parallel: number; perSecond: number; maxPerSource: number },
): Promise<ScanFigures> {
  const lookups: Counts = {};
  const started = Date.now();
  const until = started + opts.seconds * 1000;
  const scanner = async (from: string) => {
    const gap = (1000 * opts.parallel) / opts.perSecond;
    for (let i = 0; i < opts.maxPerSource / opts.parallel && Date.now() < until; i++) {
      const t = Date.now();
      try {
        count(lookups, (await call(port, 'GET', `/api/rooms/${randomCode()}`, undefined, {}, from)).status);
      } catch {
        count(lookups, 0);
      }
      await sleep(Math.max(0, gap - (Date.now() - t)));
    }
  };
  await Promise.all(opts.sources.flatMap((from) => Array.from({ length: opts.parallel }, () => scanner(from))));
  const seconds = (Date.now() - started) / 1000;
  const told = (lookups[200] ?? 0) + (lookups[404] ?? 0);
  const toldPerMin = (told / seconds) * 60;
  return { seconds, lookups, toldPerMin, fullScanMinutes: ROOM_CODE_ALPHABET.length ** ROOM_CODE_LENGTH / toldPerMin };
}

export interface WifiFigures {
  followers: Counts;
  /** Followers that got every update. */
  complete: number;
  latencies: number[];
  buzzes: Counts;
  updates: Counts;
  reads: Counts;
}

/**
 * One party behind one address: the host opens a room, `followers` streams connect at once,
 * then for `updates` turns the host starts a countdown and every guest, each holding a seat of its own, buzzes and reads the room
 * once (one of them is the turn's presenter, whose buzz is refused 409), all from the same address. The latency is the host's update leaving to a follower's event.
 */
export async function oneWifi(
  port: number,
  opts: { followers: number; guests: number; updates: number; from?: string },
): Promise<WifiFigures> {
  const from = opts.from ?? '127.0.0.1';
  const players = Array.from({ length: 20 }, (_, i) => ({ name: `P${i}`, avatar: 2, score: 0 }));
  const turn = (n: number) =>
    hostView({
      players,
      step: 'turn',
      round: n,
      turn: n,
      presenter: n % 20,
      clock: { durationMs: 60_000, remainingMs: 55_000, running: true },
    });
  const room = await openRoom(port, turn(1), from);
  const followers: Follower[] = Array.from({ length: opts.followers }, () => follow(port, room.code, {}, from));
  const counts: WifiFigures = { followers: {}, complete: 0, latencies: [], buzzes: {}, updates: {}, reads: {} };
  try {
    const statuses = await Promise.all(followers.map((f) => f.status.catch(() => 0)));
    for (const s of statuses) count(counts.followers, s);
    const live = followers.filter((_, i) => statuses[i] === 200);
    await Promise.all(live.map((f) => f.next((e) => e.type === 'room')));
    // Each guest holds the seat of a player of its own, as a guest's phone does.
    const seats = await Promise.all(
      Array.from({ length: opts.guests }, async (_, g) => {
        const seat = await call(port, 'POST', `/api/rooms/${room.code}/seats`, { player: g % 20 }, {}, from);
        return String(seat.body.seat);
      }),
    );
    const sentAt = new Map<number, number>();
    for (let n = 2; n <= opts.updates + 1; n++) {
      sentAt.set(n, Date.now());
      const update = await putRoom(port, room, turn(n));
      // Then every guest buzzes and reads the room, as the followers get the new turn.
      await Promise.all(
        Array.from({ length: opts.guests }, async (_, g) => {
          const [buzz, read] = await Promise.all([
            call(
              port,
              'POST',
              `/api/rooms/${room.code}/buzz`,
              { player: g % 20 },
              { Authorization: `Bearer ${seats[g]}` },
              from,
            ),
            call(port, 'GET', `/api/rooms/${room.code}`, undefined, {}, from),
          ]);
          count(counts.buzzes, buzz.status);
          count(counts.reads, read.status);
        }),
      );
      count(counts.updates, update.status);
      await sleep(100);
    }
    const last = opts.updates + 1;
    await Promise.race([
      Promise.all(
        live.map((f) => f.next((e) => e.type === 'room' && (e.data.view as { round: number }).round === last)),
      ),
      sleep(10_000),
    ]);
    for (const f of live) {
      const rounds = new Set<number>();
      for (const e of f.events) {
        if (e.type !== 'room') continue;
        const round = (e.data.view as { round: number }).round;
        const at = sentAt.get(round);
        if (at !== undefined && !rounds.has(round)) {
          rounds.add(round);
          counts.latencies.push(e.at - at);
        }
      }
      if (rounds.size === opts.updates) counts.complete++;
    }
    counts.latencies.sort((a, b) => a - b);
    return counts;
  } finally {
    for (const f of followers) f.close();
    await call(
      port,
      'DELETE',
      `/api/rooms/${room.code}`,
      undefined,
      { Authorization: `Bearer ${room.token}` },
      from,
    ).catch(() => {});
  }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
