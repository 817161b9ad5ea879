import { RetryableError, type ElementHandle, type Engine } from './engine';
import { boxOf, lookup, platformApis, probedFaults, reach, see, type Seen, type Target } from './inpage';

/** Page function source that gets the lookup helpers as its first argument. */
const withLookup = (fn: (...args: never[]) => unknown) =>
  `(...args) => (${fn.toString()})((${lookup.toString()})(), ...args)`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Long enough for a slow engine on a busy machine, short enough that a broken step fails fast. */
export const PATIENCE_MS = 10_000;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Steps as a player takes them, each waited for by polling, with every fault checked after it. */
export class Page {
  private probedSeen = 0;
  private reportedSeen = 0;

  constructor(
    readonly engine: Engine,
    private readonly log: (line: string) => void,
  ) {}

  async see(target: Target, attribute: string | null = null): Promise<Seen> {
    return JSON.parse(await this.engine.evaluate(withLookup(see), [target, attribute])) as Seen;
  }

  /** Polls `check` until it passes; on time-out the error says what was last seen. */
  async until(what: string, check: () => Promise<{ ok: boolean; saw: string }>, ms = PATIENCE_MS): Promise<void> {
    const deadline = Date.now() + ms;
    let saw = 'nothing yet';
    for (;;) {
      try {
        const result = await check();
        if (result.ok) return;
        saw = result.saw;
      } catch (error) {
        if (!(error instanceof RetryableError)) throw error;
        saw = error.message;
      }
      if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}; last saw ${saw}`);
      await sleep(100);
    }
  }

  private expectSeen(what: string, target: Target, pass: (seen: Seen) => boolean, attribute?: string, ms?: number) {
    return this.until(
      `${what}: ${describe(target)}`,
      async () => {
        const seen = await this.see(target, attribute ?? null);
        return { ok: pass(seen), saw: JSON.stringify(seen) };
      },
      ms,
    );
  }

  shown(target: Target, ms?: number) {
    return this.expectSeen('shown', target, (s) => s.count > 0, undefined, ms);
  }

  gone(target: Target, ms?: number) {
    return this.expectSeen('gone', target, (s) => s.count === 0, undefined, ms);
  }

  count(target: Target, count: number) {
    return this.expectSeen(`${count} of`, target, (s) => s.count === count);
  }

  texts(target: Target, texts: readonly string[], ms?: number) {
    return this.expectSeen(`texts ${JSON.stringify(texts)}`, target, (s) => same(s.texts, texts), undefined, ms);
  }

  attributes(target: Target, attribute: string, values: readonly (string | null)[]) {
    return this.expectSeen(
      `${attribute} ${JSON.stringify(values)}`,
      target,
      (s) => same(s.attributes, values),
      attribute,
    );
  }

  /** Waits for the element, brings it into view and presses it with the engine's pointer. */
  async click(target: Target): Promise<void> {
    await this.onElement(target, (el) => this.engine.click(el));
  }

  async type(target: Target, text: string): Promise<void> {
    await this.onElement(target, (el) => this.engine.type(el, text));
  }

  private async onElement(target: Target, act: (el: ElementHandle) => Promise<void>): Promise<void> {
    await this.until(describe(target), async () => {
      const el = await this.engine.element(withLookup(reach), [target]);
      if (!el) return { ok: false, saw: 'no such element' };
      await act(el);
      return { ok: true, saw: '' };
    });
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.engine.tapAt(x, y);
  }

  async box(target: Target): Promise<Box> {
    let box: Box | null = null;
    await this.until(`the box of ${describe(target)}`, async () => {
      box = JSON.parse(await this.engine.evaluate(withLookup(boxOf), [target])) as Box | null;
      return { ok: box !== null, saw: 'no such element' };
    });
    return box as unknown as Box;
  }

  async platformApis(): Promise<Record<string, string | boolean>> {
    return JSON.parse(await this.engine.evaluate(platformApis.toString(), [])) as Record<string, string | boolean>;
  }

  /** Faults the page's probe and the engine itself noted since the last call; the probe must be there. */
  async freshFaults(): Promise<string[]> {
    const probed = JSON.parse(await this.engine.evaluate(probedFaults.toString(), [])) as string[] | null;
    if (probed === null) throw new Error('the fault probe is not loaded in the page, so faults would go unseen');
    const reported = this.engine.reportedFaults;
    const fresh = [...probed.slice(this.probedSeen), ...reported.slice(this.reportedSeen)];
    this.probedSeen = probed.length;
    this.reportedSeen = reported.length;
    return fresh;
  }

  /**
   * Sets off one of each fault in the page and waits until all are noted: a net that caught
   * nothing here would let a broken app pass. Any other fault seen meanwhile fails as usual.
   */
  async proveFaultNet(): Promise<void> {
    const mark = 'fault net check';
    await this.engine.evaluate(
      `(mark) => {
        console.error(mark + ': console');
        setTimeout(() => { throw new Error(mark + ': thrown'); });
        Promise.reject(new Error(mark + ': rejected'));
        return '';
      }`,
      [mark],
    );
    const caught: string[] = [];
    const kinds = ['console error:', 'page error:', 'unhandled rejection:'];
    await this.until('the probe to note a console error, a page error and an unhandled rejection', async () => {
      caught.push(...(await this.freshFaults()));
      const others = caught.filter((f) => !f.includes(mark));
      if (others.length > 0) throw new Error(`faults:\n  ${others.join('\n  ')}`);
      const ok = kinds.every((kind) => caught.some((f) => f.startsWith(kind)));
      return { ok, saw: caught.join('; ') || 'nothing' };
    });
    // The engine's own report of the same faults may come a moment later.
    await sleep(300);
    const late = (await this.freshFaults()).filter((f) => !f.includes(mark));
    if (late.length > 0) throw new Error(`faults:\n  ${late.join('\n  ')}`);
  }

  /** One step of the flow; it fails on its own error or on any fault that came up while it ran. */
  async step(name: string, body: () => Promise<void>): Promise<void> {
    const started = Date.now();
    await body();
    const fresh = await this.freshFaults();
    if (fresh.length > 0) throw new Error(`faults during "${name}":\n  ${fresh.join('\n  ')}`);
    this.log(`ok ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}

function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function describe(target: Target): string {
  const what = target.testId
    ? `[data-testid=${target.testId}]`
    : `${target.role}${target.name !== undefined ? ` "${target.name}"` : ''}${target.pattern ? ` /${target.pattern}/` : ''}`;
  if (!target.within) return what;
  return `${what} in ${target.within === 'top' ? 'the top page' : describe(target.within)}`;
}
