/**
 * Aborts `abort` when `outer` aborts, until the returned function is called. Calls made under
 * one long-lived signal (a page's) take their listener off again when they end, so they leave
 * nothing behind on it.
 */
export function followAbort(outer: AbortSignal | undefined, abort: () => void): () => void {
  if (!outer) return () => undefined;
  if (outer.aborted) { abort(); return () => undefined; }
  outer.addEventListener('abort', abort, { once: true });
  return () => outer.removeEventListener('abort', abort);
}
