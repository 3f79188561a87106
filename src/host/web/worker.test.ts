/*
 * Checks how the page moves from one service worker build to the next, both at start and while it
 * runs. Two fakes replace navigator.serviceWorker: one answers getRegistration for the start-up
 * switch, the other answers register for the running app. Each records the messages sent to a
 * waiting build and lets the test fire controllerchange, the event that marks a take-over.
 * Reloading and offering are passed in as functions, so the tests count calls instead of leaving
 * the page. The fakes are deleted after each test, which the later tests without worker support
 * depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWorker } from './worker';
import { switchToWaitingBuild } from './build-switch';
import { offerNewBuild } from './update-ready';
import { WAIT } from '../fake/wait';

/** A navigator.serviceWorker with one registration; `activate` plays the waiting build taking over. */
function fakeWorkers(state: { waiting: boolean; controlled: boolean }) {
  // The container is a real EventTarget, so listeners added by the code under test receive the
  // dispatched event.
  const events = new EventTarget();
  const messages: unknown[] = [];
  const container = Object.assign(events, {
    controller: state.controlled ? {} : null,
    getRegistration: async () => ({ waiting: state.waiting ? { postMessage: (m: unknown) => messages.push(m) } : null }),
  });
  // Configurable, because the clean-up deletes the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { messages, activate: () => events.dispatchEvent(new Event('controllerchange')) };
}

describe('switching to a waiting build at start', () => {
  // The switch waits for a limited time; fake timers let a test pass that limit without real
  // delay.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    { case: 'nothing waiting', waiting: false, controlled: true },
    { case: 'a first start, with no worker in control', waiting: true, controlled: false },
  ])('does nothing with $case', async ({ waiting, controlled }) => {
    const workers = fakeWorkers({ waiting, controlled });
    const reload = vi.fn();
    // In the second case a build is waiting, yet no message goes out: with no controller there is
    // no old build to switch away from.
    expect(await switchToWaitingBuild(reload)).toBe(false);
    expect(workers.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks the waiting build to take over and reloads into it', async () => {
    const workers = fakeWorkers({ waiting: true, controlled: true });
    const reload = vi.fn();
    const switched = switchToWaitingBuild(reload);
    // Advancing by zero lets the awaited registration lookup finish, so the message has been sent
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The promise is still pending here; the take-over is what settles it as true.
    workers.activate();
    expect(await switched).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads when a new build takes over by itself during the start, with nothing waiting when it looked', async () => {
    // The last run's page went just as this start began: the browser activates the new build itself.
    const workers = fakeWorkers({ waiting: false, controlled: true });
    const reload = vi.fn();
    // False means the app carries on starting, but the watch for a take-over outlives the call, as
    // the later event shows.
    expect(await switchToWaitingBuild(reload)).toBe(false);
    expect(workers.messages).toEqual([]);
    workers.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads once when the start and the registration both watch for a new build', async () => {
    const workers = fakeWorkers({ waiting: false, controlled: true });
    // This fake has no register of its own, and registerWorker needs one. It resolves to nothing,
    // so only the take-over watch is in play.
    (navigator.serviceWorker as unknown as { register: () => Promise<undefined> }).register = async () => undefined;
    const reload = vi.fn();
    await switchToWaitingBuild(reload);
    await registerWorker(() => undefined, reload);
    // One event reaches the watchers of both calls; a separate reload from each would make the
    // count 2.
    workers.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts on the old build when the switch is slow, and reloads once the new build is in control', async () => {
    const workers = fakeWorkers({ waiting: true, controlled: true });
    const reload = vi.fn();
    const switched = switchToWaitingBuild(reload);
    await vi.advanceTimersByTimeAsync(1000);
    // After a second without a take-over the start stops waiting, though the message has already
    // been sent and can still take effect.
    expect(await switched).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    workers.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

/** A worker container whose register() gives a registration that can find a new build. */
function fakeRegistration(state: { controlled: boolean; waiting: boolean }) {
  const container = new EventTarget();
  const registration = Object.assign(new EventTarget(), {
    waiting: state.waiting ? { postMessage: (m: unknown) => messages.push(m) } : null,
    installing: null as (EventTarget & { state: string }) | null,
  });
  // Declared after the registration that mentions it, which works because the arrow function reads
  // it only when a message is posted.
  const messages: unknown[] = [];
  Object.assign(container, {
    controller: state.controlled ? {} : null,
    register: async () => registration,
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return {
    messages,
    /** A build found during the run installs and waits. */
    install() {
      const installing = Object.assign(new EventTarget(), { state: 'installing' });
      registration.installing = installing;
      registration.dispatchEvent(new Event('updatefound'));
      // Set before the state change is announced, so a listener that reacts to 'installed' already
      // finds a build it can message.
      registration.waiting = { postMessage: (m: unknown) => messages.push(m) };
      installing.state = 'installed';
      installing.dispatchEvent(new Event('statechange'));
    },
    takenOver: () => container.dispatchEvent(new Event('controllerchange')),
  };
}

describe('a newer build while the app runs', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Without this the fake would stay on navigator and change the result of the feature test
    // further down.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('already waiting is offered; taking it asks it to take over, and the page reloads once it has', async () => {
    const workers = fakeRegistration({ controlled: true, waiting: true });
    const offers: Array<() => void> = [];
    const reload = vi.fn();
    await registerWorker((take) => offers.push(take), reload);
    expect(offers).toHaveLength(1);
    // Making the offer sends nothing; only accepting it does.
    expect(workers.messages).toEqual([]);
    offers[0]();
    expect(workers.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The message is a request. Reloading before the take-over could bring the page up under the
    // old worker again.
    expect(reload).not.toHaveBeenCalled();
    workers.takenOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  /** A page with a newer build waiting, whose reader has taken the offer ("重新载入"). */
  async function takenUp() {
    const workers = fakeRegistration({ controlled: true, waiting: true });
    const offers: Array<() => void> = [];
    const reload = vi.fn();
    await registerWorker((take) => offers.push(take), reload);
    offers[0]();
    return { workers, reload };
  }

  it('taking it reloads the page all the same when the browser holds the new build back', async () => {
    // Only the two timeout functions are faked, so the rest of the clock and scheduling stays real
    // while the registration is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { workers, reload } = await takenUp();
      expect(workers.messages).toEqual([{ type: 'SKIP_WAITING' }]);
      // Pins the fallback to exactly ten seconds after acceptance: nothing at 9,999 ms, one reload
      // at 10,000 ms.
      vi.advanceTimersByTime(9_999);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a take-over that comes in time reloads once, and no second time later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { workers, reload } = await takenUp();
      workers.takenOver();
      vi.advanceTimersByTime(60_000);
      expect(reload).toHaveBeenCalledTimes(1);
      // No timer may be left: the take-over has to cancel the fallback, not just make it harmless.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a registration answered with nothing (workers blocked) is no fault', async () => {
    // A controller is present, so the missing registration is the only unusual thing in this case.
    const container = Object.assign(new EventTarget(), { controller: {}, register: async () => undefined });
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    const offers: Array<() => void> = [];
    await expect(registerWorker((take) => offers.push(take), vi.fn())).resolves.toBeUndefined();
    expect(offers).toEqual([]);
  });

  it('found during the run is offered once it has installed', async () => {
    const workers = fakeRegistration({ controlled: true, waiting: false });
    const offers: Array<() => void> = [];
    await registerWorker((take) => offers.push(take), vi.fn());
    // Nothing is waiting at registration, so an offer at this point would be premature.
    expect(offers).toHaveLength(0);
    workers.install();
    expect(offers).toHaveLength(1);
  });

  it('taken over from another tab reloads this page too, so it never runs old files under the new worker', async () => {
    const workers = fakeRegistration({ controlled: true, waiting: false });
    const reload = vi.fn();
    await registerWorker(() => undefined, reload);
    // No offer was taken on this page; the event alone has to cause the reload.
    workers.takenOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('taken over from another tab while a submission is being written: the text stays, "新版本已就绪" is offered, and its 重新载入 reloads', async () => {
    // The filled field is what sets this case apart from the one above: an immediate reload would
    // lose the title.
    document.body.innerHTML = '<div class="phone"><input type="text" id="atc_title"></div>';
    (document.getElementById('atc_title') as HTMLInputElement).value = '我的投稿';
    const workers = fakeRegistration({ controlled: true, waiting: true });
    const reload = vi.fn();
    // The waiting build was offered here before another tab's start took every tab over.
    await registerWorker((take) => offerNewBuild(document.querySelector('.phone')!, take), reload);
    // Queried afresh on each call, because the bar is replaced during the test and an earlier
    // result would hold the removed one.
    const bars = () => [...document.querySelectorAll('[data-host=update-ready]')];
    const offered = bars();
    expect(offered).toHaveLength(1);
    workers.takenOver();
    // The bar offered asks a waiting build, which has gone: it gives way to one that reloads.
    await vi.waitFor(() => expect(offered[0].isConnected).toBe(false), WAIT);
    // The label and the button text run together because textContent adds no space between
    // elements. One entry also shows that the bars do not pile up.
    expect(bars().map((b) => b.textContent)).toEqual(['新版本已就绪重新载入']);
    expect((document.getElementById('atc_title') as HTMLInputElement).value).toBe('我的投稿');
    bars()[0].querySelector('button')!.click();
    // The click reloads directly, with no further take-over event, since the new build is already
    // in control.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the reader\'s own 重新载入 reloads once the build has taken over, typed text or not', async () => {
    // Text is present here as well, but the reader has asked for the reload, so it no longer holds
    // the page back.
    document.body.innerHTML = '<textarea>正文</textarea>';
    const { workers, reload } = await takenUp();
    workers.takenOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the first worker of a first start takes control without a reload or an offer, and asks for the settings through it', async () => {
    const fetched: string[] = [];
    // Records the address with its cache mode, so one string shows both what was asked for and
    // how.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => { fetched.push(`${url} ${init?.cache}`); return new Response('{}'); }));
    const workers = fakeRegistration({ controlled: false, waiting: false });
    const offers: Array<() => void> = [];
    const reload = vi.fn();
    await registerWorker((take) => offers.push(take), reload);
    // With no controller at registration, the first take-over is the first worker arriving, not an
    // update replacing older files.
    workers.takenOver();
    expect(reload).not.toHaveBeenCalled();
    expect(offers).toEqual([]);
    // Past the browser's cache, so the copy kept for an offline start is the current one.
    expect(fetched).toEqual(['settings.json no-store']);
    // A build after it, taken over later in the same run, reloads, and asks nothing again.
    workers.takenOver();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual(['settings.json no-store']);
  });

  it('waits for the page to have loaded before it registers, so installing never competes with the first screen', async () => {
    const registered = vi.fn();
    fakeRegistration({ controlled: true, waiting: false });
    const register = (navigator.serviceWorker as unknown as { register: () => Promise<unknown> }).register;
    // Wraps the fake's register to record the arguments, which the fake itself ignores.
    Object.assign(navigator.serviceWorker, { register: (...args: unknown[]) => { registered(...args); return register(); } });
    // 'interactive' means the document is parsed but its resources may still be loading, so
    // registration has to wait for the load event.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const done = registerWorker();
    // Checked before anything is awaited, then the state is changed ahead of the event so that
    // both agree.
    expect(registered).not.toHaveBeenCalled();
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await done;
    expect(registered).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });
});

describe('a browser without service workers', () => {
  it('starts the app all the same: nothing to register, nothing to switch', async () => {
    // States the precondition: the test environment offers no service workers and no earlier fake
    // has been left behind.
    expect('serviceWorker' in navigator).toBe(false);
    const reload = vi.fn();
    await expect(registerWorker(() => undefined, reload)).resolves.toBeUndefined();
    expect(await switchToWaitingBuild(reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('an engine whose worker registration is refused', () => {
  afterEach(() => { Reflect.deleteProperty(navigator, 'serviceWorker'); });

  // As in a private window of some engines, or with workers turned off.
  it('runs without one: nothing switches, nothing is offered, nothing reloads', async () => {
    // The rejection is created on each call, so none exists unhandled before register is actually
    // used.
    const refused = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { controller: null, getRegistration: async () => undefined, register: refused, addEventListener: () => undefined }, configurable: true,
    });
    const reload = vi.fn();
    const offer = vi.fn();
    expect(await switchToWaitingBuild(reload)).toBe(false);
    await expect(registerWorker(offer, reload)).resolves.toBeUndefined();
    // Checked after both calls have settled, so neither the start nor the refused registration has
    // reloaded or offered anything.
    expect([reload.mock.calls.length, offer.mock.calls.length]).toEqual([0, 0]);
  });
});
