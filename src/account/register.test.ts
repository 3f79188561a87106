/*
 * Follows a registration from the typed fields to the request, the service's answer and the login
 * that comes after a success. Registration goes through the host's requests and login through its
 * http part, so an empty http list means no login was tried. Tests answer the first request by
 * hand and settle before looking for the second. Advancing the fake timers then shows when the
 * window closes, and that it closes once.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, queryOf, settle, type Mounted } from '../host/fake';
import { registerPage } from './register-page';
import { tapButton, texts, type } from './test-helpers';

/**
 * The login's answer: userid is stored as uid and rnd as save_code.
 */
const MEMBER = { userid: '12', username: 'neo', rnd: 'a'.repeat(32) };

/**
 * The two passwords differ on purpose, since the page sends them on without comparing them. Their
 * & and = would split a query string if left unencoded. The stored returnType decides where the
 * return command goes after the login.
 */
function mountRegister() {
  const m = mountPage(registerPage, { window: 'register' }, { store: { returnType: 'me_index' } });
  type(m, 'email', 'neo@example.com');
  type(m, 'username', 'neo');
  type(m, 'password', 'p&ss=1');
  type(m, 'repassword', 'p&ss=2');
  return m;
}

const fieldValues = (m: Mounted) => [...m.root.querySelectorAll('input')].map((i) => i.value);

describe('registration window', () => {
  it('shows its fields in screen order', () => {
    const m = mountRegister();
    expect(texts(m, '[data-role=title]')).toEqual(['注册Zarvo']);
    expect(texts(m, '.acct-label')).toEqual(['邮箱', '帐号', '密码', '密码']);
    expect([...m.root.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入邮箱', '请输入Zarvo帐号', '请输入密码', '再次输入密码']);
    // The two password fields are told apart by name.
    expect([...m.root.querySelectorAll('input')].map((i) => i.getAttribute('aria-label'))).toEqual([null, null, null, '确认密码']);
  });

  it('sends request 2 with the six fields in order, as typed, and nothing else', () => {
    const m = mountRegister();
    tapButton(m, '注册');
    const r = m.host.requests.last;
    // The timeout of 600000 ms is ten minutes.
    expect([r.id, r.method, r.url, r.timeoutMs, r.sent]).toEqual([2, 'POST', 'http://content.test/e/member/doaction.php?enews=register', 600000, true]);
    // This order is not the screen's: email is the first field shown but the fourth sent. The last
    // two pairs are not typed by the user.
    expect(r.fields).toEqual([
      ['username', 'neo'], ['password', 'p&ss=1'], ['repassword', 'p&ss=2'], ['email', 'neo@example.com'], ['loginajax', '1'], ['key', 'regk'],
    ]);
    expect(r.kinds).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(m.host.http.requests).toEqual([]);
  });

  // The service judges the fields: blanks around any of them reach it untouched.
  it.each([
    ['email', ' neo@example.com '],
    ['username', ' neo '],
    ['password', ' p&ss=1 '],
    ['repassword', ' p&ss=2 '],
  ])('the %s field goes as typed, blanks at both ends included', (id, value) => {
    const m = mountRegister();
    // Replaces the value mountRegister typed, so the other three fields keep theirs.
    type(m, id, value);
    tapButton(m, '注册');
    expect(m.host.requests.last.fields).toContainEqual([id, value]);
  });
});

describe('registration outcomes', () => {
  // Success needs the part before the first bar to be exactly 1, so both "10|x" and " 1|x" are
  // refusals. The second part gives the reason, and anything after another bar is dropped. Control
  // characters and line breaks in it shrink to one space and the ends are trimmed; an empty reason
  // leaves 注册出错 alone.
  it.each([
    ['1|注册成功', true, ''],
    ['1', true, ''],
    ['1|', true, ''],
    ['0|用户名已存在', false, '注册出错：用户名已存在'],
    ['0|邮箱格式不正确|x', false, '注册出错：邮箱格式不正确'],
    ['0|  \u0007用户名\n已存在 ', false, '注册出错：用户名 已存在'],
    ['0|', false, '注册出错'],
    ['10|x', false, '注册出错：x'],
    ['', false, '注册出错'],
    [' 1|x', false, '注册出错：x'],
  ])('answer %j: success %s', async (answer, success, refusal) => {
    const m = mountRegister();
    tapButton(m, '注册');
    const r = m.host.requests.last;
    // A 0 reports progress and brings up the receiving notice; the 1 below completes the request
    // with its text.
    r.answer(0);
    expect(m.host.notices.current).toBe('正在接收');
    r.answer(1, answer);
    await settle();
    expect(r.released).toBe(true);
    // The receiving notice is closed before the outcome is shown, so the outcome is the third
    // entry.
    expect(m.host.notices.log.slice(0, 2)).toEqual([{ kind: 'notice', text: '正在接收' }, { kind: 'close' }]);
    await settle();
    if (success) {
      expect(m.host.notices.log[2]).toEqual({ kind: 'notice', text: '注册成功', ms: 2000 });
      const login = m.host.http.find('postlogin');
      // The login uses the typed account name, not the email, and the first password field.
      expect(queryOf(login.url)).toMatchObject({ userid: 'neo', pwd: 'p&ss=1' });
    } else {
      expect(m.host.notices.log.slice(2)).toEqual([{ kind: 'alert', title: '提示信息', message: refusal, button: '我知道了' }]);
      expect(m.host.http.requests).toEqual([]);
      // Well past the 2000 ms after which a success closes the window, so a closing timer started
      // by mistake would show up here.
      m.host.timers.advance(5000);
      expect(m.host.windows.closed).toEqual([]);
      expect(fieldValues(m)).toEqual(['neo@example.com', 'neo', 'p&ss=1', 'p&ss=2']);
    }
  });

  it('transport failure shows 出错了 and keeps the window and the fields', async () => {
    const m = mountRegister();
    tapButton(m, '注册');
    // A -1 is a transport failure. The page then gets null and returns early, so the only notice
    // is the one shown by the posting helper.
    m.host.requests.last.answer(-1);
    await settle();
    expect(m.host.notices.log).toEqual([{ kind: 'notice', text: '出错了' }]);
    m.host.timers.advance(5000);
    expect(m.host.windows.closed).toEqual([]);
    expect(fieldValues(m)).toEqual(['neo@example.com', 'neo', 'p&ss=1', 'p&ss=2']);
  });

  it('a registration and the login after it close the window once and send the return command', async () => {
    const m = mountRegister();
    tapButton(m, '注册');
    m.host.requests.last.answer(1, '1|ok');
    await settle();
    m.host.http.find('postlogin').respond({ code: 200, data: MEMBER });
    await settle();
    expect(m.host.store.snapshot()).toMatchObject({ uid: '12', username: 'neo', save_code: MEMBER.rnd, loginuid: 'neo' });
    expect(m.host.secrets.data.get('logindpwd')).toBe('p&ss=1');
    // The return command is already out before the clock has moved, ahead of the closing.
    expect(m.host.windows.commands).toEqual([{ target: { window: 'root', pane: 'index_content' }, fn: 'location.reload', args: [] }]);
    m.host.timers.advance(2000);
    expect(m.host.windows.closed).toEqual([-1]);
    // Two successes were counted, and the long wait shows that the second does not close the
    // window again.
    m.host.timers.advance(10000);
    expect(m.host.windows.closed).toEqual([-1]);
  });

  it('the window waits for a login that answers after 2000 ms', async () => {
    const m = mountRegister();
    tapButton(m, '注册');
    m.host.requests.last.answer(1, '1|ok');
    await settle();
    // The closing time passes while the login is still open, so the closing is held back. It then
    // happens as soon as the answer is handled, with no further delay.
    m.host.timers.advance(2000);
    expect(m.host.windows.closed).toEqual([]);
    m.host.http.find('postlogin').respond({ code: 200, data: MEMBER });
    await settle();
    expect(m.host.store.get('uid')).toBe('12');
    expect(m.host.windows.closed).toEqual([-1]);
    m.host.timers.advance(2000);
    expect(m.host.windows.closed).toEqual([-1]);
  });

  it('logs in with the values that were sent, not later edits', async () => {
    const m = mountRegister();
    tapButton(m, '注册');
    // Edited between sending and answering; the page keeps the values it read at the tap.
    type(m, 'username', 'changed');
    m.host.requests.last.answer(1, '1|ok');
    await settle();
    expect(queryOf(m.host.http.find('postlogin').url).userid).toBe('neo');
  });
});
