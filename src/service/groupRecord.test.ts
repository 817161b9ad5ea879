/*
 * Tests the record of finished games: the figures it yields for each name, its export text, and
 * its storage on the phone. Games are built as `SavedGame` values, turned into recorded ones by
 * `recordedGameOf`, and then counted, exported or stored. Players are matched across games by
 * name, since the same person may sit at a different index each time. The storage tests run on an
 * in-memory IndexedDB, and a second store opened on the same factory stands for a new page.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../platform/store/LocalStore';
import {
  decodeExport,
  encodeExport,
  ImportError,
  playerRecordsOf,
  recordedGameOf,
  recordLimit,
  StoreGroupRecord,
  type RecordedGame,
} from './groupRecord';
import { recordedTurn } from '../testing/recordedTurn';
import type { SavedGame } from './SavedGame';
import type { TurnRecord } from './turnLog';

const avatar = (k: number) => `assets/img/avatars/avatar_${k}.png`;

/** A guessed turn here is worth 10 unless told: five for the difficulty, five for the method. */
const turn = (presenter: number, guesser: number, method = 'Show', points = 10) =>
  recordedTurn(presenter, guesser, { method, points });

/**
 * The players' own scores and the starting scores are all 0, so any points expected below have to
 * come from the turns. `at` becomes the time the game ended, which later decides its place in the
 * list.
 */
function game(names: string[], turns: TurnRecord[], at: number): SavedGame {
  return {
    savedAt: at,
    language: 2,
    players: names.map((name, i) => ({ name, image: avatar(i + 2), score: 0 })),
    packs: [{ packType: 'Zentro', iconPath: 'assets/img/logo_packs/ZentroNew.svg', categories: ['Web'] }],
    gamePlace: 'Birthday',
    country: 'Russia',
    city: 'Kazan',
    timerMinute: 2,
    timerSeconds: 0,
    round: 1,
    playerStep: 0,
    usedImages: [],
    turns,
    startingScores: names.map(() => 0),
    startedAt: at - 1000,
    finished: true,
    promocodesAsked: false,
    promocodes: [],
  };
}

/**
 * With no argument each call gets an empty database of its own; passing one factory twice opens
 * two stores over the same data.
 */
async function openStore(factory = new IDBFactory()) {
  const store = new LocalStore();
  await store.init({ indexedDB: factory });
  return store;
}

describe("each name's record across games", () => {
  it('counts games, medals, points, turns, methods and the favourite partner by name', () => {
    // A guesser of -1 means nobody guessed, so Cid's turn brings no points. Equal scores share a
    // place and the next place follows directly: 1, 1, 2 rather than 1, 1, 3.
    const first = recordedGameOf(
      game(['Ann', 'Bob', 'Cid'], [turn(0, 1), turn(1, 0, 'Draw', 6), turn(2, -1), turn(0, 1, 'Show', 2)], 2000),
    );
    // Ann 10 + 6 + 2 = 18, Bob the same, Cid 0: two golds and a silver.
    expect(first.players.map((p) => [p.score, p.place])).toEqual([
      [18, 1],
      [18, 1],
      [0, 2],
    ]);
    // The seats differ from the first game: Ann is now index 1. She guesses Cid's turn and
    // presents one to Dee, which gives Ann 20, Cid 10 and Dee 10.
    const second = recordedGameOf(game(['Cid', 'Ann', 'Dee'], [turn(0, 1), turn(1, 2)], 3000));
    const ann = playerRecordsOf([first, second]).find((record) => record.name === 'Ann');
    // Ann presented twice in the first game and once in the second, each time with 'Show'. The
    // 'Draw' turn she guessed was Bob's, so it is missing from her methods. Bob is the partner in
    // three of her turns, Cid and Dee in one each.
    expect(ann).toMatchObject({
      games: 2,
      medals: { gold: 2, silver: 0, bronze: 0 },
      points: 18 + 20,
      presented: 3,
      presentedGuessed: 3,
      guessed: 2,
      methods: [{ method: 'Show', guessed: 3 }],
      partners: ['Bob'],
    });
    const cid = playerRecordsOf([first, second]).find((record) => record.name === 'Cid');
    // Cid is second with 0 points in the first game and second with 10, level with Dee, in the
    // second. A medal goes by place, even without points.
    expect(cid).toMatchObject({ games: 2, presented: 2, presentedGuessed: 1, medals: { gold: 0, silver: 2 } });
  });

  it('names every partner of a tie, and none for a player nobody guessed with', () => {
    // A partnership counts from both sides: Ann presented to Bob and guessed Cid's turn, one each,
    // so the two tie. Dee's only turn went unguessed, which leaves an empty list.
    const tie = recordedGameOf(game(['Ann', 'Bob', 'Cid', 'Dee'], [turn(0, 1), turn(2, 0), turn(3, -1)], 2000));
    const partners = new Map(playerRecordsOf([tie]).map((record) => [record.name, record.partners]));
    expect(partners).toEqual(
      new Map([
        ['Ann', ['Bob', 'Cid']],
        ['Bob', ['Ann']],
        ['Cid', ['Ann']],
        ['Dee', []],
      ]),
    );
  });
  it('counts each of several guessers of a turn, the presentation once, through an export and back', () => {
    const rules = { warningSeconds: 0, noClock: false, rotateFirst: false, severalGuessers: true, teams: 0 } as const;
    // Player 1 is the main guesser and player 2 guessed as well. Each guesser gets the turn's 10
    // points, while the presenter gets 10 once, not 20.
    const shared = { ...turn(0, 1), rules, alsoGuessed: [2] };
    const played = recordedGameOf({ ...game(['Ann', 'Bob', 'Cid'], [shared], 2000), rules });
    const [back] = decodeExport(encodeExport([played]));
    for (const recorded of [played, back]) {
      expect(recorded.players.map((p) => p.score)).toEqual([10, 10, 10]);
      const records = new Map(playerRecordsOf([recorded]).map((r) => [r.name, r]));
      expect(records.get('Ann')).toMatchObject({
        presented: 1,
        presentedGuessed: 1,
        guessed: 0,
        partners: ['Bob', 'Cid'],
      });
      expect(records.get('Bob')).toMatchObject({ guessed: 1, partners: ['Ann'] });
      expect(records.get('Cid')).toMatchObject({ guessed: 1, partners: ['Ann'] });
    }
  });
});

describe('export and import', () => {
  const games = [recordedGameOf(game(['Ann', 'Bob', 'Cid'], [turn(0, 1)], 5000))];

  it('reads back what it wrote, with scores from the turns, not from the file', () => {
    expect(decodeExport(encodeExport(games))).toEqual(games);
    const claimed = JSON.parse(encodeExport(games)) as { games: RecordedGame[] };
    // Cid took no part in the single turn, so the score worked out from the turns is 0 whatever
    // the file claims.
    claimed.games[0].players[2].score = 999;
    expect(decodeExport(JSON.stringify(claimed))[0].players[2].score).toBe(0);
  });

  // The last column is the reason the error must carry. The last two rows have a valid header, so
  // the fault lies inside a game, and one bad game refuses the good one beside it too.
  it.each([
    ['not JSON', '{', 'not_a_record'],
    ['another file', JSON.stringify({ kind: 'something', version: 1, games: [] }), 'not_a_record'],
    ['a newer export', JSON.stringify({ kind: 'zentro-group-record', version: 2, games: [] }), 'newer_version'],
    [
      'one broken game among good ones',
      JSON.stringify({ kind: 'zentro-group-record', version: 1, games: [...games, { ...games[0], players: 'x' }] }),
      'broken',
    ],
    [
      'a turn naming a player who is not there',
      JSON.stringify({
        kind: 'zentro-group-record',
        version: 1,
        games: [{ ...games[0], turns: [{ ...games[0].turns[0], guesser: 7 }] }],
      }),
      'broken',
    ],
  ])('refuses %s as a whole', (_, text, reason) => {
    // This proves that the call throws; without it, the try below would pass silently if nothing
    // were thrown.
    expect(() => decodeExport(text)).toThrow(ImportError);
    try {
      decodeExport(text);
    } catch (error) {
      expect((error as ImportError).reason).toBe(reason);
    }
  });
});

describe('a game of teams in the record', () => {
  const teamGame = () => {
    const kept = game(['Ann', 'Bob', 'Cid', 'Dee'], [turn(0, 2), turn(1, 3, 'Draw', 6), turn(2, 0)], 7000);
    // Even seats form team 0 and odd seats team 1, so Ann plays with Cid and Bob with Dee.
    kept.players = kept.players.map((player, i) => ({ ...player, team: i % 2 }));
    return kept;
  };

  it("keeps each player's team, reads it back, and counts places by player as before", () => {
    const recorded = recordedGameOf(teamGame());
    // Ann and Cid each score in two turns of 10, Bob and Dee in one of 6. The places compare these
    // personal scores, so two players share each place.
    expect(recorded.players.map((p) => [p.name, p.team, p.score, p.place])).toEqual([
      ['Ann', 0, 20, 1],
      ['Bob', 1, 6, 2],
      ['Cid', 0, 20, 1],
      ['Dee', 1, 6, 2],
    ]);
    const text = encodeExport([recorded]);
    expect(decodeExport(text)).toEqual([recorded]);
    // Read back, the game is written again exactly as it was first written.
    expect(encodeExport(decodeExport(text))).toBe(text);
    expect(playerRecordsOf([recorded]).find((r) => r.name === 'Ann')).toMatchObject({ games: 1, points: 20 });
  });

  it('writes no team for a game without teams, and refuses a team out of range', () => {
    // The whole text is searched, so a key or value containing "team" at any depth would fail
    // this.
    expect(JSON.stringify(recordedGameOf(game(['Ann', 'Bob', 'Cid'], [turn(0, 1)], 5000)))).not.toContain('team');
    const recorded = recordedGameOf(teamGame());
    for (const team of [5, -1, 1.5, '1']) {
      const players = recorded.players.map((p, i) => (i === 1 ? { ...p, team } : p));
      expect(() => decodeExport(encodeExport([{ ...recorded, players } as RecordedGame]))).toThrow(ImportError);
    }
  });
});

describe('the games kept on the phone', () => {
  it('survive a new page, newest first, without doubles; deleting one removes it for good', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const record = new StoreGroupRecord(store);
    const older = game(['Ann', 'Bob', 'Cid'], [turn(0, 1)], 1000);
    const newer = game(['Dee', 'Eve', 'Fay'], [], 9000);
    await record.add(older);
    await record.add(newer);
    // The same game again, corrected after its end: it replaces the first.
    await record.add({ ...older, turns: [{ ...older.turns[0], guesser: 2, corrected: true }] });
    // The second store shares only the database with the first, so pending writes must land before
    // it opens.
    await store.flush();
    const again = new StoreGroupRecord(await openStore(factory));
    const listed = await again.list();
    // The corrected game was added last yet comes second: the order follows the time a game ended,
    // not the time it was added.
    expect(listed.map((g) => g.players[0].name)).toEqual(['Dee', 'Ann']);
    // The correction moved the guess from Bob to Cid, and the scores follow it.
    expect(listed[1].players.map((p) => p.score)).toEqual([10, 0, 10]);
    await again.remove(listed[1].id);
    // The count covers newly added games; this one is already held, so it is 0 and the game is not
    // listed twice.
    expect(await again.importGames([listed[0]])).toBe(0);
    expect((await again.list()).map((g) => g.players[0].name)).toEqual(['Dee']);
  });

  it(`keeps the last ${recordLimit} games`, async () => {
    const record = new StoreGroupRecord(await openStore());
    const many = Array.from({ length: recordLimit + 3 }, (_, i) =>
      recordedGameOf(game(['Ann', 'Bob', 'Cid'], [], 10_000 + i)),
    );
    // The count includes the three games that the limit then pushes out. Those are the oldest,
    // ending at 10_000 to 10_002, so the last one listed ended at 10_003.
    expect(await record.importGames(many)).toBe(recordLimit + 3);
    const kept = await record.list();
    expect(kept).toHaveLength(recordLimit);
    expect(kept.at(-1)?.finishedAt).toBe(10_003);
  });

  it('hands out the games last read at once, and never a stale list after a write', async () => {
    const record = new StoreGroupRecord(await openStore());
    // Nothing has been read yet, and `peek` says so with undefined rather than an empty list.
    expect(record.peek()).toBeUndefined();
    await record.add(game(['Ann', 'Bob', 'Cid'], [], 1000));
    await record.add(game(['Dee', 'Eve', 'Fay'], [], 2000));
    const names = () => record.peek()?.map((g) => g.players[0].name);
    expect(names()).toEqual(['Dee', 'Ann']);
    const listed = await record.list();
    expect(record.peek()).toEqual(listed);
    await record.remove(listed[0].id);
    // Removing a game discards the list held in memory, so `peek` has nothing to give until `list`
    // reads the store again.
    expect(names()).toBeUndefined();
    await record.list();
    expect(names()).toEqual(['Ann']);
  });
});
