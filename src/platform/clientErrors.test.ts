// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearClientErrors,
  clientErrorReport,
  clientErrors,
  keptErrorCount,
  recordClientError,
  watchClientErrors,
} from './clientErrors';

// The tests share one localStorage key, so a leftover entry would upset the next test's counts.
afterEach(() => clearClientErrors());

describe('the errors kept on the phone', () => {
  it('keeps only the newest, each with its screen, time and version', () => {
    // With a limit of 20 this records faults 0 to 24; the slice drops 0 to 4, so the list starts
    // at fault 5, time 1005.
    for (let i = 0; i < keptErrorCount + 5; i++)
      recordClientError(new RangeError(`fault ${i}`), 'TurnsRoute', 1000 + i);
    const kept = clientErrors();
    expect(kept).toHaveLength(keptErrorCount);
    expect(kept[0]).toEqual({ message: 'RangeError: fault 5', screen: 'TurnsRoute', time: 1005, version: 'dev' });
    expect(kept.at(-1)?.message).toBe(`RangeError: fault ${keptErrorCount + 4}`);
  });

  it('cuts a long message and reads a damaged list as empty', () => {
    recordClientError('x'.repeat(5000), 'HomeRoute', 0);
    // 299 characters of the text plus the ellipsis make 300.
    expect(clientErrors()[0].message).toHaveLength(300);
    localStorage.setItem('zentro-client-errors', '{not json');
    expect(clientErrors()).toEqual([]);
    // A damaged list does not stop the next error from being kept.
    recordClientError(new Error('next'), 'HomeRoute', 0);
    // Recording starts from what `clientErrors` can read, here nothing, and overwrites the damaged
    // text with a list of one.
    expect(clientErrors()).toHaveLength(1);
  });

  it('copies as one line an error, oldest first', () => {
    // Date.UTC counts months from 0, so this is January; fixed times keep the report's text exact.
    recordClientError(new TypeError('a'), 'PacksRoute', Date.UTC(2027, 0, 4, 10, 0, 0));
    recordClientError(new Error('b'), 'RulesRouteWidget', Date.UTC(2027, 0, 4, 11, 0, 0));
    expect(clientErrorReport()).toBe(
      '2027-01-04T10:00:00.000Z dev PacksRoute: TypeError: a\n2027-01-04T11:00:00.000Z dev RulesRouteWidget: Error: b',
    );
  });

  it('notes the errors and rejections that nothing caught', () => {
    // A target of its own: the test runner fails a test on an error event that reaches its window.
    const page = new EventTarget();
    const stop = watchClientErrors(page);
    // The recorded text gains the `Error: ` prefix because the event's `error` is preferred to its
    // `message`, which is used only when `error` is null or undefined.
    page.dispatchEvent(new ErrorEvent('error', { error: new Error('from a handler'), message: 'from a handler' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no `reason`, and the cast changes only the type, so the property is
    // defined by hand.
    Object.defineProperty(rejection, 'reason', { value: new Error('nobody waited') });
    page.dispatchEvent(rejection);
    stop();
    page.dispatchEvent(new ErrorEvent('error', { error: new Error('after the stop') }));
    // The error sent after `stop` must be absent, which shows that the listener was removed.
    expect(clientErrors().map((e) => e.message)).toEqual(['Error: from a handler', 'Error: nobody waited']);
  });
});
