import { isDiskFull } from './store/store';

/** Tells a problem once a minute, with the count of repeats since, instead of once per request. */
export class OncePerMinute {
  private readonly last = new Map<string, { at: number; repeats: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  note(kind: string, line: string): void {
    const t = this.now();
    const seen = this.last.get(kind);
    if (seen && t - seen.at < 60_000) {
      seen.repeats++;
      return;
    }
    const more = seen && seen.repeats > 0 ? ` (and ${seen.repeats} more since the last report)` : '';
    // Kinds are few (the store's error messages), but the table stays bounded all the same.
    if (this.last.size >= 100) this.last.clear();
    this.last.set(kind, { at: t, repeats: 0 });
    this.log(`${line}${more}`);
  }
}

/** What a failed store call is reported as: one kind per problem, and a line without addresses. */
export function storeProblem(err: unknown): { kind: string; line: string } {
  const message = err instanceof Error ? err.message : String(err);
  const full = isDiskFull(err);
  return {
    kind: full ? 'full' : message,
    line: `promocode store failed: ${full ? 'the disk is full: ' : ''}${message}`,
  };
}

/** Notes a store failure, unless the primary has logged it for the whole server already. */
export function noteStoreProblem(problems: OncePerMinute, err: unknown): void {
  if ((err as { reported?: unknown } | null)?.reported === true) return;
  const { kind, line } = storeProblem(err);
  problems.note(kind, line);
}

/** An error's message and code, and those of its causes (and of the errors it joins), in one line. */
export function describeError(err: unknown, depth = 0): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as { code?: unknown }).code;
  let line = `${typeof code === 'string' ? `${code} ` : ''}${err.message}`.trim();
  if (depth >= 3) return line;
  if (err instanceof AggregateError && err.errors.length > 0) {
    line += ` [${err.errors.map((e: unknown) => describeError(e, depth + 1)).join('; ')}]`;
  }
  if (err.cause !== undefined) line += ` (cause: ${describeError(err.cause, depth + 1)})`;
  return line;
}
