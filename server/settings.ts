import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file with the issued codes. */
  dataDir: string;
  /** Folder of the built app; served on the same port as the API. */
  distDir: string;
  /** Origins (scheme://host[:port]) allowed to call the API from a browser on another origin. */
  allowedOrigins: ReadonlySet<string>;
  /** Promocode requests per remote address per minute; 0 turns the limit off. */
  promoRatePerMin: number;
  /** Origin of the pack server the served app was built against, for its CSP connect-src. */
  packServerOrigin: string | null;
  /** How long a shutdown waits for in-flight requests before cutting them. */
  shutdownGraceMs: number;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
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

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const origins = (env.ZENTRO_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => parseOrigin(o, 'ZENTRO_ALLOWED_ORIGINS'));
  const packServer = env.VITE_PACK_SERVER_URL?.trim();
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'PORT', 4317, 0, 65535),
    dataDir: resolve(cwd, env.ZENTRO_DATA_DIR?.trim() || '.data'),
    distDir: resolve(cwd, env.ZENTRO_DIST_DIR?.trim() || 'dist'),
    allowedOrigins: new Set(origins),
    promoRatePerMin: intSetting(env, 'ZENTRO_PROMO_RATE_PER_MIN', 120, 0, 1_000_000),
    packServerOrigin: packServer ? parseOrigin(packServer, 'VITE_PACK_SERVER_URL') : null,
    shutdownGraceMs: intSetting(env, 'ZENTRO_SHUTDOWN_GRACE_MS', 5000, 0, 600_000),
  };
}
