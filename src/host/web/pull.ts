import type { PullHost, PullView, PullState } from '../api';
import type { Scope } from './scope';
import { takeEarlyPull } from './early-input';

const THRESHOLD = 64;
/** Wheel events closer together than this are one gesture (a trackpad flick sends dozens). */
export const WHEEL_REST_MS = 250;
const END_TEXT = '没有更多了';
/** What a view says at rest after its load failed; a tap or a pull tries again. */
export const FAILED_TEXT = '加载失败，点击重试';
const TEXTS: Record<PullView, [string, string, string]> = {
  down: ['下拉刷新', '释放刷新', '加载中...'],
  up: ['上拉加载更多', '释放加载', '加载中...'],
};

/** A pull view at rest, as setup makes it with a white background: for a first screen built ahead. */
export function pullViewMarkup(view: PullView): string {
  const rest = `style="background: var(--surface);" data-state="0" data-failed="false"`;
  return view === 'up'
    ? `<button class="pull pull-up" data-host="pull-up" type="button" ${rest}>${TEXTS.up[0]}</button>`
    : `<div class="pull pull-down" data-host="pull-down" aria-hidden="true" ${rest}>${TEXTS.down[0]}</div>`;
}

/**
 * Pull views of a page's scroll container. A drag (touch or mouse) past the threshold and
 * released, or a wheel scroll that keeps going at the top or the end, reports 'released'. One wheel
 * gesture is one pull at most: a new one needs the wheel to rest first.
 */
export function webPull(scope: Scope): PullHost {
  const scroller = scope.scroller;
  const views: Partial<Record<PullView, HTMLElement>> = {};
  const busy: Record<PullView, boolean> = { down: false, up: false };
  const ended: Record<PullView, boolean> = { down: false, up: false };
  const failedLoad: Record<PullView, boolean> = { down: false, up: false };
  let report: (view: PullView, state: PullState) => void = () => undefined;

  const show = (view: PullView, state: number) => {
    const el = views[view];
    if (!el) return;
    // Only what differs changes, so a view taken over from the built first screen is laid out once.
    if (el.dataset.state !== String(state)) el.dataset.state = String(state);
    const text = state === 0 && failedLoad[view] ? FAILED_TEXT : state === 0 && ended[view] ? END_TEXT : TEXTS[view][Math.min(state, 2)];
    if (el.textContent !== text) el.textContent = text;
  };
  const atTop = () => scroller.scrollTop <= 0;
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;

  const release = (view: PullView) => {
    busy[view] = true;
    failedLoad[view] = false;
    show(view, 2);
    report(view, 'released');
  };

  let drag: { y: number; view: PullView | null; past: boolean } | null = null;
  const start = (y: number) => {
    drag = { y, view: null, past: false };
  };
  const move = (y: number, e: Event) => {
    if (!drag) return;
    const dy = y - drag.y;
    if (!drag.view) {
      if (dy > 8 && atTop() && views.down && !busy.down) drag.view = 'down';
      else if (dy < -8 && atEnd() && views.up && !busy.up) drag.view = 'up';
      else return;
      // The pull counts from where the list reached its edge, not the scrolling before it.
      drag.y = y - (dy > 0 ? 8 : -8);
    }
    const distance = drag.view === 'down' ? y - drag.y : drag.y - y;
    if (distance <= 0) { drag.past = false; show(drag.view, 0); return; }
    if (e.cancelable) e.preventDefault();
    const past = distance > THRESHOLD;
    if (past !== drag.past) { drag.past = past; show(drag.view, past ? 1 : 0); report(drag.view, past ? 'past' : 'pulling'); }
    const el = views[drag.view]!;
    // The view follows the finger at once (its eased height is for coming back).
    el.style.transition = 'none';
    el.style.height = Math.min(distance, THRESHOLD * 1.5) + 'px';
    // The pull-up view grows below the end of the list: the list follows it, so the view and its
    // words stay on the screen instead of under the footer.
    if (drag.view === 'up') scroller.scrollTop = scroller.scrollHeight;
  };
  const end = (e?: Event) => {
    if (!drag) return;
    const { view, past } = drag;
    drag = null;
    if (!view) return;
    // A mouse pull ends on a row: the click that follows is the pull's, not the row's.
    if (e?.type === 'mouseup') {
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      // The click comes in the same turn as the mouseup, if at all; a later one is a new tap.
      window.setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    views[view]!.style.transition = '';
    views[view]!.style.height = '';
    if (past) release(view);
    else show(view, 0);
  };

  const swallowClick = (e: MouseEvent) => { e.stopPropagation(); e.preventDefault(); };
  const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
  const onMouseDown = (e: MouseEvent) => { if (e.button === 0) start(e.clientY); };
  const onMouseMove = (e: MouseEvent) => { if (drag && e.buttons & 1) move(e.clientY, e); };

  // A gesture that has pulled (or met a pull in progress) is spent until the wheel rests.
  let wheel = { view: null as PullView | null, sum: 0, last: -Infinity, spent: false };
  const onWheel = (e: WheelEvent) => {
    const now = Date.now();
    if (now - wheel.last > WHEEL_REST_MS) wheel = { view: null, sum: 0, last: now, spent: false };
    wheel.last = now;
    if (wheel.spent) return;
    const view: PullView | null = e.deltaY < 0 && atTop() ? 'down' : e.deltaY > 0 && atEnd() ? 'up' : null;
    if (!view || !views[view]) { wheel.sum = 0; return; }
    if (busy[view]) { wheel.spent = true; return; }
    if (wheel.view !== view) { wheel.view = view; wheel.sum = 0; }
    wheel.sum += Math.abs(e.deltaY);
    if (wheel.sum > THRESHOLD * 3) { wheel.spent = true; release(view); }
  };

  return {
    setup(options, onState) {
      report = onState;
      for (const view of ['down', 'up'] as const) {
        if (!options[view] || views[view]) continue;
        // The pull-up view is also a button, so the keyboard (or a tap) can ask for more; the
        // pull-down view is a gesture's feedback only.
        // A built first screen has its views already (pullViewMarkup): they are taken over as they are.
        const built = scroller.querySelector<HTMLElement>(`:scope > [data-host=pull-${view}]`);
        const el = built ?? document.createElement(view === 'up' ? 'button' : 'div');
        el.className = 'pull pull-' + view;
        el.dataset.host = 'pull-' + view;
        if (el instanceof HTMLButtonElement) {
          el.type = 'button';
          el.addEventListener('click', () => { if (!busy.up) release('up'); });
        } else {
          el.setAttribute('aria-hidden', 'true');
        }
        // White follows the colour scheme (the app's white is the surface colour, dark in dark mode).
        const bg = options.background ?? '#FFF';
        const background = /^#f{3}(f{3})?$/i.test(bg) ? 'var(--surface)' : bg;
        if (el.style.background !== background) el.style.background = background;
        views[view] = el;
        if (!built && view === 'down') scroller.insertBefore(el, scroller.firstChild);
        else if (!built) scroller.appendChild(el);
        show(view, 0);
      }
      scroller.addEventListener('touchstart', onTouchStart, { passive: true });
      scroller.addEventListener('touchmove', onTouchMove, { passive: false });
      scroller.addEventListener('touchend', end);
      scroller.addEventListener('touchcancel', end);
      scroller.addEventListener('mousedown', onMouseDown);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', end);
      scroller.addEventListener('wheel', onWheel, { passive: true });
      // A pull made on the first screen before the app was there; a wheel still turning is that pull's.
      const early = takeEarlyPull(scroller);
      if (early && views[early]) {
        wheel = { view: early, sum: 0, last: Date.now(), spent: true };
        release(early);
      }
      scope.onDispose(() => {
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', end);
        window.removeEventListener('click', swallowClick, { capture: true });
      });
    },
    reset(view) {
      busy[view] = false;
      show(view, 0);
    },
    ended(view, yes) {
      // A page has been shown behind the view: an earlier failure is over.
      ended[view] = yes;
      failedLoad[view] = false;
      if (!busy[view] && views[view]?.dataset.state === '0') show(view, 0);
    },
    failed(view) {
      failedLoad[view] = true;
      if (!busy[view] && views[view]?.dataset.state === '0') show(view, 0);
    },
  };
}
