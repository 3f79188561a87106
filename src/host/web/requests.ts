/*
 * Posts a form and turns the whole exchange into one outcome: 'answered' with the full text, or
 * 'failed'. `send` ties the timeout and the caller's signal to one AbortController, sets cookies
 * before the fetch, then reads the body chunk by chunk. Anything thrown on that path, including a
 * non-2xx status or an abort, becomes 'failed' without a cause.
 */
import { followAbort } from './abort';
import type { FormPair, FormPost, FormPostOptions, FormOutcome, RequestManagerHost } from '../api';

/** Sets the member cookies for the content service's own path, where the browser lets us. */
function setCookies(url: string, cookies: readonly FormPair[]): void {
  if (cookies.length === 0) return;
  const target = new URL(url, location.href);
  if (target.origin !== location.origin) return; // another origin's cookies are not ours to set
  // Cuts the last segment so the cookies cover its siblings: '/a/b/send' gives '/a/b/'.
  const path = target.pathname.replace(/[^/]*$/, '') || '/';
  for (const [name, value] of cookies) {
    document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=${path}; SameSite=Strict`;
  }
}

async function send(request: FormPost, options: FormPostOptions): Promise<FormOutcome> {
  const controller = new AbortController();
  // Cleared only in the finally block, so the limit covers reading the body as well as waiting for
  // the headers.
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  const unfollow = followAbort(options.signal, () => controller.abort());
  try {
    setCookies(request.url, request.cookies ?? []);
    const res = await fetch(request.url, {
      method: 'POST',
      body: new URLSearchParams(request.fields.map(([k, v]) => [k, v])).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      credentials: 'include',
      signal: controller.signal,
    });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    const reader = res.body?.getReader();
    let text = '';
    if (reader) {
      const decoder = new TextDecoder();
      for (let first = true; ; first = false) {
        const { done, value } = await reader.read();
        if (done) break;
        // Called once, with the first chunk; an empty body never triggers it.
        if (first) options.onReceiving?.();
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // come; the bare `decode()` after the loop flushes what is left.
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    } else {
      text = await res.text();
    }
    return { status: 'answered', text };
  } catch {
    return { status: 'failed' };
  } finally {
    clearTimeout(timer);
    unfollow();
  }
}

/** The request manager: every post streams its answer and reports when it begins to arrive. */
export const webRequests: RequestManagerHost = {
  post: (request, options = {}) => send(request, options),
};
