/*
 * Checks the order of play and the split into teams, first on the plain functions and then through
 * a whole GameService. The function tests need only objects with a team number, while the game
 * tests build a session from names, choose rules, move players and then call keepRunningGame,
 * after which the teams are fixed. The presenters helper plays turns as it records them, so later
 * expectations in a test depend on how many turns were played before.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../models/Player';
import { Registry } from '../platform/registry';
import { GameService } from './GameService';
import { defaultHouseRules, type HouseRules, type RulesMemory } from './houseRules';
import { decodeSavedGame, encodeSavedGame } from './SavedGame';
import { snapshotOf, turnNumberOf } from './roomHost';
import { evenSplit, nextTeam, roundOrder, teamCountsFor, teamsOf } from './teams';
import { quietKeeper } from '../testing/quietKeeper';

const inTeams = (...teams: number[]) => teams.map((team) => ({ team }));

describe('the order of a round', () => {
  // A row gives the players, the rules that differ from the defaults, the round and the expected
  // player indexes. With four players in team 0 and two in team 1, the passes give 0, 4, then 1,
  // 5, and then 2 and 3 alone. Round 6 of four players shifts by 5, which wraps to 1 and so
  // matches round 2.
  it.each<[string, { team?: number }[], Partial<HouseRules>, number, number[]]>([
    ['no rules: the list order', [{}, {}, {}, {}], {}, 3, [0, 1, 2, 3]],
    ['rotating, round 2: one player later', [{}, {}, {}, {}], { rotateFirst: true }, 2, [1, 2, 3, 0]],
    ['rotating, round 6 of 4 players wraps', [{}, {}, {}, {}], { rotateFirst: true }, 6, [1, 2, 3, 0]],
    ['teams as dealt: the list order', inTeams(0, 1, 2, 0, 1, 2), { teams: 3 }, 1, [0, 1, 2, 3, 4, 5]],
    ['teams after moves: team by team', inTeams(1, 0, 0, 2, 1, 2), { teams: 3 }, 1, [1, 0, 3, 2, 4, 5]],
    ['a smaller team sits out the last pass', inTeams(0, 1, 2, 0, 1, 2, 0), { teams: 3 }, 1, [0, 1, 2, 3, 4, 5, 6]],
    ['a larger team presents last twice', inTeams(0, 0, 0, 0, 1, 1), { teams: 2 }, 1, [0, 4, 1, 5, 2, 3]],
    [
      'rotating teams, round 2: one team later',
      inTeams(0, 1, 2, 0, 1, 2),
      { teams: 3, rotateFirst: true },
      2,
      [1, 2, 0, 4, 5, 3],
    ],
    [
      'rotating teams, round 5 wraps',
      inTeams(0, 1, 2, 0, 1, 2),
      { teams: 3, rotateFirst: true },
      5,
      [1, 2, 0, 4, 5, 3],
    ],
    [
      'a player outside every team comes last',
      [{ team: 0 }, {}, { team: 1 }, { team: 0 }, { team: 1 }],
      { teams: 2 },
      1,
      [0, 2, 3, 4, 1],
    ],
  ])('%s', (_name, players, rules, round, order) => {
    expect(roundOrder(players, { ...defaultHouseRules, ...rules }, round)).toEqual(order);
  });
});

describe('splitting into teams', () => {
  // Seven players fill three teams of two but not four, which would need eight.
  it.each([
    [3, [0]],
    [4, [0, 2]],
    [7, [0, 2, 3]],
    [9, [0, 2, 3, 4]],
    [20, [0, 2, 3, 4, 5]],
  ])('%i players can play in %j teams', (players, counts) => {
    expect(teamCountsFor(players)).toEqual(counts);
  });

  it('deals sizes that differ by one at most', () => {
    for (const [players, count] of [
      [20, 3],
      [11, 5],
      [8, 4],
    ]) {
      // Twenty players in three teams give sizes 7, 7 and 6; the sum below shows that no player is
      // lost in the deal.
      const sizes = teamsOf(inTeams(...evenSplit(players, count)), count).map((members) => members.length);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
      expect(sizes.reduce((a, b) => a + b)).toBe(players);
    }
  });

  it('moves a player to the next team, the last to the first, but never out of a team of two', () => {
    const players = inTeams(0, 1, 2, 0, 1, 2, 2);
    // Team 2 holds players 2, 5 and 6, so one can leave, and (2 + 1) % 3 leads back to team 0.
    // Teams 0 and 1 have two members each and must keep them.
    expect(nextTeam(players, 3, 2)).toBe(0);
    expect(nextTeam(players, 3, 0)).toBeNull();
    expect(nextTeam(players, 3, 4)).toBeNull();
  });
});

/**
 * What keep is given is dropped, so read goes on returning the same rules whatever a game chooses.
 */
function rememberedRules(rules: Partial<HouseRules> = {}): RulesMemory {
  return { read: () => Promise.resolve({ ...defaultHouseRules, ...rules }), keep: () => Promise.resolve() };
}

function session(names: readonly string[], memory = rememberedRules()): GameService {
  const service = new GameService({
    repository: {
      getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
      postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
    },
    store: { openBox: () => Promise.resolve({ get: () => undefined }) },
    registry: new Registry(),
    keeper: quietKeeper,
    rulesMemory: memory,
  });
  service.replacePlayers(names.map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
  return service;
}

const six = ['A', 'B', 'C', 'D', 'E', 'F'];
const teamsOfGame = (game: GameService) => game.players.map((player) => player.team);
/** Every presenter the game hands the turn to, as "round:name", the current one first. */
function presenters(game: GameService, turns: number): string[] {
  const seen: string[] = [];
  for (let i = 0; i < turns; i++) {
    // Read before the turn is closed, because passTurn moves on to the next presenter and, at the
    // end of a round, to the next round. Afterwards the game stands one turn past the last entry.
    seen.push(`${game.round}:${game.players[game.playerStep].name}`);
    game.closeTurnNotGuessed();
    game.passTurn();
  }
  return seen;
}

describe('a game in teams', () => {
  it('is dealt afresh on a new count, keeps the host’s moves, and refuses a count the players cannot fill', () => {
    const game = session(six);
    game.chooseHouseRules({ teams: 3 });
    expect(teamsOfGame(game)).toEqual([0, 1, 2, 0, 1, 2]);
    game.moveToNextTeam(0);
    expect(teamsOfGame(game)).toEqual([0, 1, 2, 0, 1, 2]);
    game.chooseHouseRules({ teams: 2 });
    game.moveToNextTeam(0);
    expect(teamsOfGame(game)).toEqual([1, 1, 0, 1, 0, 1]);
    // Four teams need eight players; with six the choice is ignored and the count stays 2.
    game.chooseHouseRules({ teams: 4 });
    expect(game.houseRules.teams).toBe(2);
    game.keepRunningGame();
    expect(teamsOfGame(game)).toEqual([1, 1, 0, 1, 0, 1]);
    // Team 1 has four members here, so its size would allow the move; it is the running game that
    // blocks it.
    game.moveToNextTeam(1);
    expect(teamsOfGame(game)).toEqual([1, 1, 0, 1, 0, 1]);
    game.chooseHouseRules({ teams: 0 });
    expect(game.houseRules.teams).toBe(2);
  });

  it('takes a remembered count the players fill, else the largest they do, and deals again when players change', async () => {
    // Five teams need ten players; six fill at most three.
    const game = session(six, rememberedRules({ teams: 5 }));
    await game.takeRememberedRules();
    expect(game.houseRules.teams).toBe(3);
    expect(teamsOfGame(game)).toEqual([0, 1, 2, 0, 1, 2]);
    game.replacePlayers(['A', 'B', 'C', 'D'].map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
    expect(game.houseRules.teams).toBe(2);
    expect(teamsOfGame(game)).toEqual([0, 1, 0, 1]);
    game.replacePlayers(['A', 'B', 'C'].map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
    expect(game.houseRules.teams).toBe(0);
    expect(teamsOfGame(game)).toEqual([-1, -1, -1]);
  });

  it('plays team by team from the first team’s first member, one team later each round when rotating', () => {
    const game = session([...six, 'G']);
    game.chooseHouseRules({ teams: 3, rotateFirst: true });
    game.moveToNextTeam(6);
    // This move must come second: B's team had only two members until G joined it.
    game.moveToNextTeam(1);
    // Team 1: A, D; team 2: E, G; team 3: B, C, F.
    expect(teamsOfGame(game)).toEqual([0, 2, 2, 0, 1, 2, 1]);
    game.keepRunningGame();
    // Two rounds of seven. In the third pass only the team of three still has a member, so F
    // closes both.
    expect(presenters(game, 14)).toEqual([
      ...['1:A', '1:E', '1:B', '1:D', '1:G', '1:C', '1:F'],
      ...['2:E', '2:B', '2:A', '2:G', '2:C', '2:D', '2:F'],
    ]);
    expect([game.round, game.players[game.playerStep].name]).toEqual([3, 'B']);
  });

  it('begins with the first team’s first member when the host moved the first player away', () => {
    const game = session([...six, 'G']);
    game.chooseHouseRules({ teams: 3 });
    // The first team keeps D and G, so D leads although A is still first in the list.
    game.moveToNextTeam(0);
    game.keepRunningGame();
    expect(game.players[game.playerStep].name).toBe('D');
  });

  it('offers only the presenter’s team-mates as guessers, and everyone but the presenter without teams', () => {
    const game = session(six);
    game.playerStep = 4;
    expect(game.guesserCandidates).toEqual([0, 1, 2, 3, 5]);
    game.chooseHouseRules({ teams: 3 });
    // Player 4 is E, whose only team-mate is B at index 1.
    expect(game.guesserCandidates).toEqual([1]);
  });

  it('counts the turn, its text and the next presenter by the round’s order, also across a skip, an undo and a reload', () => {
    const game = session(six);
    game.chooseHouseRules({ teams: 2, rotateFirst: true });
    // Team 1: A, C, E; team 2: B, D, F. Round 2 starts with team 2.
    game.keepRunningGame();
    presenters(game, 6);
    expect([game.round, game.players[game.playerStep].name, game.turnOfRound]).toEqual([2, 'B', 1]);
    expect(game.skipTurn()).toBe('nextPlayer');
    // Six turns of round 1 plus the second turn of round 2 make turn 8.
    expect([game.players[game.playerStep].name, game.turnOfRound, turnNumberOf(game)]).toEqual(['A', 2, 8]);
    // Round 2 runs B, A, D, C, F, E, so after A comes D, at index 3.
    expect(snapshotOf({ game, step: 'setting' }, 0).next).toBe(3);
    game.undoLastTurn();
    expect([game.players[game.playerStep].name, game.turnOfRound]).toEqual(['B', 1]);
    game.skipTurn();

    // Starts without players, so names, teams and position all have to come from the saved game.
    const resumed = session([]);
    resumed.applySavedGame(decodeSavedGame(encodeSavedGame(game.toSavedGame())));
    expect(presenters(resumed, 5)).toEqual(['2:A', '2:D', '2:C', '2:F', '2:E']);
    // The last of round 2 was E; round 3 starts one team later: team 1's first.
    expect([resumed.round, resumed.players[resumed.playerStep].name]).toEqual([3, 'A']);
  });

  it('ends the round when its last presenter skips, whoever that is in the list', () => {
    const game = session(six);
    game.chooseHouseRules({ rotateFirst: true });
    game.keepRunningGame();
    presenters(game, 6);
    // Round 2: B … F, A; A is last.
    presenters(game, 5);
    // A has index 0, so the end of the round is told by place in the round's order and not by list
    // position.
    expect([game.players[game.playerStep].name, game.lastOfRound]).toEqual(['A', true]);
    expect(game.skipTurn()).toBe('roundEnd');
  });
});
