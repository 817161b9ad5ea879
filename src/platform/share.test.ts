// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share';

const writeText = vi.fn((_text: string) => Promise.resolve());

function installShare(
  share: ((data: ShareData) => Promise<void>) | undefined,
  canShare?: (data: ShareData) => boolean,
) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

beforeEach(() => {
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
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
    installShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareText('x')).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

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
