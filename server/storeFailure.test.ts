// A store that cannot write (a full disk) answers 503 with Retry-After, says so in the log once
// a minute rather than once a request, fails the health check meanwhile, and serves again as soon
// as it can write, unrestarted.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './createServer';
import { STORE_RETRY_AFTER_S } from './routes/promocodes';
import { SqliteCodeStore } from './store/sqlite';
import { captureLog, codesOf, postEmails, send, tempDir, testSettings } from './testing';

describe('a full disk', () => {
  const data = tempDir('full');
  const { log, lines } = captureLog();
  let clock = 1_000_000;
  let srv: RunningServer;
  let db: Database.Database;
  beforeAll(async () => {
    // Written from this thread, so the test can reach the store's own connections.
    const codes = new SqliteCodeStore(data.path);
    srv = await startServer(testSettings({ dataDir: data.path }), { now: () => clock, log, codes });
    // SQLite's page limit gives the very error a full disk does (SQLITE_FULL).
    db = (codes as unknown as { db: Database.Database }).db;
  });
  afterAll(async () => {
    await srv.close();
    data.remove();
  });

  let fresh = 0;
  /** New addresses until the store cannot take them (bounded). */
  async function nextRefusal() {
    for (let tries = 0; tries < 300; tries++) {
      const res = await postEmails(
        srv.port,
        Array.from({ length: 20 }, () => `fill${fresh++}@x.org`),
      );
      if (res.status !== 201) return res;
    }
    throw new Error('the store kept taking new addresses');
  }

  it('answers 503 with Retry-After, logs once a minute, and serves again once there is room', async () => {
    const known = codesOf(await postEmails(srv.port, ['known@x.org']))[0];
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const health = async () =>
      (await send(srv.port, { path: '/api/health', headers: { host: `127.0.0.1:${srv.port}` } })).status;
    expect(await health()).toBe(200);
    const refused = await nextRefusal();
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe(String(STORE_RETRY_AFTER_S));
    expect(JSON.parse(refused.text)).toEqual({
      error: 'promocodes_unavailable',
      message: 'promocodes are not available right now',
    });
    for (let i = 0; i < 5; i++) expect((await nextRefusal()).status).toBe(503);
    const fullLines = () => lines.filter((l) => l.includes('disk is full'));
    expect(fullLines()).toHaveLength(1);
    // Codes handed out before need no write and still come back.
    expect(codesOf(await postEmails(srv.port, ['known@x.org']))).toEqual([known]);

    clock += 61_000;
    expect((await nextRefusal()).status).toBe(503);
    expect(fullLines()).toHaveLength(2);
    expect(fullLines()[1]).toContain('5 more');

    expect(await health()).toBe(503);
    db.pragma('max_page_count = 1073741823');
    // The probe finds the room again by itself, before any request writes.
    expect(await health()).toBe(200);
    const back = await postEmails(srv.port, ['later@x.org', 'known@x.org']);
    expect(back.status).toBe(201);
    expect(codesOf(back)[1]).toBe(known);
    expect(lines.some((l) => /@x\.org/.test(l) || l.includes(known))).toBe(false);
  });
});
