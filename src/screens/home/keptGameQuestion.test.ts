/*
 * Plays a team game into its second round and checks the text shown under the question about a
 * kept game.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../../models/Player';
import { Registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { keptGameDetail } from './keptGameQuestion';
import { quietKeeper } from '../../testing/quietKeeper';

const texts = { round: 'Round', turn: 'Turn', presenter: 'Presenter' } as const;

describe('the kept game’s question', () => {
  it('counts the presenter’s turn by the round’s order', () => {
    // The rules read never settles, so no remembered rules can arrive over those chosen below.
    const game = new GameService({
      store: { openBox: () => Promise.resolve({ get: () => undefined }) },
      registry: new Registry(),
      keeper: quietKeeper,
      rulesMemory: { read: () => new Promise(() => {}), keep: () => Promise.resolve() },
    });
    game.replacePlayers(
      ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')),
    );
    game.chooseHouseRules({ teams: 2, rotateFirst: true });
    game.keepRunningGame();
    // Round 2 starts with team 2 (B, D, F): B, A, D, C, …
    for (let i = 0; i < 9; i++) {
      game.closeTurnNotGuessed();
      game.passTurn();
    }
    // Nine turns are six of round 1 and three of round 2, so C is fourth in B, A, D, C. C's index
    // in the player list is 2, which would wrongly give turn 3.
    expect(keptGameDetail(game.toSavedGame(), (key) => texts[key])).toBe('Round 2\nTurn 4 / 6\nPresenter: C');
  });
});
