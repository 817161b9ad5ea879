// Handing the running game to another phone through the room's server, which only ever holds it
// sealed: the game is compressed and encrypted here (AES-GCM, a fresh key each time), and the
// key travels only in the link's fragment, which browsers never send to a server.
import { fail } from '../models/decode';
import { roomCodeOf } from '../models/RoomSnapshot';
import { decodeSavedGame, encodeSavedGame, type KeptRoom, type SavedGame } from './SavedGame';

const IV_BYTES = 12;
/** What the server takes of one sealed game (its request body). */
export const MAX_SEALED_CHARS = 64 * 1024 - 64;

export interface SealedGame {
  /** base64url of the IV and the ciphertext. */
  sealed: string;
  /** base64url of the raw AES key: for the link's fragment only. */
  key: string;
}

function toBase64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) fail('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

async function through(bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream) {
  const out = new Blob([bytes]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

/** The game as another phone takes it up: the room's token is not in it (the taker gets a new one). */
export async function sealGame(game: SavedGame): Promise<SealedGame> {
  const plain = { ...game };
  delete plain.room;
  const packed = await through(new TextEncoder().encode(encodeSavedGame(plain)), new CompressionStream('gzip'));
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, packed));
  const sealed = new Uint8Array(IV_BYTES + cipher.length);
  sealed.set(iv);
  sealed.set(cipher, IV_BYTES);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
  return { sealed: toBase64url(sealed), key: toBase64url(raw) };
}

/**
 * The handed-over game, read through the same decoder as a kept one. A wrong key, a changed
 * byte or a record that is not a game is a TypeError.
 */
export async function openSealedGame(sealed: string, key: string): Promise<SavedGame> {
  const bytes = fromBase64url(sealed);
  const raw = fromBase64url(key);
  if (raw.length !== 32 || bytes.length <= IV_BYTES) fail('the sealed game or its key is cut short');
  const aes = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  let packed: Uint8Array<ArrayBuffer>;
  try {
    packed = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) }, aes, bytes.slice(IV_BYTES)),
    );
  } catch {
    fail('the sealed game does not open with this key');
  }
  const text = new TextDecoder().decode(await through(packed, new DecompressionStream('gzip')));
  return decodeSavedGame(text);
}

/** What a hand-off link names: the room, the hand-off and the key. */
export interface HandoffTicket {
  code: string;
  id: string;
  key: string;
}

/** The app's own page with the hand-off in its query and the key in its fragment. */
export function handoffLinkOf(origin: string, ticket: HandoffTicket): string {
  return `${origin}/?take=${ticket.code}.${ticket.id}#${ticket.key}`;
}

/** The ticket of a hand-off link, or null when the address is none. */
export function ticketOf(search: string, hash: string): HandoffTicket | null {
  const m = /^([A-Za-z]+)\.([A-Za-z0-9_-]{22})$/.exec(new URLSearchParams(search).get('take') ?? '');
  const key = hash.replace(/^#/, '');
  const code = m ? roomCodeOf(m[1]) : null;
  if (!m || code === null || !/^[A-Za-z0-9_-]{43}$/.test(key)) return null;
  return { code, id: m[2], key };
}

export type TakeOutcome = { game: SavedGame; room: KeptRoom } | 'gone' | 'unreadable' | 'unreachable';

/** Takes the handed-over game from the server (once: it is gone there after) and opens it. */
export async function takeHandedGame(
  base: string,
  ticket: HandoffTicket,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<TakeOutcome> {
  let body: { sealed: string; token: string };
  try {
    const res = await fetchFn(`${base}/api/rooms/${ticket.code}/handoff/${ticket.id}`, {
      method: 'POST',
      cache: 'no-store',
    });
    if (res.status === 404) return 'gone';
    if (!res.ok) return 'unreachable';
    body = (await res.json()) as { sealed: string; token: string };
  } catch {
    return 'unreachable';
  }
  try {
    const game = await openSealedGame(body.sealed, ticket.key);
    return { game, room: { code: ticket.code, token: body.token } };
  } catch {
    return 'unreadable';
  }
}
