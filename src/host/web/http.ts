import { HttpStatusError, REFUSAL_TEXT_MAX, type HttpHost } from '../api';
import { fillCallback, unwrapJsonp } from '../../services/jsonp';
import { followAbort } from './abort';

export const GET_TIMEOUT_MS = 30000;

/** Fetch that fails on a broken connection, a time-out and any status outside 2xx. */
export async function fetchText(url: string, init: RequestInit = {}, timeoutMs = GET_TIMEOUT_MS): Promise<string> {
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
    return await res.text();
  } finally {
    clearTimeout(timer);
    unfollow();
  }
}

/** An answer asked for ahead is taken within this long, or dropped (so no later call gets an old one). */
export const EARLY_ANSWER_MS = 10_000;

/** Answers asked for before their page exists (the feed's first page at start), each taken once. */
const early = new Map<string, Promise<string>>();

/**
 * Asks for `url` now, before the page that needs it is made: the next `getJson` of exactly this
 * address within EARLY_ANSWER_MS gets this answer instead of asking again.
 */
export function askEarly(url: string): void {
  if (early.has(url)) return;
  const answer = fetchText(url);
  answer.catch(() => undefined);
  early.set(url, answer);
  setTimeout(() => { if (early.get(url) === answer) early.delete(url); }, EARLY_ANSWER_MS);
}

/** The early answer of `url`, once; the caller's signal still aborts the wait for it. */
function takeEarly(url: string, signal?: AbortSignal): Promise<string> | null {
  const answer = early.get(url);
  if (!answer) return null;
  early.delete(url);
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
  return new Promise<string>((resolve, reject) => {
    const unfollow = followAbort(signal, () => reject(new DOMException('aborted', 'AbortError')));
    answer.then(resolve, reject).finally(unfollow);
  });
}

export const webHttp: HttpHost = {
  async getJson(url, options) {
    return JSON.parse(await (takeEarly(url, options?.signal) ?? fetchText(url, { signal: options?.signal }))) as unknown;
  },
  async getJsonp(url, options) {
    const { url: filled, name } = fillCallback(url);
    // Read as text and unwrapped: the forum's answer is data, never script.
    return unwrapJsonp(await fetchText(filled, { signal: options?.signal }), name);
  },
  getText: (url, options) => fetchText(url, { signal: options?.signal }),
  postForm: (url, body, contentType, options) => fetchText(url, {
    method: 'POST', body, headers: { 'Content-Type': contentType }, signal: options?.signal,
  }),
};
