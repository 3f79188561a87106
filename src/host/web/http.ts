import type { HttpHost } from '../api';
import { fillCallback, unwrapJsonp } from '../../services/jsonp';

export const GET_TIMEOUT_MS = 30000;

/** Fetch that fails on a broken connection, a time-out and any status outside 2xx. */
export async function fetchText(url: string, init: RequestInit = {}, timeoutMs = GET_TIMEOUT_MS): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  // The caller's signal (the page going away) aborts the request as well.
  const outer = init.signal;
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', () => controller.abort(), { once: true });
  try {
    const res = await fetch(url, { credentials: 'include', ...init, signal: controller.signal });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return await res.text();
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpHost = {
  async getJson(url, options) {
    return JSON.parse(await fetchText(url, { signal: options?.signal })) as unknown;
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
