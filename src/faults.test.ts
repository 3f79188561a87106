/*
 * Crosses a table of requests with a table of faults and runs one test for each pair that fits. A
 * scenario knows how to bring its page to the request and hands back a `Call`, which hides whether
 * the answer travels through the HTTP client, the request manager, an upload or a download. The
 * fault then answers that call, `holds` checks the invariants, and `usable` asks again and expects
 * the good result. A second suite takes the scenarios that have `twice` and answers two calls
 * newest first. The error list and the list of mounted pages are shared by the tests and cleared
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type Mounted, type FakeFormRequest } from './host/fake';
import type { FakeHttpRequest } from './host/fake/http';
import type { PageFactory } from './host/page';
import { UPDATE_CHECK_LIMIT_MS } from './shell/start-up';
import type { PullView } from './host/api';
import { type Settings } from './services/settings';
import { TEST_SETTINGS } from './host/fake';
import { unwrapJsonp } from './host/web/jsonp';
import { homeFeedPage } from './browse/home';
import { tagDirectoryPage } from './browse/tags';
import { tagFeedPage } from './browse/tagfeed';
import { articlePanePage } from './read/article-pane';
import { composerPanePage } from './write/composer-pane';
import { submissionFormPage } from './write/submission-form';
import { loginPage } from './account/login-page';
import { registerPage } from './account/register-page';
import { myPage } from './account/my-page';
import { favouritesListPage, submissionsListPage } from './account/lists';
import { aboutPage } from './share/about';
import { homeWindowPage } from './shell/home-window';
import { WAIT } from './host/fake/wait';
import { ArticlePane, FavouritesList, HomeFeed, SubmissionsList, TagFeed } from './shell/registry';
import type { PagePlace } from './host/fake';


/*
 * Every request of the app under every fault the wire can bring. A row mounts the page, brings
 * it to the request, answers it with the fault, and checks what must hold whatever the service
 * does: nothing thrown, no progress notice left, no pull view left loading, no typed text lost,
 * and the screen still does its work when the service answers well again.
 */

const MEMBER = { uid: '7', username: 'neo', save_code: 'tok' };
const ARTICLE_STATE = { tid: '77', p: '1', classid: '2', fid: '2', form_name: '最新' };
const NOW_S = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000;
const KEY = 'A'.repeat(42) + 'E=';
const UPDATE_SETTINGS: Settings = { ...TEST_SETTINGS, updatePublicKey: KEY };
const OFFER = {
  result: 0, url: 'https://update.test/pkg/abc.apk', name: 'abc', sha256: 'ab'.repeat(32), signature: 'Q'.repeat(86) + '==', version: '01.10.0015',
};
const PACKAGE = 'the package';

/**
 * Counts on through the whole run and is never reset, so each call of `feedPage` makes rows with
 * new ids. A second page therefore doesn't repeat the ids of the first, while a scenario's `good`
 * is built once and keeps its ids however often it is sent.
 */
let serial = 0;
const summary = (title: string) => ({
  id: ++serial, classid: 1, title, writer: 'w', userpic: 'u.png', pubdate: NOW_S - 60, click: 3, plnum: 1, diggtop: 4, diggdown: 1,
  isgood: 0, istop: 0, is_new: 0, image: '', content: '正文', isStow: false,
});
const feedPage = (title = '文章', n = 30) => ({ code: 200, msg: 'ok', data: Array.from({ length: n }, () => summary(title)) });
const ARTICLE = { id: 77, classid: 2, title: '标题', content: '<p>正文</p>', writer: 'w', userpic: '/u.png', pubdate: String(NOW_S), diggtop: 1, diggdown: 0, plnum: 1, click: 5, isStow: false };
const COMMENT = { plid: 101, username: 'u', userpic: '/p.png', saytime: NOW_S, saytext: '评论', zcnum: 10, plfloor: 1, synthesize: 3, pid: 9, lou: 1 };
/**
 * Unlike `summary`, this numbers its rows 1 to 30 on each call, so an old and a new list differ in
 * title but not in ids.
 */
const memberRows = (title: string) => Array.from({ length: 30 }, (_, i) => ({ id: i + 1, classid: 1, title, writer: 'neo', favatime: '2026-12-01', pubdate: NOW_S }));

// ---- how a call is answered

/** One call still out, answered as the wire would: a 2xx body, or a failure (no service, 5xx). */
interface Call {
  /**
   * May return a promise because the download has to settle between its last status and the
   * verification. Whoever needs the answer to be complete must await it.
   */
  answer(body: string): void | Promise<void>;
  fail(): void;
}

/** The pages' HTTP client: the JSON kinds read their body as the web host does, and reject what is not JSON. */
function httpCall(r: FakeHttpRequest): Call {
  return {
    answer(body) {
      // Text and post answers go through unparsed, so a fault's body reaches the page exactly as
      // it is.
      if (r.kind === 'text' || r.kind === 'post') { r.respond(body); return; }
      let value: unknown;
      // A body that can't be parsed becomes a failed request, not an exception in the test. So for
      // the JSON kinds the cut and the HTML answers arrive as rejections, while the wrong shapes
      // parse and reach the page as values.
      try { value = r.kind === 'jsonp' ? unwrapJsonp(body, 'cb') : JSON.parse(body); } catch (e) { r.fail(e); return; }
      r.respond(value);
    },
    fail: () => r.fail(new Error('HTTP 500')),
  };
}

/** The request manager: the answer begins to arrive, then all of it; a failure is status -1. */
function formCall(r: FakeFormRequest): Call {
  return { answer(body) { r.answer(0); r.answer(1, body); }, fail: () => r.answer(-1) };
}

type Shape = 'json' | 'jsonp' | 'text';

/**
 * One row of the request table. `shape` decides two things: how `body` writes `good` for the wire,
 * and which faults `applies` lets through. `start` must leave the returned call unanswered, since
 * the fault is what answers it.
 */
interface Scenario {
  factory: PageFactory;
  where: PagePlace;
  store?: Record<string, string>;
  settings?: Settings;
  platform?: number;
  shape: Shape;
  /** A good answer's JSON value (or text for the text kinds). */
  good: unknown;
  /** Brings the mounted page to the request; the call it made. */
  start(m: Mounted, t: Tools): Promise<Call>;
  /** Whether the page shows what a good answer brings. */
  done(m: Mounted): boolean;
  /** Asks again after a fault (a pull, a tap); without it the row mounts the page afresh. */
  again?(m: Mounted, t: Tools): Promise<Call>;
  /** Two calls answered newest first: what the page must show then. */
  twice?: { second: unknown; start(m: Mounted, t: Tools): Promise<[Call, Call]>; check(m: Mounted): void };
  /** Answers what a good answer sets off (the login after a registration). */
  followUp?(m: Mounted): void;
  /** Typed text that no fault may take away. */
  typed?: Array<[selector: string, value: string]>;
}

interface Tools {
  pull(view: PullView): void;
  type(selector: string, value: string): void;
  click(selector: string): void;
  lastHttp(): FakeHttpRequest;
}

function toolsFor(m: Mounted, pulls: PullView[]): Tools {
  return {
    // The pull is noted before it is emitted, because `holds` later compares this list with the
    // resets the page made.
    pull(view) { pulls.push(view); m.host.pull.emit(view, 'released'); },
    type(selector, value) {
      const el = m.root.querySelector(selector) as HTMLInputElement;
      // Setting `value` from code fires no event, so the input event is sent by hand; it bubbles
      // to reach a listener on a parent as well.
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    click(selector) { (m.root.querySelector(selector) as HTMLElement).click(); },
    // Takes the newest request still open. If the page asked for nothing, the test stops here with
    // a clear message instead of failing later on an undefined request.
    lastHttp() { const r = m.host.http.open.at(-1); if (!r) throw new Error('no request out'); return r; },
  };
}

/**
 * Writes a value as the wire would carry it: `{ success: true }` becomes `cb({"success":true})`
 * for jsonp, and 'ok|' stays as it is for text. The name `cb` has to match the one `httpCall`
 * gives to `unwrapJsonp`, or even good jsonp answers would fail.
 */
const body = (shape: Shape, value: unknown) =>
  shape === 'text' ? String(value) : shape === 'jsonp' ? 'cb(' + JSON.stringify(value) + ')' : JSON.stringify(value);

// ---- wrong shapes, made from a good answer

const mapLeaves = (value: unknown, leaf: (x: unknown) => unknown, depth = 0): unknown => {
  // Rebuilds arrays and objects and applies `leaf` to what is neither, null included. The depth
  // grows with each level, arrays too, so only the keys of the outermost object are at depth 0.
  if (Array.isArray(value)) return value.map((x) => mapLeaves(x, leaf, depth + 1));
  if (value !== null && typeof value === 'object') {
    // The outermost `code` is kept, so the answer still claims success while its contents are
    // wrong. With 'numbers as text', `{ code: 200, data: [{ tagid: 1 }] }` becomes `{ code: 200,
    // data: [{ tagid: "1" }] }`; a `code` deeper down would be changed like the rest.
    return Object.fromEntries(Object.entries(value).map(([k, x]) => [k, depth === 0 && k === 'code' ? x : mapLeaves(x, leaf, depth + 1)]));
  }
  return leaf(value);
};
const HUGE = 'x'.repeat(300_000);
/**
 * Each entry makes a wrong value from a good one, and `body` then serializes it. That matters for
 * 'missing fields': JSON drops a property that is undefined, and writes null for an undefined
 * array element. 'not an object' ignores the good answer and sends an array, the only entry that
 * loses the outer `code`.
 */
const WRONG_JSON: Record<string, (good: unknown) => unknown> = {
  'numbers as text': (g) => mapLeaves(g, (x) => (typeof x === 'number' || typeof x === 'boolean' ? String(x) : x)),
  'missing fields': (g) => mapLeaves(g, () => undefined),
  'huge strings': (g) => mapLeaves(g, (x) => (typeof x === 'string' ? HUGE + x : x)),
  'nested junk': (g) => mapLeaves(g, () => ({ a: [[{ b: null }], { length: 3 }], toString: 'x', __proto__: { c: 1 } })),
  'not an object': () => [[{ code: 200 }], null],
};
const WRONG_TEXT: Record<string, string> = {
  'JSON for text': '{"code":200,"data":[1]}',
  'only separators': '|||',
  'huge text': HUGE,
  'odd characters': '\u0000\uFFFF|\uD800<script>',
};

// ---- the invariants

const PROGRESS = /^(加载中|正在接收|请稍等|登录中|正在上传|下载进度)/;
/** The progress notice still on screen, if any. */
function progressLeft(m: Mounted): string | null {
  // Only the latest notice or close counts, and other kinds of entry are skipped. After 加载中 and
  // then a close the result is null; after 加载中 alone it is that text. A notice given with an `ms`
  // value doesn't count as left over, nor does one that isn't worded as progress.
  const last = [...m.host.notices.log].reverse().find((e) => e.kind === 'notice' || e.kind === 'close');
  return last?.kind === 'notice' && last.ms === undefined && PROGRESS.test(last.text) ? last.text : null;
}

/**
 * A rejection nobody handles, or an exception inside an event listener, doesn't throw into the
 * test that caused it. The two handlers below collect both here, and `holds` expects the list to
 * be empty.
 */
const errors: unknown[] = [];
const onRejection = (e: unknown) => { errors.push(e); };
const onError = (e: ErrorEvent) => { errors.push(e.error ?? e.message); };
beforeEach(() => {
  // Emptied in place because the handlers and `holds` all use this one array.
  errors.length = 0;
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
});
const live: Mounted[] = [];
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  window.removeEventListener('error', onError);
  // `splice(0)` empties the list as it hands the pages over, so none is carried into the next
  // test. `usable` may have unmounted a page that is still listed here, so `unmount` has to bear a
  // second call.
  for (const m of live.splice(0)) m.unmount();
});

function mount(s: Scenario): { m: Mounted; t: Tools; pulls: PullView[] } {
  const m = mountPage(s.factory, s.where, {
    store: { ...s.store }, settings: s.settings, platform: s.platform === undefined ? undefined : { name: '', code: s.platform },
  });
  live.push(m);
  void m.host.secrets.set('logindpwd', 'pw');
  const pulls: PullView[] = [];
  return { m, t: toolsFor(m, pulls), pulls };
}

async function holds(s: Scenario, m: Mounted, pulls: PullView[]) {
  // Everything already under way has to finish first. `followUp` then answers any request the
  // first answer set off, and the second `settle` lets that answer take effect before the checks.
  await settle();
  s.followUp?.(m);
  await settle();
  expect(errors).toEqual([]);
  expect(progressLeft(m)).toBeNull();
  for (const view of ['down', 'up'] as const) {
    // Each pull must be matched by exactly one reset of the same view. Two pulls down and none up
    // need two 'down' resets and no 'up' reset; a missing reset would leave the view loading, and
    // an extra one fails here as well.
    expect(m.host.pull.resets.filter((v) => v === view).length, 'pull view ' + view + ' reset').toBe(pulls.filter((v) => v === view).length);
  }
  for (const [selector, value] of s.typed ?? []) expect((m.root.querySelector(selector) as HTMLInputElement).value).toBe(value);
}

/** After a fault the screen still works: asked again and answered well, it shows the answer. */
async function usable(s: Scenario, m: Mounted, t: Tools, pulls: PullView[]) {
  let target = m;
  // With `again` the same page has to recover, including whatever the fault did to its state.
  // Without it only a fresh mount is tried, which shows that the request works but says nothing
  // about a retry on the old page.
  if (s.again) {
    await (await s.again(m, t)).answer(body(s.shape, s.good));
  } else {
    m.unmount(); // ids stay unique in the document
    const fresh = mount(s);
    target = fresh.m;
    await (await s.start(fresh.m, fresh.t)).answer(body(s.shape, s.good));
    // The fresh page has its own pull log; comparing its resets with the old page's pulls would
    // give wrong counts.
    pulls = fresh.pulls;
  }
  await settle();
  // `followUp` runs here and again inside `holds`, so it has to cope with nothing being left to
  // answer. The registration's does, as it takes only requests that are still open.
  s.followUp?.(target);
  await holds(s, target, pulls);
  expect(s.done(target)).toBe(true);
}

// ---- the requests

const feedRows = (m: Mounted) => [...m.root.querySelectorAll('.browse-row .browse-title-text')].map((e) => e.textContent);
const feedShown = (m: Mounted) => feedRows(m).length > 0;
const home: Pick<Scenario, 'factory' | 'where' | 'store' | 'shape' | 'done'> = {
  factory: homeFeedPage, where: HomeFeed, store: { fid: '0', order: 'lastdotime', isgood: '0', ...MEMBER },
  shape: 'json', done: feedShown,
};
/** The home feed with its first page shown. */
async function homeShown(m: Mounted, t: Tools) {
  httpCall(t.lastHttp()).answer(JSON.stringify(feedPage()));
  await settle();
}
const pullDown = async (m: Mounted, t: Tools) => { t.pull('down'); await settle(); return httpCall(t.lastHttp()); };
/**
 * The second pull goes out while the first is unanswered. The calls come back in the order they
 * were asked, and the suite for swapped answers turns that order round.
 */
const refreshTwice = async (m: Mounted, t: Tools): Promise<[Call, Call]> => {
  const first = await pullDown(m, t);
  return [first, await pullDown(m, t)];
};

const pane: Pick<Scenario, 'factory' | 'where' | 'store'> = {
  factory: articlePanePage, where: ArticlePane, store: { ...ARTICLE_STATE, ...MEMBER },
};
/**
 * The pane has two requests out at once, one for the article and one for the comments, so they are
 * found by their query; the newest open request could be either.
 */
const articleCall = (m: Mounted) => httpCall(m.host.http.find('type=getarticle'));
const commentsCall = (m: Mounted) => httpCall(m.host.http.find('type=getfeedback'));
async function paneShown(m: Mounted) {
  articleCall(m).answer(JSON.stringify({ code: 200, data: ARTICLE }));
  commentsCall(m).answer(JSON.stringify({ code: 200, data: [COMMENT] }));
  await settle();
}
/** Deletes the first comment through its sheet and the confirmation. */
async function deleteFirst(m: Mounted): Promise<Call> {
  (m.root.querySelector('.read-cmt') as HTMLElement).click();
  m.host.notices.answerSheet(2);
  await settle();
  m.host.notices.answerConfirm(1);
  await settle();
  return httpCall(m.host.http.find('step=1'));
}
const likes = (m: Mounted) => m.root.querySelector('[id=pl_101]')?.textContent;

const composer: Pick<Scenario, 'factory' | 'where'> = { factory: composerPanePage, where: { window: 'replies', pane: 'content' } };
const COMPOSER_STORE = { ...MEMBER, loginuid: 'neo', tid: '42', classid: '2', fid: '1' };
/**
 * Sending is started by a command to the pane, not by a tap. Success is read in `commentSent` from
 * the `postretun` command the pane sends in turn.
 */
const sendComment = async (m: Mounted) => { m.command('xmlHttpPost'); await settle(); return formCall(m.host.requests.last); };
const commentSent = (m: Mounted) => m.host.windows.commands.some((c) => c.fn === 'postretun');

const submission: Pick<Scenario, 'factory' | 'where' | 'store'> = {
  factory: submissionFormPage, where: { window: 'submission', pane: 'content' }, store: MEMBER,
};
const submit = async (m: Mounted, t: Tools) => {
  t.click('.write-submit');
  await settle();
  return formCall(m.host.requests.last);
};
function uploadCall(m: Mounted, id: number): Call {
  const u = m.host.uploads;
  return {
    // An upload reports in steps: created, status 0 with progress 50, then status 1 with the
    // server's text. A failure takes the same steps and ends in status 2, so it comes after
    // progress has already been shown.
    answer(text) { u.fireCreated(id); u.fireStatus(id, 0, '', 50); u.fireStatus(id, 1, text); },
    fail() { u.fireCreated(id); u.fireStatus(id, 0, '', 50); u.fireStatus(id, 2); },
  };
}
const pick = async (m: Mounted) => {
  // The count of uploads gives both the file name and the id. The first pick delivers /local/1.jpg
  // and, once it has settled, returns the call for id 1; a second pick on the same page uses
  // /local/2.jpg and id 2.
  m.host.media.deliverPicture('/local/' + (m.host.uploads.created.length + 1) + '.jpg');
  await settle();
  return uploadCall(m, m.host.uploads.created.length);
};

const account = (factory: PageFactory, window: string) => ({ factory, where: { window }, store: { returnType: 'me_index' } });
const logIn = async (m: Mounted, t: Tools) => {
  t.type('input[name=username]', 'neo');
  t.type('input[name=password]', 'pw');
  t.click('button[type=submit]');
  await settle();
  return httpCall(m.host.http.find('type=postlogin'));
};
const register = async (m: Mounted, t: Tools) => {
  // Every field but the email gets the same text, so the password and its repeat agree and the
  // form can be sent.
  for (const f of ['email', 'username', 'password', 'repassword']) t.type(`input[name=${f}]`, f === 'email' ? 'a@b.c' : 'neo12345');
  t.click('button[type=submit]');
  await settle();
  return formCall(m.host.requests.last);
};

const lists = (factory: PageFactory, where: PagePlace, store: Record<string, string>, good: (title: string) => unknown): Scenario => ({
  factory, where, store: { ...MEMBER, ...store }, shape: 'json', good: good('收藏'),
  start: async (m, t) => httpCall(t.lastHttp()),
  done: (m) => m.root.querySelectorAll('.acct-item').length > 0,
  again: pullDown,
  twice: {
    second: good('新'),
    // The list first shows 旧, then two refreshes go out. The later one is answered with 新 and the
    // earlier one afterwards with 收藏. Only 新 may remain, so an overtaken refresh must not replace
    // the list.
    start: async (m, t) => { httpCall(t.lastHttp()).answer(JSON.stringify(good('旧'))); await settle(); return refreshTwice(m, t); },
    check: (m) => expect([...new Set([...m.root.querySelectorAll('.acct-title')].map((e) => e.textContent))]).toEqual(['新']),
  },
});

const updateHome: Pick<Scenario, 'factory' | 'where' | 'settings'> = { factory: homeWindowPage, where: { window: 'root' }, settings: UPDATE_SETTINGS };
/** The update check goes out once the feed's first page has answered, or at the limit: here the limit. */
const noticeCall = async (m: Mounted) => {
  // The clock is moved only if the check hasn't gone out yet. This home window has no feed answer
  // to wait for, so the time limit is what releases the request.
  if (!m.host.http.requests.some((r) => r.url.includes('c=threads'))) m.host.timers.advance(UPDATE_CHECK_LIMIT_MS);
  // The check's code comes in a chunk of its own.
  return httpCall(await vi.waitFor(() => m.host.http.find('c=threads'), WAIT));
};
function checkCall(m: Mounted, i: number): Call {
  // The update checks are plain callbacks, so a failure is itself an answer, with result -1, and
  // not a rejection.
  return { answer: (text) => m.host.update.checks[i](text), fail: () => m.host.update.checks[i]('{"result":-1}') };
}
async function toCheck(m: Mounted) {
  (await noticeCall(m)).answer('cb({"msg":"有新版本"})');
  await settle();
  // The chain runs in order: the notice leads to the path checks, and their answers lead to the
  // update check. Each step needs its `settle`, because the next callback exists only after the
  // page has handled the one before. The last check in the list is the one just made.
  for (const c of m.host.update.pathChecks) c.answer(true);
  await settle();
  return checkCall(m, m.host.update.checks.length - 1);
}
/** The download: its bytes are good only when the whole good package came; anything else fails verification. */
async function toDownload(m: Mounted): Promise<Call> {
  (await toCheck(m)).answer(JSON.stringify(OFFER));
  await settle();
  m.host.notices.answerConfirm(0);
  await settle();
  const d = m.host.downloads;
  return {
    async answer(text) {
      d.fireCreated(0); d.fireStatus(0, 40); d.fireStatus(1);
      // The verification starts only after the page has handled the finished download; without
      // this pause there would be nothing to answer yet.
      await settle();
      // Only the exact text passes. 'the package' has 11 characters, so the cut answer keeps 6,
      // 'the pa', and verification answers false. The wrong texts end the same way: the download
      // completes, but nothing may be installed.
      m.host.update.verifications.at(-1)?.answer(text === PACKAGE);
    },
    fail() { d.fireCreated(0); d.fireStatus(0, 40); d.fireStatus(2); },
  } as Call;
}

/**
 * Keys become test titles. The values in `good` are built once, when the table is, and serialized
 * anew for each answer, so no row can change what another one receives.
 */
const SCENARIOS: Record<string, Scenario> = {
  'home feed: first page': {
    ...home, good: feedPage(), start: async (m, t) => httpCall(t.lastHttp()), again: pullDown,
  },
  'home feed: pull-down refresh': {
    ...home, good: feedPage(), start: async (m, t) => { await homeShown(m, t); return pullDown(m, t); }, again: pullDown,
    twice: {
      second: feedPage('新'), start: async (m, t) => { await homeShown(m, t); return refreshTwice(m, t); },
      // The later refresh brings 新 and is answered first; the earlier one then arrives with 文章.
      // Only 新 may be shown, so the late answer must be dropped.
      check: (m) => expect(new Set(feedRows(m))).toEqual(new Set(['新'])),
    },
  },
  'home feed: pull-up page': {
    ...home, good: feedPage('下一页'), start: async (m, t) => { await homeShown(m, t); t.pull('up'); await settle(); return httpCall(t.lastHttp()); },
    done: (m) => feedRows(m).includes('下一页'),
    again: async (m, t) => { t.pull('up'); await settle(); return httpCall(t.lastHttp()); },
    twice: {
      second: feedPage('三'),
      start: async (m, t) => {
        await homeShown(m, t);
        // The second pull up goes out before the first is answered, so two different pages are
        // being fetched at once.
        t.pull('up'); await settle(); const two = httpCall(t.lastHttp());
        t.pull('up'); await settle(); return [two, httpCall(t.lastHttp())];
      },
      // A set keeps the order of first appearance, so 30 equal titles shrink to one and the order
      // of the pages can still be read. 三 was answered before 下一页, yet it has to stand after it.
      check: (m) => expect([...new Set(feedRows(m))]).toEqual(['文章', '下一页', '三']),
    },
  },
  'tag directory': {
    factory: tagDirectoryPage, where: { window: 'root', pane: 'index_content' }, shape: 'json',
    good: { code: 200, data: [{ tagid: 1, tagname: '猫' }] }, start: async (m, t) => httpCall(t.lastHttp()),
    done: (m) => m.root.querySelectorAll('.browse-tag').length === 1,
  },
  'tag feed': {
    factory: tagFeedPage, where: TagFeed, store: { tag_name: '猫', form_name: '最新' }, shape: 'json',
    good: feedPage(), start: async (m, t) => httpCall(t.lastHttp()), done: feedShown, again: pullDown,
    twice: {
      second: feedPage('新'), start: async (m, t) => { await homeShown(m, t); return refreshTwice(m, t); },
      check: (m) => expect(new Set(feedRows(m))).toEqual(new Set(['新'])),
    },
  },
  'vote': {
    ...home, shape: 'text', good: 'ok|', start: async (m, t) => {
      await homeShown(m, t);
      t.click('.browse-row [data-act=good]');
      await settle();
      return formCall(m.host.requests.last);
    },
    done: (m) => m.host.notices.last('notice')?.text === '顶贴成功',
    again: async (m, t) => { t.click('.browse-row [data-act=good]'); await settle(); return formCall(m.host.requests.last); },
    twice: {
      second: 'ok|',
      start: async (m, t) => {
        await homeShown(m, t);
        const rows = m.root.querySelectorAll<HTMLElement>('.browse-row [data-act=good]');
        rows[0].click(); rows[1].click();
        await settle();
        return [formCall(m.host.requests.requests[0]), formCall(m.host.requests.requests[1])];
      },
      // Rows start with `diggtop` 4. The first two were voted for and show 5 each; the third still
      // shows 4, so neither answer was counted for another row.
      check: (m) => expect([...m.root.querySelectorAll('.browse-row [data-count=up]')].slice(0, 3).map((e) => e.textContent)).toEqual(['5', '5', '4']),
    },
  },
  'favourite toggle': {
    ...home, good: { code: 200, type: 'add', msg: '收藏成功' },
    start: async (m, t) => { await homeShown(m, t); t.click('.browse-row [data-act=fav]'); await settle(); return httpCall(t.lastHttp()); },
    done: (m) => m.root.querySelector('.browse-row img[data-fav]')?.getAttribute('src') === 'css/img/fava1.png',
    again: async (m, t) => { t.click('.browse-row [data-act=fav]'); await settle(); return httpCall(t.lastHttp()); },
    twice: {
      // Added, then removed: the icon follows the last tap, whichever answer comes last.
      second: { code: 200, type: 'delete', msg: '取消收藏' },
      start: async (m, t) => {
        await homeShown(m, t);
        t.click('.browse-row [data-act=fav]'); await settle(); const add = httpCall(t.lastHttp());
        t.click('.browse-row [data-act=fav]'); await settle();
        return [add, httpCall(t.lastHttp())];
      },
      check: (m) => expect(m.root.querySelector('.browse-row img[data-fav]')?.getAttribute('src')).toBe('css/img/fava.png'),
    },
  },
  'article': {
    ...pane, shape: 'json', good: { code: 200, data: ARTICLE },
    // The comments are answered first with an empty list, so the article is the only request the
    // fault can touch. The comment page scenario does the same the other way round.
    start: async (m) => { commentsCall(m).answer('{"code":200,"data":[]}'); return articleCall(m); },
    done: (m) => m.root.querySelector('.read-title')?.textContent === '标题',
    twice: {
      second: { code: 200, data: [COMMENT] },
      start: async (m) => [articleCall(m), commentsCall(m)],
      check: (m) => expect([m.root.querySelector('.read-title')?.textContent, likes(m)]).toEqual(['标题', '10']),
    },
  },
  'comment page': {
    ...pane, shape: 'json', good: { code: 200, data: [COMMENT] },
    start: async (m) => { articleCall(m).answer(JSON.stringify({ code: 200, data: ARTICLE })); return commentsCall(m); },
    done: (m) => likes(m) === '10',
  },
  'comment like': {
    ...pane, shape: 'text', good: '',
    start: async (m) => { await paneShown(m); (m.root.querySelector('.read-cmt-like') as HTMLElement).click(); await settle(); return httpCall(m.host.http.requests.at(-1)!); },
    done: (m) => m.host.notices.last('notice')?.text === '亮啦成功',
    again: async (m) => { (m.root.querySelector('.read-cmt-like') as HTMLElement).click(); await settle(); return httpCall(m.host.http.requests.at(-1)!); },
    twice: {
      second: '',
      start: async (m) => {
        await paneShown(m);
        const like = m.root.querySelector('.read-cmt-like') as HTMLElement;
        like.click(); like.click();
        await settle();
        const posts = m.host.http.requests.filter((r) => r.kind === 'post');
        return [httpCall(posts[0]), httpCall(posts[1])];
      },
      // The comment starts with `zcnum` 10 and both likes succeed, so each answer must add one to
      // the current count: 10, 11, 12. Counting from the value at the time of the tap would end at
      // 11.
      check: (m) => expect(likes(m)).toBe('12'),
    },
  },
  'comment delete': {
    ...pane, shape: 'jsonp', good: { success: true },
    start: async (m) => { await paneShown(m); return deleteFirst(m); },
    again: deleteFirst,
    // Deleting hides the comment's element and leaves it in the document, so the test asks for
    // `hidden` and not for its absence.
    done: (m) => (m.root.querySelector('.read-cmt') as HTMLElement).hidden,
  },
  'comment post': {
    ...composer, store: COMPOSER_STORE, shape: 'text', good: '{"code":200,"msg":"ok"}', typed: [['#atc_content', '我的评论']],
    // The text is typed only here; `again` sends without typing, so a retry relies on the field
    // having kept it. As `usable` ends in `holds`, the text must still be there after a successful
    // send too.
    start: async (m, t) => { t.type('#atc_content', '我的评论'); return sendComment(m); },
    done: commentSent, again: sendComment,
    twice: {
      second: '{"code":200}',
      start: async (m, t) => { t.type('#atc_content', '我的评论'); const a = await sendComment(m); return [a, await sendComment(m)]; },
      check: (m) => expect(m.host.windows.commands.filter((c) => c.fn === 'postretun').length).toBeGreaterThan(0),
    },
  },
  'comment for editing': {
    ...composer, store: { ...COMPOSER_STORE, floorac: 'bianji', pid: '9', lou: '3' }, shape: 'jsonp', good: { quote: '[引用]', noquote_content: '旧文' },
    start: async (m) => httpCall(m.host.http.find('c=floor')),
    // The field is filled with the quote followed by the unquoted text: '[引用]' and '旧文' give
    // '[引用]旧文'.
    done: (m) => (m.root.querySelector('#atc_content') as HTMLTextAreaElement).value === '[引用]旧文',
  },
  'comment for editing, typed over before it came': {
    ...composer, store: { ...COMPOSER_STORE, floorac: 'bianji', pid: '9', lou: '3' }, shape: 'jsonp', good: { quote: '[引用]', noquote_content: '旧文' },
    typed: [['#atc_content', '我改的']],
    // Types before the answer arrives. A good answer must then leave the field alone, so here
    // `done` expects the typed text and not the loaded one.
    start: async (m, t) => { t.type('#atc_content', '我改的'); return httpCall(m.host.http.find('c=floor')); },
    done: (m) => (m.root.querySelector('#atc_content') as HTMLTextAreaElement).value === '我改的',
  },
  'submission': {
    ...submission, shape: 'text', good: 'true|', typed: [['#atc_title', '标题'], ['#atc_content', '正文']],
    start: async (m, t) => { t.type('#atc_title', '标题'); t.type('#atc_content', '正文'); return submit(m, t); },
    done: (m) => m.host.windows.commands.some((c) => c.fn === 'fanhui'), again: submit,
  },
  'picture upload': {
    ...submission, shape: 'text', good: 'd/file/p/2026/a.jpg', typed: [['#atc_title', '标题']],
    start: async (m, t) => { t.type('#atc_title', '标题'); return pick(m); },
    done: (m) => (m.root.querySelector('#img') as HTMLInputElement).value.includes('d/file/p/2026/a.jpg'),
    again: pick,
    twice: {
      second: 'd/file/p/2026/b.jpg',
      start: async (m, t) => { t.type('#atc_title', '标题'); return [await pick(m), await pick(m)]; },
      // Each upload's picture is kept, in the order the uploads finished.
      check: (m) => expect((m.root.querySelector('#img') as HTMLInputElement).value).toMatch(/b\.jpg[^]*a\.jpg/),
    },
  },
  'login': {
    ...account(loginPage, 'login'), shape: 'json', good: { code: 200, data: { userid: '7', username: 'neo', rnd: 'tok' } },
    start: logIn, done: (m) => m.host.store.get('uid') === '7', again: logIn,
    twice: {
      second: { code: 200, data: { userid: '8', username: 'neo', rnd: 'tok2' } },
      start: async (m, t) => { const a = await logIn(m, t); t.click('button[type=submit]'); await settle(); return [a, httpCall(t.lastHttp())]; },
      // Two logins are out at once, with uids 7 and 8. The check accepts either, and only requires
      // that one of them was stored whole.
      check: (m) => expect(m.host.store.get('uid')).toMatch(/^[78]$/),
    },
  },
  'registration': {
    ...account(registerPage, 'register'), shape: 'text', good: '1|', start: register,
    // A registration sets off a login of its own, and without an answer to it the success notice
    // wouldn't be reached. Only open requests are taken, which makes repeated calls harmless.
    followUp: (m) => m.host.http.open.filter((r) => r.url.includes('type=postlogin')).forEach((r) => void httpCall(r).answer(JSON.stringify({ code: 200, data: { userid: '7', username: 'neo', rnd: 't' } }))),
    done: (m) => m.host.notices.log.some((e) => e.kind === 'notice' && e.text === '注册成功'), again: register,
  },
  'member info': {
    factory: myPage, where: { window: 'root', pane: 'index_content' }, store: MEMBER, shape: 'json',
    good: { code: 200, data: { userpic: '/u.png', username: 'neo', lasttime: NOW_S, registertime: '2026-01-01', email: 'a@b.c' } },
    start: async (m) => httpCall(m.host.http.find('getmemberinfo')),
    done: (m) => m.root.querySelector('.acct-name')?.textContent === 'neo' && m.root.textContent!.includes('a@b.c'),
  },
  'favourites': lists(favouritesListPage, FavouritesList, {}, (title) => ({ code: 200, data: memberRows(title) })),
  'submissions': lists(submissionsListPage, { ...SubmissionsList, window: 'me' }, { notme: 'false' }, (title) => ({ code: 200, data: memberRows(title) })),
  'about text': {
    factory: aboutPage, where: { window: 'about' }, shape: 'text', good: '<p>关于Zarvo</p>',
    start: async (m, t) => httpCall(t.lastHttp()),
    // The answer is rendered as markup: its paragraph tags don't appear in the text content.
    done: (m) => m.root.querySelector('[data-role=body]')?.textContent === '关于Zarvo',
  },
  'update notice': {
    ...updateHome, platform: 0, shape: 'jsonp', good: { msg: '有新版本' },
    start: async (m) => noticeCall(m),
    done: (m) => m.host.update.checks.length === 1,
  },
  'update check': {
    ...updateHome, platform: 0, shape: 'text', good: JSON.stringify(OFFER),
    start: toCheck,
    done: (m) => m.host.notices.last('confirm')?.message === '有新版本',
  },
  'download': {
    ...updateHome, platform: 1, shape: 'text', good: PACKAGE,
    start: toDownload,
    done: (m) => m.host.update.installed.length === 1,
  },
};

// ---- the faults

type Fault = (s: Scenario, call: Call, m: Mounted) => Promise<void> | void;
/** Which answers a fault applies to: wrong JSON shapes to the JSON kinds, wrong texts to the text kinds. */
const applies = (fault: string, s: Scenario) =>
  fault.startsWith('wrong shape') ? s.shape !== 'text' : fault.startsWith('wrong text') ? s.shape === 'text' : true;
/**
 * Each fault answers the call in its own way; most don't wait for the page, as the test settles
 * afterwards. The cut rounds up, so 'true|' with 5 characters arrives as 'tru'. Cut JSON no longer
 * parses and ends as a failure, while cut text reaches the page.
 */
const FAULTS: Record<string, Fault> = {
  'no service': (_s, call) => call.fail(),
  'an answer after 10 s': async (s, call, m) => {
    // Moves the fake clock, so no real time passes. The answer is good, only late, and `done` must
    // still become true: a page may not give up on the request within these 10 seconds.
    m.host.timers.advance(10_000);
    await settle();
    await call.answer(body(s.shape, s.good));
    await settle();
    s.followUp?.(m);
    await settle();
    expect(s.done(m)).toBe(true);
  },
  'an answer cut in half': (s, call) => { const b = body(s.shape, s.good); call.answer(b.slice(0, Math.ceil(b.length / 2))); },
  'not JSON': (_s, call) => call.answer('<html><body>502 Bad Gateway</body></html>'),
  'HTTP 500': (_s, call) => call.fail(),
};
// The prefixes 'wrong shape' and 'wrong text' are what `applies` goes by. A fault added under
// another name would run against every scenario.
for (const [name, make] of Object.entries(WRONG_JSON)) {
  FAULTS['wrong shape: ' + name] = (s, call) => call.answer(body(s.shape, make(s.good)));
}
for (const [name, text] of Object.entries(WRONG_TEXT)) {
  FAULTS['wrong text: ' + name] = (_s, call) => call.answer(text);
}

/**
 * Must stand after the two loops, because it reads the keys of `FAULTS` at once. A JSON or jsonp
 * scenario gets the 5 general faults and 5 wrong shapes, 10 rows; a text scenario gets 5 and 4, so
 * 9.
 */
const ROWS = Object.entries(SCENARIOS).flatMap(([request, s]) => Object.keys(FAULTS).filter((f) => applies(f, s)).map((fault) => [request, fault] as const));

describe('every request under every fault', () => {
  it.each(ROWS)('%s: %s', async (request, fault) => {
    const s = SCENARIOS[request];
    const { m, t, pulls } = mount(s);
    const call = await s.start(m, t);
    await FAULTS[fault](s, call, m);
    await settle();
    // The invariants are checked before the retry, while the page is still as the fault left it;
    // `usable` checks them once more afterwards.
    await holds(s, m, pulls);
    await usable(s, m, t, pulls);
  });
});

describe('two answers in the other order', () => {
  it.each(Object.entries(SCENARIOS).filter(([, s]) => s.twice))('%s', async (_request, s) => {
    const { m, t, pulls } = mount(s);
    const [first, second] = await s.twice!.start(m, t);
    // The newer call is answered first and fully settled, so the older answer meets a page that
    // has already moved on. `holds` applies here as well, and so both pulls need their reset even
    // if one answer is ignored.
    await second.answer(body(s.shape, s.twice!.second));
    await settle();
    await first.answer(body(s.shape, s.good));
    await holds(s, m, pulls);
    s.twice!.check(m);
  });
});
