/*
 * Checks two ways of putting work off: whenShown, which waits for an element matching a selector
 * under a root, and whenIdle, which waits for idle time. Fake timers let the 5000 ms latest time
 * and the 200 ms fallback be stepped through by hand, and afterEach restores timers, globals and
 * the body so that no case leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';
import { whenShown } from './shown';

afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); document.body.innerHTML = ''; });

describe('work put off until the first rows are shown and the browser is idle', () => {
  it('runs once when a matching element appears, and not again at the latest time', async () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    document.body.append(root);
    const fn = vi.fn();
    whenShown(root, '.row', fn, 5000);
    root.innerHTML = '<p class="other"></p>';
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    root.insertAdjacentHTML('beforeend', '<div><article class="row"></article></div>');
    await Promise.resolve();
    expect(fn).toHaveBeenCalledTimes(1);
    root.insertAdjacentHTML('beforeend', '<article class="row"></article>');
    await Promise.resolve();
    vi.advanceTimersByTime(6000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['already there', '<article class="row"></article>', 0],
    ['never shown: at the latest time', '', 5000],
  ])('%s', async (_name, markup, after) => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    root.innerHTML = markup;
    const fn = vi.fn();
    whenShown(root, '.row', fn, 5000);
    // The first row has after = 0, so max(0, -1) moves the clock by nothing and the call must
    // already be made. The second stops at 4999 ms without a call; the next step reaches 5000.
    vi.advanceTimersByTime(Math.max(0, after - 1));
    expect(fn).toHaveBeenCalledTimes(after === 0 ? 1 : 0);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('asks for an idle callback with a deadline, or uses a short timer where there is none', () => {
    vi.useFakeTimers();
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const fn = vi.fn();
    whenIdle(fn, 2000);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    // The stub only records its arguments, so the test runs the recorded callback itself.
    idle.mock.calls[0][0]();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.stubGlobal('requestIdleCallback', undefined);
    whenIdle(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
