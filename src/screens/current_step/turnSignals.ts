// Hook points of a running turn for the platform layer (keeping the screen on, the time-up
// chime). They do nothing yet; the screens already call them at the right moments.

/** The presenter confirmed being ready; called from that tap, so browsers allow what needs a gesture. */
export function onTurnStarted(): void {
  // Filled in by the platform change.
}

/** The countdown screen is done with: answered, finished early, or left. */
export function onTurnEnded(): void {
  // Filled in by the platform change.
}

/** The countdown reached its end and the question whether anyone guessed is about to open. */
export function onTimeUp(): void {
  // Filled in by the platform change.
}
