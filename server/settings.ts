import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseProxyEntry } from './clientAddress';
import { readRoomBudgets, type RoomBudgetSettings } from './rooms/roomBudgets';
import { MIN_SECRET_LENGTH } from './store/keys';
import { DEFAULT_PG_POOL_SIZE } from './store/pgPool';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file with the issued codes. */
  dataDir: string;
  /** Folder of the built app, served on the same port as the API; null serves the API alone. */
  distDir: string | null;
  /** Origins (scheme://host[:port]) allowed to call the API from a browser on another origin. */
  allowedOrigins: ReadonlySet<string>;
  /**
   * The origins this server is reached at; empty means the address it listens on (and, on a
   * loopback address, localhost too). Only these count as same-origin, and only their hosts
   * are accepted in `Host`.
   */
  publicOrigins: readonly string[];
  /** Addresses a remote address may ask codes for per minute; 0 turns the limit off. */
  promoRatePerMin: number;
  /** Table-room writes (open, update, close, buzz) per remote address per minute, counted by each worker; 0 turns the limit off. */
  roomRatePerMin: number;
  /** Origin of the pack server the served app was built against, for its CSP connect-src. */
  packServerOrigin: string | null;
  /** How long a shutdown waits for in-flight requests before cutting them. */
  shutdownGraceMs: number;
  /** A client must have sent its headers within this time, and its whole request within the next. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open sockets over the whole server; further connections are closed at once. */
  maxConnections: number;
  /** Open sockets of one remote address (trusted proxies aside); further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Server processes on the one port; 1 is a single process. */
  workers: number;
  /** PostgreSQL connection string; when set, the codes live there instead of in the data folder. A secret. */
  databaseUrl: string | null;
  /** Proxies (addresses or ranges) whose X-Forwarded-For is believed; empty believes none. */
  trustProxy: readonly string[];
  /** Key of the address hashes (ZENTRO_SECRET); null on SQLite lets the data folder keep its own. A secret. */
  secret: string | null;
  /** Lowest level the log writes; request lines are at debug. */
  logLevel: LogLevel;
  /** Port of the Prometheus metrics; null serves none. */
  metricsPort: number | null;
  metricsHost: string;
  /** Connections of each process's one PostgreSQL pool, shared by codes and rooms. */
  pgPoolSize: number;
  /** The table rooms' limits and totals. */
  rooms: RoomBudgetSettings;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Default workers on PostgreSQL: 4 × (pool 4 + 1 listener) = 20 connections, so four servers fit a stock database. */
export const DEFAULT_PG_WORKERS = 4;

/** Every setting the server reads, and the names the project's own tools read beside it. */
const KNOWN = new Set(
  [
    'DATA_DIR DIST_DIR ALLOWED_ORIGINS PUBLIC_ORIGIN PROMO_RATE_PER_MIN SHUTDOWN_GRACE_MS HEADERS_TIMEOUT_MS',
    'REQUEST_TIMEOUT_MS MAX_CONNECTIONS MAX_CONNECTIONS_PER_ADDRESS WORKERS DATABASE_URL TRUST_PROXY SECRET PG_BIN ROOM_RATE_PER_MIN',
    'LOG_LEVEL METRICS_PORT METRICS_HOST COMMIT',
    'PG_POOL_SIZE ROOM_CREATE_RATE_PER_MIN ROOM_HOST_RATE_PER_MIN ROOM_MISS_RATE_PER_MIN ROOM_MISS_TOTAL_PER_MIN MAX_ROOMS',
    'ROOM_STORE_MAX_MB ROOM_MIN_FREE_MB MAX_STREAMS MAX_STREAMS_PER_ADDRESS STREAM_MAX_S',
  ]
    .join(' ')
    .split(' ')
    .map((name) => `ZENTRO_${name}`),
);

/** A warning for each ZENTRO_ name the server does not know: a mistyped setting would otherwise do nothing unseen. */
export function unknownSettings(env: Env = process.env): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('ZENTRO_') && !KNOWN.has(name))
    .sort()
    .map((name) => {
      const near = [...KNOWN].find((k) => editDistance(k, name) <= 2);
      return `unknown setting ${name} is ignored${near ? ` (did you mean ${near}?)` : ''}`;
    });
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + +(a[i - 1] !== b[j - 1]));
    row = next;
  }
  return row[b.length];
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${raw}`);
  return value;
}

/** Normalises "https://Host:443/" to "https://host"; refuses anything that is not a bare http(s) origin. */
export function parseOrigin(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name}: "${raw}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name}: "${raw}" must use http or https`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name}: "${raw}" must be scheme and host only`);
  }
  return url.origin;
}

/** Checks the shape only; the value itself never goes into a message, since it carries a password. */
function databaseUrlSetting(env: Env): string | null {
  const raw = env.ZENTRO_DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      'ZENTRO_DATABASE_URL is not a connection address (postgres://user:password@host:port/database)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('ZENTRO_DATABASE_URL must start with postgres:// or postgresql://');
  }
  return raw;
}

function trustProxySetting(env: Env): string[] {
  return (env.ZENTRO_TRUST_PROXY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => {
      const entry = parseProxyEntry(p);
      if (entry === null) throw new SettingsError(`ZENTRO_TRUST_PROXY: "${p}" is not an IP address or range`);
      return entry;
    });
}

function originList(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => parseOrigin(o, name));
}

function secretSetting(env: Env, databaseUrl: string | null): string | null {
  const raw = env.ZENTRO_SECRET?.trim();
  if (!raw) {
    if (databaseUrl !== null) {
      throw new SettingsError(
        'ZENTRO_SECRET must be set when the codes are in PostgreSQL, and be the same on every server',
      );
    }
    return null;
  }
  if (raw.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`ZENTRO_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return raw;
}

function logLevelSetting(env: Env): LogLevel {
  const raw = env.ZENTRO_LOG_LEVEL?.trim().toLowerCase() || 'debug';
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new SettingsError(`ZENTRO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw as LogLevel;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const packServer = env.VITE_PACK_SERVER_URL?.trim();
  const headersTimeoutMs = intSetting(env, 'ZENTRO_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = intSetting(env, 'ZENTRO_REQUEST_TIMEOUT_MS', 15_000, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('ZENTRO_HEADERS_TIMEOUT_MS must not be longer than ZENTRO_REQUEST_TIMEOUT_MS');
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const distDir = env.ZENTRO_DIST_DIR?.trim() || 'dist';
  const databaseUrl = databaseUrlSetting(env);
  const metricsHost = env.ZENTRO_METRICS_HOST?.trim() || '127.0.0.1';
  for (const [name, value] of [
    ['HOST', host],
    ['ZENTRO_METRICS_HOST', metricsHost],
  ]) {
    if (/[\s/?#@]/.test(value)) throw new SettingsError(`${name}: "${value}" is not a host name or address`);
  }
  const metricsPort = env.ZENTRO_METRICS_PORT?.trim() ? intSetting(env, 'ZENTRO_METRICS_PORT', 0, 0, 65535) : null;
  return {
    host,
    port: intSetting(env, 'PORT', 4317, 0, 65535),
    dataDir: resolve(cwd, env.ZENTRO_DATA_DIR?.trim() || '.data'),
    distDir: distDir === 'none' ? null : resolve(cwd, distDir),
    allowedOrigins: new Set(originList(env, 'ZENTRO_ALLOWED_ORIGINS')),
    publicOrigins: originList(env, 'ZENTRO_PUBLIC_ORIGIN'),
    promoRatePerMin: intSetting(env, 'ZENTRO_PROMO_RATE_PER_MIN', 120, 0, 1_000_000),
    // High: the guests of one party often share an address.
    roomRatePerMin: intSetting(env, 'ZENTRO_ROOM_RATE_PER_MIN', 600, 0, 1_000_000),
    packServerOrigin: packServer ? parseOrigin(packServer, 'VITE_PACK_SERVER_URL') : null,
    shutdownGraceMs: intSetting(env, 'ZENTRO_SHUTDOWN_GRACE_MS', 5000, 0, 600_000),
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnections: intSetting(env, 'ZENTRO_MAX_CONNECTIONS', 4096, 1, 1_000_000),
    // Live streams are not counted here (they have their own budget): these sockets answer
    // requests, and a party's phones loading the room page at once open several each.
    maxConnectionsPerAddress: intSetting(env, 'ZENTRO_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    workers: intSetting(
      env,
      'ZENTRO_WORKERS',
      databaseUrl === null ? availableParallelism() : Math.min(DEFAULT_PG_WORKERS, availableParallelism()),
      1,
      256,
    ),
    databaseUrl,
    trustProxy: trustProxySetting(env),
    secret: secretSetting(env, databaseUrl),
    logLevel: logLevelSetting(env),
    metricsPort,
    metricsHost,
    pgPoolSize: intSetting(env, 'ZENTRO_PG_POOL_SIZE', DEFAULT_PG_POOL_SIZE, 1, 1000),
    rooms: readRoomBudgets((name, fallback, min, max) => intSetting(env, name, fallback, min, max)),
  };
}
