// The server on several processes behind one port: the same answers as one process.
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { connect, createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_RETRY_AFTER_S } from './routes/promocodes';
import {
  codesOf,
  endAll,
  exited,
  parseRaw,
  send,
  startProcess,
  tempDir,
  type RawResponse,
  type ServerProcess,
} from './testing';

const WORKERS = 3;
/**
 * One list for both suites: each start is given it, and each `afterAll` hands it to `endAll`.
 */
const children: ChildProcess[] = [];

/**
 * Asks the system afresh on each call, since the pids change as workers die and are replaced. An
 * empty list means `ps` failed, as it does once the primary is gone.
 */
function workerPids(primary: ChildProcess): number[] {
  try {
    // Only node children: the TypeScript loader may have a helper process of its own.
    return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.trim().split(/\s+/))
      .filter(([pid, comm]) => Number(pid) > 0 && comm === 'node')
      .map(([pid]) => Number(pid));
  } catch {
    return []; // ps exits 1 when there is no such process
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call merely throws when the process cannot be signalled,
    // which is how a dead pid is told from a live one.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A promocode request on a connection of its own, so the primary hands it to any worker. */
function post(port: number, emails: string[]): Promise<RawResponse> {
  // Resolves with whatever status the server gives, 429 and 503 included. It rejects when the
  // connection fails or stays silent, so callers can tell a refusal by the server from a port
  // nobody listens on.
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ emails });
    const r = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/promocodes/generate',
        headers: { 'Content-Type': 'application/json' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.from(text), text }),
        );
      },
    );
    r.on('error', reject);
    // Destroying with an error raises 'error' on the request, so a silent server rejects the
    // promise instead of hanging the test.
    r.setTimeout(10_000, () => r.destroy(new Error('no answer within 10 s')));
    r.end(body);
  });
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // Checked once more after the deadline, so a condition that came true during the last 50 ms
  // pause still counts. A timeout gives false rather than throwing.
  return check();
}

/** The status of a promocode request asked again (bounded) while the port refuses: while no worker listens. */
async function servedAgain(port: number, email: string): Promise<number> {
  let served = 0;
  // A refused connection counts as 0 and is followed by a 100 ms pause, so 300 refusals take about
  // 30 s. Another status, such as 503, is asked again without a pause.
  for (let tries = 0; tries < 300 && served !== 201; tries++) {
    served = await post(port, [email]).then(
      (r) => r.status,
      () => new Promise<number>((r) => setTimeout(() => r(0), 100)),
    );
  }
  return served;
}

// The tests build on one another: `open` is killed at, recovers, and is finally stopped by the
// last test, so that one must stay last and the order matters.
describe(`${WORKERS} workers on one port`, { timeout: 30_000 }, () => {
  const data = tempDir('cluster');
  let open: ServerProcess;
  let limited: ServerProcess;
  beforeAll(async () => {
    // Each server has a data folder of its own, and the low rate limit sits on the second one, so
    // the many requests sent to `open` are not refused by it.
    [open, limited] = await Promise.all([
      startProcess({ ZENTRO_DATA_DIR: join(data.path, 'open'), ZENTRO_WORKERS: String(WORKERS) }, children),
      startProcess(
        {
          ZENTRO_DATA_DIR: join(data.path, 'limited'),
          ZENTRO_WORKERS: String(WORKERS),
          ZENTRO_PROMO_RATE_PER_MIN: '5',
        },
        children,
      ),
    ]);
  }, 60_000);
  afterAll(async () => {
    // The processes end before the folder goes, as they hold files in it.
    await endAll(children);
    data.remove();
  });

  it('starts the workers and says so once', () => {
    expect(workerPids(open.child)).toHaveLength(WORKERS);
    // The primary logs this line once all its workers listen; a line from each worker would give
    // three matches.
    expect(open.output().match(/running at/g)).toHaveLength(1);
  });

  it('gives one address one code across workers and concurrent requests', async () => {
    const emails = Array.from({ length: 10 }, (_, i) => `shared${i}@x.org`);
    // Forty requests race for the same ten addresses, half of them in reverse order, so different
    // workers ask for one address at the same moment and at different places in the list.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(open.port, i % 2 ? emails : [...emails].reverse())),
    );
    const byEmail = new Map<string, Set<string>>();
    for (const [i, res] of answers.entries()) {
      expect(res.status).toBe(201);
      const order = i % 2 ? emails : [...emails].reverse();
      // Codes come back in the order of the addresses asked, so code `j` belongs to `order[j]`; in
      // a reversed request the first code is that of shared9.
      codesOf(res).forEach((c, j) => byEmail.set(order[j], (byEmail.get(order[j]) ?? new Set()).add(c)));
    }
    expect([...byEmail.values()].map((s) => s.size)).toEqual(emails.map(() => 1));
    // One code per address is not enough: ten addresses must also have ten different codes.
    expect(new Set([...byEmail.values()].map((s) => [...s][0])).size).toBe(emails.length);
  });

  it('holds the rate limit per remote address for the whole server', async () => {
    // Fifteen requests against a limit of 5 a minute. Three workers each counting alone could let
    // up to 15 through; with the count in the primary exactly 5 pass and 10 get 429.
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => post(limited.port, [`rl${i}@x.org`])));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    expect(answers.find((a) => a.status === 429)?.headers['retry-after']).toMatch(/^\d+$/);
  });

  it('replaces a worker that dies, and keeps answering meanwhile', async () => {
    const before = workerPids(open.child);
    process.kill(before[0], 'SIGKILL');
    const notice = new RegExp(`worker ${before[0]} ended \\(SIGKILL\\), starting another`);
    // The primary logs a death about 100 ms after it, to tell it from a stop, so the line has to
    // be waited for.
    expect(await until(() => notice.test(open.output()), 10_000)).toBe(true);
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => post(open.port, [`during${i}@x.org`])));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
    // The dead pid is left out of the count, so reaching three proves that a new process has taken
    // its place.
    expect(await until(() => workerPids(open.child).filter((p) => p !== before[0]).length === WORKERS, 20_000)).toBe(
      true,
    );
    expect((await send(open.port, { path: '/api/packs?lang=tt' })).status).toBe(200);
  }, 30_000);

  it('keeps starting workers when they die again and again, waiting longer each time, and says so', async () => {
    const killed = new Set<number>();
    // A death within 10 s of the last doubles the primary's wait: from 0 to 100 ms, then 200, 400,
    // 800 and so on. Seven quick rounds therefore reach the log line about workers that keep
    // dying.
    for (let round = 0; round < 7; round++) {
      // Pids already killed are skipped, so each round hits a process that has not been signalled
      // before.
      const victim = workerPids(open.child).find((p) => !killed.has(p));
      expect(victim).toBeDefined();
      killed.add(victim!);
      process.kill(victim!, 'SIGKILL');
      // Wait for its replacement before the next death, as a fault at start-up would come.
      expect(await until(() => workerPids(open.child).filter((p) => !killed.has(p)).length === WORKERS, 60_000)).toBe(
        true,
      );
    }
    expect(open.child.exitCode).toBeNull();
    expect(open.output()).toMatch(/starting another in [\d.]+ s, as workers keep dying/);
    // While every worker that listened is gone and the new ones still start, the port refuses;
    // a client tries again, as this does, until they listen.
    expect(await servedAgain(open.port, 'after-deaths@x.org')).toBe(201);
  }, 120_000);

  it('drains every worker on SIGTERM and exits 0 with none left', async () => {
    // Every worker listening again after the deaths above: each answers a request of its own.
    await Promise.all(Array.from({ length: 2 * WORKERS }, (_, i) => post(open.port, [`ready${i}@x.org`])));
    // Noted before the signal: once the primary has exited, its children can no longer be found by
    // their parent.
    const pids = workerPids(open.child);
    expect(pids).toHaveLength(WORKERS);
    // Requests open in some workers when the signal comes: each must still be answered.
    const body = JSON.stringify({ emails: ['late@x.org'] });
    const pending = Array.from(
      { length: WORKERS * 2 },
      () =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            {
              host: '127.0.0.1',
              port: open.port,
              method: 'POST',
              path: '/api/promocodes/generate',
              headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
              agent: false,
            },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', reject);
          // The headers promise the full length but five bytes follow, so the worker holds an open
          // request. The rest is sent at 600 ms, after the signal at about 300 ms.
          req.write(body.slice(0, 5));
          setTimeout(() => req.end(body.slice(5)), 600);
        }),
    );
    await new Promise((r) => setTimeout(r, 300));
    open.child.kill('SIGTERM');
    const statuses = await Promise.all(pending);
    expect(statuses).toEqual(statuses.map(() => 201));
    // The primary exits 0 when the workers it drained all ended with 0; one that had to be killed
    // would make it 1.
    expect(await exited(open.child)).toEqual({ code: 0, signal: null });
    expect(pids.filter(alive)).toEqual([]);
  }, 30_000);
});

describe(`${WORKERS} workers: the connection cap and a full disk`, { timeout: 30_000 }, () => {
  const data = tempDir('cluster-limits');
  // Six sockets for three workers. If each worker applied the cap to its own sockets alone, up to
  // 18 could be open.
  const cap = 2 * WORKERS;
  let srv: ServerProcess;
  beforeAll(async () => {
    srv = await startProcess(
      { ZENTRO_DATA_DIR: data.path, ZENTRO_WORKERS: String(WORKERS), ZENTRO_MAX_CONNECTIONS: String(cap) },
      children,
    );
  }, 60_000);
  afterAll(async () => {
    await endAll(children);
    data.remove();
  });

  /** A kept-alive socket that has asked for a pack: the status line of the answer, or '' when closed or reset unanswered. */
  function askOnNewSocket(): Promise<{ socket: Socket; status: string }> {
    // Settles on whichever event comes first and does not reject. A 'close' after the answer
    // changes nothing, since a promise settles once.
    return new Promise((resolve) => {
      const socket = connect(srv.port, '127.0.0.1', () =>
        socket.write(`GET /api/packs?lang=ru HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\n\r\n`),
      );
      socket.once('data', (d: Buffer) => resolve({ socket, status: d.toString('latin1').split('\r\n', 1)[0] }));
      socket.once('close', () => resolve({ socket, status: '' }));
      socket.once('error', () => resolve({ socket, status: '' }));
    });
  }

  it('answers 503 with Retry-After, not never, while the primary is paused', async () => {
    // A connection a worker holds already: new ones wait for the paused primary to hand them out.
    const socket = connect(srv.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    const ask = async (email: string) => {
      // Cleared before each request so the answer is parsed by itself; requests on this socket
      // must therefore go one after another.
      got = '';
      const body = JSON.stringify({ emails: [email] });
      socket.write(
        `POST /api/promocodes/generate HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
      // Codes arrive as a JSON array and an error as an object, so the end of the body is the
      // bracket that matches. The 20 s bound leaves room for the worker's 4.5 s wait for the
      // primary.
      await until(() => /\r\n\r\n[[{]/.test(got) && got.trimEnd().endsWith(got.includes('[') ? ']' : '}'), 20_000);
      return parseRaw(got);
    };
    try {
      expect((await ask('before-pause@x.org')).status).toBe(201);
      process.kill(srv.child.pid!, 'SIGSTOP');
      let paused;
      try {
        paused = await ask('during-pause@x.org');
      } finally {
        // Resumed even when the request fails, because a stopped primary could serve neither the
        // later tests nor a SIGTERM.
        process.kill(srv.child.pid!, 'SIGCONT');
      }
      expect(paused.status).toBe(503);
      expect(paused.headers['retry-after']).toBe('5');
      expect((await ask('after-pause@x.org')).status).toBe(201);
    } finally {
      socket.destroy();
    }
  });

  it('answers a new connection while the primary is paused: packs at once, health and promocodes within 5 s', async () => {
    process.kill(srv.child.pid!, 'SIGSTOP');
    try {
      // The clock starts before the connection is opened, so time spent waiting to be accepted is
      // counted too.
      const timed = async (path: string, ask: () => Promise<RawResponse>) => {
        const started = Date.now();
        const res = await ask();
        return { path, status: res.status, ms: Date.now() - started };
      };
      const answers = await Promise.all([
        timed('packs', () => send(srv.port, { path: '/api/packs?lang=en', headers: { Connection: 'close' } })),
        // Health asks the store, which on SQLite is the primary's: it says it is unavailable.
        timed('health', () => send(srv.port, { path: '/api/health', headers: { Connection: 'close' } })),
        timed('promocodes', () => post(srv.port, ['paused-primary@x.org'])),
      ]);
      expect(answers.map(({ path, status }) => [path, status])).toEqual([
        ['packs', 200],
        ['health', 503],
        ['promocodes', 503],
      ]);
      // Packs need nothing from the primary. The other two wait until the worker gives up at 4.5
      // s, which leaves half a second to answer.
      expect(answers[0].ms).toBeLessThan(1_000);
      for (const a of answers) expect(a.ms).toBeLessThan(5_000);
    } finally {
      process.kill(srv.child.pid!, 'SIGCONT');
    }
    expect((await post(srv.port, ['after-pause@x.org'])).status).toBe(201);
  });

  it('caps open sockets for the whole server and takes new ones again once some close', async () => {
    // All at once, however the kernel spreads them over the workers: they count them together.
    const held: Socket[] = [];
    try {
      const first = await Promise.all(Array.from({ length: cap }, askOnNewSocket));
      held.push(...first.map((a) => a.socket));
      expect(first.map((a) => a.status)).toEqual(first.map(() => 'HTTP/1.1 200 OK'));
      // The seventh socket, while six are held open: it is closed without a status line, hence the
      // empty string.
      const over = await askOnNewSocket();
      held.push(over.socket);
      expect(over.status).toBe('');
    } finally {
      for (const s of held) s.destroy();
    }
    // Gives the workers a moment to notice the closed sockets and lower the shared count.
    await new Promise((r) => setTimeout(r, 200));
    const again: string[] = [];
    for (let i = 0; i < cap; i++) {
      const { socket, status } = await askOnNewSocket();
      socket.destroy();
      again.push(status);
    }
    expect(again).toEqual(again.map(() => 'HTTP/1.1 200 OK'));
  });

  it('answers 503 with Retry-After while the disk is full, logs it once for the server, and recovers unrestarted', async () => {
    // Issued while writing still works, so that it can be asked for again during the fault and
    // after it.
    const known = codesOf(await post(srv.port, ['known@x.org']))[0];
    // The writing process may no longer make any file larger: a write past the end fails as on a full disk.
    const limitFileSize = (soft: string) =>
      execFileSync('prlimit', ['--pid', String(srv.child.pid), `--fsize=${soft}:unlimited`]);
    // Lowers just the soft limit; the hard one stays unlimited so that it can be raised again. The
    // pid is the primary's, as that process writes the SQLite file.
    limitFileSize('0');
    let fresh = 0;
    const refusals: RawResponse[] = [];
    try {
      for (let tries = 0; tries < 300 && refusals.length < 6; tries++) {
        // `fresh` keeps counting across the tries, so each batch holds 20 unseen addresses and
        // cannot be answered from codes already stored.
        const res = await post(
          srv.port,
          Array.from({ length: 20 }, () => `fill${fresh++}@x.org`),
        );
        if (res.status !== 201) refusals.push(res);
      }
      expect(refusals.map((r) => r.status)).toEqual([503, 503, 503, 503, 503, 503]);
      expect(refusals.map((r) => r.headers['retry-after'])).toEqual(refusals.map(() => String(STORE_RETRY_AFTER_S)));
      // A code handed out before needs no write.
      expect(codesOf(await post(srv.port, ['known@x.org']))).toEqual([known]);
    } finally {
      limitFileSize('unlimited');
    }
    const back = await post(srv.port, ['later@x.org', 'known@x.org']);
    expect(back.status).toBe(201);
    expect(codesOf(back)[1]).toBe(known);
    // The primary notes a problem once a minute by kind, so six refusals from different workers
    // leave one line.
    expect(srv.output().match(/disk is full/g)).toHaveLength(1);
    expect(srv.output()).not.toMatch(/@x\.org/);
  });

  it('keeps its port when every worker dies at once, and logs why a replacement cannot start', async () => {
    // With no worker left, nothing holds the listening socket and the port becomes free for
    // another program.
    for (const pid of workerPids(srv.child)) process.kill(pid, 'SIGKILL');
    // Another program takes the port the moment it is free: the replacements must say why they fail.
    let squatter: TcpServer | null = null;
    for (let tries = 0; tries < 500 && squatter === null; tries++) {
      squatter = await new Promise<TcpServer | null>((resolve) => {
        const s = createTcpServer();
        // While the port is still taken, listening fails and gives null, and the loop tries again
        // 10 ms later.
        s.once('error', () => setTimeout(() => resolve(null), 10));
        s.listen(srv.port, '127.0.0.1', () => resolve(s));
      });
    }
    expect(squatter).not.toBeNull();
    try {
      // A replacement reports its reason to the primary and exits. As the server had already
      // started, the primary logs it and goes on forking instead of exiting.
      expect(await until(() => /could not start: port \d+ is already in use/.test(srv.output()), 20_000)).toBe(true);
      expect(srv.output()).toContain(`port ${srv.port} is already in use`);
    } finally {
      await new Promise((r) => squatter?.close(r));
    }
    // The repeated deaths have lengthened the wait before the next fork, so the port may refuse
    // for a while after it is released.
    expect(await servedAgain(srv.port, 'same-port@x.org')).toBe(201);
    expect(await until(() => workerPids(srv.child).length === WORKERS, 60_000)).toBe(true);
  }, 90_000);
});
