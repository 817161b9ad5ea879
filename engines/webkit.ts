/*
 * Drives a browser through WebDriver requests. startWebKit spawns the driver on a free port, polls
 * it until it answers, opens a session and returns an engine bound to that session. From then on
 * the engine's methods send their requests under the session's path, and every request goes
 * through one helper that turns error replies into exceptions. The returned engine holds the
 * driver's process group, so its user must call close to end it.
 */
import { join } from 'node:path';
import { freePort, spawnOwned, type OwnedGroup } from '../scripts/lib/processes.mjs';
import { pageFunction, RetryableError, type ElementHandle, type Engine } from './engine';

// WebKitGTK through WebKitWebDriver, in classic W3C WebDriver over HTTP. MiniBrowser needs a
// display, so the driver runs under xvfb-run; the whole group goes when the session ends.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * These codes describe the page at one moment, so the same request may succeed later. A reply with
 * one of them is thrown as RetryableError, any other code as a plain Error.
 */
const RETRYABLE = new Set([
  'stale element reference',
  'element click intercepted',
  'element not interactable',
  'no such element',
]);

interface WebDriverReply {
  value: unknown;
}

export interface WebKitPaths {
  webkitDriver: string;
  miniBrowser: string;
  xvfbRun: string;
}

/** `work` gets the browser's caches and data, so no state outlives the run. */
export async function startWebKit(
  paths: WebKitPaths,
  size: { width: number; height: number },
  work: string,
): Promise<Engine> {
  const port = await freePort();
  // A random first display number keeps parallel runs from racing for the same one.
  const display = String(100 + Math.floor(Math.random() * 800));
  // The first display number lies between 100 and 899 (a draw of 0.5 gives 500). With -a, xvfb-run
  // looks for a free number from there on, so a taken one does not end the start.
  const driver = spawnOwned(
    paths.xvfbRun,
    ['-a', '-n', display, '-s', '-screen 0 1280x1024x24 -nolisten tcp', paths.webkitDriver, `--port=${port}`],
    {
      env: {
        ...process.env,
        XDG_CACHE_HOME: join(work, 'cache'),
        XDG_DATA_HOME: join(work, 'data'),
        XDG_CONFIG_HOME: join(work, 'config'),
      },
    },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(base, driver);
    const created = (await call(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: paths.miniBrowser, args: ['--automation'] },
          timeouts: { script: 15_000, pageLoad: 30_000, implicit: 0 },
        },
      },
    })) as { sessionId: string; capabilities: { browserName: string; browserVersion: string } };
    const session = `/session/${created.sessionId}`;
    const version = `WebKitGTK ${created.capabilities.browserVersion} (${created.capabilities.browserName})`;
    // MiniBrowser refuses to go narrower than its toolbar; it answers with the size it took.
    await call(base, 'POST', `${session}/window/rect`, size);
    return new WebKitEngine(base, session, driver, version);
  } catch (error) {
    // The caller has no engine to close when the start fails, so the running group must be stopped
    // here before the error goes on.
    await driver.stop({ graceMs: 3000 });
    throw error;
  }
}

async function waitForDriver(base: string, driver: OwnedGroup): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Checked before each request, so a driver that died at startup is reported at once with the
    // tail of its output instead of after the full 20 seconds.
    if (driver.hasExited) throw new Error(`WebKitWebDriver exited:\n${driver.output().slice(-2000)}`);
    try {
      const status = (await call(base, 'GET', '/status')) as { ready?: boolean };
      // Only an explicit false keeps the loop going; a status reply without the field counts as
      // ready.
      if (status.ready !== false) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer:\n${driver.output().slice(-2000)}`);
}

/**
 * The 40 second limit is longer than the session's script (15 s) and page load (30 s) timeouts, so
 * the driver can report its own timeout before the request is aborted.
 */
async function call(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(40_000),
  });
  const reply = (await response.json()) as WebDriverReply;
  const value = reply.value as { error?: string; message?: string } | null;
  // Successful values may be null or plain text, hence the checks before error is read.
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    const code = value?.error ?? String(response.status);
    // The session id is cut from the path: a failed POST to /session/abc/url reads "POST /url:
    // ...", followed by the code and the driver's message.
    const message = `${method} ${path.replace(/^\/session\/[^/]+/, '')}: ${code} ${value?.message ?? ''}`.trim();
    throw RETRYABLE.has(code) ? new RetryableError(message) : new Error(message);
  }
  return reply.value;
}

class WebKitEngine implements Engine {
  readonly reportedFaults: readonly string[] = [];

  constructor(
    private readonly base: string,
    private readonly session: string,
    private readonly driver: OwnedGroup,
    readonly version: string,
  ) {}

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return call(this.base, method, this.session + path, body);
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  /**
   * WebDriver runs the script as a function body, so the leading return is what brings the result
   * back. The arguments travel as one JSON string in arguments[0], not as separate values.
   */
  private run(fn: string, args: readonly unknown[]) {
    return this.send('POST', '/execute/sync', {
      script: `return (${pageFunction(fn)})(arguments[0]);`,
      args: [JSON.stringify(args)],
    });
  }

  async evaluate(fn: string, args: readonly unknown[]): Promise<string> {
    const value = await this.run(fn, args);
    if (typeof value !== 'string') throw new Error(`page function gave ${JSON.stringify(value)}, not text`);
    return value;
  }

  async element(fn: string, args: readonly unknown[]): Promise<ElementHandle | null> {
    const value = (await this.run(fn, args)) as Record<string, string> | null;
    // WebDriver returns a DOM element as an object whose ELEMENT key holds its reference. A null
    // result, or a value without that key, gives null.
    return value && value[ELEMENT] ? { engineRef: value[ELEMENT] } : null;
  }

  async click(el: ElementHandle): Promise<void> {
    // The empty object matters: WebDriver expects a JSON object as the body of a POST, and leaving
    // the argument out would send none.
    await this.send('POST', `/element/${String(el.engineRef)}/click`, {});
  }

  private async pointer(actions: unknown[]): Promise<void> {
    await this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
    });
    // Releases the input state the driver keeps between requests, so the next gesture starts with
    // no button held.
    await this.send('DELETE', '/actions');
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.pointer([
      { type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  /**
   * The first move is instant and only places the pointer; the second takes ms with the button
   * held, which makes it a drag. Coordinates are rounded to whole viewport pixels, so 10.6 becomes
   * 11.
   */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, ms: number): Promise<void> {
    return this.pointer([
      { type: 'pointerMove', duration: 0, x: Math.round(from.x), y: Math.round(from.y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerMove', duration: ms, x: Math.round(to.x), y: Math.round(to.y), origin: 'viewport' },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  async type(el: ElementHandle, text: string): Promise<void> {
    await this.send('POST', `/element/${String(el.engineRef)}/value`, { text });
  }

  async close(): Promise<void> {
    try {
      // An empty path addresses the session itself, which ends it.
      await this.send('DELETE', '');
    } catch {
      // The driver may be gone already; the group is ended below either way.
    }
    await this.driver.stop({ graceMs: 3000 });
  }
}
