/*
 * Runs the install offer against a real store over an in-memory IndexedDB, with a plain event
 * target standing in for the window. The factory plays the phone's storage: a second store and
 * offer built on the same factory act as a later visit and know only what the first one wrote.
 * Each test makes its own factory, so no remembered fact passes between tests. Within a test the
 * offer listens first, then restores, then receives events, and writes are settled before the
 * storage is opened again.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { InstallOffer, installOfferBox, isIphoneSafari, type InstallPlatform } from './installOffer';
import { LocalStore } from './store/LocalStore';

/**
 * Android Chrome also carries "Safari/", so it is the lack of "iPhone" or "iPod" that rules it
 * out.
 */
const chrome = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Version/18.1 Mobile/15E148 Safari/604.1';
/**
 * Holds both "iPhone" and "Safari/"; only "CriOS" sets it apart from Safari itself.
 */
const iphoneChrome =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 CriOS/131.0 Mobile/15E148 Safari/604.1';

async function openStore(factory: IDBFactory) {
  const store = new LocalStore();
  await store.init({ indexedDB: factory, keep: (box) => box === installOfferBox });
  await store.whenReady();
  return store;
}

/** The browser's install prompt, answering `outcome`. */
function promptEvent(outcome: 'accepted' | 'dismissed') {
  // It must be cancelable, or preventDefault would leave defaultPrevented false. userChoice is
  // already resolved, so install() runs to its end without a simulated tap.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

/** Lets the offer's writes reach the store, then the store reach IndexedDB. */
async function settled(store: LocalStore) {
  // The offer starts its writes without handing back a promise, so there is nothing to await. One
  // timer turn lets the box open and the put be made; a flush before that could miss the write.
  await new Promise((resolve) => setTimeout(resolve));
  await store.flush();
}

function offerOn(platform: InstallPlatform, store: LocalStore) {
  const offer = new InstallOffer(() => platform, store);
  const page = new EventTarget();
  // The cast is enough because listen() uses nothing of the window but addEventListener.
  offer.listen(page as unknown as Window);
  return { offer, page };
}

describe('which phones are told how to install by hand', () => {
  it.each([
    ["an iPhone's Safari", iphone, true],
    ['Chrome on an iPhone', iphoneChrome, false],
    ['Chrome on Android', chrome, false],
  ])('%s: %s', (_, agent, expected) => {
    expect(isIphoneSafari(agent)).toBe(expected);
  });
});

describe('the install offer', () => {
  it('waits for a played game and the prompt, keeps the prompt from the browser, and a yes ends it for good', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const { offer, page } = offerOn({ userAgent: chrome, standalone: false }, store);
    await offer.restore();
    const event = promptEvent('accepted');
    page.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The prompt alone settles the way, but shown also needs a played game, so the two differ
    // here.
    expect(offer.way).toBe('prompt');
    expect(offer.shown).toBe(false);
    offer.notePlayed();
    expect(offer.shown).toBe(true);
    await offer.install();
    expect(event.prompt).toHaveBeenCalledOnce();
    expect(offer.shown).toBe(false);
    await settled(store);

    // A new page, a new prompt: still installed, never offered again.
    const again = offerOn({ userAgent: chrome, standalone: false }, await openStore(factory));
    await again.offer.restore();
    // With a prompt at hand the way is "prompt" again, so only the restored installed fact can
    // hide the offer. This offer never had notePlayed called, so its played fact comes from
    // storage too.
    again.page.dispatchEvent(promptEvent('accepted'));
    expect(again.offer.facts).toEqual({ played: true, dismissed: false, installed: true });
    expect(again.offer.shown).toBe(false);
  });

  it('a no in the browser leaves the offer for its next prompt; the cross turns it down for good', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const { offer, page } = offerOn({ userAgent: chrome, standalone: false }, store);
    await offer.restore();
    offer.notePlayed();
    page.dispatchEvent(promptEvent('dismissed'));
    // A no records no fact. The offer hides because install() has let go of the prompt, which
    // makes the way "none" on this browser; the next event brings it back.
    await offer.install();
    // The spent prompt cannot be shown twice; the browser sends another when it may.
    expect(offer.shown).toBe(false);
    page.dispatchEvent(promptEvent('dismissed'));
    expect(offer.shown).toBe(true);
    offer.dismiss();
    expect(offer.shown).toBe(false);
    await settled(store);
    const again = offerOn({ userAgent: chrome, standalone: false }, await openStore(factory));
    await again.offer.restore();
    // Played is restored and a prompt is present, leaving the stored dismissal as the one reason
    // to stay hidden.
    again.page.dispatchEvent(promptEvent('dismissed'));
    expect(again.offer.shown).toBe(false);
  });

  // No prompt event is sent in these cases, so the way rests on the platform alone. Standalone is
  // checked before the user agent, which is why the same iPhone string gives "iphone" in one row
  // and "none" in the next.
  it.each([
    ['an iPhone in Safari is told how, with no prompt', { userAgent: iphone, standalone: false }, 'iphone', true],
    [
      'an iPhone already running it from the home screen is not',
      { userAgent: iphone, standalone: true },
      'none',
      false,
    ],
    ['a browser with no prompt is not', { userAgent: chrome, standalone: false }, 'none', false],
  ])('after a game, %s', async (_, platform, way, shown) => {
    const { offer } = offerOn(platform, await openStore(new IDBFactory()));
    await offer.restore();
    offer.notePlayed();
    expect([offer.way, offer.shown]).toEqual([way, shown]);
  });

  it('an install from the browser menu ends it too', async () => {
    const { offer, page } = offerOn({ userAgent: chrome, standalone: false }, await openStore(new IDBFactory()));
    await offer.restore();
    offer.notePlayed();
    page.dispatchEvent(promptEvent('accepted'));
    // The prompt is still held here, so it is the installed fact that hides the offer. It is set
    // in memory before the store write starts, so nothing needs settling.
    page.dispatchEvent(new Event('appinstalled'));
    expect(offer.shown).toBe(false);
  });
});
