/*
 * Where the reader is, as addresses name it: the home window's places walked (its tabs, 首页
 * first) and the windows above it. The history keeper keeps the browser's entries in line with
 * it; this module brings the screen to an entry the reader moved to, or to an address opened.
 */
import type { Host, StoreHost } from '../api';
import { addressOfFragment, HistoryKeeper, type Screen } from './history';

/** What the host needs to know of addresses: the home window's places, and the windows' routes. */
export interface AddressBook {
  /** The places of the home window ('' is its first). */
  readonly places: readonly string[];
  /** The address of a window just opened with `page`, or null. */
  of(page: string, store: StoreHost): string | null;
  /** Opens the window an address names; false when it names none. */
  open(host: Host, address: string): boolean;
}

/** A window as navigation sees it. */
export interface NavigatedWindow {
  /** What reopens the window (null: it shares the address beneath). */
  readonly address: string | null;
  /** The window's own handler for a place the host asks for (the home window's tabs). */
  readonly place: ((place: string) => void) | null;
  /** The window's own back handler. */
  readonly back: (() => void) | null;
  readonly scope: { run(fn: () => void): void };
}

/** The host's side: its windows (home first), closing one, a host for the home window, the dialogs' back. */
export interface NavigatedApp<W extends NavigatedWindow> {
  windows(): readonly W[];
  close(w: W, animation: number): void;
  homeHost(): Host | null;
  /** A dialog or the viewer takes the back first; whether one did. */
  backToLayer(): boolean;
  live(): boolean;
}

export class Navigation<W extends NavigatedWindow> {
  /** The places walked, 首页 ('') first; a place already walked cuts the walk back to it. */
  private tabs: string[] = [''];
  private history: HistoryKeeper;
  private arrived = false;

  constructor(private app: NavigatedApp<W>, private addresses: AddressBook) {
    this.history = new HistoryKeeper({
      current: () => this.current(),
      moved: (to) => ('screen' in to ? this.show(to.screen) : this.follow(to.address)),
      live: () => app.live(),
    });
  }

  /** The windows or places changed. */
  changed(): void {
    this.history.changed();
  }

  /** Once, when the home window has loaded: the screen of the entry or address the page was opened on. */
  arrive(): void {
    if (this.arrived) return;
    this.arrived = true;
    const restored = this.history.start();
    if (restored) this.show(restored);
    else this.follow(addressOfFragment(location.hash));
    this.history.changed();
  }

  /** The home window shows a place. */
  showPlace(place: string): void {
    const walked = this.tabs.indexOf(place);
    if (walked >= 0) this.tabs.length = walked + 1;
    else this.tabs.push(place);
    this.history.changed();
  }

  private current(): Screen {
    return { tabs: [...this.tabs], windows: this.app.windows().slice(1).map((w) => w.address) };
  }

  private openAll(addresses: Array<string | null>): void {
    const host = this.app.homeHost();
    if (host) for (const address of addresses) if (address !== null) this.addresses.open(host, address);
  }

  /** An address opened in the page: a place shows on the home window, a window opens over what is open. */
  private follow(address: string | null): void {
    const [home, ...above] = this.app.windows();
    if (address === null || address === '' || !home) return;
    if (this.addresses.places.includes(address)) {
      for (const w of above.reverse()) this.app.close(w, 0);
      home.place?.(address);
      return;
    }
    this.openAll([address]);
  }

  /** Brings the screen to what a history entry recorded: windows above the common part close, the rest reopen. */
  private show(target: Screen): void {
    if (this.app.backToLayer()) return;
    const [home, ...windows] = this.app.windows();
    if (!home) return;
    const places = this.addresses.places;
    const tabs = target.tabs[0] === '' && target.tabs.every((t) => places.includes(t)) ? target.tabs : [''];
    const now = this.current();
    const sameTabs = JSON.stringify(tabs) === JSON.stringify(now.tabs);
    let kept = 0;
    if (sameTabs) while (kept < now.windows.length && kept < target.windows.length && now.windows[kept] === target.windows[kept]) kept++;
    const above = windows.slice(kept);
    const top = above[above.length - 1];
    // One step back from a window with its own back handler is its back key.
    if (above.length === 1 && target.windows.length === kept && top.back) top.back();
    else for (const w of above.reverse()) this.app.close(w, w === top ? -1 : 0);
    if (!sameTabs) {
      this.tabs = [...tabs];
      home.place?.(tabs[tabs.length - 1]);
    }
    this.openAll(target.windows.slice(kept));
  }
}
