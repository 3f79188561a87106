/*
 * Checks when a failed dynamic import makes the page reload and when the failure is left to the
 * caller. A `world` supplies the storage, clock, reload and fetch that reloadIfBuildGone takes, so
 * a test picks the server's answer and the stored reload time, then reads back the result, the
 * requests and the reload count. The document is not replaced: the typed-text cases write into the
 * real document.body, which is emptied after each test so a field left by one case cannot hold
 * back a reload in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, reloadIfBuildGone, RELOADED_KEY } from './stale-build';

/**
 * The chunk must sit on the page's own origin, since another origin is turned down before the
 * server is asked.
 */
const ORIGIN = location.origin;
const chunk = ORIGIN + '/assets/tags-HyDqeuLy.js';
const importError = new TypeError('Failed to fetch dynamically imported module: ' + chunk);

/** A session store and a server answering each HEAD with `status` (or failing), recording what was asked. */
function world(status: number | 'offline' | 'stalled', stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const asked: Array<[string, RequestInit | undefined]> = [];
  let reloads = 0;
  const deps = {
    storage: () => ({ getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => { storage.set(k, v); } }),
    // With an empty store the missing note counts as 0, so the guard sees 1,000,000 ms gone by,
    // more than its 60,000, and lets the reload through.
    now: () => 1_000_000,
    reload: () => { reloads++; },
    fetcher: (async (url: string, init?: RequestInit) => {
      // Recorded before the outcome is chosen, so a request that fails or stalls is listed too.
      asked.push([url, init]);
      if (status === 'offline') throw new TypeError('Failed to fetch');
      // A stalled network answers nothing; the request ends only when its signal aborts it, as fetch's does.
      if (status === 'stalled') {
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
        });
      }
      return new Response(null, { status });
    }) as typeof fetch,
  };
  return { deps, asked, storage, reloads: () => reloads };
}

afterEach(() => { document.body.replaceChildren(); });

describe('a screen file gone after a new build', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://a.example/assets/x-1.js', 'https://a.example/assets/x-1.js'],
    ['Firefox', 'error loading dynamically imported module: https://a.example/assets/x-1.js.', 'https://a.example/assets/x-1.js'],
    ['WebKit, which names no file', 'Importing a module script failed.', null],
  ])('the file is read from the %s message', (_engine, message, url) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(url);
  });

  it('answered 404: the page reloads once, and notes when', async () => {
    const w = world(404);
    expect(await reloadIfBuildGone(importError, w.deps)).toBe(true);
    expect(w.asked).toEqual([[chunk, { method: 'HEAD', cache: 'no-store', signal: expect.any(AbortSignal) }]]);
    expect(w.reloads()).toBe(1);
    expect(w.storage.get(RELOADED_KEY)).toBe('1000000');
  });

  // In the last row 1,000,000 - 970,000 = 30,000 ms is under the 60,000 guard, so even a 404 does
  // not reload.
  it.each<[string, number | 'offline', Record<string, string>, string | null]>([
    ['the file is there (the network failed on the way)', 200, {}, null],
    ['no network at all', 'offline', {}, null],
    ['a server error', 500, {}, null],
    ['a reload for a gone file 30 s ago', 404, { [RELOADED_KEY]: String(1_000_000 - 30_000) }, null],
  ])('%s: no reload, the usual failure', async (_name, status, stored) => {
    const w = world(status, stored);
    expect(await reloadIfBuildGone(importError, w.deps)).toBe(false);
    expect(w.reloads()).toBe(0);
  });

  it('a check the server never answers: after 5 s, no reload, the usual failure', async () => {
    // Faked before the call, so the timeout it sets runs on the fake clock.
    vi.useFakeTimers();
    try {
      const w = world('stalled');
      const checked = reloadIfBuildGone(importError, w.deps);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await checked).toBe(false);
      expect(w.reloads()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('storage the browser blocks (reading it throws): no reload, the usual failure', async () => {
    const w = world(404);
    // Storage is read inside the `try` before the request, so this throw becomes false and the
    // server is not asked.
    const blocked = { ...w.deps, storage: () => { throw new DOMException('The operation is insecure.', 'SecurityError'); } };
    expect(await reloadIfBuildGone(importError, blocked)).toBe(false);
    expect(w.reloads()).toBe(0);
  });

  it('a reload for a gone file over a minute ago does not stop another', async () => {
    // 61,000 ms have passed, just over the 60,000 guard.
    const w = world(404, { [RELOADED_KEY]: String(1_000_000 - 61_000) });
    expect(await reloadIfBuildGone(importError, w.deps)).toBe(true);
  });

  it('a file of another origin, or none named, is not asked about', async () => {
    // The plain string 'x' covers a thrown value that is no Error, which is searched as text.
    for (const error of [new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/a.js'), new Error('boom'), 'x']) {
      const w = world(404);
      expect(await reloadIfBuildGone(error, w.deps)).toBe(false);
      expect(w.asked).toEqual([]);
    }
  });

  it.each([
    ['a typed submission title', '<input type="text" id="atc_title" value="我的投稿">', false],
    ['a typed submission text', '<textarea id="atc_content">正文</textarea>', false],
    ['attached pictures', '<input type="hidden" id="img" data-typed value=\'<img src="http://c.test/d/a.png" />\'>', false],
    ['only a text kept as a draft', '<textarea id="atc_content" data-draft>评论</textarea>', true],
    ['empty fields, a password and an unmarked hidden field', '<input type="text" value="  "><input type="hidden" id="img" data-typed value=""><input type="password" value="secret"><input type="hidden" value="x">', true],
  ])('with %s on screen: reloads %s', async (_name, markup, reloads) => {
    document.body.innerHTML = markup;
    const w = world(404);
    expect(await reloadIfBuildGone(importError, w.deps)).toBe(reloads);
  });
});
