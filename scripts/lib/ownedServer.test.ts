// The bench's own server: started only on a free port, ready only on its own line, and gone
// with every process it started once stopped, failed or interrupted; and the process groups
// under it, which the engines and PostgreSQL's watchdog start too.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { portIsFree, startOwnedServer, type OwnedServer } from './ownedServer.mjs';
import { freePort, spawnOwned, type OwnedGroup } from './processes.mjs';

const HOST = '127.0.0.1';
const FIXTURE = join(import.meta.dirname, 'stubbornCluster.fixture.mjs');
const MODULE = join(import.meta.dirname, 'ownedServer.mjs');
const work = mkdtempSync(join(tmpdir(), 'zentro-owned-'));
// Groups seen by the tests; a failing test must not leave its processes running either.
const seen = new Set<number>();
afterAll(() => {
  for (const pgid of seen) {
    try {
      // A negative pid addresses the whole group. The call throws once no member is left, and the
      // catch keeps that from skipping the remaining groups and the removal of the work folder.
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
  rmSync(work, { recursive: true, force: true });
});

/** Live members of a process group as `ps` sees them (zombies awaiting their reaper left out). */
function psGroup(pgid: number): number[] {
  // Noting the group before looking means that afterAll kills it even when the assertion on this
  // very result fails.
  seen.add(pgid);
  // The `=` after each column name suppresses the header, so the rows hold nothing but pid, group
  // and state.
  const rows = execFileSync('ps', ['-eo', 'pid=,pgid=,stat='], { encoding: 'utf8' }).trim().split('\n');
  return rows
    .map((row) => row.trim().split(/\s+/))
    .filter(([, group, stat]) => Number(group) === pgid && !stat.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

/**
 * Polls every 50 ms until `check` holds or `ms` has passed. The check comes before the clock, so
 * it runs at least once. Needed where processes have been told to die but `ps` may still list them
 * for a moment.
 */
async function eventually(check: () => boolean, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * The folder's name becomes the page title, so a fetched page shows which folder the server is
 * serving.
 */
function appFolder(name: string): string {
  const dist = join(work, name);
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>${name}</title>`);
  return dist;
}

describe('owned server', () => {
  it('runs the real server twice on the same port and leaves nothing behind either time', async () => {
    const port = await freePort();
    const env = { ZENTRO_DATA_DIR: join(work, 'data'), ZENTRO_DIST_DIR: appFolder('twice') };
    // The second round is the real proof: startOwnedServer refuses a taken port, so a listener
    // left over from round one would make it reject.
    for (const round of [1, 2]) {
      const server: OwnedServer = await startOwnedServer({ port, env });
      expect(server.url, `round ${round}`).toBe(`http://${HOST}:${port}`);
      expect(psGroup(server.pgid)).toContain(server.pid);
      expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>twice</title>');
      expect(await portIsFree(port, HOST)).toBe(false);

      // Code 0 with no signal means the server ended itself on SIGTERM. Had the SIGKILL after the
      // grace period been needed, the code would be null and the signal set.
      expect(await server.stop()).toEqual({ code: 0, signal: null });
      expect(psGroup(server.pgid), `round ${round}`).toEqual([]);
      expect(await portIsFree(port, HOST), `round ${round}`).toBe(true);
    }
  }, 60_000);

  it('refuses a taken port before it starts anything', async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds during the refused
    // start.
    await new Promise<void>((resolve) => taken.listen(0, HOST, resolve));
    const { port } = taken.address() as { port: number };
    const marker = join(work, 'ran');
    try {
      // The command would write the marker file if it ever ran, so the missing file shows that the
      // port check comes before the spawn.
      await expect(
        startOwnedServer({
          port,
          command: process.execPath,
          args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, 'ran')`],
        }),
      ).rejects.toThrow(`port ${port} on ${HOST} is already in use`);
      expect(existsSync(marker)).toBe(false);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('fails when the server ends before its ready line, and names what it said', async () => {
    const start = startOwnedServer({
      port: await freePort(),
      env: { ZENTRO_DATA_DIR: join(work, 'data'), ZENTRO_PROMO_RATE_PER_MIN: 'lots' },
    });
    // `[\s\S]*` also crosses line breaks, which `.` would not, so the variable's name may stand on
    // a later line of the quoted output.
    await expect(start).rejects.toThrow(/ended before it was ready[\s\S]*ZENTRO_PROMO_RATE_PER_MIN/);
  }, 30_000);

  it('fails when the ready line names another port than the one asked for', async () => {
    const port = await freePort();
    // Asked for 40000, the script prints 40001; 65535 has no successor and becomes 1. The interval
    // keeps the process alive, so the start fails on the port comparison and not on an early end.
    const lying = `console.log('Zentro is running at http://${HOST}:${port === 65535 ? 1 : port + 1}/'); setInterval(() => {}, 1000)`;
    await expect(startOwnedServer({ port, command: process.execPath, args: ['-e', lying] })).rejects.toThrow(
      /not port/,
    );
  });

  it('ends cluster workers and helpers that ignore SIGTERM and outlive their primary', async () => {
    const port = await freePort();
    const server = await startOwnedServer({ port, command: process.execPath, args: [FIXTURE] });
    // The leader's pid equals the group's number and is left out, which leaves the three processes
    // the fixture adds.
    const workers = psGroup(server.pgid).filter((pid) => pid !== server.pid);
    expect(workers).toHaveLength(3);
    expect(await (await fetch(`${server.url}/`)).text()).toMatch(/^\d+$/);

    // Members that ignore SIGTERM last until the SIGKILL after 500 ms, so an empty group right
    // after stop() shows that it waits for them as well as for the leader.
    await server.stop({ graceMs: 500 });
    expect(psGroup(server.pgid)).toEqual([]);
    expect(await portIsFree(port, HOST)).toBe(true);
  }, 30_000);

  // A script that owns the fixture and, told so on stdin, dies in one of the ways a bench can.
  const endings: { name: string; end: string; signal?: NodeJS.Signals; code: number }[] = [
    { name: 'an uncaught error', end: `throw new Error('bench failed');`, code: 1 },
    { name: 'an unhandled rejection', end: `void Promise.reject(new Error('bench failed'));`, code: 1 },
    { name: 'SIGINT', end: ``, signal: 'SIGINT', code: 130 },
    { name: 'SIGTERM', end: ``, signal: 'SIGTERM', code: 143 },
  ];
  // The owner has to be a process of its own, because the test runner cannot die in these ways
  // itself. It waits for stdin, so the group can be counted while everything still runs.
  it.each(endings)(
    'ends the whole group when its owner dies by $name',
    async ({ end, signal, code }) => {
      const port = await freePort();
      const owner = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { startOwnedServer } from ${JSON.stringify(MODULE)};
         const s = await startOwnedServer({ port: ${port}, command: process.execPath, args: [${JSON.stringify(FIXTURE)}] });
         console.log('group ' + s.pgid);
         process.stdin.once('data', () => { ${end} });`,
        ],
        { stdio: ['pipe', 'pipe', 'pipe'] },
      );
      // Gathers both streams, so that the rejection below can tell why the owner ended early.
      let out = '';
      owner.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const exited = new Promise<number | null>((resolve) => owner.once('exit', (c) => resolve(c)));
      const pgid = await new Promise<number>((resolve, reject) => {
        owner.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /group (\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Once the group's number is known the promise is settled, and the owner's later, intended
        // exit no longer matters here.
        void exited.then(() => reject(new Error(`owner ended early: ${out}`)));
      });
      // The leader and its three helpers.
      expect(psGroup(pgid)).toHaveLength(4);
      if (signal) owner.kill(signal);
      else owner.stdin.write('end\n');
      // A process that dies of a signal itself reports a null code. 130 (128 + 2) and 143 (128 +
      // 15) therefore show that the owner caught the signal and chose its exit code.
      expect(await exited).toBe(code);
      expect(await eventually(() => psGroup(pgid).length === 0)).toBe(true);
      expect(await portIsFree(port, HOST)).toBe(true);
    },
    30_000,
  );
});

// The process groups under the server: a leader gone while what it started lives on, an
// immediate kill, and a start that fails.

/** A shell that leaves two sleepers behind in its group; with `stay` it waits for them. */
function leaveSleepers(stay: boolean): OwnedGroup {
  // The sleepers stay in the shell's group, and their 60 seconds outlast the 30-second test limit,
  // so they cannot vanish by themselves and fake a success. `started` is printed after both were
  // launched.
  const group = spawnOwned('sh', ['-c', `sleep 60 & sleep 60 & echo started; ${stay ? 'wait' : 'exit 0'}`]);
  if (group.pgid !== undefined) seen.add(group.pgid);
  return group;
}

describe('owned process groups', () => {
  it.each([
    { how: 'stop() after the leader has left', stay: false, end: (g: OwnedGroup) => g.stop({ graceMs: 1000 }) },
    { how: 'stop() while the leader waits', stay: true, end: (g: OwnedGroup) => g.stop({ graceMs: 1000 }) },
    { how: 'kill() at once', stay: true, end: (g: OwnedGroup) => g.kill() },
  ])(
    '$how ends every member of the group',
    async ({ stay, end }) => {
      const group = leaveSleepers(stay);
      await group.waitForOutput(/started/, 10_000, 'the shell');
      // Without this wait the leader might still be alive, and the case would not cover a group
      // whose leader has left.
      if (!stay) await group.exited;
      const pgid = group.pgid as number;
      // Two sleepers, plus the shell itself when it stays.
      expect(psGroup(pgid).length).toBeGreaterThanOrEqual(2);

      await end(group);
      expect(await eventually(() => psGroup(pgid).length === 0)).toBe(true);
    },
    30_000,
  );

  it('a start that fails rejects with what it printed, and one that cannot spawn with why', async () => {
    // The reason goes to stderr, so the expected message also proves that this stream is captured,
    // next to the exit code 3.
    const failing = spawnOwned('sh', ['-c', 'echo "no port given" >&2; exit 3']);
    await expect(failing.waitForOutput(/ready/, 10_000, 'the failing one')).rejects.toThrow(
      /the failing one ended before it was ready \(exit 3\): no port given/,
    );
    const missing = spawnOwned('/nonexistent/zentro-no-such-program', []);
    await expect(missing.waitForOutput(/ready/, 10_000, 'the missing one')).rejects.toThrow(/ENOENT/);
    // With no process ever started, stop() must still resolve, with a null code, instead of
    // hanging or throwing.
    expect(await missing.stop()).toMatchObject({ code: null });
  });

  it('a start that says nothing in time rejects once its time is up', async () => {
    const silent = leaveSleepers(true);
    // The shell's `started` does not match /ready/ and the shell keeps waiting, so only the 300 ms
    // limit can end this wait.
    await expect(silent.waitForOutput(/ready/, 300, 'the silent one')).rejects.toThrow(
      /the silent one was not ready within 300 ms: started/,
    );
    await silent.stop({ graceMs: 1000 });
  });
});
