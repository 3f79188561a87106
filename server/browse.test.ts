/*
 * Exercises tag lists, tag feeds, favourites and article votes through injected requests against
 * one test server shared by all the suites. Content API calls go through one helper and the vote
 * form through another, while much of the expected state is read straight from the database, so
 * answers are compared with stored rows. Favourites, votes and sessions persist from test to test,
 * which is why the writing tests choose separate articles or client addresses.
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
 * The HTTP status is 200 even for a refused call, because the dispatcher puts the refusal in the
 * envelope. Tests therefore look at the returned code, not the status.
 */
async function api(params: Record<string, string | number>) {
  const res = await s.app.inject({ url: apiUrl(params) });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; type?: string; data?: unknown };
}

/**
 * Opens a session directly, without a password request. The mid is text because it travels in the
 * query string; the numeric id is kept for database checks.
 */
function login(name: string) {
  const m = s.db.members.byName(name)!;
  return { mid: String(m.id), uname: m.username, mlrnd: s.session.createSession(m.id), id: m.id };
}

/**
 * Takes no account of article status, so a test that needs published articles has to check that
 * separately.
 */
const articleIdsOfTag = (tagname: string) => new Set((s.db.sql.prepare(
  'SELECT t.article_id AS id FROM article_tags t JOIN tags g ON g.tagid = t.tagid WHERE g.tagname = ?',
).all(tagname) as { id: number }[]).map((r) => r.id));

/**
 * The offset counts published articles in id order, giving tests a way to stay off each other's
 * articles.
 */
const publishedId = (offset = 0) => (s.db.sql.prepare(
  "SELECT id FROM articles WHERE status = 'published' ORDER BY id LIMIT 1 OFFSET ?",
).get(offset) as { id: number }).id;

describe('gettags', () => {
  it.each([
    ['recommended', { isgood: '1' }, 10],
    ['all', { isgood: '0' }, 12],
    ['at most pagesize', { isgood: '1', pagesize: 4 }, 4],
  ])('%s tags', async (_name, params, count) => {
    // The case's parameters are spread last, so its own pagesize of 4 replaces the 300 that
    // otherwise leaves room for every tag.
    const answer = await api({ type: 'gettags', pagesize: 300, ...params });
    const data = answer.data as Array<Record<string, unknown>>;
    expect(answer.code).toBe(200);
    expect(data).toHaveLength(count);
    expect(Object.keys(data[0]).sort()).toEqual(['tagid', 'tagname']);
  });

  it('lists the recommended tags in a stable order with the "&" name intact', async () => {
    const data = (await api({ isgood: 1, type: 'gettags', pagesize: 300 })).data as Array<{ tagid: number; tagname: string }>;
    expect(data[0].tagname).toBe('猫 & 狗');
    // Sorts a copy, since sorting in place would change the very list it is compared with. Stable
    // order here means ascending tagid.
    expect(data.map((t) => t.tagid)).toEqual([...data.map((t) => t.tagid)].sort((a, b) => a - b));
    expect(data.map((t) => t.tagname)).not.toContain('未分类');
  });

  it('refuses a pagesize that is not a number', async () => {
    expect((await api({ type: 'gettags', pagesize: 'lots' })).code).toBe(400);
  });
});

describe('gettagsnews', () => {
  const tagFeed = (tagstr: string, pagenum: number, extra: Record<string, string> = {}) =>
    api({ type: 'gettagsnews', pagesize: 30, channel: 2, tagstr, pagenum, ...extra });

  it('gives the tag\'s published articles by name, newest first, paged', async () => {
    const tagged = articleIdsOfTag('沙雕日常');
    const first = (await tagFeed('沙雕日常', 1)).data as ArticleSummary[];
    // The checks with every() below would pass on an empty list, so the feed must first be shown
    // to hold something.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((a) => tagged.has(a.id))).toBe(true);
    expect(first.every((a) => s.db.articles.byId(a.id)!.status === 'published')).toBe(true);
    const times = first.map((a) => s.db.articles.byId(a.id)!.lastdotime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Nobody is logged in for this request, so isStow is false, and the picture path must come
    // without a leading slash.
    expect(first[0]).toMatchObject({ isStow: false, userpic: expect.not.stringMatching(/^\//) });
  });

  it('pages without repeats and ends with an empty page', async () => {
    const tagged = articleIdsOfTag('猫 & 狗');
    const seen: number[] = [];
    // Stops at the first empty page; the bound of 20 keeps a feed that never runs out from looping
    // forever.
    for (let p = 1; p <= 20; p++) {
      const data = (await api({ type: 'gettagsnews', pagesize: 2, tagstr: '猫 & 狗', pagenum: p })).data as ArticleSummary[];
      if (data.length === 0) break;
      seen.push(...data.map((a) => a.id));
    }
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.every((id) => tagged.has(id))).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
  });

  // An unknown tag is a valid question with an empty answer, while an empty tagstr is a bad
  // request.
  it.each([
    ['an unknown tag gives no records', '没有的标签', 200],
    ['a missing tag is refused', '', 400],
  ])('%s', async (_name, tagstr, code) => {
    const answer = await tagFeed(tagstr, 1);
    expect(answer.code).toBe(code);
    if (code === 200) expect(answer.data).toEqual([]);
  });
});

describe('autostow', () => {
  // Uses the article's own classid unless the case gives one, and falls back to 1 when the lookup
  // finds no article, so a request can still be sent for a bad aid.
  const toggle = (aid: number | string, m: { mid: string; uname: string; mlrnd: string }, classid?: number | string) =>
    api({ type: 'autostow', aid, classid: classid ?? s.db.articles.byId(Number(aid))?.classid ?? 1, mid: m.mid, uname: m.uname, mlrnd: m.mlrnd });

  it('toggles per member: add, then delete, and the feed follows', async () => {
    const tom = login('tom&jerry');
    const other = login('笑笑生');
    const listed = (await api({ type: 'gettagsnews', tagstr: '沙雕日常', pagenum: 1 })).data as ArticleSummary[];
    // Picks an article neither member has stored, because the same call adds or deletes depending
    // on the current state and both first calls must add.
    const aid = listed.map((a) => a.id).find((id) => !s.db.favourites.has(tom.id, id) && !s.db.favourites.has(other.id, id))!;
    expect(await toggle(aid, tom)).toEqual({ code: 200, type: 'add', msg: '收藏成功' });
    expect(s.db.favourites.has(tom.id, aid)).toBe(true);
    expect(s.db.favourites.has(other.id, aid)).toBe(false);
    const feed = await api({ type: 'gettagsnews', tagstr: '沙雕日常', pagenum: 1, mid: tom.mid, uname: tom.uname, mlrnd: tom.mlrnd });
    // Expecting exactly this one id also shows that the other member's favourites do not mark
    // articles in this feed.
    expect((feed.data as ArticleSummary[]).filter((a) => a.isStow).map((a) => a.id)).toEqual([aid]);
    expect(await toggle(aid, other)).toMatchObject({ code: 200, type: 'add' });
    expect(await toggle(aid, tom)).toEqual({ code: 200, type: 'delete', msg: '已取消收藏' });
    expect(s.db.favourites.has(tom.id, aid)).toBe(false);
    expect(s.db.favourites.has(other.id, aid)).toBe(true);
  });

  // Members are given as functions because the table is built while tests are collected, before
  // beforeAll has started the server that login needs.
  it.each([
    ['nobody logged in', () => ({ mid: '', uname: '', mlrnd: '' }), 401, '请先登录后再收藏'],
    ['a wrong session token', () => ({ ...login('demo'), mlrnd: 'f'.repeat(32) }), 401, '登录已失效，请重新登录'],
    ['a token of another member', () => ({ ...login('demo'), mlrnd: login('editor').mlrnd }), 401, '登录已失效，请重新登录'],
    ['a wrong name', () => ({ ...login('demo'), uname: 'demo2' }), 401, '登录已失效，请重新登录'],
  ])('refuses %s with a message and changes nothing', async (_name, member, code, msg) => {
    const aid = publishedId(5);
    const before = s.db.sql.prepare('SELECT COUNT(*) AS n FROM favourites').get();
    const answer = await toggle(aid, member());
    expect(answer).toEqual({ code, msg });
    expect(s.db.sql.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual(before);
  });

  it.each([
    ['an aid that is not a number', 'x', undefined, 400],
    ['an unknown article', 999999, 1, 404],
    ['a classid that does not match', 'own', 'wrong', 404],
  ])('refuses %s', async (_name, aid, classid, code) => {
    const member = login('demo');
    const id = aid === 'own' ? publishedId(1) : aid;
    // Yields a class from 1 to 3 that differs from the article's own: 1 gives 2, 2 gives 3 and 3
    // gives 1.
    const cls = classid === 'wrong' ? (s.db.articles.byId(Number(id))!.classid % 3) + 1 : classid;
    const answer = await toggle(id, member, cls);
    expect(answer.code).toBe(code);
    expect(answer.msg).not.toBe('');
    expect(answer.type).toBeUndefined();
  });
});

describe('article vote', () => {
  // The injected remoteAddress lets one test act as several clients, which matters because repeat
  // votes are judged by address.
  const vote = (body: string, remoteAddress = '10.0.0.1', path = '/m/act.php?a=vote') => s.app.inject({
    method: 'POST', url: path, remoteAddress, payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
  const counts = (id: number) => { const a = s.db.articles.byId(id)!; return [a.diggtop, a.diggdown]; };

  it('counts an up vote and a down vote and answers "ok|" with the new count', async () => {
    const id = publishedId(10);
    const [up, down] = counts(id);
    const first = await vote(`HumorID=${id}&IsSupport=true`, '10.0.0.1');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('text/plain');
    expect(first.body).toBe(`ok|${up + 1}`);
    expect((await vote(`HumorID=${id}&IsSupport=false`, '10.0.0.2')).body).toBe(`ok|${down + 1}`);
    expect(counts(id)).toEqual([up + 1, down + 1]);
  });

  it('refuses a repeated vote from the same address and keeps the count', async () => {
    const id = publishedId(11);
    expect((await vote(`HumorID=${id}&IsSupport=true`, '10.0.0.3')).body).toMatch(/^ok\|/);
    const after = counts(id);
    // The second vote goes the opposite way, so the refusal covers any further vote on the article
    // from that address, not just an identical one.
    const again = await vote(`HumorID=${id}&IsSupport=false`, '10.0.0.3');
    expect(again.body.split('|')[0]).not.toBe('ok');
    expect(counts(id)).toEqual(after);
  });

  it.each([
    ['no id', 'IsSupport=true'],
    ['an id that is not a number', 'HumorID=1%20OR%201&IsSupport=true'],
    ['a support value other than true or false', 'HumorID=ID&IsSupport=yes'],
    ['an unknown article', 'HumorID=999999&IsSupport=true'],
  ])('answers a failure for %s', async (_name, body) => {
    const res = await vote(body.replace('ID', String(publishedId(12))), '10.0.0.9');
    // A refused vote is still HTTP 200; the prefix in the plain text body tells failure from
    // success.
    expect(res.statusCode).toBe(200);
    expect(res.body.startsWith('err|')).toBe(true);
  });

  it('knows only the vote action', async () => {
    // An unknown action is refused by HTTP status instead, although the vote in the body is well
    // formed.
    const res = await vote(`HumorID=${publishedId()}&IsSupport=true`, '10.0.0.4', '/m/act.php?a=drop');
    expect(res.statusCode).toBe(404);
  });
});
