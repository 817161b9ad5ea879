import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { packServerUrl } from '../config/settings';
import {
  avatarNumberOf,
  ROOM_LIMITS,
  roomLinkOf,
  type RoomLog,
  type RoomSnapshot,
  type RoomState,
  type RoomStep,
} from '../models/RoomSnapshot';
import { currentLocale, tr } from '../platform/i18n';
import { debugLog } from '../platform/debugLog';
import type { GameService } from './GameService';
import { hostRoom } from './keptRoom';
import { handoffLinkOf, MAX_SEALED_CHARS, sealGame } from './handoff';
import type { KeptRoom, SavedGame } from './SavedGame';
import { isRunning, remainingMs, runningSince, type TurnClockState } from './turnClock';
import { guessersOf, highlightRows } from './turnLog';

/**
 * off: no room; opening: asked the server for one; live: followers get every change;
 * offline: the last change has not reached the server (the game goes on, it is sent again);
 * unreachable: no room could be opened; handed: another phone took the game and its room over.
 */
export type RoomStatus = 'off' | 'opening' | 'live' | 'offline' | 'unreachable' | 'handed';

/** The second QR of the sheet: off, being made, shown (its link), or could not be made. */
export type HandoffStatus = 'off' | 'making' | 'ready' | 'failed';

/** Where the game stands, as the screen on top reports it. */
export interface RoomPlace {
  game: GameService;
  step: RoomStep;
  /** The turn's clock while its countdown is on screen (local clock). */
  clock?: TurnClockState;
}

/**
 * Where the turns and highlights of the game's record come from, for the big screen's end of
 * game. Unset, the final snapshot carries the standings alone.
 */
export type RoomLogSource = (game: GameService) => RoomLog | undefined;

// The server takes as many turns and highlight characters as ROOM_LIMITS says; a longer game
// sends its last turns.
/** The game's played turns and its highlights, in the host's language, as the big screen lists them. */
export function roomLogOf(game: GameService): RoomLog {
  const turns = game.turns
    .filter((turn) => !turn.skipped)
    .slice(-ROOM_LIMITS.logTurns)
    .map((turn) => ({
      round: turn.round,
      presenter: turn.presenter,
      guesser: turn.guessed && turn.guesser >= 0 ? turn.guesser : null,
      points: turn.points,
      ...(turn.alsoGuessed ? { alsoGuessed: [...turn.alsoGuessed] } : {}),
    }));
  const highlights = highlightRows(game.turns, game.players, (key) => tr(key)).map(([label, who, figure]) => ({
    text: `${label}: ${who} ${figure}`.slice(0, ROOM_LIMITS.labelLength),
    player: null,
  }));
  return { turns, highlights };
}

export interface RoomHostOptions {
  base?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** The browser's EventSource; without it no buzzes arrive (the rest still works). */
  eventSource?: typeof EventSource | undefined;
  retryMs?: number;
}

const RETRY_MS = 3000;
/**
 * With nothing new to show, the state goes again this often, so the big screen can tell a quiet
 * host from a lost one (see HOST_QUIET_MS on the room page).
 */
export const KEEPALIVE_MS = 20_000;
const REQUEST_TIMEOUT_MS = 8000;

/** The turn's number in the game: every presenter once per round, so it also keys the buzzes. */
export function turnNumberOf(game: GameService): number {
  return (game.round - 1) * Math.max(1, game.players.length) + game.turnOfRound;
}

/** What the big screen shows of the game now; nothing else of the session leaves the phone. */
export function snapshotOf(place: RoomPlace, now: number, log?: RoomLog): RoomSnapshot {
  const { game, step } = place;
  const count = game.players.length;
  const snapshot: RoomSnapshot = {
    lang: currentLocale(),
    step,
    round: game.round,
    turn: turnNumberOf(game),
    presenter: step === 'final' || count === 0 ? null : game.playerStep,
    next: step === 'final' || count === 0 ? null : game.nextPresenter,
    players: game.players.map((p) => ({
      name: p.name.trim() || '?',
      avatar: avatarNumberOf(p.image) || 1,
      score: p.score,
      // Only in a game of teams, so a snapshot without them is what it always was.
      ...(p.team < 0 ? {} : { team: p.team }),
    })),
    category: step === 'final' ? null : game.category || null,
    difficulty: step !== 'final' && game.difficulty ? { label: game.difficulty, points: game.difficultyScore } : null,
    method:
      step !== 'final' && game.presentationType
        ? { label: game.presentationType, points: game.presentationScore }
        : null,
    clock: null,
  };
  if (step === 'turn' && place.clock) {
    const { warningSeconds, noClock } = game.houseRules;
    // With no time limit the room counts the time spent over its longest turn, so guests can buzz.
    const clock = noClock ? { ...place.clock, durationMs: ROOM_LIMITS.turnMs } : place.clock;
    snapshot.clock = {
      durationMs: clock.durationMs,
      remainingMs: remainingMs(clock, now),
      running: isRunning(clock),
    };
    if (noClock) snapshot.clock.countsUp = true;
    else if (warningSeconds > 0) snapshot.clock.warningMs = Math.min(warningSeconds * 1000, clock.durationMs);
  }
  if (step === 'final' && log) snapshot.log = log;
  const extra = step === 'final' ? 0 : game.presenterExtraTime;
  if (extra !== 0) snapshot.extraTime = extra;
  // Several guessers: the big screen names each of them on the turn's results.
  const closed = step === 'results' && game.turnClosed ? game.turns.at(-1) : undefined;
  if (closed && game.houseRules.severalGuessers && guessersOf(closed).length > 0) {
    snapshot.guessers = guessersOf(closed);
  }
  return snapshot;
}

/**
 * The host's side of a table room. The phone stays the game's one source of truth: every change
 * of what the big screen shows goes to the server (the countdown as its deadline, never as
 * ticks), a failed send is tried again with the state as it is then, and nothing here ever
 * holds the game up.
 */
export class RoomHost {
  status: RoomStatus = 'off';
  code: string | null = null;
  link: string | null = null;
  /** The buzzes of the turn in hand, first first. */
  buzzes: number[] = [];
  /** The players guests have taken, as the room last said. */
  seats: number[] = [];
  place: RoomPlace | null = null;
  handoff: HandoffStatus = 'off';
  /** The link that lets another phone take the game over; its fragment holds the key. */
  handoffLink: string | null = null;
  logSource: RoomLogSource | null = roomLogOf;

  private placeTurn = 0;
  private token: string | null = null;
  /** The room's version after this phone's last update, to tell others' changes from its own. */
  private sentVersion = 0;
  private sending = false;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private watcher: IReactionDisposer | null = null;
  private keepalive: ReturnType<typeof setInterval> | undefined;
  private source: EventSource | null = null;
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly eventSource: typeof EventSource | undefined;
  private readonly retryMs: number;

  constructor(options: RoomHostOptions = {}) {
    this.base = options.base ?? (packServerUrl || (typeof location === 'undefined' ? '' : location.origin));
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    this.eventSource = 'eventSource' in options ? options.eventSource : globalThis.EventSource;
    this.retryMs = options.retryMs ?? RETRY_MS;
    makeAutoObservable<
      RoomHost,
      | 'token'
      | 'sentVersion'
      | 'sending'
      | 'again'
      | 'placeTurn'
      | 'retry'
      | 'watcher'
      | 'keepalive'
      | 'source'
      | 'base'
      | 'fetch'
      | 'now'
      | 'eventSource'
      | 'retryMs'
    >(this, {
      placeTurn: false,
      token: false,
      sentVersion: false,
      sending: false,
      again: false,
      retry: false,
      watcher: false,
      keepalive: false,
      source: false,
      base: false,
      fetch: false,
      now: false,
      eventSource: false,
      retryMs: false,
      logSource: false,
      place: observableRef,
    });
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.resend());
  }

  get isOpen(): boolean {
    return this.code !== null;
  }

  /** The first buzz of the turn in hand, or null. */
  get firstBuzz(): number | null {
    return this.buzzes[0] ?? null;
  }

  /** The screen on top says where the game stands. */
  report(place: RoomPlace): void {
    const before = this.place;
    const turn = turnNumberOf(place.game);
    this.place = place;
    // The game object stays the same from turn to turn: the turn's number tells them apart.
    if (before === null || before.game !== place.game || this.placeTurn !== turn) this.buzzes = [];
    this.placeTurn = turn;
  }

  private snapshot(): RoomSnapshot | null {
    if (this.place === null) return null;
    const log = this.place.step === 'final' ? (this.logSource?.(this.place.game) ?? undefined) : undefined;
    return snapshotOf(this.place, this.now(), log);
  }

  /** Asks the server for a room; a failure is one line on the sheet and nothing more. */
  async open(): Promise<void> {
    if (this.status === 'opening' || this.isOpen) return;
    const snapshot = this.snapshot();
    if (snapshot === null) return;
    this.status = 'opening';
    try {
      const res = await this.call('POST', '/api/rooms', snapshot);
      if (res.status !== 201) throw new Error(`status ${res.status}`);
      const body = (await res.json()) as { code: string; token: string };
      runInAction(() => {
        this.code = body.code;
        this.token = body.token;
        this.link = roomLinkOf(this.base, body.code);
        this.status = 'live';
        hostRoom.set({ code: body.code, token: body.token });
      });
      this.watch();
      this.follow();
    } catch (error) {
      debugLog('room not opened', error instanceof Error ? error.message : String(error));
      runInAction(() => (this.status = 'unreachable'));
    }
  }

  /**
   * Goes on with a room this phone opened before (a reloaded page, a game taken up from home):
   * the same code and token, so the big screen and the guests carry on without a new scan. A
   * room that has ended meanwhile answers 404 or 403 and the game simply goes on without it.
   */
  takeUp(room: KeptRoom): void {
    if (this.status === 'opening' || this.isOpen) return;
    this.code = room.code;
    this.token = room.token;
    this.link = roomLinkOf(this.base, room.code);
    // Offline until the server has taken the state as it is now.
    this.status = 'offline';
    hostRoom.set({ code: room.code, token: room.token });
    this.watch();
    this.follow();
    this.send();
  }

  /** Ends the room for everyone; without the network it simply ends here (the server drops it in time). */
  async close(): Promise<void> {
    const code = this.code;
    const token = this.token;
    this.stop();
    if (code === null || token === null) return;
    try {
      await this.call('DELETE', `/api/rooms/${code}`, undefined, token);
    } catch {
      // Unreachable: the room ends by itself six hours after its last update.
    }
  }

  private stop(): void {
    this.watcher?.();
    this.watcher = null;
    clearInterval(this.keepalive);
    if (hostRoom.get()?.code === this.code) hostRoom.set(null);
    this.source?.close();
    this.source = null;
    clearTimeout(this.retry);
    this.code = null;
    this.token = null;
    this.link = null;
    this.buzzes = [];
    this.seats = [];
    this.status = 'off';
    this.handoff = 'off';
    this.handoffLink = null;
  }

  /** Sends every change of what the big screen shows; a countdown's ticks are no change. */
  private watch(): void {
    this.watcher = reaction(
      () => {
        const s = this.snapshot();
        // A running clock's time left changes by itself; its start (pauses added) does not.
        const clock = this.place?.clock;
        if (s?.clock?.running && clock) s.clock.remainingMs = runningSince(clock);
        return JSON.stringify(s);
      },
      () => this.send(),
    );
    clearInterval(this.keepalive);
    this.keepalive = setInterval(() => {
      if (this.status === 'live') this.send();
    }, KEEPALIVE_MS);
  }

  /** Sends the state as it is now; runs one request at a time, the latest state winning. */
  private send(): void {
    if (this.sending) {
      this.again = true;
      return;
    }
    const code = this.code;
    const token = this.token;
    const snapshot = this.snapshot();
    if (code === null || token === null || snapshot === null) return;
    this.sending = true;
    clearTimeout(this.retry);
    void this.call('PUT', `/api/rooms/${code}`, snapshot, token)
      .then(async (res) => {
        if (res.status === 404 || res.status === 403) {
          const handed = res.status === 403 && this.handoff !== 'off';
          // The room is gone (closed or expired): there is nobody left to follow it. Or, with a
          // hand-off offered, the token is another phone's now: that phone drives the room.
          runInAction(() => {
            this.stop();
            if (handed) this.status = 'handed';
          });
          return;
        }
        if (!res.ok) throw new Error(`status ${res.status}`);
        const answer = (await res.json().catch(() => ({}))) as { version?: number };
        runInAction(() => {
          this.status = 'live';
          if (typeof answer.version === 'number') this.sentVersion = answer.version;
        });
      })
      .catch(() => {
        runInAction(() => {
          if (this.code === code) this.status = 'offline';
        });
        this.retry = setTimeout(() => this.resend(), this.retryMs);
      })
      .finally(() => {
        this.sending = false;
        if (this.again) {
          this.again = false;
          this.send();
        }
      });
  }

  /** Tries again at once (the network is back): followers catch up with the state as it is now. */
  resend(): void {
    if (this.isOpen && this.status !== 'live') this.send();
  }

  /** The room's own events bring the guests' buzzes. */
  private follow(): void {
    const Source = this.eventSource;
    if (!Source || this.code === null) return;
    const source = new Source(`${this.base}/api/rooms/${this.code}/events`);
    this.source = source;
    source.addEventListener('room', (e) => {
      const state = JSON.parse((e as MessageEvent<string>).data) as RoomState;
      // With a hand-off out, a change not of this phone's making may be the taker's: one update
      // tells (refused once the token has changed hands). Not while one is out: its own event
      // may come before its answer.
      if (this.handoff !== 'off' && !this.sending && state.version > this.sentVersion) this.send();
      runInAction(() => {
        this.seats = (state.seats ?? []).map((s) => s.player);
        if (this.place && state.view.turn === turnNumberOf(this.place.game)) {
          this.buzzes = state.buzzes.map((b) => b.player);
        }
      });
    });
    source.addEventListener('open', () => this.resend());
    source.addEventListener('error', () => {
      runInAction(() => {
        if (this.isOpen && source.readyState !== 1) this.status = 'offline';
      });
    });
    source.addEventListener('closed', () => runInAction(() => this.stop()));
  }

  /**
   * Seals the game as it stands and leaves it with the server for another phone to take over;
   * the link (with the key in its fragment) goes into the sheet's second QR. Never throws.
   */
  async offerHandoff(game: SavedGame): Promise<void> {
    const code = this.code;
    const token = this.token;
    if (code === null || token === null || this.handoff === 'making') return;
    this.handoff = 'making';
    try {
      const { sealed, key } = await sealGame(game);
      if (sealed.length > MAX_SEALED_CHARS) throw new Error('the game is too long to hand over');
      const res = await this.call('POST', `/api/rooms/${code}/handoff`, { sealed }, token);
      if (res.status !== 201) throw new Error(`status ${res.status}`);
      const { id } = (await res.json()) as { id: string };
      const origin = typeof location === 'undefined' ? this.base : location.origin;
      runInAction(() => {
        if (this.code !== code) return;
        this.handoff = 'ready';
        this.handoffLink = handoffLinkOf(origin, { code, id, key });
      });
    } catch (error) {
      debugLog('hand-off not made', error instanceof Error ? error.message : String(error));
      runInAction(() => {
        if (this.code === code) this.handoff = 'failed';
      });
    }
  }

  /** Frees a guest's seat (a guest who left, or a phone that picked the wrong player). */
  async freeSeat(player: number): Promise<void> {
    if (this.code === null || this.token === null) return;
    try {
      await this.call('DELETE', `/api/rooms/${this.code}/seats/${player}`, undefined, this.token);
    } catch {
      // Offline: the sheet still shows the seat taken, so the host can try again.
    }
  }

  private async call(method: string, path: string, body?: unknown, token?: string): Promise<Response> {
    const abort = new AbortController();
    const cut = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      return await this.fetch(`${this.base}${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
      });
    } finally {
      clearTimeout(cut);
    }
  }
}

/** The one room of this phone; it follows the game across a new game of the same party. */
export const roomHost = new RoomHost();
