/** Resolves in a task of its own, so the browser can paint and take a tap in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Called between two pieces of a long job; resolves at once, or in a new task once a slice is used up. */
export type Between = () => Promise<void>;

/**
 * Cuts a long job into slices of about `budgetMs`: call the returned function between two pieces
 * of work. The page then never holds its thread much longer than that, so a tap still gets its
 * answer while a big record is read or written.
 */
export function timeSlicer(budgetMs = 10, now: () => number = () => performance.now()): Between {
  let sliceStart = now();
  return async () => {
    if (now() - sliceStart < budgetMs) return;
    await nextTask();
    sliceStart = now();
  };
}
