/**
 * One layer at a time is live: the top window, dialog, sheet or composer of the phone screen, or
 * the picture viewer over it. Everything beneath is `inert`, so neither the keyboard nor assistive
 * technology reaches it. Focus moves into a layer when it opens and goes back where it was when
 * the layer closes. Notices are no layer: they stay live and are never focused.
 */
export interface ModalKeeper {
  /** Puts the layers right at once (the observer would do it a moment later). */
  update(): void;
  /** Stops watching: no observer, listener or pending focus move is left. */
  stop(): void;
}

const LAYERS = '.win, .host-layer';
const VIEWER = '.pswp';

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

/** Focus on `el` if it can take it; whether it did. */
function tryFocus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !visible(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** A window takes focus on its title (announced first), a dialog on its first button. */
function focusInto(layer: Element): void {
  if (layer.contains(document.activeElement)) return;
  const first = layer.querySelector<HTMLElement>('.dlg button, .dlg [tabindex="0"]');
  if (first && tryFocus(first)) return;
  const title = layer.querySelector<HTMLElement>('[data-role=title]');
  if (title && visible(title)) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    if (tryFocus(title)) return;
  }
  if (layer instanceof HTMLElement) {
    if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
}

/** Runs `fn` in the task after the next frame (at once where there are no frames); the answer cancels it. */
function afterPaint(fn: () => void): () => void {
  let frame = 0;
  let timer = 0;
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') timer = window.setTimeout(fn, 0);
  else frame = requestAnimationFrame(() => { frame = 0; timer = window.setTimeout(fn, 0); });
  return () => { if (frame) cancelAnimationFrame(frame); window.clearTimeout(timer); };
}

export function keepModal(screen: HTMLElement): ModalKeeper {
  const seen = new WeakSet<Element>();
  /** Where focus was when a layer opened. */
  const opener = new WeakMap<Element, Element | null>();
  /** The last element focused within each layer. */
  const lastFocus = new WeakMap<Element, Element>();
  /** Where focus came from when it first went into each layer (a layer may focus itself as it opens). */
  const cameFrom = new WeakMap<Element, Element | null>();
  let top: Element | null = null;
  /** The focus move waiting for the next frame, if any. */
  let pending: (() => void) | null = null;
  const later = (fn: () => void) => { pending?.(); pending = afterPaint(() => { pending = null; fn(); }); };

  const layerOf = (node: EventTarget | null): Element | null => {
    if (!(node instanceof Element)) return null;
    return node.closest(VIEWER) ?? [...screen.children].find((l) => l.matches(LAYERS) && l.contains(node)) ?? null;
  };
  const focusIn = (e: FocusEvent) => {
    const layer = layerOf(e.target);
    if (!layer || !(e.target instanceof Element)) return;
    lastFocus.set(layer, e.target);
    const from = e.relatedTarget instanceof Element ? e.relatedTarget : null;
    if (!cameFrom.has(layer) && !layer.contains(from)) cameFrom.set(layer, from);
  };
  document.addEventListener('focusin', focusIn);

  function update(): void {
    const layers = [...screen.children].filter((el) => el.matches(LAYERS));
    const viewer = document.querySelector(VIEWER);
    // A window sliding away is no window any more.
    const open = layers.filter((el) => !el.matches('[data-closing]'));
    const next = viewer ?? open[open.length - 1] ?? null;
    for (const el of layers) (el as HTMLElement).inert = el !== next;
    screen.inert = viewer !== null;
    if (next === top) return;
    const previous = top;
    top = next;
    if (!next) return;
    if (!seen.has(next)) {
      seen.add(next);
      // The first window is the app itself: nothing to move focus from, but focus may be in it
      // already (the built first screen is used before the app is there).
      if (!previous) {
        if (next.contains(document.activeElement)) lastFocus.set(next, document.activeElement!);
        return;
      }
      const focused = document.activeElement;
      opener.set(next, focused && next.contains(focused) ? cameFrom.get(next) ?? null : focused);
      // The page draws its window in the same turn; focus goes in once that frame is painted (its
      // layout is then clean, so finding what can take focus forces none), unless the page placed it.
      later(() => { if (top === next) focusInto(next); });
      return;
    }
    // Revealed again: focus goes back to where it was, else to where it was last in this layer.
    const gone = previous !== null && (!previous.isConnected || previous.matches('[data-closing]'));
    const back = gone ? opener.get(previous) : null;
    later(() => {
      if (top !== next || next.contains(document.activeElement)) return;
      if (tryFocus(back) || tryFocus(lastFocus.get(next))) return;
      focusInto(next);
    });
  }

  const observer = new MutationObserver(update);
  observer.observe(screen, { childList: true });
  observer.observe(document.body, { childList: true });
  // A closing window loses its name before it leaves.
  const names = new MutationObserver(update);
  names.observe(screen, { subtree: true, attributeFilter: ['data-window'] });
  return {
    update,
    stop() {
      observer.disconnect();
      names.disconnect();
      document.removeEventListener('focusin', focusIn);
      pending?.();
      pending = null;
    },
  };
}
