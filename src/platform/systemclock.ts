/** The device's own time, and time-outs on the event loop's timers. */
import type { Clock } from './types';

export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};
