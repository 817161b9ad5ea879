import { defaultHouseRules } from './houseRules';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROOM_LIMITS } from '../models/RoomSnapshot';
import { Player } from '../models/Player';
import { initI18n } from '../platform/i18n';
import { Registry } from '../platform/registry';
import { GameService } from './GameService';
import { hostRoom } from './keptRoom';
import { KEEPALIVE_MS, RoomHost, roomLogOf, snapshotOf } from './roomHost';
import { paused, resumed, startClock } from './turnClock';

/**
 * Both calls reject, so a game built on this repository has to get by on the values set by hand
 * below.
 */
const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/**
 * A game in mid-round that the expectations below count on: three players, round 2, the player at
 * index 1 presenting. Its turn number is (2 - 1) * 3 + 2 = 5, which the snapshot, the buzz test
 * and the room events all refer to. Changing the players or the round here shifts that number.
 */
function game(): GameService {
  const g = new GameService({ repository: noServer, registry: new Registry() });
  g.players = [
    new Player('Ann', 'assets/img/avatars/avatar_2.png'),
    new Player('Bob', 'assets/img/avatars/avatar_7.png'),
    new Player('Cid', 'assets/img/avatars/avatar_9.png'),
  ];
  g.players[0].score = 4;
  // Present so that the snapshot test has something private to look for in the serialized result.
  g.emails = ['ann@example.org'];
  g.playerStep = 1;
  g.round = 2;
  g.category = 'Networks';
  // These 3 points are the difficulty part of a turn's score; with a presentation worth 5 a
  // guessed turn comes to 8.
  g.chooseDifficulty('Specialist', 3);
  return g;
}

// The highlight lines are compared as translated text, so the translations have to be loaded
// before roomLogOf asks for them.
beforeAll(async () => {
  await initI18n();
});
// Some tests switch to fake timers and do not switch back themselves. Left faked, the setTimeout
// inside settle() would not fire on its own and a later test would hang.
afterEach(() => vi.useRealTimers());

describe('the snapshot', () => {
  it('carries what the big screen shows and nothing else of the session', () => {
    // The clock started at 10 000 and is read at 25 500, so 15 500 ms are spent and 60 000 - 15
    // 500 = 44 500 remain.
    const s = snapshotOf({ game: game(), step: 'turn', clock: startClock(60_000, 10_000) }, 25_500);
    expect(s).toMatchObject({
      step: 'turn',
      round: 2,
      turn: 5,
      presenter: 1,
      next: 2,
      category: 'Networks',
      difficulty: { label: 'Specialist', points: 3 },
      method: null,
      clock: { durationMs: 60_000, remainingMs: 44_500, running: true },
    });
    // The avatar is the number taken from the image path, so avatar_7.png becomes 7. No team key
    // appears, because snapshotOf adds it for a team of 0 or more.
    expect(s.players).toEqual([
      { name: 'Ann', avatar: 2, score: 4 },
      { name: 'Bob', avatar: 7, score: 0 },
      { name: 'Cid', avatar: 9, score: 0 },
    ]);
    // Searches the whole serialized snapshot, so an address leaking through any field would fail
    // here, not just one under an expected key.
    expect(JSON.stringify(s)).not.toContain('example.org');
  });

  it("in a game of teams carries each player's team, and the team highlight among the lines", () => {
    const g = game();
    // Ann and Cid share team 0 and Bob is alone in team 1. The turn below has Ann presenting and
    // Cid guessing, so it counts for one team, whose number is shown starting from 1.
    g.players.forEach((player, i) => (player.team = i === 1 ? 1 : 0));
    expect(snapshotOf({ game: g, step: 'results' }, 0).players.map((p) => p.team)).toEqual([0, 1, 0]);
    const played = { pack: 'Zentro', category: 'Web', difficulty: 'Expert', difficultyPoints: 5, round: 1 };
    const more = { method: 'Show', methodPoints: 5, seconds: 12, finishedEarly: false, corrected: false };
    g.turns = [{ ...played, ...more, presenter: 0, guessed: true, skipped: false, guesser: 2, points: 10 }];
    expect(roomLogOf(g).highlights.map((h) => h.text)).toContain('Команда вечера: Команда 1 × 1');
  });

  it('a paused clock stands, not running, at the time left when it paused; resumed it goes on from there', () => {
    // Paused after 15 500 ms, with 44 500 left. Reading it at 90 000 still gives 44 500; resumed
    // at 40 000 and read at 41 000, one more second is gone and 43 500 remain.
    const clock = paused(startClock(60_000, 10_000), 25_500);
    const at = (now: number, c = clock) => snapshotOf({ game: game(), step: 'turn', clock: c }, now).clock;
    expect(at(90_000)).toEqual({ durationMs: 60_000, remainingMs: 44_500, running: false });
    expect(at(41_000, resumed(clock, 40_000))).toEqual({ durationMs: 60_000, remainingMs: 43_500, running: true });
  });

  // Seconds become milliseconds, capped at the turn's length: min(15 * 1000, 60 000) = 15 000.
  // With 0 the key is left out altogether, which reads as undefined.
  it.each([
    [{ ...defaultHouseRules, warningSeconds: 15, noClock: false }, 15_000],
    [{ ...defaultHouseRules, warningSeconds: 0, noClock: false }, undefined],
  ] as const)('with house rules %j the clock carries warning milliseconds %s', (rules, warningMs) => {
    const g = game();
    g.houseRules = { ...rules };
    expect(snapshotOf({ game: g, step: 'turn', clock: startClock(60_000, 0) }, 1_000).clock?.warningMs).toBe(warningMs);
  });

  it('with no time limit the clock counts up over the longest room turn, carrying no warning', () => {
    const g = game();
    // A warning of 10 seconds is set on purpose: noClock takes the other branch in snapshotOf, so
    // the warning must be dropped even though the rule has one.
    g.houseRules = { ...defaultHouseRules, warningSeconds: 10, noClock: true };
    // Read 90 seconds in, past the clock's own 60 000 ms. The duration is replaced by the longest
    // room turn before the remaining time is worked out, so the figure is measured from that
    // longer span.
    expect(snapshotOf({ game: g, step: 'turn', clock: startClock(60_000, 0) }, 90_000).clock).toEqual({
      durationMs: ROOM_LIMITS.turnMs,
      remainingMs: ROOM_LIMITS.turnMs - 90_000,
      running: true,
      countsUp: true,
    });
  });

  it('at the end has the standings, no turn, and the record only where one is given', () => {
    // The game still has a presenter, a category and a difficulty set; it is the step 'final' that
    // blanks them.
    const end = snapshotOf({ game: game(), step: 'final' }, 0);
    expect([end.presenter, end.next, end.category, end.difficulty, end.clock]).toEqual([null, null, null, null, null]);
    expect(end).not.toHaveProperty('log');
    const log = { turns: [{ round: 1, presenter: 0, guesser: 2, points: 4 }], highlights: [] };
    expect(snapshotOf({ game: game(), step: 'final' }, 0, log).log).toEqual(log);
  });

  it("takes the record from the game's turns: played turns only, and the highlights as lines", () => {
    const g = game();
    const played = { pack: 'Zentro', category: 'Web', difficulty: 'Expert', difficultyPoints: 5 };
    const more = { method: 'Show', methodPoints: 5, seconds: 12, finishedEarly: true, corrected: false };
    // One turn of each kind: guessed, skipped, and played but not guessed. The skipped one is
    // filtered out, and the last keeps its place in the record with its guesser of -1 turned into
    // null.
    g.turns = [
      { ...played, ...more, round: 1, presenter: 0, guessed: true, skipped: false, guesser: 2, points: 10 },
      { ...played, ...more, round: 1, presenter: 1, guessed: false, skipped: true, guesser: -1, points: 0 },
      { ...played, ...more, round: 1, presenter: 2, guessed: false, skipped: false, guesser: -1, points: 0 },
    ];
    const log = roomLogOf(g);
    expect(log.turns).toEqual([
      { round: 1, presenter: 0, guesser: 2, points: 10 },
      { round: 1, presenter: 2, guesser: null, points: 0 },
    ]);
    expect(log.highlights.map((h) => h.text)).toContain('Лучший ведущий: Ann +10');
    // Compared by identity, which holds because the constructor excludes logSource from MobX;
    // otherwise the function would be wrapped and no longer be the same object.
    expect(new RoomHost().logSource).toBe(roomLogOf);
  });
});

describe('the snapshot with several guessers', () => {
  it('names everyone who guessed the turn on its results, only with the rule on, and logs each', () => {
    // Plays one turn to its end under the given rule. The rule is chosen before the points are
    // awarded, since the stored turn depends on it: the same call with [0] as further guessers
    // records them with the rule on and drops them with it off. The points are 3 + 5 = 8 either
    // way.
    const play = (severalGuessers: boolean) => {
      const g = game();
      g.chooseHouseRules({ severalGuessers });
      g.choosePresentation('Show', 5);
      g.awardTurnPoints(2, [0]);
      return g;
    };
    const on = play(true);
    expect(snapshotOf({ game: on, step: 'results' }, 0).guessers).toEqual([2, 0]);
    // The same closed turn is still the last one in the game, but guessers are added on the
    // results step alone, so the key is missing here.
    expect(snapshotOf({ game: on, step: 'setting' }, 0)).not.toHaveProperty('guessers');
    expect(roomLogOf(on).turns).toEqual([{ round: 2, presenter: 1, guesser: 2, points: 8, alsoGuessed: [0] }]);
    const off = play(false);
    expect(snapshotOf({ game: off, step: 'results' }, 0)).not.toHaveProperty('guessers');
    expect(roomLogOf(off).turns).toEqual([{ round: 2, presenter: 1, guesser: 2, points: 8 }]);
  });
});

/**
 * One recorded request. The body is parsed back from JSON and is undefined where none was sent, as
 * with DELETE; auth holds the whole header value, including the word Bearer.
 */
interface Sent {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
  auth: string | undefined;
}

/** A server double: answers in order from `answers`, then 200; `down` makes every call fail. */
function fakeServer() {
  const sent: Sent[] = [];
  const state = { down: false, status: 200 };
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before the failure check below, so attempts that never got an answer are counted
    // too.
    sent.push({
      method: init?.method ?? 'GET',
      url: String(url),
      body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined,
      auth: headers.Authorization,
    });
    // fetch rejects with a TypeError when the network fails, as opposed to resolving with an error
    // status, so this exercises the host's catch path.
    if (state.down) throw new TypeError('Failed to fetch');
    // A special status applies to PUT alone. A test can therefore still open a room and then have
    // its updates refused.
    if (state.status !== 200 && init?.method === 'PUT') return new Response(null, { status: state.status });
    // Has to come before the general POST answer: a hand-off is a POST as well and would otherwise
    // be given a room code and token instead of an id.
    if (String(url).endsWith('/handoff')) return Response.json({ id: 'h'.repeat(22) }, { status: 201 });
    if (init?.method === 'POST') return Response.json({ code: 'ABCDE', token: 'secret-token-123456' }, { status: 201 });
    if (init?.method === 'DELETE') return new Response(null, { status: 204 });
    return Response.json({ version: 2 });
  });
  return { sent, state, fetch: fetchFn as unknown as typeof fetch };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the host', () => {
  it('opens a room, sends each change once with its token, and closes it', async () => {
    const server = fakeServer();
    // Passing eventSource as undefined is not the same as omitting it: the constructor checks
    // whether the key is present and falls back to the global EventSource only when it is absent.
    const host = new RoomHost({ base: 'https://packs.example', fetch: server.fetch, eventSource: undefined });
    const g = game();
    // A place has to be reported first, because open() returns without asking the server while
    // there is no snapshot to send.
    host.report({ game: g, step: 'setting' });
    await host.open();
    expect(host.status).toBe('live');
    expect(host.link).toBe('https://packs.example/room.html?r=ABCDE');
    expect(server.sent[0]).toMatchObject({ method: 'POST', url: 'https://packs.example/api/rooms' });

    host.report({ game: g, step: 'turn', clock: startClock(60_000, Date.now()) });
    await settle();
    // A plain change to the game, with no new report: the host's reaction reads the score while
    // building the snapshot, so the altered JSON is enough to trigger a PUT.
    g.players[1].score = 9;
    await settle();
    const puts = server.sent.filter((s) => s.method === 'PUT');
    expect(puts.map((p) => [p.url, p.auth, p.body?.step])).toEqual([
      ['https://packs.example/api/rooms/ABCDE', 'Bearer secret-token-123456', 'turn'],
      ['https://packs.example/api/rooms/ABCDE', 'Bearer secret-token-123456', 'turn'],
    ]);
    expect((puts[1].body?.players as { score: number }[])[1].score).toBe(9);

    // close() copies the code and token before stop() clears them, which is why the DELETE still
    // carries the token while the host already reads as off.
    await host.close();
    expect(server.sent.at(-1)).toMatchObject({ method: 'DELETE', auth: 'Bearer secret-token-123456' });
    expect([host.status, host.code]).toEqual(['off', null]);
  });

  it('sends a pause and a resume once each, and none of the ticks between', async () => {
    const server = fakeServer();
    const host = new RoomHost({ base: '', fetch: server.fetch, eventSource: undefined });
    const g = game();
    const started = startClock(60_000, Date.now() - 5_000);
    host.report({ game: g, step: 'turn', clock: started });
    await host.open();
    await settle();
    // Lists the running flag of each state sent, starting with the POST that opened the room.
    // DELETE is left out because it has no body.
    const clocks = () =>
      server.sent.filter((s) => s.method !== 'DELETE').map((s) => (s.body?.clock as { running: boolean }).running);
    expect(clocks()).toEqual([true]);
    // An equal clock in a new object makes the reaction compute again, but for a running clock it
    // compares the start, not the time left. The JSON is the same, so nothing is sent.
    host.report({ game: g, step: 'turn', clock: { ...started } });
    await settle();
    const pausedClock = paused(started, Date.now());
    host.report({ game: g, step: 'turn', clock: pausedClock });
    await settle();
    host.report({ game: g, step: 'turn', clock: resumed(pausedClock, Date.now() + 2_000) });
    await settle();
    expect(clocks()).toEqual([true, false, true]);
    await host.close();
  });

  it('without the network says so, and sends the state as it is then once the server is back', async () => {
    vi.useFakeTimers();
    const server = fakeServer();
    const host = new RoomHost({ base: '', fetch: server.fetch, eventSource: undefined, retryMs: 1000 });
    const g = game();
    host.report({ game: g, step: 'setting' });
    await host.open();
    server.state.down = true;
    g.round = 3;
    // Fake timers are on, so settle() cannot be used; advancing by 0 lets the pending promises
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.status).toBe('offline');
    // Changed while the server is still down. No snapshot is queued: each attempt builds a fresh
    // one, so the retry that gets through carries round 4 and not the 3 that failed first.
    g.round = 4;
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.status).toBe('offline');
    server.state.down = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.status).toBe('live');
    expect(server.sent.at(-1)?.body?.round).toBe(4);
  });

  it('that cannot reach the server opens no room and the game is left alone', async () => {
    const server = fakeServer();
    server.state.down = true;
    const host = new RoomHost({ base: '', fetch: server.fetch, eventSource: undefined });
    const g = game();
    host.report({ game: g, step: 'setting' });
    await host.open();
    expect([host.status, host.code]).toEqual(['unreachable', null]);
    g.round = 5;
    await settle();
    // The one request is the failed POST. The host starts watching the game only after a room has
    // been opened, so the change of round sends nothing.
    expect(server.sent).toHaveLength(1);
  });

  it("hears the guests' buzzes of the turn in hand only, and their seats, which it can free", async () => {
    const sources: FakeSource[] = [];
    // Stands in for the browser's EventSource and hands each instance to the test. readyState 1
    // means open; the host's error handler treats other values as a lost connection.
    class FakeSource extends EventTarget {
      readyState = 1;
      constructor(readonly url: string) {
        super();
        sources.push(this);
      }
      close() {}
      emit(view: { turn: number }, buzzes: number[], seats: number[] = []) {
        const data = JSON.stringify({
          view,
          buzzes: buzzes.map((player) => ({ player, at: 0 })),
          seats: seats.map((player, i) => ({ player, since: i + 2 })),
        });
        this.dispatchEvent(new MessageEvent('room', { data }));
      }
    }
    const server = fakeServer();
    const host = new RoomHost({
      base: '',
      fetch: server.fetch,
      eventSource: FakeSource as unknown as typeof EventSource,
    });
    const g = game();
    host.report({ game: g, step: 'turn' });
    await host.open();
    expect(sources[0].url).toBe('/api/rooms/ABCDE/events');
    // The game is at turn 5, so buzzes for turn 4 are late ones and are ignored. Seats do not
    // belong to a turn and are taken from every event.
    sources[0].emit({ turn: 4 }, [0]);
    expect(host.firstBuzz).toBeNull();
    sources[0].emit({ turn: 5 }, [2, 0], [2, 0]);
    expect([host.firstBuzz, host.buzzes, host.seats]).toEqual([2, [2, 0], [2, 0]]);
    // Sends the request without touching host.seats; the list changes when the next room event
    // arrives.
    await host.freeSeat(2);
    expect(server.sent.at(-1)).toMatchObject({
      method: 'DELETE',
      url: '/api/rooms/ABCDE/seats/2',
      auth: 'Bearer secret-token-123456',
    });
    // The game object stays the same, so it is the changed turn number that makes report() clear
    // the buzzes.
    g.passTurn();
    host.report({ game: g, step: 'setting' });
    expect(host.firstBuzz).toBeNull();
  });
});

describe('the room of a resumed game', () => {
  const kept = { code: 'QRSTUV', token: 'kept-token-abcdefgh' };

  it('goes on updating the same room with the kept token, is kept itself, and says it is alive when idle', async () => {
    vi.useFakeTimers();
    const server = fakeServer();
    const host = new RoomHost({ base: '', fetch: server.fetch, eventSource: undefined });
    // Taken up before any report: the code, link and kept entry are in place at once, but the
    // first send finds no snapshot and returns.
    host.takeUp(kept);
    expect([host.code, host.link, hostRoom.get()]).toEqual(['QRSTUV', '/room.html?r=QRSTUV', kept]);
    // Nothing to show until the screen reports where the game stands.
    expect(server.sent).toEqual([]);
    host.report({ game: game(), step: 'setting' });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.status).toBe('live');
    expect(server.sent.map((s) => [s.method, s.url, s.auth])).toEqual([
      ['PUT', '/api/rooms/QRSTUV', 'Bearer kept-token-abcdefgh'],
    ]);
    // Nothing in the game changes here. The second PUT comes from the interval, which sends only
    // while the status is live.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS);
    expect(server.sent.filter((s) => s.method === 'PUT')).toHaveLength(2);
    await host.close();
    expect(hostRoom.get()).toBeNull();
  });

  // The place is reported first, so takeUp() sends immediately and meets the refusal. With no
  // hand-off offered, 403 ends as 'off' just like 404, and the kept entry is cleared so a reload
  // does not pick the dead room up again.
  it.each([404, 403])('lets the game go on without a room that ended meanwhile (%i)', async (status) => {
    const server = fakeServer();
    server.state.status = status;
    const host = new RoomHost({ base: '', fetch: server.fetch, eventSource: undefined });
    host.report({ game: game(), step: 'setting' });
    host.takeUp(kept);
    await settle();
    expect([host.status, host.code, hostRoom.get()]).toEqual(['off', null, null]);
  });
});

describe('handing the game over', () => {
  it('offers the game sealed, shows a link with the key in its fragment, and stops once another phone has the room', async () => {
    const server = fakeServer();
    const host = new RoomHost({ base: 'https://api.example', fetch: server.fetch, eventSource: undefined });
    const g = game();
    host.report({ game: g, step: 'setting' });
    await host.open();
    await host.offerHandoff(g.toSavedGame());
    expect(host.handoff).toBe('ready');
    const offered = server.sent.at(-1)!;
    expect([offered.url, offered.auth]).toEqual([
      'https://api.example/api/rooms/ABCDE/handoff',
      'Bearer secret-token-123456',
    ]);
    const link = new URL(host.handoffLink!);
    expect(link.searchParams.get('take')).toBe(`ABCDE.${'h'.repeat(22)}`);
    // The server gets ciphertext; the key is in the fragment, never sent.
    expect(JSON.stringify(offered.body)).not.toContain('Ann');
    // slice(1) drops the leading # so that the bare key is searched for.
    expect(JSON.stringify(offered.body)).not.toContain(link.hash.slice(1));

    // The taker has the room's token now: this phone's next update is refused.
    server.state.status = 403;
    // Any change that alters the snapshot will do; it makes the host send a PUT, which gets the
    // 403. Because a hand-off is out, the host ends as 'handed' instead of 'off', and its code,
    // link and kept entry are cleared.
    g.round = 3;
    await settle();
    await settle();
    expect([host.status, host.code, host.handoffLink, hostRoom.get()]).toEqual(['handed', null, null, null]);
  });

  it("with a hand-off out, checks once on another's change and never on the echo of its own", async () => {
    const sources: EventTarget[] = [];
    class Source extends EventTarget {
      readyState = 1;
      constructor() {
        super();
        sources.push(this);
      }
      close() {}
    }
    const emit = (version: number) =>
      sources[0].dispatchEvent(
        new MessageEvent('room', { data: JSON.stringify({ version, view: { turn: 1 }, buzzes: [] }) }),
      );
    // Holds one resolver per update, so its length counts the PUTs and calling an entry lets that
    // answer arrive.
    const puts: (() => void)[] = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      if (String(url).endsWith('/handoff')) return Response.json({ id: 'h'.repeat(22) }, { status: 201 });
      if (init?.method === 'POST')
        return Response.json({ code: 'ABCDE', token: 'secret-token-123456' }, { status: 201 });
      // Fixed when the request is made: the first update is answered with version 10, the second
      // would be with 11.
      const version = 10 + puts.length;
      // Each update waits until the test lets its answer come.
      return new Promise<Response>((resolve) => puts.push(() => resolve(Response.json({ version }))));
    }) as typeof fetch;
    const host = new RoomHost({ base: '', fetch: fetchFn, eventSource: Source as unknown as typeof EventSource });
    const g = game();
    host.report({ game: g, step: 'setting' });
    await host.open();
    await host.offerHandoff(g.toSavedGame());
    // No update has been answered yet, so the host's known version is 0 and 5 counts as someone
    // else's change. The request goes out synchronously, which is why it can be counted without
    // waiting.
    emit(5);
    expect(puts).toHaveLength(1);
    // The echo of that update comes before its answer, and the answer then names its version.
    emit(10);
    // Once this answer is handled, the host knows version 10 as its own. The repeated event 10 is
    // then not newer and sends nothing, while 11 is newer and causes one more check.
    puts[0]();
    await settle();
    emit(10);
    expect(puts).toHaveLength(1);
    emit(11);
    expect(puts).toHaveLength(2);
  });
});
