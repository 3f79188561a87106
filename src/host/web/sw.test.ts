import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/*
 * The service worker as a page meets it: what it answers for settings.json and the reading
 * answers, online and offline, and what a page's message to it does. The worker's global scope
 * is played by the test: its listeners are caught, the caches are maps, the network is a function.
 */

type Listener = (event: unknown) => void;
type Network = (request: Request) => Promise<Response>;

const ORIGIN = 'http://localhost:3000';
// The app may be served from a folder of its origin.
const SETTINGS = ORIGIN + '/zarvo/settings.json';
const FEED = 'http://c.test/e/extend/pelto/pelto_api.php?type=getarticlelist&classid=1&pagenum=1';

let network: Network;
const listeners: Record<string, Listener[]> = {};
const skipWaiting = vi.fn(async () => undefined);
const claim = vi.fn(async () => undefined);

function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    const entries = store;
    const key = (r: Request | string) => (typeof r === 'string' ? r : r.url);
    return {
      match: async (r: Request | string) => entries.get(key(r))?.clone(),
      put: async (r: Request | string, response: Response) => { entries.set(key(r), response.clone()); },
      delete: async (r: Request | string) => entries.delete(key(r)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    };
  };
  return { open: async (name: string) => open(name), keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) };
}

// The worker is loaded once: its listeners are caught then, and each test gives it fresh caches and network.
beforeAll(async () => {
  const add = vi.spyOn(self, 'addEventListener').mockImplementation((type: string, fn: unknown) => { (listeners[type] ??= []).push(fn as Listener); });
  Object.assign(self, { __WB_MANIFEST: [], skipWaiting, clients: { claim } });
  vi.stubGlobal('caches', fakeCaches());
  await import('./sw');
  add.mockRestore();
  vi.unstubAllGlobals();
}, 60_000); // a cold load of the worker and its library takes seconds on a loaded machine

beforeEach(() => {
  vi.useFakeTimers();
  skipWaiting.mockClear();
  claim.mockClear();
  network = () => Promise.reject(new TypeError('offline'));
  vi.stubGlobal('caches', fakeCaches());
  vi.stubGlobal('fetch', (request: Request) => network(request));
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What the worker's own fetch listener answers (it comes before the shell's), or null when it leaves the request alone. */
function ask(url: string, method = 'GET'): Promise<Response> | null {
  let answer: Promise<Response> | Response | null = null;
  listeners.fetch[0]({ request: new Request(url, { method }), respondWith: (r: Promise<Response> | Response) => { answer = r; }, waitUntil: () => undefined });
  return answer === null ? null : Promise.resolve(answer);
}

const text = async (answer: Promise<Response> | null) => (await answer!).text();
const answers = (body: string): Network => async () => new Response(body, { status: 200 });

describe('settings.json through the worker', () => {
  it('comes from the network while it answers, and as its last good copy when the network fails or is slow', async () => {
    network = answers('{"v":1}');
    expect(await text(ask(SETTINGS))).toBe('{"v":1}');
    network = answers('{"v":2}');
    expect(await text(ask(SETTINGS))).toBe('{"v":2}');

    network = () => Promise.reject(new TypeError('offline'));
    expect(await text(ask(SETTINGS))).toBe('{"v":2}');
    network = async () => new Response('down', { status: 503 });
    expect(await text(ask(SETTINGS))).toBe('{"v":2}');

    network = () => new Promise(() => undefined);
    const slow = ask(SETTINGS)!;
    await vi.advanceTimersByTimeAsync(5000);
    expect(await slow.then((r) => r.text())).toBe('{"v":2}');
  });

  it('fails as the network did when there is no copy yet', async () => {
    await expect(ask(SETTINGS)).rejects.toThrow('offline');
    network = async () => new Response('down', { status: 503 });
    expect((await ask(SETTINGS)!).status).toBe(503);
  });

  it.each([
    ['sent with another method', SETTINGS, 'POST'],
    ['of another origin', 'http://c.test/settings.json', 'GET'],
    ['a page of the origin', ORIGIN + '/index.html', 'GET'],
  ])('leaves alone a request %s', (_case, url, method) => {
    expect(ask(url, method)).toBeNull();
  });
});

describe('reading answers through the worker', () => {
  it('a feed page read online is answered offline, and on a network slower than 8 s, from its copy, with the time it was kept', async () => {
    vi.setSystemTime(new Date('2026-12-25T06:00:00Z'));
    network = answers('{"code":200,"list":[1]}');
    expect(await text(ask(FEED))).toBe('{"code":200,"list":[1]}');
    vi.setSystemTime(new Date('2026-12-25T09:00:00Z'));
    // The copy is written after the answer went out.
    await vi.waitFor(async () => {
      network = () => Promise.reject(new TypeError('offline'));
      const offline = await ask(FEED)!;
      expect([await offline.text(), offline.headers.get('x-zarvo-kept-at')]).toEqual(['{"code":200,"list":[1]}', '1798178400000']);
    });
    network = () => new Promise(() => undefined);
    const slow = ask(FEED)!;
    await vi.advanceTimersByTimeAsync(8000);
    expect(await slow.then((r) => r.text())).toBe('{"code":200,"list":[1]}');
  });
});

describe('a page\'s word to the worker', () => {
  it.each([
    [{ type: 'SKIP_WAITING' }, 1],
    [{ type: 'OTHER' }, 0],
    ['SKIP_WAITING', 0],
    [null, 0],
  ])('%j makes a waiting build take over %i times', (data, times) => {
    for (const fn of listeners.message) fn(new MessageEvent('message', { data }));
    expect(skipWaiting).toHaveBeenCalledTimes(times);
  });

  it('a build that activates takes the open pages at once', () => {
    const waits: Promise<unknown>[] = [];
    listeners.activate[0]({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    expect(claim).toHaveBeenCalledTimes(1);
    expect(waits).toHaveLength(1);
  });
});
