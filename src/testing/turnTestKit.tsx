// Test kit for the turn screens: a session set up directly in the service, and the three turn
// screens drawn on their own navigator. Used by tests only.
import { runInAction } from 'mobx';
import { render } from '@testing-library/react';
import type { AppRoute } from '../config/routes';
import { Category } from '../models/Category';
import { Pack } from '../models/Pack';
import { Player } from '../models/Player';
import { Navigator } from '../platform/navigator';
import { NavigatorContext, NavigatorView } from '../platform/NavigatorView';
import { registry } from '../platform/registry';
import { GameService, languageTableOf } from '../service/GameService';
import { SnackBarHost } from '../widgets/SnackBarHost';
import { IntermediateResultsScreen } from '../screens/intermediate_results/IntermediateResultsScreen';
import { SettingStepScreen } from '../screens/setting_step/SettingStepScreen';
import { CurrentStepScreen } from '../screens/current_step/CurrentStepScreen';

/**
 * Every field may be left out, and makeSession then fills in a playable default. Only `difficulty`
 * and `presentation` have none here: without them the service keeps the values it was constructed
 * with.
 */
export interface SessionOptions {
  /** Player names in turn order, or [name, score] pairs. */
  players?: (string | [string, number])[];
  /** Pack names with their category names. */
  packs?: [string, string[]][];
  /**
   * Defaults apply field by field: `{ seconds: 30 }` alone gives a timer of 2 minutes 30, not 30
   * seconds.
   */
  minutes?: number;
  seconds?: number;
  playerStep?: number;
  round?: number;
  category?: string;
  difficulty?: [string, number];
  presentation?: [string, number];
  language?: 1 | 2 | 3;
}

/**
 * Each call rejects, so a test that reaches for the server gets an error instead of a made-up
 * answer.
 */
const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('no server in tests')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('no server in tests')),
};
const emptyStore = { openBox: () => Promise.resolve({ get: () => undefined }) };

/** Registers a session service set up as the setup screens would have left it. */
export function makeSession(options: SessionOptions = {}): GameService {
  // The service is registered as well as returned, so screens that look it up in the registry work
  // on the same session the test holds.
  const game = registry.put(new GameService({ repository: noServer, store: emptyStore }));
  const table = languageTableOf(options.language ?? 2);
  // One action around all the writes: MobX runs reactions only after it ends, so an observer does
  // not see a half-filled session.
  runInAction(() => {
    // Names and pairs can be mixed: `['Ann', ['Bob', 3]]` gives Ann 0 points and Bob 3.
    game.players = (options.players ?? ['Ann', 'Bob', 'Cid']).map((entry, index) => {
      const [name, score] = typeof entry === 'string' ? [entry, 0] : entry;
      // The pictures start at number 2, so the three default players get avatar_2, avatar_3 and
      // avatar_4.
      const player = new Player(name, `assets/img/avatars/avatar_${index + 2}.png`);
      player.score = score;
      return player;
    });
    const packs = (options.packs ?? [['Zentro', ['Frontend', 'Backend']]]).map(
      ([packType, names]) =>
        new Pack(
          packType,
          Pack.zentroIconPath,
          names.map((name) => new Category(name)),
          true,
        ),
    );
    game.packs = packs;
    // Every pack given counts as active; a test that needs an inactive one must change this list
    // afterwards.
    game.activePacks = packs;
    // A new Map keeps a test that edits the session's levels from changing the language table
    // itself.
    game.difficultyLevels = new Map(table.difficultyLevels);
    game.presentationTypes = new Map(table.presentationTypes);
    game.timerMinute = options.minutes ?? 2;
    game.timerSeconds = options.seconds ?? 0;
    game.playerStep = options.playerStep ?? 0;
    game.round = options.round ?? 1;
    game.category = options.category ?? '';
    if (options.difficulty) [game.difficulty, game.difficultyScore] = options.difficulty;
    if (options.presentation) [game.presentationType, game.presentationScore] = options.presentation;
    game.isLoading = false;
  });
  return game;
}

/** Draws the page stack starting at `first`; routes other than the turn screens show their name. */
export function renderTurnScreens(first: AppRoute) {
  const navigator = new Navigator(first);
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView
        buildPage={(route) => {
          switch (route.name) {
            case 'SettingStepRoute':
              return <SettingStepScreen />;
            case 'CurrentStepRoute':
              return <CurrentStepScreen durationInSeconds={route.args.durationInSeconds} />;
            case 'IntermediateResultsRoute':
              // Both missing args and a missing `isGuessed` count as guessed.
              return <IntermediateResultsScreen isGuessed={route.args?.isGuessed ?? true} />;
            default:
              return <p>{route.name} page</p>;
          }
        }}
      />
      <SnackBarHost />
    </NavigatorContext.Provider>,
  );
  // Reads the stack at the time of the call, so call it again after each navigation. Entries that
  // are not pages, such as dialogs, are left out.
  const pageNames = () => navigator.entries.flatMap((entry) => (entry.type === 'page' ? [entry.route.name] : []));
  return { navigator, view, pageNames };
}
