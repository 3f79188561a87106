/*
 * Window addresses (`#/read/1234/2`): how a window is named in the address bar and opened again
 * from it. Each screen's address is declared in the screen table (`src/pages.ts`); this module
 * turns the table's addresses into the host's three operations.
 */
import type { Host, StoreHost } from '../host/api';
import type { CommandTable } from '../host/page';
import { open, type Entry, type WindowEntry } from './registry';

/**
 * How a window is named in an address: its route name, then the parts that reopen it, read from
 * the hand-over it was opened with; `parse` turns the parts back into what the window is opened
 * with (null: not an address of this window).
 */
export interface Route<O> {
  readonly name: string;
  readonly parts: (store: StoreHost) => string[];
  readonly parse: (parts: string[], store: StoreHost) => O | null;
}

/** A route without parts. */
export const plainRoute = (name: string): Route<void> => ({ name, parts: () => [], parse: (parts) => (parts.length === 0 ? undefined : null) });

/** A window's address: its route, or null when it shares the address of the window beneath it. */
export type Address = Route<any> | null; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The address operations the web host is given. */
export interface Addresses {
  /** The places of the home window (its tabs), as addresses name them; '' is 首页. */
  readonly places: readonly string[];
  /** The address of a window just opened with `page`, from its hand-over; null for a window without one. */
  of(page: string, store: StoreHost): string | null;
  /** Opens the window an address names, over what is open; false when it names none. */
  open(host: Pick<Host, 'windows' | 'store' | 'notices'>, address: string): boolean;
}

/** The address operations of a screen table's entries and addresses (a pane's place is on its entry). */
export function addressBook(screens: ReadonlyArray<{ readonly entry: Entry; readonly address: Address }>): Addresses {
  const routes = screens.flatMap((s) => (s.entry.pane === undefined && s.address !== null
    ? [{ entry: s.entry as WindowEntry<unknown, CommandTable, unknown>, route: s.address as Route<unknown> }] : []));
  return {
    places: screens.flatMap((s) => (s.entry.pane !== undefined && s.entry.place !== null ? [s.entry.place] : [])),
    of(page, store) {
      const found = routes.find((r) => r.entry.page === page);
      return found ? [found.route.name, ...found.route.parts(store)].map(encodeURIComponent).join('/') : null;
    },
    open(host, address) {
      let parts: string[];
      try { parts = address.split('/').map(decodeURIComponent); } catch { return false; }
      const [name, ...rest] = parts;
      const found = routes.find((r) => r.route.name === name);
      if (!found) return false;
      const opening = found.route.parse(rest, host.store);
      if (opening === null) return false;
      open(host, found.entry, opening);
      return true;
    },
  };
}
