// Helpers for the server's own tests: raw HTTP requests (no path normalisation,
// any header) and a server on a free loopback port with a throw-away data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './createServer';
import { createLog, type Log } from './log';
import { DEFAULT_ROOM_BUDGETS } from './rooms/roomBudgets';
import type { Settings } from './settings';
import { afterAll, beforeAll, expect } from 'vitest';
import { ERRORS, type ErrorCode } from './http/errors';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function send(port: number, req: RawRequest): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const r = request(
      { host: '127.0.0.1', port, method: req.method ?? 'GET', path: req.path, headers: req.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

export function postEmails(port: number, emails: unknown, headers: Record<string, string> = {}): Promise<RawResponse> {
  return send(port, {
    method: 'POST',
    path: '/api/promocodes/generate',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ emails }),
  });
}

/** The error answered in `body`, once checked: a code of the table, of the answer's status, and a message. */
export function apiError(status: number, body: string): { error: ErrorCode; message: string } {
  const parsed = JSON.parse(body) as { error: ErrorCode; message: string };
  expect(Object.keys(parsed)).toEqual(['error', 'message']);
  expect(Object.hasOwn(ERRORS, parsed.error) && ERRORS[parsed.error][0]).toBe(status);
  expect(parsed.message).toMatch(/\S/);
  return parsed;
}

export function codesOf(res: RawResponse): string[] {
  const parsed = JSON.parse(res.text) as { promocode: string }[];
  return parsed.map((p) => p.promocode);
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `zentro-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A log whose JSON lines the test can read. */
export function captureLog(): { log: Log; lines: string[] } {
  const lines: string[] = [];
  return { log: createLog({ write: (line: string) => void lines.push(line) }), lines };
}

export function testSettings(overrides: Partial<Settings>): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '',
    distDir: '',
    allowedOrigins: new Set(),
    publicOrigins: [],
    promoRatePerMin: 0,
    roomRatePerMin: 600,
    packServerOrigin: null,
    shutdownGraceMs: 1000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    maxConnections: 4096,
    maxConnectionsPerAddress: 4096,
    workers: 1,
    databaseUrl: null,
    trustProxy: [],
    secret: null,
    logLevel: 'debug',
    metricsPort: null,
    metricsHost: '127.0.0.1',
    pgPoolSize: 4,
    // The tests open many rooms from one address; the limit on that has tests of its own.
    rooms: { ...DEFAULT_ROOM_BUDGETS, createsPerMin: 0 },
    ...overrides,
  };
}

export async function startTestServer(overrides: Partial<Settings>, now?: () => number): Promise<RunningServer> {
  return startServer(testSettings(overrides), { now });
}

/**
 * One server for a whole describe block, in a data folder of its own: started before its tests,
 * closed and removed after them.
 */
export function serverPerSuite(
  prefix: string,
  overrides: (dataDir: string) => Partial<Settings>,
  now?: () => number,
): { readonly port: number } {
  const data = tempDir(prefix);
  let srv: RunningServer | undefined;
  beforeAll(async () => {
    srv = await startTestServer(overrides(data.path), now);
  });
  afterAll(async () => {
    await srv?.close();
    data.remove();
  });
  return {
    get port() {
      if (!srv) throw new Error('the suite server has not started');
      return srv.port;
    },
  };
}

/** Writes raw bytes on a fresh connection and collects everything until the server closes it. */
export function rawExchange(
  port: number,
  data: string | Buffer,
  opts: { timeoutMs?: number } = {},
): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const sock = connect(port, '127.0.0.1', () => sock.write(data));
    let got = '';
    const cut = setTimeout(() => {
      sock.destroy();
      reject(new Error(`no close within ${opts.timeoutMs ?? 5000} ms; got: ${got.slice(0, 200)}`));
    }, opts.timeoutMs ?? 5000);
    sock.on('data', (d: Buffer) => (got += d.toString('latin1')));
    sock.on('error', () => {});
    sock.on('close', () => {
      clearTimeout(cut);
      resolve({ text: got, closedAfterMs: Date.now() - started });
    });
  });
}

/** Status and lower-cased headers of a raw HTTP/1.1 answer. */
export function parseRaw(text: string): { status: number; headers: Record<string, string>; body: string } {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, end === -1 ? text.length : end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const l of lines) {
    const i = l.indexOf(':');
    if (i > 0) headers[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: end === -1 ? '' : text.slice(end + 4) };
}

const ROOT = join(import.meta.dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  output(): string;
}

export function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/** server/main.ts as a node process of its own (no wrapper, so a signal reaches the server itself). */
export function spawnServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZENTRO_DIST_DIR: 'none',
      ZENTRO_WORKERS: '1',
      ZENTRO_PROMO_RATE_PER_MIN: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Waits for a server process's "running at" line and reads its port; the output (both streams)
 * keeps being collected for the test to show. Rejects when the process ends first.
 */
export async function runningPort(child: ChildProcess): Promise<{ port: number; output(): string }> {
  let out = '';
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Zentro is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(`the server ended before it was running: ${out}`)));
  });
  return { port, output: () => out };
}

/** Starts the server process and waits for its "running at" line; `owned` collects it for clean-up. */
export async function startProcess(env: Record<string, string>, owned: ChildProcess[]): Promise<ServerProcess> {
  const child = spawnServer(env);
  owned.push(child);
  return { child, ...(await runningPort(child)) };
}

/** Ends every process a test started and waits for each. */
export async function endAll(owned: ChildProcess[]): Promise<void> {
  for (const c of owned.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    await exited(c);
  }
}
