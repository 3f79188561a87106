/*
 * Runs the article actions against a fake host and checks what they send, write, show and open.
 * `setup` wires a set of actions to recording view callbacks; a test calls an action, answers the
 * recorded request by hand, lets pending promises run with `settle`, and compares the recorded
 * calls, notices, store writes and windows. Some checks come without a `settle`, because they
 * cover work an action finishes before it returns. The store is input as well as output: member
 * and category name are read from it when an action runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHost, queryPairs, settle, type FakeHost } from '../host/fake';
import { TEST_SETTINGS } from '../host/fake';
import { createArticleActions, type ActionVariant, type ArticleRef } from './actions';
import { WAIT } from '../host/fake/wait';

/**
 * The `&` and the Chinese characters put URL encoding to the test: left unescaped, the `&` would
 * cut `uname` short and start a new parameter.
 */
const MEMBER = { uid: '7', username: '小明 & co', save_code: 'abc123' };

/**
 * `store` is spread last, so a test can add a member and can also replace the seeded `form_name`.
 */
function setup(variant: ActionVariant = 'home', store: Record<string, string> = {}) {
  const host: FakeHost = createFakeHost({ store: { form_name: '热门', ...store } });
  // These lists keep call order and repeats, so a callback that runs twice or for the wrong
  // article fails the comparison.
  const bumps: Array<[number, string]> = [];
  const favourites: Array<[number, boolean]> = [];
  const marks: Array<[number, string]> = [];
  const actions = createArticleActions({ host, settings: TEST_SETTINGS }, variant, {
    bumpCount: (id, which) => bumps.push([id, which]),
    markVoted: (id, which) => marks.push([id, which]),
    setFavourite: (id, on) => favourites.push([id, on]),
  });
  // Empties the log in place, so the writes a test sees are those made after setup.
  host.store.writes.length = 0;
  return { host, actions, bumps, favourites, marks };
}

/**
 * `over` is spread last: `article({ id: 99 })` keeps category 3 and 40 views but has id 99.
 */
const article = (over: Partial<ArticleRef> = {}): ArticleRef => ({
  id: 12, categoryId: 3, title: '标题', views: 40, commentCount: 5, ...over,
});

describe('votes', () => {
  it('post to the vote script under request 20, one post per tap', () => {
    const { host, actions } = setup();
    actions.voteUp(12);
    actions.voteDown(13);
    // Both posts are recorded without a `settle`, as a vote runs up to its first await within the
    // tap; the second does not wait for the first one's answer.
    const [up, down] = host.requests.requests;
    expect([up.id, up.method, up.url, up.timeoutMs]).toEqual([20, 'POST', 'http://content.test/m/act.php?a=vote', 600000]);
    expect(up.fields).toEqual([['HumorID', '12'], ['IsSupport', 'true']]);
    expect(down.fields).toEqual([['HumorID', '13'], ['IsSupport', 'false']]);
    expect(up.kinds).toEqual(['0', '0']);
    expect(host.requests.requests).toHaveLength(2);
  });

  // Columns: name, screen, vote, request status, answer text, expected count changes, expected
  // notices. The outcome is the text before `|` and must be exactly `ok`, so `OK|1` is refused
  // with reason `1`, while ` ok` has no reason and leaves the bare refusal words. A reason of 80
  // characters is cut to 59 plus `…`, 60 in all, not counting the words before it. A failed
  // request returns before the `close` call, hence its single notice.
  it.each<[string, ActionVariant, 'up' | 'down', number, string, Array<[number, string]>, object[]]>([
    ['home up ok', 'home', 'up', 1, 'ok|12', [[12, 'up']], [{ kind: 'close' }, { kind: 'notice', text: '顶贴成功', ms: 2000 }]],
    ['home down ok', 'home', 'down', 1, 'ok', [[12, 'down']], [{ kind: 'close' }, { kind: 'notice', text: '踩贴成功', ms: 2000 }]],
    ['tag up ok keeps counts', 'tag', 'up', 1, 'ok|', [], [{ kind: 'close' }, { kind: 'notice', text: '顶贴成功', ms: 2000 }]],
    ['pane down ok keeps counts', 'pane', 'down', 1, 'ok', [], [{ kind: 'close' }, { kind: 'notice', text: '踩贴成功', ms: 2000 }]],
    ['home down refused', 'home', 'down', 1, 'no|已投过', [],
      [{ kind: 'close' }, { kind: 'alert', title: '提示信息', message: '踩贴出错：已投过', button: '我知道了' }]],
    ['pane up refused as repeated', 'pane', 'up', 1, 'err|您已经投过票了', [],
      [{ kind: 'close' }, { kind: 'alert', title: '提示信息', message: '顶贴出错：您已经投过票了', button: '我知道了' }]],
    ['a long reason is cut', 'tag', 'up', 1, 'err|' + '很'.repeat(80), [],
      [{ kind: 'close' }, { kind: 'alert', title: '提示信息', message: '顶贴出错：' + '很'.repeat(59) + '…', button: '我知道了' }]],
    ['home up empty answer', 'home', 'up', 1, '', [],
      [{ kind: 'close' }, { kind: 'alert', title: '提示信息', message: '顶贴出错', button: '我知道了' }]],
    ['home up upper-case OK is not ok', 'home', 'up', 1, 'OK|1', [],
      [{ kind: 'close' }, { kind: 'alert', title: '提示信息', message: '顶贴出错：1', button: '我知道了' }]],
    ['home up ok with spaces is not ok', 'tag', 'up', 1, ' ok', [],
      [{ kind: 'close' }, { kind: 'alert', title: '提示信息', message: '顶贴出错', button: '我知道了' }]],
    ['failed request', 'home', 'up', -1, '', [], [{ kind: 'notice', text: '出错了' }]],
    ['answer still arriving', 'home', 'up', 0, 'ok', [], []],
  ])('%s', async (_name, variant, which, status, answer, bumps, log) => {
    const s = setup(variant);
    // Picking the function off the object before calling it works because both votes are closures
    // that do not use `this`.
    (which === 'up' ? s.actions.voteUp : s.actions.voteDown)(12);
    s.host.requests.last.answer(status as -1 | 0 | 1, answer);
    await settle();
    expect(s.bumps).toEqual(bumps);
    expect(s.host.notices.log).toEqual(log);
    // Status 0 means more is to come, so the request must stay held; -1 and 1 both end it and must
    // release it.
    expect(s.host.requests.last.released).toBe(status !== 0);
  });

  it.each<[ActionVariant]>([['home'], ['tag'], ['pane']])('%s: a vote given is marked and remembered for the member; a refused one is not', async (variant) => {
    const s = setup(variant, MEMBER);
    s.actions.voteDown(12);
    // `last` is the newest request, so this answer has to come before the next vote is sent.
    s.host.requests.last.answer(1, 'ok|3');
    s.actions.voteUp(13);
    s.host.requests.last.answer(1, 'err|您已经投过票了');
    await settle();
    expect(s.marks).toEqual([[12, 'down']]);
    // Votes are stored under the member's uid as pairs of article id and direction. Article 13 is
    // missing because its vote was refused, even though the reason says it was already given.
    expect(JSON.parse(s.host.store.get('zarvo.pressed')!)).toEqual({ 7: { votes: [[12, 'down']], likes: [] } });
  });

  it('answers arriving out of order reach the articles they were sent for', async () => {
    const { host, actions, bumps } = setup('home');
    actions.voteUp(1);
    actions.voteDown(2);
    actions.voteUp(3);
    const [first, second, third] = host.requests.requests;
    // A status 0 answer must not settle the vote: the second one still has to count when its
    // status 1 answer comes two lines later.
    second.answer(0, '');
    third.answer(1, 'ok');
    second.answer(1, 'ok');
    first.answer(1, 'fail');
    await settle();
    // The order is that of the answers, not of the taps: article 3 finished first, then 2. Article
    // 1 was refused and changes no count.
    expect(bumps).toEqual([[3, 'up'], [2, 'down']]);
    // The `close` entries are left out, since every finished vote adds one before its own notice
    // or alert.
    expect(host.notices.log.filter((e) => e.kind !== 'close')).toEqual([
      { kind: 'notice', text: '顶贴成功', ms: 2000 },
      { kind: 'notice', text: '踩贴成功', ms: 2000 },
      { kind: 'alert', title: '提示信息', message: '顶贴出错', button: '我知道了' },
    ]);
    expect([first.released, second.released, third.released]).toEqual([true, true, true]);
  });

  it('ignores answers of requests it did not send', async () => {
    const { host, bumps, actions } = setup('home');
    actions.voteUp(1);
    void host.requests.post({ id: 2, url: 'http://content.test/x', fields: [], timeoutMs: 1000 });
    void host.requests.post({ id: 20, url: 'http://content.test/y', fields: [], timeoutMs: 1000 });
    // The vote's own request is skipped and never answered, so any count change or notice below
    // could come only from the two others. The stray one even shares number 20 with the vote,
    // which shows that the number alone does not match an answer to a vote.
    const [, foreign, stray] = host.requests.requests;
    foreign.answer(1, 'ok');
    stray.answer(1, 'ok');
    await settle();
    expect(bumps).toEqual([]);
    expect(host.notices.log).toEqual([]);
  });
});

describe('favourite toggle', () => {
  it.each([
    ['logged in', MEMBER, [['mid', '7'], ['uname', '小明 & co'], ['mlrnd', 'abc123']]],
    ['nobody logged in', {}, [['mid', ''], ['uname', ''], ['mlrnd', '']]],
  ])('asks autostow with the member parameters (%s), the same from every screen', (_name, store, member) => {
    // A fresh setup for each screen keeps `find('autostow')` from returning a request of the
    // previous round.
    for (const variant of ['home', 'tag', 'pane'] as const) {
      const { host, actions } = setup(variant, store as Record<string, string>);
      actions.toggleFavourite(12, 3);
      const url = host.http.find('autostow').url;
      expect(url.startsWith('http://content.test/e/extend/pelto/pelto_api.php?')).toBe(true);
      // Comparing a list of pairs fixes the order of the parameters too. With nobody logged in,
      // the three member parameters are still sent, but empty.
      expect(queryPairs(url)).toEqual([
        ['appkey', TEST_SETTINGS.appKey], ['type', 'autostow'], ['aid', '12'], ['classid', '3'], ...member,
      ]);
    }
  });

  // The icon and the message are decided apart. An unknown type gives a message but no icon
  // change, and so does a refusal with a `msg`, even when its type says `add`. A code of 200
  // counts as a number or as text. Without a message no notice appears, as it would be blank.
  it.each<[string, unknown, Array<[number, boolean]>, object[]]>([
    ['added', { code: 200, type: 'add', msg: '收藏成功' }, [[12, true]], [{ kind: 'notice', text: '收藏成功', ms: 3000 }]],
    ['removed, code as text', { code: '200', type: 'delete', msg: '已取消收藏' }, [[12, false]],
      [{ kind: 'notice', text: '已取消收藏', ms: 3000 }]],
    ['unknown type leaves the icon', { code: 200, type: 'toggle', msg: '好' }, [], [{ kind: 'notice', text: '好', ms: 3000 }]],
    ['refused', { code: 401, type: 'add', msg: '请先登录' }, [], [{ kind: 'notice', text: '请先登录', ms: 3000 }]],
    ['refused without msg', { code: 500 }, [], []],
    ['not an object', 'oops', [], []],
    ['null', null, [], []],
  ])('%s', async (_name, answer, favourites, log) => {
    const s = setup('home', MEMBER);
    s.actions.toggleFavourite(12, 3);
    s.host.http.find('autostow').respond(answer);
    await settle();
    expect(s.favourites).toEqual(favourites);
    expect(s.host.notices.log).toEqual(log);
  });

  it('a failed request shows nothing and changes nothing', async () => {
    const s = setup('home', MEMBER);
    s.actions.toggleFavourite(12, 3);
    // The rejection is swallowed by the action's own handler; without that it would surface as an
    // unhandled rejection.
    s.host.http.find('autostow').fail();
    await settle();
    expect(s.favourites).toEqual([]);
    expect(s.host.notices.log).toEqual([]);
  });

  it('toggles in flight together each update their own article', async () => {
    const s = setup('tag', MEMBER);
    s.actions.toggleFavourite(1, 3);
    s.actions.toggleFavourite(2, 3);
    const [a, b] = s.host.http.requests;
    // Article 1 was toggled on turn 1 and article 2 on turn 2. The latest turn is kept per
    // article, so the answer for article 1 still counts although the counter has moved on to 2.
    b.respond({ code: 200, type: 'delete', msg: 'x' });
    await settle();
    a.respond({ code: 200, type: 'add', msg: 'y' });
    await settle();
    expect(s.favourites).toEqual([[2, false], [1, true]]);
  });
});

/**
 * In the order they are written. `floorac` is not among them, as commenting writes it in addition,
 * ahead of these.
 */
const STATE_KEYS = ['tid', 'p', 'page_account', 'subject', 'hits', 'replies', 'form_name', 'classid'];

describe('comment, share and open', () => {
  it.each([
    ['never logged in', {}],
    ['empty uid', { uid: '' }],
  ])('comment with nobody logged in (%s) opens the login window and writes nothing', (_name, store) => {
    const { host, actions } = setup('home', store);
    actions.comment(article());
    expect(host.windows.opened).toEqual([{ name: 'login', page: 'login', options: { animation: 2, width: 'full', height: 'full' } }]);
    // The article state must not be left behind either when the tap leads to the login window.
    expect(host.store.writes).toEqual([]);
  });

  it.each(['home', 'tag', 'pane'] as const)('comment while logged in (%s) writes floorac and the article state, then opens replies', (variant) => {
    const { host, actions } = setup(variant, MEMBER);
    actions.comment(article());
    // The store holds text, so numbers arrive as strings. `p` and `page_account` are both 1
    // because a shown article opens at its first comment page, and `form_name` is the stored
    // category name written back.
    expect(host.store.writes).toEqual([
      ['floorac', 'huifu'], ['tid', '12'], ['p', '1'], ['page_account', '1'], ['subject', '标题'], ['hits', '40'],
      ['replies', '5'], ['form_name', '热门'], ['classid', '3'],
    ]);
    expect(host.windows.opened).toEqual([{ name: 'replies', page: 'replies', options: { animation: 2, width: 'full', height: 'full' } }]);
    expect(host.notices.of('plain')).toEqual([]);
  });

  it('share writes the article state, then shows the share sheet, with nobody logged in', async () => {
    const { host, actions } = setup('tag');
    actions.share(article({ title: '100% "真的"' }));
    // Checked before any wait: the state has to be written first, since the sheet takes its title
    // and id from the store, not from the action.
    expect(host.store.writtenKeys()).toEqual(STATE_KEYS);
    expect(host.store.get('subject')).toBe('100% "真的"');
    // The sheet's code comes through a dynamic import, which can take longer than a `settle`
    // covers, so this polls until the sheet shows up.
    await vi.waitFor(() => expect(host.notices.last('sheet')).toBeDefined(), WAIT);
    expect(host.windows.opened).toEqual([]);
  });

  // `%E4%B8%AD` is a valid escape sequence and would turn into a character if the title were
  // decoded on its way to the store.
  it.each([
    ['percent signs and quotes', `50% off "引号" 'single' %E4%B8%AD`],
    ['markup characters', '<b>not bold</b> & more'],
  ])('open writes the article state with a title of %s unchanged, then opens reads', async (_name, title) => {
    const { host, actions } = setup('home');
    actions.open(article({ title, id: 99, categoryId: 1, views: 0, commentCount: 0 }));
    // The writes come after the asked-ahead answers are in, unlike those of `comment` and `share`.
    await settle();
    expect(host.store.writes).toEqual([
      ['tid', '99'], ['p', '1'], ['page_account', '1'], ['subject', title], ['hits', '0'], ['replies', '0'],
      ['form_name', '热门'], ['classid', '1'],
    ]);
    expect(host.windows.opened).toEqual([{ name: 'reads', page: 'read', options: { animation: 2, width: 'full', height: 'full' } }]);
  });

  it('open asks for the article and its first comment page before it writes the store or opens the window', async () => {
    const { host, actions } = setup('home', MEMBER);
    host.store.writes.length = 0;
    const seenAtAsk: Array<[string, number, number]> = [];
    // Bound to its object, as the wrapper below calls it as a plain function.
    const ask = host.http.askAhead.bind(host.http);
    // Notes how many writes and windows exist at the moment of each ask; the two zeros expected
    // below prove that both asks came first.
    host.http.askAhead = (url) => { seenAtAsk.push([url, host.store.writes.length, host.windows.opened.length]); return ask(url); };
    actions.open(article({ id: 99, categoryId: 1 }));
    await settle();
    const api = 'http://content.test/e/extend/pelto/pelto_api.php?';
    expect(seenAtAsk).toEqual([
      [api + 'type=getarticle&id=99&classid=1&appkey=ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789&mid=7&uname=%E5%B0%8F%E6%98%8E%20%26%20co&mlrnd=abc123', 0, 0],
      [api + 'type=getfeedback&pagesize=30&aid=99&classid=1&pagenum=1&appkey=ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 0, 0],
    ]);
    // Asked ahead, not as the tapping page's own calls.
    expect(host.http.requests).toEqual([]);
    expect(host.windows.opened.map((o) => o.name)).toEqual(['reads']);
    // Opening on the answers must also cancel the 150 ms timer, or it would be left pending.
    expect(host.timers.pending).toBe(0);
  });

  it('open waits for its answers 150 ms at most: then the window opens with the answers still on their way, once', async () => {
    const { host, actions } = setup('home');
    host.http.holdAhead = true;
    actions.open(article({ id: 99, categoryId: 1 }));
    await settle();
    // One millisecond short of the limit: nothing may be written or opened yet.
    host.timers.advance(149);
    await settle();
    expect(host.store.writes).toEqual([]);
    expect(host.windows.opened).toEqual([]);
    host.timers.advance(1);
    // No `settle` here: the timer's callback writes the state and opens the window directly.
    expect(host.windows.opened.map((o) => o.name)).toEqual(['reads']);
    // The late answers call the same opening step a second time, and its `opened` flag has to turn
    // that into nothing.
    host.http.releaseAhead();
    await settle();
    expect(host.windows.opened.map((o) => o.name)).toEqual(['reads']);
  });

  it('writes an absent form_name back as empty text, never as "null"', async () => {
    // Built without `setup`, which would seed `form_name`. A missing name is read as null, and the
    // action replaces it with an empty string.
    const host = createFakeHost();
    const actions = createArticleActions({ host, settings: TEST_SETTINGS }, 'home', { bumpCount() {}, markVoted() {}, setFavourite() {} });
    actions.open(article());
    await settle();
    expect(host.store.get('form_name')).toBe('');
  });
});
