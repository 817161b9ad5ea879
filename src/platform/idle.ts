/**
 * Runs `run` once the browser has nothing else to do (within two seconds at most), or half a
 * second from now where it cannot tell (WebKit). Returns what cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

/**
 * Resolves in a task of its own (a message, not a timer: no clamping, and frames do not hold it
 * back), so the browser can paint and take a tap before the next step of a long piece of work.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}
