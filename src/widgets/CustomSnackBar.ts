import { makeAutoObservable } from 'mobx';

export interface SnackMessage {
  id: number;
  text: string;
  horizontalMargin: number;
  bottomMargin: number;
}

/** How long each message stays. */
export const snackBarDuration = 4000;

/** The message area: one message at a time, the others wait their turn. */
class SnackBarQueue {
  current: SnackMessage | null = null;
  private waiting: SnackMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeAutoObservable<SnackBarQueue, 'timer' | 'nextId'>(this, { timer: false, nextId: false });
  }

  add(text: string, horizontalMargin: number, bottomMargin: number): void {
    this.waiting.push({ id: this.nextId++, text, horizontalMargin, bottomMargin });
    if (!this.current) this.advance();
  }

  advance(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = this.waiting.shift() ?? null;
    if (this.current) this.timer = setTimeout(() => this.advance(), snackBarDuration);
  }

  reset(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
    this.current = null;
  }
}

export const snackBarQueue = new SnackBarQueue();

export const CustomSnackBar = {
  /** Shows a floating message for 4 seconds; while another is visible it waits for that one. */
  show(text: string, horizontalMargin: number, { bottomMargin = 0 }: { bottomMargin?: number } = {}): void {
    snackBarQueue.add(text, horizontalMargin, bottomMargin);
  },
  /** Drops every message (tests, and nothing else). */
  reset(): void {
    snackBarQueue.reset();
  },
};
