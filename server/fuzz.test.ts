// Arbitrary input at both endpoints: the server answers every request, never with a 5xx,
// and every 201 has the promised shape.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET } from './store/keys';
import { MAX_EMAILS } from './routes/promocodes';
import { apiError, type RawResponse, send, serverPerSuite } from './testing';

/**
 * The anchors and {8} admit exactly eight characters, each from CODE_ALPHABET. The alphabet is
 * pasted into a character class, so a "]", "^" or "-" in it could change what the pattern matches.
 */
const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{8}$`);
/**
 * The fixed seed makes fast-check generate the same inputs on each run, so a failing case comes
 * back when the test is repeated.
 */
const RUNS = { seed: 20251220, numRuns: 200 };

/**
 * Holds for any answer: the status is 200 to 499, an error goes through apiError, and a 201 is a
 * list of codes. emailCount matters only on a 201, so callers may pass it before knowing the
 * outcome.
 */
function expectSane(res: RawResponse, emailCount?: number): void {
  expect(res.status).toBeGreaterThanOrEqual(200);
  expect(res.status).toBeLessThan(500);
  if (res.status >= 400) {
    apiError(res.status, res.text);
  }
  if (res.status === 201) {
    const body = JSON.parse(res.text) as unknown;
    expect(Array.isArray(body)).toBe(true);
    const list = body as { promocode: unknown }[];
    if (emailCount !== undefined) expect(list).toHaveLength(emailCount);
    for (const item of list) {
      // Comparing the whole key list makes an extra field in an item fail too, not just a missing
      // code.
      expect(Object.keys(item)).toEqual(['promocode']);
      expect(item.promocode).toMatch(CODE_SHAPE);
    }
  }
}

// Printable ASCII: what an HTTP client lets through as a header value.
const headerValue = fc.string({ unit: 'grapheme-ascii', maxLength: 80 });

describe('fuzzing the pack server', () => {
  const srv = serverPerSuite('fuzz', (dataDir) => ({
    dataDir: dataDir,
    allowedOrigins: new Set(['https://game.example']),
  }));

  // Passing headers replaces the default object whole, so such a call sends no JSON content type
  // unless it names one. The port is read at each call, not while the suite is being defined.
  const promo = (body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
    send(srv.port, { method: 'POST', path: '/api/promocodes/generate', headers, body });

  it('takes any JSON value as the body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        expectSane(await promo(JSON.stringify(value)));
      }),
      RUNS,
    );
  });

  it('answers any list under "emails" with 201 exactly when it is 1–20 non-blank strings of at most 254 characters', async () => {
    // The mix straddles the rules: strings up to 300 long cross the 254 limit, and JSON values
    // bring in entries that are not strings.
    const entry = fc.oneof(
      fc.emailAddress(),
      fc.string({ maxLength: 300 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: MAX_EMAILS + 3 }), async (emails) => {
        const res = await promo(JSON.stringify({ emails }));
        // One bad entry spoils the whole list: 19 good addresses and one blank string expect 400,
        // as do an empty list and MAX_EMAILS + 1 entries.
        const acceptable =
          emails.length >= 1 &&
          emails.length <= MAX_EMAILS &&
          emails.every((e) => typeof e === 'string' && e.length <= 254 && e.trim() !== '');
        expect(res.status).toBe(acceptable ? 201 : 400);
        // Repeated addresses are not merged: a 201 carries one item per entry sent.
        expectSane(res, emails.length);
      }),
      RUNS,
    );
  });

  it('takes any string as the body, with any content type', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 400 }), headerValue, async (body, type) => {
        expectSane(await promo(body, { 'Content-Type': type }));
      }),
      RUNS,
    );
  });

  it('takes any lang value and any header values on the packs endpoint', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 30 }),
        fc.record(
          { Origin: headerValue, Accept: headerValue, 'X-Forwarded-For': headerValue, 'If-None-Match': headerValue },
          { requiredKeys: [] },
        ),
        async (lang, headers) => {
          // Encoding keeps a generated "&" or "#" inside the lang value instead of letting it end
          // the parameter.
          const res = await send(srv.port, { path: `/api/packs?lang=${encodeURIComponent(lang)}`, headers });
          expectSane(res);
          // Checked in one direction only: a known lang may still be refused because of a
          // generated header.
          if (res.status === 200) expect(['ru', 'en', 'tt']).toContain(lang);
        },
      ),
      RUNS,
    );
  });

  it('takes any header values on the promocode endpoint', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          { Origin: headerValue, 'Content-Type': headerValue, 'Access-Control-Request-Method': headerValue },
          { requiredKeys: [] },
        ),
        fc.constantFrom('POST', 'OPTIONS', 'GET', 'PUT'),
        async (headers, method) => {
          const res = await send(srv.port, {
            method,
            path: '/api/promocodes/generate',
            headers,
            body: '{"emails":["h@x.org"]}',
          });
          // The body holds one address whatever the method and headers, so any 201 must carry
          // exactly one code.
          expectSane(res, 1);
        },
      ),
      RUNS,
    );
  });
});
