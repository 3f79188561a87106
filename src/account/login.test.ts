/*
 * Exercises the login window on a fake host: a test types into the fields, taps the button,
 * answers the request by hand and compares notices, stored session, commands to other windows and
 * window closings. The fake timers stand still until advanced, which lets a test look at the state
 * before and after the closing delay. Most outcomes are rows of one table; the cases about order,
 * encoding, return commands and late answers stand on their own.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, queryPairs, settle, type Mounted } from '../host/fake';
import { loginPage } from './login-page';
import { CLOSE_AFTER_MS } from './login';
import { tapButton, texts, type } from './test-helpers';

/**
 * A full member record; cases spread it and override one field. The name holds a non-ASCII part
 * and an "&" to show that it is stored unchanged.
 */
const MEMBER = { userid: '7', username: '小明&Co', rnd: '0123456789abcdef0123456789abcdef' };

function mountLogin(store: Record<string, string> = {}) {
  return mountPage(loginPage, { window: 'login' }, { store });
}

/**
 * The wait lets the password be stored and the request go out, since `logInWith` awaits the former
 * before it asks the service.
 */
async function tapLogin(m: Mounted, name: string, password: string) {
  type(m, 'username', name);
  type(m, 'password', password);
  tapButton(m, '登录');
  await settle();
}

/**
 * The three session keys as stored; a key that was never written reads as null.
 */
const sessionOf = (m: Mounted) => ({ uid: m.host.store.get('uid'), username: m.host.store.get('username'), save_code: m.host.store.get('save_code') });

describe('login window', () => {
  it('shows its title, labels, placeholders and button', () => {
    const m = mountLogin();
    expect(texts(m, '[data-role=title]')).toEqual(['登录我的Zarvo']);
    expect(texts(m, '.acct-label')).toEqual(['帐号', '密码']);
    const [name, password] = [...m.root.querySelectorAll('input')];
    expect([name.placeholder, password.placeholder]).toEqual(['请输入Zarvo帐号', '请输入密码']);
    expect([name.type, password.type]).toEqual(['text', 'password']);
    expect([name.getAttribute('autocapitalize'), name.getAttribute('autocomplete')]).toEqual(['off', 'off']);
  });

  it('the back button closes the window', () => {
    const m = mountLogin();
    (m.root.querySelector('[data-role=left]') as HTMLElement).click();
    expect(m.host.windows.closed).toEqual([-1]);
  });
});

describe('login checks and answers', () => {
  // One row of the table: what is typed, the answer to each tap, and what must be seen afterwards.
  // An empty `answers` means that the login must stop before a request.
  type Case = {
    name: string; password: string;
    answers: Array<unknown | 'fail'>;
    notices: unknown[];
    session: Record<string, string | null>;
    closes: number[];
  };
  const none = { uid: null, username: null, save_code: null };
  // The progress notice is closed before the result is shown, hence the 'close' between the two. A
  // failed request has no such entry, as its message is shown without closing first.
  const success = [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'close' }, { kind: 'notice', text: '登录成功！', ms: 2000 }];
  // Success depends on a member record with a non-empty `userid`, not on the code alone: with code
  // 200, an empty `userid` or a list around the record still counts as refused. A number is
  // accepted and stored as text, 7 becoming '7'.
  const cases: Record<string, Case> = {
    'empty name': { name: '', password: 'pw', answers: [], notices: [{ kind: 'notice', text: '登录失败，用户名不能为空…', ms: 2000 }], session: none, closes: [] },
    'empty password': { name: 'bob', password: '', answers: [], notices: [{ kind: 'notice', text: '请输入正确密码。', ms: 2000 }], session: none, closes: [] },
    'both empty: the name message only': { name: '', password: '', answers: [], notices: [{ kind: 'notice', text: '登录失败，用户名不能为空…', ms: 2000 }], session: none, closes: [] },
    'success': { name: 'bob', password: 'pw', answers: [{ code: 200, data: MEMBER }], notices: success, session: { uid: '7', username: '小明&Co', save_code: MEMBER.rnd }, closes: [-1] },
    'numeric userid counts': { name: 'bob', password: 'pw', answers: [{ code: 200, data: { ...MEMBER, userid: 7 } }], notices: success, session: { uid: '7', username: '小明&Co', save_code: MEMBER.rnd }, closes: [-1] },
    'wrong credentials': {
      name: 'bob', password: 'pw', answers: [{ code: 401, msg: 'no' }],
      notices: [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'close' }, { kind: 'notice', text: '登录失败，帐号或密码错误…', ms: 2000 }],
      session: none, closes: [],
    },
    'too many attempts: the service\'s reason': {
      name: 'bob', password: 'pw', answers: [{ code: 429, msg: '登录失败次数过多，请稍后再试' }],
      notices: [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'close' }, { kind: 'notice', text: '登录失败：登录失败次数过多，请稍后再试', ms: 2000 }],
      session: none, closes: [],
    },
    'a refusal without a reason': {
      name: 'bob', password: 'pw', answers: [{ code: 429 }],
      notices: [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'close' }, { kind: 'notice', text: '登录失败，帐号或密码错误…', ms: 2000 }],
      session: none, closes: [],
    },
    'empty userid': {
      name: 'bob', password: 'pw', answers: [{ code: 200, data: { ...MEMBER, userid: '' } }],
      notices: [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'close' }, { kind: 'notice', text: '登录失败，帐号或密码错误…', ms: 2000 }],
      session: none, closes: [],
    },
    'a list instead of a record': {
      name: 'bob', password: 'pw', answers: [{ code: 200, data: [MEMBER] }],
      notices: [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'close' }, { kind: 'notice', text: '登录失败，帐号或密码错误…', ms: 2000 }],
      session: none, closes: [],
    },
    'request fails: the progress notice ends': {
      name: 'bob', password: 'pw', answers: ['fail'],
      notices: [{ kind: 'notice', text: '登录中，请稍后…' }, { kind: 'notice', text: '出错了', ms: 2000 }],
      session: none, closes: [],
    },
    'two successes in one window close it once': {
      name: 'bob', password: 'pw', answers: [{ code: 200, data: MEMBER }, { code: 200, data: { ...MEMBER, rnd: 'f'.repeat(32) } }],
      notices: [...success, ...success], session: { uid: '7', username: '小明&Co', save_code: 'f'.repeat(32) }, closes: [-1],
    },
  };

  it.each(Object.entries(cases))('%s', async (_, c) => {
    const m = mountLogin({ returnType: 'me_index' });
    // A case without answers still needs one tap, so a single undefined stands in the list and is
    // skipped after the tap.
    for (const answer of c.answers.length ? c.answers : [undefined]) {
      await tapLogin(m, c.name, c.password);
      if (answer === undefined) continue;
      // Takes the newest request that is still open, the one this tap has just issued.
      const request = m.host.http.open.at(-1)!;
      if (answer === 'fail') request.fail(); else request.respond(answer);
      await settle();
    }
    // One request per answer, and none at all where a check stopped the login.
    expect(m.host.http.requests.length).toBe(c.answers.length);
    expect(m.host.notices.log).toEqual(c.notices);
    expect(sessionOf(m)).toEqual(c.session);
    // Success alone must not close the window; the closing comes with the timer below.
    expect(m.host.windows.closed).toEqual([]);
    m.host.timers.advance(CLOSE_AFTER_MS);
    expect(m.host.windows.closed).toEqual(c.closes);
    // With the return point 'me_index' each success sends one reload. Two successes therefore give
    // two commands, although the window closes once.
    const succeeded = c.session.uid !== null ? c.answers.length : 0;
    expect(m.host.windows.commands.length).toBe(succeeded);
    // Whatever happened, the fields keep what was typed.
    expect([...m.root.querySelectorAll('input')].map((i) => i.value)).toEqual([c.name, c.password]);
  });

  it('no request and nothing stored when a check stops the login', async () => {
    const m = mountLogin();
    await tapLogin(m, '', 'pw');
    await tapLogin(m, 'bob', '');
    // Both checks run before the name is written, so even a valid name is not kept when the
    // password is empty.
    expect(m.host.store.writes).toEqual([]);
    expect(m.host.secrets.data.size).toBe(0);
  });

  it('stores the typed name and the password (in protected storage only) before the request', async () => {
    // An earlier session is in place, to show that a new attempt does not clear it before the
    // answer is known.
    const m = mountLogin({ uid: '3', username: 'old', save_code: 'c'.repeat(32) });
    type(m, 'username', ' bob ');
    type(m, 'password', 'a&b=c%d');
    tapButton(m, '登录');
    // Read without waiting: the name is written before the first await in `logInWith`. Its blanks
    // stay, as nothing trims it.
    expect(m.host.store.get('loginuid')).toBe(' bob ');
    await settle();
    expect(m.host.secrets.data.get('logindpwd')).toBe('a&b=c%d');
    // Searches the values of the whole ordinary store, so the password would be found under any
    // key.
    expect(Object.values(m.host.store.snapshot())).not.toContain('a&b=c%d');
    m.host.http.find('postlogin').respond({ code: 401 });
    await settle();
    // A refused login leaves the earlier session alone.
    expect(sessionOf(m)).toEqual({ uid: '3', username: 'old', save_code: 'c'.repeat(32) });
    expect(m.host.store.get('loginuid')).toBe(' bob ');
  });

  it('sends the keys in order with every value percent-encoded, blanks included', async () => {
    const m = mountLogin();
    // Two blanks pass as a name because the check looks at the length alone, which is 2 here.
    await tapLogin(m, '  ', 'a&b=c%d 密');
    const url = m.host.http.find('postlogin').url;
    expect(url.startsWith('http://content.test/e/extend/pelto/pelto_api.php?')).toBe(true);
    expect(queryPairs(url)).toEqual([
      ['appkey', m.settings.appKey], ['type', 'postlogin'], ['dopost', 'login'], ['userid', '  '], ['pwd', 'a&b=c%d 密'],
    ]);
    // The raw address is checked too, since decoded pairs would not tell "%20" from "+" for a
    // blank. Left as they are, "&" would end the password early and "%" would start an escape.
    expect(url).toContain('userid=%20%20&pwd=a%26b%3Dc%25d%20%E5%AF%86');
  });

  it('writes the session keys after the success notice', async () => {
    const m = mountLogin();
    await tapLogin(m, 'bob', 'pw');
    // Drops the write of the typed name, which happened before the request, so that the session
    // keys alone are compared.
    m.host.store.writes.length = 0;
    m.host.http.find('postlogin').respond({ code: 200, data: MEMBER });
    await settle();
    expect(m.host.store.writtenKeys()).toEqual(['uid', 'username', 'save_code']);
  });
});

describe('return command after a successful login', () => {
  // Two return points reload the home window's pane, and 'read' sends `reply_btn` to the article
  // window. A value that is unknown, empty or absent sends nothing, and the login still succeeds.
  it.each([
    ['me_index', [{ target: { window: 'root', pane: 'index_content' }, fn: 'location.reload', args: [] }]],
    ['more', [{ target: { window: 'root', pane: 'index_content' }, fn: 'location.reload', args: [] }]],
    ['read', [{ target: { window: 'reads' }, fn: 'reply_btn', args: [] }]],
    ['list', []],
    ['', []],
    [null, []],
    ['index', []],
  ])('returnType %s', async (returnType, commands) => {
    const m = mountLogin(returnType === null ? {} : { returnType });
    await tapLogin(m, 'bob', 'pw');
    m.host.http.find('postlogin').respond({ code: 200, data: MEMBER });
    await settle();
    expect(m.host.windows.commands).toEqual(commands);
    // The closing does not depend on the return point, so it is expected in the rows without a
    // command too.
    m.host.timers.advance(CLOSE_AFTER_MS);
    expect(m.host.windows.closed).toEqual([-1]);
    // The return point stays for the next login.
    expect(m.host.store.get('returnType')).toBe(returnType);
  });
});

describe('closing on time', () => {
  it('closes 2000 ms after the first success although a repeated tap\'s login still waits; that answer then does nothing', async () => {
    const m = mountLogin({ returnType: 'me_index' });
    await tapLogin(m, 'bob', 'pw');
    // A second tap is not blocked while the first login waits, so two requests are open at once.
    await tapLogin(m, 'bob', 'pw');
    const [first, second] = m.host.http.requests;
    first.respond({ code: 200, data: MEMBER });
    await settle();
    // The login window does not set `closingWaits`, so the open second request does not hold the
    // closing back.
    m.host.timers.advance(CLOSE_AFTER_MS);
    expect(m.host.windows.closed).toEqual([-1]);
    // The host ends the page with its window.
    m.unmount();
    // Ending the page must abort its open request; the late answer below would otherwise replace
    // the stored session.
    expect(second.aborted).toBe(true);
    const notices = m.host.notices.log.length;
    const writes = m.host.store.writes.length;
    // The late answer carries another `rnd`, so a session written from it would show in
    // `save_code`.
    second.respond({ code: 200, data: { ...MEMBER, rnd: 'f'.repeat(32) } });
    await settle();
    expect(m.host.store.writes.length).toBe(writes);
    expect(m.host.store.get('save_code')).toBe(MEMBER.rnd);
    expect(m.host.notices.log.length).toBe(notices);
    // The one command is from the first login.
    expect(m.host.windows.commands).toHaveLength(1);
  });
});
