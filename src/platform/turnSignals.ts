import { signalTimeUp, signalWarning, unlockAudio } from './timeUpSignal';
import { screenAwake } from './wakeLock';

// What a running turn asks of the phone: the screen stays on while people mime, and a chime and
// a buzz tell them the time is up, since nobody is watching the screen.

/**
 * The presenter asked to play and is about to confirm: the sound is set up on this tap (setting it
 * up takes a while on a slow phone), so the tap that starts the turn stays light.
 */
export function onTurnComing(): void {
  unlockAudio();
}

/** The presenter confirmed being ready; called from that tap, so browsers allow what needs a gesture. */
export function onTurnStarted(): void {
  screenAwake.keepOn();
  unlockAudio();
}

/** The countdown screen is done with: answered, finished early, or left. */
export function onTurnEnded(): void {
  screenAwake.release();
}

/** The last seconds a house rule warns of have begun. */
export function onWarning(): void {
  signalWarning();
}

/** The countdown reached its end and the question whether anyone guessed is about to open. */
export function onTimeUp(): void {
  signalTimeUp();
}
