import { describe, expect, it, vi } from 'vitest';
import type { Host } from './api';
import { PageScope, scopedHost } from './scope';

/** A host whose timers run at once when asked, and count how often they are cancelled. */
function timerHost() {
  const cancels = { count: 0 };
  const due: Array<() => void> = [];
  const timers = {
    now: () => 0,
    after: (_ms: number, fn: () => void) => { due.push(fn); return () => { cancels.count++; }; },
    every: (_ms: number, _fn: () => void) => () => { cancels.count++; },
  };
  return { host: { timers } as unknown as Host, due, cancels };
}

describe('a page scope and its timers', () => {
  it('a timer that has run is not cancelled again when the page goes, so a long-lived page keeps no list of them', () => {
    const { host, due, cancels } = timerHost();
    const scope = new PageScope();
    const scoped = scopedHost(host, scope);
    const ran = vi.fn();
    for (let i = 0; i < 100; i++) scoped.timers.after(10, ran);
    const pending = scoped.timers.after(10, ran);
    for (const fn of due.splice(0, 100)) fn();
    expect(ran).toHaveBeenCalledTimes(100);
    scope.dispose();
    expect(cancels.count).toBe(1);
    pending();
    expect(cancels.count).toBe(2);
  });

  it('a timer of a page that has gone does not run', () => {
    const { host, due } = timerHost();
    const scope = new PageScope();
    const ran = vi.fn();
    scopedHost(host, scope).timers.after(10, ran);
    scope.dispose();
    due[0]();
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('a page scope and the signals of its requests', () => {
  /** A host whose getJson hands back the signal it was given. */
  function signalHost() {
    const given: AbortSignal[] = [];
    const http = { getJson: (_url: string, options?: { signal?: AbortSignal }) => { given.push(options!.signal!); return new Promise(() => undefined); } };
    return { host: { http } as unknown as Host, given };
  }

  it.each([
    { case: 'the caller aborts', abort: (caller: AbortController) => caller.abort() },
    { case: 'the page goes', abort: (_caller: AbortController, scope: PageScope) => scope.dispose() },
  ])('a request is aborted when $case, and only then', ({ abort }) => {
    const { host, given } = signalHost();
    const scope = new PageScope();
    const caller = new AbortController();
    void scopedHost(host, scope).http.getJson('https://x.test/a', { signal: caller.signal });
    void scopedHost(host, scope).http.getJson('https://x.test/b');
    expect(given.map((s) => s.aborted)).toEqual([false, false]);
    abort(caller, scope);
    expect(given[0].aborted).toBe(true);
  });
});
