// Every error the API answers, as `{ "error": "<code>", "message": "…" }`: the code is what a
// client tests, the message what a person reads. New errors get a row here, nowhere else.
import { ROOM_CODE_LENGTH } from '../../src/models/RoomSnapshot';

/**
 * Each row pairs an HTTP status with a default message, and its key is the code sent to clients,
 * so renaming a key changes what they test for. "as const" keeps the keys and tuples literal,
 * while "satisfies" checks that each row is a number followed by a string without widening the
 * table's type.
 */
export const ERRORS = {
  bad_request: [400, 'bad request'],
  bad_path: [400, 'bad path'],
  host_required: [400, 'a Host header is required'],
  host_repeated: [400, 'only one Host header is allowed'],
  wrong_host: [421, 'this server does not serve that host'],
  origin_not_allowed: [403, 'origin not allowed'],
  not_found: [404, 'not found'],
  method_not_allowed: [405, 'method not allowed'],
  request_timeout: [408, 'request timeout'],
  request_aborted: [400, 'request aborted'],
  body_too_large: [413, 'body too large'],
  headers_too_large: [431, 'request header fields too large'],
  not_json_content: [415, 'Content-Type must be application/json'],
  invalid_json: [400, 'body is not valid JSON'],
  // The message names the field and what is wrong with it.
  invalid_body: [400, 'the body is not what this path takes'],
  expectation_failed: [417, 'only "Expect: 100-continue" is understood'],
  internal: [500, 'internal error'],
  rate_limited: [429, 'too many requests'],
  bad_language: [400, 'lang must be one of ru, en, tt'],
  promocodes_unavailable: [503, 'promocodes are not available right now'],
  rooms_unavailable: [503, 'rooms are not available right now'],
  no_free_room_code: [503, 'no free room code, try again'],
  bad_room_code: [400, `a room code is ${ROOM_CODE_LENGTH} letters`],
  no_such_room: [404, 'no such room'],
  room_token_missing: [401, 'the room token is missing'],
  wrong_room_token: [403, 'wrong room token'],
  room_full: [503, 'this room has as many followers as it takes'],
  buzz_no_countdown: [409, 'buzzes are taken only while a countdown runs'],
  buzz_unknown_player: [409, 'there is no such player in this room'],
  buzz_own_turn: [409, 'a player cannot buzz on their own turn'],
  buzz_repeated: [409, 'this player has buzzed in this turn already'],
  rooms_no_space: [503, 'the server has no space for rooms right now'],
  rooms_at_capacity: [503, 'the server has as many rooms open as it takes'],
  streams_at_capacity: [503, 'the server has as many followers as it takes'],
  seat_required: [401, "a buzz needs the token of the player's seat"],
  not_your_seat: [403, "this token does not hold the player's seat"],
  seat_taken: [409, 'another guest has taken this player'],
  seat_unknown_player: [409, 'there is no such player in this room'],
  seat_token_missing: [401, "the host's or the seat's token is missing"],
  seat_wrong_token: [403, "neither the host's token nor this seat's"],
  no_such_handoff: [404, 'no such hand-off: it was taken already or has expired'],
} as const satisfies Record<string, readonly [status: number, message: string]>;

/**
 * Derived from the table's keys, so a new row extends the union by itself, and removing one makes
 * the calls that still use its code fail to compile.
 */
export type ErrorCode = keyof typeof ERRORS;

/**
 * Answers.error and parserErrorResponse take the status from here and the body from errorBody
 * under the same code, which keeps the two in step: "rate_limited" gives 429 and its own text.
 */
export function errorStatus(code: ErrorCode): number {
  return ERRORS[code][0];
}

/** The body of an error answer; `message` replaces the table's where the case says more. */
export function errorBody(code: ErrorCode, message: string = ERRORS[code][1]): string {
  // The default applies only when message is undefined, which is what Answers.error passes on when
  // its caller gives none; an empty string would be sent as it is. errorBody('bad_path') gives
  // {"error":"bad_path","message":"bad path"}. A replaced message leaves the code and status
  // alone, and JSON.stringify escapes any quotes in it.
  return JSON.stringify({ error: code, message });
}
