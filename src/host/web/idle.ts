/** Runs `fn` when the browser is idle (at most `latestMs` later); a short timer where idle callbacks are missing. */
export function whenIdle(fn: () => void, latestMs = 2000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: latestMs });
  else setTimeout(fn, 200);
}
