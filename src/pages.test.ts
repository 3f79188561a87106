import { describe, expect, it } from 'vitest';
import type { PageFactory } from './host/page';
import * as registry from './shell/registry';
import { plainRoute } from './shell/addresses';
import { addresses, ENTRIES, pages, SCREENS, screen, type EntryName, type Screen } from './pages';

describe('the screen table', () => {
  it('binds every entry of the registry under its own name, and no page name twice', () => {
    const declared = Object.entries(registry).filter(([, v]) => typeof v === 'object' && v !== null && 'page' in v);
    expect(Object.keys(SCREENS).sort()).toEqual(declared.map(([name]) => name).sort());
    for (const [name, entry] of declared) expect(SCREENS[name as EntryName].entry).toBe(entry);
    expect(new Set(ENTRIES.map((e) => e.page)).size).toBe(ENTRIES.length);
    expect(Object.keys(pages)).toHaveLength(ENTRIES.length);
  });

  it('gives the host the home window\'s places and the windows with addresses', () => {
    expect(addresses.places).toEqual(['', 'tags', 'me', 'settings']);
    const routed = Object.values(SCREENS).filter((s: Screen) => s.address !== null).map((s) => s.address!.name).sort();
    expect(routed).toEqual(['about', 'favourites', 'login', 'read', 'register', 'submissions', 'tag', 'write']);
  });
});

// A screen that is declared but not bound, or bound without its address, does not compile.
type Table = { [K in EntryName]: Screen<(typeof registry)[K]> };
declare const page: PageFactory;
export function tableChecks(table: Table): void {
  const { About: _about, ...withoutAbout } = table;
  // @ts-expect-error: a registry entry without its screen
  const incomplete: Table = withoutAbout;
  // @ts-expect-error: a screen that is not in the registry
  const extra: Table = { ...table, Search: { entry: registry.About, source: page, address: null } };
  // @ts-expect-error: a window bound without its address (null says it shares the one beneath it)
  screen(registry.About, page);
  // @ts-expect-error: an address that does not read back what the window is opened with
  screen(registry.TagWindow, page, plainRoute('tag'));
  void [incomplete, extra];
}
