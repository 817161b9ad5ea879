import { makeAutoObservable, runInAction } from 'mobx';
import type { Player } from '../models/Player';
import { SendPromocodeStatus } from '../models/SendPromocodeStatus';
import { debugLog, mask } from '../platform/debugLog';
import type { PackSource } from '../repository/PackRepository';
import type { SavedPromocode } from './SavedGame';
import { validateEmail } from './validateEmail';

/** How long the promocode retry stays locked after each press. */
export const retryLockMs = 3000;

/** The winners' promocodes: who may ask, their addresses, the request and its retries. */
export class Promocodes {
  topPlayers: Player[] = [];
  emails: string[] = [];
  sendPromocodeStatus: SendPromocodeStatus = SendPromocodeStatus.INITIAL;
  canRetryPromocodes = true;
  /** The promocodes were asked for once: the standings may no longer change. */
  promocodesAsked = false;

  private requests = 0;

  constructor(private readonly repository: PackSource) {
    makeAutoObservable<Promocodes, 'repository' | 'requests'>(this, { repository: false, requests: false });
  }

  /** Everyone with the highest score, in list order. */
  selectTopPlayersForPromocode(list: readonly Player[]): void {
    const best = Math.max(...list.map((player) => player.score));
    this.topPlayers = list.filter((player) => player.score === best);
  }

  /**
   * Asks for one code per address in `emails` and hands them to `topPlayers` by position.
   * A retry can overlap a stalled earlier request; only the newest one's failure counts, so a
   * late failure never replaces codes that are already shown.
   */
  async getPromocodes(): Promise<void> {
    const request = ++this.requests;
    try {
      const codes = await this.repository.postEmailsAndGivePromocodes([...this.emails]);
      runInAction(() => {
        const top = this.topPlayers;
        // An empty code is no code: that winner would be shown a blank button.
        const missing = top.some((_, i) => !codes[i]?.promocode);
        if (missing && request !== this.requests) return;
        top.forEach((player, i) => {
          if (codes[i]?.promocode) player.promocode = codes[i].promocode;
        });
        this.sendPromocodeStatus = missing ? SendPromocodeStatus.ERROR : SendPromocodeStatus.DONE;
      });
      debugLog('promocodes received: ' + codes.length + ' for ' + this.topPlayers.length + ' players');
    } catch (error) {
      debugLog('promocodes failed: ' + (error instanceof Error ? error.message : 'unknown error'));
      if (request !== this.requests) return;
      runInAction(() => {
        this.sendPromocodeStatus = SendPromocodeStatus.ERROR;
      });
    }
  }

  /**
   * Checks every winner's address text and keeps the valid ones; only when all passed are the
   * codes asked for. Returns the message of each refused field.
   */
  sendEmails(texts: ReadonlyMap<Player, string>): Map<Player, string> {
    const errors = new Map<Player, string>();
    for (const player of this.topPlayers) {
      const text = texts.get(player) ?? '';
      const error = validateEmail(text);
      if (error === undefined) player.email = text;
      else errors.set(player, error);
    }
    if (errors.size > 0) return errors;
    this.emails.push(...this.topPlayers.map((player) => player.email));
    debugLog('sending ' + this.emails.length + ' addresses: ' + this.emails.map(mask).join(' '));
    this.promocodesAsked = true;
    void this.getPromocodes();
    this.sendPromocodeStatus = SendPromocodeStatus.LOADING;
    return errors;
  }

  /** Asks again; the next retry waits out the lock, so a stuck finger sends one request. */
  retryPromocodes(): void {
    if (!this.canRetryPromocodes) return;
    void this.getPromocodes();
    this.canRetryPromocodes = false;
    setTimeout(() => runInAction(() => (this.canRetryPromocodes = true)), retryLockMs);
  }

  /** The codes received so far, by the player's place in `players`, for the kept game. */
  keptCodes(players: readonly Player[]): SavedPromocode[] {
    return this.topPlayers.flatMap((player) =>
      player.promocode ? [{ player: players.indexOf(player), email: player.email, code: player.promocode }] : [],
    );
  }

  /** A finished kept game's winners, addresses and codes; a code once received is never asked for twice. */
  restore(players: readonly Player[], kept: readonly SavedPromocode[]): void {
    this.selectTopPlayersForPromocode(players);
    for (const code of kept) {
      const player = players[code.player];
      if (!player) continue;
      player.email = code.email;
      player.promocode = code.code;
    }
    this.emails = this.topPlayers.map((player) => player.email);
    const allReceived = this.topPlayers.length > 0 && this.topPlayers.every((player) => player.promocode !== '');
    if (allReceived) this.sendPromocodeStatus = SendPromocodeStatus.DONE;
    else if (this.promocodesAsked && this.emails.every((email) => email !== '')) {
      this.sendPromocodeStatus = SendPromocodeStatus.ERROR;
    }
  }
}
