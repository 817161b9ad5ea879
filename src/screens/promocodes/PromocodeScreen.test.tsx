/*
 * Drives the promocode screen through its form, loading, error and codes views against a real game
 * service and a fake pack server. A test first calls startSession, which puts a game with a held
 * server in place, then renders the screen, which picks up that same game. Requests stay open
 * until the test answers or fails them, so the states in between can be checked. The server is
 * rebuilt before each test and the registry is emptied after it, which keeps one test's game out
 * of the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../../config/routes';
import { Player } from '../../models/Player';
import { Promocode } from '../../models/Promocode';
import { SendPromocodeStatus } from '../../models/SendPromocodeStatus';
import { setLocale } from '../../platform/i18n';
import { registry } from '../../platform/registry';
import type { PackSource } from '../../repository/PackRepository';
import { GameService } from '../../service/GameService';
import { hintDuration } from './HintOverlay';
import { retryLockMs } from '../../service/GameService';
import { PromocodeScreen } from './PromocodeScreen';
import { emptyStore, renderPages, setUpScreenTests } from '../../testing/screenTestSetup';

/** A pack server whose promocode answers the test settles when it wants. */
function heldServer() {
  // One entry per request, holding a copy of the addresses, so later changes to the service's own
  // list can't alter what was recorded.
  const calls: string[][] = [];
  // Holds the handles of the latest request only: a retry overwrites those of the first one, so
  // answer and fail act on the newest.
  let settle: { resolve: (codes: Promocode[]) => void; reject: (error: Error) => void } | undefined;
  const source: PackSource = {
    getPacksWithoutTerms: () => Promise.resolve([]),
    postEmailsAndGivePromocodes: (emails) => {
      calls.push([...emails]);
      return new Promise<Promocode[]>((resolve, reject) => (settle = { resolve, reject }));
    },
  };
  return {
    source,
    calls,
    // The async act waits until the service and React have dealt with the result, so a test can
    // check the screen right after awaiting it. Before any request was made, this does nothing.
    answer: (...codes: string[]) => act(async () => settle?.resolve(codes.map((code) => new Promocode(code)))),
    fail: () => act(async () => settle?.reject(new Error('Failed to load data'))),
  };
}

let server: ReturnType<typeof heldServer>;

/** A finished game whose winners are the given names (all on the same top score). */
function startSession(winners: readonly string[], others: readonly string[] = ['Dina']): GameService {
  // Has to run before renderScreen: the screen calls obtain without arguments and must find this
  // game, with its held server and empty store.
  const game = GameService.obtain({ repository: server.source, store: emptyStore });
  const make = (name: string, score: number, i: number) => {
    const player = new Player(name, `assets/img/avatars/avatar_${i + 2}.png`);
    player.score = score;
    return player;
  };
  // Winners get 9 points and the others 1. The offset of 9 keeps the pictures apart: Anna at index
  // 0 gets avatar_2, while Dina at 0 + 9 gets avatar_11.
  const players = [...winners.map((name, i) => make(name, 9, i)), ...others.map((name, i) => make(name, 1, i + 9))];
  runInAction(() => game.addPlayers(players));
  // The choice of winners works on the players already in the game, so it has to follow
  // addPlayers.
  game.selectTopPlayersForPromocode(game.players);
  return game;
}

function renderScreen() {
  // The results page lies beneath, as in a real game, but only the promocode route gets a
  // component here.
  return renderPages(
    [{ name: 'GameResultWidget' }, { name: 'PromocodeRoute' }],
    (route: AppRoute) => (route.name === 'PromocodeRoute' ? <PromocodeScreen /> : undefined),
    { appLayer: true },
  );
}

/**
 * A function rather than a stored list, so each use reads the fields as they are after the last
 * redraw.
 */
const fields = () => screen.getAllByRole('textbox', { name: 'Enter your email' });
/**
 * The page heading carries the same words; asking for the button role tells the two apart.
 */
const sendButton = () => screen.getByRole('button', { name: 'Get promocode' });

describe('PromocodeScreen', () => {
  // The session registers the language controller, as it does after the results screen.
  setUpScreenTests({ locale: 'en', languageController: false });
  beforeEach(() => void (server = heldServer()));

  afterEach(() => {
    // Without this the next obtain could hand back the game of the test before.
    registry.reset();
    // Done here rather than in the tests, so fake time ends even when an assertion fails halfway.
    vi.useRealTimers();
    // Works because the fakes are defined as configurable; a fixed property could not be deleted.
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  describe('address form', () => {
    it('has one e-mail field per winner, with the "done" key, under each winner\'s name', () => {
      startSession(['Anna', 'Boris', 'Vera'], []);
      renderScreen();
      expect(screen.getByRole('heading', { name: 'Get promocode' })).toBeInTheDocument();
      const cards = screen.getAllByRole('listitem');
      // The cards hold nothing but the name as text, since hints and labels are attributes; the
      // address line belongs to the codes view.
      expect(cards.map((card) => card.textContent)).toEqual(['Anna', 'Boris', 'Vera']);
      expect(fields()).toHaveLength(3);
      for (const field of fields()) {
        expect(field).toHaveAttribute('type', 'email');
        expect(field).toHaveAttribute('enterkeyhint', 'done');
        expect(field).toHaveAttribute('placeholder', 'Enter your email');
      }
    });

    it("with one of two addresses wrong sends nothing, but keeps the valid text as that winner's address", async () => {
      const game = startSession(['Anna', 'Boris']);
      renderScreen();
      await userEvent.type(fields()[0], 'anna@example.com');
      // An address without a dot in its domain counts as wrong.
      await userEvent.type(fields()[1], 'boris@localhost');
      await userEvent.click(sendButton());

      expect(server.calls).toEqual([]);
      // The list for the request stays empty although Anna's own record is filled: valid texts are
      // stored per player, but the request needs all of them valid.
      expect(game.emails).toEqual([]);
      expect(game.sendPromocodeStatus).toBe(SendPromocodeStatus.INITIAL);
      expect(game.topPlayers.map((player) => player.email)).toEqual(['anna@example.com', '']);
      const [anna, boris] = screen.getAllByRole('listitem');
      expect(within(anna).queryByText('Make sure the email is correct')).toBeNull();
      expect(within(boris).getByText('Make sure the email is correct')).toBeInTheDocument();
      expect(fields()[1]).toHaveAttribute('aria-invalid', 'true');
      // Anna's field at index 0 has no error, so the focus goes to index 1, the first wrong one.
      expect(fields()[1]).toHaveFocus();
    });

    it('an empty field is rejected too', async () => {
      startSession(['Anna']);
      renderScreen();
      await userEvent.click(sendButton());
      expect(screen.getByText('Make sure the email is correct')).toBeInTheDocument();
      expect(server.calls).toEqual([]);
    });

    it('sends the whole texts in winner order and shows the placeholders at once', async () => {
      const game = startSession(['Anna', 'Boris']);
      renderScreen();
      await userEvent.type(fields()[0], 'Anna@example.com');
      // A text passes when it contains an address somewhere, and the whole text is then stored and
      // sent, not just the part that matched.
      await userEvent.type(fields()[1], 'write to boris@example.org thanks');
      await userEvent.click(sendButton());

      const sent = ['Anna@example.com', 'write to boris@example.org thanks'];
      expect(game.topPlayers.map((player) => player.email)).toEqual(sent);
      expect(game.emails).toEqual(sent);
      expect(server.calls).toEqual([sent]);
      // The server has not answered yet, so the loading state holds still long enough to be
      // checked.
      expect(game.sendPromocodeStatus).toBe(SendPromocodeStatus.LOADING);
      expect(screen.getByRole('heading', { name: 'Loading...' })).toBeInTheDocument();
      // One block per winner and one for the button.
      expect(screen.getAllByTestId('placeholder')).toHaveLength(3);
      expect(screen.queryByRole('textbox')).toBeNull();

      await server.answer('K7M2QX9P', 'ZZ4ABCDE');
      expect(screen.getByRole('button', { name: 'Copy K7M2QX9P' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Copy ZZ4ABCDE' })).toBeInTheDocument();
      expect(screen.getByText('Anna@example.com')).toBeInTheDocument();
    });

    // Texts are kept per player object, so they survive as long as the same players are handed
    // over again, whatever else makes the screen redraw.
    it('keeps half-typed addresses when the screen redraws', async () => {
      const game = startSession(['Anna', 'Boris']);
      renderScreen();
      await userEvent.type(fields()[0], 'anna@exa');
      await userEvent.type(fields()[1], 'bor');
      // The results screen hands the same winners over again; the language changes; a flag flips.
      act(() => game.selectTopPlayersForPromocode(game.players));
      await act(async () => setLocale('ru'));
      // The form doesn't read this flag; the change stands for service updates that have nothing
      // to do with typing.
      act(() => runInAction(() => (game.canRetryPromocodes = false)));
      // The label has changed with the language, so the English lookup in fields would find
      // nothing here.
      const kept = screen.getAllByRole('textbox', { name: 'Введите ваш email' });
      expect(kept.map((field) => (field as HTMLInputElement).value)).toEqual(['anna@exa', 'bor']);
    });

    // Nobody has scored, so all four share the top score of 0 and all count as winners.
    it('with every player on 0 points every player gets a field', () => {
      startSession([], []);
      // startSession with two empty lists only sets up the game; the test then adds its own
      // players, who have no score set.
      const game = registry.find(GameService);
      const players = ['Anna', 'Boris', 'Vera', 'Gleb'].map((name, i) => new Player(name, `a${i}.png`));
      runInAction(() => game?.addPlayers(players));
      game?.selectTopPlayersForPromocode(game.players);
      renderScreen();
      expect(fields()).toHaveLength(4);
    });
  });

  describe('error view', () => {
    // Leaves the error view on screen with one request recorded, so the counts in the tests below
    // start from 1. It runs on real time, because user-event waits on timers between its steps.
    async function failFirstRequest() {
      const game = startSession(['Anna']);
      const navigator = renderScreen();
      await userEvent.type(fields()[0], 'anna@example.com');
      await userEvent.click(sendButton());
      await server.fail();
      return { game, navigator };
    }

    it('shows the error texts, and a retry that succeeds shows the codes', async () => {
      const { game } = await failFirstRequest();
      expect(game.sendPromocodeStatus).toBe(SendPromocodeStatus.ERROR);
      expect(screen.getByRole('heading', { name: 'Data loading error' })).toBeInTheDocument();
      expect(screen.getByText('No internet connection')).toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
      // The retry sends the stored address again; nobody had to type it a second time.
      expect(server.calls).toEqual([['anna@example.com'], ['anna@example.com']]);
      // The view stays while the retry runs.
      expect(screen.getByText('No internet connection')).toBeInTheDocument();
      await server.answer('K7M2QX9P');
      expect(screen.getByRole('button', { name: 'Copy K7M2QX9P' })).toBeInTheDocument();
    });

    it('retry is locked for 3 seconds after each press; a failed retry leaves the view', async () => {
      await failFirstRequest();
      // Switched on only after the helper has finished, and from here on fireEvent does the
      // clicking, as it needs no timers.
      vi.useFakeTimers();
      const retry = () => screen.getByRole('button', { name: 'Retry' });

      fireEvent.click(retry());
      expect(retry()).toBeDisabled();
      // A disabled button passes no click on, so the count stays at 2: the first request and one
      // retry.
      fireEvent.click(retry());
      expect(server.calls).toHaveLength(2);
      // This rejects the retry, not the first request, and the failure doesn't lift the lock.
      await server.fail();
      expect(screen.getByText('No internet connection')).toBeInTheDocument();

      // One millisecond short of the lock time the button must still be off; the next step takes
      // it exactly to the limit.
      act(() => vi.advanceTimersByTime(retryLockMs - 1));
      expect(retry()).toBeDisabled();
      act(() => vi.advanceTimersByTime(1));
      expect(retry()).toBeEnabled();

      fireEvent.click(retry());
      expect(server.calls).toHaveLength(3);
      // The lock starts afresh with this press, so it isn't a one-time delay.
      expect(retry()).toBeDisabled();
    });

    it('"Return to results" puts the results above this screen', async () => {
      const { navigator } = await failFirstRequest();
      await userEvent.click(screen.getByRole('button', { name: 'Return to results' }));
      // An entry that isn't a page maps to false, so a dialog in the stack would fail the
      // comparison too. The results page appears twice because it is pushed on top, not returned
      // to.
      expect(navigator.entries.map((entry) => entry.type === 'page' && entry.route.name)).toEqual([
        'GameResultWidget',
        'PromocodeRoute',
        'GameResultWidget',
      ]);
    });
  });

  describe('codes', () => {
    /** A finished request; the codes are on screen. */
    function showCodes(codes: Record<string, string>) {
      // The keys become the winners in the order written; Dina, added by default with 1 point,
      // gets no card.
      const game = startSession(Object.keys(codes));
      // Sets by hand what a finished request leaves behind, so these tests need neither the form
      // nor the server.
      runInAction(() => {
        for (const player of game.topPlayers) {
          player.email = player.name.toLowerCase() + '@example.com';
          player.promocode = codes[player.name];
        }
        game.sendPromocodeStatus = SendPromocodeStatus.DONE;
      });
      renderScreen();
    }

    function fakeClipboard() {
      // The text is stored while the argument is evaluated, and void makes the promise resolve to
      // nothing, as the browser's writeText does.
      const clipboard = { text: '', writeText: (text: string) => Promise.resolve(void (clipboard.text = text)) };
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
      return clipboard;
    }

    // The query form returns an empty list when no hint is left, where getAllByRole would throw
    // and the check for 0 could not be written.
    const hints = () => screen.queryAllByRole('status').filter((hint) => hint.textContent === 'copied');

    it('shows each winner with address, code and the notice', () => {
      showCodes({ Anna: 'K7M2QX9P' });
      const card = screen.getByRole('listitem');
      expect(card).toHaveTextContent('Anna');
      expect(card).toHaveTextContent('anna@example.com');
      expect(screen.getByText(/Promocode has been sent to your email/)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Return to results' })).toBeInTheDocument();
    });

    it('a tap copies the code and shows "copied" for 2 seconds', async () => {
      // Must come before the tap, or the hint would start its timer on real time and never hear of
      // the advances below.
      vi.useFakeTimers();
      const clipboard = fakeClipboard();
      showCodes({ Anna: 'K7M2QX9P', Boris: 'ZZ4ABCDE' });
      fireEvent.click(screen.getByRole('button', { name: 'Copy ZZ4ABCDE' }));
      // Copying is asynchronous; the empty act lets its promise settle and the hint be drawn
      // before the checks.
      await act(async () => {});
      expect(clipboard.text).toBe('ZZ4ABCDE');
      expect(hints()).toHaveLength(1);
      // At 1999 ms the hint is still there, at 2000 ms it is gone.
      act(() => vi.advanceTimersByTime(hintDuration - 1));
      expect(hints()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1));
      expect(hints()).toHaveLength(0);
    });

    it('hints of quick copies overlap and go one after the other', async () => {
      vi.useFakeTimers();
      fakeClipboard();
      showCodes({ Anna: 'K7M2QX9P' });
      const button = screen.getByRole('button', { name: 'Copy K7M2QX9P' });
      fireEvent.click(button);
      await act(async () => {});
      // The first hint starts at 0 and the second at 1000. At 2000 the first goes and one remains,
      // at 3000 the second goes. A shared timer would take both away together or restart the
      // first.
      act(() => vi.advanceTimersByTime(1000));
      fireEvent.click(button);
      await act(async () => {});
      expect(hints()).toHaveLength(2);
      act(() => vi.advanceTimersByTime(1000));
      expect(hints()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1000));
      expect(hints()).toHaveLength(0);
    });

    it('falls back to a selection copy where the clipboard refuses', async () => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
      const copied: string[] = [];
      Object.defineProperty(document, 'execCommand', {
        configurable: true,
        value: () => {
          const active = document.activeElement;
          // The fallback copies whatever is selected in a focused textarea, so the code is read
          // from there at the moment of the call.
          if (active instanceof HTMLTextAreaElement) copied.push(active.value);
          return true;
        },
      });
      showCodes({ Anna: 'K7M2QX9P' });
      fireEvent.click(screen.getByRole('button', { name: 'Copy K7M2QX9P' }));
      await act(async () => {});
      expect(copied).toEqual(['K7M2QX9P']);
      // A copy made through the fallback counts as a success and shows the same hint.
      expect(hints()).toHaveLength(1);
      // The shared clean-up covers only the clipboard, so this one is removed here.
      Reflect.deleteProperty(document, 'execCommand');
    });
  });
});
