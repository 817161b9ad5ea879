/*
 * Launches a headless Firefox, connects to the address it prints and presents it as an Engine. The
 * session, version, browsing context and viewport are all set before the engine is handed out.
 * Commands go through one numbered request method, which parks a waiter in a shared map until the
 * socket listener finds the reply with the same id. Page functions and pointer or key input are
 * thin layers over that. Closing ends the browser first and removes its profile last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { spawnOwned, type OwnedGroup } from '../scripts/lib/processes.mjs';
import { pageFunction, RetryableError, type ElementHandle, type Engine } from './engine';

// Firefox ESR headless, spoken to in WebDriver BiDi over the socket its remote agent opens:
// no geckodriver in between.

interface Reply {
  id?: number;
  type: 'success' | 'error' | 'event';
  result?: unknown;
  error?: string;
  message?: string;
  method?: string;
  params?: Record<string, unknown>;
}

interface RemoteValue {
  type: string;
  value?: unknown;
  /**
   * Names a node across commands: element() hands it out as engineRef and click() sends it back as
   * the pointer's origin.
   */
  sharedId?: string;
}

/**
 * A page function that throws still gets a successful reply, so send() does not reject and run()
 * has to check for the exception itself.
 */
type CallResult = { type: 'success'; result: RemoteValue } | { type: 'exception'; exceptionDetails: { text: string } };

/**
 * Errors that may pass on another try, such as an element replaced between lookup and press.
 * Page.until polls again on these; other errors end its wait at once.
 */
const RETRYABLE = new Set(['no such node', 'move target out of bounds', 'no such element']);

export async function startFirefox(
  binary: string,
  viewport: { width: number; height: number; devicePixelRatio: number },
  work: string,
): Promise<Engine> {
  // A fresh profile every run: nothing stored by an earlier game is there.
  const profile = mkdtempSync(join(work, 'firefox-'));
  // Port 0 lets the system pick a free port, so the real address has to be read from the browser's
  // output.
  const browser = spawnOwned(binary, [
    '--headless',
    '--remote-debugging-port=0',
    '--no-remote',
    '--profile',
    profile,
    'about:blank',
  ]);
  try {
    const [, address] = await browser.waitForOutput(/WebDriver BiDi listening on (ws:\/\/\S+)/, 30_000, 'Firefox');
    const socket = new WebSocket(`${address}/session`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // Built before the first command, because its constructor attaches the listener that settles
    // replies.
    const engine = new FirefoxEngine(socket, browser, profile);
    const created = (await engine.send('session.new', { capabilities: {} })) as {
      capabilities: { browserName: string; browserVersion: string };
    };
    engine.version = `Firefox ${created.capabilities.browserVersion} (headless)`;
    // Subscribed before any goto(), so errors logged during the first page load are already
    // collected.
    await engine.send('session.subscribe', { events: ['log.entryAdded'] });
    const tree = (await engine.send('browsingContext.getTree', {})) as { contexts: { context: string }[] };
    engine.context = tree.contexts[0].context;
    const { width, height, devicePixelRatio } = viewport;
    // Sizes are CSS pixels: 360 wide at a ratio of 3 lays out as 360 and draws 1080 device pixels.
    await engine.send('browsingContext.setViewport', {
      context: engine.context,
      viewport: { width, height },
      devicePixelRatio,
    });
    return engine;
  } catch (error) {
    // The process must end before its profile is deleted, as a running browser still writes there.
    await browser.stop({ graceMs: 3000 });
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

class FirefoxEngine implements Engine {
  version = 'Firefox';
  context = '';
  /**
   * Append only: Page remembers how many entries it has read and slices from there, so removing
   * any would hide later faults.
   */
  readonly reportedFaults: string[] = [];
  private lastId = 0;
  private readonly waiting = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly socket: WebSocket,
    private readonly browser: OwnedGroup,
    private readonly profile: string,
  ) {
    socket.on('message', (data) => this.receive(JSON.parse(String(data)) as Reply));
    socket.on('close', () => {
      // Fails pending commands now instead of leaving each to its 40 s timer.
      for (const { reject } of this.waiting.values()) reject(new Error('Firefox closed the connection'));
      this.waiting.clear();
    });
  }

  private receive(reply: Reply): void {
    if (reply.type === 'event') {
      if (reply.method === 'log.entryAdded') {
        const entry = reply.params as { level: string; type: string; text: string };
        if (entry.level === 'error') this.reportedFaults.push(`${entry.type} error: ${entry.text}`);
      }
      return;
    }
    const waiter = reply.id === undefined ? undefined : this.waiting.get(reply.id);
    // A reply that arrives after its command timed out has no waiter left and is dropped.
    if (!waiter) return;
    this.waiting.delete(reply.id as number);
    waiter.resolve(reply);
  }

  async send(method: string, params: Record<string, unknown>): Promise<unknown> {
    const id = ++this.lastId;
    const reply = await new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer in 40 s`));
      }, 40_000);
      // Both paths clear the timer, which would otherwise keep Node running for up to 40 s.
      this.waiting.set(id, {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
    if (reply.type === 'error') {
      const message = `${method}: ${reply.error} ${reply.message ?? ''}`.trim();
      throw RETRYABLE.has(reply.error ?? '') ? new RetryableError(message) : new Error(message);
    }
    return reply.result;
  }

  async goto(url: string): Promise<void> {
    await this.send('browsingContext.navigate', { context: this.context, url, wait: 'complete' });
  }

  /**
   * The arguments travel as one JSON string, so they must survive JSON. Promises are awaited in
   * the page, which async functions such as reach need to return their element.
   */
  private async run(fn: string, args: readonly unknown[], ownership: 'root' | 'none'): Promise<RemoteValue> {
    const outcome = (await this.send('script.callFunction', {
      functionDeclaration: pageFunction(fn),
      arguments: [{ type: 'string', value: JSON.stringify(args) }],
      target: { context: this.context },
      awaitPromise: true,
      resultOwnership: ownership,
    })) as CallResult;
    if (outcome.type === 'exception') throw new Error(`page function threw: ${outcome.exceptionDetails.text}`);
    return outcome.result;
  }

  async evaluate(fn: string, args: readonly unknown[]): Promise<string> {
    const result = await this.run(fn, args, 'none');
    if (result.type !== 'string') throw new Error(`page function gave ${result.type}, not text`);
    return result.value as string;
  }

  async element(fn: string, args: readonly unknown[]): Promise<ElementHandle | null> {
    const result = await this.run(fn, args, 'root');
    // A page function's null ends up here as null, which Page takes as "not there yet" and polls
    // again.
    return result.type === 'node' && result.sharedId ? { engineRef: result.sharedId } : null;
  }

  private async perform(actions: unknown[]): Promise<void> {
    await this.send('input.performActions', { context: this.context, actions });
  }

  private pointer(actions: unknown[]): unknown {
    return { type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions };
  }

  async click(el: ElementHandle): Promise<void> {
    // Offsets from an element origin count from its middle, so 0, 0 presses the centre.
    await this.perform([
      this.pointer([
        { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId: el.engineRef } } },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]),
    ]);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.perform([
      this.pointer([
        { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]),
    ]);
  }

  async drag(from: { x: number; y: number }, to: { x: number; y: number }, ms: number): Promise<void> {
    // The duration spreads the second move over ms, with the button held until it ends.
    await this.perform([
      this.pointer([
        { type: 'pointerMove', x: Math.round(from.x), y: Math.round(from.y), origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerMove', x: Math.round(to.x), y: Math.round(to.y), duration: ms, origin: 'viewport' },
        { type: 'pointerUp', button: 0 },
      ]),
    ]);
  }

  async type(el: ElementHandle, text: string): Promise<void> {
    await this.click(el);
    // Array.from splits by code point, so an emoji stays one key instead of two surrogate halves;
    // "Аня" gives six actions.
    const keys = Array.from(text).flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.perform([{ type: 'key', id: 'keyboard', actions: keys }]);
  }

  async close(): Promise<void> {
    // If the socket drops before the answer, the close listener rejects this command, and the
    // shutdown carries on.
    try {
      await this.send('browser.close', {});
    } catch {
      // Closing answers by dropping the connection at times; the process is ended below either way.
    }
    this.socket.terminate();
    await this.browser.stop({ graceMs: 5000 });
    rmSync(this.profile, { recursive: true, force: true });
  }
}
