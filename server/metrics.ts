// What an operator scrapes: Prometheus text on a port of its own (loopback by default, off unless
// ZENTRO_METRICS_PORT is set), never on the app's port. Each process counts into its own
// registry; with several workers the primary asks every worker and adds them up (prom-client's
// AggregatorRegistry over the cluster's IPC), so one scrape sees the whole server.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Log } from './log';
import type { Settings } from './settings';
import type { PromocodeStore } from './store/store';

export interface RoomFigures {
  /** Rooms not yet ended, in the store (the same for every process of the server). */
  openRooms(): Promise<number>;
  /** Followers' streams held by this process. */
  readonly followerCount: number;
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'zentro_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'zentro_http_request_duration_seconds',
    help: 'Time from a request’s arrival to the end of its answer, by route',
    labelNames: ['route'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly codes = new Counter({
    name: 'zentro_promocodes_issued_total',
    help: 'Promocodes answered, one per address asked (an address asked again counts again)',
    registers: [this.registry],
  });
  private readonly storeErrors = new Counter({
    name: 'zentro_store_errors_total',
    help: 'Calls to a store that failed, by store',
    labelNames: ['store'] as const,
    registers: [this.registry],
  });
  private readonly rooms = new Set<RoomFigures>();

  constructor() {
    // Zero until the first failure, so an alert on the rate has a series to read.
    for (const store of ['promocodes', 'rooms'] as const) this.storeErrors.inc({ store }, 0);
    const rooms = this.rooms;
    new Gauge({
      name: 'zentro_rooms_open',
      help: 'Table rooms not yet ended',
      registers: [this.registry],
      // Every process reads the same store, so the processes' figures are one figure, not a sum.
      aggregator: 'max',
      async collect() {
        let n = 0;
        for (const r of rooms) n += await r.openRooms().catch(() => 0);
        this.set(n);
      },
    });
    new Gauge({
      name: 'zentro_room_followers',
      help: 'Open event streams of table-room followers',
      registers: [this.registry],
      collect() {
        let n = 0;
        for (const r of rooms) n += r.followerCount;
        this.set(n);
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }

  request(route: string, status: number, seconds: number): void {
    this.requests.inc({ route, status: String(status) });
    this.latency.observe({ route }, seconds);
  }

  storeError(store: 'promocodes' | 'rooms'): void {
    this.storeErrors.inc({ store });
  }

  /** Counts the codes a store answers and the calls that fail. */
  metered(codes: PromocodeStore): PromocodeStore {
    return {
      issue: (addresses) =>
        codes.issue(addresses).then(
          (got) => {
            this.codes.inc(got.length);
            return got;
          },
          (err: unknown) => {
            this.storeError('promocodes');
            throw err;
          },
        ),
      count: () =>
        codes.count().catch((err: unknown) => {
          this.storeError('promocodes');
          throw err;
        }),
      close: () => codes.close(),
    };
  }

  /** Reports a server's rooms until the returned function is called. */
  watchRooms(rooms: RoomFigures): () => void {
    this.rooms.add(rooms);
    return () => this.rooms.delete(rooms);
  }
}

let shared: ServerMetrics | null = null;

/** This process's metrics; in a worker, also answered to the primary's scrape. */
export function serverMetrics(): ServerMetrics {
  if (shared === null) {
    shared = new ServerMetrics();
    if (cluster.isWorker) {
      // Constructing one is what makes this worker answer the primary's requests.
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([shared.registry]);
    }
  }
  return shared;
}

/** The route a request's figures go under: the API path's family, the page, or one name for every other file. */
export function routeLabel(logPath: string | null): string {
  if (logPath === null) return 'none';
  if (logPath.startsWith('/api')) return logPath;
  if (logPath.endsWith('.html')) return logPath;
  return 'static';
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves GET /metrics on its own host and port: this process's registry, or, in the primary of
 * a cluster, every worker's added up.
 */
export async function startMetricsServer(
  host: string,
  port: number,
  opts: { ofWorkers: boolean },
): Promise<MetricsServer> {
  const registry = opts.ofWorkers ? new AggregatorRegistry() : serverMetrics().registry;
  const read = () => (registry instanceof AggregatorRegistry ? registry.clusterMetrics() : registry.metrics());
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const json = (status: number, error: string, message: string) =>
      res
        .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(JSON.stringify({ error, message }));
    if (path !== '/metrics') return json(404, 'not_found', 'the metrics are at /metrics');
    if (req.method !== 'GET' && req.method !== 'HEAD') return json(405, 'method_not_allowed', 'GET /metrics');
    read().then(
      (text) => {
        res.writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      (err: unknown) =>
        json(503, 'metrics_unavailable', `the workers did not answer: ${err instanceof Error ? err.message : err}`),
    );
  });
  // A scrape is one short request; nothing should keep a stopping server waiting.
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${(server.address() as AddressInfo).port}/metrics`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The metrics server the settings ask for, if any, with its start-up line; a port that cannot be had is fatal. */
export async function startConfiguredMetrics(
  settings: Pick<Settings, 'metricsHost' | 'metricsPort'>,
  ofWorkers: boolean,
  log: Log,
  fail: (message: string) => never,
): Promise<MetricsServer | null> {
  if (settings.metricsPort === null) return null;
  try {
    const metrics = await startMetricsServer(settings.metricsHost, settings.metricsPort, { ofWorkers });
    log.info(`metrics at ${metrics.url}`);
    return metrics;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code ?? String(err);
    fail(`the metrics port ${settings.metricsPort} on ${settings.metricsHost} cannot be used: ${code}`);
  }
}
