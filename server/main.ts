/*
 * Starts the server process. Settings are read first, then the folders and, when a database URL is
 * set, the connection budget are checked; only then does it serve, alone for one worker or as the
 * primary of several. A worker process runs the same main but branches off right after the
 * settings. Expected failures on the way end in fail, which logs one line and exits 1.
 */
import cluster from 'node:cluster';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runPrimary, runWorker } from './cluster';
import { startServer } from './createServer';
import { createLog } from './log';
import { startConfiguredMetrics } from './metrics';
import { readSettings, SettingsError, unknownSettings, type Settings } from './settings';
import { promocodeStoreName } from './store/open';
import { SchemaError } from './store/migrations';
import { describePgBudget, readPgBudget } from './store/pgBudget';
import { DataFolderError, prepareDataFolder } from './store/sqlite';
import { serverVersion } from './version';

const log = createLog().child({ role: cluster.isWorker ? 'worker' : 'primary' });

/** Logs the one line that says why the server cannot run, and exits 1. */
function fail(message: string): never {
  log.fatal(message);
  process.exit(1);
}

/** Turns a start-up failure into words an operator can act on. */
function describeFor(settings: Settings): (err: unknown) => string {
  return (err) => {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    const message = err instanceof Error ? err.message : String(err);
    if (err instanceof DataFolderError || err instanceof SchemaError) return message;
    // The port asked for may be 0 (any); the error names the one taken.
    if (code === 'EADDRINUSE') return `port ${(err as { port?: number }).port ?? settings.port} is already in use`;
    // EACCES also comes from file access, so only a failed listen is put down to the port.
    if (code === 'EACCES' && (err as { syscall?: string }).syscall === 'listen') {
      return `port ${settings.port} may not be used by this user`;
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      return `HOST ${settings.host} is not an address of this machine`;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      return `the promocode database in ${settings.dataDir} cannot be opened: ${message}`;
    }
    return `could not start: ${code ? `${code} ` : ''}${message}`;
  };
}

/** What can be known before listening: the data folder is usable and the app, if served, is built. */
function checkFolders(settings: Settings): void {
  const dir = settings.dataDir;
  if (settings.databaseUrl === null) {
    // statSync throws on a missing path, hence existsSync first. A folder that is not there yet
    // passes on to prepareDataFolder.
    if (existsSync(dir) && !statSync(dir).isDirectory()) fail(`the data folder ${dir} is not a folder`);
    try {
      prepareDataFolder(dir);
      accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    } catch (err) {
      // fail never returns, so the line after it is reached only for other errors, such as EACCES
      // from accessSync.
      if (err instanceof DataFolderError) fail(err.message);
      fail(`the data folder ${dir} cannot be used: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
    }
  }
  if (settings.distDir !== null && !existsSync(join(settings.distDir, 'index.html'))) {
    fail(
      `there is no built app in ${settings.distDir}: run "npm run build" first, or set ZENTRO_DIST_DIR=none to serve the API alone`,
    );
  }
}

async function runSingle(settings: Settings, describe: (err: unknown) => string): Promise<void> {
  let running;
  try {
    running = await startServer(settings, { log });
  } catch (err) {
    fail(describe(err));
  }
  // A const keeps its type inside the stop closure, which a let assigned within the try would not.
  const server = running;
  // Runs once the app is listening. It gets fail too, so a metrics port that cannot be had also
  // ends the process.
  const metrics = await startConfiguredMetrics(settings, false, log, fail);
  log.info(`promocodes in ${promocodeStoreName(settings)}`);
  log.info(serverVersion(), `Zentro is running at ${server.url}/ (1 worker)`);

  let stopping = false;
  const stop = (signal: string): void => {
    // A second signal, or SIGINT after SIGTERM, must not close the servers again.
    if (stopping) return;
    stopping = true;
    log.info(`${signal}, finishing open requests`);
    // With metrics off the second entry is undefined, which Promise.all counts as done. Exit 0
    // waits for both closes; one rejection is enough for exit 1.
    Promise.all([server.close(), metrics?.close()]).then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (err: unknown) => fail(`shutdown failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    // Other errors are rethrown and reach the catch on main(), which adds "could not start:".
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
  // Until here the logger runs at createLog's debug level, as the configured one is not known yet.
  log.level = settings.logLevel;
  const describe = describeFor(settings);
  // Workers leave before the warnings, folder checks and budget, so those run once, in the
  // primary, and not again per worker.
  if (cluster.isWorker) return runWorker(settings, log, describe);
  for (const warning of unknownSettings()) log.warn(warning);
  checkFolders(settings);
  if (settings.databaseUrl !== null) {
    let budget;
    try {
      budget = await readPgBudget(settings.databaseUrl, settings.workers, settings.pgPoolSize);
    } catch (err) {
      fail(describe(err));
    }
    const { ok, line } = describePgBudget(budget, settings.workers, settings.pgPoolSize);
    if (!ok) fail(line);
    log.info(line);
  }
  if (settings.workers === 1) return runSingle(settings, describe);
  return runPrimary(settings, { log, fail, describe });
}

main().catch((err: unknown) => fail(`could not start: ${err instanceof Error ? err.message : String(err)}`));
