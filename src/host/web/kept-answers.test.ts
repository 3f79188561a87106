/*
 * Checks which requests may be kept and how KeptAnswers chooses between network and copy. The
 * first group calls keptKind alone; the second drives a whole instance over an in-memory cache,
 * with a clock, a network state and a slow-limit wait that the test controls. A case usually asks
 * once while the network is up, changes the network or the clock, asks again, then looks at the
 * answer's kept-at header or at the addresses left in the cache.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers, keptKind, type KeptCache } from './kept-answers';

const API = 'https://c.test/e/extend/pelto/pelto_api.php?';
/**
 * A guest's address has these keys too, but empty. keptKind refuses only non-empty values, so such
 * an answer may be kept.
 */
const GUEST = '&mid=&uname=&mlrnd=';

describe('what may be kept for offline reading', () => {
  // The later comment page is refused for its pagenum alone. The false rows after it carry a
  // non-empty mid, or pwd for the login, and are refused before their type is looked at.
  it.each([
    ['a feed page of a guest', `type=getarticlelist&pagesize=30&channel=2&appkey=K&isgood=0&order=lastdotime&typeid=0&pagenum=3${GUEST}`, true],
    ['a tag feed page', 'type=gettagsnews&pagesize=30&channel=2&appkey=K&tagstr=%E7%8C%AB&pagenum=1', true],
    ['the tag directory', 'isgood=1&type=gettags&pagesize=300&appkey=K', true],
    ['an article of a guest', `type=getarticle&id=7&classid=1&appkey=K${GUEST}`, true],
    ['the first comment page', 'type=getfeedback&pagesize=30&aid=7&classid=1&pagenum=1&appkey=K', true],
    ['a later comment page', 'type=getfeedback&pagesize=30&aid=7&classid=1&pagenum=2&appkey=K', false],
    ['a member\'s feed page (session token)', 'type=getarticlelist&pagenum=1&mid=3&uname=demo&mlrnd=abc', false],
    ['a member\'s article (session token)', 'type=getarticle&id=7&classid=1&mid=3&uname=demo&mlrnd=abc', false],
    ['a login', 'appkey=K&type=postlogin&dopost=login&userid=demo&pwd=demo123', false],
    ['the favourites', 'type=getstowlist&pagesize=30&appkey=K&pagenum=1&mid=3&uname=demo&mlrnd=abc', false],
    ['the submissions', 'type=getmyarticleList&pagesize=30&appkey=K&pagenum=1&mid=3', false],
    ['the waiting submissions', 'type=getmynoarticleList&pagesize=30&appkey=K&pagenum=1&mid=3', false],
    ['the member\'s details', 'type=getmemberinfo&mid=3&appkey=K', false],
    ['a favourite toggle', 'appkey=K&type=autostow&aid=7&classid=1&mid=3&uname=demo&mlrnd=abc', false],
  ])('%s: %s', (_case, query, keeps) => {
    expect(keptKind('GET', API + query) !== null).toBe(keeps);
  });

  // The post uses an address that would be allowed with GET, so the method alone decides there;
  // the other rows fail on their path.
  it.each([
    ['a post', 'POST', API + 'type=gettags'],
    ['another script of the service', 'GET', 'https://c.test/e/member/doaction.php?enews=register'],
    ['the forum', 'GET', 'https://c.test/phone/index.php?jsoncallback=x&c=threads&m=msg'],
    ['a picture', 'GET', 'https://c.test/d/file/p/a.png'],
  ])('never %s', (_case, method, url) => {
    expect(keptKind(method, url)).toBeNull();
  });
});

/** A Cache of a Map, in the order of putting. */
function memoryCache(): KeptCache & { urls: () => string[] } {
  const stored = new Map<string, Response>();
  return {
    urls: () => [...stored.keys()],
    // A body can be read only once, so each match hands out a clone and the stored response stays
    // readable for later asks.
    match: async (url) => stored.get(url)?.clone(),
    // Setting an existing key leaves it at its old place in a Map. Deleting it first moves a
    // renewed copy to the end, which the order checks on urls() rely on.
    put: async (url, response) => { stored.delete(url); stored.set(url, response); },
    delete: async (url) => stored.delete(url),
    keys: async () => [...stored.keys()].map((url) => ({ url })),
  };
}

/** The network: answering, down, hanging, an HTTP status, or a service envelope over HTTP 200. */
type Net = 'up' | 'down' | 'slow' | number | { envelope: string };

function setup(options: { maxBytes?: number; maxArticles?: number } = {}) {
  const cache = memoryCache();
  let clock = 1_000;
  let net: Net = 'up';
  let waits: Array<() => void> = [];
  const served: string[] = [];
  const kept = new KeptAnswers({
    cache: async () => cache,
    fetch: async (request) => {
      served.push(request.url);
      if (net === 'down') throw new TypeError('Failed to fetch');
      if (net === 'slow') return new Promise<Response>(() => undefined);
      if (typeof net === 'number') return new Response('{"err":1}', { status: net });
      const json = { headers: { 'content-type': 'application/json' } };
      if (typeof net === 'object') return new Response(net.envelope, { status: 200, ...json });
      return new Response(JSON.stringify({ code: 200, url: request.url, at: clock }), { status: 200, ...json });
    },
    now: () => clock,
    // Stays pending until passSlowLimit resolves it, so the slow limit cannot win the race in a
    // case that does not ask for it.
    wait: () => new Promise<void>((resolve) => { waits.push(resolve); }),
    ...options,
  });
  /** Asks for `query` and waits until its copy is written. */
  const ask = async (query: string) => {
    const url = API + query;
    const r = await kept.answer(new Request(url), keptKind('GET', url)!);
    // keep and forget are queued before the answer is handed over, but finish on their own.
    // Without this wait a case could look at the cache too early.
    await kept.idle();
    return r;
  };
  return {
    cache, served, ask,
    set net(n: Net) { net = n; },
    tick: (ms: number) => { clock += ms; },
    passSlowLimit: () => { for (const w of waits) w(); waits = []; },
  };
}

const article = (id: number) => `type=getarticle&id=${id}&classid=1&appkey=K${GUEST}`;
const comments = (id: number) => `type=getfeedback&pagesize=30&aid=${id}&classid=1&pagenum=1&appkey=K`;
const feed = (n: number) => `type=getarticlelist&typeid=0&pagenum=${n}${GUEST}`;

describe('kept answers', () => {
  it('come from the network while it answers, and from the kept copy, marked with its time, when it fails', async () => {
    const t = setup();
    const online = await t.ask(feed(1));
    expect(online.headers.get('x-zarvo-kept-at')).toBeNull();
    expect(await online.json()).toEqual({ code: 200, url: API + feed(1), at: 1000 });
    t.tick(60_000);
    t.net = 'down';
    const offline = await t.ask(feed(1));
    expect(offline.status).toBe(200);
    // The copy was made at clock 1000. The 60 seconds since then do not show, because a failed
    // fetch writes nothing.
    expect(offline.headers.get('x-zarvo-kept-at')).toBe('1000');
    expect(await offline.json()).toEqual({ code: 200, url: API + feed(1), at: 1000 });
  });

  it('a failing service (500) answers from the kept copy too; a refusal (404) is the service\'s word', async () => {
    const t = setup();
    await t.ask(article(7));
    t.net = 500;
    expect((await t.ask(article(7))).headers.get('x-zarvo-kept-at')).toBe('1000');
    t.net = 404;
    const gone = await t.ask(article(7));
    expect(gone.status).toBe(404);
    expect(gone.headers.get('x-zarvo-kept-at')).toBeNull();
  });

  it('an article gone from the service (404) goes from the device, with its comment page', async () => {
    const t = setup();
    for (const q of [article(7), comments(7), article(8), feed(1)]) await t.ask(q);
    t.net = 404;
    await t.ask(article(7));
    // Both article 7 addresses give the key 1/7, from id in one and aid in the other, so they go
    // together. Article 8 has the key 1/8, and a feed page has none.
    expect(t.cache.urls()).toEqual([article(8), feed(1)].map((q) => API + q));
    t.net = 'down';
    await expect(t.ask(article(7))).rejects.toThrow(TypeError);
  });

  it('a service envelope 404 over HTTP 200 (the article gone) goes from the device with its comment page, and reaches the page as it came', async () => {
    const t = setup();
    for (const q of [article(7), comments(7), article(8)]) await t.ask(q);
    t.net = { envelope: '{"code":404,"msg":"文章不存在或已被删除"}' };
    const gone = await t.ask(article(7));
    expect(await gone.json()).toEqual({ code: 404, msg: '文章不存在或已被删除' });
    expect(t.cache.urls()).toEqual([API + article(8)]);
  });

  it.each([
    ['a refusal', '{"code":403,"msg":"appkey 无效，请求被拒绝"}'],
    ['a refusal with its code as text', '{"code":"503","msg":"服务器空间不足"}'],
    ['an answer with no code', '{"data":[]}'],
    ['no JSON at all', '<html>维护中</html>'],
  ])('%s over HTTP 200 leaves the good copy kept', async (_case, envelope) => {
    const t = setup();
    await t.ask(feed(1));
    t.tick(60_000);
    t.net = { envelope };
    // The envelopes give the codes 403, 503, null and null. Being neither 200 nor 404, they
    // neither replace nor remove the copy, while the page still gets the text unchanged.
    expect(await (await t.ask(feed(1))).text()).toBe(envelope);
    t.net = 'down';
    const offline = await t.ask(feed(1));
    expect(offline.headers.get('x-zarvo-kept-at')).toBe('1000');
    expect(await offline.json()).toEqual({ code: 200, url: API + feed(1), at: 1000 });
  });

  it('a good answer with its code as text ("200") is kept', async () => {
    const t = setup();
    t.net = { envelope: '{"code":"200","data":[{"id":"7"}]}' };
    await t.ask(feed(1));
    t.net = 'down';
    expect(await (await t.ask(feed(1))).json()).toEqual({ code: '200', data: [{ id: '7' }] });
  });

  it('without a copy, a failed network fails as it would without the worker', async () => {
    const t = setup();
    t.net = 'down';
    await expect(t.ask(feed(2))).rejects.toThrow(TypeError);
  });

  it('a slow network answers from the kept copy', async () => {
    const t = setup();
    await t.ask(feed(1));
    t.tick(5_000);
    t.net = 'slow';
    // Not awaited yet: the call registers its slow-limit wait before it first yields, so
    // passSlowLimit on the next line finds it. Awaiting here would hang, since this network never
    // answers.
    const answer = t.ask(feed(1));
    t.passSlowLimit();
    expect((await answer).headers.get('x-zarvo-kept-at')).toBe('1000');
  });

  it('keep at most the newest articles, each with its first comment page; reading one again makes it new', async () => {
    const t = setup({ maxArticles: 3 });
    for (const id of [1, 2, 3]) { await t.ask(article(id)); await t.ask(comments(id)); t.tick(1); }
    // Articles 1, 2 and 3 were kept at 1000, 1001 and 1002. This moves article 1 and its comments
    // to 1003, so when article 4 makes four, article 2 is the oldest and leaves with its comment
    // page.
    await t.ask(article(1));
    t.tick(1);
    await t.ask(article(4));
    await t.ask(comments(4));
    expect(t.cache.urls().sort()).toEqual([article(1), comments(1), article(3), comments(3), article(4), comments(4)].map((q) => API + q).sort());
  });

  it('stay within their bytes, the oldest first out', async () => {
    // Each feed answer here is 130 to 140 bytes.
    const t = setup({ maxBytes: 400 });
    // Each answer is 132 bytes: three make 396 and fit, a fourth makes 528. Pages 4 and 5
    // therefore push out pages 1 and 2.
    for (const n of [1, 2, 3, 4, 5]) { await t.ask(feed(n)); t.tick(1); }
    expect(t.cache.urls()).toEqual([feed(3), feed(4), feed(5)].map((q) => API + q));
  });

  it('over their bytes, an oldest article goes with its comment page', async () => {
    // Each answer here is 100 to 150 bytes: five are over 600.
    const t = setup({ maxBytes: 600 });
    // The first four answers fit; feed(3) brings the sum to 667 bytes. Dropping article(1) alone
    // would leave 534, already within the limit, so the missing comments(1) shows that the pair
    // goes as one.
    for (const q of [article(1), comments(1), feed(1), feed(2), feed(3)]) { await t.ask(q); t.tick(1); }
    expect(t.cache.urls()).toEqual([feed(1), feed(2), feed(3)].map((q) => API + q));
  });

  it('find their list again in the cache after the worker was stopped', async () => {
    const t = setup({ maxArticles: 1 });
    await t.ask(article(1));
    t.tick(1);
    // A new instance over the same cache has no list in memory and rebuilds it from the stored
    // addresses and headers. It finds article 1 at 1000, so keeping article 2 at 5000 exceeds the
    // limit of one and removes the older.
    const again = new KeptAnswers({
      cache: async () => t.cache, fetch: async (r) => new Response(`{"code":200,"id":"${r.url}"}`), now: () => 5000,
      wait: () => new Promise(() => undefined), maxArticles: 1,
    });
    const url = API + article(2);
    await again.answer(new Request(url), keptKind('GET', url)!);
    await again.idle();
    expect(t.cache.urls()).toEqual([url]);
  });
});
