/*
 * Renders the group record screen against an in-memory store and checks what a reader sees:
 * figures per player, chart text, team totals and standings. A small builder turns names, scores
 * and turns into finished games whose places follow from the scores, so the expected rows can be
 * worked out by hand. The first suite calls the chart's data functions directly; the others draw
 * the whole screen and query it by role and label.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { GroupRecordStore, RecordedGame } from '../../service/groupRecord';
import type { TurnRecord } from '../../service/turnLog';
import { recordedTurn } from '../../testing/recordedTurn';
import { renderPages, setUpScreenTests } from '../../testing/screenTestSetup';
import { GroupRecordScreen } from './GroupRecordScreen';
import { gamesByName, gamesSummary } from './PlayerGamesChart';
import { translations } from '../../generated/translations';

// The expected labels below are English texts, so the locale has to be fixed.
setUpScreenTests({ locale: 'en' });

const turn = (presenter: number, guesser: number, method = 'Drawing') => recordedTurn(presenter, guesser, { method });

/**
 * Places are dense: tied scores share a place and the next lower score takes the next number.
 * Scores 8, 4, 4 reduce to the distinct 8, 4 and give places 1, 2, 2; scores 4, 0, 4 give 1, 2, 1.
 */
function recorded(at: number, names: string[], scores: number[], turns: TurnRecord[]): RecordedGame {
  const distinct = [...new Set(scores)].sort((a, b) => b - a);
  return {
    id: `g${at}`,
    startedAt: at - 1,
    finishedAt: at,
    language: 2,
    gamePlace: '',
    country: '',
    city: '',
    packs: [],
    players: names.map((name, i) => ({
      name,
      image: `assets/img/avatars/avatar_${i + 2}.png`,
      score: scores[i],
      place: distinct.indexOf(scores[i]) + 1,
    })),
    turns,
  };
}

// Newest first, as the store lists them. In the older game nobody guesses Ann's two turns; in the
// newer one Bob and Cid each guess one: a tie for her favourite partner.
const games = [
  recorded(2000, ['Ann', 'Bob', 'Cid'], [8, 4, 4], [turn(0, 1), turn(0, 2, 'Showing')]),
  recorded(1000, ['Ann', 'Bob', 'Cid'], [4, 0, 4], [turn(0, -1), turn(0, -1), turn(1, -1)]),
];
/**
 * There is no peek here, so the screen starts without games and gets them from list() in its
 * effect. That is why the tests below wait with findBy queries first.
 */
const store: GroupRecordStore = {
  add: () => Promise.resolve(),
  list: () => Promise.resolve(games),
  remove: () => Promise.resolve(),
  importGames: () => Promise.resolve(0),
};

describe("each name's games", () => {
  it('come oldest first with the points and the share of own presentations guessed in each', () => {
    // The games go in newest first, yet the 4-point one must come out first. Its two turns have
    // guesser -1, so they count as presented but not as guessed.
    const ann = gamesByName(games).get('Ann');
    expect(ann).toEqual([
      { score: 4, place: 1, presented: 2, presentedGuessed: 0 },
      { score: 8, place: 1, presented: 2, presentedGuessed: 2 },
    ]);
    const en = (key: keyof typeof translations.en) => translations.en[key];
    // Ann's success is 0 of 2, then 2 of 2, hence 0 and 100. The expected text needs the no-break
    // space before each percent sign.
    expect(gamesSummary(ann!, en)).toBe('Last games: 2. Points: 4, 8. Success rate: 0\u00a0%, 100\u00a0%.');
    // Cid never presented: no success to show.
    expect(gamesSummary(gamesByName(games).get('Cid')!, en)).toBe('Last games: 2. Points: 4, 4. Success rate: —, —.');
  });
});

describe('the players tab', () => {
  it('says what the method figures share, keeps each % with its number, names tied partners and charts the games', async () => {
    renderPages([{ name: 'GroupRecordRoute' }], () => <GroupRecordScreen record={store} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Players' }));
    const ann = screen.getAllByRole('listitem').find((item) => item.textContent?.startsWith('Ann'))!;
    // Limiting the match to dt matters because the chart's legend repeats some labels, such as the
    // success rate. The value is the dd right after it.
    const fact = (label: string) => within(ann).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
    // Two presentations in each of two games make 4, of which 2 were guessed: 50 %. The method
    // shares divide by those 2 guessed ones, not by the 4, so one each is 50 % too.
    expect(fact('Presented')).toBe('4');
    expect(fact('Success rate')).toBe('50\u00a0%');
    expect(fact('Presentations guessed')).toBe('2');
    expect(fact('Of them, by method')).toBe('Drawing: 1 (50\u00a0%)Showing: 1 (50\u00a0%)');
    expect(fact('Favourite partner')).toBe('Bob, Cid');
    expect(within(ann).getByRole('img', { name: /^Points and success by game\. Last games: 2\./ })).toBeInTheDocument();
    // The tabs and the panel sit in the page's main part; the panel is not the main landmark itself.
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('tablist'));
    expect(screen.getByRole('tabpanel')).not.toBe(screen.getByRole('main'));
  });
});

describe('a game of teams in the games tab', () => {
  it('names the winning team and lists every team by total and place, the players as before', async () => {
    const teamGame = recorded(3000, ['Ann', 'Bob', 'Cid', 'Dee', 'Eve'], [8, 4, 4, 6, 0], [turn(0, 1)]);
    // Teams are numbered from 0 and given by seat: Ann and Eve make 8 + 0 = 8, Bob and Dee 4 + 6 =
    // 10, Cid alone 4. Team 1, shown as Team 2, wins although Ann has the best single score.
    teamGame.players = teamGame.players.map((player, i) => ({ ...player, team: [0, 1, 2, 1, 0][i] }));
    const teamStore: GroupRecordStore = { ...store, list: () => Promise.resolve([teamGame, ...games]) };
    renderPages([{ name: 'GroupRecordRoute' }], () => <GroupRecordScreen record={teamStore} />);
    const totals = await screen.findByRole('list', { name: 'Team total' });
    const card = totals.closest('li')!;
    expect(within(card).getByText('Winning team:', { exact: false })).toHaveTextContent('Winning team: Team 2');
    // Each row's text runs together without spaces: place 1, Team 2 and total 10 read as 1Team
    // 210.
    expect(
      within(totals)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['1Team 210', '2Team 18', '3Team 34']);
    // The players keep their own places.
    const standings = within(card)
      .getAllByRole('list')
      .find((list) => list !== totals)!;
    // The distinct scores 8, 6, 4, 0 give places 1 to 4, with Bob and Cid sharing the third.
    expect(
      within(standings)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['1Ann8', '2Dee6', '3Bob4', '3Cid4', '4Eve0']);
    // A game without teams shows none.
    expect(screen.getAllByRole('list', { name: 'Team total' })).toHaveLength(1);
  });
});
