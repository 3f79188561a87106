/*
 * Drives a real WebApp through its public calls and reads the outcome from the document and from
 * logs that the test pages write. Small builders put a mount into the body, construct a host with
 * page factories made for the test, and register it in a shared list that is emptied after each
 * test. Opening a window makes its page synchronously, but the page's load runs in a microtask and
 * commands run on zero-delay timers, so most tests act, await the next task, then check. Checks
 * made without that wait rely on closing and opening being synchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebApp } from './app';
import { TEST_SETTINGS } from '../fake';
import type { PageFactory, PageSource } from '../page';
import { RELOAD, type Host } from '../api';
import { WAIT } from '../fake/wait';

/**
 * The next task: the host's zero-delay timers set before it (window commands) have run, in the
 * order they were set, and every microtask (page loads, dialog answers) with them. An order, not a time.
 */
const wait = () => new Promise((r) => setTimeout(r, 0));

/** Every host a test made, stopped before the document goes (their timers would outlive it). */
const made: WebApp[] = [];
/**
 * Hands the host back so construction and registration fit in one expression. A host built without
 * it would not be stopped after its test.
 */
const track = (web: WebApp) => { made.push(web); return web; };

/**
 * Builds a host whose pages number themselves in the order their factories run, so a test can tell
 * one instance of a page from another. The counter here hides the outer list of the same name.
 */
function app() {
  const log: string[] = [];
  let made = 0;
  // Takes its number when the factory is called, not when the page loads. A page's drawn text and
  // its ping entries therefore carry the same number.
  const counter: PageFactory = (ctx) => {
    const n = ++made;
    return {
      // The data-role is what the host looks for in a window's root when it places a pane below
      // the header.
      load() { ctx.root.innerHTML = `<header data-role="header" style="height:40px"></header><p>${ctx.window}#${n}</p>`; },
      commands: { ping: (arg) => log.push(`${ctx.window}${ctx.pane ? '/' + ctx.pane : ''}#${n} ping ${String(arg)}`) },
    };
  };
  // The window page calls the counter twice: once for its commands and again inside load for its
  // drawing. Opened after one plain page (#1), it answers pings as #2, draws #3, and its pane
  // becomes #4.
  const pages: Record<string, PageFactory> = {
    win: (ctx) => ({ ...counter(ctx), load() { counter(ctx).load?.(); ctx.host.windows.openPane('content', 'pane'); } }),
    pane: counter,
    plain: counter,
  };
  const mount = document.createElement('div');
  document.body.appendChild(mount);
  const web = track(new WebApp(mount, TEST_SETTINGS, pages));
  return { web, mount, log };
}

// Taking the hosts out with splice leaves the list empty for the next test. Each host stops while
// its elements are still in the document, and spies and stubbed globals go last.
afterEach(() => { for (const web of made.splice(0)) web.stop(); document.body.innerHTML = ''; vi.restoreAllMocks(); vi.unstubAllGlobals(); });

describe('window commands in the web host', () => {
  it('reach a listed function of the target window or pane, with their arguments as data', async () => {
    const { web, log } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'win');
    await wait();
    // Holds both kinds of quote and a closing bracket, which would break the call if arguments
    // were ever pasted into script text.
    const url = "http://x/a'b\").png";
    web.command({ window: 'reads' }, 'ping', [url]);
    web.command({ window: 'reads', pane: 'content' }, 'ping', ['p']);
    await wait();
    // The window answers with the number its commands were made under, 2, although its drawing
    // shows 3.
    expect(log).toEqual([`reads#2 ping ${url}`, 'reads/content#4 ping p']);
  });

  it('do nothing for a window that is not open or a function not listed', async () => {
    const { web, log } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    await wait();
    web.command({ window: 'reads' }, 'ping', []);
    web.command({ window: 'root' }, 'load', []);
    // Every plain object inherits this name, so a bare lookup in the commands table would find
    // something.
    web.command({ window: 'root' }, 'constructor', []);
    web.command({ window: 'root', pane: 'none' }, 'ping', []);
    await wait();
    expect(log).toEqual([]);
  });

  it('reload makes a fresh instance of the target page', async () => {
    const { web, mount } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'win');
    await wait();
    web.command({ window: 'reads', pane: 'content' }, RELOAD, []);
    await wait();
    // Numbers 1 to 4 went to the root, the window's two and the first pane, so 5 proves the
    // factory ran again.
    expect(mount.querySelector('[data-window=reads] [data-pane=content]')!.textContent).toContain('reads#5');
    expect(mount.querySelectorAll('[data-pane=content]').length).toBe(1);
  });

  it('stacks windows in the order they opened', async () => {
    const { web, mount } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'win');
    await wait();
    expect([...mount.querySelectorAll('[data-window]')].map((w) => (w as HTMLElement).dataset.window)).toEqual(['root', 'reads']);
  });
});

describe('closing windows in the web host', () => {
  // A window that is sliding away has its name moved from data-window to data-closing, so it is
  // not counted here even while its element remains.
  const names = (mount: HTMLElement) => [...mount.querySelectorAll('[data-window]')].map((w) => (w as HTMLElement).dataset.window);

  it.each<[string, (web: WebApp) => void, string[]]>([
    ['the back key', (web) => web.back(), ['root']],
    ['the back key, then the window opens again', (web) => { web.back(); web.openWindow('reads', 'plain'); }, ['root', 'reads']],
  ])('after %s each open window is there once and the last one is on top', async (_label, act, open) => {
    const { web, mount } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'plain');
    await wait();
    // No wait follows, so the closed window, opened with the default animation, is still sliding
    // out when the names are read. In the reopening case two elements for the same name exist for
    // a moment, and just the new one may count.
    act(web);
    expect(names(mount)).toEqual(open);
  });
});

describe('the back key', () => {
  // The given function runs in the dialog page's load, a microtask after openWindow, so callers
  // must wait before the dialog is there to go back from.
  function withDialog(open: (host: Host, answers: number[]) => void) {
    const answers: number[] = [];
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    const web = track(new WebApp(mount, TEST_SETTINGS, {
      plain: () => ({}),
      dialog: (ctx) => ({ load() { open(ctx.host, answers); } }),
    }));
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'dialog', { animation: 0 });
    return { web, mount, answers };
  }
  const windows = (mount: HTMLElement) => [...mount.querySelectorAll('[data-window]')].map((w) => (w as HTMLElement).dataset.window);

  // The -1 is what the sheet answers on cancel. The alert's 0 is pushed by the test itself, just
  // to show that its promise settled.
  it.each([
    ['a sheet is cancelled', (h: Host, a: number[]) => { void h.notices.sheet('', '取消', ['x']).then((i) => a.push(i)); }, [-1]],
    ['an alert is closed', (h: Host, a: number[]) => { void h.notices.alert('t', 'm', '我知道了').then(() => a.push(0)); }, [0]],
  ])('%s before any window closes', async (_name, open, expected) => {
    const { web, mount, answers } = withDialog(open);
    await wait();
    web.back();
    await wait();
    expect(answers).toEqual(expected);
    expect(mount.querySelector('.host-layer')).toBeNull();
    expect(windows(mount)).toEqual(['root', 'reads']);
    // With no layer left, the same key now reaches the window. A further press would change
    // nothing, since the last window is never closed by back.
    web.back();
    expect(windows(mount)).toEqual(['root']);
  });

  it('leaves a confirmation open and the window under it', async () => {
    const { web, mount, answers } = withDialog((h, a) => { void h.notices.confirm('t', 'm', ['取消', '确定']).then((i) => a.push(i)); });
    await wait();
    web.back();
    expect(answers).toEqual([]);
    expect(mount.querySelector('[data-host=confirm]')).not.toBeNull();
    expect(windows(mount)).toEqual(['root', 'reads']);
  });
});


describe('one live layer', () => {
  // Gives one label per layer in document order, such as "root inert", named by the window, else
  // the closing window, else the kind of dialog.
  const inertOf = (mount: HTMLElement) => [...mount.querySelectorAll<HTMLElement>('.win, .host-layer')]
    .map((el) => `${el.dataset.window ?? el.dataset.closing ?? el.dataset.host}${el.inert ? ' inert' : ''}`);

  it('only the top window or dialog is live; the rest comes alive again as layers go', async () => {
    const { web, mount } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'plain', { animation: 0 });
    await wait();
    expect(inertOf(mount)).toEqual(['root inert', 'reads']);
    // The field is private to the host, so the cast reaches it without going through a page.
    const host = (web as unknown as { notices: Host['notices'] }).notices;
    const answers: number[] = [];
    // The check inside the handler pins an order: by the time the caller hears the choice, the
    // sheet is gone and the window under it is live again.
    void host.sheet('', '取消', ['a']).then((i) => { answers.push(i); expect(inertOf(mount)).toEqual(['root inert', 'reads']); });
    await wait();
    expect(inertOf(mount)).toEqual(['root inert', 'reads inert', 'sheet']);
    mount.querySelector<HTMLElement>('.sheet-item')!.click();
    await wait();
    expect(answers).toEqual([0]);
    web.back();
    await wait();
    expect(inertOf(mount)).toEqual(['root']);
  });

  it('the picture viewer over the screen makes the whole screen inert', async () => {
    const { web, mount } = app();
    web.openWindow('root', 'plain', { animation: 0 });
    // This is the root class of PhotoSwipe. The element goes into the body, outside the phone
    // screen, so the screen as a whole must become inert, not single windows. Nothing calls the
    // host here; it has to notice the element by itself.
    const viewer = document.createElement('div');
    viewer.className = 'pswp';
    document.body.appendChild(viewer);
    await wait();
    expect(web.screen.inert).toBe(true);
    viewer.remove();
    await wait();
    expect(web.screen.inert).toBe(false);
    expect(inertOf(mount)).toEqual(['root']);
  });
});

describe('a page whose chunk is loaded when first opened', () => {
  /** A loader the test settles by hand, and a page that logs its load and commands. */
  function lazyApp() {
    const log: string[] = [];
    const page: PageFactory = (ctx) => ({
      // Appends instead of replacing the root's content, so a loading line that the host failed to
      // remove would still be found.
      load() { ctx.root.insertAdjacentHTML('beforeend', '<p class="made">made</p>'); log.push('load'); },
      commands: { ping: (arg) => log.push('ping ' + String(arg)) },
    });
    // Holds the handles of the latest load; a retry replaces them.
    let settle: { resolve: (f: PageFactory) => void; reject: (e: Error) => void } | null = null;
    let loads = 0;
    // An object with a load method, not a function, is what makes the host treat the page as a
    // separate chunk.
    const lazy: PageSource = {
      load: () => { loads++; return new Promise<PageFactory>((resolve, reject) => { settle = { resolve, reject }; }); },
    };
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    const web = track(new WebApp(mount, TEST_SETTINGS, { plain: () => ({}), lazy }));
    web.openWindow('root', 'plain', { animation: 0 });
    web.openWindow('reads', 'lazy', { animation: 0 });
    const reads = () => mount.querySelector<HTMLElement>('[data-window=reads]');
    // Both are functions because the values change after this returns. The handles are already set
    // by then, as opening the window calls load synchronously.
    return { web, mount, log, reads, page, loads: () => loads, settle: () => settle! };
  }
  // The host logs a failed load to the console; this keeps expected failures out of the test
  // output.
  const spy = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('opens its window at once; commands sent meanwhile run after the page has loaded, in order', async () => {
    const { web, log, reads, page, settle } = lazyApp();
    expect(reads()!.querySelector('[role=status]')!.textContent).toBe('正在载入…');
    web.command({ window: 'reads' }, 'ping', ['a']);
    web.command({ window: 'reads' }, 'ping', ['b']);
    await wait();
    // The command timers have fired by now, so the empty log shows the commands being held for the
    // page, not merely still queued.
    expect(log).toEqual([]);
    settle().resolve(page);
    await wait();
    expect(log).toEqual(['load', 'ping a', 'ping b']);
    expect(reads()!.querySelector('[role=status]')).toBeNull();
    web.command({ window: 'reads' }, 'ping', ['c']);
    await wait();
    expect(log.at(-1)).toBe('ping c');
  });

  it('closes on the back key while loading, and the late chunk makes no page', async () => {
    const { web, log, reads, page, settle } = lazyApp();
    web.back();
    expect(reads()).toBeNull();
    // The window's scope was disposed when it closed, so this late factory must not be called.
    settle().resolve(page);
    await wait();
    expect(log).toEqual([]);
  });

  it('a failed chunk shows the failure with a retry that loads again, and a way back', async () => {
    const errors = spy();
    const { log, reads, page, settle, loads } = lazyApp();
    settle().reject(new Error('offline'));
    await wait();
    const failure = reads()!.querySelector<HTMLElement>('[role=alert]')!;
    expect(failure.textContent).toContain('页面无法载入，请检查网络后重试。');
    // The way back is offered because this is a window, not a pane, and another window lies
    // beneath it.
    expect([...failure.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['重试', '返回']);
    failure.querySelector<HTMLElement>('button')!.click();
    // The click starts the second load synchronously, so from here settle() refers to that new
    // promise.
    expect(loads()).toBe(2);
    expect(reads()!.querySelector('[role=alert]')).toBeNull();
    settle().resolve(page);
    await wait();
    expect(log).toEqual(['load']);
    expect(reads()!.querySelector('.made')).not.toBeNull();
    errors.mockRestore();
  });

  it('a failed chunk of this origin where the browser blocks storage still shows the failure with its retry', async () => {
    const errors = spy();
    // The getter itself throws, so even touching the property fails, as in a browser that denies
    // storage.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => { throw new DOMException('The operation is insecure.', 'SecurityError'); });
    const { reads, settle } = lazyApp();
    // Uses Chromium's wording for a failed dynamic import, with an address on the page's own
    // origin.
    settle().reject(new TypeError(`Failed to fetch dynamically imported module: ${location.origin}/assets/reads-Ab12.js`));
    await vi.waitFor(() => expect(reads()!.querySelector('[role=alert]')).not.toBeNull(), WAIT);
    expect([...reads()!.querySelectorAll('[role=alert] button')].map((b) => b.textContent)).toEqual(['重试', '返回']);
    expect(reads()!.querySelector('[role=status]')).toBeNull();
    errors.mockRestore();
  });

  it('the failure\'s way back closes the window', async () => {
    const errors = spy();
    const { reads, settle } = lazyApp();
    settle().reject(new Error('offline'));
    await wait();
    [...reads()!.querySelectorAll<HTMLElement>('[role=alert] button')].find((b) => b.textContent === '返回')!.click();
    await wait();
    expect(reads()).toBeNull();
    errors.mockRestore();
  });
});

describe('a page answered from the copy kept on the device', () => {
  it('says so, and its next answer from the network (a pull-down, the browser never offline) ends the line', async () => {
    // Built in local time (month 11 is December), so the 08:02 expected below holds in whichever
    // time zone the test runs.
    const keptAt = new Date(2026, 11, 25, 8, 2).getTime();
    const answers = [
      new Response('{"code":200}', { headers: { 'x-zarvo-kept-at': String(keptAt) } }),
      new Response('{"code":200}'),
    ];
    // Each request takes the next answer: first the one with the kept-at header, then the one
    // without it.
    vi.stubGlobal('fetch', vi.fn(async () => answers.shift()!));
    // Rejects until the page's factory replaces it, so a page that was never made fails the test
    // clearly.
    let ask = (): Promise<unknown> => Promise.reject(new Error('no page'));
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    const web = track(new WebApp(mount, TEST_SETTINGS, { plain: (ctx) => { ask = () => ctx.host.http.getJson('https://c.test/feed'); return {}; } }));
    web.openWindow('root', 'plain', { animation: 0 });
    await wait();
    const line = () => mount.querySelector('[data-host=kept]');
    expect(await ask()).toEqual({ code: 200 });
    await vi.waitFor(() => expect(line()?.textContent).toMatch(/^离线内容 · 更新于 .*08:02$/), WAIT);
    expect(await ask()).toEqual({ code: 200 });
    expect(line()).toBeNull();
  });
});

describe('stopping the host', () => {
  it('leaves no timer, frame or observer behind, whatever was under way', () => {
    // Must come before the host is built, so that its timers and frames are counted. Microtasks
    // stay real, and as the test never awaits, the pages' loads are still pending when the host
    // stops.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { web, mount } = app();
      web.openWindow('root', 'plain', { animation: 0 });
      web.openWindow('reads', 'win');
      web.command({ window: 'reads' }, 'ping', ['late']);
      web.back(); // the window slides away on a timer
      window.dispatchEvent(new Event('resize'));
      // Guards against an empty proof: the command, the slide and the frames must be pending for
      // the zero below to mean anything.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      // The host stays in the shared list, so it is stopped a second time after the test; stopping
      // has to bear being repeated.
      web.stop();
      expect(vi.getTimerCount()).toBe(0);
      expect(mount.querySelector('.phone')).toBeNull();
      // A window opened under the stopped host's old screen changes nothing it watched.
      mount.append(Object.assign(document.createElement('div'), { className: 'win' }));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests waiting on timers
      // that never fire.
      vi.useRealTimers();
    }
  });
});
