/*
 * Mounts the settings page over a prepared store and checks what its rows show and do. The stored
 * username decides between the signed-in and signed-out rows, and logging out changes the store at
 * once but the rows only after a delay. Time is the fake host's, so it moves only through
 * timers.advance.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../host/fake';
import { settingsPage } from './settings-page';

const mountMore = (store: Record<string, string>) => mountPage(settingsPage, { window: 'root', pane: 'index_content' }, { store });
/**
 * Names come in document order, so comparing the list checks the order of the rows too.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('[data-row]')].map((e) => (e as HTMLElement).dataset.row);
const row = (root: HTMLElement, name: string) => root.querySelector(`[data-row=${name}]`) as HTMLElement;

/**
 * Logout must drop uid, username and save_code but keep loginuid. returnType starts at another
 * value, so the "more" found later was written by the page.
 */
const SESSION = { uid: '7', username: '小明', save_code: 'tok', loginuid: '小明', returnType: 'me_index' };

describe('settings page', () => {
  it.each([
    ['a stored name', { username: '小明' }, ['account', 'about', 'logout'], '当前帐号：小明'],
    ['an empty name', { username: '' }, ['login', 'about'], '登录帐号登录帐号就可以回帖了'],
    ['no name', {}, ['login', 'about'], '登录帐号登录帐号就可以回帖了'],
  ])('with %s', (_label, store, shown, first) => {
    const m = mountMore(store);
    expect(rows(m.root)).toEqual(shown);
    // White space is stripped, so the layout of the template does not matter and the row's title
    // and hint run together.
    expect(m.root.querySelector('[data-row]')!.textContent!.replace(/\s+/g, '')).toBe(first);
    expect(m.host.store.get('returnType')).toBe('more');
    expect(m.host.windows.bounce).toBe(false);
  });

  it('shows a name with markup as text', () => {
    const m = mountMore({ username: '<img src=x onerror=alert(1)>' });
    expect(row(m.root, 'account').textContent).toBe('当前帐号：<img src=x onerror=alert(1)>');
    expect(m.root.querySelector('img[src=x]')).toBeNull();
  });

  it.each([
    ['login', { name: 'login', page: 'login' }],
    ['about', { name: 'about', page: 'about' }],
  ])('the %s row opens its window full size', (name, target) => {
    const m = mountMore({});
    // The list of opened windows is compared whole, so a tap that opened two would fail.
    row(m.root, name).click();
    expect(m.host.windows.opened).toEqual([{ ...target, options: { animation: 2, width: 'full', height: 'full' } }]);
  });
});

describe('logout', () => {
  it('removes the session, keeps the last login, rebuilds 3000 ms later without a reload', () => {
    const m = mountMore(SESSION);
    row(m.root, 'logout').click();
    expect(m.host.store.snapshot()).toEqual({ loginuid: '小明', returnType: 'more' });
    expect(m.host.notices.log).toEqual([{ kind: 'notice', text: '正在退出…', ms: 3000 }]);
    // One millisecond short of the delay the old rows still stand, although the store has already
    // lost the session; the next millisecond redraws them.
    m.host.timers.advance(2999);
    expect(rows(m.root)).toEqual(['account', 'about', 'logout']);
    m.host.timers.advance(1);
    expect(rows(m.root)).toEqual(['login', 'about']);
    expect(m.host.windows.commands).toEqual([]);
    // Logging out is local: no request is sent.
    expect(m.host.http.requests).toEqual([]);
  });

  // Taps at 0 and 1000 ms set two timers, due at 3000 and 4000. The second does not cancel the
  // first: at 3000 the rows change and one timer is still pending, and at 4000 it rebuilds the
  // same rows again.
  it('a second tap within 3000 ms removes nothing more, shows the notice again and rebuilds 3000 ms after itself', () => {
    const m = mountMore(SESSION);
    row(m.root, 'logout').click();
    m.host.timers.advance(1000);
    const afterFirst = m.host.store.snapshot();
    row(m.root, 'logout').click();
    expect(m.host.store.snapshot()).toEqual(afterFirst);
    expect(m.host.notices.of('notice').map((n) => n.text)).toEqual(['正在退出…', '正在退出…']);
    m.host.timers.advance(2000);
    expect(rows(m.root)).toEqual(['login', 'about']);
    expect(m.host.timers.pending).toBe(1);
    m.host.timers.advance(1000);
    expect(m.host.timers.pending).toBe(0);
    expect(rows(m.root)).toEqual(['login', 'about']);
  });
});
