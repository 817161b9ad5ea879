// Helpers for the server's own tests: raw HTTP requests (no path normalisation,
// any header) and a server on a free loopback port with a throw-away data folder.
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './createServer';
import type { Settings } from './settings';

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

export function codesOf(res: RawResponse): string[] {
  const parsed = JSON.parse(res.text) as { promocode: string }[];
  return parsed.map((p) => p.promocode);
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `zentro-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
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
    packServerOrigin: null,
    shutdownGraceMs: 1000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    maxConnections: 4096,
    workers: 1,
    ...overrides,
  };
}

export async function startTestServer(overrides: Partial<Settings>, now?: () => number): Promise<RunningServer> {
  return startServer(testSettings(overrides), { now, log: () => {} });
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
