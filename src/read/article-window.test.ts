/*
 * Mounts the article window on a fake host, drives it with clicks, touch events and named
 * commands, and then compares what the host recorded. Every test mounts its own page, so store
 * writes, opened windows and timers do not carry over between tests. The closing delay is checked
 * by advancing the host's timers by hand.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../host/fake';
import { articleWindowPage } from './article-window';

/**
 * With `load` false the page function has run but its `shown` step has not, so only the effects of
 * building the page can be seen.
 */
const mount = (store: Record<string, string> = {}, load = true) => mountPage(articleWindowPage, { window: 'reads' }, { store, load });
const q = (m: ReturnType<typeof mount>, sel: string) => m.root.querySelector(sel) as HTMLElement;
/**
 * The event must be cancelable because the overlay button calls preventDefault on touchstart.
 */
const touch = (el: Element, type = 'touchstart') => el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
const PANE = { window: 'reads', pane: 'content' };
/**
 * Options expected when this window opens login or the composer; the floor tests expect animation
 * 1 instead.
 */
const SHARED = { animation: 2, width: 'full', height: 'full' };

describe('article window start-up', () => {
  it('writes returnType when the page loads, before start-up', () => {
    const m = mount({}, false);
    // Comparing the whole list also proves that building the page writes no other key.
    expect(m.host.store.writes).toEqual([['returnType', 'read']]);
    expect(q(m, '[data-role=title]').textContent).toBe('文章详情');
    expect(m.host.windows.panes).toEqual([]);
  });

  it('opens the pane, sets the buttons and the title', () => {
    const m = mount();
    expect(m.host.windows.panes).toEqual([{ name: 'content', page: 'tmsgs' }]);
    expect(q(m, '[data-role=title]').textContent).toBe('Zarvo');
    expect(q(m, '[data-role=left] img').getAttribute('src')).toBe('css/img/back.png');
    expect(q(m, '[data-role=right] img').getAttribute('src')).toBe('css/img/refresh.png');
    expect(q(m, '[data-role=footer] img').getAttribute('src')).toBe('css/img/bk.png');
    expect(q(m, '.read-overlay').hidden).toBe(true);
  });

  it('re-places the pane on resize', () => {
    const m = mount();
    m.host.windows.fireResize();
    expect(m.host.windows.placed).toEqual(['content']);
  });

  it('back closes the window; reload and postretun reload only the pane', () => {
    const m = mount();
    q(m, '[data-role=right]').click();
    m.command('postretun');
    // Header button and command share one function, so two identical entries are expected, both
    // aimed at the pane and not at the window.
    expect(m.host.windows.commands).toEqual([
      { target: PANE, fn: 'location.reload', args: [] },
      { target: PANE, fn: 'location.reload', args: [] },
    ]);
    q(m, '[data-role=left]').click();
    expect(m.host.windows.closed).toEqual([-1]);
  });
});

describe('comment entry', () => {
  it.each([
    ['logged out', 'login', {}],
    ['with an empty uid', 'login', { uid: '' }],
    ['logged in', 'replies', { uid: '5' }],
  ])('%s: the comment bar writes huifu and opens %s', (_name, window, store) => {
    // Starting from a leftover `bianji` shows that the comment bar overwrites the mode, even when
    // login opens first.
    const m = mount({ floorac: 'bianji', ...store });
    q(m, '.read-reply').click();
    expect(m.host.store.get('floorac')).toBe('huifu');
    expect(m.host.windows.opened).toEqual([{ name: window, page: window, options: SHARED }]);
  });

  it('reply_btn after a login opens the composer without a second tap', () => {
    const m = mount();
    q(m, '.read-reply').click();
    m.host.store.set('uid', '5');
    // The command runs the same function as the bar, which looks at the login again: no uid gave
    // login, uid 5 now gives replies.
    m.command('reply_btn');
    expect(m.host.windows.opened.map((o) => o.name)).toEqual(['login', 'replies']);
  });
});

describe('picture overlay', () => {
  // Quotes, a space and brackets would break an address pasted into script or markup, so it must
  // arrive unchanged.
  const ADDRESS = `http://content.test/d/it's "big" (1).jpg`;

  it('openBigPic shows the overlay; 查看原图 on touch start opens the viewer with the address as data', () => {
    const m = mount();
    expect(m.command('openBigPic', ADDRESS)).toBe(true);
    expect(q(m, '.read-overlay').hidden).toBe(false);
    touch(q(m, '.read-original'));
    expect(m.host.media.viewers).toEqual([{ urls: [ADDRESS], index: 0 }]);
    expect(m.host.windows.commands).toEqual([{ target: PANE, fn: 'show_pic_hide', args: [] }]);
  });

  it('查看原图 reacts on mouse down too, and not on a plain click', () => {
    const m = mount();
    m.command('openBigPic', ADDRESS);
    // `click()` sends no mousedown, so neither of the button's pointer handlers runs.
    q(m, '.read-original').click();
    expect(m.host.media.viewers).toEqual([]);
    touch(q(m, '.read-original'), 'mousedown');
    expect(m.host.media.viewers).toHaveLength(1);
  });

  it('hideBigPic hides the overlay 500 ms later', () => {
    const m = mount();
    m.command('openBigPic', ADDRESS);
    m.command('hideBigPic');
    m.host.timers.advance(499);
    expect(q(m, '.read-overlay').hidden).toBe(false);
    m.host.timers.advance(1);
    expect(q(m, '.read-overlay').hidden).toBe(true);
  });

  it('the overlay closes after 查看原图 even when the pane does not answer', () => {
    const m = mount();
    m.command('openBigPic', ADDRESS);
    // No hideBigPic follows here; the touch handler starts the 500 ms delay itself.
    touch(q(m, '.read-original'));
    m.host.timers.advance(500);
    expect(q(m, '.read-overlay').hidden).toBe(true);
  });

  it('a new picture inside the closing delay keeps the overlay, and the newest address wins', () => {
    const m = mount();
    m.command('openBigPic', 'http://x/a.jpg');
    m.command('hideBigPic');
    m.host.timers.advance(300);
    m.command('openBigPic', 'http://x/b.jpg');
    // The first hide was due at 500 ms. The second openBigPic at 300 ms cancels it, so the overlay
    // is still open at 1300 ms.
    m.host.timers.advance(1000);
    expect(q(m, '.read-overlay').hidden).toBe(false);
    touch(q(m, '.read-original'));
    expect(m.host.media.viewers).toEqual([{ urls: ['http://x/b.jpg'], index: 0 }]);
  });

  // Anything but a string is dropped before the address or the overlay state changes.
  it.each([[null], [42], [true]])('openBigPic with %s is ignored', (arg) => {
    const m = mount();
    m.command('openBigPic', arg);
    expect(q(m, '.read-overlay').hidden).toBe(true);
  });

  it('only the listed commands are accepted', () => {
    const m = mount();
    expect(m.command('show_pic_hide')).toBe(false);
    // Plain objects inherit `constructor`, so a bare property lookup would wrongly find a command
    // here.
    expect(m.command('constructor')).toBe(false);
  });
});
