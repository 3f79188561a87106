/*
 * Checks that windows and home tabs can be named by an address and reached again from it. An
 * address is read from what opening a window left in the store, and opening that address on a
 * fresh host must give the same window. The remaining tests cover malformed addresses, the tabs'
 * places, and how a screen of tabs and windows becomes a list of history steps with fragments.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, mountPage } from './host/fake';
import { open, About, Article, Composer, TagWindow } from './shell/registry';
import { homeWindowPage } from './shell/home-window';
import { addressOfFragment, fragmentOf, stepsOf } from './host/web/history';
import { addresses } from './pages';

const { places: HOME_PLACES, of: addressOfPage, open: openAddress } = addresses;

/**
 * Only the id and the category reach the address, giving read/1234/2; the title and counts are
 * lost.
 */
const ARTICLE = {
  id: 1234, commentPage: 1, pageCount: 1, title: '标题', views: 40, commentCount: 3, categoryName: '图片', categoryId: 2,
};

describe('window addresses', () => {
  it.each<[string, (host: ReturnType<typeof createFakeHost>) => void, string | null]>([
    ['an article', (h) => open(h, Article, ARTICLE), 'read/1234/2'],
    ['a tag, its name encoded', (h) => open(h, TagWindow, { tagId: 3, tagName: '猫 & 狗/1' }), 'tag/' + encodeURIComponent('猫 & 狗/1')],
    ['the about window', (h) => open(h, About), 'about'],
    ['the comment composer (it shares the address beneath)', (h) => open(h, Composer, { mode: 'huifu' }), null],
  ])('%s: the address is read from the hand-over, and reopens the same window', (_name, opening, address) => {
    const host = createFakeHost({ store: { form_name: '最新' } });
    opening(host);
    const { page, name } = host.windows.opened[0];
    expect(addressOfPage(page, host.store)).toBe(address);
    if (address === null) return;
    // A second host with nothing from the first opening, so the window can come from the address
    // alone.
    const again = createFakeHost({ store: { form_name: '最新' } });
    expect(openAddress(again, address)).toBe(true);
    expect(again.windows.opened.map((w) => [w.name, w.page])).toEqual([[name, page]]);
    expect(addressOfPage(page, again.store)).toBe(address);
  });

  it('an article reopened from its address is written as a fresh opening: page 1, its class, the stored category', () => {
    const host = createFakeHost({ store: { form_name: '最新' } });
    openAddress(host, 'read/1234/2');
    // Title and counts are not part of an address and start blank or at 0, while form_name keeps
    // the value already stored.
    expect(host.store.writes).toEqual([
      ['tid', '1234'], ['p', '1'], ['page_account', '0'], ['subject', ''], ['hits', '0'], ['replies', '0'],
      ['form_name', '最新'], ['classid', '2'],
    ]);
    expect(host.notices.log).toEqual([]);
  });

  // Numbers must be digits throughout and of limited length, and a tag needs a name that is not
  // blank once decoded. The tag ending in %A is a broken escape, on which decodeURIComponent
  // throws; the result must still be false.
  it.each(['read', 'read/x', 'read/12/a', 'read/1/2/3', 'read/12abc', 'read/12/2x', 'read/x12', 'read/1234567890123', 'tag', 'tag/%20', 'about/1', 'nothing', 'tag/%E0%A4%A', ''])(
    '%j names no window and opens nothing', (address) => {
      const host = createFakeHost();
      expect(openAddress(host, address)).toBe(false);
      expect(host.windows.opened).toEqual([]);
      expect(host.store.writes).toEqual([]);
    });

  it('the home window has four places, 首页 first', () => {
    expect(HOME_PLACES).toEqual(['', 'tags', 'me', 'settings']);
  });
});

describe('the home window\'s places', () => {
  it('each tab says its place; a place the host asks for shows that tab', () => {
    const m = mountPage(homeWindowPage, { window: 'root' });
    // Mounting already reports the first tab's place, which is the empty string.
    expect(m.host.windows.places).toEqual(['']);
    (m.root.querySelector('.ftr-btn[aria-label="设置"]') as HTMLElement).click();
    expect(m.host.windows.places).toEqual(['', 'settings']);
    m.host.windows.goToPlace('me');
    expect(m.root.querySelector('[data-role=title]')!.textContent).toBe('我的Zarvo');
    expect(m.host.windows.panes.at(-1)).toEqual({ name: 'index_content', page: 'me_index' });
    m.host.windows.goToPlace('');
    expect(m.root.querySelector('[data-role=title]')!.textContent).toBe('Zarvo搞笑图片');
    expect(m.host.windows.places).toEqual(['', 'settings', 'me', '']);
    m.host.windows.goToPlace('nowhere');
    // An unknown place is ignored: the list still holds the four entries from before.
    expect(m.host.windows.places).toHaveLength(4);
  });
});

describe('history steps', () => {
  it('a screen is its tabs walked, then its windows; the fragment names the top window with an address', () => {
    const screen = { tabs: ['', 'me'], windows: ['favourites', 'read/1/2', null] };
    // Two tabs and three windows make five steps. The null window has no address, so its step
    // repeats the fragment of the window beneath it.
    expect(stepsOf(screen).map(fragmentOf)).toEqual(['#/', '#/me', '#/favourites', '#/read/1/2', '#/read/1/2']);
    expect(stepsOf({ tabs: [], windows: [] })).toEqual([{ tabs: [''], windows: [] }]);
  });

  // An empty fragment means the home place and a trailing slash is dropped. #top lacks the slash
  // after the #, so it is no address and gives null.
  it.each([['', ''], ['#', ''], ['#/', ''], ['#/read/1/2/', 'read/1/2'], ['#top', null]])('fragment %j names %j', (fragment, address) => {
    expect(addressOfFragment(fragment)).toBe(address);
  });
});
