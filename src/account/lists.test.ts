/*
 * Drives the member's list panes and the windows around them on a fake host: a test mounts a page
 * with a prepared store, settles its newest request, fires pulls or clicks, and compares the drawn
 * blocks with the host's logs of requests, notices, store writes, panes and windows. One set of
 * cases runs over three lists, which `Kind` describes as data. The order of steps matters, since
 * `answer` settles the newest request: an action that issues one must come before it.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, queryPairs, settle, type Mounted } from '../host/fake';
import type { PageFactory } from '../host/page';
import { favouritesWindowPage, favouritesListPage, submissionsWindowPage, submissionsListPage, NO_FAVOURITES, NO_SUBMISSIONS } from './lists';
import { tapButton, texts } from './test-helpers';
import { FavouritesList, SubmissionsList } from '../shell/registry';

/**
 * `save_code` is 32 characters long, and the favourites request is expected to carry it unchanged
 * as `mlrnd`.
 */
const SESSION = { uid: '7', username: 'demo', save_code: 'b'.repeat(32) };
/**
 * Months count from 0, so 11 is December; the division turns milliseconds into seconds. `sub` sets
 * `pubdate` 180 seconds earlier, which the submissions' `meta` expects as 3 minutes.
 */
const NOW_S = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000;

/**
 * The favourite time is ready-made text and is shown as it came, while a submission's `pubdate` is
 * a number that has to be worded against the clock.
 */
const fav = (id: number, title = 'title ' + id) => ({ id, classid: 2, title, writer: 'w' + id, favatime: '2026-12-20 10:00:00' });
const sub = (id: number) => ({ id, classid: 1, title: 'sub ' + id, writer: 'demo', pubdate: NOW_S - 180 });
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ({ code: 200, data: rows, ...extra });

/**
 * What differs from list to list, so that the shared cases need no branches of their own.
 */
interface Kind {
  name: string;
  factory: PageFactory;
  window: string;
  store: Record<string, string>;
  type: string;
  row: (id: number) => Record<string, unknown>;
  /** An answer that stands for "nothing to list". */
  nothing: unknown;
  /** An answer that lists nothing but is not "nothing to list". */
  emptyPage: unknown;
  emptyText: string;
  meta: string;
}

/**
 * Both empty answers have code 200 and no rows; `result` alone tells "nothing to list" from a last
 * page without rows.
 */
const FAVOURITES: Kind = {
  name: 'favourites', factory: favouritesListPage, window: 'me', store: { ...SESSION, meURL: 'me' }, type: 'getstowlist',
  row: fav, nothing: { code: 200, data: [], result: 'fail' }, emptyPage: { code: 200, data: [], result: 'lastpage' },
  emptyText: NO_FAVOURITES, meta: '2026-12-20 10:00:00',
};
/**
 * Here the code makes the difference: 404 means nothing to list, while a 200 without rows is a
 * page that happens to be empty.
 */
const PUBLISHED: Kind = {
  name: 'published submissions', factory: submissionsListPage, window: 'myreply', store: { ...SESSION, meURL: 'mysubmission', notme: 'false' },
  type: 'getmyarticleList', row: sub, nothing: { code: 404, msg: 'none' }, emptyPage: { code: 200, data: [] },
  emptyText: NO_SUBMISSIONS, meta: '3分钟前',
};
const WAITING: Kind = { ...PUBLISHED, name: 'waiting submissions', store: { ...PUBLISHED.store, notme: 'true' }, type: 'getmynoarticleList' };

/**
 * The store is spread into a new object for each mount, so writes of one test cannot reach the
 * shared `Kind` constants.
 */
const mountList = (k: Kind) => mountPage(k.factory, k.window === 'me' ? FavouritesList : SubmissionsList, { store: { ...k.store } });

const lastRequest = (m: Mounted) => m.host.http.requests.at(-1)!;
/**
 * The text 'fail' rejects the request; any other value becomes its answer. The wait afterwards
 * lets the page's promise chain finish before the test looks at the result.
 */
async function answer(m: Mounted, value: unknown) {
  const r = lastRequest(m);
  if (value === 'fail') r.fail(); else r.respond(value);
  await settle();
}
/**
 * One entry per drawn block: an array of titles for a list, a string for the empty text or the
 * failure message. A list without rows gives [], and so do the placeholder rows, which have no
 * titles.
 */
const shown = (m: Mounted) => [...m.root.querySelectorAll('.acct-blocks > *')].map((b) =>
  b.matches('.acct-empty') ? b.textContent : b.matches('.app-failed') ? b.querySelector('p')!.textContent
    : [...b.querySelectorAll('.acct-title')].map((t) => t.textContent));

describe.each([FAVOURITES, PUBLISHED, WAITING])('$name list', (k) => {
  it('asks page 1 under the notice, then 2 and 3 on pull-ups, appending one block per answer', async () => {
    const m = mountList(k);
    expect(m.host.pull.options).toMatchObject({ down: true, up: true });
    // Checked before any answer, so the notice must come up with the first request.
    expect(m.host.notices.log).toEqual([{ kind: 'notice', text: '加载中...' }]);
    await answer(m, page([k.row(1), k.row(2)]));
    expect(m.host.notices.current).toBeNull();
    m.host.pull.emit('up', 'released');
    await answer(m, page([k.row(3)]));
    m.host.pull.emit('up', 'released');
    await answer(m, k.emptyPage);
    expect(m.host.http.requests.map((r) => queryPairs(r.url).find(([key]) => key === 'pagenum')![1])).toEqual(['1', '2', '3']);
    const title = (id: number) => k.row(id).title;
    // The third answer lists nothing yet is not "nothing to list", so it adds an empty block and
    // no empty text.
    expect(shown(m)).toEqual([[title(1), title(2)], [title(3)], []]);
    // Two entries for three loads: the first page was not started by a pull and has nothing to
    // reset.
    expect(m.host.pull.resets).toEqual(['up', 'up']);
  });

  it('a pull-down replaces everything with page 1', async () => {
    const m = mountList(k);
    await answer(m, page([k.row(1)]));
    m.host.pull.emit('up', 'released');
    await answer(m, page([k.row(2)]));
    m.host.pull.emit('down', 'released');
    await answer(m, page([k.row(9)]));
    expect(shown(m)).toHaveLength(1);
    expect(m.host.pull.resets).toEqual(['up', 'down']);
    m.host.pull.emit('up', 'released');
    // The refresh also restarts the count: pages 1 and 2 were had, page 1 replaced them, so the
    // next pull-up asks for 2 and not 3.
    expect(queryPairs(lastRequest(m).url)).toContainEqual(['pagenum', '2']);
    // The loading notice belongs to the first load; the later pulls add none.
    expect(m.host.notices.log.filter((e) => e.kind === 'notice')).toHaveLength(1);
  });

  it('shows the empty-list text in place of rows, also on a pull-up below rows', async () => {
    const m = mountList(k);
    await answer(m, k.nothing);
    expect(shown(m)).toEqual([k.emptyText]);
    m.host.pull.emit('down', 'released');
    await answer(m, page([k.row(1)]));
    m.host.pull.emit('up', 'released');
    await answer(m, k.nothing);
    // The empty text is appended as a block of its own, so the row loaded before stays above it.
    expect(shown(m)).toEqual([[expect.any(String)], k.emptyText]);
  });

  it('a failed request ends the notice, keeps the rows and rests the pull view', async () => {
    const m = mountList(k);
    await answer(m, 'fail');
    expect(m.host.notices.current).toBeNull();
    // The failure message appears because no block has been loaded yet.
    expect(shown(m)).toEqual(['加载失败，下拉刷新重试']);
    m.host.pull.emit('down', 'released');
    await answer(m, page([k.row(1)]));
    m.host.pull.emit('up', 'released');
    await answer(m, 'fail');
    // Page 2 failed, and the page marks a failure for page 1 alone, so the one loaded block is all
    // that is drawn.
    expect(shown(m)).toHaveLength(1);
    expect(m.host.pull.resets).toEqual(['down', 'up']);
  });

  it('重试 after a failed first page asks for page 1 again under placeholder rows', async () => {
    const m = mountList(k);
    await answer(m, 'fail');
    tapButton(m, '重试');
    // `retry` clears the failure and draws before it asks again, so the placeholders are back
    // while the request is still open.
    expect(m.root.querySelector('[data-skeleton]')).not.toBeNull();
    expect(m.host.http.requests.map((r) => new URL(r.url).searchParams.get('pagenum'))).toEqual(['1', '1']);
    await answer(m, page([k.row(1)]));
    expect(shown(m)).toEqual([[expect.any(String)]]);
  });

  it('shows each row as text: title, time, writer', async () => {
    const m = mountList(k);
    // The title is bound as text, so the markup must appear as characters and create no image
    // element.
    await answer(m, page([{ ...k.row(1), title: '<img src=x onerror=alert(1)>' }]));
    expect(texts(m, '.acct-item .acct-line > span')).toEqual(['<img src=x onerror=alert(1)>', k.meta, k.row(1).writer]);
    expect(m.root.querySelector('.acct-title img')).toBeNull();
  });
});

describe('member parameters of the lists', () => {
  it.each([
    [FAVOURITES, [['type', 'getstowlist'], ['pagesize', '30'], ['appkey', 'K'], ['pagenum', '1'], ['mid', '7'], ['uname', 'demo'], ['mlrnd', 'b'.repeat(32)]]],
    [PUBLISHED, [['type', 'getmyarticleList'], ['pagesize', '30'], ['appkey', 'K'], ['pagenum', '1'], ['mid', '7']]],
    [WAITING, [['type', 'getmynoarticleList'], ['pagesize', '30'], ['appkey', 'K'], ['pagenum', '1'], ['mid', '7']]],
  ])('$name', (k, pairs) => {
    const m = mountList(k);
    // The key's value is replaced by 'K' to keep the table free of it. Comparing arrays also fixes
    // the order of the parameters.
    expect(queryPairs(lastRequest(m).url).map(([key, v]) => [key, key === 'appkey' ? 'K' : v])).toEqual(pairs);
  });
});

describe('opening an article from a list', () => {
  it.each([FAVOURITES, PUBLISHED])('$name: the article keys, then window reads', async (k) => {
    const m = mountList(k);
    await answer(m, page([{ ...k.row(41), title: `it's "100%"`, writer: '作者&1' }]));
    // Forgets writes made so far, so the comparison below sees what opening the article stores.
    m.host.store.writes.length = 0;
    // The arrow sits inside the row's button and the listener is on the row, so this click has to
    // bubble up to it.
    (m.root.querySelector('.acct-more') as HTMLElement).click();
    // `hits` and `replies` are '0' because a list row has no such counts and `openArticle` passes
    // zeros.
    expect(m.host.store.writes).toEqual([
      ['tid', '41'], ['p', '1'], ['page_account', '1'], ['subject', `it's "100%"`], ['hits', '0'], ['replies', '0'],
      ['form_name', '作者&1'], ['classid', String(k.row(41).classid)],
    ]);
    expect(m.host.windows.opened).toEqual([{ name: 'reads', page: 'read', options: { animation: 2, width: 'full', height: 'full' } }]);
    expect(m.host.notices.log.filter((e) => e.kind === 'plain')).toEqual([]);
  });

  it('waiting submissions open nothing', async () => {
    const m = mountList(WAITING);
    await answer(m, page([sub(1)]));
    // A row that does not open its article has no click listener, so neither the row nor its arrow
    // area reacts.
    (m.root.querySelector('.acct-item') as HTMLElement).click();
    (m.root.querySelector('.acct-more') as HTMLElement).click();
    expect(m.host.windows.opened).toEqual([]);
    expect(m.host.store.get('tid')).toBeNull();
  });
});

describe('list window headers', () => {
  it('favourites: title from the stored name, list pane below, placed again on resize', () => {
    const m = mountPage(favouritesWindowPage, { window: 'me' }, { store: { ...SESSION } });
    expect(texts(m, '[data-role=title]')).toEqual(['demo的收藏']);
    expect(m.host.windows.panes).toEqual([{ name: 'content', page: 'me_content_main' }]);
    // The pane is placed by the host and not by page layout, so a new screen size has to place it
    // again.
    m.host.windows.fireResize();
    expect(m.host.windows.placed).toEqual(['content']);
    (m.root.querySelector('[data-role=left]') as HTMLElement).click();
    expect(m.host.windows.closed).toEqual([-1]);
  });

  it('submissions: tabs store notme and reload the list, the highlighted one too', () => {
    const m = mountPage(submissionsWindowPage, { window: 'myreply' }, { store: { ...SESSION, notme: 'false' } });
    expect(texts(m, '[data-role=title]')).toEqual(['demo的投稿']);
    expect(texts(m, '.acct-tab.on')).toEqual(['已审核']);
    tapButton(m, '未审核');
    expect(m.host.store.get('notme')).toBe('true');
    expect(texts(m, '.acct-tab.on')).toEqual(['未审核']);
    // This tab is already on; tapping it must still show the pane again.
    tapButton(m, '未审核');
    tapButton(m, '已审核');
    expect(m.host.store.get('notme')).toBe('false');
    expect(texts(m, '.acct-tab.on')).toEqual(['已审核']);
    // Four panes: one when the window loads and one for each of the three taps.
    expect(m.host.windows.panes.map((p) => p.page)).toEqual(Array(4).fill('mysubmission_content_main'));
  });
});
