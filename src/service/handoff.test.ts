/*
 * Checks the three steps of a hand-off: sealing a game, carrying its key in a link, and taking it
 * from the server. Compression and encryption run for real, and only the server is replaced,
 * through the fetch function that takeHandedGame accepts. The same saved game goes through
 * sealGame and is expected back field for field, while broken input must end in a TypeError, a
 * null ticket or a named outcome.
 */
import { describe, expect, it } from 'vitest';
import { handoffLinkOf, openSealedGame, sealGame, takeHandedGame, ticketOf } from './handoff';
import type { SavedGame } from './SavedGame';

/**
 * The Cyrillic texts send multi-byte characters through the encoding. There is no room here, so an
 * opened game can be compared with this object directly.
 */
const game: SavedGame = {
  savedAt: 1_797_796_800_000,
  language: 3,
  players: [
    { name: 'Әлфия', image: 'assets/img/avatars/avatar_2.png', score: 5 },
    { name: 'Борис', image: 'assets/img/avatars/avatar_24.png', score: 0 },
    { name: 'Vera', image: 'assets/img/avatars/avatar_11.png', score: 0 },
  ],
  packs: [{ packType: 'Zentro', iconPath: 'assets/img/logo_packs/ZentroNew.svg', categories: ['Веб'] }],
  gamePlace: '',
  country: '',
  city: '',
  timerMinute: 1,
  timerSeconds: 0,
  round: 1,
  playerStep: 1,
  usedImages: [1, 23, 10],
  turns: [
    {
      ...{ round: 1, presenter: 0, pack: 'Zentro', category: 'Веб', difficulty: 'Эксперт', difficultyPoints: 5 },
      ...{ guessed: true, skipped: false, method: '', methodPoints: 0, guesser: 1, points: 5, seconds: 30 },
      ...{ finishedEarly: true, corrected: false },
    },
  ],
  startingScores: [0, 0, 0],
  startedAt: 1_797_796_000_000,
  finished: false,
  promocodesAsked: false,
  promocodes: [],
};
const room = { code: 'ABCDEF', token: 'old-host-token-123456' };

describe('the sealed game', () => {
  it('opens with its key as the game it was, without the old room token', async () => {
    const { sealed, key } = await sealGame({ ...game, room });
    // fromBase64url refuses +, / and =, so none of them may be left in.
    expect(sealed).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(sealed).not.toContain('Борис');
    expect(await openSealedGame(sealed, key)).toEqual(game);
  });

  it('refuses another key, a changed byte and a cut text, as the decoder refuses a broken record', async () => {
    const { sealed, key } = await sealGame(game);
    const other = (await sealGame(game)).key;
    // Character 20 starts byte 15 (20 × 6 bits = 120), past the 12 bytes of the IV, so the change
    // lands in the encrypted part and decryption fails its integrity check.
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    // The first two pairs fail in decryption. Ten characters give 7 bytes, too few to hold more
    // than the IV; a key without its first character gives 31 bytes instead of 32; the last text
    // fails the alphabet check.
    for (const [text, k] of [
      [sealed, other],
      [flipped, key],
      [sealed.slice(0, 10), key],
      [sealed, key.slice(1)],
      ['not base64!', key],
    ]) {
      await expect(openSealedGame(text, k)).rejects.toThrow(TypeError);
    }
  });
});

describe('the hand-off link', () => {
  // ticketOf wants exactly 22 characters of id and 43 of key, which is what 32 bytes take in
  // base64url without padding.
  const ticket = { code: 'QRSTUV', id: 'abcdefghij_-KLMNOPQRST', key: 'k'.repeat(43) };

  it('carries the key in its fragment only, and reads back as it was made', () => {
    const url = new URL(handoffLinkOf('https://zentro.example', ticket));
    expect([url.pathname, url.hash]).toEqual(['/', `#${ticket.key}`]);
    expect(url.search).not.toContain(ticket.key);
    expect(ticketOf(url.search, url.hash)).toEqual(ticket);
  });

  // Each row spoils one part and keeps the others valid, so the null comes from that part alone.
  it.each([
    ['no take at all', '?r=QRSTUV', '#' + 'k'.repeat(43)],
    ['no key', `?take=QRSTUV.${ticket.id}`, ''],
    ['a short key', `?take=QRSTUV.${ticket.id}`, '#kkk'],
    ['a code of other letters', `?take=QRS1UV.${ticket.id}`, '#' + 'k'.repeat(43)],
    ['a short id', '?take=QRSTUV.abc', '#' + 'k'.repeat(43)],
  ])('is none with %s', (_case, search, hash) => {
    expect(ticketOf(search, hash)).toBeNull();
  });
});

describe('taking the game', () => {
  const ticketFor = async () => {
    const { sealed, key } = await sealGame(game);
    return { sealed, ticket: { code: 'QRSTUV', id: 'i'.repeat(22), key } };
  };
  const answering = (status: number, body?: unknown) =>
    (async () =>
      body === undefined ? new Response(null, { status }) : Response.json(body, { status })) as typeof fetch;

  it('gives the game and the room with its new token', async () => {
    const { sealed, ticket } = await ticketFor();
    const calls: string[] = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      calls.push(`${init?.method} ${url}`);
      return Response.json({ sealed, token: 'new-host-token-abcdef' });
    }) as typeof fetch;
    // The room's code comes from the ticket and its token from the answer.
    expect(await takeHandedGame('https://api.example', ticket, fetchFn)).toEqual({
      game,
      room: { code: 'QRSTUV', token: 'new-host-token-abcdef' },
    });
    // The key never goes to the server.
    expect(calls).toEqual([`POST https://api.example/api/rooms/QRSTUV/handoff/${'i'.repeat(22)}`]);
  });

  // The 80 characters decode to 60 bytes, enough to pass the length check, so that row fails only
  // at decryption.
  it.each([
    ['taken or expired', answering(404), 'gone'],
    ['a server that fails', answering(503), 'unreachable'],
    ['no network', (() => Promise.reject(new TypeError('offline'))) as typeof fetch, 'unreachable'],
    ['a game sealed with another key', answering(200, { sealed: 'A'.repeat(80), token: 't'.repeat(32) }), 'unreadable'],
  ])('says so for %s', async (_case, fetchFn, outcome) => {
    const { ticket } = await ticketFor();
    expect(await takeHandedGame('', ticket, fetchFn)).toBe(outcome);
  });
});
