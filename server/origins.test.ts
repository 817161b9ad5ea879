// Same-origin and Host checks that take the server's own names, never what a client claims.
import { describe, expect, it } from 'vitest';
import { serverNames } from './origins';
import { send, serverPerSuite } from './testing';

describe('serverNames', () => {
  it('defaults to the listen address, with localhost beside a loopback one', () => {
    const names = serverNames([], '127.0.0.1', 4317);
    expect([...names.origins].sort()).toEqual(['http://127.0.0.1:4317', 'http://localhost:4317']);
    expect(names.hosts.has('localhost:4317')).toBe(true);
    // Port 80 is the default for http, so URL drops it and each name is expected both bare and
    // with ":80". The IPv6 address gets brackets, as a Host header writes it.
    expect(serverNames([], '::1', 80).hosts).toEqual(
      new Set(['[::1]', '[::1]:80', 'localhost', 'localhost:80', '127.0.0.1', '127.0.0.1:80']),
    );
    // An address that is not loopback stands alone: localhost is not added to it.
    expect([...serverNames([], '192.0.2.7', 8080).origins]).toEqual(['http://192.0.2.7:8080']);
  });

  it('takes configured origins instead, the default port also written out', () => {
    const names = serverNames(['https://zentro.example', 'http://10.1.2.3:8080'], '0.0.0.0', 4317);
    expect([...names.origins]).toEqual(['https://zentro.example', 'http://10.1.2.3:8080']);
    expect([...names.hosts].sort()).toEqual(['10.1.2.3:8080', 'zentro.example', 'zentro.example:443']);
  });
});

describe('requests on the default names', () => {
  const srv = serverPerSuite('names', (dataDir) => ({
    dataDir: dataDir,
    allowedOrigins: new Set(['https://game.example']),
  }));

  // A Host that is not the server's gives 421 and a foreign Origin under a correct Host gives 403.
  // The first row has both wrong and expects 421, so the Host is judged first.
  it.each([
    ['a rebound name with its own origin', 'evil.example', 'http://evil.example', 421],
    ['a rebound name on the app', 'evil.example', undefined, 421],
    ['another port of this host', '127.0.0.1:1', undefined, 421],
    ['a foreign origin', '127.0.0.1:PORT', 'http://evil.example', 403],
    ['our host over https (another origin)', '127.0.0.1:PORT', 'https://127.0.0.1:PORT', 403],
    ['localhost for the loopback address', 'localhost:PORT', 'http://localhost:PORT', 200],
    ['the listen address itself', '127.0.0.1:PORT', 'http://127.0.0.1:PORT', 200],
    ['a configured cross origin', 'LOCALHOST:PORT', 'https://game.example', 200],
    ['no Origin at all (not a browser)', '127.0.0.1:PORT', undefined, 200],
  ])('%s: Host %s, Origin %s → %i', async (_name, host, origin, status) => {
    const port = String(srv.port);
    // The port is known only once the server runs, so the table writes PORT and each test fills it
    // in.
    const headers: Record<string, string> = { Host: host.replace('PORT', port) };
    if (origin !== undefined) headers.Origin = origin.replace('PORT', port);
    const res = await send(srv.port, { path: '/api/packs?lang=ru', headers });
    expect(res.status).toBe(status);
    // Only the configured cross origin gets the header back; same-origin calls succeed without it,
    // and refused ones must not carry it.
    expect(res.headers['access-control-allow-origin']).toBe(
      status === 200 && origin === 'https://game.example' ? origin : undefined,
    );
  });
});

describe('requests with a configured public origin', () => {
  const srv = serverPerSuite('public', (dataDir) => ({ dataDir: dataDir, publicOrigins: ['https://zentro.example'] }));

  // Once a public origin is set, the listen address no longer counts as a name of the server,
  // hence 421 in the last row. The same name over http is a different origin and gets 403.
  it.each([
    ['zentro.example', 'https://zentro.example', 200],
    ['zentro.example:443', undefined, 200],
    ['zentro.example', 'http://zentro.example', 403],
    [`127.0.0.1:PORT`, undefined, 421],
  ])('Host %s, Origin %s → %i', async (host, origin, status) => {
    const headers: Record<string, string> = { Host: host.replace('PORT', String(srv.port)) };
    if (origin !== undefined) headers.Origin = origin;
    expect((await send(srv.port, { path: '/api/packs?lang=en', headers })).status).toBe(status);
  });
});
