import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askEarly, EARLY_ANSWER_MS, webHttp } from './http';

describe('an answer asked for early', () => {
  let calls: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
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
    askEarly('https://x.test/a');
    expect(calls).toEqual(['https://x.test/a']);
    expect(await webHttp.getJson('https://x.test/b')).toEqual({ n: 2 });
    expect(await webHttp.getJson('https://x.test/a')).toEqual({ n: 1 });
    expect(await webHttp.getJson('https://x.test/a')).toEqual({ n: 3 });
    expect(calls).toEqual(['https://x.test/a', 'https://x.test/b', 'https://x.test/a']);
  });

  it('is dropped when nobody takes it in time, so no later call gets an old answer', async () => {
    askEarly('https://x.test/late');
    vi.advanceTimersByTime(EARLY_ANSWER_MS);
    expect(await webHttp.getJson('https://x.test/late')).toEqual({ n: 2 });
  });

  it('still lets the caller abort its wait', async () => {
    askEarly('https://x.test/c');
    const stop = new AbortController();
    const got = webHttp.getJson('https://x.test/c', { signal: stop.signal });
    stop.abort();
    await expect(got).rejects.toThrow('aborted');
  });
});
