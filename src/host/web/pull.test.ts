import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from './scope';
import { webPull } from './pull';
import type { PullView } from '../api';

/** A list of 2000 px in a 600 px scroller; jsdom has no layout, so the sizes are set by hand. */
function list(scrollTop = 0) {
  const scroller = document.createElement('div');
  const root = document.createElement('div');
  const row = document.createElement('button');
  root.appendChild(row);
  scroller.appendChild(root);
  document.body.appendChild(scroller);
  let top = scrollTop;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => { top = v; }, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
  const rowTaps: number[] = [];
  row.addEventListener('click', () => rowTaps.push(1));
  const states: Array<[PullView, string]> = [];
  webPull(new Scope('root', 'index_content', root, scroller)).setup({ down: true, up: true }, (view, state) => states.push([view, state]));
  const released = () => states.filter(([, s]) => s === 'released').map(([v]) => v);
  return { scroller, row, released, rowTaps, scrollTo: (v: number) => { top = v; } };
}

type Step = ['start' | 'move', number, number?] | ['end'];

function touch(target: HTMLElement, type: string, y?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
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

afterEach(() => { document.body.innerHTML = ''; });

describe('touch pulls', () => {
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
  const mouse = (target: EventTarget, type: string, y: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));

  it('a drag past the threshold reports the release, and the click that ends it does not tap the row', () => {
    const l = list(0);
    mouse(l.row, 'mousedown', 100);
    mouse(l.row, 'mousemove', 130);
    mouse(l.row, 'mousemove', 220);
    mouse(l.row, 'mouseup', 220);
    l.row.click();
    expect(l.released()).toEqual(['down']);
    expect(l.rowTaps).toEqual([]);
  });

  it('a click without a drag still taps the row', () => {
    const l = list(0);
    mouse(l.row, 'mousedown', 100);
    mouse(l.row, 'mouseup', 100);
    l.row.click();
    expect(l.released()).toEqual([]);
    expect(l.rowTaps).toEqual([1]);
  });
});
