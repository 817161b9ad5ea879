import { options } from 'preact';

// Effects run in a task of their own right after the commit, as React's do, instead of waiting
// for the next animation frame: frames stop in a background tab (and under a test's paused
// clock), and a store change between the draw and the subscription in an effect would wait
// with them, so the screen would miss it.
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
let queue: (() => void)[] = [];

if (channel) {
  channel.port1.onmessage = () => {
    const run = queue;
    queue = [];
    for (const callback of run) callback();
  };
  options.requestAnimationFrame = (callback) => {
    queue.push(callback);
    if (queue.length === 1) channel.port2.postMessage(null);
  };
}
