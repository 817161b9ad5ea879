// Helpers for the server's own tests: raw HTTP requests (no path normalisation,
// any header) and a server on a free loopback port with a throw-away data folder.
import { request, type IncomingHttpHeaders } from 'node:http';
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
