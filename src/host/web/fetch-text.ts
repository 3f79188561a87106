import { HttpStatusError, REFUSAL_TEXT_MAX } from '../api';
import { followAbort } from './abort';
import { KEPT_HEADER } from './kept-answers';

// A module of its own: the first screen's boot asks for the feed's first page with it.

export const GET_TIMEOUT_MS = 30000;

/** An answer's text, and when the service worker kept it if it comes from the device (ms since 1970). */
export interface Answer { text: string; keptAt: number | null }

/** Fetch that fails on a broken connection, a time-out and any status outside 2xx. */
export async function fetchAnswer(url: string, init: RequestInit = {}, timeoutMs = GET_TIMEOUT_MS): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  // The caller's signal (the page going away) aborts the request as well.
  const unfollow = followAbort(init.signal ?? undefined, () => controller.abort());
  try {
    const res = await fetch(url, { credentials: 'include', ...init, signal: controller.signal });
    if (!res.ok) {
      const body = await res.text().catch(() => '');
      throw new HttpStatusError(res.status, body.slice(0, REFUSAL_TEXT_MAX));
    }
    const kept = Number(res.headers.get(KEPT_HEADER));
    return { text: await res.text(), keptAt: kept > 0 ? kept : null };
  } finally {
    clearTimeout(timer);
    unfollow();
  }
}

export const fetchText = async (url: string, init: RequestInit = {}, timeoutMs = GET_TIMEOUT_MS): Promise<string> =>
  (await fetchAnswer(url, init, timeoutMs)).text;
