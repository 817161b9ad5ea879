// A guest's seat in a room: which player this phone speaks for and the secret the server gave
// for it, kept in the browser so a reload (or a dropped tab) comes back as the same player.
import type { LocaleCode } from '../generated/translations';
import type { RoomState } from '../models/RoomSnapshot';
import { localeCodes } from '../config/languages';

export interface HeldSeat {
  player: number;
  /** The seat's token; only this phone has it. */
  token: string;
  /** The room's version the claim made: the room's stream shows the seat under it. */
  since: number;
}

const SEAT_KEY = 'zentro-room-seat-';
const LANG_KEY = 'zentro-room-lang';
/** Rooms last six hours; a seat kept past a day is of no use to anyone. */
const KEEP_MS = 24 * 60 * 60_000;

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Private modes may refuse storage; the seat then lasts as long as the page.
    return null;
  }
}

function isSeat(v: unknown): v is HeldSeat & { at: number } {
  const s = v as Partial<HeldSeat & { at: number }> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isInteger(s.player) &&
    typeof s.token === 'string' &&
    Number.isInteger(s.since) &&
    typeof s.at === 'number'
  );
}

export function loadSeat(code: string, now = Date.now()): HeldSeat | null {
  try {
    const raw = store()?.getItem(SEAT_KEY + code);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (!isSeat(parsed) || now - parsed.at > KEEP_MS) return null;
    return { player: parsed.player, token: parsed.token, since: parsed.since };
  } catch {
    return null;
  }
}

/** Keeps this phone's seat in the room (null forgets it), and drops the seats of old rooms. */
export function saveSeat(code: string, seat: HeldSeat | null, now = Date.now()): void {
  const s = store();
  if (!s) return;
  try {
    for (let i = s.length - 1; i >= 0; i--) {
      const key = s.key(i);
      if (key?.startsWith(SEAT_KEY) && key !== SEAT_KEY + code && loadSeat(key.slice(SEAT_KEY.length), now) === null) {
        s.removeItem(key);
      }
    }
    if (seat === null) s.removeItem(SEAT_KEY + code);
    else s.setItem(SEAT_KEY + code, JSON.stringify({ ...seat, at: now }));
  } catch {
    // A full or refused store: the seat lasts as long as the page.
  }
}

/** The language a room spoke when this browser last followed it, for a reload that finds it gone. */
export function roomLangOf(code: string): LocaleCode | null {
  try {
    const kept = JSON.parse(store()?.getItem(LANG_KEY) ?? 'null') as { code?: unknown; lang?: unknown } | null;
    const lang = kept?.code === code ? kept.lang : null;
    return localeCodes.find((c) => c === lang) ?? null;
  } catch {
    return null;
  }
}

export function saveRoomLang(code: string, lang: LocaleCode): void {
  try {
    store()?.setItem(LANG_KEY, JSON.stringify({ code, lang }));
  } catch {
    // Only a nicety.
  }
}

/**
 * Whether the room still shows this phone's claim: 'held', 'pending' while the stream has not
 * yet caught up with the claim, 'lost' once the host has freed it (or another guest took it since).
 */
export function seatStanding(seat: HeldSeat, state: RoomState): 'held' | 'pending' | 'lost' {
  const seats = state.seats ?? [];
  if (seats.some((s) => s.player === seat.player && s.since === seat.since)) return 'held';
  return state.version < seat.since ? 'pending' : 'lost';
}

export type ClaimAnswer = { seat: HeldSeat } | 'taken' | 'gone' | 'offline';

/** Asks the server for a player's seat. */
export async function claimSeat(code: string, player: number): Promise<ClaimAnswer> {
  try {
    const res = await fetch(`/api/rooms/${code}/seats`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ player }),
    });
    if (res.status === 201) {
      const body = (await res.json()) as { seat: string; since: number };
      return { seat: { player, token: body.seat, since: body.since } };
    }
    if (res.status === 409) return 'taken';
    return res.status === 404 ? 'gone' : 'offline';
  } catch {
    return 'offline';
  }
}

/** Lets the seat go for another guest; a failure leaves it to the host to free. */
export async function releaseSeat(code: string, seat: HeldSeat): Promise<void> {
  try {
    await fetch(`/api/rooms/${code}/seats/${seat.player}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${seat.token}` },
    });
  } catch {
    // Offline: the host can free the seat from the room sheet.
  }
}

export type BuzzAnswer = { order: number } | { refused: string } | 'not yours' | 'offline';

export async function sendBuzz(code: string, seat: HeldSeat): Promise<BuzzAnswer> {
  try {
    const res = await fetch(`/api/rooms/${code}/buzz`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${seat.token}` },
      body: JSON.stringify({ player: seat.player }),
    });
    const body = (await res.json()) as { order?: number; error?: string };
    if (res.status === 201 && typeof body.order === 'number') return { order: body.order };
    if (res.status === 403) return 'not yours';
    return { refused: body.error ?? String(res.status) };
  } catch {
    return 'offline';
  }
}
