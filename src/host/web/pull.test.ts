/*
 * Plays touch, mouse, wheel and click input against a real `webPull` in jsdom and checks which
 * views report 'released' and what the pull-up view says. `list` builds the DOM and hands `setup`
 * a recorder; the helpers dispatch bubbling events on the row, which reach the listeners on the
 * scroller or the window. `released` then filters the recorded states down to the views let go, in
 * order. No load answers by itself: a released view stays busy until the test calls `pull.reset`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope';
import { WHEEL_REST_MS, webPull } from './pull';
import type { PullView } from '../api';

/** A list of 2000 px in a 600 px scroller; jsdom has no layout, so the sizes are set by hand. */
function list(scrollTop = 0) {
  const scroller = document.createElement('div');
  const root = document.createElement('div');
  const row = document.createElement('button');
  root.appendChild(row);
  scroller.appendChild(root);
  document.body.appendChild(scroller);
  // The position lives in this closure, so `scrollTo` and the pull code's own writes change the
  // same number. Nothing clamps it: a pull at the end sets it to 2000, beyond the 1400 these sizes
  // allow, and that still counts as the end.
  let top = scrollTop;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => { top = v; }, configurable: true });
  // With 600 of 2000 px visible the end is at scrollTop 1400; the pull code allows 2 px of slack,
  // so it holds from 1398 on.
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
  const rowTaps: number[] = [];
  row.addEventListener('click', () => rowTaps.push(1));
  const states: Array<[PullView, string]> = [];
  const pull = webPull(new Scope('root', 'index_content', root, scroller));
  pull.setup({ down: true, up: true }, (view, state) => states.push([view, state]));
  const released = () => states.filter(([, s]) => s === 'released').map(([v]) => v);
  return { scroller, row, pull, released, rowTaps, scrollTo: (v: number) => { top = v; } };
}

type Step = ['start' | 'move', number, number?] | ['end'];

function touch(target: HTMLElement, type: string, y?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no `touches`, so the list is defined here; it is empty for touchend, when no
  // finger is left.
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  target.dispatchEvent(e);
}

/** Plays touch steps; a move may say where the list has scrolled to by then. */
function playTouch(l: ReturnType<typeof list>, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'start') touch(l.row, 'touchstart', step[1]);
    else if (step[0] === 'move') { if (step[2] !== undefined) l.scrollTo(step[2]); touch(l.row, 'touchmove', step[1]); }
    else touch(l.row, 'touchend');
  }
}

// Some tests look the views up through `document`, where a list left by an earlier test would be
// found first.
afterEach(() => { document.body.innerHTML = ''; });

describe('touch pulls', () => {
  // A pull counts from 8 px before the move that first finds the list at its edge, and must exceed
  // 64 px. In the first case the move to 130 sets the origin to 122, so 200 is a distance of 78
  // and releases, while 150 in the second is only 28. In the scroll-up cases the list reaches the
  // top at 380, so the origin is 372: 400 gives 28 and no pull, 470 gives 98 and a pull, however
  // far the finger came before.
  it.each<[string, number, Step[], PullView[]]>([
    ['down past the threshold at the top', 0, [['start', 100], ['move', 130], ['move', 200], ['end']], ['down']],
    ['down short of the threshold', 0, [['start', 100], ['move', 130], ['move', 150], ['end']], []],
    ['up past the threshold at the end', 1400, [['start', 500], ['move', 470], ['move', 400], ['end']], ['up']],
    ['a scroll up that reaches the top and stops there', 500,
      [['start', 100], ['move', 300, 300], ['move', 380, 0], ['move', 400, 0], ['end']], []],
    ['a scroll up that reaches the top and keeps pulling', 500,
      [['start', 100], ['move', 300, 300], ['move', 380, 0], ['move', 470, 0], ['end']], ['down']],
    ['a scroll down that reaches the end and stops there', 1000,
      [['start', 500], ['move', 300, 1300], ['move', 200, 1400], ['move', 180, 1400], ['end']], []],
  ])('%s', (_label, scrollTop, steps, released) => {
    const l = list(scrollTop);
    playTouch(l, steps);
    expect(l.released()).toEqual(released);
  });
});

describe('mouse pulls', () => {
  // Moves carry `buttons: 1` because the pull code ignores a mousemove without the primary button
  // held.
  const mouse = (target: EventTarget, type: string, y: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));

  it('a drag past the threshold reports the release, and the click that ends it does not tap the row', () => {
    const l = list(0);
    mouse(l.row, 'mousedown', 100);
    mouse(l.row, 'mousemove', 130);
    mouse(l.row, 'mousemove', 220);
    mouse(l.row, 'mouseup', 220);
    // This click must follow the mouseup with no await between: the listener that swallows it is
    // taken off again by a zero timeout.
    l.row.click();
    expect(l.released()).toEqual(['down']);
    expect(l.rowTaps).toEqual([]);
  });

  it('a click without a drag still taps the row', () => {
    const l = list(0);
    mouse(l.row, 'mousedown', 100);
    mouse(l.row, 'mouseup', 100);
    // The press never moved, so no view was taken up and the mouseup returns before it installs
    // the click swallower.
    l.row.click();
    expect(l.released()).toEqual([]);
    expect(l.rowTaps).toEqual([1]);
  });
});

describe('wheel pulls', () => {
  afterEach(() => { vi.useRealTimers(); });

  /** Wheel events `gapMs` apart; `answerAfter` resets the view after that many events, as an answer would. */
  function flick(l: ReturnType<typeof list>, deltaY: number, events: number, gapMs: number, answerAfter?: number) {
    for (let i = 0; i < events; i++) {
      l.row.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY }));
      // Fake time also moves `Date.now()`, which the pull code reads to tell a rested wheel from
      // one still turning.
      vi.advanceTimersByTime(gapMs);
      if (i + 1 === answerAfter) l.pull.reset(deltaY < 0 ? 'down' : 'up');
    }
  }

  // Each event adds 60 and a pull needs more than 192, so the fourth event (240) releases and a
  // single one does not. Each burst is events, gap and the event after which the view is reset. In
  // the two-pull case the lone event's 300 ms gap exceeds WHEEL_REST_MS, so the next burst is a
  // new gesture; with gaps of 200 ms the gesture stays spent even though its view is free again.
  it.each<[string, number, number, Array<[number, number, number?]>, PullView[]]>([
    ['one flick at the top whose answer comes early is one pull', 0, -1, [[40, 16, 5]], ['down']],
    ['one flick at the end is one pull', 1400, 1, [[40, 16, 5]], ['up']],
    ['a second flick after the wheel rested is a second pull', 0, -1, [[20, 16, 4], [1, WHEEL_REST_MS + 50], [20, 16]], ['down', 'down']],
    ['a flick that goes on without rest stays one pull', 0, -1, [[20, 16, 4], [20, WHEEL_REST_MS - 50]], ['down']],
    ['a small nudge is no pull', 0, -1, [[1, 16]], []],
  ])('%s', (_label, scrollTop, direction, bursts, released) => {
    vi.useFakeTimers();
    const l = list(scrollTop);
    for (const [events, gap, answerAfter] of bursts) flick(l, 60 * direction, events, gap, answerAfter);
    expect(l.released()).toEqual(released);
  });

  it('a flick that meets a touch pull in progress does not start another once that one ends', () => {
    vi.useFakeTimers();
    const l = list(0);
    playTouch(l, [['start', 100], ['move', 130], ['move', 220], ['end']]);
    // The view is still busy from the touch pull, so the first of these events spends the gesture.
    // The 20 events after the reset come 16 ms apart and belong to it; counted afresh, their 1200
    // px would release a second time.
    flick(l, -60, 3, 16);
    l.pull.reset('down');
    flick(l, -60, 20, 16);
    expect(l.released()).toEqual(['down']);
  });
});

describe('the pull-up view as a button', () => {
  it('a tap or Enter on it asks for more once, and again after the answer', () => {
    const l = list(1400);
    const up = document.querySelector<HTMLButtonElement>('[data-host=pull-up]')!;
    expect(up.tagName).toBe('BUTTON');
    up.click();
    // The view is busy since the first click, so this one reports nothing.
    up.click();
    expect(l.released()).toEqual(['up']);
    l.pull.reset('up');
    up.click();
    expect(l.released()).toEqual(['up', 'up']);
    expect(document.querySelector('[data-host=pull-down]')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('end of the list', () => {
  const upView = () => document.querySelector<HTMLElement>('[data-host=pull-up]')!;

  it('the pull-up view says there is no more at rest, and a pull still releases', () => {
    const l = list(1400);
    expect(upView().textContent).toBe('上拉加载更多');
    l.pull.ended('up', true);
    expect(upView().textContent).toBe('没有更多了');
    // The steps are split over two `playTouch` calls to read the text before the finger lifts; the
    // drag itself is kept by the pull code, not the helper.
    playTouch(l, [['start', 500], ['move', 470], ['move', 400]]);
    expect(upView().textContent).toBe('释放加载');
    playTouch(l, [['end']]);
    expect(l.released()).toEqual(['up']);
    expect(upView().textContent).toBe('加载中...');
    l.pull.reset('up');
    expect(upView().textContent).toBe('没有更多了');
    l.pull.ended('up', false);
    expect(upView().textContent).toBe('上拉加载更多');
  });

  it('after a failed load the pull-up view says so at rest; a tap tries again, and a shown page ends the failure', () => {
    const l = list(1400);
    l.pull.ended('up', true);
    upView().click();
    expect(l.released()).toEqual(['up']);
    l.pull.failed('up');
    // The failure waits until the load is over.
    expect(upView().textContent).toBe('加载中...');
    l.pull.reset('up');
    // The list is still marked as ended here: at rest the failure text takes precedence over the
    // end text.
    expect(upView().textContent).toBe('加载失败，点击重试');
    // Releasing clears the failure mark, so the second failure has to be reported anew below.
    upView().click();
    expect(l.released()).toEqual(['up', 'up']);
    expect(upView().textContent).toBe('加载中...');
    l.pull.failed('up');
    l.pull.reset('up');
    expect(upView().textContent).toBe('加载失败，点击重试');
    // A refresh that shows a page: the list goes on as before.
    l.pull.ended('up', false);
    expect(upView().textContent).toBe('上拉加载更多');
  });
});
