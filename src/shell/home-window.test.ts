/*
 * Mounts the home window on a fake host, taps its buttons or moves the host's timers by hand, and
 * compares the markup and what the host recorded: panes shown, windows opened, commands sent and
 * store writes. The cases cover the first drawing, the single delayed update check, the footer
 * screens and the category bar. Each case mounts anew. The host's timers move when a case advances
 * them, while settle and vi.waitFor let promises and separately loaded code catch up.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage, settle } from '../host/fake';
import { homeWindowPage, SCREENS } from './home-window';
import { startCategory } from './start-category';
import { homeFeedAddress, homeFeedPage } from '../browse/home';
import { storedCategory } from './handover';
import { reportFirstPage, UPDATE_CHECK_LIMIT_MS } from './start-up';
import { WAIT } from '../host/fake/wait';
import { HomeFeed } from './registry';


/**
 * The given entries are in the store before the window mounts, so a case can start from the state
 * an earlier run left behind.
 */
const mountIndex = (store: Record<string, string> = {}) => mountPage(homeWindowPage, { window: 'root' }, { store });
const q = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement;
const buttons = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)] as HTMLElement[];

describe('home window start-up', () => {
  it('turns bounce off, writes defaults and shows the feed of 最新', () => {
    const m = mountIndex();
    expect(m.host.windows.bounce).toBe(false);
    // A partial match: other keys may be in the store without failing the case.
    expect(m.host.store.snapshot()).toMatchObject({
      pattern: 'small_pic', myIndex: 'xinban', fid: '0', order: 'lastdotime', isgood: '0', form_name: '最新',
    });
    expect(m.host.windows.panes).toEqual([{ name: 'index_content', page: 'home_zongban' }]);
    expect(q(m.root, '[data-role=title]').textContent).toBe('Zarvo搞笑图片');
    expect(buttons(m.root, '.cat').map((b) => b.textContent)).toEqual(['最新', '推荐', '图片', '段子', '视频', '热门']);
    expect(q(m.root, '.cat.on').textContent).toBe('最新');
    expect(q(m.root, '.ftr-btn.on img').getAttribute('src')).toBe('css/img/070/icon_1_hover.png');
  });

  it('the first feed page asked for ahead of the app is the page its feed asks for', () => {
    // The store starts with a different category (forum 3, onclick, recommended 1), so the case
    // fails if mounting leaves the old values in place.
    const m = mountIndex({ uid: '7', username: '笑笑生', save_code: 'tok', fid: '3', order: 'onclick', isgood: '1' });
    expect(storedCategory(m.host.store)).toEqual(startCategory());
    // The feed mounts on a snapshot of the resulting store, and its one request must equal the
    // address built with startCategory for page 1.
    const feed = mountPage(homeFeedPage, HomeFeed, { store: m.host.store.snapshot() });
    expect(feed.host.http.requests.map((r) => r.url)).toEqual([homeFeedAddress(feed.settings, feed.host.store, startCategory(), 1)]);
  });

  it('re-places the pane on resize', () => {
    const m = mountIndex();
    m.host.windows.fireResize();
    expect(m.host.windows.placed).toEqual(['index_content']);
  });
});

describe('update check at start-up', () => {
  // checkForUpdate asks for its notice with getJsonp, so the number of jsonp requests stands for
  // the number of checks.
  const checks = (m: ReturnType<typeof mountIndex>) => m.host.http.requests.filter((r) => r.kind === 'jsonp').length;

  // Two ways to release the check: a reported first page, followed by advancing the timers by 0,
  // or the limit running out with no report.
  it.each([
    ['the feed\'s first page answers', (m: ReturnType<typeof mountIndex>) => { reportFirstPage(); m.host.timers.advance(0); }],
    ['the feed never answers: the limit', (m: ReturnType<typeof mountIndex>) => { m.host.timers.advance(UPDATE_CHECK_LIMIT_MS); }],
  ])('waits until %s, then checks once', async (_name, go) => {
    const m = mountIndex();
    // Not before the feed's first page.
    await settle();
    expect(checks(m)).toBe(0);
    go(m);
    // The check's code comes in a chunk of its own.
    await vi.waitFor(() => expect(checks(m)).toBe(1), WAIT);
    // Both triggers come again after the check has run; the count must stay at 1.
    reportFirstPage();
    m.host.timers.advance(UPDATE_CHECK_LIMIT_MS * 2);
    await settle();
    expect(checks(m)).toBe(1);
  });

  it('a first page answering just before the limit does not check twice', async () => {
    const m = mountIndex();
    // Stops 1 ms short of the limit, reports the page, then steps onto the limit, so both triggers
    // fall due together.
    m.host.timers.advance(UPDATE_CHECK_LIMIT_MS - 1);
    reportFirstPage();
    m.host.timers.advance(1);
    await vi.waitFor(() => expect(checks(m)).toBe(1), WAIT);
    await settle();
    expect(checks(m)).toBe(1);
    // No timer may be left behind, or it could still fire after the check is done.
    expect(m.host.timers.pending).toBe(0);
  });
});

describe('showScreen by footer', () => {
  // The columns are the position in the footer, the screen key, the pane's page, the title, and
  // whether the left and right header buttons are hidden. Position 1 is 笑点, whose action in FOOTER
  // is '6'.
  it.each([
    [1, '6', 'forms_hot', '笑点Tags', true, true],
    [3, '7', 'me_index', '我的Zarvo', false, false],
    [4, '2', 'more', '设置', false, false],
  ])('footer %s applies key %s', (index, key, page, title, leftHidden, rightHidden) => {
    const m = mountIndex();
    buttons(m.root, '.ftr-btn')[index].click();
    expect(m.host.windows.panes.at(-1)).toEqual({ name: 'index_content', page });
    expect(q(m.root, '[data-role=title]').textContent).toBe(title);
    expect(q(m.root, '[data-role=left]').hidden).toBe(leftHidden);
    expect(q(m.root, '[data-role=right]').hidden).toBe(rightHidden);
    expect(q(m.root, '.catbar').hidden).toBe(true);
    // Comparing the whole list proves that no other button kept the highlight, not just that the
    // tapped one has it.
    expect(buttons(m.root, '.ftr-btn.on')).toEqual([buttons(m.root, '.ftr-btn')[index]]);
    expect(SCREENS[key].page.page).toBe(page);
  });

  it('blank buttons: left still opens the composer, right does nothing', () => {
    const m = mountIndex();
    buttons(m.root, '.ftr-btn')[3].click();
    q(m.root, '[data-role=left]').click();
    q(m.root, '[data-role=right]').click();
    expect(m.host.windows.opened).toEqual([{ name: 'submission', page: 'submission', options: { animation: 2, width: 'full', height: 'full' } }]);
    expect(m.host.windows.commands).toEqual([]);
  });

  it('the middle button opens the composer and takes the highlight', () => {
    const m = mountIndex();
    buttons(m.root, '.ftr-btn')[2].click();
    expect(m.host.windows.opened.map((o) => o.name)).toEqual(['submission']);
    // The middle button's icon number in FOOTER is 0, hence icon_0 with the highlight suffix.
    expect(q(m.root, '.ftr-btn.on img').getAttribute('src')).toBe('css/img/070/icon_0_hover.png');
  });

  it('once the composer covers the home window, the highlight is back on the screen the pane shows', () => {
    const m = mountIndex();
    buttons(m.root, '.ftr-btn')[3].click();
    buttons(m.root, '.ftr-btn')[2].click();
    // The highlight stays on 投稿 through 299 ms and moves at 300 ms; it goes to 我的, the screen
    // tapped before, not to 首页.
    m.host.timers.advance(299);
    expect(q(m.root, '.ftr-btn.on').getAttribute('aria-label')).toBe('投稿');
    m.host.timers.advance(1);
    expect(q(m.root, '.ftr-btn.on').getAttribute('aria-label')).toBe('我的');
    expect(q(m.root, '.ftr-btn.on img').getAttribute('src')).toBe('css/img/070/icon_3_hover.png');
    expect(m.root.querySelectorAll('.ftr-btn.on')).toHaveLength(1);
  });

  it('refresh reloads the pane of root', () => {
    const m = mountIndex();
    q(m.root, '[data-role=right]').click();
    expect(m.host.windows.commands).toEqual([{ target: { window: 'root', pane: 'index_content' }, fn: 'location.reload', args: [] }]);
  });
});

describe('category bar', () => {
  it('writes the entry and reloads the feed; 首页 returns to 最新', () => {
    const m = mountIndex();
    // Empties the log of the start-up writes, so the comparison below sees those of the tap alone.
    m.host.store.writes.length = 0;
    // Index 5 is 热门: forum 0, order onclick, recommended 1, written in the field order of
    // writeCategory.
    buttons(m.root, '.cat')[5].click();
    expect(m.host.store.writes).toEqual([['fid', '0'], ['order', 'onclick'], ['isgood', '1'], ['form_name', '热门']]);
    expect(q(m.root, '.cat.on').textContent).toBe('热门');
    buttons(m.root, '.ftr-btn')[0].click();
    expect(q(m.root, '.cat.on').textContent).toBe('最新');
    expect(m.host.store.get('order')).toBe('lastdotime');
    // Three panes: one at the start, one for the category tap and one for 首页; the feed is reloaded
    // by showing the same page again.
    expect(m.host.windows.panes.map((p) => p.page)).toEqual(['home_zongban', 'home_zongban', 'home_zongban']);
  });

  it('tapping the highlighted entry reloads the feed', () => {
    const m = mountIndex();
    buttons(m.root, '.cat')[0].click();
    // One pane from the start and one from the tap: an entry that is already highlighted is not
    // skipped.
    expect(m.host.windows.panes.length).toBe(2);
  });
});
