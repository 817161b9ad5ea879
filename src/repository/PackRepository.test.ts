/*
 * Runs `PackRepository` over real HTTP against a local server, so request building, time-outs,
 * size limits and mapping are tested together. All tests share one server: a test assigns
 * `handler`, calls the repository, and the server records the request in `seen` before passing it
 * to that handler. Between tests the records are emptied and open connections cut, but `handler`
 * keeps its last value, so a test that depends on a reply has to set its own before calling.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Pack } from '../models/Pack';
import { HttpClientError } from './http';
import { PackRepository } from './PackRepository';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let baseUrl = '';
/**
 * The server looks this variable up on each request, so a new assignment applies from the next
 * request on.
 */
let handler: Handler = (_req, res) => res.end();
const seen: { method?: string; url?: string; contentType?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // A fresh connection per request, so one test's stalled socket never serves the next.
    res.setHeader('Connection', 'close');
    // Decoding on the stream keeps a multi-byte character whole even when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The handler runs only once the whole request body is in, so a test that has its reply can
    // already read the request from `seen`.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, contentType: req.headers['content-type'], body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `repo`
  // therefore reads `baseUrl` when called, not when defined.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  seen.length = 0;
  // Some handlers never finish their reply, and their sockets would otherwise stay open into the
  // next test.
  server.closeAllConnections();
  // Let the client see the closed sockets before the next test asks for one.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

afterAll(async () => {
  server.closeAllConnections();
  // The `close` callback waits for open connections to end, which is why they are cut first.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A string body goes out as it is, which allows HTML or ready-made JSON; anything else is
 * serialised. The length is counted in bytes, since a character count would be too small for
 * non-ASCII text.
 */
function answer(status: number, body: unknown, contentType = 'application/json'): Handler {
  return (_req, res) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };
}

// Time-outs far past any answer, even on a busy machine; the time-out cases set their own short ones.
const repo = (options: ConstructorParameters<typeof PackRepository>[0] = {}) =>
  new PackRepository({ baseUrl, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000, ...options });

/**
 * Turns an expected rejection into a value to check. The last throw stands outside the `try`, so a
 * promise that unexpectedly succeeds fails the test instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error('rejected with a non-error');
  }
  throw new Error('expected a failure');
}

describe('getPacksWithoutTerms', () => {
  it('asks with the language code unchanged and maps the packs in order, switched off', async () => {
    handler = answer(200, [
      {
        packName: 'Zentro 1.0',
        packIconImageName: 'zentro_pack.png',
        categories: [{ name: 'Testing', colour: 'red' }, { name: 'Development' }],
        extra: 1,
      },
      { packName: 'Server pack', packIconImageName: 'x.png', categories: [] },
    ]);
    const packs = await repo().getPacksWithoutTerms('tt');

    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/packs?lang=tt' });
    // Neither flag is in the reply, so both come from the mapping, and the unknown `extra` key
    // does no harm.
    expect(packs.map((p) => [p.packType, p.iconPath, p.isEnabled, p.isSelected])).toEqual([
      ['Zentro 1.0', Pack.zentroIconPath, false, false],
      ['Server pack', Pack.otherIconPath, false, false],
    ]);
    expect(packs[0].categories.map((c) => [c.name, c.isSelected])).toEqual([
      ['Testing', false],
      ['Development', false],
    ]);
  });

  it('gives an empty list for an empty array', async () => {
    handler = answer(200, []);
    expect(await repo().getPacksWithoutTerms('ru')).toEqual([]);
  });

  it.each([
    ['zentro_pack.png', 'assets/img/logo_packs/ZentroNew.svg'],
    ['Zentro_pack.png', 'assets/img/logo_packs/Velmora.svg'],
    ['velmora.png', 'assets/img/logo_packs/Velmora.svg'],
    [undefined, 'assets/img/logo_packs/Velmora.svg'],
  ])('icon name %s gives %s', async (iconName, iconPath) => {
    // An undefined icon name is dropped by `JSON.stringify`, so that case tests an absent field.
    // The capital Z case shows that the name is matched by exact case.
    handler = answer(200, [{ packName: 'P', packIconImageName: iconName, categories: [] }]);
    const [pack] = await repo().getPacksWithoutTerms('en');
    expect(pack.iconPath).toBe(iconPath);
  });

  it.each<[string, Handler, (e: Error) => void]>([
    ['status 201', answer(201, []), (e) => expect(e.message).toBe('Error')],
    ['status 204', (_q, res) => res.writeHead(204).end(), (e) => expect(e.message).toBe('Error')],
    [
      'status 500 (rejected by the client)',
      answer(500, { error: 'x' }),
      (e) => expect(e).toMatchObject({ kind: 'status', status: 500 }),
    ],
    [
      'an HTML page',
      answer(200, '<html><body>hi</body></html>', 'text/html'),
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
    ['an object instead of a list', answer(200, { packs: [] }), (e) => expect(e).toBeInstanceOf(TypeError)],
    [
      'one element without a name',
      answer(200, [{ packName: 'Good', categories: [] }, { categories: [] }]),
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
    [
      'a category name that is not text',
      answer(200, [{ packName: 'P', categories: [{ name: 3 }] }]),
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
    [
      'categories that are not a list',
      answer(200, [{ packName: 'P', categories: 'none' }]),
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
  ])('fails on %s', async (_name, reply, check) => {
    // Statuses fail at two levels: 201 and 204 pass the client's 2xx check and are refused by the
    // repository with "Error", while 500 is already refused in the client and keeps its kind and
    // status.
    handler = reply;
    check(await failure(repo().getPacksWithoutTerms('ru')));
  });

  it('reports headers held back past the connect time-out as "Connection  Timeout Exception"', async () => {
    handler = () => undefined; // never answers
    const started = Date.now();
    const error = await failure(repo({ connectTimeoutMs: 60 }).getPacksWithoutTerms('ru'));
    // The message is compared exactly, including its two spaces.
    expect(error.message).toBe('Connection  Timeout Exception');
    // Two seconds leaves room for a slow machine yet is far below the 10-second default, so a pass
    // shows that the 60 ms limit was the one applied.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails with the underlying error when the body stalls past the receive time-out', async () => {
    handler = (_req, res) => {
      // The headers have to go out first: they end the connect phase, so the 60 ms receive limit
      // is the one that expires.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"packName": "P", '); // and nothing more
    };
    const error = await failure(repo({ receiveTimeoutMs: 60 }).getPacksWithoutTerms('ru'));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
    expect(error.message).not.toBe('Connection  Timeout Exception');
  });

  it('refuses an oversized body, declared or streamed', async () => {
    const big = JSON.stringify([{ packName: 'x'.repeat(5000), categories: [] }]);
    // `answer` declares a length above 5000, so the client refuses at the header, before reading
    // the body.
    handler = answer(200, big);
    expect(await failure(repo({ maxBodyBytes: 1000 }).getPacksWithoutTerms('ru'))).toMatchObject({ kind: 'tooLarge' });

    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }); // chunked, no length
      // The first 800 bytes fit under the limit of 1000, and the next 800 bring the count to 1600.
      // As the reply never ends, the refusal has to come while reading; waiting for the end would
      // give `receiveTimeout` instead.
      res.write(big.slice(0, 800));
      res.write(big.slice(800, 1600)); // past the limit; the rest never comes
    };
    expect(await failure(repo({ maxBodyBytes: 1000 }).getPacksWithoutTerms('ru'))).toMatchObject({ kind: 'tooLarge' });
  });

  it('fails with a network error when nothing listens', async () => {
    // Opening and closing a server yields a port number that was free a moment ago, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(repo({ baseUrl: `http://127.0.0.1:${port}` }).getPacksWithoutTerms('ru'));
    expect(error).toMatchObject({ kind: 'network' });
  });
});

describe('postEmailsAndGivePromocodes', () => {
  it('posts the addresses as JSON and maps the codes in order', async () => {
    handler = answer(201, [{ promocode: 'AAAA1111', issued: true }, { promocode: 'BBBB2222' }]);
    const codes = await repo().postEmailsAndGivePromocodes(['a@x.io', 'b@x.io']);

    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/promocodes/generate', contentType: 'application/json' });
    expect(JSON.parse(seen[0].body)).toEqual({ emails: ['a@x.io', 'b@x.io'] });
    // The extra `issued` key is ignored, and a code without it maps just as well.
    expect(codes.map((c) => c.promocode)).toEqual(['AAAA1111', 'BBBB2222']);
  });

  it.each<[string, Handler, string]>([
    ['status 200', answer(200, [{ promocode: 'A' }]), 'Failed to load data'],
    ['status 500', answer(500, { error: 'x' }), 'HttpClientError'],
    ['a code that is not text', answer(201, [{ promocode: 'A' }, { promocode: 7 }]), 'TypeError'],
    ['an object instead of a list', answer(201, { promocode: 'A' }), 'TypeError'],
  ])('turns %s into one "Error: " failure', async (_name, reply, inner) => {
    handler = reply;
    const error = await failure(repo().postEmailsAndGivePromocodes(['a@x.io']));
    // The repository puts "Error: " before the text of the caught error, so the inner class name
    // shows too: status 200 gives "Error: Error: Failed to load data".
    expect(error.message.startsWith('Error: ')).toBe(true);
    expect(error.message).toContain(inner);
  });

  it('waits past the pack time-outs, having none of its own', async () => {
    // The reply comes after 150 ms, past both 20 ms limits, and still arrives because the posting
    // call builds its client without any time-outs.
    handler = (_req, res) => setTimeout(() => answer(201, [{ promocode: 'LATE' }])(_req, res, ''), 150);
    const codes = await repo({ connectTimeoutMs: 20, receiveTimeoutMs: 20 }).postEmailsAndGivePromocodes(['a@x.io']);
    expect(codes.map((c) => c.promocode)).toEqual(['LATE']);
  });
});
