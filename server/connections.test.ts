// What the server does with clients that are slow, greedy or broken at the HTTP level.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { apiError, parseRaw, postEmails, rawExchange, send, serverPerSuite } from './testing';

/**
 * Compared with toMatchObject, so an answer may carry further headers, while a missing or
 * different value here still fails.
 */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

describe('connections', () => {
  // The server looks for expired requests at a tenth of the smaller time-out, here 400 / 10 = 40
  // ms, so a stalled client is cut soon after its limit. The request limit lies well above the
  // header limit so that the tests can tell which of the two struck.
  const srv = serverPerSuite('conn', (dataDir) => ({
    dataDir: dataDir,
    headersTimeoutMs: 400,
    requestTimeoutMs: 800,
    maxConnections: 6,
  }));
  // A function, because the port has to be read when a test runs, not while the suite is being set
  // up.
  const host = () => `Host: 127.0.0.1:${srv.port}\r\n`;

  // The rows reach their answers by different paths: parser errors and the time-out through
  // clientError, as raw text on the socket; the unknown Expect through checkExpectation; the Host
  // and target cases through the guards in handle. A client must get the same kind of answer from
  // each. The requests are functions since the table is built before the tests run.
  it.each([
    ['a malformed request line', 400, () => 'NOT A REQUEST\r\n\r\n'],
    ['headers over 16 KB', 431, () => `GET / HTTP/1.1\r\n${host()}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    [
      'a chunk extension over the parser limit',
      413,
      () =>
        `POST /api/promocodes/generate HTTP/1.1\r\n${host()}Content-Type: application/json\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n1;${'e'.repeat(20_000)}\r\n`,
    ],
    ['an Expect it does not know', 417, () => `GET /api/packs?lang=ru HTTP/1.1\r\n${host()}Expect: teapot\r\n\r\n`],
    ['headers that never end (time-out)', 408, () => `GET /api/packs?lang=ru HTTP/1.1\r\n${host()}X-Slow: 1\r\n`],
    ['two Host headers', 400, () => `GET /api/packs?lang=ru HTTP/1.1\r\n${host()}Host: evil.example\r\n\r\n`],
    ['no Host header', 400, () => 'GET /api/packs?lang=ru HTTP/1.1\r\n\r\n'],
    [
      'a target in absolute form naming another host',
      421,
      () => `GET http://evil.example/api/packs?lang=ru HTTP/1.1\r\n${host()}Connection: close\r\n\r\n`,
    ],
  ])('answers %s with %i JSON and the security headers', async (_name, status, raw) => {
    const res = parseRaw((await rawExchange(srv.port, raw())).text);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject(SECURITY_HEADERS);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    apiError(status, res.body);
    expect((await send(srv.port, { path: '/api/packs?lang=en' })).status).toBe(200);
  });

  // The fault is node:http's own check, every 30 s: a close that late fails, one a busy machine
  // delays by a second or two does not.
  const farBelowHalfAMinute = 4_000;

  it('closes a client that stalls within its header and request time-outs, not half a minute later', async () => {
    const stalledHeaders = await rawExchange(srv.port, `GET / HTTP/1.1\r\n${host()}`);
    expect(parseRaw(stalledHeaders.text).status).toBe(408);
    // 50 ms under the configured 400, as slack for timers.
    expect(stalledHeaders.closedAfterMs).toBeGreaterThanOrEqual(350);
    expect(stalledHeaders.closedAfterMs).toBeLessThan(farBelowHalfAMinute);
    // Headers in time, but the body never completes: the whole-request limit cuts it.
    const stalledBody = await rawExchange(
      srv.port,
      `POST /api/promocodes/generate HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em`,
    );
    expect(parseRaw(stalledBody.text).status).toBe(408);
    // Also above the 400 ms header limit, so it was the 800 ms request limit that ended this one,
    // with 4 of the 100 declared bytes sent.
    expect(stalledBody.closedAfterMs).toBeGreaterThanOrEqual(750);
    expect(stalledBody.closedAfterMs).toBeLessThan(farBelowHalfAMinute);
  });

  it('caps open sockets and takes new ones again once some close', async () => {
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        // Connecting succeeds even over the cap, because the system completes the handshake before
        // the server can close the socket. A refusal shows only afterwards, as a close.
        const s = connect(srv.port, '127.0.0.1', () => resolve(s));
        // Stays attached once the promise has settled, when reject does nothing, and so keeps a
        // later reset from being thrown as an unhandled error event.
        s.on('error', reject);
      });
    const closedUnanswered = (s: Socket) =>
      new Promise<boolean>((resolve) => {
        let got = '';
        s.on('data', (d: Buffer) => (got += d.toString()));
        s.on('close', () => resolve(got === ''));
        s.write(`GET /api/packs?lang=ru HTTP/1.1\r\n${host()}\r\n`);
      });
    const held = await Promise.all(Array.from({ length: 6 }, open));
    try {
      // The seventh socket. The six held ones have sent nothing, yet each takes a place.
      expect(await closedUnanswered(await open())).toBe(true);
    } finally {
      for (const s of held) s.destroy();
    }
    // The server frees a place only when it sees the close, a little after destroy is called here.
    await new Promise((r) => setTimeout(r, 100));
    expect((await send(srv.port, { path: '/api/packs?lang=ru' })).status).toBe(200);
  });
});

describe('sockets per remote address', () => {
  // The total of 100 stays out of reach, so a refusal in this suite can come only from the share
  // of 4.
  const srv = serverPerSuite('per-address', (dataDir) => ({
    dataDir,
    maxConnections: 100,
    maxConnectionsPerAddress: 4,
    trustProxy: ['127.0.0.3'],
  }));

  const open = (from: string): Promise<Socket> =>
    new Promise((resolve, reject) => {
      // Binding the local end is what makes one machine look like several clients. It needs a
      // system that answers for the whole loopback range, as Linux does.
      const s = connect({ port: srv.port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
      s.on('error', reject);
    });
  /** The status of one request on a socket, or 0 when the server closed it unanswered. */
  const ask = (s: Socket) =>
    new Promise<number>((resolve) => {
      let got = '';
      s.on('data', (d: Buffer) => (got += d.toString()));
      s.on('close', () => resolve(got === '' ? 0 : parseRaw(got).status));
      // Connection: close makes the server end the socket after its answer; otherwise the close
      // that resolves this promise would wait for the keep-alive time-out.
      s.write(`GET /api/packs?lang=ru HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nConnection: close\r\n\r\n`);
    });

  it('closes the sockets one address opens past its share, and serves other addresses and trusted proxies meanwhile', async () => {
    const idle = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.1')));
    try {
      expect(await ask(await open('127.0.0.1'))).toBe(0);
      expect(await ask(await open('127.0.0.2'))).toBe(200);
      // A proxy carries many clients: it is held to the total alone.
      const viaProxy = await Promise.all(Array.from({ length: 6 }, () => open('127.0.0.3')));
      // Six sockets at once, two more than the share of 4 that an ordinary address gets.
      expect(await Promise.all(viaProxy.map(ask))).toEqual(Array(6).fill(200));
    } finally {
      for (const s of idle) s.destroy();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(await ask(await open('127.0.0.1'))).toBe(200);
  });
});

describe('uploads over the body limit', () => {
  const srv = serverPerSuite('upload', (dataDir) => ({ dataDir: dataDir }));
  const host = () => `Host: 127.0.0.1:${srv.port}\r\n`;

  // A client that sends its whole upload before it reads, as simple clients do: if the
  // server closes at once, the rest of the upload meets a reset and the answer is lost.
  it.each([
    ['chunked', 'Transfer-Encoding: chunked'],
    ['with its length declared', `Content-Length: ${48 * 64 * 1024}`],
  ])('answers an upload far over the body limit, sent %s, with 413 and no reset', async (_name, framing) => {
    const chunked = framing.startsWith('Transfer');
    const result = await new Promise<{ head: string; error: string | null }>((resolve) => {
      const sock = connect(srv.port, '127.0.0.1');
      // An explicit pause before the data listener is added keeps that listener from starting the
      // flow, so nothing is read until resume below.
      sock.pause();
      let got = '';
      let error: string | null = null;
      sock.on('data', (d: Buffer) => (got += d.toString('latin1')));
      sock.on('error', (err: NodeJS.ErrnoException) => (error = err.code ?? err.message));
      sock.on('close', () => resolve({ head: got.split('\r\n', 1)[0], error }));
      sock.on('connect', async () => {
        sock.write(
          `POST /api/promocodes/generate HTTP/1.1\r\n${host()}Content-Type: application/json\r\n${framing}\r\n\r\n`,
        );
        const chunk = Buffer.alloc(64 * 1024, 'x');
        // The short wait after each write lets a reset surface as an error event, which then stops
        // the loop.
        for (let i = 0; i < 48 && error === null; i++) {
          // A chunk's size line is in hex: 10000 is 65,536, the 64 KB of the buffer.
          sock.write(chunked ? Buffer.concat([Buffer.from('10000\r\n'), chunk, Buffer.from('\r\n')]) : chunk);
          await new Promise((r) => setTimeout(r, 5));
        }
        if (error === null && chunked) sock.write('0\r\n\r\n');
        await new Promise((r) => setTimeout(r, 100));
        sock.resume();
        sock.end();
      });
    });
    // Both halves matter: the status line shows the answer arrived, the null error that no reset
    // came with it.
    expect(result).toEqual({ head: expect.stringMatching(/^HTTP\/1\.1 413 /) as string, error: null });
    expect((await postEmails(srv.port, ['after-upload@x.org'])).status).toBe(201);
  });
});
