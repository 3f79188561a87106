import type { StoreHost } from '../host/api';

/**
 * `zarvo.posted`: the app's own key: the comment the composer has just stored, for the article
 * pane that reloads after it, so that it can show that comment. Read once, by the pane of its
 * article; any other pane leaves it to be replaced.
 */
export const POSTED_KEY = 'zarvo.posted';

export function writePostedComment(store: StoreHost, posted: { articleId: number; commentId: string }): void {
  store.set(POSTED_KEY, JSON.stringify(posted));
}

/** The id of the comment just stored on this article, once; null when there is none. */
export function takePostedComment(store: StoreHost, articleId: number): string | null {
  const raw = store.get(POSTED_KEY);
  if (raw === null) return null;
  let posted: unknown;
  try { posted = JSON.parse(raw); } catch { posted = null; }
  const record = typeof posted === 'object' && posted !== null ? posted as Record<string, unknown> : {};
  // Another article's comment waits for its own pane; anything unreadable goes.
  if (typeof record.articleId === 'number' && record.articleId !== articleId) return null;
  store.remove(POSTED_KEY);
  return typeof record.commentId === 'string' && record.commentId !== '' ? record.commentId : null;
}
