import type { CallOptions, HttpHost } from '../api';

export type HttpKind = 'json' | 'jsonp' | 'text' | 'post';

export interface FakeHttpRequest {
  kind: HttpKind;
  url: string;
  body?: string;
  contentType?: string;
  settled: boolean;
  /** The signal the call was given; aborted when the page that made it has gone. */
  signal?: AbortSignal;
  readonly aborted: boolean;
  respond(value: unknown): void;
  fail(error?: unknown): void;
}

/** Holds every request open until the test answers it, in any order. */
export class FakeHttp implements HttpHost {
  readonly requests: FakeHttpRequest[] = [];
  /** Addresses asked for ahead, in order; the page that takes one asks for it as usual here. */
  readonly askedAhead: string[] = [];
  /** When set, answers asked for ahead are in only once `releaseAhead` is called (a slow network). */
  holdAhead = false;
  private heldAhead: (() => void)[] = [];

  askAhead(url: string): Promise<void> {
    this.askedAhead.push(url);
    if (!this.holdAhead) return Promise.resolve();
    return new Promise((resolve) => { this.heldAhead.push(resolve); });
  }

  /** The answers asked for ahead and held are in. */
  releaseAhead(): void {
    for (const resolve of this.heldAhead.splice(0)) resolve();
  }
  getJson(url: string, options?: CallOptions) { return this.add('json', url, options) as Promise<unknown>; }
  getJsonp(url: string, options?: CallOptions) { return this.add('jsonp', url, options) as Promise<unknown>; }
  getText(url: string, options?: CallOptions) { return this.add('text', url, options) as Promise<string>; }
  postForm(url: string, body: string, contentType: string, options?: CallOptions) {
    return this.add('post', url, options, body, contentType) as Promise<string>;
  }

  /** Requests not answered yet. */
  get open(): FakeHttpRequest[] { return this.requests.filter((r) => !r.settled); }

  /** The last request whose address contains `part`. */
  find(part: string): FakeHttpRequest {
    const found = [...this.requests].reverse().find((r) => r.url.includes(part));
    if (!found) throw new Error('no request to ' + part + ' among ' + this.requests.map((r) => r.url).join(', '));
    return found;
  }

  private add(kind: HttpKind, url: string, options?: CallOptions, body?: string, contentType?: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: FakeHttpRequest = {
        kind, url, body, contentType, settled: false, signal: options?.signal,
        get aborted() { return options?.signal?.aborted === true; },
        respond(value) { if (!request.settled) { request.settled = true; resolve(value); } },
        fail(error) { if (!request.settled) { request.settled = true; reject(error ?? new Error('request failed')); } },
      };
      this.requests.push(request);
    });
  }
}

/** The query of an address as ordered pairs, decoded. */
export function queryPairs(url: string): Array<[string, string]> {
  const q = url.slice(url.indexOf('?') + 1);
  if (!url.includes('?') || q === '') return [];
  return q.split('&').map((pair) => {
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    return [decodeURIComponent(k), v === '?' ? '?' : decodeURIComponent(v)];
  });
}

export const queryKeys = (url: string) => queryPairs(url).map(([k]) => k);
export const queryOf = (url: string) => Object.fromEntries(queryPairs(url));
