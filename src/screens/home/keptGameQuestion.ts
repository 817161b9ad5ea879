import { IntermediateResultsRouteArgs, CurrentStepRouteArgs } from '../../config/routes';
import { packServerUrl } from '../../config/settings';
import { tr } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { roomHost } from '../../service/roomHost';
import { GameService, type GameServiceOptions } from '../../service/GameService';
import { takeHandedGame, ticketOf, type HandoffTicket } from '../../service/handoff';
import { keptGames, type SavedGame } from '../../service/SavedGame';
import { defaultHouseRules } from '../../service/houseRules';
import { roundOrder } from '../../service/teams';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';

// Asked at most once per page load, however often the home screen is shown again.
const question = { asked: false };

/** Lets a later page load of the same tab ask again; for tests. */
export function forgetKeptGameQuestion(): void {
  question.asked = false;
}

/** The lines under the question: round, turn "n / m" and who presents. */
export function keptGameDetail(saved: SavedGame, t: (key: 'round' | 'turn' | 'presenter') => string): string {
  const presenter = saved.players[saved.playerStep]?.name ?? '';
  return [
    `${t('round')} ${saved.round}`,
    `${t('turn')} ${turnOfRound(saved)} / ${saved.players.length}`,
    `${t('presenter')}: ${presenter}`,
  ].join('\n');
}

/** The presenter's place in the round's order, from 1. */
function turnOfRound(saved: SavedGame): number {
  const order = roundOrder(saved.players, { ...defaultHouseRules, ...saved.rules }, saved.round);
  return order.indexOf(saved.playerStep) + 1 || saved.playerStep + 1;
}

/**
 * When an earlier page left a game unfinished, asks whether to continue it: yes takes it up where
 * it stood (a turn's start, its countdown paused, its answer, or the results of a confirmed turn),
 * above home; no means not now, and the game stays kept until a new game begins. A finished game
 * comes back to its results without a question.
 */
export async function askAboutKeptGame(navigator: Navigator, options: GameServiceOptions = {}): Promise<void> {
  if (question.asked) return;
  const keeper = options.keeper ?? keptGames;
  question.asked = true;
  // A hand-off link: this phone takes over another's running game, in place of any kept one.
  const ticket = typeof location === 'undefined' ? null : ticketOf(location.search, location.hash);
  if (ticket) {
    // The key leaves the address bar and the tab's history at once.
    history.replaceState(null, '', location.pathname);
    return takeOver(ticket, navigator, { ...options, keeper });
  }
  const saved = await keeper.read(Date.now());
  if (!saved) return;
  // Someone already went on from home; the kept game then ends with that session.
  if (navigator.entries.length !== 1 || navigator.topPage.route.name !== 'HomeRoute') return;
  if (saved.finished) {
    void resume(saved, navigator, { ...options, keeper });
    return;
  }
  askConfirm(navigator, {
    title: tr('resume_game_question'),
    detail: keptGameDetail(saved, tr),
    dismissible: false,
    onNo: (close) => close(),
    onYes: (close) => {
      close();
      void resume(saved, navigator, { ...options, keeper });
    },
  });
}

async function takeOver(ticket: HandoffTicket, navigator: Navigator, options: GameServiceOptions): Promise<void> {
  const outcome = await takeHandedGame(packServerUrl || location.origin, ticket);
  if (typeof outcome === 'object') return resume({ ...outcome.game, room: outcome.room }, navigator, options);
  CustomSnackBar.show(tr(outcome === 'gone' ? 'take_gone' : 'take_failed'), 16, { bottomMargin: 16 });
}

async function resume(saved: SavedGame, navigator: Navigator, options: GameServiceOptions): Promise<void> {
  const service = await GameService.resume(saved, options);
  // The room goes on where the game does: the big screen and the guests need no new scan.
  if (saved.room) roomHost.takeUp(saved.room);
  const point = service.resumePoint;
  if (point === 'IntermediateResultsRoute') {
    // A turn whose countdown was over goes on to its method and guesser; a closed one shows its results.
    navigator.push({ name: point, args: new IntermediateResultsRouteArgs({ isGuessed: !service.turnClosed }) });
  } else if (point === 'CurrentStepRoute') {
    // A turn lost during its countdown comes back paused, with the time it had left.
    const durationMs = service.turnClock?.durationMs ?? service.turnDurationInSeconds * 1000;
    navigator.push({ name: point, args: new CurrentStepRouteArgs(Math.round(durationMs / 1000)) });
  } else navigator.push({ name: point });
}
