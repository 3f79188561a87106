import type { TimerHost } from '../api';

/** The browser's clock and timers; what a page's timers do once the page has gone is its scope's matter. */
export const webTimers: TimerHost = {
  now: () => Date.now(),
  after(ms, fn) {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  },
  every(ms, fn) {
    const id = window.setInterval(fn, ms);
    return () => window.clearInterval(id);
  },
};
