/**
 * What a reader does on the built first screen before the app's modules are in: taps on its
 * buttons and rows are kept (the browser's own default is stopped), and so is a pull at the top
 * or the end of the feed; the app carries them out, in order, once it is there.
 */

/** How far a drag or a wheel at the top must pull; as the app's pull views count it. */
const PULL_PX = 64;
const WHEEL_PX = PULL_PX * 3;

type View = 'down' | 'up';
let taps: Element[] = [];
let pulled: { scroller: Element; view: View } | null = null;
let stop: (() => void) | null = null;

/** The scroller says which pull it keeps (`data-kept`), for the app and for tools. */
function keepPull(scroller: Element, view: View): void {
  if (pulled) delete (pulled.scroller as HTMLElement).dataset.kept;
  pulled = { scroller, view };
  (scroller as HTMLElement).dataset.kept = view;
}

export function keepEarlyInput(app: HTMLElement): void {
  const onClick = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target?.closest('button, [data-act]')) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    taps.push(target);
  };
  const scrollerOf = (e: Event) => (e.target instanceof Element ? e.target.closest('.pane-scroll') : null);
  const atTop = (el: Element) => el.scrollTop <= 0;
  const atEnd = (el: Element) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  let drag: { scroller: Element; y: number } | null = null;
  const onTouchStart = (e: TouchEvent) => {
    const scroller = scrollerOf(e);
    drag = scroller ? { scroller, y: e.touches[0].clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const dy = drag && e.changedTouches[0] ? e.changedTouches[0].clientY - drag.y : 0;
    if (drag && dy > PULL_PX && atTop(drag.scroller)) keepPull(drag.scroller, 'down');
    else if (drag && dy < -PULL_PX && atEnd(drag.scroller)) keepPull(drag.scroller, 'up');
    drag = null;
  };
  // One wheel gesture: events closer together than the app's pull views allow (WHEEL_REST_MS there).
  let wheel = 0;
  let wheelAt = -Infinity;
  const onWheel = (e: WheelEvent) => {
    if (e.timeStamp - wheelAt > 250) wheel = 0;
    wheelAt = e.timeStamp;
    const scroller = scrollerOf(e);
    const view: View | null = !scroller ? null : e.deltaY < 0 && atTop(scroller) ? 'down' : e.deltaY > 0 && atEnd(scroller) ? 'up' : null;
    if (!scroller || !view) { wheel = 0; return; }
    wheel += Math.abs(e.deltaY);
    if (wheel > WHEEL_PX) keepPull(scroller, view);
  };
  app.addEventListener('click', onClick, true);
  app.addEventListener('touchstart', onTouchStart, { passive: true });
  app.addEventListener('touchend', onTouchEnd, { passive: true });
  app.addEventListener('wheel', onWheel, { passive: true });
  stop = () => {
    app.removeEventListener('click', onClick, true);
    app.removeEventListener('touchstart', onTouchStart);
    app.removeEventListener('touchend', onTouchEnd);
    app.removeEventListener('wheel', onWheel);
  };
}

/** The app is there: nothing more is kept. */
export function endEarlyInput(): void {
  stop?.();
  stop = null;
}

/** The pull kept for this scroller, once. */
export function takeEarlyPull(scroller: Element): View | null {
  if (pulled?.scroller !== scroller) return null;
  const { view } = pulled;
  delete (scroller as HTMLElement).dataset.kept;
  pulled = null;
  return view;
}

/** The kept taps are carried out, in order, on what is still in the document. */
export function replayEarlyTaps(): void {
  const kept = taps;
  taps = [];
  for (const target of kept) {
    if (target.isConnected) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
  }
}
