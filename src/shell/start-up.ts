import type { TimerHost } from '../host/api';

/*
 * The start-up's order: the feed's first page goes out first and the update check follows once
 * that page has answered (its rows are in, or it failed), or after a limit, so every start still
 * checks even when the feed never answers.
 */

const FIRST_PAGE = 'zarvo-first-page';
export const UPDATE_CHECK_LIMIT_MS = 3000;

/** Said by a feed when its first page has been shown or has failed. */
export function reportFirstPage(): void {
  document.dispatchEvent(new Event(FIRST_PAGE));
}

/** Runs `fn` once: in the task after a feed's first page has answered, or at the limit. */
export function afterFirstPage(timers: TimerHost, fn: () => void, limitMs = UPDATE_CHECK_LIMIT_MS): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    document.removeEventListener(FIRST_PAGE, answered);
    cancelLimit();
    fn();
  };
  // The next task, so the rows are painted before the check's own work begins.
  const answered = () => { timers.after(0, go); };
  document.addEventListener(FIRST_PAGE, answered);
  const cancelLimit = timers.after(limitMs, go);
}
