// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';

type Api = 'accepts' | 'refuses' | 'missing';

/** Installs a clipboard of the given kind and an execCommand that records what was selected. */
function setUp(api: Api, execResult: boolean) {
  // The refusal is a DOMException named NotAllowedError, as a browser gives; copyText catches it,
  // logs only its name and goes on to the selection copy.
  const writeText = vi.fn((text: string) =>
    api === 'accepts' ? Promise.resolve() : Promise.reject(new DOMException(`no ${text}`, 'NotAllowedError')),
  );
  // An own property on navigator, configurable so that the clean-up can delete it. For 'missing'
  // its value is undefined, which makes copyText skip the Clipboard API altogether.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: api === 'missing' ? undefined : { writeText },
  });
  const selected: string[] = [];
  const execCommand = vi.fn((command: string) => {
    const active = document.activeElement;
    // The selection has to be read during the call: selectionCopy removes its field before
    // returning, so afterwards there would be nothing left to look at.
    if (command === 'copy' && active instanceof HTMLTextAreaElement) {
      selected.push(active.value.slice(active.selectionStart, active.selectionEnd));
    }
    return execResult;
  });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
  return { writeText, execCommand, selected };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
  document.body.innerHTML = '';
});

describe('copyText', () => {
  // The first row has execCommand answer false, yet true is expected: an accepted writeText
  // returns before the selection is tried. In the other rows the result is execCommand's own
  // answer.
  it.each<[Api, boolean, boolean, boolean]>([
    // api, execCommand's answer, expected result, selection copy used
    ['accepts', false, true, false],
    ['refuses', true, true, true],
    ['missing', true, true, true],
    ['refuses', false, false, true],
    ['missing', false, false, true],
  ])('clipboard %s, selection copy %s → %s', async (api, execResult, expected, fallback) => {
    const { writeText, execCommand, selected } = setUp(api, execResult);
    await expect(copyText('K7M2QX9P')).resolves.toBe(expected);
    // With 'missing' the mock exists but was never installed, so it has no calls to check.
    if (api !== 'missing') expect(writeText).toHaveBeenCalledWith('K7M2QX9P');
    expect(execCommand).toHaveBeenCalledTimes(fallback ? 1 : 0);
    if (fallback) expect(selected).toEqual(['K7M2QX9P']);
  });

  it('leaves no helper field behind and gives focus back to the pressed button', async () => {
    setUp('refuses', true);
    // The focused button is what selectionCopy remembers as the previous focus before its field
    // takes it.
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    await copyText('ABCD');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('a throwing execCommand counts as not copied', async () => {
    setUp('missing', true);
    // Replaces the execCommand that setUp installed. The throw is caught inside selectionCopy, and
    // its finally block still takes the field away.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        throw new Error('blocked');
      },
    });
    await expect(copyText('ABCD')).resolves.toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
