import { readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveStatic } from './static';
import { tempDir } from './testing';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0', null],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['br;q=nonsense, gzip;q=0.1', 'gzip'],
    ['identity', null],
    ['brotli, xgzip', null],
    [undefined, null],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('serveStatic', () => {
  const dist = tempDir('static');
  const big = join(dist.path, 'big.bin');
  writeFileSync(join(dist.path, 'index.html'), '<!doctype html>');
  writeFileSync(big, Buffer.alloc(16 * 1024 * 1024));
  let server: Server;
  const served: Promise<string>[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => served.push(serveStatic(req, res, dist.path, req.url ?? '/', {})));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    dist.remove();
  });

  const openFilesOf = (file: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;

  it('lets go of the file when the client goes away in the middle of it', async () => {
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/big.bin', agent: false }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', () => {});
      req.end();
    });
    await expect.poll(() => openFilesOf(big)).toBe(0);
    expect(await served[0]).toBe('served');
  });
});
