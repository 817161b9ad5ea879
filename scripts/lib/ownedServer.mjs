// Starts the pack server as a process this script owns and ends it again, so a measurement is
// always of the server it started: the port must be free before the start, the ready line must
// come from that very process, and everything it started (cluster workers too) is gone after
// stop(), also when the caller fails, throws or is interrupted.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const READY = /Zentro is running at (http:\/\/\S+?)\/?\s/;

/** Process groups started here and not yet ended. */
const owned = new Set();
let handlersInstalled = false;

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
 * Pids of the live (not zombie) members of a process group. Reads /proc where there is one;
 * elsewhere a group counts as one member as long as it can be signalled.
 */
export function groupMembers(pgid) {
  let entries;
  try {
    entries = readdirSync('/proc');
  } catch {
    try {
      process.kill(-pgid, 0);
      return [pgid];
    } catch {
      return [];
    }
  }
  const members = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (comm) state ppid pgrp …"; comm may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z' && state !== 'X') members.push(Number(entry));
  }
  return members;
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitGroupGone(pgid, ms) {
  const until = Date.now() + ms;
  while (groupMembers(pgid).length > 0) {
    if (Date.now() > until) return false;
    await delay(50);
  }
  return true;
}

function installHandlers() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  // Last resort on any exit, an uncaught error included: nothing may outlive the script.
  process.on('exit', () => {
    for (const server of owned) signalGroup(server.pgid, 'SIGKILL');
  });
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(codes)) {
    process.on(signal, () => {
      console.error(`\n${signal}: stopping the server(s) this script started`);
      Promise.allSettled([...owned].map((server) => server.stop({ graceMs: 3000 }))).finally(() => process.exit(code));
    });
  }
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
  installHandlers();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env, HOST: host, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pgid = child.pid;
  let output = '';
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  const spawned = new Promise((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  const forward = (stream, to) => {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      keep(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      if (echo) for (const line of lines) to.write(`[${label}] ${line}\n`);
    });
  };
  forward(child.stdout, process.stderr);
  forward(child.stderr, process.stderr);

  let stopping = null;
  const server = {
    pid: child.pid,
    pgid,
    url: '',
    port,
    output: () => output,
    exited,
    /** Ends the whole group: SIGTERM, SIGKILL after `graceMs`; resolves with the leader's exit. */
    stop({ graceMs = 10_000 } = {}) {
      stopping ??= (async () => {
        signalGroup(pgid, 'SIGTERM');
        let exit = await Promise.race([exited, delay(graceMs).then(() => null)]);
        if (!exit) {
          signalGroup(pgid, 'SIGKILL');
          exit = await exited;
        }
        // Workers may outlive the leader by a moment; the group is gone only with its last member.
        if (!(await waitGroupGone(pgid, graceMs))) {
          signalGroup(pgid, 'SIGKILL');
          await waitGroupGone(pgid, 5000);
        }
        owned.delete(server);
        return exit;
      })();
      return stopping;
    },
  };

  try {
    await spawned;
  } catch (error) {
    throw new Error(`${label} could not be spawned: ${error.message}`);
  }
  owned.add(server);
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${label} printed no ready line within ${readyMs} ms`)), readyMs);
      const onData = () => {
        const match = READY.exec(output);
        if (!match) return;
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(match[1]);
      };
      child.stdout.on('data', onData);
      exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(new Error(`${label} ended before it was ready (exit ${code ?? signal}): ${output.trim()}`));
      });
    });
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
