import type { HttpHost } from '../api';
import { fillCallback, unwrapJsonp } from './jsonp';
import { followAbort } from './abort';
import { fetchAnswer, fetchText, type Answer } from './fetch-text';

/** An answer asked for ahead is taken within this long, or dropped (so no later call gets an old one). */
export const EARLY_ANSWER_MS = 10_000;

/** Answers asked for before their page exists (the feed's first page at start), each taken once. */
const early = new Map<string, Promise<Answer>>();

/**
 * Asks for `url` now, before the page that needs it is made: the next `getJson` of exactly this
 * address within EARLY_ANSWER_MS gets this answer instead of asking again.
 */
export function askEarly(url: string): Promise<void> {
  const asked = early.get(url);
  if (asked) return asked.then(() => undefined, () => undefined);
  const answer = fetchAnswer(url);
  early.set(url, answer);
  setTimeout(() => { if (early.get(url) === answer) early.delete(url); }, EARLY_ANSWER_MS);
  return answer.then(() => undefined, () => undefined);
}

/** The early answer of `url`, once; the caller's signal still aborts the wait for it. */
function takeEarly(url: string, signal?: AbortSignal): Promise<Answer> | null {
  const answer = early.get(url);
  if (!answer) return null;
  early.delete(url);
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
  return new Promise<Answer>((resolve, reject) => {
    const unfollow = followAbort(signal, () => reject(new DOMException('aborted', 'AbortError')));
    answer.then(resolve, reject).finally(unfollow);
  });
}

/** A JSON answer, and whether it comes from the copy kept on the device. */
export async function getJsonAnswer(url: string, options?: { signal?: AbortSignal }): Promise<{ value: unknown; keptAt: number | null }> {
  const answer = await (takeEarly(url, options?.signal) ?? fetchAnswer(url, { signal: options?.signal }));
  return { value: JSON.parse(answer.text) as unknown, keptAt: answer.keptAt };
}

export const webHttp: HttpHost = {
  getJson: async (url, options) => (await getJsonAnswer(url, options)).value,
  async getJsonp(url, options) {
    const { url: filled, name } = fillCallback(url);
    // Read as text and unwrapped: the forum's answer is data, never script.
    return unwrapJsonp(await fetchText(filled, { signal: options?.signal }), name);
  },
  getText: (url, options) => fetchText(url, { signal: options?.signal }),
  askAhead: askEarly,
  postForm: (url, body, contentType, options) => fetchText(url, {
    method: 'POST', body, headers: { 'Content-Type': contentType }, signal: options?.signal,
  }),
};
