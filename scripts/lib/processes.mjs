// Processes a test or script starts and owns: each one leads a process group of its own, so that
// ending it also ends what it started (cluster workers, a display, a browser), and every group
// still running is ended on the way out, also after an uncaught error or an interrupt.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * A port nothing listens on at the moment, as the system hands out for port 0. Another process
 * may take it before it is used: a caller that can, lets its server bind port 0 itself.
 */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Sends `signal` to every process of the group; a group already gone is no error. */
export function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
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

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** `promise`, or null once `ms` have passed; the timer goes with the answer. */
function within(promise, ms) {
  let timer;
  return Promise.race([promise, new Promise((resolve) => (timer = setTimeout(resolve, ms, null)))]).finally(() =>
    clearTimeout(timer),
  );
}

async function waitGroupGone(pgid, ms) {
  const until = Date.now() + ms;
  while (groupMembers(pgid).length > 0) {
    if (Date.now() > until) return false;
    await delay(50);
  }
  return true;
}

/** Groups started here and not yet ended. */
const owned = new Set();
let handlersInstalled = false;

/** Last resort: every group still running is killed at once. */
export function killOwnedNow() {
  for (const group of owned) group.kill();
}

function installHandlers() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  // On any exit, an uncaught error included: nothing may outlive the script.
  process.on('exit', killOwnedNow);
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(codes)) {
    process.on(signal, () => {
      console.error(`\n${signal}: stopping the processes this script started`);
      Promise.allSettled([...owned].map((group) => group.stop({ graceMs: 3000 }))).finally(() => process.exit(code));
    });
  }
}

/**
 * Spawns `command` as the leader of a new process group that this process owns. Its output (both
 * streams) is kept, the last `keep` characters of it, and handed line by line to `onLine`.
 * `stdio: 'ignore'` keeps nothing, for a process that must not hold this one open.
 */
export function spawnOwned(
  command,
  args,
  { env = process.env, cwd, uid, gid, stdio = 'pipe', keep = 64_000, onLine } = {},
) {
  installHandlers();
  const child = spawn(command, args, {
    cwd,
    env,
    ...(uid === undefined ? {} : { uid, gid }),
    stdio: stdio === 'ignore' ? 'ignore' : ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let exit = null;
  let outputDone = false;
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve((exit ??= { code, signal })));
    child.once('error', (error) => {
      output += `\n${error.message}`;
      resolve((exit ??= { code: null, signal: null, error }));
    });
  });
  const watchers = new Set();
  const tell = () => {
    for (const watch of watchers) watch();
  };
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      output = (output + chunk).slice(-keep);
      if (onLine) {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop();
        for (const line of lines) onLine(line);
      }
      tell();
    });
  }
  // 'exit' may come before the last of the output has been read: what a failed start printed is
  // waited for (briefly: a child left behind may hold the pipes open) before it is told.
  const streamsEnded = Promise.all(
    [child.stdout, child.stderr]
      .filter(Boolean)
      .map((stream) => new Promise((resolve) => stream.once('close', resolve))),
  );
  void exited
    .then(() => Promise.race([streamsEnded, new Promise((resolve) => setTimeout(resolve, 500))]))
    .then(() => {
      outputDone = true;
      tell();
    });

  const pgid = child.pid;
  let stopping = null;
  const group = {
    child,
    pid: child.pid,
    pgid,
    exited,
    get hasExited() {
      return exit !== null;
    },
    output: () => output,

    /**
     * Resolves with the first match of `pattern` in the output; rejects, naming `what`, when the
     * leader ends first or nothing matches within `ms`.
     */
    waitForOutput(pattern, ms, what) {
      return new Promise((resolve, reject) => {
        const done = (settle) => {
          watchers.delete(check);
          clearTimeout(timer);
          settle();
        };
        const check = () => {
          const match = output.match(pattern);
          if (match) done(() => resolve(match));
          else if (exit && outputDone) {
            const how = exit.error ? exit.error.message : `exit ${exit.code ?? exit.signal}`;
            done(() => reject(new Error(`${what} ended before it was ready (${how}): ${output.trim().slice(-2000)}`)));
          }
        };
        const timer = setTimeout(
          () => done(() => reject(new Error(`${what} was not ready within ${ms} ms: ${output.trim().slice(-2000)}`))),
          ms,
        );
        watchers.add(check);
        check();
      });
    },

    /**
     * Ends the whole group: SIGTERM, then SIGKILL to what is left after `graceMs` (the leader, or
     * members outliving it); resolves with the leader's exit once the last member is gone.
     */
    stop({ graceMs = 10_000 } = {}) {
      stopping ??= (async () => {
        if (pgid === undefined) {
          owned.delete(group);
          return exited;
        }
        signalGroup(pgid, 'SIGTERM');
        let ended = await within(exited, graceMs);
        if (!ended) {
          signalGroup(pgid, 'SIGKILL');
          ended = await exited;
        }
        if (!(await waitGroupGone(pgid, graceMs))) {
          signalGroup(pgid, 'SIGKILL');
          await waitGroupGone(pgid, 5000);
        }
        owned.delete(group);
        return ended;
      })();
      return stopping;
    },

    /** Kills the whole group at once, without waiting. */
    kill() {
      owned.delete(group);
      if (pgid !== undefined) signalGroup(pgid, 'SIGKILL');
    },
  };
  owned.add(group);
  return group;
}
