import { useEffect, useState } from 'react';

/**
 * How many entries of a long list to draw: `first` at once, then `step` more per task until all
 * are drawn, so the screen paints its top at once and stays responsive while the rest comes in.
 */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => setCount((shown) => Math.min(total, shown + step));
    // A task of its own, after the frame that paints what is drawn so far.
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [count, total, step]);
  return Math.min(count, total);
}
