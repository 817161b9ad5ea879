// The HTTP side: guards first (http/guards), then one handler per API path (routes/), then the
// built app (static). Each part works on its own; this file only puts them together.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { bareAddress, clientAddressResolver, proxyMatcher } from './clientAddress';
import { LocalTally, type ConnectionTally } from './connectionTally';
import { Answers, appContentSecurityPolicy, BASE_HEADERS, causeOf, parserErrorResponse } from './http/answers';
import { errorStatus } from './http/errors';
import { capConnections, corsFor, hostRefusal, splitTarget, type Target } from './http/guards';
import { routeFor, type Call, type Routes } from './http/route';
import { silentLog, type Log } from './log';
import { routeLabel, serverMetrics } from './metrics';
import { serverNames, type ServerNames } from './origins';
import { OncePerMinute } from './problems';
import { SlidingWindowLimiter, type RateLimiter } from './rateLimit';
import { healthRoute } from './routes/health';
import { packsRoute } from './routes/packs';
import { promocodesRoute } from './routes/promocodes';
import type { RoomLimiters } from './rooms/roomBudgets';
import { Rooms } from './rooms/rooms';
import type { Settings } from './settings';
import { serveStatic } from './static';
import { openPromocodeStore } from './store/open';
import { createPool } from './store/pgPool';
import type { PromocodeStore } from './store/store';

export interface ServerDeps {
  codes: PromocodeStore;
  /** Counts promocode addresses per remote address; by default a counter in this process. */
  limiter?: RateLimiter;
  now?: () => number;
  log?: Log;
  /** The table rooms under /api/rooms; without them those paths are not found. */
  rooms?: Rooms;
  /** Counts the open sockets; by default this process's own count. */
  tally?: ConnectionTally;
}

export interface ZentroServer {
  server: Server;
  /** Stops accepting, lets in-flight requests finish within the grace time, then resolves. */
  drain(graceMs: number): Promise<void>;
}

/** The API: path to route. */
export function apiRoutes(settings: Settings, deps: ServerDeps, answers: Answers, problems: OncePerMinute): Routes {
  const now = deps.now ?? Date.now;
  const limiter = deps.limiter ?? new SlidingWindowLimiter(settings.promoRatePerMin, 60_000, now);
  const clientAddress = clientAddressResolver(settings.trustProxy);
  return {
    ...deps.rooms?.routes(answers, clientAddress),
    '/api/packs': packsRoute(answers),
    '/api/promocodes/generate': promocodesRoute({
      answers,
      codes: deps.codes,
      limiter,
      clientAddress: (call: Call) => clientAddress(call.req),
      problems,
    }),
    '/api/health': healthRoute({ answers, codes: deps.codes, problems }),
  };
}

/** Where a request's log line says it went: the API path or file served; anything else is not named. */
const logPaths = new WeakMap<ServerResponse, string>();

export function createZentroServer(settings: Settings, deps: ServerDeps): ZentroServer {
  const log = deps.log ?? silentLog;
  const answers = new Answers();
  const problems = new OncePerMinute((line) => log.error(line), deps.now ?? Date.now);
  const routes = apiRoutes(settings, deps, answers, problems);
  const staticHeaders = {
    ...BASE_HEADERS,
    'Content-Security-Policy': appContentSecurityPolicy(settings.packServerOrigin),
  };
  // Known once listening: the default names carry the port, which may have been picked then.
  let names: ServerNames = { origins: new Set(), hosts: new Set() };

  function handleApi(req: IncomingMessage, res: ServerResponse, url: Target): Promise<void> | void {
    const found = routeFor(routes, url.pathname);
    if (found === undefined) return answers.error(res, 'not_found');
    // The route's key, not the path: a value in it (a room's code) is not for the log.
    logPaths.set(res, found.key);
    const cors = corsFor(req, names, settings.allowedOrigins);
    if (cors === null) return answers.error(res, 'origin_not_allowed');
    if ('refusal' in found) return answers.error(res, found.refusal, cors);
    const { route, params } = found;
    const method = req.method ?? '';
    const handler = method !== 'OPTIONS' && Object.hasOwn(route.methods, method) ? route.methods[method] : undefined;
    if (handler === undefined)
      return answers.preflightOrRefuse(res, cors, Object.keys(route.methods), route.allowHeaders);
    return handler({ req, res, url, cors, params });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = splitTarget(req.url ?? '/');
    if (url === null) return answers.error(res, 'bad_request');
    const refusal = hostRefusal(req, url, names);
    if (refusal !== null) {
      if (errorStatus(refusal) === 400) res.shouldKeepAlive = false;
      return answers.error(res, refusal);
    }
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return handleApi(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return answers.error(res, 'method_not_allowed', { Allow: 'GET, HEAD' });
    }
    if (settings.distDir === null) return answers.error(res, 'not_found');
    if (answers.closing) res.shouldKeepAlive = false;
    const outcome = await serveStatic(req, res, settings.distDir, url.pathname, staticHeaders, (path) =>
      logPaths.set(res, path),
    );
    if (outcome === 'bad-path') answers.error(res, 'bad_path');
    else if (outcome === 'not-found') answers.error(res, 'not_found');
  }

  /** One line per request; bytes are what went out for it, headers included. */
  function logRequest(req: IncomingMessage, res: ServerResponse, started: bigint, sentBefore: number): void {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    serverMetrics().request(routeLabel(logPaths.get(res) ?? null), res.statusCode, ms / 1000);
    const bytes = req.socket.bytesWritten - sentBefore;
    // A connection cut off closes the answer before the request's read learns why.
    setImmediate(() => {
      const cause = causeOf(res);
      // At debug, so ZENTRO_LOG_LEVEL=info keeps start-up and faults without a line per request.
      log.debug({
        method: req.method,
        path: logPaths.get(res) ?? null,
        status: res.statusCode,
        ms: Math.round(ms * 10) / 10,
        bytes,
        ...(cause !== undefined ? { cause } : {}),
      });
    });
  }

  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // node:http looks for expired requests only this often (30 s by default), so a time-out
      // would otherwise hold for up to half a minute longer than set.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 10)),
      ),
      keepAliveTimeout: 5_000,
      // A request without Host is refused by the guards, with the headers every answer carries.
      requireHostHeader: false,
    },
    (req, res) => {
      const started = process.hrtime.bigint();
      const sentBefore = req.socket.bytesWritten;
      res.once('close', () => logRequest(req, res, started, sentBefore));
      handle(req, res).catch((err: unknown) => {
        log.error(`request failed: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) answers.error(res, 'internal');
        else res.destroy();
      });
    },
  );
  capConnections(server, {
    tally: deps.tally ?? new LocalTally(settings.maxConnections, settings.maxConnectionsPerAddress),
    addressOf: (socket) => bareAddress((socket as { remoteAddress?: string }).remoteAddress ?? 'unknown'),
    exempt: proxyMatcher(settings.trustProxy),
  });
  server.on('listening', () => {
    const address = server.address() as AddressInfo;
    names = serverNames(settings.publicOrigins, settings.host, address.port);
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(parserErrorResponse(err.code));
  });
  // Any Expect other than 100-continue: answered here so it carries the usual headers.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    res.shouldKeepAlive = false;
    answers.error(res, 'expectation_failed');
  });

  function drain(graceMs: number): Promise<void> {
    answers.closing = true;
    deps.rooms?.endStreams();
    return new Promise((resolve) => {
      const cut = setTimeout(() => server.closeAllConnections(), graceMs);
      cut.unref();
      server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      server.closeIdleConnections();
    });
  }

  return { server, drain };
}

export interface RunningServer {
  url: string;
  port: number;
  codes: PromocodeStore;
  rooms: Rooms;
  /** Drains the HTTP side, then closes the database. */
  close(): Promise<void>;
}

export function listenHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export interface StartOptions {
  now?: () => number;
  log?: Log;
  limiter?: RateLimiter;
  /** Where codes come from; by default PostgreSQL when configured, else SQLite in the data folder. */
  codes?: PromocodeStore;
  /** The rooms' limits counted for the whole server (by the primary); by default in this process. */
  roomLimiters?: RoomLimiters;
  /** The port the server already has, when this is a replacement worker (see `listenOn`). */
  serverPort?: number;
  tally?: ConnectionTally;
  /** The rooms' live streams counted for the whole server; by default in this process. */
  streamTally?: ConnectionTally;
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Opens the code store and listens on the configured host and port. */
export async function startServer(settings: Settings, opts: StartOptions = {}): Promise<RunningServer> {
  const metrics = serverMetrics();
  // One pool per process for codes and rooms alike.
  const pool = settings.databaseUrl === null ? undefined : createPool(settings.databaseUrl, settings.pgPoolSize);
  const endPool = async () => {
    await pool?.end().catch(() => {});
  };
  let codes: PromocodeStore;
  try {
    codes = opts.codes ?? (await openPromocodeStore(settings, pool));
  } catch (err) {
    await endPool();
    throw err;
  }
  let rooms: Rooms;
  try {
    rooms = await Rooms.open(settings, {
      now: opts.now,
      // Every line the rooms log is a store call that failed.
      log: (line) => {
        metrics.storeError('rooms');
        (opts.log ?? silentLog).error(line);
      },
      writesPerMin: settings.roomRatePerMin,
      budgets: settings.rooms,
      limiters: opts.roomLimiters,
      streamTally: opts.streamTally,
      pool,
    });
  } catch (err) {
    await codes.close();
    await endPool();
    throw err;
  }
  const { server, drain } = createZentroServer(settings, { ...opts, codes: metrics.metered(codes), rooms });
  const unwatch = metrics.watchRooms(rooms);
  try {
    // The cluster's primary keeps one socket per port asked for. A replacement asks for the port
    // as configured, as the live workers did, and so shares their socket; with none left, a
    // configured port 0 gives it a new port, and it moves to the one the server has had.
    await listenOn(server, settings.port, settings.host);
    const { serverPort } = opts;
    if (serverPort !== undefined && (server.address() as AddressInfo).port !== serverPort) {
      await new Promise((resolve) => server.close(resolve));
      await listenOn(server, serverPort, settings.host);
    }
  } catch (err) {
    await Promise.all([codes.close(), rooms.close()]);
    await endPool();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${listenHost(settings.host)}:${port}`,
    port,
    codes,
    rooms,
    close() {
      closed ??= drain(settings.shutdownGraceMs).then(async () => {
        unwatch();
        await Promise.all([codes.close(), rooms.close()]);
        await endPool();
      });
      return closed;
    },
  };
}
