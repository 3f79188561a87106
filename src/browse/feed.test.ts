/*
 * Tests the home and tag feeds from the outside: a page is mounted on a fake host, its requests
 * are answered by hand, and the rows, notices, store writes and opened windows are read back.
 * Nothing is answered by itself, so a test controls which request settles first and can leave one
 * in flight. List pages and favourite toggles go through `host.http`, while votes go through
 * `host.requests`, so the newest HTTP request is a list page only until a favourite is tapped. The
 * full sanitizer is loaded before the suites are set up, because the text of a row depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage, queryPairs, settle, type Mounted } from '../host/fake';
import { TEST_SETTINGS } from '../host/fake';
import { homeFeedPage } from './home';
import { tagFeedPage } from './tagfeed';
import { afterFirstPage } from '../shell/start-up';
import { FakeTimers } from '../host/fake';
import { HomeFeed, TagFeed } from '../shell/registry';
import { WAIT } from '../host/fake/wait';
import { loadFullSanitizer } from '../services/plain-markup';

// These rows are read as a reader sees them once the full sanitizer is in (it comes with the
// first idle moment after the first rows).
await loadFullSanitizer();

const KEY = TEST_SETTINGS.appKey;
const NOW_S = Date.parse('2026-12-22T12:00:00Z') / 1000;
/**
 * The store's state for a reader who is not logged in. Its `fid` leaves as `typeid` in the
 * request, the other two filters under their own names.
 */
const LATEST = { fid: '0', order: 'lastdotime', isgood: '0', form_name: '最新' };
/**
 * The three values that identify a member; a list request carries them as `mid`, `uname` and
 * `mlrnd`.
 */
const MEMBER = { uid: '7', username: '笑笑生', save_code: 'tok' };

let nextId = 1;
/**
 * `over` comes last and wins even when its value is undefined, which is how a test blanks a
 * default field.
 */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextId++;
  return {
    id, classid: 1, title: '文章' + id, writer: 'w' + id, userpic: 'e/data/images/u1.png', pubdate: NOW_S - 120,
    click: 10, plnum: 2, diggtop: 12, diggdown: 3, isgood: 0, istop: 0, is_new: 0, image: '', content: '正文', isStow: false, ...over,
  };
}
/**
 * The same `over` goes into each record of the page, while the ids still differ.
 */
const page = (n = 30, over: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data: Array.from({ length: n }, () => record(over)) });

const home = (store: Record<string, string> = LATEST) => mountPage(homeFeedPage, HomeFeed, { store });
/**
 * The default tag name has spaces and an "&", so a name that was not encoded would break the tag
 * requests.
 */
const tag = (store: Record<string, string> = { tag_name: '猫 & 狗', form_name: '最新' }) =>
  mountPage(tagFeedPage, TagFeed, { store });

const rows = (m: Mounted) => [...m.root.querySelectorAll<HTMLElement>('.browse-row')];
const titles = (m: Mounted) => rows(m).map((r) => r.querySelector('.browse-title-text')!.textContent);
const pageOf = (url: string) => Number(new URL(url).searchParams.get('pagenum'));
/**
 * The newest HTTP request of whatever kind: after a tap on the favourite it is that toggle, not a
 * list page.
 */
const lastList = (m: Mounted) => m.host.http.requests.at(-1)!;

/**
 * `index` picks an older request, which lets a test answer out of order. Settling afterwards gives
 * the feed time to show the result before the test reads it.
 */
async function answer(m: Mounted, value: unknown, index = -1) {
  m.host.http.requests.at(index)!.respond(value);
  await settle();
}

describe('home feed request', () => {
  // Each case gives the store, then the expected `isgood`, `order` and `typeid`, then the three
  // member values, which are sent empty when nobody is logged in.
  it.each([
    ['最新, nobody logged in', LATEST, ['0', 'lastdotime', '0'], ['', '', '']],
    ['热门', { fid: '0', order: 'onclick', isgood: '1' }, ['1', 'onclick', '0'], ['', '', '']],
    ['推荐', { fid: '0', order: 'lastdotime', isgood: '1' }, ['1', 'lastdotime', '0'], ['', '', '']],
    ['视频 with a member', { fid: '3', order: 'lastdotime', isgood: '0', ...MEMBER }, ['0', 'lastdotime', '3'], ['7', '笑笑生', 'tok']],
  ])('%s: eleven keys in order', (_name, store, [isgood, order, typeid], [mid, uname, mlrnd]) => {
    const m = home(store as Record<string, string>);
    const url = m.host.http.requests[0].url;
    expect(url.startsWith('http://content.test/e/extend/pelto/pelto_api.php?')).toBe(true);
    // Compared as a list of pairs, so the order of the keys counts as well as their values.
    expect(queryPairs(url)).toEqual([
      ['type', 'getarticlelist'], ['pagesize', '30'], ['channel', '2'], ['appkey', KEY], ['isgood', isgood], ['order', order],
      ['typeid', typeid], ['pagenum', '1'], ['mid', mid], ['uname', uname], ['mlrnd', mlrnd],
    ]);
  });

  it('a member name with "&" and non-ASCII arrives intact', () => {
    const m = home({ ...LATEST, uid: '3', username: 'tom&jerry 猫', save_code: 'a b' });
    // A bare "&" would end the name at "tom" and start a new key. Encoded it is %26, and the space
    // is %20 rather than a plus sign.
    expect(m.host.http.requests[0].url).toContain('uname=tom%26jerry%20%E7%8C%AB&mlrnd=a%20b');
  });

  it('keeps the category read at load for later pages', async () => {
    const m = home({ fid: '2', order: 'lastdotime', isgood: '0' });
    await answer(m, page());
    // The store is shared with other pages, so its category can change while this feed is open.
    // Page 2 must still ask for category 2, or the list would mix two categories.
    m.host.store.set('fid', '3');
    m.host.pull.emit('up', 'released');
    expect(new URL(lastList(m).url).searchParams.get('typeid')).toBe('2');
  });
});

describe('the first page tells the start-up it has answered', () => {
  // A failure counts as an answer too; otherwise the work waiting for the first page would never
  // start for an offline reader.
  it.each([
    ['rows shown', (m: Mounted) => answer(m, page())],
    ['the page failed', async (m: Mounted) => { m.host.http.requests[0].fail(new Error('offline')); await settle(); }],
  ])('%s', async (_name, settleFirst) => {
    const timers = new FakeTimers();
    const started = vi.fn();
    afterFirstPage(timers, started);
    const m = home();
    // Advancing by 0 runs what is already due, which shows that the callback is waiting for the
    // page and not just for a timer.
    timers.advance(0);
    expect(started).not.toHaveBeenCalled();
    await settleFirst(m);
    timers.advance(0);
    // Exactly one call, whether the page came or failed.
    expect(started).toHaveBeenCalledTimes(1);
  });
});

describe('paging', () => {
  it('first load: bounce on, both pull views on white, the progress notice until page 1 is shown', async () => {
    const m = home();
    expect(m.host.windows.bounce).toBe(true);
    expect(m.host.pull.options).toEqual({ down: true, up: true, background: '#FFF' });
    // Shown from the mount on and cleared by the answer, as the check for null after the rows
    // confirms.
    expect(m.host.notices.current).toBe('加载中...');
    await answer(m, page());
    expect(rows(m)).toHaveLength(30);
    expect(m.host.notices.current).toBeNull();
  });

  it('two pull-ups ask for pages 2 and 3 and leave 90 rows; a pull-down leaves page 1 and the next pull-up asks page 2', async () => {
    const m = home();
    await answer(m, page());
    m.host.pull.emit('up', 'released');
    await answer(m, page());
    m.host.pull.emit('up', 'released');
    await answer(m, page());
    expect(m.host.http.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 3]);
    expect(rows(m)).toHaveLength(90);
    // One block per page: 90 rows in three blocks.
    expect(m.root.querySelectorAll('.browse-block')).toHaveLength(3);
    m.host.pull.emit('down', 'released');
    const fresh = page(30, { title: '新的' });
    await answer(m, fresh);
    expect(rows(m)).toHaveLength(30);
    // The set folds 30 equal titles into one, so a single row left from the old pages would show
    // as a second member.
    expect(new Set(titles(m))).toEqual(new Set(['新的']));
    m.host.pull.emit('up', 'released');
    expect(pageOf(lastList(m).url)).toBe(2);
    // The view rests once per answered pull, in the order of the answers. The last pull-up is
    // still unanswered, so it is not in the list.
    expect(m.host.pull.resets).toEqual(['up', 'up', 'down']);
  });

  it('a late pull-up answer never lands after a fresh page 1', async () => {
    const m = home();
    await answer(m, page(30, { title: 'p1' }));
    m.host.pull.emit('up', 'released'); // page 2 in flight
    m.host.pull.emit('down', 'released'); // page 1 again
    // Requests are numbered from 0: the first load, page 2, then the refreshed page 1. Index 2 is
    // answered before index 1, so the older answer arrives last.
    await answer(m, page(30, { title: 'fresh' }), 2);
    await answer(m, page(30, { title: 'late p2' }), 1);
    // Had the late page been added there would be 60 rows.
    expect(rows(m)).toHaveLength(30);
    expect(titles(m).every((t) => t === 'fresh')).toBe(true);
    m.host.pull.emit('up', 'released');
    // Page 2 again, not 3: the refresh set the count back and the dropped answer did not move it.
    expect(pageOf(lastList(m).url)).toBe(2);
  });

  it('a page past the end adds nothing and the next pull-up asks the page after it', async () => {
    const m = home();
    await answer(m, page(5));
    m.host.pull.emit('up', 'released');
    // An empty list and, further down, an answer without `data` both count as pages received. The
    // number therefore moves on from 2 to 3, and the last pull-up asks for 4.
    await answer(m, { code: 200, msg: '没有更多内容了', data: [] });
    m.host.pull.emit('up', 'released');
    await answer(m, { code: 200 });
    m.host.pull.emit('up', 'released');
    expect(rows(m)).toHaveLength(5);
    expect(pageOf(lastList(m).url)).toBe(4);
    // The one notice is the progress notice of the first load; the service's message about there
    // being no more is not shown.
    expect(m.host.notices.log.filter((e) => e.kind === 'notice')).toHaveLength(1);
  });

  // Three kinds of fault that must end alike: no answer, an answer with an error code, and a body
  // that is not a record at all.
  it.each<[string, (m: Mounted) => void]>([
    ['fails', (m) => lastList(m).fail()],
    ['is refused by the service', (m) => lastList(m).respond({ code: 500, msg: '服务器忙' })],
    ['is not an object', (m) => lastList(m).respond('<html>oops</html>')],
  ])('a pull-up page that %s keeps the rows, rests the view and lets the reader retry the same page', async (_name, fault) => {
    const m = home();
    await answer(m, page());
    m.host.pull.emit('up', 'released');
    fault(m);
    await settle();
    expect(rows(m)).toHaveLength(30);
    // The pull view has to be released after a fault as well, or the reader could not pull again.
    expect(m.host.pull.resets).toEqual(['up']);
    m.host.pull.emit('up', 'released');
    // A page that failed does not use up its number, unlike an empty one.
    expect(pageOf(lastList(m).url)).toBe(2);
  });

  it.each<[string, (m: Mounted) => void]>([
    ['fails', (m) => lastList(m).fail()],
    ['is refused', (m) => lastList(m).respond({ code: '403', msg: 'appkey' })],
  ])('a first page that %s ends the progress notice', async (_name, fault) => {
    const m = home();
    fault(m);
    await settle();
    expect(m.host.notices.current).toBeNull();
    expect(rows(m)).toHaveLength(0);
    // The message stands in the list only when there are no rows to keep; a pull-down that loads
    // removes it.
    expect(m.root.querySelector('.browse-failed')?.textContent).toBe('加载失败，下拉刷新重试');
    m.host.pull.emit('down', 'released');
    await answer(m, page());
    expect(rows(m)).toHaveLength(30);
    expect(m.root.querySelector('.browse-failed')).toBeNull();
  });

  it('a failed first page offers 重试, which asks for page 1 again under placeholder rows', async () => {
    const m = home();
    lastList(m).fail();
    await settle();
    // Keeps list requests only, so any other request the page makes does not disturb the numbers.
    const asked = () => m.host.http.requests.filter((r) => r.url.includes('getarticlelist')).map((r) => pageOf(r.url));
    m.root.querySelector<HTMLButtonElement>('.app-retry')!.click();
    // Checked without settling: the tap sends the request at once.
    expect(asked()).toEqual([1, 1]);
    expect(m.root.querySelector('.browse-failed')).toBeNull();
    expect(m.root.querySelector('[data-skeleton]')).not.toBeNull();
    // A second failure must bring the message and the button back, so the reader can go on trying.
    lastList(m).fail();
    await settle();
    expect(m.root.querySelector('.browse-failed')?.textContent).toBe('加载失败，下拉刷新重试');
    m.root.querySelector<HTMLButtonElement>('.app-retry')!.click();
    await answer(m, page());
    expect(asked()).toEqual([1, 1, 1]);
    expect(rows(m)).toHaveLength(30);
    expect(m.root.querySelector('.app-failed, [data-skeleton]')).toBeNull();
  });

  it('a refused pull-down keeps the rows shown', async () => {
    const m = home();
    await answer(m, page());
    m.host.pull.emit('down', 'released');
    await answer(m, { code: 500, msg: 'x' });
    expect(rows(m)).toHaveLength(30);
    expect(m.host.pull.resets).toEqual(['down']);
    // With rows on screen a failed refresh does not replace them with the failure message.
    expect(m.root.querySelector('.browse-failed')).toBeNull();
  });
});

describe('rows', () => {
  it('author line: the picture from base + "/" + userpic, the name, the friendly time', async () => {
    const m = home();
    // The name holds markup that must appear as typed, and the time lies three hours back: 3 ×
    // 3600 seconds.
    await answer(m, page(1, { writer: '<b>作者</b>', userpic: 'e/data/images/u3.png', pubdate: NOW_S - 3 * 3600 }));
    const row = rows(m)[0];
    const avatar = row.querySelector<HTMLImageElement>('.browse-avatar')!;
    // `userpic` has no leading slash, so one is put between the base address and the path.
    expect(avatar.getAttribute('src')).toBe('http://content.test/e/data/images/u3.png');
    expect(avatar.classList.contains('browse-avatar-rounded')).toBe(true);
    expect(row.querySelector('.browse-writer')!.textContent).toBe('<b>作者</b>');
    expect(row.querySelector('.browse-time')!.textContent).toBe('3小时前');
  });

  // The marks stand before the title in a fixed order. An `isgood` of 2 still earns its mark,
  // while `is_new` has to be exactly 1.
  it.each([
    ['pinned, recommended and new', { istop: 1, isgood: 1, is_new: 1 }, ['顶', '精', 'T', '新']],
    ['recommended only', { isgood: 2 }, ['精', 'T']],
    ['is_new other than 1 shows no mark', { is_new: 2 }, ['T']],
    ['plain', {}, ['T']],
  ])('title line, %s', async (_name, flags, parts) => {
    const m = home();
    await answer(m, page(1, { title: 'T', ...flags }));
    const line = rows(m)[0].querySelector('.browse-title .browse-open')!;
    expect([...line.children].map((c) => c.textContent)).toEqual(parts);
  });

  it('pictures of the first screen load at once, those below it lazily; all decode off the main thread', async () => {
    const m = home();
    // Gives one string per row that joins the avatar and the picture, so "eager eager" means both
    // load at once.
    const loading = () => rows(m).map((r) => [...r.querySelectorAll('img.browse-pic, img.browse-avatar')].map((img) => img.getAttribute('loading')).join(' '));
    await answer(m, page(30, { image: '/d/file/p/a.png' }));
    // The first three rows load at once and the other 27 wait.
    expect(loading()).toEqual([...Array(3).fill('eager eager'), ...Array(27).fill('lazy lazy')]);
    expect(rows(m).every((r) => [...r.querySelectorAll('img.browse-pic, img.browse-avatar')].every((img) => img.getAttribute('decoding') === 'async'))).toBe(true);
    // A further page is below the first screen; a pull-down's page 1 is the first screen again.
    m.host.pull.emit('up', 'released');
    await answer(m, page(30, { image: '/d/file/p/a.png' }));
    // Of the 60 rows now shown the three at the top are skipped, and the remaining 57 are lazy,
    // the whole of page 2 among them.
    expect(loading().slice(3)).toEqual(Array(57).fill('lazy lazy'));
    m.host.pull.emit('down', 'released');
    await answer(m, page(30, { image: '/d/file/p/a.png' }));
    expect(loading().slice(0, 4)).toEqual(['eager eager', 'eager eager', 'eager eager', 'lazy lazy']);
  });

  it('a picture article shows its picture at full width and no text; an empty image shows the content', async () => {
    const m = home();
    await answer(m, { code: 200, data: [record({ image: '/d/file/p/a.png', content: '<p>不显示</p>' }), record({ image: '', content: '第一行<br>第二行' })] });
    const [pic, text] = rows(m);
    expect(pic.querySelector('.browse-body img')!.getAttribute('src')).toBe('http://content.test/d/file/p/a.png');
    expect(pic.querySelector('.browse-text')).toBeNull();
    // Comment nodes are stripped before comparing, so markers a template may leave in the text do
    // not count.
    expect(text.querySelector('.browse-text')!.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('第一行<br>第二行');
    expect(text.querySelector('.browse-body img')).toBeNull();
  });

  it('a video article shows its clip with the play mark; a tap on it plays it and opens nothing, the title still opens', async () => {
    const m = home();
    // The content asks for autoplay and has no controls, the opposite of what the played clip must
    // have.
    await answer(m, page(1, { classid: 3, content: '<p>看</p><video src="/d/file/v/1.webm" poster="/d/file/p/1.png" width="320" height="180" autoplay></video>' }));
    // Its poster until the first tap: the feed holds no video element.
    expect(rows(m)[0].querySelector('video')).toBeNull();
    expect(rows(m)[0].querySelector('.browse-text .media-video img.media-poster')!.getAttribute('src')).toBe('http://content.test/d/file/p/1.png');
    // Stubbed on the prototype because the video element does not exist yet. It also lets the
    // calls be counted without real playback.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    rows(m)[0].querySelector<HTMLButtonElement>('.media-play')!.click();
    const video = rows(m)[0].querySelector<HTMLVideoElement>('.browse-text .media-video video')!;
    expect([video.getAttribute('src'), video.getAttribute('poster'), video.hasAttribute('autoplay'), video.hasAttribute('controls')])
      .toEqual(['http://content.test/d/file/v/1.webm', 'http://content.test/d/file/p/1.png', false, true]);
    // A second tap, now on the video itself, must neither start it again nor count as a tap on the
    // row.
    video.click();
    expect(play).toHaveBeenCalledTimes(1);
    // The prototype is shared with the tests that follow, so the stub is taken off by hand.
    play.mockRestore();
    expect(m.host.windows.opened).toEqual([]);
    rows(m)[0].querySelector<HTMLElement>('.browse-title')!.click();
    await settle();
    expect(m.host.windows.opened.map((w) => w.name)).toEqual(['reads']);
  });

  it('a picture that cannot load shows the placeholder once', async () => {
    const m = home();
    await answer(m, page(1, { image: '/d/file/missing.png' }));
    const img = rows(m)[0].querySelector<HTMLImageElement>('.browse-pic')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('skin/images/notimg.gif');
    // If the placeholder itself fails, setting it again would raise another error and could go on
    // without end; the second event must change nothing.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('skin/images/notimg.gif');
  });

  it('hostile content is shown sanitised, titles as text', async () => {
    const m = home();
    await answer(m, page(1, {
      title: '<img src=x onerror=alert(1)>',
      content: '<script>alert(1)</script><img src="/d/a.png" onerror="alert(1)"><a href="javascript:alert(1)">x</a><iframe srcdoc="x"></iframe>',
    }));
    const row = rows(m)[0];
    // The title is compared as text and then searched for an element, so it has to appear
    // literally and not as a picture.
    expect(row.querySelector('.browse-title-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.browse-title img')).toBeNull();
    const body = row.querySelector('.browse-text')!;
    expect(body.querySelector('script, iframe, [onerror]')).toBeNull();
    // The link stays but loses its script address, so the words inside it can still be read.
    expect(body.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(body.querySelector('img')!.getAttribute('src')).toBe('http://content.test/d/a.png');
  });

  // A record without the field is treated as not being a favourite.
  it.each([
    ['isStow true', { isStow: true }, 'css/img/fava1.png'],
    ['isStow false', { isStow: false }, 'css/img/fava.png'],
    ['isStow missing', { isStow: undefined }, 'css/img/fava.png'],
  ])('favourite icon with %s', async (_name, over, icon) => {
    const m = home();
    await answer(m, page(1, over));
    const id = rows(m)[0].dataset.aid;
    expect(m.root.querySelector(`#fava_${id}`)!.getAttribute('src')).toBe(icon);
  });

  it('action bar: five parts with their icons and counts, in order', async () => {
    const m = home();
    await answer(m, page(1, { diggtop: 12, diggdown: 3, plnum: 9 }));
    const parts = [...rows(m)[0].querySelectorAll('.browse-bar > button')];
    expect(parts.map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([
      'css/img/up.png', 'css/img/down.png', 'css/img/comment.png', 'css/img/forward.png', 'css/img/fava.png',
    ]);
    // Share and favourite have no count, so their text is empty; the icon's alt text is not part
    // of `textContent`.
    expect(parts.map((p) => p.textContent!.trim())).toEqual(['12', '3', '9', '', '']);
  });

  it('a record with odd field types still makes a row', async () => {
    const m = home();
    // Text in place of a number, a number in place of a title and a date that is no date are
    // tolerated. The two entries that are not objects are left out, so three entries give one row.
    await answer(m, { code: 200, data: [{ id: '5', title: 42, diggtop: 'x', pubdate: 'soon' }, 'junk', null] });
    expect(rows(m)).toHaveLength(1);
    expect(titles(m)).toEqual(['42']);
  });
});

describe('row actions', () => {
  // Takes the first match inside the element given. Where the article's text could hold the same
  // attribute, a test passes the row's bar instead of the row.
  const tapPart = (row: HTMLElement, act: string) => row.querySelector<HTMLElement>(`[data-act="${act}"]`)!.click();

  // The feeds differ on purpose here: the home feed raises 12 to 13, the tag feed leaves the count
  // at 12, and both show the same notice.
  it.each([
    ['home feed', '13', home],
    ['tag feed', '12', tag],
  ])('a successful vote up in the %s shows the count %s', async (_name, shownCount, mount) => {
    const m = mount();
    await answer(m, page(2, { diggtop: 12 }));
    // The second row is voted on, so a change that always landed on the first one would be caught.
    const row = rows(m)[1];
    tapPart(row, 'good');
    const vote = m.host.requests.last;
    expect(vote.fields).toEqual([['HumorID', row.dataset.aid], ['IsSupport', 'true']]);
    vote.answer(1, 'ok|');
    await settle();
    expect(row.querySelector('[data-count=up]')!.textContent).toBe(shownCount);
    expect(rows(m)[0].querySelector('[data-count=up]')!.textContent).toBe('12');
    expect(m.host.notices.last('notice')).toEqual({ kind: 'notice', text: '顶贴成功', ms: 2000 });
  });

  it('a vote down counts only its own row; a refused one keeps it', async () => {
    const m = home();
    await answer(m, page(2, { diggdown: 4 }));
    const [a, b] = rows(m);
    tapPart(a, 'bad');
    tapPart(b, 'bad');
    // Two votes are in flight and answered in reverse, so each result has to find its own row. The
    // refused one keeps its 4, the accepted one goes from 4 to 5.
    const [va, vb] = m.host.requests.requests;
    vb.answer(1, 'ok');
    await settle();
    va.answer(1, 'err|');
    await settle();
    expect([a, b].map((r) => r.querySelector('[data-count=down]')!.textContent)).toEqual(['4', '5']);
    expect(m.host.notices.last('alert')).toMatchObject({ message: '踩贴出错' });
  });

  it('the favourite toggle swaps the icon of its row', async () => {
    const m = home({ ...LATEST, ...MEMBER });
    await answer(m, page(1));
    const row = rows(m)[0];
    tapPart(row, 'fav');
    // Only the first four keys are compared; the rest of the address is not covered by this check.
    expect(queryPairs(lastList(m).url).slice(0, 4)).toEqual([['appkey', KEY], ['type', 'autostow'], ['aid', row.dataset.aid], ['classid', '1']]);
    await answer(m, { code: 200, type: 'add', msg: '收藏成功' });
    expect(row.querySelector('img[data-fav]')!.getAttribute('src')).toBe('css/img/fava1.png');
    tapPart(row, 'fav');
    await answer(m, { code: 200, type: 'delete', msg: '取消收藏' });
    expect(row.querySelector('img[data-fav]')!.getAttribute('src')).toBe('css/img/fava.png');
    // The first entry is the progress notice of the page load, which has no duration; the two
    // toggles follow with 3000 each.
    expect(m.host.notices.of('notice').map((n) => [n.text, n.ms])).toEqual([['加载中...', undefined], ['收藏成功', 3000], ['取消收藏', 3000]]);
  });

  it.each([
    ['home feed', home],
    ['tag feed', tag],
  ])('in the %s votes and the favourite say whether they are pressed, and a vote given stays so after a reload', async (_name, mount) => {
    const m = mount({ ...LATEST, ...MEMBER });
    await answer(m, page(2));
    const pressed = (row: HTMLElement) => ['good', 'bad', 'fav'].map((act) => row.querySelector(`[data-act="${act}"]`)!.getAttribute('aria-pressed'));
    expect(rows(m).map(pressed)).toEqual([['false', 'false', 'false'], ['false', 'false', 'false']]);
    // Sharing is a plain action without an on state, so it must not claim one.
    expect(rows(m)[0].querySelector('[data-act="share"]')!.hasAttribute('aria-pressed')).toBe(false);
    tapPart(rows(m)[1], 'good');
    m.host.requests.last.answer(1, 'ok|13');
    await settle();
    tapPart(rows(m)[1], 'fav');
    await answer(m, { code: 200, type: 'add', msg: '收藏成功' });
    expect(rows(m).map(pressed)).toEqual([['false', 'false', 'false'], ['true', 'false', 'true']]);
    expect(rows(m)[1].querySelector('[data-act="good"]')!.classList.contains('browse-voted')).toBe(true);

    const votedId = rows(m)[1].dataset.aid!;
    // Carried over by hand to the next mount, which otherwise starts with a store of its own, as a
    // reload would find it.
    const remembered = m.host.store.get('zarvo.pressed')!;
    const again = mount({ ...LATEST, ...MEMBER, 'zarvo.pressed': remembered });
    // The voted id comes back in row 0 without a favourite, and row 1 is a favourite without a
    // vote. This tells the sources apart: votes come from the store, favourites from the record.
    const records = page(2).data.map((r, i) => ({ ...r, id: i === 0 ? Number(votedId) : r.id, isStow: i === 1 }));
    await answer(again, { code: 200, data: records });
    expect(rows(again).map(pressed)).toEqual([['true', 'false', 'false'], ['false', 'false', 'true']]);
    // The same remembered votes under another member's id must not show, since they belong to the
    // reader who gave them.
    const someoneElse = mount({ ...LATEST, uid: '99', username: 'x', save_code: 'y', 'zarvo.pressed': remembered });
    await answer(someoneElse, { code: 200, data: records });
    expect(pressed(rows(someoneElse)[0])).toEqual(['false', 'false', 'false']);
  });

  it.each(['title', 'body'])('a tap on the %s opens the article with its state', async (part) => {
    const m = home();
    await answer(m, page(1, { title: '看 "我" 100%', click: 77, plnum: 8, classid: 2 }));
    m.host.store.writes.length = 0;
    const row = rows(m)[0];
    row.querySelector<HTMLElement>(part === 'title' ? '.browse-title-text' : '.browse-text')!.click();
    await settle();
    // The complete list in order: a missing, extra or reordered write fails. Numbers are stored as
    // strings, with `click` 77 as `hits` and `plnum` 8 as `replies`.
    expect(m.host.store.writes).toEqual([
      ['tid', row.dataset.aid], ['p', '1'], ['page_account', '1'], ['subject', '看 "我" 100%'], ['hits', '77'], ['replies', '8'],
      ['form_name', '最新'], ['classid', '2'],
    ]);
    expect(m.host.windows.opened.map((w) => [w.name, w.page])).toEqual([['reads', 'read']]);
  });

  it('a link inside the text goes where it points and does not open the article', async () => {
    const m = home();
    await answer(m, page(1, { content: '<a href="http://x.test/">外链</a>' }));
    const link = rows(m)[0].querySelector('a')!;
    // Keeps the test environment from following the link; the click still bubbles up to the feed,
    // which has to leave it alone.
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    expect(m.host.windows.opened).toEqual([]);
  });

  it('comment without login opens the login window; share shows the sheet', async () => {
    const m = tag();
    await answer(m, page(1));
    tapPart(rows(m)[0], 'reply');
    // The tag feed's default store has no member, so the reader counts as not logged in.
    expect(m.host.windows.opened.map((w) => w.name)).toEqual(['login']);
    tapPart(rows(m)[0], 'share');
    // Read right after the tap, so the id is stored without waiting for the sheet's code.
    expect(m.host.store.get('tid')).toBe(rows(m)[0].dataset.aid);
    // The sheet's code comes in a chunk of its own.
    await vi.waitFor(() => expect(m.host.notices.last('sheet')).toBeDefined(), WAIT);
  });

  // Each case puts into the article's text the very attribute that the feed looks for in its own
  // bar.
  it.each<[string, string, (m: Mounted, row: HTMLElement) => Promise<void>]>([
    ['a count that a vote raises', '<span data-count="up">500</span>', async (m, row) => {
      tapPart(row.querySelector('.browse-bar')!, 'good');
      m.host.requests.last.answer(1, 'ok');
      await settle();
      expect(row.querySelector('.browse-bar [data-count=up]')!.textContent).toBe('13');
      // The 500 in the text must stay as it is while the bar's count goes from 12 to 13.
      expect(row.querySelector('.browse-text')!.textContent).toBe('500');
    }],
    ['the favourite icon', '<img src="/d/a.png" data-fav>', async (m, row) => {
      tapPart(row.querySelector('.browse-bar')!, 'fav');
      await answer(m, { code: 200, type: 'add', msg: '收藏成功' });
      expect(row.querySelector('.browse-bar img[data-fav]')!.getAttribute('src')).toBe('css/img/fava1.png');
      expect(row.querySelector('.browse-text img')!.getAttribute('src')).toBe('http://content.test/d/a.png');
    }],
    ['a row action', '<b data-act="good">顶我</b>', async (m, row) => {
      row.querySelector<HTMLElement>('.browse-text b')!.click();
      await settle();
      // No vote is sent: the tap counts as one on the text, so it opens the article.
      expect(m.host.requests.requests).toEqual([]);
      expect(m.host.windows.opened.map((w) => w.name)).toEqual(['reads']);
    }],
  ])('markup in the text cannot pose as %s', async (_name, content, check) => {
    const m = home();
    await answer(m, page(1, { diggtop: 12, content }));
    await check(m, rows(m)[0]);
  });

  it('a tapped part gets immediate feedback', async () => {
    const m = home();
    await answer(m, page(1));
    const part = rows(m)[0].querySelector<HTMLElement>('[data-act=good]')!;
    part.click();
    // The vote has not been answered at this point, so the class marks the tap itself and not its
    // result.
    expect(part.classList.contains('browse-tapped')).toBe(true);
  });
});

describe('tag feed', () => {
  it('asks gettagsnews by the tag name with its six keys, a name with "&" and spaces intact', () => {
    const m = tag();
    const url = m.host.http.requests[0].url;
    expect(queryPairs(url)).toEqual([
      ['type', 'gettagsnews'], ['pagesize', '30'], ['channel', '2'], ['appkey', KEY], ['tagstr', '猫 & 狗'], ['pagenum', '1'],
    ]);
    // The closing "&" belongs to the check: it shows that the encoded name ends there and the next
    // key follows.
    expect(url).toContain('tagstr=%E7%8C%AB%20%26%20%E7%8B%97&');
  });

  it('pages like the home feed, with circular 50-point author pictures', async () => {
    const m = tag();
    expect(m.host.notices.current).toBe('加载中...');
    await answer(m, page());
    m.host.pull.emit('up', 'released');
    // An empty page still moves the number on, so the next pull-up asks for page 3 while the 30
    // rows stay.
    await answer(m, page(0));
    m.host.pull.emit('up', 'released');
    expect(pageOf(lastList(m).url)).toBe(3);
    expect(rows(m)).toHaveLength(30);
    // The class differs from the home feed's `browse-avatar-rounded`; the look is chosen per feed.
    expect(rows(m)[0].querySelector('.browse-avatar')!.classList.contains('browse-avatar-round')).toBe(true);
  });
});
