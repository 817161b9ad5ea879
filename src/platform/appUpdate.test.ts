// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate, updateCheckEveryMs } from './appUpdate';

/**
 * Has just what AppUpdate touches on a worker: state, statechange events and postMessage, whose
 * messages are kept for the assertions.
 */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener reads worker.state rather
   * than anything in the event.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * Returns a promise because the check chains catch onto the result.
   */
  update = vi.fn(async () => undefined);
  /**
   * installing is set first, since the updatefound listener looks it up on the registration.
   */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: object | null) {
    super();
  }
}

/**
 * Builds a fresh set and starts watching. The waiting worker must be in place before watch, which
 * looks at registration.waiting only once, at its start. A null controller stands for a page that
 * no worker runs yet.
 */
function setUp({ controlled = true, waiting = null as FakeWorker | null } = {}) {
  const reload = vi.fn();
  const update = new AppUpdate(reload);
  const registration = new FakeRegistration();
  registration.waiting = waiting;
  const container = new FakeContainer(controlled ? {} : null);
  const stop = update.watch(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
  );
  return { update, registration, container, reload, stop };
}

const asContainer = (c: FakeContainer) => c as unknown as ServiceWorkerContainer;

// Runs after a failed test too, so fake timers do not reach the next one.
afterEach(() => vi.useRealTimers());

describe('AppUpdate', () => {
  it('offers a version that was already waiting when the page loaded', () => {
    expect(setUp({ waiting: new FakeWorker('installed') }).update.available).toBe(true);
  });

  it('offers a version once it has installed, not while it installs', () => {
    const { update, registration } = setUp();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    expect(update.available).toBe(false);
    worker.become('installed');
    expect(update.available).toBe(true);
  });

  it('offers nothing at the first install, when no version runs the page yet', () => {
    const { update, registration } = setUp({ controlled: false });
    const worker = new FakeWorker('installing');
    registration.found(worker);
    // Without a controller the worker was passed over when found and got no statechange listener,
    // so this event changes nothing.
    worker.become('installed');
    expect(update.available).toBe(false);
  });

  it('withdraws the offer when the waiting version is replaced or let in elsewhere', () => {
    const waiting = new FakeWorker('installed');
    const { update } = setUp({ waiting });
    // Clears the offer only because this worker is the one on offer; another worker turning
    // redundant would leave it standing.
    waiting.become('redundant');
    expect(update.available).toBe(false);
  });

  it('a tap lets the new version in and reloads only once it has taken over', () => {
    const waiting = new FakeWorker('installed');
    const { update, container, reload } = setUp({ waiting });
    update.apply(asContainer(container));
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message alone must not reload; the reload hangs on controllerchange.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a new version on each return to the foreground and every hour, until stopped', () => {
    // Comes before setUp, because watch starts its interval there and a real timer would ignore
    // the advanced clock.
    vi.useFakeTimers();
    const { registration, stop } = setUp();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).toHaveBeenCalledTimes(1);
    // One full interval adds one call to the one made on becoming visible, giving 2.
    vi.advanceTimersByTime(updateCheckEveryMs);
    expect(registration.update).toHaveBeenCalledTimes(2);
    stop();
    vi.advanceTimersByTime(updateCheckEveryMs);
    document.dispatchEvent(new Event('visibilitychange'));
    // Still 2 after another hour and another return to view, so stop removed both the timer and
    // the listener.
    expect(registration.update).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});
