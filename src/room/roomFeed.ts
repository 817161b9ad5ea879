import type { RoomState } from '../models/RoomSnapshot';
import { ServerClock } from './roomClock';

export type FeedStatus = 'connecting' | 'live' | 'reconnecting' | 'closed' | 'missing';

export interface FeedListener {
  state(state: RoomState): void;
  status(status: FeedStatus): void;
}

const RETRY_MS = 2000;
const MAX_RETRY_MS = 15_000;

/**
 * Follows a room's Server-Sent Events. EventSource reconnects by itself after a dropped
 * connection, sending Last-Event-ID; when it gives up (an answer other than 200, e.g. from a
 * server that is starting), the feed opens a new one after a pause, unless the room is gone.
 */
export class RoomFeed {
  readonly clock = new ServerClock();
  private source: EventSource | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryMs = RETRY_MS;
  private stopped = false;
  private lastId = '';

  constructor(
    private readonly url: string,
    private readonly listener: FeedListener,
  ) {}

  start(): void {
    this.stopped = false;
    this.open();
  }

  private open(): void {
    this.listener.status(this.lastId ? 'reconnecting' : 'connecting');
    const source = new EventSource(this.url);
    this.source = source;
    source.addEventListener('open', () => {
      this.retryMs = RETRY_MS;
      this.clock.reset();
    });
    source.addEventListener('room', (e) => {
      const state = JSON.parse((e as MessageEvent<string>).data) as RoomState;
      this.clock.note(state.now, Date.now());
      this.lastId = String(state.version);
      this.listener.status('live');
      this.listener.state(state);
    });
    source.addEventListener('time', (e) => {
      const { now } = JSON.parse((e as MessageEvent<string>).data) as { now: number };
      this.clock.note(now, Date.now());
    });
    source.addEventListener('closed', () => {
      this.stop();
      this.listener.status('closed');
    });
    source.addEventListener('error', () => {
      if (this.stopped) return;
      if (source.readyState === EventSource.CONNECTING) {
        this.listener.status('reconnecting');
        return;
      }
      // Closed for good by the browser: a refused answer. Ask once whether the room still exists.
      source.close();
      void this.checkGone().then((gone) => {
        if (this.stopped) return;
        if (gone) {
          this.stopped = true;
          this.listener.status(this.lastId ? 'closed' : 'missing');
          return;
        }
        this.listener.status('reconnecting');
        this.retry = setTimeout(() => this.open(), this.retryMs);
        this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
      });
    });
  }

  private async checkGone(): Promise<boolean> {
    try {
      const res = await fetch(this.url.replace(/\/events$/, ''), { cache: 'no-store' });
      return res.status === 404;
    } catch {
      return false;
    }
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.source?.close();
    this.source = null;
  }
}
