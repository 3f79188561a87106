import type { Scope } from './scope';

/** Set when a request reached no network (fetch's TypeError), or anything fails while the browser is offline. */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof TypeError || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

/** After the network came back, a page that still reaches none is tried again after these waits. */
const RETRY_MS = [1000, 3000, 9000];

/**
 * Pages showing content kept on the device say so ("离线内容 · 更新于 …", the oldest copy shown),
 * and every page that showed a kept copy or reached no network is loaded again when the network
 * comes back, so the screen shown refreshes by itself.
 */
export class OfflineWatch {
  private readonly stale = new Map<Scope, () => void>();
  /** Per page, the addresses it shows from kept copies, each with its copy's time. */
  private readonly copies = new WeakMap<Scope, Map<string, number>>();
  /** The tries left after the network came back, each later than the one before. */
  private tries: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  private readonly online = () => {
    this.tries = [...RETRY_MS];
    this.refresh();
  };

  constructor(private readonly now: () => number = () => Date.now()) {
    window.addEventListener('online', this.online);
  }

  /** Watches no more (the host has stopped). */
  stop(): void {
    window.removeEventListener('online', this.online);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.tries = [];
    this.stale.clear();
  }

  /**
   * The browser says it is online a little before a network answers (a phone's radio, a service
   * worker that has not heard yet): a page that fails again soon after is tried again, a few times.
   */
  private noted(scope: Scope, reload: () => void): void {
    this.stale.set(scope, reload);
    if (this.timer !== null || this.tries.length === 0 || navigator.onLine === false) return;
    this.timer = setTimeout(() => { this.timer = null; this.refresh(); }, this.tries.shift());
  }

  /** The time of the oldest copy `scope` still shows, if any. */
  private oldest(scope: Scope): number | undefined {
    const copies = this.copies.get(scope);
    return copies && copies.size > 0 ? Math.min(...copies.values()) : undefined;
  }

  /** Draws the page's line as it now stands: its oldest copy's time, or no line. */
  private showLine(scope: Scope): void {
    // Its code comes only when a line is first needed (a chunk the worker keeps with the rest of
    // the build); a fresh answer may have come meanwhile.
    if (this.oldest(scope) === undefined) { scope.scroller.querySelector(':scope > [data-host=kept]')?.remove(); return; }
    scope.guard(import('./kept-line')).then((m) => {
      const shown = this.oldest(scope);
      if (shown !== undefined) m.showKeptLine(scope, shown, this.now());
    }, () => undefined);
  }

  /** `scope` shows the answer to `address` as kept at `at`; `reload` loads the page again. */
  kept(scope: Scope, address: string, at: number, reload: () => void): void {
    // The answer may come after its page has gone: the page's scope decides.
    scope.run(() => {
      this.noted(scope, reload);
      const copies = this.copies.get(scope) ?? new Map<string, number>();
      this.copies.set(scope, copies.set(address, at));
      this.showLine(scope);
    });
  }

  /**
   * `scope` has the answer to `address` from the network. A page can show kept copies with the
   * browser online (a slow or failing network), so no `online` comes: a fresh answer (a pull-down)
   * replaces that address's copy, and the line goes with the page's last copy.
   */
  fresh(scope: Scope, address: string): void {
    if (!this.copies.get(scope)?.delete(address)) return;
    this.showLine(scope);
  }

  /** A request of `scope` failed; a failure of the connection has the page loaded again once it is back. */
  failed(scope: Scope, error: unknown, reload: () => void): void {
    if (isConnectionFailure(error)) scope.run(() => this.noted(scope, reload));
  }

  private refresh(): void {
    const pages = [...this.stale];
    this.stale.clear();
    for (const [scope, reload] of pages) scope.run(reload);
  }
}
