/*
 * Exercises the game session through its public service, without a network or any shared state.
 * Each test builds its own service, sets fields directly in place of the screens' taps, calls one
 * action and checks both the returned value and the state left behind. The groups run from
 * category marks and turn order through pack selection to the promocode request, and the last one
 * checks that fields stored in the service's parts stay observable through the service itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Category } from '../models/Category';
import { Pack } from '../models/Pack';
import { Player } from '../models/Player';
import { Promocode } from '../models/Promocode';
import { SendPromocodeStatus } from '../models/SendPromocodeStatus';
import { initI18n, setLocale } from '../platform/i18n';
import { Registry } from '../platform/registry';
import { GameService, retryLockMs, type GameServiceOptions } from './GameService';

/**
 * Both calls reject, so a test that needs an answer has to spread this object and replace the one
 * method it uses.
 */
const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/**
 * A new registry for each session keeps its language controller out of the app-wide one. Calling
 * the constructor directly, not `obtain`, means no loader starts, so packs and tables stay as the
 * test sets them. Options come last and override the defaults.
 */
const session = (options: GameServiceOptions = {}) =>
  new GameService({ repository: noServer, registry: new Registry(), ...options });

const pack = (name: string, categories: string[]) =>
  new Pack(
    name,
    Pack.zentroIconPath,
    categories.map((c) => new Category(c)),
  );

const marks = (p: Pack) => p.categories.map((c) => c.isSelected);

describe('category marks', () => {
  it('follow the entry chosen, also when two entries of a pack share a name', () => {
    const s = session();
    const twins = pack('A', ['Web', 'Data', 'Web']);
    const other = pack('B', ['Web', 'Ops']);
    s.activePacks = [twins, other];

    // Index 2 is the second "Web". Marking by name would also light index 0 and give true, false,
    // true.
    s.chooseCategory(twins, twins.categories[2]);
    expect(s.category).toBe('Web');
    expect(marks(twins)).toEqual([false, false, true]);

    // A tab tap: the chosen entry in its own pack, the same name in the others.
    s.markCategories(twins.categories[2]);
    expect([marks(twins), marks(other)]).toEqual([
      [false, false, true],
      [true, false],
    ]);
    // With null no pack counts as the entry's own, and the comparison falls to an undefined name,
    // which no category has.
    s.markCategories(null);
    expect([marks(twins), marks(other)]).toEqual([
      [false, false, false],
      [false, false],
    ]);
  });
});

describe('turn rules', () => {
  // Columns are presenter index, player count, outcome and presenter afterwards. In the last row
  // index 2 is the last of three, so the skip leaves the presenter at 2; moving on to the next
  // round is a separate step.
  it.each([
    [0, 3, 'nextPlayer', 1],
    [1, 3, 'nextPlayer', 2],
    [2, 3, 'roundEnd', 2],
  ] as const)('a skip by presenter %i of %i leads to %s, presenter then %i', (step, count, outcome, after) => {
    const s = session();
    s.players = Array.from({ length: count }, (_, i) => new Player(`P${i}`, ''));
    s.playerStep = step;
    s.chooseDifficulty('Expert', 5);
    expect(s.skipTurn()).toBe(outcome);
    expect(s.playerStep).toBe(after);
    // Only a skip that hands on clears the choices; the round's end is settled on the results screen.
    expect(s.difficulty).toBe(outcome === 'nextPlayer' ? '' : 'Expert');
  });

  it.each([
    [1, 0, 60],
    [1, 45, 105],
    [5, 45, 345],
  ])('%i min %i s last %i seconds', (minutes, seconds, total) => {
    const s = session();
    s.timerMinute = minutes;
    s.timerSeconds = seconds;
    expect(s.turnDurationInSeconds).toBe(total);
  });
});

describe('packs of the game', () => {
  it('only switched-on packs with categories become the game, in list order', () => {
    const s = session();
    const [a, empty, b] = [pack('A', ['x']), pack('Empty', []), pack('B', ['y'])];
    s.packs = [a, empty, b];
    expect(s.switchOnEnabledPacks()).toBe(false);
    // B is switched on before A on purpose: the result below is still A, B, because the game's
    // packs are filtered from the full list and not collected in tap order.
    s.togglePack(b);
    s.togglePack(empty);
    s.togglePack(a);
    expect(empty.isEnabled).toBe(false);
    expect(s.switchOnEnabledPacks()).toBe(true);
    expect(s.activePacks).toEqual([a, b]);
  });
});

describe('sending the addresses', () => {
  beforeAll(async () => {
    await initI18n();
    await setLocale('en');
  });
  afterEach(() => vi.useRealTimers());

  it('asks for codes only when every winner has a valid address, and keeps them in order', async () => {
    const sent: string[][] = [];
    const s = session({
      repository: {
        ...noServer,
        postEmailsAndGivePromocodes: async (emails) => {
          sent.push([...emails]);
          return emails.map((_, i) => new Promocode(`C${i}`));
        },
      },
    });
    const [ann, bob] = [new Player('Ann', ''), new Player('Bob', '')];
    s.topPlayers = [ann, bob];

    // Bob has no entry in the map. One refusal holds back the whole request, so Ann's valid
    // address is not sent either.
    const refused = s.sendEmails(new Map([[ann, 'ann@mail.example']]));
    expect([...refused.keys()]).toEqual([bob]);
    expect([sent, s.sendPromocodeStatus]).toEqual([[], SendPromocodeStatus.INITIAL]);

    expect(
      s.sendEmails(
        new Map([
          [ann, 'ann@mail.example'],
          [bob, 'bob@mail.example'],
        ]),
      ).size,
    ).toBe(0);
    // The status changes within the call itself, while the codes arrive in a later microtask,
    // hence the wait on the next line.
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.LOADING);
    await vi.waitFor(() => expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.DONE));
    expect(sent).toEqual([['ann@mail.example', 'bob@mail.example']]);
    expect([ann.promocode, bob.promocode]).toEqual(['C0', 'C1']);
  });

  it('a retry locks further retries for 3 seconds', () => {
    // The fake clock must be in place before the first retry starts the lock.
    vi.useFakeTimers();
    // Failing requests show that the lock runs its full time even when the answer is an error.
    const ask = vi.fn(() => Promise.reject(new Error('offline')));
    const s = session({ repository: { ...noServer, postEmailsAndGivePromocodes: ask } });
    s.retryPromocodes();
    s.retryPromocodes();
    vi.advanceTimersByTime(retryLockMs - 1);
    s.retryPromocodes();
    expect(ask).toHaveBeenCalledTimes(1);
    // This completes the lock time exactly: one millisecond earlier the retry was ignored, now it
    // goes through as the second request.
    vi.advanceTimersByTime(1);
    s.retryPromocodes();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('the parts of a session', () => {
  it.each([
    ['turnInHand', 'category', 'Web'],
    ['turnInHand', 'answerPending', true],
    ['venue', 'cityName', 'Kazan'],
    ['venue', 'gamePlaces', []],
    ['promocodes', 'emails', ['a@b.cd']],
    ['promocodes', 'promocodesAsked', true],
  ] as const)('%s holds %s, read and set on the service, and its readers follow', (part, key, value) => {
    const s = session();
    const seen: unknown[] = [];
    // The autorun reads once immediately and again after the assignment, which makes the two
    // entries expected below. A field that lost its observability on the way through the service
    // would leave just one.
    const stop = autorun(() => seen.push(s[key]));
    // The key is a union of fields with different types, so TypeScript accepts only a value
    // assignable to all of them, hence the cast.
    s[key] = value as never;
    stop();
    // Reading from the part directly proves that the write reached it and did not create a
    // separate property on the service.
    expect((s[part] as unknown as Record<string, unknown>)[key]).toEqual(value);
    expect(seen.at(-1)).toEqual(value);
    expect(seen).toHaveLength(2);
  });
});
