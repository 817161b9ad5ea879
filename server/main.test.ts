// The server as a real process: what a crash or a stop signal does to issued codes.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo, type Server } from 'node:net';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOM_FILE } from './rooms/roomStore';
import { DB_FILE_NAME } from './store/sqlite';
import {
  codesOf,
  endAll,
  exited,
  postEmails,
  send,
  spawnServer,
  startProcess as startServerProcess,
  tempDir,
} from './testing';

/**
 * Handed to each start made through startServerProcess, then passed to endAll after every test, so
 * a test that fails halfway does not leave its server running. The suite of failed starts uses
 * spawnServer without this list and waits for each child to exit.
 */
const children: ChildProcess[] = [];
const startProcess = (dataDir: string) => startServerProcess({ ZENTRO_DATA_DIR: dataDir }, children);

afterEach(() => endAll(children));

describe('server process', { timeout: 30_000 }, () => {
  const data = tempDir('proc');
  afterAll(() => data.remove());

  it('loses no answered code when killed in the middle of a burst', async () => {
    const dir = join(data.path, 'kill');
    const first = await startProcess(dir);
    // Holds only codes that came back with a 201, so it is exactly what clients were told and what
    // the restarted server has to repeat.
    const answered = new Map<string, string>();
    let next = 0;
    let killed = false;
    const worker = async (): Promise<void> => {
      // Sixteen workers share next and killed. Nothing is awaited between the check and next++, so
      // no two of them use the same number. The cap of 2000 requests, 4000 addresses, ends the
      // loop if the kill never happens.
      while (!killed && next < 2000) {
        const n = next++;
        const emails = [`burst${n}a@x.org`, `burst${n}b@x.org`];
        try {
          const res = await postEmails(first.port, emails);
          if (res.status !== 201) continue;
          codesOf(res).forEach((c, i) => answered.set(emails[i], c));
          // Each request carries two addresses, so 300 is reached after 150 answers, while other
          // workers may still be waiting for theirs. The flag is set before the signal, so later
          // answers are still recorded but no second kill is sent.
          if (answered.size >= 300 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // Requests cut off by the kill have no answer to keep.
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    // Ending by SIGKILL shows that no shutdown code ran: whatever the second process finds was on
    // disk before the kill.
    expect((await exited(first.child)).signal).toBe('SIGKILL');
    expect(answered.size).toBeGreaterThanOrEqual(300);

    const second = await startProcess(dir);
    const emails = [...answered.keys()];
    // Asks the new process for the same addresses, 20 at a time. Codes come back in the order of
    // the request, so a code that was lost and drawn anew would show up as a difference at its
    // position.
    for (let i = 0; i < emails.length; i += 20) {
      const batch = emails.slice(i, i + 20);
      const res = await postEmails(second.port, batch);
      expect(codesOf(res)).toEqual(batch.map((e) => answered.get(e)));
    }
  });

  it('finishes an open request on SIGTERM, then closes the database and exits 0', async () => {
    const dir = join(data.path, 'term');
    const srv = await startProcess(dir);
    const body = JSON.stringify({ emails: ['slow@x.org'] });
    const pending = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: srv.port,
          method: 'POST',
          path: '/api/promocodes/generate',
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // Half the body now, the rest after the stop signal.
      req.write(body.slice(0, 10));
      // The timers start once the socket is connected: 50 ms for the first ten bytes to reach the
      // server, then SIGTERM, then the remaining bytes 150 ms later. Content-Length announces the
      // whole body, so the server is still waiting for the rest when the signal comes.
      req.once('socket', (s) =>
        s.once('connect', () =>
          setTimeout(() => {
            srv.child.kill('SIGTERM');
            setTimeout(() => req.end(body.slice(10)), 150);
          }, 50),
        ),
      );
    });
    const res = await pending;
    expect(res.status).toBe(201);
    expect(JSON.parse(res.text)).toHaveLength(1);
    // Code 0 with no signal means the process handled SIGTERM and left by itself; dying from the
    // signal would give a null code.
    expect(await exited(srv.child)).toEqual({ code: 0, signal: null });
    expect(existsSync(join(dir, DB_FILE_NAME))).toBe(true);
    // SQLite removes its write-ahead log when the last connection closes cleanly, so a leftover
    // "-wal" file would mean that the process ended with the database still open.
    expect(readdirSync(dir).filter((f) => f.endsWith('-wal'))).toEqual([]);
    expect(srv.output()).not.toContain('slow@x.org');
  });

  it('two processes on one data folder agree on every code', async () => {
    const dir = join(data.path, 'pair');
    const [a, b] = await Promise.all([startProcess(dir), startProcess(dir)]);
    const emails = Array.from({ length: 20 }, (_, i) => `pair${i}@x.org`);
    // The index picks both server and order: 0 goes to a forwards, 1 to b forwards, 2 to a
    // reversed, 3 to b reversed, then it repeats. Both servers thus meet the same new addresses at
    // once and in opposite orders.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postEmails(i % 2 ? a.port : b.port, i % 4 < 2 ? emails : [...emails].reverse()),
      ),
    );
    const byEmail = new Map<string, Set<string>>();
    for (const [i, res] of answers.entries()) {
      expect(res.status).toBe(201);
      // Must be the same choice as in the requests above, because a code is matched to its address
      // by position alone.
      const order = i % 4 < 2 ? emails : [...emails].reverse();
      codesOf(res).forEach((c, j) => byEmail.set(order[j], (byEmail.get(order[j]) ?? new Set()).add(c)));
    }
    // Each set gathers the different codes seen for one address in ten answers; a second member
    // would mean that the two processes issued separate codes.
    expect([...byEmail.values()].every((s) => s.size === 1)).toBe(true);
    expect((await send(a.port, { path: '/api/packs?lang=en' })).status).toBe(200);
  });
});

describe('a server that cannot start', { timeout: 30_000 }, () => {
  const data = tempDir('fail');
  let blocker: Server;
  let takenPort = 0;
  beforeAll(async () => {
    blocker = createNetServer();
    // Port 0 lets the system pick a free port. The blocker keeps it until afterAll, so the cases
    // that need a taken port really find it in use.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    takenPort = (blocker.address() as AddressInfo).port;
    writeFileSync(join(data.path, 'a-file'), 'not a folder');
    mkdirSync(join(data.path, 'broken-db'));
    writeFileSync(join(data.path, 'broken-db', DB_FILE_NAME), 'this is not a database, it only has the name of one');
    mkdirSync(join(data.path, 'broken-rooms'));
    writeFileSync(join(data.path, 'broken-rooms', ROOM_FILE), 'this is not a database either');
  });
  afterAll(async () => {
    await new Promise((resolve) => blocker.close(resolve));
    data.remove();
  });

  // The settings are functions because this table is built before beforeAll runs: read directly,
  // takenPort would still be 0, which asks for any free port and would not fail.
  it.concurrent.each([
    ['a taken port', () => ({ PORT: String(takenPort) }), /^port \d+ is already in use$/],
    [
      'a taken port, several workers',
      () => ({ PORT: String(takenPort), ZENTRO_WORKERS: '2' }),
      /^port \d+ is already in use$/,
    ],
    ['a data folder that is a file', () => ({ ZENTRO_DATA_DIR: join(data.path, 'a-file') }), /a-file is not a folder$/],
    [
      'a data folder below a file',
      () => ({ ZENTRO_DATA_DIR: join(data.path, 'a-file', 'sub') }),
      /^the data folder .*sub cannot be used: ENOTDIR$/,
    ],
    [
      'a data folder whose database is not one',
      () => ({ ZENTRO_DATA_DIR: join(data.path, 'broken-db') }),
      /^the promocode database in .*broken-db cannot be opened: file is not a database$/,
    ],
    [
      'a data folder whose room database is not one',
      () => ({ ZENTRO_DATA_DIR: join(data.path, 'broken-rooms') }),
      /^the room database in .*broken-rooms cannot be opened: file is not a database$/,
    ],
    [
      'a missing build where the app is to be served',
      () => ({ ZENTRO_DIST_DIR: join(data.path, 'no-dist') }),
      /^there is no built app in .*no-dist: run "npm run build" first/,
    ],
    ['a port that is not a number', () => ({ PORT: 'http' }), /^PORT must be a whole number, got "http"$/],
    ['no workers', () => ({ ZENTRO_WORKERS: '0' }), /^ZENTRO_WORKERS must be between 1 and 256, got 0$/],
    ['a public origin with a path', () => ({ ZENTRO_PUBLIC_ORIGIN: 'https://x.example/app' }), /ZENTRO_PUBLIC_ORIGIN/],
    // Node's recursive mkdir never returns there.
    ['a data folder on /proc', () => ({ ZENTRO_DATA_DIR: '/proc/zentro-data' }), /is on the proc file system/],
    [
      'PostgreSQL without a secret',
      () => ({ ZENTRO_DATABASE_URL: 'postgres://zentro@127.0.0.1:1/zentro' }),
      /^ZENTRO_SECRET must be set when the codes are in PostgreSQL/,
    ],
  ])('%s: one line that names it, exit status 1', async (_name, env, line) => {
    // The case's settings are spread last, so they replace the usable default folder where they
    // name their own, and each start has just the one fault under test.
    const child = spawnServer({ ZENTRO_DATA_DIR: join(data.path, 'ok'), ...env() });
    let out = '';
    let err = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    const end = await exited(child);
    expect(end).toEqual({ code: 1, signal: null });
    // An uncaught error would print its stack here; an empty stderr shows that the failure went
    // through the log.
    expect(err).toBe('');
    const lines = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: string; msg: string });
    // Also holds for the case with two workers: a failure they share must still be reported once,
    // not once per worker.
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe('fatal');
    expect(lines[0].msg).toMatch(line);
  });
});

describe('the log', { timeout: 30_000 }, () => {
  const data = tempDir('log');
  afterAll(() => data.remove());

  it('is JSON lines: a warning for a mistyped setting, one line per request without address or code, and the stop', async () => {
    const srv = await startServerProcess({ ZENTRO_DATA_DIR: data.path, ZENTRO_WORKER: '4' }, children);
    const code = codesOf(await postEmails(srv.port, ['logged.person@mail.example']))[0];
    expect((await send(srv.port, { path: '/api/packs?lang=en' })).status).toBe(200);
    expect((await send(srv.port, { path: '/who/is/logged.person@mail.example' })).status).toBe(404);
    srv.child.kill('SIGTERM');
    // The output is read only after the exit, since the line checked last is written during
    // shutdown.
    expect(await exited(srv.child)).toEqual({ code: 0, signal: null });
    const lines = srv
      .output()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.find((l) => l.level === 'warn')?.msg).toBe(
      'unknown setting ZENTRO_WORKER is ignored (did you mean ZENTRO_WORKERS?)',
    );
    // Start-up, warning and stop lines have no status field, which is what sets request lines
    // apart.
    const requests = lines.filter((l) => 'status' in l);
    // The query is left out of the logged path, so '/api/packs?lang=en' appears as '/api/packs'.
    // The unknown path is logged as null, because its text comes from the client and here holds an
    // address.
    expect(requests.map((l) => [l.method, l.path, l.status])).toEqual([
      ['POST', '/api/promocodes/generate', 201],
      ['GET', '/api/packs', 200],
      ['GET', null, 404],
    ]);
    for (const l of requests) {
      expect(typeof l.ms).toBe('number');
      expect(l.bytes).toBeGreaterThan(0);
    }
    expect(lines.at(-1)?.msg).toBe('stopped');
    // Looks for the part before the @ alone, so an address written with an encoded @ would be
    // found too.
    expect(srv.output()).not.toContain('logged.person');
    expect(srv.output()).not.toContain(code);
  });
});
