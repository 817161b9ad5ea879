// Starts the pack server as a process this script owns and ends it again, so a measurement is
// always of the server it started: the port must be free before the start, the ready line must
// come from that very process, and everything it started (cluster workers too) is gone after
// stop(), also when the caller fails, throws or is interrupted.
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { spawnOwned } from './processes.mjs';

const ROOT = join(import.meta.dirname, '..', '..');
const READY = /Zentro is running at (http:\/\/\S+?)\/?\s/;

/**
 * Resolves true when nothing listens on host:port: the port can be bound and no connection is
 * accepted there (a server on another address of the same port would still take the requests).
 */
export async function portIsFree(port, host = '127.0.0.1') {
  const bindable = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
  if (!bindable) return false;
  return new Promise((resolve) => {
    const socket = createConnection({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Spawns the server (by default `node --import tsx server/main.ts`, no wrapper in between) as the
 * leader of a new process group and resolves once it printed its ready line.
 * Rejects, leaving nothing running, when the port is taken, the process ends before it is ready,
 * it reports another port than the one asked for, or it is not ready within `readyMs`.
 */
export async function startOwnedServer({
  port,
  host = '127.0.0.1',
  env = {},
  cwd = ROOT,
  command = process.execPath,
  args = ['--import', 'tsx', 'server/main.ts'],
  readyMs = 30_000,
  label = 'server',
  // Off for load runs: the server logs a line per request, which would flood the terminal.
  echo = true,
} = {}) {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  if (port !== 0 && !(await portIsFree(port, host))) {
    throw new Error(`port ${port} on ${host} is already in use; stop what runs there or choose another port`);
  }
  const group = spawnOwned(command, args, {
    cwd,
    env: { ...process.env, ...env, HOST: host, PORT: String(port) },
    keep: 20_000,
    onLine: echo ? (line) => process.stderr.write(`[${label}] ${line}\n`) : undefined,
  });
  const server = {
    pid: group.pid,
    pgid: group.pgid,
    url: '',
    port,
    output: group.output,
    exited: group.exited,
    /** Ends the whole group: SIGTERM, SIGKILL after `graceMs`; resolves with the leader's exit. */
    stop: ({ graceMs = 10_000 } = {}) => group.stop({ graceMs }).then(({ code, signal }) => ({ code, signal })),
    /** Kills the whole group at once, as a crash would. */
    kill: group.kill,
  };
  try {
    const [, url] = await group.waitForOutput(READY, readyMs, label);
    const actual = Number(new URL(url).port);
    if (port !== 0 && actual !== port) throw new Error(`${label} reports ${url}, not port ${port}`);
    server.url = url;
    server.port = actual;
    return server;
  } catch (error) {
    await server.stop({ graceMs: 2000 });
    throw error;
  }
}
