import { debugLog } from './debugLog';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

/**
 * Keeps the screen on during a countdown. The lock is asked for on the tap that starts the turn
 * (Safari grants it only then), again when the page becomes visible (browsers drop it when the
 * page is hidden), and, where that is refused, on the next tap. Without the API nothing happens.
 */
export class ScreenAwake {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private listening = false;

  get isHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  /** Call from the tap that starts the turn. */
  keepOn(): void {
    this.wanted = true;
    this.listen();
    void this.request();
  }

  release(): void {
    this.wanted = false;
    this.unlisten();
    const held = this.sentinel;
    this.sentinel = null;
    if (held && !held.released) held.release().catch(() => undefined);
  }

  private async request(): Promise<void> {
    const wakeLock = api();
    if (!wakeLock || !this.wanted || this.isHeld) return;
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
    } catch (error) {
      // Refused (no user gesture, low battery…): try again on the next tap.
      debugLog('wake lock refused', String(error));
    }
  }

  private readonly onVisible = () => {
    if (document.visibilityState === 'visible') void this.request();
  };

  private readonly onTap = () => {
    void this.request();
  };

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', this.onVisible);
    document.addEventListener('pointerdown', this.onTap, true);
  }

  private unlisten(): void {
    if (!this.listening) return;
    this.listening = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    document.removeEventListener('pointerdown', this.onTap, true);
  }
}

export const screenAwake = new ScreenAwake();
