/*
 * Drives running servers over real HTTP and checks what a client sees: API answers and refusals,
 * promocodes, cross-origin rules, the static build, the log and the shutdown. Suites that share
 * one server leave their codes in its store, so the tests use different addresses wherever a count
 * or a new code matters. Where time or timing decides the result, the test takes control of it
 * through what it injects: a clock variable for the rate limit, a captured log, or a store whose
 * count answers on command. Servers are closed before their temporary folders are removed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.mjs';
import { CODE_ALPHABET } from './store/keys';
import { startServer, type RunningServer } from './createServer';
import {
  apiError,
  captureLog,
  codesOf,
  postEmails,
  type RawResponse,
  send,
  serverPerSuite,
  startTestServer,
  tempDir,
  testSettings,
} from './testing';

/**
 * The alphabet goes into a character class unescaped, so it must not gain a character with a
 * meaning there, such as a closing bracket or a hyphen between two others.
 */
const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{8}$`);

/**
 * Besides status and type, it makes sure that no stack trace leaks: a line such as "at handle
 * (server/x.ts:12" in the body fails the last check.
 */
function expectJsonError(res: RawResponse, status: number): void {
  expect(res.status).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  apiError(status, res.text);
  expect(res.text).not.toMatch(/\bat .*\.(ts|js):\d+/);
}

describe('API', () => {
  // distDir names a folder that is not created here. With null instead, handle would answer 404 to
  // a GET outside the API without ever calling serveStatic.
  const srv = serverPerSuite('api', (dataDir) => ({
    dataDir: dataDir,
    distDir: join(dataDir, 'no-dist'),
    allowedOrigins: new Set(['https://game.example']),
  }));

  // Passing headers replaces the default instead of adding to it, so an empty object sends no
  // content type at all.
  const promo = (body: string | Buffer, headers: Record<string, string> = { 'Content-Type': 'application/json' }) => ({
    method: 'POST',
    path: '/api/promocodes/generate',
    headers,
    body,
  });
  // Takes unknown so that the table can send values of the wrong shape.
  const emailsJson = (emails: unknown) => JSON.stringify({ emails });

  // The rows sit close to the limits: 21 addresses where 20 are accepted further down, 249 + 6 =
  // 255 characters, 17 KB against 16. The surrogates are sent as JSON escapes, so the bytes are
  // valid UTF-8 and the fault appears only after parsing. The row with a declared length of
  // 5,000,000 sends no body, so the refusal has to come from the header alone.
  it.each([
    ['body not JSON', promo('{"emails": ['), 400],
    ['body invalid UTF-8', promo(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])), 400],
    ['body a JSON array', promo('[]'), 400],
    ['body JSON null', promo('null'), 400],
    ['emails missing', promo('{}'), 400],
    ['emails not an array', promo(emailsJson('a@b.c')), 400],
    ['emails empty', promo(emailsJson([])), 400],
    ['21 addresses', promo(emailsJson(Array.from({ length: 21 }, (_, i) => `p${i}@x.org`))), 400],
    ['a non-string address', promo(emailsJson(['a@b.c', 7])), 400],
    ['an address of 255 characters', promo(emailsJson([`${'a'.repeat(249)}@b.org`])), 400],
    ['a blank address', promo(emailsJson(['   '])), 400],
    ['a lone surrogate in an address', promo('{"emails":["a\\ud800@x.org"]}'), 400],
    ['a lone low surrogate in an address', promo('{"emails":["\\udc00a@x.org"]}'), 400],
    ['text/plain', promo(emailsJson(['a@b.c']), { 'Content-Type': 'text/plain' }), 415],
    ['no content type', promo(emailsJson(['a@b.c']), {}), 415],
    ['body over 16 KB', promo(emailsJson(['a@b.c', 'x'.repeat(17 * 1024)])), 413],
    [
      'declared length far over the limit',
      promo('', { 'Content-Type': 'application/json', 'Content-Length': '5000000' }),
      413,
    ],
    ['GET on promocodes', { path: '/api/promocodes/generate' }, 405],
    ['DELETE on packs', { method: 'DELETE', path: '/api/packs?lang=ru' }, 405],
    ['packs without lang', { path: '/api/packs' }, 400],
    ['packs with the app locale code "ta"', { path: '/api/packs?lang=ta' }, 400],
    ['packs with "RU"', { path: '/api/packs?lang=RU' }, 400],
    ['packs with two langs', { path: '/api/packs?lang=ru&lang=en' }, 400],
    ['unknown API route', { path: '/api/secrets' }, 404],
    ['foreign origin', { path: '/api/packs?lang=ru', headers: { Origin: 'https://evil.example' } }, 403],
    ['opaque origin', { path: '/api/packs?lang=ru', headers: { Origin: 'null' } }, 403],
    ['POST on the app', { method: 'POST', path: '/', body: '' }, 405],
    ['broken percent escape', { path: '/%E0%A4%A' }, 400],
  ])('%s → %i JSON, and the next request still works', async (_name, req, status) => {
    expectJsonError(await send(srv.port, req), status);
    // A valid POST after each refusal proves that the route still reads bodies and issues codes,
    // not merely that the process is up.
    const next = await postEmails(srv.port, ['still@alive.org']);
    expect(next.status).toBe(201);
  });

  it('answers a malformed request line with 400 JSON and keeps serving', async () => {
    const { connect } = await import('node:net');
    const reply = await new Promise<string>((resolve) => {
      // The callback may use sock although it is still being assigned on this line, because it
      // runs only once the connection is made.
      const sock = connect(srv.port, '127.0.0.1', () => sock.write('NOT A REQUEST\r\n\r\n'));
      let got = '';
      sock.on('data', (d) => (got += d.toString()));
      // Waiting for the close also checks that the server ends the connection after a parser
      // error; if it stayed open, the test would time out.
      sock.on('close', () => resolve(got));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect(reply).toContain('{"error":"bad_request","message":"bad request"}');
    expect((await send(srv.port, { path: '/api/packs?lang=en' })).status).toBe(200);
  });

  describe('packs', () => {
    it.each([
      ['ru', 'Студенты в IT', 'Аналитика и дизайн'],
      ['en', 'IT Students', 'Analytics and Design'],
      ['tt', 'IT өлкәсендәге студентлар', 'Аналитика һәм дизайн'],
    ])(
      'lang=%s gives the built-in packs in that language and a server-only one',
      async (lang, students, firstCategory) => {
        const res = await send(srv.port, { path: `/api/packs?lang=${lang}` });
        expect(res.status).toBe(200);
        const packs = JSON.parse(res.text) as {
          packName: string;
          packIconImageName: string;
          categories: { name: string }[];
        }[];
        // This also gives the last check its force: every() on an empty slice is true, so without
        // a third pack it would pass with nothing to look at.
        expect(packs.length).toBeGreaterThanOrEqual(3);
        expect(packs[0]).toMatchObject({ packName: 'Zentro 1.0', packIconImageName: 'zentro_pack.png' });
        expect(packs[0].categories).toHaveLength(8);
        expect(packs[0].categories[0]).toEqual({ name: firstCategory });
        expect(packs[1].packName).toBe(students);
        expect(packs[1].categories).toHaveLength(4);
        expect(packs[1].packIconImageName).not.toBe('zentro_pack.png');
        // From index 2 on come the packs that only the server has. Their number is left open, but
        // none may reuse the first pack's icon or be empty.
        expect(packs.slice(2).every((p) => p.packIconImageName !== 'zentro_pack.png' && p.categories.length > 0)).toBe(
          true,
        );
      },
    );

    it('keeps the Tatar names exactly, with the Latin T and the leading blanks', async () => {
      const packs = JSON.parse((await send(srv.port, { path: '/api/packs?lang=tt' })).text) as {
        categories: { name: string }[];
      }[];
      // The escapes are Cyrillic letters following a Latin T. Written out, the mix could not be
      // seen, and retyping the word in one alphabet would break the match.
      expect(packs[0].categories[3].name).toBe('T\u0435\u0441\u0442 үткәрү');
      // The first three names start with a blank and the fourth does not, so trimming the list or
      // padding it evenly would both fail.
      expect(packs[1].categories.map((c) => c.name.startsWith(' '))).toEqual([true, true, true, false]);
    });

    it('carries the security headers', async () => {
      const res = await send(srv.port, { path: '/api/packs?lang=ru' });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cache-control': 'no-store',
      });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    });
  });

  describe('promocodes', () => {
    it('gives one readable code per address, in order, and the same code for the same mailbox', async () => {
      // The third entry differs from the first only in case and surrounding blanks, and the fourth
      // repeats it. Duplicates are not merged: four addresses give four codes, with positions 0, 2
      // and 3 equal.
      const res = await postEmails(srv.port, ['one@x.org', 'two@x.org', '  ONE@X.org ', 'one@x.org']);
      expect(res.status).toBe(201);
      const codes = codesOf(res);
      expect(codes).toHaveLength(4);
      for (const c of codes) expect(c).toMatch(CODE_SHAPE);
      expect(codes[0]).not.toBe(codes[1]);
      expect(codes[2]).toBe(codes[0]);
      expect(codes[3]).toBe(codes[0]);
      // Asked again alone and in another position, the address keeps its code, so the code does
      // not depend on the request it came in.
      expect(codesOf(await postEmails(srv.port, ['two@x.org']))).toEqual([codes[1]]);
    });

    it('gives distinct addresses distinct codes', async () => {
      const all: string[] = [];
      for (let batch = 0; batch < 10; batch++) {
        const emails = Array.from({ length: 20 }, (_, i) => `d${batch}-${i}@x.org`);
        all.push(...codesOf(await postEmails(srv.port, emails)));
      }
      // 10 batches of 20 addresses make 200, so a single collision would lower the size of the
      // set.
      expect(new Set(all).size).toBe(200);
    });

    it('gives concurrent requests for one address one code', async () => {
      // All thirty are sent before any is answered. A store that looked for a code and then
      // inserted one in separate steps could hand out two here, or fail one of the requests.
      const answers = await Promise.all(Array.from({ length: 30 }, () => postEmails(srv.port, ['race@x.org'])));
      expect(answers.every((a) => a.status === 201)).toBe(true);
      expect(new Set(answers.flatMap(codesOf)).size).toBe(1);
    });

    it('accepts free text around an address and a charset parameter', async () => {
      // Nothing asks for a bare address: a sentence counts as one entry and gets one code.
      const res = await postEmails(srv.port, ['my mail is me@x.org thanks'], {
        'Content-Type': 'application/json; charset=UTF-8',
      });
      expect(res.status).toBe(201);
      expect(codesOf(res)).toHaveLength(1);
    });
  });

  describe('cross-origin calls', () => {
    it('allows a configured origin, with a preflight', async () => {
      // What a browser sends before a cross-origin POST with a JSON body. The real request follows
      // below, since its answer needs the allow-origin header as well.
      const pre = await send(srv.port, {
        method: 'OPTIONS',
        path: '/api/promocodes/generate',
        headers: {
          Origin: 'https://game.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe('https://game.example');
      expect(pre.headers['access-control-allow-methods']).toContain('POST');
      expect(pre.headers['access-control-allow-headers']).toMatch(/content-type/i);
      const res = await postEmails(srv.port, ['cors@x.org'], { Origin: 'https://game.example' });
      expect(res.status).toBe(201);
      expect(res.headers['access-control-allow-origin']).toBe('https://game.example');
    });

    it('refuses other origins, preflight included, without allow headers', async () => {
      // The origin is judged before the method, so a preflight gets the same 403 as a plain GET.
      // The origin used here begins with the allowed one, which a comparison by prefix would let
      // through.
      for (const method of ['OPTIONS', 'GET']) {
        const res = await send(srv.port, {
          method,
          path: '/api/packs?lang=ru',
          headers: { Origin: 'https://game.example.evil' },
        });
        expect(res.status).toBe(403);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
    });

    it('treats the served app on this very host as same-origin', async () => {
      const res = await send(srv.port, {
        path: '/api/packs?lang=ru',
        headers: { Origin: `http://127.0.0.1:${srv.port}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});

describe('restart', () => {
  // The folder belongs to the suite and not to a server, so it outlives the first one.
  const data = tempDir('restart');
  afterAll(() => data.remove());

  it('keeps every issued code across a close and a new start on the same data folder', async () => {
    const emails = Array.from({ length: 20 }, (_, i) => `keep${i}@x.org`);
    const first = await startTestServer({ dataDir: data.path });
    const before = codesOf(await postEmails(first.port, emails));
    // The close has to finish first, so that the store has let go of its files before the second
    // server opens the same folder.
    await first.close();
    const second = await startTestServer({ dataDir: data.path });
    try {
      // Asking in reverse order shows that codes follow the address and not the order of asking.
      // Both lists are copied first, because reverse changes an array in place.
      expect(codesOf(await postEmails(second.port, [...emails].reverse()))).toEqual([...before].reverse());
    } finally {
      await second.close();
    }
  });
});

describe('rate limit', () => {
  const data = tempDir('rate');
  // Starts 15 s into a minute, so that the window under test spans a minute boundary and a count
  // that merely reset on the minute would be caught.
  let clock = 60_000 * 1000 + 15_000;
  let srv: RunningServer;
  beforeAll(async () => {
    // The server reads the variable through this function at each call, so adding to clock moves
    // its time at once and no test has to sleep.
    srv = await startTestServer({ dataDir: data.path, promoRatePerMin: 2 }, () => clock);
  });
  afterAll(async () => {
    await srv.close();
    data.remove();
  });

  it('counts addresses, answers 429 with Retry-After over the limit, leaves packs alone, and lets through once a minute has passed', async () => {
    // Two addresses in one request use the whole limit of two.
    expect((await postEmails(srv.port, ['r@x.org', 's@x.org'])).status).toBe(201);
    clock += 45_000;
    // This address already has its code, yet it still counts against the limit. The boundary of
    // the calendar minute was at 45 s, exactly now, and does not clear the count.
    const limited = await postEmails(srv.port, ['r@x.org']);
    expectJsonError(limited, 429);
    // A minute from the first request, and the second of its count's slot.
    expect(limited.headers['retry-after']).toBe('16');
    expect((await send(srv.port, { path: '/api/packs?lang=ru' })).status).toBe(200);
    // Exactly the wait that was announced, now 61 s after the first request, so a client that
    // obeys Retry-After gets through.
    clock += 16_000;
    expect((await postEmails(srv.port, ['r@x.org'])).status).toBe(201);
  });
});

describe('serving the built app', () => {
  const root = tempDir('static');
  const dist = join(root.path, 'dist');
  let srv: RunningServer;
  // The folder holds both what may be served and what must not be: a hidden file inside the build,
  // a file next to it that one step up would reach, and a link within assets that leads out to
  // that file.
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets', 'img'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), 'console.log(1)');
    // The part after the hyphen has eight characters, just like the hash in the script's name
    // above, but it is a plain word. It must not be cached for good, as the table below checks.
    writeFileSync(join(dist, 'assets', 'img', 'logo-wordmark.svg'), '<svg/>');
    mkdirSync(join(dist, 'assets', 'img', 'avatars'));
    writeFileSync(join(dist, 'assets', 'img', 'avatars', 'avatar_7.png'), 'PNG7');
    writeFileSync(join(dist, 'sw.js'), 'self.x=1');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, '.env'), 'HIDDEN');
    writeFileSync(join(root.path, 'secret.txt'), 'TOP-SECRET');
    symlinkSync(join(root.path, 'secret.txt'), join(dist, 'assets', 'link.txt'));
    srv = await startTestServer({
      dataDir: join(root.path, 'data'),
      distDir: dist,
      packServerOrigin: 'https://packs.example',
    });
  });
  afterAll(async () => {
    // The server goes first, since its data folder lies inside the root that is then removed.
    await srv.close();
    root.remove();
  });

  // A year-long immutable cache is right only for names whose content does not change. The page,
  // the service worker and the manifest keep their names from build to build, so they have to be
  // revalidated.
  it.each([
    ['/', 'text/html', 'no-cache', 'app'],
    ['/index.html', 'text/html', 'no-cache', 'app'],
    ['/assets/index-AbCd12_-.js', 'text/javascript', 'public, max-age=31536000, immutable', 'console'],
    ['/assets/img/logo-wordmark.svg', 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/assets/img/avatars/avatar_7.png', 'image/png', 'public, max-age=31536000, immutable', 'PNG7'],
    ['/sw.js', 'text/javascript', 'no-cache', 'self.x'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '{}'],
  ])('%s → %s, Cache-Control %s', async (path, type, cache, content) => {
    const res = await send(srv.port, { path });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.text).toContain(content);
  });

  it('sends the app its CSP, naming the configured pack server for connections', async () => {
    const csp = (await send(srv.port, { path: '/' })).headers['content-security-policy'] ?? '';
    // The closing semicolon makes the match exact: one more source in the directive would fail it.
    expect(csp).toContain("connect-src 'self' https://packs.example;");
    expect(csp).toContain("script-src 'self';");
    // The pattern stops at a semicolon, so it looks only inside script-src; another directive may
    // allow unsafe-inline without failing this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    "sends the build's %s file to a client that takes it, and compresses nothing itself",
    async (encoding, decode) => {
      // 4,000 equal letters compress very well. The script has 4,016 characters, so the size check
      // below asks for fewer than 1,004 bytes.
      const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
      writeFileSync(join(dist, 'assets', 'big-Zz12Yy34.js'), script);
      precompress(join(dist, 'assets'));
      // Written after the build: no compressed files of its own, so it goes out as it is.
      writeFileSync(join(dist, 'assets', 'late-Zz12Yy34.js'), script);
      const late = await send(srv.port, { path: '/assets/late-Zz12Yy34.js', headers: { 'Accept-Encoding': encoding } });
      expect(late.headers['content-encoding']).toBeUndefined();
      expect(late.headers.vary).toBe('Accept-Encoding');
      expect(late.text).toBe(script);
      const res = await send(srv.port, {
        path: '/assets/big-Zz12Yy34.js',
        headers: { 'Accept-Encoding': `${encoding}, deflate` },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Caches need Vary on each form of the file, or they could hand a compressed copy to a
      // client that cannot read it.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.length).toBeLessThan(script.length / 4);
      expect(decode(res.body).toString()).toBe(script);
      // No Accept-Encoding is given here, so the original must come back although compressed files
      // lie beside it.
      const plain = await send(srv.port, { path: '/assets/big-Zz12Yy34.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.text).toBe(script);
    },
  );

  // Falling back to the page would answer a missing script with HTML and status 200, and would
  // make a probe of an absent health or metrics path look like a success.
  it.each(['/assets/gone-12345678.js', '/some/screen', '/healthz', '/metrics', '/api/metrics'])(
    'answers %s, which is no file and not the app, with 404 rather than the app',
    async (path) => {
      expectJsonError(await send(srv.port, { path }), 404);
    },
  );

  it('revalidates with the ETag and answers HEAD without a body', async () => {
    const first = await send(srv.port, { path: '/sw.js' });
    // If the ETag were missing, String would turn it into "undefined", which matches nothing, so
    // the 304 check would fail as it should.
    const again = await send(srv.port, { path: '/sw.js', headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(again.status).toBe(304);
    const head = await send(srv.port, { method: 'HEAD', path: '/sw.js' });
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
  });

  // The spellings aim at different stages. Plain dots can be resolved while the URL is parsed, but
  // an encoded slash or backslash becomes a separator only when decoded later. The link passes any
  // check made on the path alone, and the zero byte could end a file name early.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/assets/link.txt',
    '/.env',
    '/%2eenv',
    '/index.html%00.js',
    `//${'..'}/secret.txt`,
  ])('never serves anything outside the build or hidden: %s', async (path) => {
    const res = await send(srv.port, { path });
    expect(res.text).not.toContain('TOP-SECRET');
    expect(res.text).not.toContain('HIDDEN');
    // 200 is allowed because a path may resolve to the app's own page, but then the body has to be
    // that page and nothing else.
    expect([200, 400, 404]).toContain(res.status);
    if (res.status === 200) expect(res.text).toContain('<title>app</title>');
  });
});

describe('the request log', () => {
  it('carries the cause of a body cut off before its end', async () => {
    const data = tempDir('cause');
    const { log, lines } = captureLog();
    // Uses startServer itself so that the capturing log can be passed in. With distDir null, only
    // the API is served.
    const srv = await startServer(testSettings({ dataDir: data.path, distDir: null }), { log });
    try {
      const { connect } = await import('node:net');
      // The headers are complete but only 10 of the 100 declared bytes follow, so the route is
      // left waiting for the rest when the socket goes.
      const sock = connect(srv.port, '127.0.0.1', () =>
        sock.write(
          `POST /api/promocodes/generate HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"emails":',
        ),
      );
      sock.on('error', () => {});
      // Gives the request time to reach its handler; destroyed sooner, it might never be logged.
      await new Promise((r) => setTimeout(r, 100));
      sock.destroy();
      const logged = async () => lines.map((l) => JSON.parse(l) as { path?: string; cause?: string });
      // The line is written after the response closes, and then one setImmediate later, so the
      // test polls, for up to 100 × 20 ms = 2 s.
      for (let i = 0; i < 100 && !(await logged()).some((l) => l.cause); i++)
        await new Promise((r) => setTimeout(r, 20));
      // Found by its path, since other lines may have been logged as well.
      const line = (await logged()).find((l) => l.path === '/api/promocodes/generate');
      expect(line?.cause).toMatch(/^request aborted \(cause: ECONNRESET aborted\)$/);
    } finally {
      await srv.close();
      data.remove();
    }
  });
});

describe('a shutdown', () => {
  it('makes the health check answer 503 from its first moment, while requests still drain', async () => {
    const data = tempDir('stopping');
    let answerCount = (_n: number) => {};
    // The executor runs at once and puts the real resolve in place of the placeholder, so
    // answerCount is ready before the server starts.
    const counted = new Promise<number>((resolve) => (answerCount = resolve));
    // Stands in for the store. Its count stays pending until the test releases it, which holds the
    // health check open across the start of the shutdown.
    const codes = { issue: () => Promise.resolve([]), count: () => counted, close: () => Promise.resolve() };
    const srv = await startServer(testSettings({ dataDir: data.path, distDir: null, shutdownGraceMs: 2_000 }), {
      codes,
    });
    try {
      // Asked before the stop, answered after it began: the store is fine, the server is not staying.
      const health = send(srv.port, { path: '/api/health' });
      // Time for the request to reach count(); had the stop come first, the connection might have
      // been refused instead.
      await new Promise((r) => setTimeout(r, 50));
      // Not awaited: close marks the answers as closing before it returns, but its promise waits
      // for the health request, which is still held.
      const closed = srv.close();
      // The store reports success, so the 503 can come only from the shutdown.
      answerCount(7);
      const res = await health;
      expect([res.status, res.text, res.headers['retry-after']]).toEqual([503, '{"status":"unavailable"}', '5']);
      await closed;
    } finally {
      // Calling close a second time returns the same promise, so this does nothing after a normal
      // run and still stops the server if a check above has thrown.
      await srv.close();
      data.remove();
    }
  });
});
