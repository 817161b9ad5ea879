import type { Answers } from '../http/answers';
import { readJsonBody } from '../http/guards';
import type { Call, Route } from '../http/route';
import { noteStoreProblem, type OncePerMinute } from '../problems';
import type { RateLimiter } from '../rateLimit';
import { isDiskFull, type PromocodeStore } from '../store/store';

export const MAX_EMAILS = 20;
export const MAX_EMAIL_LENGTH = 254;
/** How long a client is asked to wait when the disk is full. */
export const STORE_RETRY_AFTER_S = 30;
/** How long a client is asked to wait when the store or the primary does not answer. */
export const BUSY_RETRY_AFTER_S = 5;

const LONE_SURROGATE = /\p{Surrogate}/u;

export type EmailsCheck = { ok: true; emails: string[] } | { ok: false; error: string };

/** Checks the promocode request body. Only length and type: the app accepts free text around an address. */
export function checkEmailsBody(body: unknown): EmailsCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'body must be an object with "emails"' };
  }
  const emails = (body as { emails?: unknown }).emails;
  if (!Array.isArray(emails)) return { ok: false, error: '"emails" must be an array' };
  if (emails.length === 0) return { ok: false, error: '"emails" must not be empty' };
  if (emails.length > MAX_EMAILS) return { ok: false, error: `"emails" takes at most ${MAX_EMAILS} addresses` };
  for (const e of emails) {
    if (typeof e !== 'string') return { ok: false, error: 'every address must be a string' };
    if (e.length > MAX_EMAIL_LENGTH)
      return { ok: false, error: `an address is longer than ${MAX_EMAIL_LENGTH} characters` };
    if (e.trim() === '') return { ok: false, error: 'an address is empty' };
    // A lone surrogate would be stored as U+FFFD and so share a code with other addresses.
    if (LONE_SURROGATE.test(e)) return { ok: false, error: 'an address is not well-formed text' };
  }
  return { ok: true, emails: emails as string[] };
}

export interface PromocodeDeps {
  answers: Answers;
  codes: PromocodeStore;
  limiter: RateLimiter;
  clientAddress(call: Call): string;
  problems: OncePerMinute;
}

/** A store or primary failure as the client sees it (503) and the log sees it (once a minute). */
export function storeUnavailable(deps: Pick<PromocodeDeps, 'answers' | 'problems'>, call: Call, err: unknown): void {
  noteStoreProblem(deps.problems, err);
  deps.answers.error(call.res, 'promocodes_unavailable', {
    ...call.cors,
    'Retry-After': String(isDiskFull(err) ? STORE_RETRY_AFTER_S : BUSY_RETRY_AFTER_S),
  });
}

/** POST /api/promocodes/generate: one code per address, answered once the codes are durable. */
export function promocodesRoute(deps: PromocodeDeps): Route {
  const { answers } = deps;

  return {
    methods: {
      async POST(call) {
        const { res, cors } = call;
        const body = await readJsonBody(call, answers);
        if (body === undefined) return;
        const check = checkEmailsBody(body.value);
        // The limit counts addresses, so twenty in one request cost what twenty requests do.
        let retryAfter: number;
        try {
          retryAfter = await deps.limiter.hit(deps.clientAddress(call), check.ok ? check.emails.length : 1);
        } catch (err) {
          return storeUnavailable(deps, call, err);
        }
        if (retryAfter > 0) {
          return answers.error(res, 'rate_limited', { ...cors, 'Retry-After': String(retryAfter) });
        }
        if (!check.ok) return answers.error(res, 'invalid_body', cors, check.error);
        let codes: string[];
        try {
          codes = await deps.codes.issue(check.emails);
        } catch (err) {
          return storeUnavailable(deps, call, err);
        }
        answers.json(res, 201, JSON.stringify(codes.map((promocode) => ({ promocode }))), cors);
      },
    },
  };
}
