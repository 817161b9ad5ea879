import { useEffect, useState } from 'react';
import type { RoomState } from '../models/RoomSnapshot';
import type { ServerClock } from './roomClock';

/**
 * The host's phone sends its state at least every 20 s; this long without one, the phone is
 * most likely reloading or out of the network, and the big screen says so.
 */
export const HOST_QUIET_MS = 45_000;

/** True while the room has heard nothing from its host for HOST_QUIET_MS (server time). */
export function hostIsQuiet(state: RoomState, serverNow: number): boolean {
  if (state.hostAt === undefined || state.view.step === 'final') return false;
  return serverNow - state.hostAt > HOST_QUIET_MS;
}

/** hostIsQuiet, looked at again every few seconds while nothing arrives. */
export function useHostQuiet(state: RoomState | null, clock: ServerClock, now: () => number = Date.now): boolean {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 5000);
    return () => clearInterval(timer);
  }, []);
  return state !== null && hostIsQuiet(state, clock.serverTime(now()));
}
