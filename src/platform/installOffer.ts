import { action, makeObservable, observable, observableRef } from 'mobx';
import { localStore, type LocalStore } from './store/LocalStore';

/** The browser's own install prompt, kept back until the player asks for it. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Where the offer's three facts are kept; the home screen asks for them once. */
export const installOfferBox = 'installOffer';
export const installOfferKeys = ['played', 'dismissed', 'installed'] as const;
type Fact = (typeof installOfferKeys)[number];

/** How this browser installs the app: through its prompt, by hand on an iPhone, or not at all. */
export type InstallWay = 'prompt' | 'iphone' | 'none';

export interface InstallPlatform {
  userAgent: string;
  /** Already running as an installed app. */
  standalone: boolean;
}

/** An iPhone's Safari: it installs only from the share sheet, and clears the storage of sites it does not keep. */
export function isIphoneSafari(userAgent: string): boolean {
  return /\b(iPhone|iPod)\b/.test(userAgent) && /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS/.test(userAgent);
}

function currentPlatform(): InstallPlatform {
  const standalone =
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return { userAgent: navigator.userAgent, standalone };
}

/**
 * The home screen's offer to install the app: once a game has been played, where the browser can
 * install, until it is taken or turned down; both are remembered, so it never comes back.
 */
export class InstallOffer {
  prompt: InstallPromptEvent | null = null;
  facts: Record<Fact, boolean> = { played: false, dismissed: false, installed: false };
  private restoring: Promise<void> | undefined;

  constructor(
    private readonly platform: () => InstallPlatform = currentPlatform,
    private readonly store: LocalStore = localStore,
  ) {
    makeObservable<InstallOffer, 'note'>(this, { prompt: observableRef, facts: observable, note: action });
  }

  /** Catches the browser's prompt, which comes once, early; call before anything else runs. */
  listen(target: Pick<Window, 'addEventListener'> = window): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      // The browser's own banner would stand over a game; the offer on home asks instead.
      event.preventDefault();
      action(() => (this.prompt = event as InstallPromptEvent))();
    });
    target.addEventListener('appinstalled', () => this.note('installed'));
  }

  /** Reads what is remembered; the same read for every caller. */
  restore(): Promise<void> {
    this.restoring ??= this.store
      .whenReady()
      .then(() => this.store.openBox(installOfferBox))
      .then(
        action((box) => {
          for (const key of installOfferKeys) if (box.get<boolean>(key) === true) this.facts[key] = true;
        }),
        () => undefined,
      );
    return this.restoring;
  }

  get way(): InstallWay {
    const platform = this.platform();
    if (platform.standalone) return 'none';
    if (this.prompt) return 'prompt';
    return isIphoneSafari(platform.userAgent) ? 'iphone' : 'none';
  }

  get shown(): boolean {
    const { played, dismissed, installed } = this.facts;
    return played && !dismissed && !installed && this.way !== 'none';
  }

  /** A game came to its end on this phone. */
  notePlayed(): void {
    if (!this.facts.played) this.note('played');
  }

  dismiss(): void {
    this.note('dismissed');
  }

  /** Opens the browser's prompt; a yes there ends the offer for good, a no leaves it for later. */
  async install(): Promise<void> {
    const prompt = this.prompt;
    if (!prompt) return;
    // A prompt answers once; the browser sends a new one if it may ask again.
    action(() => (this.prompt = null))();
    await prompt.prompt();
    const { outcome } = await prompt.userChoice;
    if (outcome === 'accepted') this.note('installed');
  }

  private note(fact: Fact): void {
    this.facts[fact] = true;
    void this.store.openBox(installOfferBox).then(
      (box) => box.put(fact, true),
      () => undefined,
    );
  }
}

export const installOffer = new InstallOffer();
