import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, unknownSettings } from './settings';

describe('readSettings', () => {
  it('has the documented defaults', () => {
    const s = readSettings({}, '/srv/zentro');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 4317,
      dataDir: '/srv/zentro/.data',
      distDir: '/srv/zentro/dist',
      promoRatePerMin: 120,
      packServerOrigin: null,
      databaseUrl: null,
      trustProxy: [],
      logLevel: 'debug',
      metricsPort: null,
      metricsHost: '127.0.0.1',
    });
    expect(s.allowedOrigins.size).toBe(0);
  });

  it('reads every setting, normalising origins', () => {
    const s = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '8080',
        ZENTRO_DATA_DIR: '/var/lib/zentro',
        ZENTRO_DIST_DIR: 'build',
        ZENTRO_ALLOWED_ORIGINS: ' https://Game.Example , http://localhost:5173/ ,',
        ZENTRO_PROMO_RATE_PER_MIN: '0',
        VITE_PACK_SERVER_URL: 'https://packs.example:443',
        ZENTRO_DATABASE_URL: ' postgres://zentro:s3cret@db.internal:5432/zentro ',
        ZENTRO_TRUST_PROXY: '10.0.0.0/8, ::1,',
        ZENTRO_SECRET: ' the same on every server ',
        ZENTRO_MAX_CONNECTIONS_PER_ADDRESS: '10',
        ZENTRO_LOG_LEVEL: 'WARN',
        ZENTRO_METRICS_PORT: '9464',
        ZENTRO_METRICS_HOST: '10.0.0.5',
      },
      '/srv/zentro',
    );
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      dataDir: '/var/lib/zentro',
      distDir: '/srv/zentro/build',
      promoRatePerMin: 0,
      secret: 'the same on every server',
      maxConnectionsPerAddress: 10,
      logLevel: 'warn',
      metricsPort: 9464,
      metricsHost: '10.0.0.5',
    });
    expect([...s.allowedOrigins]).toEqual(['https://game.example', 'http://localhost:5173']);
    expect(s.packServerOrigin).toBe('https://packs.example');
    expect(s.databaseUrl).toBe('postgres://zentro:s3cret@db.internal:5432/zentro');
    expect(s.trustProxy).toEqual(['10.0.0.0/8', '::1']);
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['ZENTRO_PROMO_RATE_PER_MIN', '1.5'],
    ['ZENTRO_ALLOWED_ORIGINS', 'https://ok.example,ftp://files.example'],
    ['ZENTRO_ALLOWED_ORIGINS', 'https://ok.example/path'],
    ['VITE_PACK_SERVER_URL', 'not a url'],
    ['VITE_PACK_SERVER_URL', 'https://packs.example/api'],
    ['ZENTRO_TRUST_PROXY', '10.0.0.1,proxy.internal'],
    ['ZENTRO_TRUST_PROXY', '10.0.0.0/40'],
    ['ZENTRO_LOG_LEVEL', 'verbose'],
    ['ZENTRO_METRICS_PORT', '65536'],
    ['ZENTRO_METRICS_HOST', 'http://metrics'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});

describe('ZENTRO_DATABASE_URL', () => {
  it.each([
    ['not an address', 'zentro:Secret99@db/zentro'],
    ['another scheme', 'mysql://zentro:Secret99@db/zentro'],
  ])('refuses %s without repeating it, since it carries a password', (_name, value) => {
    let message = '';
    try {
      readSettings({ ZENTRO_DATABASE_URL: value });
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError);
      message = (err as Error).message;
    }
    expect(message).toMatch(/ZENTRO_DATABASE_URL/);
    expect(message).not.toContain('Secret99');
  });

  it.each([
    [
      'PostgreSQL without a secret',
      { ZENTRO_DATABASE_URL: 'postgres://db.internal/zentro' },
      /ZENTRO_SECRET must be set/,
    ],
    ['a short secret', { ZENTRO_SECRET: 'short' }, /at least 16 characters/],
  ])('refuses %s', (_name, env, line) => {
    expect(() => readSettings(env)).toThrow(line);
  });

  it('defaults to workers that fit a stock database (4 × (pool 4 + 1) = 20 of 97), and reads the pool size', () => {
    const pgEnv = { ZENTRO_DATABASE_URL: 'postgres://db.internal/zentro', ZENTRO_SECRET: 'the same on every server' };
    const s = readSettings(pgEnv);
    expect(s.workers).toBe(Math.min(4, availableParallelism()));
    expect(s.pgPoolSize).toBe(4);
    expect(readSettings({}).workers).toBe(availableParallelism());
    expect(readSettings({ ...pgEnv, ZENTRO_WORKERS: '9', ZENTRO_PG_POOL_SIZE: '2' })).toMatchObject({
      workers: 9,
      pgPoolSize: 2,
    });
  });

  it.each([
    ['ZENTRO_ROOM_MIN_FREE_MB', '8'],
    ['ZENTRO_ROOM_MISS_TOTAL_PER_MIN', '50000'],
    ['ZENTRO_MAX_STREAMS', '0'],
  ])('refuses room limit %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('names every unknown ZENTRO_ setting, with the one it looks like', () => {
    expect(unknownSettings({ ZENTRO_WORKER: '4', ZENTRO_WORKERS: '2', ZENTRO_COLOUR: 'red', HOME: '/root' })).toEqual([
      'unknown setting ZENTRO_COLOUR is ignored',
      'unknown setting ZENTRO_WORKER is ignored (did you mean ZENTRO_WORKERS?)',
    ]);
    const known = [
      'DATA_DIR',
      'MAX_CONNECTIONS_PER_ADDRESS',
      'SECRET',
      'DATABASE_URL',
      'TRUST_PROXY',
      'PG_BIN',
      'LOG_LEVEL',
      'METRICS_PORT',
      'METRICS_HOST',
      'COMMIT',
    ];
    expect(unknownSettings(Object.fromEntries(known.map((n) => [`ZENTRO_${n}`, 'x'])))).toEqual([]);
  });
});
