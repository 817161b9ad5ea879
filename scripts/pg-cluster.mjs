#!/usr/bin/env node
// A throw-away PostgreSQL for the tests and the benchmark: initdb and pg_ctl from the system's
// PostgreSQL, a temporary folder, a free loopback port, a random password. It runs as a non-root
// user ("postgres" when we are root), and it is stopped on every way out: stop(), the process's
// exit, and a small watchdog that stops it should this process be killed outright.
// As root on Debian it installs Debian's "postgresql" package when none is there; otherwise it
// says how to get one. Run directly, it prints the folder of the PostgreSQL programs.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { freePort, spawnOwned } from './lib/processes.mjs';

const SUPERUSER = 'zentro';
const HOW_TO_GET =
  'PostgreSQL (initdb and pg_ctl) was not found.\n' +
  'Install it (Debian/Ubuntu: "sudo apt-get install postgresql"; macOS: "brew install postgresql") ' +
  'or set ZENTRO_PG_BIN to the folder that holds initdb and pg_ctl.';

function hasTools(dir) {
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
}

/** The folder of initdb and pg_ctl: ZENTRO_PG_BIN, the newest /usr/lib/postgresql/<version>/bin, then PATH. */
export function findPgBin() {
  const fromEnv = process.env.ZENTRO_PG_BIN;
  if (fromEnv && hasTools(fromEnv)) return fromEnv;
  const debianRoot = '/usr/lib/postgresql';
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const dir = join(debianRoot, v, 'bin');
      if (hasTools(dir)) return dir;
    }
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status === 0 && path && hasTools(dirname(path))) return dirname(path);
  return null;
}

function isRootOnDebian() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

/** Like findPgBin, but installs Debian's package as root when missing; throws with directions otherwise. */
export function ensurePgBin() {
  let bin = findPgBin();
  if (bin) return bin;
  if (isRootOnDebian()) {
    console.error('No PostgreSQL found; installing Debian\'s "postgresql" package…');
    // apt's output goes to stderr: the test command reads the folder from stdout.
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 2, 2] });
    execFileSync('apt-get', ['install', '-y', '-qq', '-o', 'DPkg::Lock::Timeout=300', 'postgresql'], {
      stdio: ['ignore', 2, 2],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    bin = findPgBin();
    if (bin) return bin;
  }
  throw new Error(HOW_TO_GET);
}

/** PostgreSQL refuses to run as root, so root hands the cluster to the "postgres" user. */
function runAs() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => {
    const r = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error('Running as root, but there is no "postgres" user to run PostgreSQL as.');
    return Number(r.stdout.trim());
  };
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts a fresh cluster. `durable: false` (the default, for tests) turns fsync off;
 * `durable: true` keeps PostgreSQL's own defaults, for figures worth quoting.
 */
export async function startPgCluster({ durable = false } = {}) {
  const bin = ensurePgBin();
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'zentro-pg-'));
  const data = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const own = (path) => {
    if (owner.uid !== undefined) chownSync(path, owner.uid, owner.gid);
  };
  own(dir);
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C' };
  delete env.PGPASSWORD;
  const run = (tool, args) =>
    execFileSync(join(bin, tool), args, { cwd: dir, env, ...owner, stdio: ['ignore', 'pipe', 'pipe'] });
  // Without blocking: load from this very process goes on while the server stops or starts.
  const runAsync = (tool, args) =>
    new Promise((resolve, reject) =>
      execFile(join(bin, tool), args, { cwd: dir, env, ...owner }, (err) => (err ? reject(err) : resolve())),
    );
  const logTail = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n') : '');

  const password = randomBytes(18).toString('base64url');
  let postmaster = null;
  let watchdog = null;
  const stopSync = () => {
    try {
      if (existsSync(join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, 'stop', '-m', 'immediate', '-w']);
    } catch {
      // Already down.
    }
    watchdog?.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopSync);

  try {
    const pwFile = join(dir, 'password');
    writeFileSync(pwFile, password, { mode: 0o600 });
    own(pwFile);
    run('initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=scram-sha-256',
      `--pwfile=${pwFile}`,
      '-E',
      'UTF8',
      '--locale=C',
      '-N',
    ]);
    rmSync(pwFile);

    const conf = [
      `listen_addresses = '127.0.0.1'`,
      `unix_socket_directories = '${dir.replaceAll("'", "''")}'`,
      `max_connections = 200`,
      `shared_buffers = 32MB`,
      ...(durable ? [] : ['fsync = off', 'full_page_writes = off']),
    ];
    appendFileSync(join(data, 'postgresql.conf'), `\n${conf.join('\n')}\n`);

    // Another process may take the probed port before PostgreSQL binds it: try a few.
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      writeFileSync(join(data, 'postgresql.auto.conf'), `port = ${port}\n`);
      own(join(data, 'postgresql.auto.conf'));
      try {
        run('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', '30', 'start']);
        break;
      } catch (err) {
        if (attempt >= 3) throw new Error(`PostgreSQL did not start: ${err.message}\n${logTail()}`);
      }
    }
    postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);

    // Should this process die without running its exit handlers, the cluster goes with it.
    // A group of its own outlives a kill of this one; ended here, it goes with its sleep.
    watchdog = spawnOwned(
      'sh',
      ['-c', 'while [ -d "/proc/$PARENT" ]; do sleep 1; done; "$PG_CTL" -D "$DATA" stop -m immediate; rm -rf "$DIR"'],
      {
        stdio: 'ignore',
        cwd: dir,
        env: {
          PATH: process.env.PATH ?? '/usr/bin:/bin',
          PARENT: String(process.pid),
          PG_CTL: join(bin, 'pg_ctl'),
          DATA: data,
          DIR: dir,
        },
        ...owner,
      },
    );
    watchdog.child.unref();

    const urlFor = (database) =>
      `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;

    return {
      host: '127.0.0.1',
      port,
      password,
      postmasterPid: postmaster,
      /** The address of the default database; it carries the password. */
      url: urlFor('postgres'),
      /** Creates an empty database and returns its address. */
      async createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
        const client = new pg.Client({ connectionString: urlFor('postgres') });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE "${name}"`);
        } finally {
          await client.end();
        }
        return urlFor(name);
      },
      /** Stops the server (fast shutdown: open connections are cut), keeping its data. */
      down() {
        return runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']);
      },
      /** Starts it again on the same port. */
      async up() {
        try {
          await runAsync('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', '30', 'start']);
        } catch (err) {
          throw new Error(`PostgreSQL did not start again: ${err.message}\n${logTail()}`);
        }
      },
      /** Stops it and removes its folder. */
      stop() {
        process.off('exit', stopSync);
        stopSync();
      },
    };
  } catch (err) {
    process.off('exit', stopSync);
    stopSync();
    throw err;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensurePgBin());
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
