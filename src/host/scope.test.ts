/*
 * Checks what a page may still do, and what may still reach it, before and after its `PageScope`
 * is disposed. The cases wrap a host with `scopedHost`, make calls through the wrapper, end the
 * scope and then look at what the underlying host or the page's callbacks saw. Some use small
 * hand-made hosts holding just the members the case touches; others use the recording fake, whose
 * logs show which calls got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Host } from './api';
import { PageScope, scopedHost } from './scope';
import { createFakeHost, type FakeHost } from './fake';

/** A host whose timers run at once when asked, and count how often they are cancelled. */
function timerHost() {
  const cancels = { count: 0 };
  const due: Array<() => void> = [];
  const timers = {
    now: () => 0,
    // Nothing fires by itself: the callback waits in `due` until the test calls it, and the cancel
    // function only counts, leaving the callback in the list.
    after: (_ms: number, fn: () => void) => { due.push(fn); return () => { cancels.count++; }; },
    every: (_ms: number, _fn: () => void) => () => { cancels.count++; },
  };
  // The cast is enough because the wrapper reads the other devices lazily. At the page's end
  // `host.notices` is undefined here, which owns no progress notice, so no close is tried.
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
    // Runs the first 100 of the 101 timers; each takes its own cancel off the scope's list before
    // calling `ran`.
    for (const fn of due.splice(0, 100)) fn();
    expect(ran).toHaveBeenCalledTimes(100);
    scope.dispose();
    // Only the timer still waiting is cancelled by the page's end. A count of 101 would mean that
    // finished timers had stayed on the list.
    expect(cancels.count).toBe(1);
    // Cancelling by hand after the end still passes through to the host, hence 2.
    pending();
    expect(cancels.count).toBe(2);
  });

  it('a timer of a page that has gone does not run', () => {
    const { host, due } = timerHost();
    const scope = new PageScope();
    const ran = vi.fn();
    scopedHost(host, scope).timers.after(10, ran);
    scope.dispose();
    // Fired although it was cancelled, since this host's cancel only counts. What stops `ran` is
    // therefore the scope's own check that the page is alive.
    due[0]();
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('a page scope and the signals of its requests', () => {
  /** A host whose getJson hands back the signal it was given. */
  function signalHost() {
    const given: AbortSignal[] = [];
    // The promise stays pending, so only the signal matters. The wrapper passes a signal even when
    // the caller gave none, which is why the assertions on `options` hold.
    const http = { getJson: (_url: string, options?: { signal?: AbortSignal }) => { given.push(options!.signal!); return new Promise(() => undefined); } };
    return { host: { http } as unknown as Host, given };
  }

  // Engines without AbortSignal.any (older phones) get the same answers from the fallback.
  describe.each([
    { engine: 'an engine with AbortSignal.any', any: true },
    { engine: 'an engine without AbortSignal.any', any: false },
  ])('in $engine', ({ any }) => {
    // Kept whole so that it can be put back exactly; the cases need a runtime that has
    // `AbortSignal.any` to begin with.
    const engines = Object.getOwnPropertyDescriptor(AbortSignal, 'any')!;
    // With the value undefined, the `typeof` test in scope.ts fails and the signals are joined by
    // listeners instead.
    beforeEach(() => { if (!any) Object.defineProperty(AbortSignal, 'any', { ...engines, value: undefined }); });
    // Put back after each case, or the change to this global would leak into later tests.
    afterEach(() => { Object.defineProperty(AbortSignal, 'any', engines); });

    it.each([
      { case: 'the caller aborts', abort: (caller: AbortController) => caller.abort() },
      { case: 'the page goes', abort: (_caller: AbortController, scope: PageScope) => scope.dispose() },
    ])('a request is aborted when $case, and only then', ({ abort }) => {
      const { host, given } = signalHost();
      const scope = new PageScope();
      const caller = new AbortController();
      // The first request joins the caller's signal with the page's; the second has no caller
      // signal and gets the page's own.
      void scopedHost(host, scope).http.getJson('https://x.test/a', { signal: caller.signal });
      void scopedHost(host, scope).http.getJson('https://x.test/b');
      // Neither may be aborted yet, otherwise the check after `abort` would prove nothing.
      expect(given.map((s) => s.aborted)).toEqual([false, false]);
      abort(caller, scope);
      expect(given[0].aborted).toBe(true);
    });

    it('a request whose caller had already given up is aborted from the start', () => {
      const { host, given } = signalHost();
      // An abort event that has already happened does not fire for listeners added later, so the
      // fallback has to look at `aborted` up front.
      void scopedHost(host, new PageScope()).http.getJson('https://x.test/a', { signal: AbortSignal.abort() });
      expect(given[0].aborted).toBe(true);
    });
  });
});

// Each row makes one call through the wrapper after the scope has ended. `seen` reduces the
// recording host to counts, so a call that slipped through to a counted log shows up as a changed
// number.
describe('a page that has gone', () => {
  /** Everything the recording host saw, by device. */
  const seen = (h: FakeHost) => ({
    opened: h.windows.opened.length, panes: h.windows.panes.length, placed: h.windows.placed.length, commands: h.windows.commands.length,
    places: h.windows.places.length, notices: h.notices.log.length, store: h.store.writes.length, sms: h.share.smsSent.length,
    emails: h.share.emails.length, copies: h.share.copies.length, viewers: h.media.viewers.length, posts: h.requests.requests.length,
    uploads: h.uploads.uploads.length + h.uploads.created.length, downloads: h.downloads.created.length, checks: h.update.checks.length,
    installed: h.update.installed.length, resets: h.pull.resets.length, ends: h.pull.ends.length,
  });

  it.each<[string, (host: Host) => unknown]>([
    ['a store write', (h) => h.store.set('tid', '1')],
    ['a store removal', (h) => h.store.remove('tid')],
    ['clearing the store', (h) => h.store.clear()],
    ['a timed notice', (h) => h.notices.show('出错了', 2000)],
    ['a progress notice', (h) => h.notices.show('正在提交…')],
    ['an alert', (h) => h.notices.alert('提示信息', '已经投过票了', '我知道了')],
    ['a plain alert', (h) => h.notices.plainAlert('上传失败')],
    ['a confirmation', (h) => h.notices.confirm('提示信息', '确定?', ['取消', '确定'])],
    ['an action sheet', (h) => h.notices.sheet('', '取消', ['复制'])],
    ['a window opened', (h) => h.windows.openWindow('reads', 'read')],
    ['a pane opened', (h) => h.windows.openPane('content', 'tmsgs')],
    ['a window command', (h) => h.windows.command({ window: 'reads' }, 'reply_btn', [])],
    ['a place shown', (h) => h.windows.showPlace('me')],
    ['a form post', (h) => h.requests.post({ id: 2, url: 'http://x.test/e', fields: [] } as unknown as Parameters<Host['requests']['post']>[0])],
    ['an upload', (h) => h.uploads.upload('http://x.test/up', 'local/1.png', 'file', '0')],
    ['a download', (h) => h.downloads.download('http://x.test/a.apk', '/sdcard/a.apk')],
    ['an update check', (h) => h.update.check()],
    ['an install', (h) => h.update.install('/sdcard/a.apk')],
    ['an SMS', (h) => h.share.sms('10086', '好笑')],
    ['an e-mail', (h) => h.share.email('a@x.test', '题', '文')],
    ['a copy', (h) => h.share.copy('http://x.test/1')],
    ['the picture viewer', (h) => h.media.openViewer(['http://x.test/a.png'])],
    ['a pull view reset', (h) => h.pull.reset('down')],
  ])('%s reaches no device', (_name, call) => {
    const device = createFakeHost();
    const scope = new PageScope();
    const host = scopedHost(device, scope);
    // Taken before the end, so anything the end itself did to a device would be noticed too.
    const before = seen(device);
    scope.dispose();
    const answer = call(host);
    expect(seen(device)).toEqual(before);
    // Calls that only act return undefined once the page has gone; calls with an answer return a
    // promise that stays pending.
    if (answer instanceof Promise) {
      // Nothing is ever answered to a page that has gone.
      const settled = vi.fn();
      void answer.then(settled, settled);
      // If the answer had already settled, its reaction would be queued ahead of this check and
      // `settled` would have been called by now.
      return Promise.resolve().then(() => expect(settled).not.toHaveBeenCalled());
    }
    return undefined;
  });
});

describe('the end of a page', () => {
  it('runs the page\'s own end first and everything it asked for after, once, though one of them throws', () => {
    const order: string[] = [];
    // The page's own handler throws as well, to show that the cleanups still run after it.
    class Page extends PageScope { protected override disposePage() { order.push('page'); throw new Error('broken'); } }
    const scope = new Page();
    // Silences the expected errors and counts them.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scope.onDispose(() => order.push('timer'));
    scope.onDispose(() => { order.push('listener'); throw new Error('broken'); });
    scope.dispose();
    // The second call must find the scope already ended and do nothing.
    scope.dispose();
    // Only the page's place is fixed here; the sorted comparison leaves the order of the other two
    // open and shows that each ran once.
    expect(order[0]).toBe('page');
    expect([...order].sort()).toEqual(['listener', 'page', 'timer']);
    // One error from the page's handler and one from the listener; the timer's cleanup does not
    // throw.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  // The last value of a row says whether the page's end closes the notice. An untimed notice makes
  // its page the owner. In the second row the other page takes ownership over, and in the third
  // the timed notice clears it, so neither leads to a close.
  it.each<[string, (a: Host, b: Host) => void, boolean]>([
    ['its own progress notice', (a) => a.notices.show('正在提交…'), true],
    ['a progress notice another page showed since', (a, b) => { a.notices.show('正在提交…'); b.notices.show('正在上传…'); }, false],
    ['a timed notice it showed after its progress notice', (a) => { a.notices.show('正在提交…'); a.notices.show('已提交', 2000); }, false],
  ])('when the page goes, %s is closed: %s', (_case, show, closes) => {
    const device = createFakeHost();
    // Both scopes wrap the same device, because ownership is recorded per notice host.
    const [a, b] = [new PageScope(), new PageScope()];
    show(scopedHost(device, a), scopedHost(device, b));
    const shown = device.notices.log.length;
    a.dispose();
    // Looks only at events logged after `shown`, so the notices shown during the set-up do not
    // count.
    expect(device.notices.log.slice(shown)).toEqual(closes ? [{ kind: 'close' }] : []);
  });

  it.each(['answered', 'failed'])('a request %s after its page went reaches the page never', async (how) => {
    let settle!: () => void;
    // The executor runs at once, so `settle` is set before it is called below.
    const call = new Promise<unknown>((resolve, reject) => { settle = () => (how === 'answered' ? resolve({}) : reject(new Error('offline'))); });
    const host = { http: { getJson: () => call } } as unknown as Host;
    const gone = new PageScope();
    const reached = vi.fn();
    // Given for both outcomes, so an answer and a failure would each be noticed.
    scopedHost(host, gone).http.getJson('https://x.test/a').then(reached, reached);
    // A live page's request for the same answer: once it has it, the gone page's would have come.
    const live = scopedHost(host, new PageScope()).http.getJson('https://x.test/a');
    gone.dispose();
    settle();
    // In the failed case the live page's promise rejects, and the catch keeps that from failing
    // the test.
    await live.catch(() => undefined);
    await Promise.resolve();
    expect(reached).not.toHaveBeenCalled();
  });

  it.each<[string, (h: Host, tell: (n: number) => void) => void]>([
    ['a form post', (h, tell) => void h.requests.post({ id: 1 } as never, { onReceiving: () => tell(0) })],
    ['an upload', (h, tell) => void h.uploads.upload('http://x.test/up', 'local/1.png', 'file', '0', { onProgress: tell })],
    ['a download', (h, tell) => void h.downloads.download('http://x.test/a.apk', '/sdcard/a.apk', { onProgress: tell })],
  ])('the progress of %s is told to its page while it lives, and never after', (_case, start) => {
    let progress: (n: number) => void = () => undefined;
    const pending = (...args: unknown[]) => {
      // The options sit at a different position in each call (second for a post, third for a
      // download, fifth for an upload), so they are found by their keys.
      const options = args.find((x): x is { onProgress?: (n: number) => void; onReceiving?: (n: number) => void } =>
        typeof x === 'object' && x !== null && ('onProgress' in x || 'onReceiving' in x));
      progress = options?.onProgress ?? options?.onReceiving ?? progress;
      // Left pending, so progress is the only thing that can reach the page.
      return new Promise(() => undefined);
    };
    const host = { requests: { post: pending }, uploads: { upload: pending }, downloads: { download: pending } } as unknown as Host;
    const scope = new PageScope();
    const told = vi.fn();
    start(scopedHost(host, scope), told);
    // 40 arrives while the page lives and is told; 80 comes after its end and is dropped, which
    // leaves one call.
    progress(40);
    scope.dispose();
    progress(80);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
