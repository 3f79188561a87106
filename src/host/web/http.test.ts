/*
 * Pins down how `askEarly` stores an answer and hands it over once, and that calls sharing a
 * signal let go of it when they settle. `fetch` is replaced throughout, so no request leaves the
 * test. The store of early answers belongs to the module and outlives a test, so tests that ask
 * early use addresses of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askEarly, EARLY_ANSWER_MS, webHttp } from './http';

describe('an answer asked for early', () => {
  let calls: string[];
  beforeEach(() => {
    // The timer that drops an early answer now runs only when a test advances the clock; promises
    // still settle by themselves.
    vi.useFakeTimers();
    calls = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      // Runs before `fetch` returns, so `calls` can be checked right after `askEarly` without
      // waiting. The number in the answer is fixed then too.
      calls.push(url);
      return new Response(JSON.stringify({ n: calls.length }), { status: 200 });
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is taken once by the same address; later calls and other addresses ask again', async () => {
    askEarly('https://x.test/a');
    // A page's ask ahead is the same store of answers.
    webHttp.askAhead('https://x.test/a');
    expect(calls).toEqual(['https://x.test/a']);
    expect(await webHttp.getJson('https://x.test/b')).toEqual({ n: 2 });
    // Still 1, though the request for b came between: this answer was fetched first and kept.
    // Taking it empties the store, so the next call fetches number 3.
    expect(await webHttp.getJson('https://x.test/a')).toEqual({ n: 1 });
    expect(await webHttp.getJson('https://x.test/a')).toEqual({ n: 3 });
    expect(calls).toEqual(['https://x.test/a', 'https://x.test/b', 'https://x.test/a']);
  });

  it('tells when its answer is in, a failed one too, and the failure reaches only the page that takes it', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(webHttp.askAhead('https://x.test/down')).resolves.toBeUndefined();
    await expect(webHttp.getJson('https://x.test/down')).rejects.toThrow('Failed to fetch');
  });

  it('is dropped when nobody takes it in time, so no later call gets an old answer', async () => {
    askEarly('https://x.test/late');
    vi.advanceTimersByTime(EARLY_ANSWER_MS);
    // A kept answer would give 1; 2 proves a second request.
    expect(await webHttp.getJson('https://x.test/late')).toEqual({ n: 2 });
  });

  it('still lets the caller abort its wait', async () => {
    askEarly('https://x.test/c');
    const stop = new AbortController();
    const got = webHttp.getJson('https://x.test/c', { signal: stop.signal });
    // Aborted in the same turn, before the early answer can settle the wait.
    stop.abort();
    await expect(got).rejects.toThrow('aborted');
  });
});

describe('calls under one long-lived signal', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  /** A page's signal that counts the abort listeners it holds. */
  function countedSignal() {
    const page = new AbortController();
    const held = new Set<unknown>();
    const { signal } = page;
    // Bound before the methods are replaced, or the replacements would call themselves.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, options?: AddEventListenerOptions) => {
      held.add(fn);
      add(type, fn, options);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject) => {
      // Only an explicit removal lowers the count; a listener that `once` drops would stay in
      // `held`.
      held.delete(fn);
      remove(type, fn);
    }) as typeof signal.removeEventListener;
    return { page, signal, held };
  }

  it.each([
    ['answered', () => new Response('{"ok":1}', { status: 200 })],
    ['refused with a status', () => new Response('no', { status: 500 })],
    ['failed to connect', () => { throw new TypeError('network'); }],
  ])('leave no listener behind once %s, early answers included', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    const { page, signal, held } = countedSignal();
    askEarly('https://x.test/early-' + _name);
    const calls = [
      webHttp.getJson('https://x.test/early-' + _name, { signal }),
      ...Array.from({ length: 20 }, (_, i) => webHttp.getJson('https://x.test/p' + i, { signal })),
      webHttp.getText('https://x.test/t', { signal }),
      webHttp.postForm('https://x.test/f', 'a=1', 'application/x-www-form-urlencoded', { signal }),
    ];
    // Two of the three cases reject, so `Promise.all` would stop at the first failure.
    await Promise.allSettled(calls);
    expect(held.size).toBe(0);
    // The page's end still reaches a call made after them.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      // This is the request's own signal, not the page's, so the listener is not counted in
      // `held`.
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const pending = webHttp.getText('https://x.test/slow', { signal });
    page.abort();
    await expect(pending).rejects.toThrow('aborted');
    expect(held.size).toBe(0);
  });
});
