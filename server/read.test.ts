/*
 * Drives article, comment-page and comment-like requests through one in-process server, and calls
 * the function that adds preview calls to article images directly. Expected values are read from
 * the same database the server answers from, so the tests look for rows of a suitable shape
 * instead of fixed ids. The server is started once for all tests and likes stay in its database,
 * so the like test compares against counts read just before its own requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, testServer } from './testing';
import { withPreviewCall } from './modules/read';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => { s = await testServer(); });
afterAll(() => s.dispose());

interface Who { mid: string; uname: string; mlrnd: string; id: number }
/**
 * No password is involved: the session is created directly and its result is sent as mlrnd. The
 * member's id is kept twice, as text for the request and as a number for database lookups.
 */
function login(name = 'demo'): Who {
  const m = s.db.members.byName(name)!;
  return { mid: String(m.id), uname: m.username, mlrnd: s.session.createSession(m.id), id: m.id };
}
const GUEST = { mid: '', uname: '', mlrnd: '' };

/**
 * Every call must come back as HTTP 200, refusals included; the outcome is in the body's code. An
 * unknown article is therefore status 200 with code 404.
 */
async function api(params: Record<string, string | number>) {
  const res = await s.app.inject({ url: apiUrl(params) });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data?: any };
}
const getarticle = (id: number | string, classid: number | string, who: Partial<Who> = GUEST) =>
  api({ type: 'getarticle', id, classid, mid: who.mid ?? '', uname: who.uname ?? '', mlrnd: who.mlrnd ?? '' });
const getfeedback = (aid: number | string, classid: number | string, pagenum = 1) =>
  api({ type: 'getfeedback', pagesize: 30, aid, classid, pagenum });

/**
 * Picks the lowest id that qualifies, counting comment rows instead of trusting plnum. With no
 * such article, get returns undefined despite the cast, and the test fails on its first property
 * access.
 */
const articleWithComments = (min: number) => s.db.sql.prepare(
  `SELECT a.id, a.classid, a.member_id FROM articles a WHERE a.status = 'published'
   AND (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id) >= ? ORDER BY a.id LIMIT 1`,
).get(min) as { id: number; classid: number; member_id: number | null };
/**
 * Read in plfloor, plid order, this is the reference the paged answers are compared with; it stops
 * at 1000 rows.
 */
const commentsOf = (aid: number) => s.db.comments.page(aid, 1000, 0);
const favouriteOf = (memberId: number) =>
  (s.db.sql.prepare('SELECT article_id FROM favourites WHERE member_id = ? LIMIT 1').get(memberId) as { article_id: number }).article_id;

describe('getarticle', () => {
  it('answers the article record with the stored avatar path', async () => {
    const a = s.db.sql.prepare("SELECT * FROM articles WHERE status = 'published' AND image <> '' LIMIT 1").get() as { id: number; classid: number; userpic: string; onclick: number };
    const answer = await getarticle(a.id, a.classid);
    expect(answer.code).toBe(200);
    // Both key lists are sorted, so order is irrelevant but a missing or an additional field
    // fails.
    expect(Object.keys(answer.data).sort()).toEqual(
      ['id', 'classid', 'title', 'writer', 'userpic', 'pubdate', 'click', 'plnum', 'diggtop', 'diggdown', 'content', 'isStow'].sort());
    expect(answer.data).toMatchObject({ id: a.id, classid: a.classid, userpic: a.userpic, click: a.onclick, isStow: false });
    expect(answer.data.userpic).toMatch(/^\//);
    expect(answer.data.content).toMatch(/<img src="\/d\/file\/[^"]+" onclick="show_pic\('\/d\/file\/[^']+','\/d\/file\/[^']+'\)"/);
  });

  it('isStow follows the member of the request', async () => {
    const who = login();
    const aid = favouriteOf(who.id);
    const classid = s.db.articles.byId(aid)!.classid;
    expect((await getarticle(aid, classid, who)).data.isStow).toBe(true);
    expect((await getarticle(aid, classid)).data.isStow).toBe(false);
    // The right mid and uname with a made-up mlrnd must be treated like a guest.
    expect((await getarticle(aid, classid, { ...who, mlrnd: 'f'.repeat(32) })).data.isStow).toBe(false);
  });

  it('a waiting article is shown to its own member only', async () => {
    const w = s.db.sql.prepare("SELECT id, classid, member_id FROM articles WHERE status = 'waiting' LIMIT 1").get() as { id: number; classid: number; member_id: number };
    const owner = login(s.db.members.byId(w.member_id)!.username);
    expect((await getarticle(w.id, w.classid, owner)).code).toBe(200);
    // A guest gets the same code as for an id that does not exist.
    expect((await getarticle(w.id, w.classid)).code).toBe(404);
  });

  it.each([
    ['an unknown id', 99999999, 1, 404],
    ['another class', 'own', 'other', 404],
    ['an id that is not a number', '1 OR 1=1', 1, 400],
    ['no id', '', 1, 400],
  ])('%s is refused', async (_name, id, classid, code) => {
    const a = articleWithComments(1);
    // The table is built before the server starts, so 'own' and 'other' are resolved here. The
    // remainder plus one never equals the class itself: 1 gives 2, 2 gives 3, 3 gives 1.
    const answer = await getarticle(id === 'own' ? a.id : id, classid === 'other' ? (a.classid % 3) + 1 : classid);
    expect(answer.code).toBe(code);
    expect(answer.data).toBeUndefined();
  });
});

describe('getfeedback', () => {
  it('gives pages of 30 in floor order with the comment fields', async () => {
    // 31 is the smallest count that leaves something for a second page of 30; with exactly 31,
    // page two holds one comment.
    const a = articleWithComments(31);
    const all = commentsOf(a.id);
    const page1 = (await getfeedback(a.id, a.classid, 1)).data;
    const page2 = (await getfeedback(a.id, a.classid, 2)).data;
    expect(page1).toHaveLength(30);
    expect(page2).toHaveLength(Math.min(30, all.length - 30));
    expect([...page1, ...page2].map((c: { plid: number }) => c.plid)).toEqual(all.slice(0, 60).map((c) => c.plid));
    expect(Object.keys(page1[0]).sort()).toEqual(
      ['plid', 'username', 'userpic', 'saytime', 'saytext', 'zcnum', 'plfloor', 'synthesize', 'pid', 'lou'].sort());
    const floors = page1.map((c: { plfloor: number }) => c.plfloor);
    // The numeric comparator matters, since a plain sort compares as text and would put floor 10
    // before floor 2.
    expect(floors).toEqual([...floors].sort((x, y) => x - y));
  });

  it('offers floor operations by who wrote the comment and the article', async () => {
    const a = articleWithComments(5);
    const data = (await getfeedback(a.id, a.classid)).data as Array<{ plid: number; synthesize: number }>;
    const rows = new Map(commentsOf(a.id).map((c) => [c.plid, c]));
    for (const c of data) {
      const row = rows.get(c.plid)!;
      // The comment's own member decides first: 3 even when the article has a member too. Only a
      // comment without a member falls through to the article, giving 2 or 1.
      expect(c.synthesize).toBe(row.member_id !== null ? 3 : a.member_id !== null ? 2 : 1);
    }
  });

  it('an article without comments, and a page past the end, give no records', async () => {
    const none = s.db.sql.prepare("SELECT id, classid FROM articles a WHERE status = 'published' AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.article_id = a.id) LIMIT 1").get() as { id: number; classid: number };
    expect((await getfeedback(none.id, none.classid)).data).toEqual([]);
    const a = articleWithComments(1);
    // Page 999 would begin 29,940 comments in, and must give an empty list, not a refusal.
    expect((await getfeedback(a.id, a.classid, 999)).data).toEqual([]);
  });

  it('an unknown article is refused', async () => {
    expect((await getfeedback(99999999, 1)).code).toBe(404);
  });
});

describe('comment like', () => {
  // Unlike the api helper, these requests show their outcome in the HTTP status. The remote
  // address is settable because likes are told apart by it.
  const like = (fields: Record<string, string>, act = 'pldigg', remoteAddress = '127.0.0.1') => s.app.inject({
    method: 'POST', url: `/e/ombrin/mirtle_action.php?act=${act}`, remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(fields).toString(),
  });

  it('counts one like per comment and address; a repeat fails and leaves the count', async () => {
    // Two comments of one article show that a repeat is judged per comment: the first address may
    // still like the second one.
    const [c, d] = commentsOf(articleWithComments(2).id);
    const likeOf = (plid: number, from: string) => like({ CommentId: String(plid), PageIndex: '1' }, 'pldigg', from);
    expect((await likeOf(c.plid, '10.4.0.1')).body).toBe(`ok|${c.zcnum + 1}`);
    const repeat = await likeOf(c.plid, '10.4.0.1');
    expect([repeat.statusCode, repeat.body]).toEqual([409, 'err|您已经亮过这条评论了']);
    expect((await likeOf(c.plid, '10.4.0.2')).statusCode).toBe(200);
    expect((await likeOf(d.plid, '10.4.0.1')).statusCode).toBe(200);
    // Three requests reached this comment but only two addresses did, so the count rises by 2.
    expect(s.db.comments.byId(c.plid)!.zcnum).toBe(c.zcnum + 2);
    expect(s.db.comments.byId(d.plid)!.zcnum).toBe(d.zcnum + 1);
  });

  it.each([
    ['an unknown comment', { CommentId: '99999999', PageIndex: '1' }, 'pldigg', 404],
    ['a comment id that is not a number', { CommentId: '1;DROP', PageIndex: '1' }, 'pldigg', 400],
    ['no comment id', { PageIndex: '1' }, 'pldigg', 400],
    ['another act', { CommentId: '1', PageIndex: '1' }, 'other', 400],
  ])('%s fails with a non-2xx status', async (_name, fields, act, status) => {
    expect((await like(fields, act)).statusCode).toBe(status);
  });
});

describe('preview calls in the article body', () => {
  // The call goes in right after src and leaves later attributes alone. A single quote in the path
  // would end the quoted argument of show_pic early, so that tag is expected back untouched, as is
  // content with no image.
  it.each([
    ['/d/file/p/a.png', '<p><img src="/d/file/p/a.png" width="4"></p>', `<p><img src="/d/file/p/a.png" onclick="show_pic('/d/file/p/a.png','/d/file/p/a.png')" width="4"></p>`],
    ["/d/file/p/x'.png", '<img src="/d/file/p/x\'.png">', '<img src="/d/file/p/x\'.png">'],
    ['', '<p>joke</p>', '<p>joke</p>'],
  ])('image %j', (image, content, expected) => {
    expect(withPreviewCall(content, image)).toBe(expected);
  });
});
