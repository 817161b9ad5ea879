import { useEffect, useState } from 'react';
import type { FollowerClock } from '../models/RoomSnapshot';
import { remainingMs, type ServerClock } from './roomClock';

/** Milliseconds left on the room's countdown, redrawn often enough to step on the second. */
export function useCountdown(clock: FollowerClock | null, serverClock: ServerClock): number | null {
  const running = clock !== null && clock.deadline !== null;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), 100);
    return () => clearInterval(timer);
  }, [running]);
  if (clock === null) return null;
  return remainingMs(clock, serverClock.serverTime(Date.now()));
}
