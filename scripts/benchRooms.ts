// Figures for the table rooms: how long a host's update takes to reach a follower's stream,
// with 1,000 followers on one room and with 200 rooms of 5 followers, on SQLite (one process)
// and on PostgreSQL with two server processes (followers split between them, the host posting
// to the first); and one party's Wi-Fi as deployed: 100 followers of one room behind one
// address, on 4 workers with the default per-address caps. Also the server's memory and open sockets before the followers come, while
// they are there, and after they have gone. Followers and hosts run in this process, on the
// same clock, so a latency is the time from the host's request leaving to the event arriving.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { follow, hostView, openRoom, putRoom, type CreatedRoom, type Follower } from '../server/rooms/roomTesting';
import { BUILT_SERVER, startChildServer, type ChildServer } from './lib/serverLoad';
import { startPgCluster } from './pg-cluster.mjs';

const UPDATES_ONE_ROOM = Number(process.env.BENCH_ROOM_UPDATES ?? 30);
const UPDATES_MANY_ROOMS = Number(process.env.BENCH_ROOMS_UPDATES ?? 10);

interface Sample {
  rssMb: number;
  sockets: number;
}

/** Resident memory and open sockets of a server process (Linux /proc). */
function sample(pid: number): Sample {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  let sockets = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) sockets++;
    } catch {
      // Closed while we looked.
    }
  }
  return { rssMb: rssKb / 1024, sockets };
}

const portOf = (server: ChildServer) => Number(new URL(server.url).port);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Scenario {
  label: string;
  rooms: number;
  followersPerRoom: number;
  updates: number;
}

interface Figures {
  scenario: string;
  store: string;
  latencies: number[];
  expected: number;
  before: Sample[];
  during: Sample[];
  after: Sample[];
  load: number;
}

/** Opens the rooms, connects the followers (spread over the servers), sends the updates, and measures. */
async function run(servers: ChildServer[], store: string, s: Scenario): Promise<Figures> {
  const hostPort = portOf(servers[0]);
  const before = servers.map((srv) => sample(srv.pid));
  const rooms: CreatedRoom[] = [];
  for (let i = 0; i < s.rooms; i++) rooms.push(await openRoom(hostPort));
  const followers: { room: number; f: Follower }[] = [];
  for (const [r, room] of rooms.entries()) {
    for (let i = 0; i < s.followersPerRoom; i++) {
      followers.push({ room: r, f: follow(portOf(servers[(followers.length + 1) % servers.length]), room.code) });
    }
  }
  await Promise.all(followers.map(({ f }) => f.next((e) => e.type === 'room')));
  const during = servers.map((srv) => sample(srv.pid));
  const load = loadavg()[0];
  // The update's number rides in its round, so each event names the update it carries.
  const sentAt = rooms.map(() => new Map<number, number>());
  for (let n = 1; n <= s.updates; n++) {
    await Promise.all(
      rooms.map(async (room, r) => {
        sentAt[r].set(n + 1, Date.now());
        const res = await putRoom(hostPort, room, hostView({ round: n + 1 }));
        if (res.status !== 200) throw new Error(`update refused: ${res.status}`);
      }),
    );
    await sleep(s.rooms > 1 ? 200 : 100);
  }
  const last = s.updates + 1;
  await Promise.all(
    followers.map(({ f }) => f.next((e) => e.type === 'room' && (e.data.view as { round: number }).round === last)),
  );
  const latencies: number[] = [];
  for (const { room, f } of followers) {
    for (const e of f.events) {
      const round = e.type === 'room' ? (e.data.view as { round: number }).round : 0;
      const at = sentAt[room].get(round);
      if (at !== undefined) latencies.push(e.at - at);
    }
  }
  for (const { f } of followers) f.close();
  for (const room of rooms) {
    await fetch(`http://127.0.0.1:${hostPort}/api/rooms/${room.code}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${room.token}` },
    });
  }
  await sleep(2000);
  const after = servers.map((srv) => sample(srv.pid));
  return {
    scenario: s.label,
    store,
    latencies: latencies.sort((a, b) => a - b),
    expected: followers.length * s.updates,
    before,
    during,
    after,
    load,
  };
}

const scenarios: Scenario[] = [
  { label: '1 room, 1,000 followers', rooms: 1, followersPerRoom: 1000, updates: UPDATES_ONE_ROOM },
  { label: '200 rooms, 5 followers each', rooms: 200, followersPerRoom: 5, updates: UPDATES_MANY_ROOMS },
];

// All followers come from one loopback address: the per-address socket cap is lifted.
const env = {
  ZENTRO_DIST_DIR: 'none',
  ZENTRO_WORKERS: '1',
  ZENTRO_ROOM_RATE_PER_MIN: '0',
  ZENTRO_ROOM_CREATE_RATE_PER_MIN: '0',
  ZENTRO_MAX_STREAMS_PER_ADDRESS: '100000',
  ZENTRO_MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

function print(rows: Figures[]): void {
  const fmt = (xs: Sample[], key: keyof Sample) =>
    xs.map((x) => (key === 'rssMb' ? x[key].toFixed(0) : String(x[key]))).join('+');
  console.log(
    '\nRoom updates, host PUT to follower event (ms); server RSS MB and sockets before / with followers / after they left',
  );
  console.log('| scenario | store | events | p50 | p99 | max | RSS MB | sockets | load avg |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const l = r.latencies;
    console.log(
      `| ${r.scenario} | ${r.store} | ${l.length} of ${r.expected} | ${percentile(l, 50).toFixed(1)} | ${percentile(l, 99).toFixed(1)} | ${(l.at(-1) ?? NaN).toFixed(1)} | ` +
        `${fmt(r.before, 'rssMb')} / ${fmt(r.during, 'rssMb')} / ${fmt(r.after, 'rssMb')} | ` +
        `${fmt(r.before, 'sockets')} / ${fmt(r.during, 'sockets')} / ${fmt(r.after, 'sockets')} | ${r.load.toFixed(1)} |`,
    );
  }
}

const ONE_WIFI: Scenario = {
  label: '1 room, 100 followers behind one address',
  rooms: 1,
  followersPerRoom: 100,
  updates: UPDATES_ONE_ROOM,
};

/** Both scenarios on SQLite in one process, then on PostgreSQL with two processes; then one Wi-Fi. */
export async function benchRooms(dataDir: string): Promise<void> {
  const rows: Figures[] = [];
  const sqlite = await startChildServer({ ...env, ZENTRO_DATA_DIR: join(dataDir, 'rooms-sqlite') }, BUILT_SERVER);
  try {
    for (const s of scenarios) rows.push(await run([sqlite], 'SQLite, 1 process', s));
  } finally {
    await sqlite.stop();
  }
  const cluster = await startPgCluster({ durable: true });
  try {
    const url = await cluster.createDatabase('bench_rooms');
    const servers = await Promise.all(
      [1, 2].map((i) =>
        startChildServer(
          {
            ...env,
            ZENTRO_DATA_DIR: join(dataDir, `rooms-pg-${i}`),
            ZENTRO_DATABASE_URL: url,
            ZENTRO_SECRET: 'bench secret, thrown away after the run',
          },
          BUILT_SERVER,
        ),
      ),
    );
    try {
      for (const s of scenarios) rows.push(await run(servers, 'PostgreSQL, 2 processes', s));
    } finally {
      await Promise.all(servers.map((srv) => srv.stop()));
    }
  } finally {
    cluster.stop();
  }
  // The default caps: all followers and the host share the one loopback address.
  const wifi = await startChildServer(
    { ZENTRO_DIST_DIR: 'none', ZENTRO_WORKERS: '4', ZENTRO_DATA_DIR: join(dataDir, 'rooms-wifi') },
    BUILT_SERVER,
  );
  try {
    // Memory and sockets of this row are the primary's alone; the workers hold the streams.
    rows.push(await run([wifi], 'SQLite, 4 workers, default caps (RSS, sockets: primary)', ONE_WIFI));
  } finally {
    await wifi.stop();
  }
  print(rows);
}
