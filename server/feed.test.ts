/*
 * Checks the `getarticlelist` answers by asking a test server for feeds and comparing them with
 * what its database holds. One server, started before the first test, is shared by the whole file,
 * and requests go in through `inject`. `feed` builds the request and unpacks the answer, while
 * `publishedCount` asks the same database for the expected number, so few totals are written out
 * here. The member tests also open and end sessions directly on the server object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, testServer } from './testing';
import type { ArticleSummary } from './records';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.dispose());

/**
 * The base query under each `feed` call: a test names only the keys it changes, and they replace
 * these. It has no `pagenum`, so a test that leaves it out gets the server's default page.
 */
const FEED = { type: 'getarticlelist', pagesize: 30, channel: 2, isgood: 0, order: 'lastdotime', typeid: 0, mid: '', uname: '', mlrnd: '' };

/**
 * Expects HTTP 200 even for a refusal, because the API reports those in `code`. `data` is optional
 * for the same reason: a refused request carries none.
 */
async function feed(params: Record<string, string | number>) {
  const res = await s.app.inject({ url: apiUrl({ ...FEED, ...params }) });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data?: ArticleSummary[] };
}

/**
 * `where` is pasted into the SQL text, so it must be fixed text from a test; values go through
 * `args` and are bound to its `?` marks. The default `1 = 1` keeps the `AND` valid when there is
 * no extra condition.
 */
function publishedCount(where = '1 = 1', ...args: unknown[]): number {
  return (s.db.sql.prepare(`SELECT COUNT(*) AS n FROM articles WHERE status = 'published' AND ${where}`).get(...args) as { n: number }).n;
}

describe('getarticlelist paging', () => {
  it('gives full pages of 30, then the rest, then an empty page, without repeats', async () => {
    const total = publishedCount();
    // The page lengths below need between 61 and 90 published articles. With 75 they are 30, 30,
    // 15 and 0; with 60 or fewer, the third page could not hold a rest.
    expect(total).toBeGreaterThan(60);
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push((await feed({ pagenum: p })).data ?? []);
    expect(pages.map((d) => d.length)).toEqual([30, 30, total - 60, 0]);
    const ids = pages.flat().map((a) => a.id);
    // The four lengths already add up to `total`, so a repeated id would make the set smaller.
    // Equality therefore shows that no article came twice and none was missed.
    expect(new Set(ids).size).toBe(total);
  });

  it('orders by last change, newest first, and leaves out waiting submissions', async () => {
    const data = (await feed({ pagesize: 100 })).data!;
    // The summary does not carry `lastdotime`, so it is read from the article's row by id.
    const times = data.map((a) => s.db.articles.byId(a.id)!.lastdotime);
    // The spread copies the array because `sort` works in place; sorting `times` itself would
    // compare the array with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(data.every((a) => s.db.articles.byId(a.id)!.status === 'published')).toBe(true);
    // Makes sure the database holds at least one article that is not published; without one, the
    // check above would prove nothing about the filter.
    expect(publishedCount()).toBeLessThan((s.db.sql.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n);
  });

  it('carries exactly the article summary fields with their types', async () => {
    const [first] = (await feed({ pagesize: 1 })).data!;
    // Both lists are sorted, so the order of the keys does not matter, but a missing or an
    // additional key fails.
    expect(Object.keys(first).sort()).toEqual(
      ['id', 'classid', 'title', 'writer', 'userpic', 'pubdate', 'click', 'plnum', 'diggtop', 'diggdown', 'isgood', 'istop', 'is_new', 'image', 'content', 'isStow'].sort(),
    );
    expect(first).toMatchObject({ id: expect.any(Number), pubdate: expect.any(Number), isStow: false, image: expect.any(String) });
    // Feed rows put "/" between the base address and userpic.
    expect(first.userpic).not.toMatch(/^\//);
    const row = s.db.articles.byId(first.id)!;
    expect(first.click).toBe(row.onclick);
  });
});

describe('getarticlelist filters', () => {
  it.each([1, 2, 3])('typeid %i lists only that class, all of it', async (typeid) => {
    const data = (await feed({ typeid, pagesize: 100 })).data!;
    // 100 is the largest page size the server accepts (101 is refused below), so this comparison
    // holds as long as a class has at most 100 published articles.
    expect(data.length).toBe(publishedCount('classid = ?', typeid));
    expect(data.every((a) => a.classid === typeid)).toBe(true);
  });

  it('isgood 1 with order onclick lists recommended articles by views', async () => {
    const data = (await feed({ isgood: 1, order: 'onclick', pagesize: 100 })).data!;
    // The filter means "not zero", not "equal to 1": an article with a value of 2 must be listed
    // too.
    expect(data.length).toBe(publishedCount('isgood <> 0'));
    expect(data.every((a) => a.isgood !== 0)).toBe(true);
    const clicks = data.map((a) => a.click);
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a));
  });

  it('picture articles have an image path, jokes have text with line breaks', async () => {
    const pics = (await feed({ typeid: 1, pagesize: 5 })).data!;
    expect(pics.every((a) => a.image.startsWith('/d/file/'))).toBe(true);
    const jokes = (await feed({ typeid: 2, pagesize: 100 })).data!;
    expect(jokes.every((a) => a.image === '')).toBe(true);
    expect(jokes.some((a) => a.content.includes('<br>'))).toBe(true);
  });

  it('video articles carry a clip with its poster and size, and no list picture, so the feed shows the clip', async () => {
    const videos = (await feed({ typeid: 3, pagesize: 100 })).data!;
    expect(videos.length).toBeGreaterThan(5);
    for (const a of videos) {
      expect(a.image).toBe('');
      // MP4 first, for the phones that play no WebM.
      expect(a.content).toMatch(/<video poster="\/d\/file\/p\/[\w-]+\.png" width="320" height="180"><source src="\/d\/file\/v\/(zarvo-clip-\d\d)\.mp4" type="video\/mp4"><source src="\/d\/file\/v\/\1\.webm" type="video\/webm"><\/video>/);
    }
  });

  it('no demo article is dated in the future (the feed would mark it 【预约】)', async () => {
    const [newest] = (await feed({ pagesize: 1 })).data!;
    const latest = s.db.sql.prepare('SELECT MAX(pubdate) AS t FROM articles').get() as { t: number };
    // The maximum is taken over the whole table, whatever the status, while the feed row is the
    // one changed last. The two agree only while that row also has the highest `pubdate`.
    expect(latest.t).toBe(Number(newest.pubdate));
    // `pubdate` counts seconds and `Date.now()` milliseconds, hence the division.
    expect(latest.t).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });
});

describe('getarticlelist member view', () => {
  // A function, because `s` is still unset when the describe body runs; it is filled later by
  // `beforeAll`.
  const demo = () => s.db.members.byName('demo')!;
  // `sort` without a comparer orders numbers as text, so 9 and 10 come out as 10, 9. Expected
  // lists must be sorted the same way.
  const stowedOf = (data: ArticleSummary[]) => data.filter((a) => a.isStow).map((a) => a.id).sort();

  it('marks the favourites of a logged-in member only when id, name and token all match', async () => {
    const m = demo();
    const token = s.session.createSession(m.id);
    const favIds = (s.db.sql.prepare('SELECT article_id FROM favourites WHERE member_id = ?').all(m.id) as { article_id: number }[]).map((r) => r.article_id);
    const page = (await feed({ pagesize: 100, mid: m.id, uname: m.username, mlrnd: token })).data!;
    // Only favourites that are on this page can be marked, so the expected ids are those found
    // both on the page and in the table.
    const expected = page.map((a) => a.id).filter((id) => favIds.includes(id)).sort();
    expect(expected.length).toBeGreaterThan(0);
    expect(stowedOf(page)).toEqual(expected);

    const other = s.db.members.byName('笑笑生')!;
    // Both members are real and the token is valid for the first one, so each row fails through a
    // wrong combination or an empty or unknown token, not through a missing member.
    const refused: Record<string, string | number>[] = [
      { mid: m.id, uname: m.username, mlrnd: 'f'.repeat(32) },
      { mid: m.id, uname: other.username, mlrnd: token },
      { mid: other.id, uname: m.username, mlrnd: token },
      { mid: '', uname: '', mlrnd: '' },
      { mid: m.id, uname: m.username, mlrnd: '' },
    ];
    for (const params of refused) {
      const res = await feed({ pagesize: 100, ...params });
      // A failed member check does not refuse the request: the list still comes, just without
      // marks.
      expect(res.code).toBe(200);
      expect(stowedOf(res.data!)).toEqual([]);
    }
  });

  it('stops marking favourites after the session ends', async () => {
    const m = demo();
    const token = s.session.createSession(m.id);
    const params = { pagesize: 100, mid: m.id, uname: m.username, mlrnd: token };
    // Shows that the token worked before, so the empty result afterwards comes from ending the
    // session.
    expect(stowedOf((await feed(params)).data!).length).toBeGreaterThan(0);
    s.session.endSession(token);
    expect(stowedOf((await feed(params)).data!)).toEqual([]);
  });
});

describe('getarticlelist refusals', () => {
  it.each([
    ['pagenum', 'abc'],
    ['pagenum', '0'],
    ['pagenum', '-1'],
    ['pagenum', '1.5'],
    ['pagesize', '0'],
    ['pagesize', '101'],
    ['typeid', '4'],
    ['typeid', 'x'],
    ['isgood', '2'],
    ['order', 'id; DROP TABLE articles'],
  ])('%s=%s gets code 400 with a message naming the key', async (key, value) => {
    // The other keys keep their valid base values, so only the tested key can cause the refusal.
    const res = await feed({ [key]: value });
    expect(res.code).toBe(400);
    expect(res.msg).toContain(key);
    expect(res.data).toBeUndefined();
  });

  it('uses the defaults for missing keys', async () => {
    // Sent without the base query, so the 30 rows come from the server's own default page size.
    const res = await s.app.inject({ url: apiUrl({ type: 'getarticlelist' }) });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.json().data).toHaveLength(30);
  });
});
