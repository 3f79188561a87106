/*
 * Checks the wording of a kept copy's time, then how OfflineWatch draws and removes a page's line
 * and when it reloads pages. Timers are faked and the watch is given a fixed clock, 25 December
 * 2026 at 09:30, so each expected text and delay is exact. The line's code is imported on demand,
 * so its appearance is awaited, while its removal and the reloads happen synchronously and are
 * checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineWatch } from './offline';
import { keptTimeText } from './kept-line';
import { WAIT } from '../fake/wait';
import { Scope } from './scope';

describe('the time of a kept copy', () => {
  const now = new Date(2026, 11, 25, 9, 30).getTime();
  // The calendar day decides, not the hours passed: 23:59 yesterday is under ten hours before
  // `now` and still gets its date. The year is added only when it differs. Months count from 0 in
  // `Date`, so 11 is December.
  it.each([
    ['earlier today', new Date(2026, 11, 25, 8, 5), '08:05'],
    ['just after midnight', new Date(2026, 11, 25, 0, 0), '00:00'],
    ['yesterday', new Date(2026, 11, 24, 23, 59), '12月24日 23:59'],
    ['last year', new Date(2025, 0, 3, 7, 1), '2025年1月3日 07:01'],
  ])('%s', (_case, at, text) => {
    expect(keptTimeText(at.getTime(), now)).toBe(text);
  });
});

describe('pages that showed kept copies or reached no network', () => {
  // The line goes into the scroller, beside the root and not inside it, so each test looks for it
  // among the scroller's elements.
  const page = () => {
    const scroller = document.createElement('div');
    const root = document.createElement('div');
    scroller.append(root);
    return new Scope('root', 'index_content', root, scroller);
  };
  let watch: OfflineWatch;
  beforeEach(() => { vi.useFakeTimers(); watch = new OfflineWatch(() => new Date(2026, 11, 25, 9, 30).getTime()); });
  // Stopping removes the `online` listener from the shared window; a watch left over would answer
  // the events later tests dispatch.
  afterEach(() => { watch.stop(); vi.useRealTimers(); });

  it('say so above their content, with the oldest copy\'s time', async () => {
    const p = page();
    watch.kept(p, 'https://c.test/feed?pagenum=1', new Date(2026, 11, 25, 9, 12).getTime(), () => undefined);
    // The oldest copy is neither first nor last here, so keeping just the first or latest time
    // would fail. Three calls must also end in a single line.
    watch.kept(p, 'https://c.test/feed?pagenum=2', new Date(2026, 11, 25, 8, 2).getTime(), () => undefined);
    watch.kept(p, 'https://c.test/feed?pagenum=3', new Date(2026, 11, 25, 9, 20).getTime(), () => undefined);
    const lines = () => [...p.scroller.querySelectorAll('[data-host=kept]')];
    await vi.waitFor(() => expect(lines().map((l) => l.textContent)).toEqual(['离线内容 · 更新于 08:02']), WAIT);
    expect(p.scroller.firstElementChild).toBe(lines()[0]);
  });

  it('a fresh answer (a pull-down on a network that came back) ends the line, and the oldest time is forgotten', async () => {
    const p = page();
    const lines = () => [...p.scroller.querySelectorAll('[data-host=kept]')].map((l) => l.textContent);
    watch.kept(p, 'https://c.test/feed?pagenum=1', new Date(2026, 11, 25, 8, 2).getTime(), () => undefined);
    await vi.waitFor(() => expect(lines()).toEqual(['离线内容 · 更新于 08:02']), WAIT);
    // This empties the page's map of copies, so the line is removed without waiting for an import.
    watch.fresh(p, 'https://c.test/feed?pagenum=1');
    expect(lines()).toEqual([]);
    // A newer time than before: if 08:02 were still remembered, it would win as the minimum and
    // the text would not change.
    watch.kept(p, 'https://c.test/feed?pagenum=1', new Date(2026, 11, 25, 9, 20).getTime(), () => undefined);
    await vi.waitFor(() => expect(lines()).toEqual(['离线内容 · 更新于 09:20']), WAIT);
  });

  it('a fresh answer to another request (a vote, the next page) leaves the line of the copies still shown', async () => {
    const p = page();
    const lines = () => [...p.scroller.querySelectorAll('[data-host=kept]')].map((l) => l.textContent);
    watch.kept(p, 'https://c.test/article?id=7', new Date(2026, 11, 25, 8, 2).getTime(), () => undefined);
    watch.kept(p, 'https://c.test/comments?id=7&pagenum=1', new Date(2026, 11, 25, 9, 12).getTime(), () => undefined);
    await vi.waitFor(() => expect(lines()).toEqual(['离线内容 · 更新于 08:02']), WAIT);
    // Neither address was recorded as kept, so `fresh` returns before touching the line. The
    // second differs from a kept one only in its page number: whole addresses are compared.
    watch.fresh(p, 'https://c.test/vote?id=7');
    watch.fresh(p, 'https://c.test/comments?id=7&pagenum=2');
    expect(lines()).toEqual(['离线内容 · 更新于 08:02']);
    // The article comes fresh: the comments' copy is what is left, with its own time.
    watch.fresh(p, 'https://c.test/article?id=7');
    await vi.waitFor(() => expect(lines()).toEqual(['离线内容 · 更新于 09:12']), WAIT);
    watch.fresh(p, 'https://c.test/comments?id=7&pagenum=1');
    expect(lines()).toEqual([]);
  });

  it('a fresh answer that comes before the line\'s code leaves no line', async () => {
    // Both pages wait for the same import. Once `still` has its line the code has surely arrived,
    // which gives the missing line on `fresh` its meaning.
    const [fresh, still] = [page(), page()];
    watch.kept(fresh, 'https://c.test/feed?pagenum=1', new Date(2026, 11, 25, 8, 2).getTime(), () => undefined);
    watch.fresh(fresh, 'https://c.test/feed?pagenum=1');
    // A page asked after it shows its line once the code has come.
    watch.kept(still, 'https://c.test/feed?pagenum=1', new Date(2026, 11, 25, 8, 2).getTime(), () => undefined);
    await vi.waitFor(() => expect(still.scroller.querySelector('[data-host=kept]')).not.toBeNull(), WAIT);
    expect(fresh.scroller.querySelector('[data-host=kept]')).toBeNull();
  });

  it('load again when the network is back, once each; a page gone or a refusal is left alone', () => {
    const [kept, failed, refused, gone] = [page(), page(), page(), page()];
    const reloads: string[] = [];
    watch.kept(kept, 'https://c.test/feed?pagenum=1', 1, () => reloads.push('kept'));
    watch.failed(failed, new TypeError('Failed to fetch'), () => reloads.push('failed'));
    // A plain Error is an answer from the server and not a lost connection, so `failed` does not
    // note the page while the browser counts as online.
    watch.failed(refused, new Error('HTTP 404'), () => reloads.push('refused'));
    watch.failed(gone, new TypeError('Failed to fetch'), () => reloads.push('gone'));
    gone.dispose();
    window.dispatchEvent(new Event('online'));
    expect(reloads).toEqual(['kept', 'failed']);
    // The list of pages is emptied before the reloads run, so a second event finds nothing unless
    // a page was noted again.
    window.dispatchEvent(new Event('online'));
    expect(reloads).toEqual(['kept', 'failed']);
  });

  it('a page that still reaches no network just after is tried again, a few times, each later', () => {
    const p = page();
    let reloads = 0;
    // Each reload fails again and notes the page anew, as on a network that is announced but does
    // not answer yet.
    const fail = () => watch.failed(p, new TypeError('Failed to fetch'), () => { reloads++; fail(); });
    // Before any `online` event there are no tries left to use, so this first failure sets no
    // timer.
    fail();
    window.dispatchEvent(new Event('online'));
    expect(reloads).toBe(1);
    // The waits are 1000, 3000 and 9000 ms, each counted from the failure before it. With the
    // reload made at the event itself that makes four.
    vi.advanceTimersByTime(999);
    expect(reloads).toBe(1);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(reloads).toBe(3);
    vi.advanceTimersByTime(9000);
    expect(reloads).toBe(4);
    // The tries are used up, so no timer is set; the page stays noted for the next `online` event.
    vi.advanceTimersByTime(60_000);
    expect(reloads).toBe(4);
  });
});
