import type { Scope } from './scope';

/** Set when a request reached no network (fetch's TypeError), or anything fails while the browser is offline. */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof TypeError || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When a kept copy was made, as the line says it: the time today, the date before. */
export function keptTimeText(at: number, now: number): string {
  const d = new Date(at);
  const today = new Date(now);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (d.toDateString() === today.toDateString()) return time;
  const date = `${d.getMonth() + 1}月${d.getDate()}日`;
  return d.getFullYear() === today.getFullYear() ? `${date} ${time}` : `${d.getFullYear()}年${date} ${time}`;
}

/**
 * Pages showing content kept on the device say so ("离线内容 · 更新于 …", the oldest copy shown),
 * and every page that showed a kept copy or reached no network is loaded again when the network
 * comes back, so the screen shown refreshes by itself.
 */
export class OfflineWatch {
  private readonly stale = new Map<Scope, () => void>();
  private readonly oldest = new WeakMap<Scope, number>();

  private readonly online = () => this.refresh();

  constructor(private readonly now: () => number = () => Date.now()) {
    window.addEventListener('online', this.online);
  }

  /** Watches no more (the host has stopped). */
  stop(): void {
    window.removeEventListener('online', this.online);
    this.stale.clear();
  }

  /** `scope` shows an answer kept at `at`; `reload` loads the page again. */
  kept(scope: Scope, at: number, reload: () => void): void {
    if (!scope.alive) return;
    this.stale.set(scope, reload);
    const shown = Math.min(at, this.oldest.get(scope) ?? at);
    this.oldest.set(scope, shown);
    let line = scope.scroller.querySelector<HTMLElement>(':scope > [data-host=kept]');
    if (!line) {
      line = document.createElement('p');
      line.className = 'host-kept';
      line.dataset.host = 'kept';
      line.setAttribute('role', 'status');
      scope.scroller.insertBefore(line, scope.root);
    }
    line.textContent = `离线内容 · 更新于 ${keptTimeText(shown, this.now())}`;
  }

  /** A request of `scope` failed; a failure of the connection has the page loaded again once it is back. */
  failed(scope: Scope, error: unknown, reload: () => void): void {
    if (scope.alive && isConnectionFailure(error)) this.stale.set(scope, reload);
  }

  private refresh(): void {
    const pages = [...this.stale];
    this.stale.clear();
    for (const [scope, reload] of pages) if (scope.alive) reload();
  }
}
