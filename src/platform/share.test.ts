// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareFileWithText, shareText } from './share';

const writeText = vi.fn((_text: string) => Promise.resolve());

/**
 * An undefined `share` or `canShare` still defines the property, but the code under test checks
 * for a function, so it counts as absent. `configurable` lets the next test redefine the property
 * and `afterEach` delete it.
 */
function installShare(
  share: ((data: ShareData) => Promise<void>) | undefined,
  canShare?: (data: ShareData) => boolean,
) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

beforeEach(() => {
  // The reset drops recorded calls and the rejection set by the failing-clipboard test, so each
  // test starts with a clipboard that accepts text.
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  // Answering false keeps a copy through `execCommand` from succeeding, so the clipboard outcome
  // rests on `writeText`.
  Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
});

afterEach(() => {
  for (const key of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(navigator, key);
  Reflect.deleteProperty(document, 'execCommand');
});

describe('shareText', () => {
  it('hands only the text to the share sheet and leaves the clipboard alone', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    installShare(share, () => true);
    await expect(shareText('Anna - 3\nBoris - 10')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Anna - 3\nBoris - 10' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a closed sheet is the end of it', async () => {
    // With no `canShare` installed, `shareText` goes straight to `share`; the error's name alone
    // separates a closed sheet from a refusal.
    installShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareText('x')).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Three routes to the clipboard: `share` is not a function, `share` is called and rejects with a
  // name other than AbortError, or `canShare` answers false and `share` is never called.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, ((data: ShareData) => boolean) | undefined]>([
    ['no share sheet', undefined, undefined],
    ['a sheet that refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), undefined],
    ['a sheet that cannot take text', () => Promise.resolve(), () => false],
  ])('%s: the text goes to the clipboard', async (_case, share, canShare) => {
    installShare(share, canShare);
    await expect(shareText('Vera - 6')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Vera - 6');
  });

  it('says so when the clipboard fails too', async () => {
    installShare(undefined);
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    await expect(shareText('Vera - 6')).resolves.toBe('failed');
  });
});

describe('shareFileWithText', () => {
  const picture = new File(['png'], 'zentro-results.png', { type: 'image/png' });
  // Data without files passes too, because `every` on an empty list is true; the text-only retry
  // therefore still reaches the sheet.
  const takesFiles = (data: ShareData) => (data.files ?? []).every((file) => file.type === 'image/png');
  // Gives a function that builds a new rejection per call, so no rejected promise exists before
  // `share` is called.
  const refuses = (name: string) => () => Promise.reject(new DOMException('no', name));

  it('hands the picture and the text together to a sheet that takes files', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    installShare(share, takesFiles);
    await expect(shareFileWithText(async () => picture, 'Anna - 3')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({ files: [picture], text: 'Anna - 3' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a closed sheet is the end of it', async () => {
    const share = vi.fn(refuses('AbortError'));
    installShare(share, takesFiles);
    await expect(shareFileWithText(async () => picture, 'x')).resolves.toBe('cancelled');
    // One call shows that closing the picture sheet does not open a second one with the text
    // alone.
    expect(share).toHaveBeenCalledTimes(1);
    expect(writeText).not.toHaveBeenCalled();
  });

  // In the first row the picture is made but `canShare` turns it down; in the second `makeFile`
  // rejects, so there is no data to offer even though `canShare` accepts everything.
  it.each<[string, () => Promise<File>, (data: ShareData) => boolean]>([
    ['a sheet that takes no files', async () => picture, (data) => !data.files],
    ['a picture that cannot be made', () => Promise.reject(new Error('no canvas')), () => true],
  ])('%s: the text alone goes to the sheet', async (_case, makeFile, canShare) => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    installShare(share, canShare);
    await expect(shareFileWithText(makeFile, 'Vera - 6')).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: 'Vera - 6' }]]);
  });

  it('a sheet that refuses the picture gets the text next, then the clipboard', async () => {
    const share = vi.fn(refuses('NotAllowedError'));
    installShare(share, takesFiles);
    await expect(shareFileWithText(async () => picture, 'Vera - 6')).resolves.toBe('copied');
    // The order matters: picture with text, then text alone from `shareText`, and only after both
    // refusals the clipboard.
    expect(share.mock.calls).toEqual([[{ files: [picture], text: 'Vera - 6' }], [{ text: 'Vera - 6' }]]);
    expect(writeText).toHaveBeenCalledWith('Vera - 6');
  });

  it('without a share sheet no picture is made and the text is copied', async () => {
    installShare(undefined);
    const makeFile = vi.fn(async () => picture);
    await expect(shareFileWithText(makeFile, 'Vera - 6')).resolves.toBe('copied');
    // The check for `share` and `canShare` comes before `makeFile`, so the work of making a
    // picture is not spent in vain.
    expect(makeFile).not.toHaveBeenCalled();
    expect(writeText).toHaveBeenCalledWith('Vera - 6');
  });
});
