/*
 * Mounts the my page on a fake host and follows it through its logged-out view, the profile
 * request, a failed request with its retry, and logout. The page reads the store at load, so
 * session keys have to be in the store handed to mountMe. Tests that need an answered profile
 * start from loggedIn, which answers the pending request and settles before they look. Results are
 * read from the rendered markup and from what the host recorded: store writes, opened windows,
 * commands, notices and requests.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, queryPairs, settle, type Mounted } from '../host/fake';
import { myPage } from './my-page';
import { tapButton, texts } from './test-helpers';

const SESSION = { uid: '7', username: 'demo', save_code: 'b'.repeat(32), loginuid: 'demo' };
/**
 * Date.UTC counts months from zero, so 11 is December. The division gives seconds, the unit of the
 * profile's stamps. The relative times expected below need the fake clock to stand at this
 * instant.
 */
const NOW_S = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000;
/**
 * The name carries markup to show that it is drawn as text. The last login lies 7200 seconds back,
 * which reads as 2小时前.
 */
const PROFILE = {
  userpic: '/e/data/images/u1.png', username: '<b>demo</b>', lasttime: NOW_S - 7200,
  registertime: '2026-01-02 03:04:05', email: 'd***@zarvo.example',
};

const mountMe = (store: Record<string, string> = {}) => mountPage(myPage, { window: 'root', pane: 'index_content' }, { store });

/**
 * Loading has already sent the request when mountMe returns, so it can be answered right away.
 * Without settle the tests would still see the empty view, because the page redraws only after its
 * awaited answer.
 */
async function loggedIn(profile: unknown = { code: 200, data: PROFILE }) {
  const m = mountMe({ ...SESSION });
  m.host.http.find('getmemberinfo').respond(profile);
  await settle();
  return m;
}

/**
 * Before the profile arrives a span holds the same class, so this gives null until a real picture
 * element is drawn.
 */
const avatar = (m: Mounted) => m.root.querySelector('img.acct-avatar') as HTMLImageElement | null;
const rowValues = (m: Mounted) => texts(m, '.acct-row .acct-value');

describe('my page logged out', () => {
  it('records the return point and offers registration and login, opened with animation 1', () => {
    const m = mountMe();
    expect(m.host.store.get('returnType')).toBe('me_index');
    // The template library leaves comment nodes as markers in the markup; they are stripped so
    // that only the visible text and its line break are compared.
    expect(m.root.querySelector('.acct-guest-text')!.innerHTML.replace(/<!--.*?-->/g, '')).toBe('亲，只要您登录了<br>就能看到“我的后台”了！');
    tapButton(m, '注册帐号');
    tapButton(m, '登录');
    // Animation 1 goes with the 'direct' argument these two buttons pass to open; the list entries
    // omit it and get 2.
    expect(m.host.windows.opened).toEqual([
      { name: 'register', page: 'register', options: { animation: 1, width: 'full', height: 'full' } },
      { name: 'login', page: 'login', options: { animation: 1, width: 'full', height: 'full' } },
    ]);
    expect(m.host.http.requests).toEqual([]);
  });

  it('an empty uid counts as logged out', () => {
    const m = mountMe({ uid: '' });
    expect(m.root.querySelector('.acct-guest')).not.toBeNull();
    expect(m.host.http.requests).toEqual([]);
  });
});

describe('my page logged in', () => {
  it('asks for the profile with mid only, then fills it as text', async () => {
    const m = mountMe({ ...SESSION });
    // The whole list is compared, order included, so an extra parameter such as the stored
    // save_code would fail here.
    expect(queryPairs(m.host.http.find('getmemberinfo').url)).toEqual([['type', 'getmemberinfo'], ['mid', '7'], ['appkey', m.settings.appKey]]);
    // The view shows at once, empty until the answer.
    expect(texts(m, '.acct-entry')).toEqual(['我的收藏', '我的投稿', '退出登录']);
    expect(rowValues(m)).toEqual(['', '']);
    m.host.http.find('getmemberinfo').respond({ code: 200, data: PROFILE });
    await settle();
    expect(texts(m, '.acct-name')).toEqual(['<b>demo</b>']);
    // Had the name been inserted as markup, a b element would exist inside it.
    expect(m.root.querySelector('.acct-name b')).toBeNull();
    expect(texts(m, '.acct-last')).toEqual(['上次登录 2小时前']);
    expect(texts(m, '.acct-row > span:first-child')).toEqual(['注册时间', '电子邮箱']);
    expect(rowValues(m)).toEqual(['2026-01-02 03:04:05', 'd***@zarvo.example']);
    expect(avatar(m)!.getAttribute('src')).toBe('http://content.test/e/data/images/u1.png');
    expect(m.root.querySelectorAll('.acct-entry .acct-arrow').length).toBe(3);
    expect(m.root.querySelectorAll('.acct-row img').length).toBe(0);
  });

  // The last column says whether the first error changes the address. A member without a picture
  // already starts on the fallback, so nothing changes there. In the third row the path is joined
  // behind the slash, which keeps content.test as the host.
  it.each([
    ['a broken picture', { userpic: '/e/data/images/missing.png' }, 'http://content.test/e/data/images/missing.png', true],
    ['no picture', { userpic: '' }, 'http://content.test/e/data/images/nouserpic.gif', false],
    ['a path naming another host', { userpic: '@evil.test/x.png' }, 'http://content.test/@evil.test/x.png', true],
  ])('avatar with %s', async (_, change, first, falls) => {
    const m = await loggedIn({ code: 200, data: { ...PROFILE, ...change } });
    expect(avatar(m)!.getAttribute('src')).toBe(first);
    avatar(m)!.dispatchEvent(new Event('error'));
    expect(avatar(m)!.getAttribute('src')).toBe(falls ? 'http://content.test/e/data/images/nouserpic.gif' : first);
    // The fallback failing too does not start a loop.
    avatar(m)!.dispatchEvent(new Event('error'));
    expect(avatar(m)!.getAttribute('src')).toBe('http://content.test/e/data/images/nouserpic.gif');
  });

  // Ninety seconds back is shown as one whole minute, and a stamp given as text works like a
  // number. With no stamp, stampText gives an empty string, and trimming leaves the bare label.
  it.each([
    ['a future last login', { lasttime: NOW_S + 60 }, /^上次登录 【预约】/],
    ['last login as decimal text', { lasttime: String(NOW_S - 90) }, /^上次登录 1分钟前$/],
    ['no last login', { lasttime: undefined }, /^上次登录$/],
  ])('%s', async (_, change, shown) => {
    const m = await loggedIn({ code: 200, data: { ...PROFILE, ...change } });
    expect(texts(m, '.acct-last')[0]).toMatch(shown);
  });

  // Two routes lead to the same state: a failing request is caught and treated as null, while the
  // 404 answer arrives but holds no member record.
  it.each([
    ['a failed request', 'fail'],
    ['an answer without a record', { code: 404, msg: '会员不存在' }],
  ])('%s shows the stored name, says the details failed with 重试, and the entries work', async (_, answer) => {
    const m = mountMe({ ...SESSION });
    const r = m.host.http.find('getmemberinfo');
    if (answer === 'fail') r.fail(); else r.respond(answer);
    await settle();
    expect(texts(m, '.acct-name')).toEqual(['demo']);
    // The failure view takes the place of the detail rows, so there are no values at all rather
    // than two empty ones.
    expect(rowValues(m)).toEqual([]);
    expect(texts(m, '.app-failed p')).toEqual(['资料没能载入，请检查网络后重试。']);
    expect(m.host.notices.log).toEqual([]);
    tapButton(m, '我的收藏');
    expect(m.host.windows.opened.map((o) => o.name)).toEqual(['me']);
    tapButton(m, '重试');
    // The count includes the first, failed request. The failure text is gone before the second
    // answer, because the retry clears its flag and redraws first.
    expect(m.host.http.requests.filter((x) => x.url.includes('getmemberinfo'))).toHaveLength(2);
    expect(m.root.querySelector('.app-failed')).toBeNull();
    m.host.http.find('getmemberinfo').respond({ code: 200, data: PROFILE });
    await settle();
    expect(texts(m, '.acct-name')).toEqual(['<b>demo</b>']);
    expect(rowValues(m)).toEqual(['2026-01-02 03:04:05', 'd***@zarvo.example']);
  });

  it('the entries store what the list windows read, before opening them', async () => {
    const m = await loggedIn();
    // Preset to the opposite value, so the test shows that opening the favourites sets it back to
    // false.
    m.host.store.set('notme', 'true');
    // Drops the writes made by loading and by the line above, leaving only those of the two taps.
    m.host.store.writes.length = 0;
    tapButton(m, '我的收藏');
    tapButton(m, '我的投稿');
    expect(m.host.store.writes).toEqual([['meURL', 'me'], ['notme', 'false'], ['meURL', 'mysubmission']]);
    expect(m.host.windows.opened).toEqual([
      { name: 'me', page: 'me_content_head', options: { animation: 2, width: 'full', height: 'full' } },
      { name: 'myreply', page: 'mysubmission_content_head', options: { animation: 2, width: 'full', height: 'full' } },
    ]);
  });

  it('rows do nothing when tapped', async () => {
    const m = await loggedIn();
    for (const row of m.root.querySelectorAll('.acct-row')) (row as HTMLElement).click();
    expect(m.host.windows.opened).toEqual([]);
    expect(m.host.windows.commands).toEqual([]);
  });
});

describe('logout', () => {
  it('removes the session only, shows 正在退出… and reloads its pane 3000 ms later', async () => {
    const m = await loggedIn();
    // A stored password that has to outlive the logout, as loginuid does.
    await m.host.secrets.set('logindpwd', 'pw');
    tapButton(m, '退出登录');
    // The second tap must have no effect: one notice and one reload are expected below.
    tapButton(m, '退出登录');
    // Taken before the clock moves, which shows that the session is removed at once and not
    // together with the delayed reload.
    const stored = m.host.store.snapshot();
    expect(stored.uid).toBeUndefined();
    expect(stored.username).toBeUndefined();
    expect(stored.save_code).toBeUndefined();
    expect(stored.loginuid).toBe('demo');
    expect(m.host.secrets.data.get('logindpwd')).toBe('pw');
    expect(m.host.notices.log).toEqual([{ kind: 'notice', text: '正在退出…', ms: 3000 }]);
    // The two steps bracket the delay: nothing at 2999 ms, the reload at 3000.
    m.host.timers.advance(2999);
    expect(m.host.windows.commands).toEqual([]);
    m.host.timers.advance(1);
    expect(m.host.windows.commands).toEqual([{ target: { window: 'root', pane: 'index_content' }, fn: 'location.reload', args: [] }]);
    // Nothing goes to the service at logout.
    expect(m.host.http.requests.length).toBe(1);
  });
});
