import type { Page } from '../page';

/** One live page instance and what it holds from the host; all of it ends with the page. */
export class Scope {
  alive = true;
  page: Page | null = null;
  private cleanups: Array<() => void> = [];

  constructor(
    readonly windowName: string,
    readonly paneName: string | undefined,
    /** The element the page draws into. */
    readonly root: HTMLElement,
    /** The scroll container around the root, where pull views live. */
    readonly scroller: HTMLElement,
  ) {}

  onDispose(fn: () => void): void {
    if (this.alive) this.cleanups.push(fn);
    else fn();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    try { this.page?.dispose?.(); } catch (e) { console.error(e); }
    for (const fn of this.cleanups.splice(0).reverse()) {
      try { fn(); } catch (e) { console.error(e); }
    }
  }

  /** Runs a callback of this page only while the page lives; a throwing handler does not break the host. */
  run<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined, ...args: A): void {
    if (!this.alive || !fn) return;
    try { fn(...args); } catch (e) { console.error(e); }
  }
}
