/*
 * Tests the comment composer's window and pane, each mounted alone on a fake host that records
 * what they do. The other half is played by the test: `m.command` delivers a command, and
 * `windows.commands` shows what was sent out. Requests stay open until the test answers them, and
 * `settle` lets pending promises run in between. The draft tests carry the store of one mount over
 * into the next.
 */
import { describe, expect, it } from 'vitest';
import { queryPairs, settle } from '../host/fake';
import { mount } from './testing';
import { composerWindowPage } from './composer-window';
import { composerPanePage } from './composer-pane';
import { TEST_SETTINGS } from '../host/fake';

/**
 * The stored keys of a logged-in member with an article open. `floorac` is absent, so nothing is
 * loaded for editing unless a test adds it. In the post, `tid` comes out as `aid` and `save_code`
 * as `mlrnd`.
 */
const MEMBER = { uid: '7', username: 'abc', save_code: 'tok7', loginuid: 'abc', tid: '42', classid: '2', fid: '1' };
const q = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement;

const mountWindow = (store: Record<string, string> = MEMBER) => mount(composerWindowPage, { window: 'replies' }, { store });

/**
 * Mounts the pane and adds helpers around it. The mount has already loaded the pane, so the first
 * command in `sentToWindow()` is the button state set by `load`.
 */
function mountPane(store: Record<string, string> = MEMBER) {
  const m = mount(composerPanePage, { window: 'replies', pane: 'content' }, { store });
  // Setting the password after the mount is early enough, because the pane reads it only when a
  // send starts.
  void m.host.secrets.set('logindpwd', 'p&ss=1%');
  const area = q(m.root, '#atc_content') as HTMLTextAreaElement;
  // Assigning `value` fires no input event, so one is dispatched by hand; the send button and the
  // draft both depend on it.
  const type = (text: string) => { area.value = text; area.dispatchEvent(new Event('input')); };
  // Leaves out commands to the article's window and to panes, so counts and positions refer to the
  // composer's header alone.
  const sentToWindow = () => m.host.windows.commands.filter((c) => c.target.window === 'replies' && !c.target.pane);
  // Settling first lets the password read finish and the request go out; the request returned is
  // still unanswered.
  const send = async () => { m.command('xmlHttpPost'); await settle(); return m.host.requests.last; };
  return { ...m, area, type, sentToWindow, send };
}

describe('comment composer window', () => {
  // In mode `bianji` the name shown is the member's own, not the `louzz` of the store. An unknown
  // mode and an absent one both fall back to the title of a plain reply.
  it.each([
    ['huifu', {}, '回帖（abc）'],
    ['yinyong', { lou: '3' }, '回复-3楼'],
    ['chahua', { lou: '5', louzz: 'xyz' }, '插话-5楼（xyz）'],
    ['bianji', { lou: '7', louzz: 'someone' }, '7楼（abc）'],
    ['unknown', {}, '回帖（abc）'],
    [null, {}, '回帖（abc）'],
  ])('mode %s gives the title', (mode, extra, title) => {
    const store: Record<string, string> = { ...MEMBER, ...extra };
    // For null the key is left out altogether, which tests a store without a mode.
    if (mode !== null) store.floorac = mode;
    const m = mountWindow(store);
    expect(q(m.root, '[data-role=title]').textContent).toBe(title);
    expect(q(m.root, '#form_name').textContent).toBe(title);
  });

  it('takes the back key, opens its pane below the header and re-places it on resize', () => {
    const m = mountWindow();
    expect(m.host.windows.backKeyTaken).toBe(true);
    expect(m.host.windows.panes).toEqual([{ name: 'content', page: 'replies_content' }]);
    m.host.windows.fireResize();
    // Only the resize is recorded here: opening the pane does not count as placing it.
    expect(m.host.windows.placed).toEqual(['content']);
  });

  it.each([
    ['no argument', [], true],
    ['"ok"', ['ok'], false],
    ['anything else', ['go'], true],
  ])('PostBtnShow with %s shows exactly one send button', (_name, args, active) => {
    const m = mountWindow();
    // The greyed button shows before any command, so the "ok" row checks that nothing changes,
    // while the other rows check the switch.
    expect(q(m.root, '#list_re_btn_hui').hidden).toBe(false);
    expect(q(m.root, '#list_re_btn').hidden).toBe(true);
    m.command('PostBtnShow', ...args);
    expect(q(m.root, '#list_re_btn').hidden).toBe(!active);
    expect(q(m.root, '#list_re_btn_hui').hidden).toBe(active);
  });

  it('the active button starts the send in the pane; the greyed one does nothing', () => {
    const m = mountWindow();
    q(m.root, '#list_re_btn_hui').click();
    expect(m.host.windows.commands).toEqual([]);
    m.command('PostBtnShow');
    q(m.root, '#list_re_btn').click();
    expect(m.host.windows.commands).toEqual([{ target: { window: 'replies', pane: 'content' }, fn: 'xmlHttpPost', args: [] }]);
  });

  // The closing must not depend on the way it was asked for, and the empty notice log shows that
  // no question comes first.
  it.each([
    ['the cancel button', (m: ReturnType<typeof mountWindow>) => q(m.root, '#list_quxiao').click()],
    ['the back key', (m: ReturnType<typeof mountWindow>) => m.host.windows.pressBack()],
    ["fanhui('go')", (m: ReturnType<typeof mountWindow>) => m.command('fanhui', 'go')],
  ])('%s closes the window at once', (_name, act) => {
    const m = mountWindow();
    act(m);
    expect(m.host.windows.closed).toEqual([-1]);
    expect(m.host.notices.log).toEqual([]);
  });
});

describe('comment composer send buttons', () => {
  it.each([
    ['empty', '', ['ok']],
    ['blank', '  \n\t \r\n', ['ok']],
    ['padded', '  hi  ', []],
  ])('%s text sets the window\'s send button as it is typed', (_name, text, args) => {
    const m = mountPane();
    m.type(text);
    // For empty and blank text the last command is still the one from loading: the state was
    // greyed already, so typing sends nothing new. Only the padded text, 'hi' once trimmed, causes
    // a second command.
    expect(m.sentToWindow().at(-1)).toEqual({ target: { window: 'replies' }, fn: 'PostBtnShow', args });
  });

  it('starts greyed, follows the trimmed text as it changes and stops with the pane', () => {
    const m = mountPane();
    m.type('x');
    m.type('xy');
    m.type(' ');
    // Loading sends 'ok' and 'x' activates the button; 'xy' sends nothing because it is active
    // already, and the single blank greys it again. Four states therefore give three commands.
    expect(m.sentToWindow().map((c) => c.args)).toEqual([['ok'], [], ['ok']]);
    m.unmount();
    m.type('again');
    expect(m.sentToWindow()).toHaveLength(3);
  });

  it('greys the button at each send and shows it busy until the answer, then follows the text again', async () => {
    const m = mountPane();
    m.type('hi');
    const r = await m.send();
    // In order: greyed by loading, activated by typing, greyed by the send, then marked busy.
    expect(m.sentToWindow().map((c) => [c.fn, ...c.args])).toEqual([['PostBtnShow', 'ok'], ['PostBtnShow'], ['PostBtnShow', 'ok'], ['showBusy', true]]);
    m.host.timers.advance(1000);
    m.type('hi!');
    // Typing during a send stays silent, since `showSendButton` returns early while `sending` is
    // set.
    expect(m.sentToWindow()).toHaveLength(4);
    r.answer(-1);
    await settle();
    // Busy ends first, then the button is forced to match the text as it now stands, 'hi!', so the
    // change typed during the send is not lost.
    expect(m.sentToWindow().slice(4).map((c) => [c.fn, ...c.args])).toEqual([['showBusy', false], ['PostBtnShow']]);
  });

  it('follows a comment loaded for editing', async () => {
    const m = mountPane({ ...MEMBER, floorac: 'bianji', pid: '9' });
    m.host.http.find('/index.php').respond({ quote: '', noquote_content: 'old text' });
    await settle();
    // Text filled in by code fires no input event, so the second command shows that the pane
    // updates the button itself after loading.
    expect(m.sentToWindow().map((c) => c.args)).toEqual([['ok'], []]);
  });
});

describe('comment post', () => {
  it('sends the eleven fields in order with the text as typed', async () => {
    const m = mountPane();
    m.type('  hello 世界 \n');
    const r = await m.send();
    expect([r.id, r.method, r.url, r.timeoutMs]).toEqual([2, 'POST', TEST_SETTINGS.contentBase + '/e/extend/pelto/pelto_api.php', 600000]);
    // Trimming only decides the button: `msg` keeps its leading blanks and its newline. The
    // password appears with its & and % unescaped at this level.
    expect(r.fields).toEqual([
      ['appkey', TEST_SETTINGS.appKey], ['type', 'postfeedback'], ['mluserid', '7'], ['mlusername', 'abc'], ['mlrnd', 'tok7'],
      ['aid', '42'], ['username', 'abc'], ['pwd', 'p&ss=1%'], ['msg', '  hello 世界 \n'], ['validate', ''], ['classid', '2'],
    ]);
    expect(r.kinds.every((k) => k === '0')).toBe(true);
    expect(r.cookies).toEqual([]);
    expect(r.sent).toBe(true);
    expect(m.sentToWindow()[0]).toEqual({ target: { window: 'replies' }, fn: 'PostBtnShow', args: ['ok'] });
    // The wait notice covers the password read and is closed once the request is handed over,
    // before any answer; that is why both entries are there while the request is still open.
    expect(m.host.notices.log).toEqual([{ kind: 'notice', text: '请稍等...' }, { kind: 'close' }]);
  });

  it('on code 200 closes the composer and reloads the article, with no notice of its own', async () => {
    const m = mountPane();
    m.type('nice');
    const r = await m.send();
    // An answer of 0 is an interim state that only changes the notice; the request stays open
    // until 1 brings the text or -1 reports a failure.
    r.answer(0);
    expect(m.host.notices.current).toBe('正在接收');
    r.answer(1, '{"code":200,"msg":"ok"}');
    await settle();
    expect(r.released).toBe(true);
    expect(m.host.notices.current).toBeNull();
    // The composer is told to close before the article is told to reload.
    expect(m.host.windows.commands.slice(-2)).toEqual([
      { target: { window: 'replies' }, fn: 'fanhui', args: ['go'] },
      { target: { window: 'reads' }, fn: 'postretun', args: [] },
    ]);
    expect(m.host.notices.of('alert')).toEqual([]);
    // This answer carries no comment id, so no record is left for the article pane.
    expect(m.host.store.get('zarvo.posted')).toBeNull();
  });

  it('hands the stored comment\'s id to the article pane before it reloads', async () => {
    const m = mountPane();
    m.type('nice');
    const r = await m.send();
    r.answer(1, '{"code":200,"msg":"评论成功","data":{"plid":5012,"plfloor":46}}');
    await settle();
    // The types change on the way: the numeric `plid` 5012 is kept as text, the article id '42'
    // from the store as a number.
    expect(JSON.parse(m.host.store.get('zarvo.posted')!)).toEqual({ articleId: 42, commentId: '5012' });
  });

  // A code of "200" counts as stored even as text. A readable refusal raises an alert, with an
  // empty message when `msg` is absent, while an answer that cannot be read as an object ends the
  // send without any alert.
  it.each([
    ['code "200" as text', '{"code":"200"}', 'stored', undefined],
    ['a refusal', '{"code":400,"msg":"评论太短"}', 'alert', '评论太短'],
    ['a refusal without msg', '{"code":0}', 'alert', ''],
    ['not JSON', '<html>oops', 'nothing', undefined],
    ['a JSON array', '[200]', 'nothing', undefined],
    ['empty', '', 'nothing', undefined],
  ])('answer %s', async (_name, answer, outcome, message) => {
    const m = mountPane();
    m.type(' keep me ');
    const r = await m.send();
    r.answer(1, answer);
    await settle();
    const closing = m.host.windows.commands.filter((c) => c.fn === 'fanhui' || c.fn === 'postretun');
    expect(closing.length > 0).toBe(outcome === 'stored');
    expect(m.host.notices.of('alert')).toEqual(outcome === 'alert' ? [{ kind: 'alert', title: '提示信息', message, button: '我知道了' }] : []);
    expect(m.host.notices.current).toBeNull();
    // Holds for the stored row as well: success forgets the draft but does not empty the text
    // area.
    expect(m.area.value).toBe(' keep me ');
  });

  it('a failed request shows 出错了, keeps the text and can be sent again', async () => {
    const m = mountPane();
    m.type('again');
    const first = await m.send();
    first.answer(-1);
    await settle();
    expect(m.host.notices.current).toBe('出错了');
    expect(m.area.value).toBe('again');
    const second = await m.send();
    // Had the second send been ignored, `last` would return the first request again, so a
    // different object proves that a new one was made.
    expect(second).not.toBe(first);
    expect(second.fields.find(([k]) => k === 'msg')).toEqual(['msg', 'again']);
  });

  it('a pane that closes while the password is read sends nothing and leaves no notice', async () => {
    const m = mountPane();
    m.type('x');
    m.command('xmlHttpPost');
    // There is no `settle` before this, so the send is still waiting for the password when the
    // pane goes.
    m.unmount();
    await settle();
    expect(m.host.requests.requests).toEqual([]);
    expect(m.host.notices.current).toBeNull();
  });
});

describe('one send at a time', () => {
  it('three quick sends make one request; after a failed answer the next send goes', async () => {
    const m = mountPane();
    m.type('once');
    // The three commands run without a pause. The first sets `sending` before it reaches an await,
    // so the other two return at once.
    m.command('xmlHttpPost');
    m.command('xmlHttpPost');
    m.command('xmlHttpPost');
    await settle();
    expect(m.host.requests.requests).toHaveLength(1);
    m.host.requests.last.answer(-1);
    await settle();
    await m.send();
    expect(m.host.requests.requests).toHaveLength(2);
  });

  it('a stored comment keeps the send busy while the composer closes', async () => {
    const m = mountPane();
    m.type('once');
    const r = await m.send();
    r.answer(1, '{"code":200}');
    await settle();
    // No `showBusy` with false follows `fanhui`: after a stored comment `sending` stays true. Were
    // it released, a tap while the window closes could post the same comment twice.
    expect(m.sentToWindow().slice(-2).map((c) => [c.fn, ...c.args])).toEqual([['showBusy', true], ['fanhui', 'go']]);
    expect(m.sentToWindow().filter((c) => c.fn === 'showBusy').map((c) => c.args)).toEqual([[true]]);
    m.command('xmlHttpPost');
    await settle();
    expect(m.host.requests.requests).toHaveLength(1);
  });

  it('the window: busy shows the greyed button saying so, and its post command is ignored', () => {
    const m = mountWindow();
    m.command('PostBtnShow');
    m.command('showBusy', true);
    const off = q(m.root, '#list_re_btn_hui');
    expect([off.hidden, off.textContent, off.getAttribute('aria-busy')]).toEqual([false, '发送中', 'true']);
    expect(q(m.root, '#list_re_btn').hidden).toBe(true);
    // Sent as a command, this bypasses the hidden button and reaches the busy check in `post`
    // itself.
    m.command('post');
    expect(m.host.windows.commands).toEqual([]);
    m.command('showBusy', false);
    // The window kept `active` while it was busy, so the send button returns without another
    // `PostBtnShow`.
    expect(q(m.root, '#list_re_btn').hidden).toBe(false);
    expect(q(m.root, '#list_re_btn_hui').textContent).toBe('发布');
  });
});

describe('unsent text', () => {
  // Closes the pane and mounts a new one on a copy of its store, with `extra` replacing single
  // keys. Only the store carries over; recorded commands and requests start empty again.
  const reopen = (m: ReturnType<typeof mountPane>, extra: Record<string, string> = {}) => {
    m.unmount();
    return mountPane({ ...m.host.store.snapshot(), ...extra });
  };

  it('is kept when the composer closes, offered again when it reopens, and forgotten once sent', async () => {
    const first = mountPane();
    expect(document.activeElement).toBe(first.area);
    first.type('写到一半 ');
    const again = reopen(first);
    expect(again.area.value).toBe('写到一半 ');
    // The very first command already activates the button, because `load` puts the draft into the
    // area before it looks at the text.
    expect(again.sentToWindow()[0].args).toEqual([]);
    expect(document.activeElement).toBe(again.area);
    const r = await again.send();
    r.answer(1, '{"code":200}');
    await settle();
    expect(reopen(again).area.value).toBe('');
  });

  // Each row changes one thing a draft belongs to: the article, the mode with its comment, or the
  // member. The text must then not turn up in the wrong place.
  it.each<[string, Record<string, string>]>([
    ['another article', { tid: '43' }],
    ['another mode', { floorac: 'yinyong', pid: '5' }],
    ['another member', { uid: '8' }],
  ])('is not offered for %s', (_name, extra) => {
    const first = mountPane();
    first.type('只给原来的');
    expect(reopen(first, extra).area.value).toBe('');
  });

  it('a refused or failed send keeps it; a text cleared to blanks forgets it', async () => {
    const m = mountPane();
    m.type('留着');
    const r = await m.send();
    r.answer(1, '{"code":400,"msg":"不行"}');
    await settle();
    const again = reopen(m);
    expect(again.area.value).toBe('留着');
    // Blank text is not kept as a draft, so typing it also removes the one stored before.
    again.type('  \n');
    expect(reopen(again).area.value).toBe('');
  });

  it('an unsent edit is offered instead of loading the floor again', () => {
    const first = mountPane({ ...MEMBER, floorac: 'bianji', pid: '9' });
    first.type('改过的');
    const again = reopen(first);
    expect(again.area.value).toBe('改过的');
    // The first pane did ask for the floor. The second finds a draft and must not ask, as the
    // floor's text could otherwise compete with the unsent edit.
    expect(again.host.http.requests).toEqual([]);
  });

  it('a store with a broken draft record starts empty, and the newest drafts are kept', () => {
    const broken = mountPane({ ...MEMBER, 'zarvo.drafts': '{not json' });
    expect(broken.area.value).toBe('');
    // The loop starts from the broken record, so it also shows that the next draft written
    // replaces it with readable JSON.
    let m = broken;
    for (let i = 0; i < 25; i++) {
      m = reopen(m, { tid: String(i) });
      m.type('稿' + i);
    }
    const kept = JSON.parse(m.host.store.get('zarvo.drafts')!) as Record<string, string>;
    // Of 25 drafts 20 remain. The checks below take both ends: article 24, the newest, is still
    // offered, and article 0, the oldest, is not.
    expect(Object.values(kept)).toHaveLength(20);
    expect(Object.values(kept).at(-1)).toBe('稿24');
    const last = reopen(m, { tid: '24' });
    expect(last.area.value).toBe('稿24');
    expect(reopen(last, { tid: '0' }).area.value).toBe('');
  });
});

describe('edit loading', () => {
  // A store in edit mode: `pid` names the comment whose text the pane asks for while loading.
  const EDIT = { ...MEMBER, floorac: 'bianji', pid: '901', lou: '4' };

  it('asks the forum for the floor with its keys in order and fills quote then own text', async () => {
    const m = mountPane(EDIT);
    const r = m.host.http.find('/index.php');
    expect(r.kind).toBe('jsonp');
    expect(r.url.startsWith(TEST_SETTINGS.forumBase + '/index.php?')).toBe(true);
    expect(queryPairs(r.url)).toEqual([
      ['jsoncallback', '?'], ['version', '11'], ['c', 'floor'], ['ac', 'replymodify'],
      ['uid', '7'], ['fid', '1'], ['tid', '42'], ['pid', '901'], ['save_code', 'tok7'],
    ]);
    r.respond({ quote: '[quote]old[/quote]', noquote_content: 'my words' });
    await settle();
    // The quote and the member's own words are joined directly, with no separator added.
    expect(m.area.value).toBe('[quote]old[/quote]my words');
    const post = await m.send();
    expect(post.fields.find(([k]) => k === 'type')).toEqual(['type', 'postfeedback']);
    expect(post.fields.find(([k]) => k === 'aid')).toEqual(['aid', '42']);
  });

  // A part that is absent counts as empty, and numbers are joined as text, so 1 and 2 give '12'
  // and not 3. An answer that is no object leaves the area empty.
  it.each([
    ['quote missing', { noquote_content: 'only mine' }, 'only mine'],
    ['own text missing', { quote: 'q:' }, 'q:'],
    ['both missing', {}, ''],
    ['a number', { quote: 1, noquote_content: 2 }, '12'],
    ['not an object', 'nope', ''],
  ])('answer with %s', async (_name, answer, expected) => {
    const m = mountPane(EDIT);
    m.host.http.find('/index.php').respond(answer);
    await settle();
    expect(m.area.value).toBe(expected);
  });

  it('text typed before the comment came stays; the comment does not replace it', async () => {
    const m = mountPane(EDIT);
    m.type('typed');
    m.host.http.find('/index.php').respond({ quote: 'q:', noquote_content: 'old' });
    await settle();
    // The area was empty when the request went out and holds 'typed' when the answer comes; this
    // difference makes the pane discard the answer.
    expect(m.area.value).toBe('typed');
  });

  it('a failed loading leaves the text area as it was', async () => {
    const m = mountPane(EDIT);
    m.type('mine');
    m.host.http.find('/index.php').fail();
    await settle();
    expect(m.area.value).toBe('mine');
  });

  it.each(['huifu', 'yinyong', 'chahua'])('mode %s loads nothing', (mode) => {
    const m = mountPane({ ...MEMBER, floorac: mode });
    // No `settle` is needed, since an edit would make its request during `load`, before the mount
    // returns.
    expect(m.host.http.requests).toEqual([]);
    expect(m.area.value).toBe('');
  });
});
