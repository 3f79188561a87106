/*
 * The browser's history as the system back: one entry per step the reader took (each tab of the
 * home window walked from 首页, then each window opened above it), the address of the top one in
 * the fragment (`#/read/1234/2`). The screen is the truth: after every change the entries are
 * brought in line with it; when the reader moves through the history, the app is told which
 * screen the entry recorded (or, for an address typed or followed in the page, which address).
 */

/** A screen as the history records it: the tabs walked (首页 '' first) and the windows above, by address. */
export interface Screen {
  tabs: string[];
  /** null: a window without an address of its own (it shares the one beneath). */
  windows: Array<string | null>;
}

interface Entry extends Screen { zarvo: 'step'; index: number }

const isEntry = (s: unknown): s is Entry => {
  if (typeof s !== 'object' || s === null) return false;
  const e = s as Partial<Entry>;
  return e.zarvo === 'step' && Number.isInteger(e.index) && Array.isArray(e.tabs) && e.tabs.every((t) => typeof t === 'string')
    && Array.isArray(e.windows) && e.windows.every((w) => w === null || typeof w === 'string');
};

/** Every step of a screen, base first: each tab, then each window over the last tab. */
export function stepsOf(screen: Screen): Screen[] {
  const tabs = screen.tabs.length > 0 ? screen.tabs : [''];
  return [
    ...tabs.map((_, i) => ({ tabs: tabs.slice(0, i + 1), windows: [] })),
    ...screen.windows.map((_, i) => ({ tabs, windows: screen.windows.slice(0, i + 1) })),
  ];
}

/** The fragment of a screen: its top window with an address, else its tab. */
export function fragmentOf(screen: Screen): string {
  const own = [...screen.windows].reverse().find((w) => w !== null);
  return '#/' + (own ?? screen.tabs[screen.tabs.length - 1] ?? '');
}

/** The address a fragment names ('' for 首页), or null when it names nothing of the app. */
export function addressOfFragment(fragment: string): string | null {
  if (fragment === '' || fragment === '#') return '';
  return fragment.startsWith('#/') ? fragment.slice(2).replace(/\/+$/, '') : null;
}

const same = (a: Screen, b: Screen) => JSON.stringify([a.tabs, a.windows]) === JSON.stringify([b.tabs, b.windows]);
/** An entry the app has not written (an address typed or followed): it matches no screen. */
const FOREIGN: Screen = { tabs: ['\u0000'], windows: [] };

export interface HistoryHandlers {
  /** The screen as it is now. */
  current(): Screen;
  /** The reader moved to an entry: the screen it recorded, or the address it names when the app did not write it. */
  moved(to: { screen: Screen } | { address: string | null }): void;
  /** Whether the app still listens (its screen is in the document). */
  live(): boolean;
}

export class HistoryKeeper {
  /** What each entry from the app's base up to the current one records; null: an earlier entry of ours, trusted. */
  private entries: Array<Screen | null> = [];
  private index = 0;
  /** The entry the app itself is going back to, until the browser lands there. */
  private landing: number | null = null;
  private scheduled = false;
  /** Nothing is written before `start` has read the entry the page loaded on. */
  private started = false;

  constructor(private handlers: HistoryHandlers) {
    window.addEventListener('popstate', (e) => { if (this.started && this.handlers.live()) this.popped(e.state); });
  }

  /** The screen the entry the page loaded on recorded (a reload), or null for a fresh start. */
  start(): Screen | null {
    this.started = true;
    const state: unknown = history.state;
    if (isEntry(state) && fragmentOf(state) === (location.hash || '#/')) {
      this.index = state.index;
      this.entries = [...Array<null>(state.index).fill(null), { tabs: state.tabs, windows: state.windows }];
      return { tabs: state.tabs, windows: state.windows };
    }
    this.index = 0;
    this.entries = [FOREIGN];
    return null;
  }

  /** The screen changed: the history follows once the current turn is done. */
  changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => { this.scheduled = false; this.sync(); });
  }

  private write(how: 'push' | 'replace', screen: Screen, index: number): void {
    const entry: Entry = { zarvo: 'step', index, tabs: screen.tabs, windows: screen.windows };
    const url = location.pathname + location.search + fragmentOf(screen);
    if (how === 'push') history.pushState(entry, '', url);
    else history.replaceState(entry, '', url);
    this.entries[index] = screen;
  }

  private sync(): void {
    if (!this.started || this.landing !== null || !this.handlers.live()) return;
    const wanted = stepsOf(this.handlers.current());
    const top = wanted.length - 1;
    let common = 0;
    while (common <= this.index && common < wanted.length) {
      const had = this.entries[common];
      if (had === undefined || (had !== null && !same(had, wanted[common]))) break;
      common++;
    }
    if (common <= this.index) {
      const to = Math.min(common, top);
      if (to < this.index) {
        // Entries above go: the browser steps back first, then the rest is written.
        this.landing = to;
        history.go(to - this.index);
        return;
      }
      this.write('replace', wanted[to], to);
    }
    this.entries.length = this.index + 1;
    while (this.index < top) {
      this.index++;
      this.write('push', wanted[this.index], this.index);
    }
  }

  private popped(state: unknown): void {
    if (this.landing !== null) {
      this.index = isEntry(state) ? state.index : this.landing;
      this.entries.length = this.index;
      this.entries[this.index] = isEntry(state) ? { tabs: state.tabs, windows: state.windows } : FOREIGN;
      this.landing = null;
      this.sync();
      return;
    }
    if (isEntry(state)) {
      this.index = state.index;
      this.entries.length = Math.max(this.entries.length, this.index + 1);
      const screen = { tabs: state.tabs, windows: state.windows };
      this.entries[this.index] = screen;
      this.handlers.moved({ screen });
    } else {
      // An address typed or followed in the page: a new entry above the one that was current.
      this.index++;
      this.entries.length = this.index;
      this.entries[this.index] = FOREIGN;
      this.handlers.moved({ address: addressOfFragment(location.hash) });
    }
    this.changed();
  }
}
