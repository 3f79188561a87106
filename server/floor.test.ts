/*
 * Drives the `replymodify` forum request against one test server, then looks at the answer and at
 * the comments table. `login` opens a session for a seeded member; its fields go into the posting
 * form under one set of names and into the forum query under another. A test gets a comment by
 * posting, inserting or picking one, and uses the `pid` of its row to address it. The tests share
 * the database, so a comment deleted by one is gone for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModuleContext } from './context';
import type { CommentRow } from './repos/rows';
import { APP_KEY, testServer } from './testing';

// The forum's floor action: edit loading (no step) and comment delete (step=1), for the author only.

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
// Another answer of the same forum action for one step value, as the comment delete registers its own.
const otherStep = (ctx: ModuleContext) => ctx.forum.on('floor', 'replymodify', ({ params }) => ({ other: params.step }), '7');
// The additional handler sits on the same controller and action as the built-in ones. That works
// because handlers are kept per step value; registering a step that is already taken throws.
beforeAll(async () => { s = await testServer({ extraModules: [otherStep] }); });
afterAll(() => s.dispose());

/**
 * `mid` is the member id as text, for request fields; `id` is the same number for database calls.
 */
interface Who { mid: string; uname: string; mlrnd: string; id: number }
/**
 * Opens the session directly, without a password or a login request. The member must exist, and
 * each call creates a session of its own.
 */
function login(name = 'demo'): Who {
  const m = s.db.members.byName(name)!;
  return { mid: String(m.id), uname: m.username, mlrnd: s.session.createSession(m.id), id: m.id };
}

const publishedArticle = () =>
  (s.db.sql.prepare("SELECT id, classid FROM articles WHERE status = 'published' ORDER BY id LIMIT 1").get() as { id: number; classid: number });
/**
 * Finds the comment just posted by its floor number, which works as long as a new comment gets the
 * highest `plfloor` of its article.
 */
const lastComment = (aid: number) =>
  s.db.sql.prepare('SELECT * FROM comments WHERE article_id = ? ORDER BY plfloor DESC LIMIT 1').get(aid) as CommentRow;
function commentFields(who: Who, aid: number, msg: string): Record<string, string> {
  return { appkey: APP_KEY, type: 'postfeedback', mluserid: who.mid, mlusername: who.uname, mlrnd: who.mlrnd, aid: String(aid), msg };
}
async function postComment(fields: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST', url: '/e/extend/pelto/pelto_api.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(fields).toString(),
  });
  return res.json() as { code: number; msg: string };
}

describe('forum edit loading', () => {
  const forum = async (q: Record<string, string>) => {
    const res = await s.app.inject({ url: '/phone/index.php?' + new URLSearchParams({ jsoncallback: 'cb', version: '11', c: 'floor', ac: 'replymodify', ...q }) });
    const body = res.body;
    expect(body.startsWith('cb(')).toBe(true);
    // Cuts off the three characters `cb(` and the closing bracket: `cb({"a":1})` becomes
    // `{"a":1}`.
    return JSON.parse(body.slice(3, -1)) as Record<string, unknown>;
  };
  // The session token travels as `save_code` here, and as `mlrnd` when posting.
  const keys = (who: Who, aid: number, pid: number) => ({ uid: who.mid, fid: '0', tid: String(aid), pid: String(pid), save_code: who.mlrnd });

  it('gives the author the comment as text, without its formatting', async () => {
    const who = login();
    const a = publishedArticle();
    await postComment(commentFields(who, a.id, 'first <line>\nsecond & more'));
    const c = lastComment(a.id);
    // The angle brackets, the ampersand and the line break must come back as typed, not as
    // entities or tags.
    expect(await forum(keys(who, a.id, c.pid))).toEqual({ success: true, quote: '', noquote_content: 'first <line>\nsecond & more' });
  });

  it('splits a leading quote from the own text', async () => {
    const who = login();
    const a = publishedArticle();
    // Inserted straight into the table, so the test fixes the stored markup exactly instead of
    // depending on how a posted text is formatted.
    const row = s.db.comments.insert({ article_id: a.id, member_id: who.id, username: who.uname, saytext: '<blockquote>原话</blockquote>我的回复' });
    expect(await forum(keys(who, a.id, row.pid))).toEqual({ success: true, quote: '原话\n', noquote_content: '我的回复' });
  });

  it('leaves requests with a step to the answer registered for that step', async () => {
    // Article 1 and comment 1 need not exist: the handler for step 7 looks at nothing but the
    // step.
    expect(await forum({ ...keys(login(), 1, 1), step: '7' })).toEqual({ other: '7' });
  });

  // The members are given as functions because this table is built before `beforeAll` has started
  // the server. In the last case the author and token are right and only the article id is shifted
  // by one.
  it.each([
    ['another member', () => login('笑笑生'), false],
    ['a wrong token', () => ({ ...login(), mlrnd: 'f'.repeat(32) }), false],
    ['the wrong article', () => login(), true],
  ])('%s gets no text', async (_name, who, wrongArticle) => {
    const author = login();
    const a = publishedArticle();
    await postComment(commentFields(author, a.id, 'mine only'));
    const c = lastComment(a.id);
    const answer = await forum({ ...keys(who(), a.id, c.pid), ...(wrongArticle ? { tid: String(a.id + 1) } : {}) });
    expect(answer.success).toBe(false);
    expect(answer).not.toHaveProperty('noquote_content');
  });
});

describe('forum comment delete', () => {
  const remove = async (params: Record<string, string>) => {
    // `params` is spread last, so a caller can replace any of the fixed fields.
    const q = new URLSearchParams({ jsoncallback: 'cb', c: 'floor', ac: 'replymodify', fid: '0', step: '1', ...params });
    const res = await s.app.inject({ url: `/phone/index.php?${q}` });
    const body = res.body;
    expect(body.startsWith('cb(')).toBe(true);
    return JSON.parse(body.slice(3, -1)) as { success: boolean };
  };
  // Picks the member's newest comment, so at least one must be left. After the delete test, the
  // following tests get the next older one.
  const ownComment = (memberId: number): CommentRow =>
    s.db.sql.prepare('SELECT * FROM comments WHERE member_id = ? ORDER BY plid DESC LIMIT 1').get(memberId) as CommentRow;

  it('deletes the author\'s own comment and counts it off', async () => {
    const who = login();
    const c = ownComment(who.id);
    // Read before the delete, since the test compares the counter from before with the one from
    // after.
    const plnum = s.db.articles.byId(c.article_id)!.plnum;
    expect(await remove({ uid: who.mid, tid: String(c.article_id), pid: String(c.pid), save_code: who.mlrnd })).toMatchObject({ success: true });
    expect(s.db.comments.byId(c.plid)).toBeUndefined();
    expect(s.db.articles.byId(c.article_id)!.plnum).toBe(plnum - 1);
  });

  // Joined with line breaks, these fields would read just like controller `floor`, action
  // `replymodify` and `step=1`. As separate fields they name an unknown action or controller, so
  // no handler is found.
  it.each([
    ['a newline and the step inside the action', { ac: 'replymodify\nstep=1' }],
    ['the step inside the controller', { c: 'floor\nreplymodify', ac: 'step=1' }],
  ])('never reaches the delete through %s', async (_name, fields) => {
    const who = login();
    const c = ownComment(who.id);
    // Author, token, article and comment are all valid, so the delete would succeed if the request
    // reached it.
    const q = new URLSearchParams({ jsoncallback: 'cb', c: 'floor', fid: '0', uid: who.mid, tid: String(c.article_id), pid: String(c.pid), save_code: who.mlrnd, ...fields });
    const res = await s.app.inject({ url: `/phone/index.php?${q}` });
    expect(res.body).toBe('cb({"success":false})');
    expect(s.db.comments.byId(c.plid)).toBeDefined();
  });

  // Each case spoils one part of a valid request: the member, the token, the article or the
  // comment id. The functions get the comment and both logins at run time, when the server exists.
  it.each([
    ['another member', (c: CommentRow, who: Who, other: Who) => ({ uid: other.mid, pid: String(c.pid), save_code: other.mlrnd, tid: String(c.article_id) })],
    ['the author with a wrong token', (c: CommentRow, who: Who) => ({ uid: who.mid, pid: String(c.pid), save_code: 'f'.repeat(32), tid: String(c.article_id) })],
    ['another member\'s token', (c: CommentRow, who: Who, other: Who) => ({ uid: who.mid, pid: String(c.pid), save_code: other.mlrnd, tid: String(c.article_id) })],
    ['nobody', (c: CommentRow) => ({ uid: '', pid: String(c.pid), save_code: '', tid: String(c.article_id) })],
    ['another article', (c: CommentRow, who: Who) => ({ uid: who.mid, pid: String(c.pid), save_code: who.mlrnd, tid: String(c.article_id + 1) })],
    ['an unknown comment', (_c: CommentRow, who: Who) => ({ uid: who.mid, pid: '99999999', save_code: who.mlrnd, tid: '1' })],
  ])('refuses %s and keeps the comment', async (_name, params) => {
    const who = login();
    const other = login('笑笑生');
    const c = ownComment(who.id);
    // `toEqual` allows no further field, so the answer may not tell which of the checks failed.
    expect(await remove(params(c, who, other))).toEqual({ success: false });
    expect(s.db.comments.byId(c.plid)).toBeDefined();
  });
});
