import type { FormCallback, FormRequest, FormStatus, RequestManagerHost } from '../api';
import type { Scope } from './scope';

/** Sets the member cookies for the content service's own path, where the browser lets us. */
function setCookies(url: string, cookies: Array<[string, string]>): void {
  if (cookies.length === 0) return;
  const target = new URL(url, location.href);
  if (target.origin !== location.origin) return; // another origin's cookies are not ours to set
  const path = target.pathname.replace(/[^/]*$/, '') || '/';
  for (const [name, value] of cookies) {
    document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=${path}; SameSite=Strict`;
  }
}

class WebFormRequest implements FormRequest {
  context?: unknown;
  private fields: Array<[string, string]> = [];
  private cookies: Array<[string, string]> = [];
  private released = false;
  private controller = new AbortController();

  constructor(readonly id: number, private method: string, readonly url: string, private timeoutMs: number,
    private deliver: (r: WebFormRequest, status: FormStatus, text: string) => void) {}

  addField(name: string, value: string) { this.fields.push([name, value]); }
  addCookie(name: string, value: string) { this.cookies.push([name, value]); }

  release() {
    this.released = true;
  }

  abort() { this.controller.abort(); }

  send() {
    void this.run();
  }

  private async run() {
    const body = new URLSearchParams(this.fields).toString();
    const timer = setTimeout(() => this.controller.abort(), this.timeoutMs);
    try {
      setCookies(this.url, this.cookies);
      const res = await fetch(this.url, {
        method: this.method,
        body: this.method === 'GET' ? undefined : body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        credentials: 'include',
        signal: this.controller.signal,
      });
      if (!res.ok) throw new Error('HTTP ' + res.status);
      const reader = res.body?.getReader();
      let text = '';
      if (reader) {
        const decoder = new TextDecoder();
        for (let first = true; ; first = false) {
          const { done, value } = await reader.read();
          if (done) break;
          if (first) this.deliver(this, 0, '');
          text += decoder.decode(value, { stream: true });
        }
        text += decoder.decode();
      } else {
        text = await res.text();
      }
      this.deliver(this, 1, text);
    } catch {
      this.deliver(this, -1, '');
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The request manager of one page: its one data callback gets every answer with its own request. */
export function webRequests(scope: Scope): RequestManagerHost {
  let callback: FormCallback | null = null;
  const live = new Set<WebFormRequest>();
  scope.onDispose(() => { for (const r of live) r.abort(); live.clear(); });
  return {
    onData(cb) { callback = cb; },
    open(id, method, url, timeoutMs) {
      const request: WebFormRequest = new WebFormRequest(id, method, url, timeoutMs, (r, status, text) => {
        if (status !== 0) live.delete(r);
        scope.run(callback, r.id, status, text, r);
      });
      live.add(request);
      return request;
    },
  };
}
