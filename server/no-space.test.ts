/*
 * Swaps the `run` method that better-sqlite3 statements share for one that throws SQLITE_FULL
 * while the flag `full` is set, then drives the server's routes in-process and checks what they
 * answer and what the tables hold. The tests of the first group share one server and database, so
 * each takes its own baseline before setting the flag. A second group repeats the main points with
 * a server of its own on a small mounted disk that is filled with a file. The swapped method stays
 * in place there, but with the flag down it only passes calls on.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { APP_KEY, apiUrl, canMountSmallDisks, smallDisk, testServer } from './testing';
import { DEFAULT_SETTINGS } from './config';

/*
 * A full disk, made at the database's own door: every statement that would write fails with
 * SQLite's own "database or disk is full" until space "returns". Reads, logins and member-only
 * reads go on; each write answers its route's failure with the reason; nothing is half stored;
 * and once space returns, writes work again and the logins made meanwhile are stored.
 */

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
/**
 * Spelled out rather than imported, so a change to `NO_SPACE_REASON` alone makes these tests fail.
 */
const REASON = '服务器存储空间已满，暂时无法保存，请稍后再试';

/**
 * `this` is typed because the replacement reads `reader` and `source` from the statement it is
 * called on.
 */
type Run = (this: Database.Statement, ...args: unknown[]) => Database.RunResult;
let proto: { run: Run };
let realRun: Run;
/**
 * Read at each call of `run`, so raising it also affects statements prepared long before.
 */
let full = false;
/**
 * Transaction control passes even when full: a failing BEGIN would hide the write behind it, and a
 * failing ROLLBACK would leave the transaction open.
 */
const CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

beforeAll(async () => {
  s = await testServer();
  // The statement is never run; it only gives access to the prototype, through which statements
  // the server has already prepared are reached too.
  proto = Object.getPrototypeOf(s.db.sql.prepare('SELECT 1')) as { run: Run };
  realRun = proto.run;
  proto.run = function (this: Database.Statement, ...args: unknown[]) {
    // The throw comes before the real call, so the statement has no effect at all. `reader` is
    // true for statements that return rows, which lets a SELECT through. Only `run` is replaced: a
    // write made with `get`, `all` or `exec` would not meet this fault.
    if (full && !this.reader && !CONTROL.test(this.source)) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    // The native method works on the statement it is called on, so `this` has to be handed over.
    return realRun.apply(this, args);
  };
});
// A test that fails half-way would otherwise leave the disk full for the next one.
afterEach(() => { full = false; });
afterAll(async () => {
  // Put back before the server is disposed of, so closing it runs on the library's own method.
  proto.run = realRun;
  await s.dispose();
});

const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const api = async (params: Record<string, string | number>) => (await s.app.inject({ url: apiUrl(params) })).json() as { code: number; msg: string; data?: unknown };
/**
 * Returns the raw response, since the routes answer in different forms: JSON, plain text or a
 * script call.
 */
const post = (url: string, fields: Record<string, string>) =>
  s.app.inject({ method: 'POST', url, headers: FORM_TYPE, payload: new URLSearchParams(fields).toString() });
/**
 * Renames the answer's fields to the parameter names of the member-only reads, so the result can
 * be spread straight into `api`; the form posts name them one by one.
 */
const login = async (name = 'demo', pwd = 'demo123') => {
  const a = await api({ type: 'postlogin', dopost: 'login', userid: name, pwd });
  expect(a.code).toBe(200);
  const d = a.data as { userid: string; username: string; rnd: string };
  return { mid: d.userid, uname: d.username, mlrnd: d.rnd };
};
/**
 * `counted` adds up the counters kept on the articles, so a vote or comment that raised a counter
 * without storing its row would show as well. SUM over no rows is NULL, hence the COALESCE.
 */
const counts = () => s.db.sql.prepare(
  `SELECT (SELECT COUNT(*) FROM comments) AS comments, (SELECT COUNT(*) FROM articles) AS articles, (SELECT COUNT(*) FROM members) AS members,
     (SELECT COUNT(*) FROM favourites) AS favourites, (SELECT COUNT(*) FROM article_votes) AS votes, (SELECT COUNT(*) FROM comment_likes) AS likes,
     (SELECT COALESCE(SUM(diggtop + diggdown + plnum), 0) FROM articles) AS counted`,
).get();
const firstArticle = () => s.db.sql.prepare("SELECT id, classid FROM articles WHERE status = 'published' ORDER BY id LIMIT 1").get() as { id: number; classid: number };
/**
 * Needs a stored comment by this member; without one `get` gives undefined, which the cast hides
 * until a field is read.
 */
const ownComment = (memberId: string) => s.db.sql.prepare('SELECT plid, pid, article_id FROM comments WHERE member_id = ? LIMIT 1').get(Number(memberId)) as { plid: number; pid: number; article_id: number };

describe('a full disk', () => {
  it('leaves reads, logins and member-only reads working, and the login time is only skipped', async () => {
    const before = await login();
    // A session used long enough ago that this read would note its use.
    s.db.sql.prepare('UPDATE sessions SET last_used = last_used - 7200 WHERE token = ?').run(before.mlrnd);
    // Taken after the first login, so that login's own update is already part of the baseline.
    const lasttime = s.db.members.byName('demo')!.lasttime;
    full = true;
    const a = firstArticle();
    expect((await api({ type: 'getarticlelist', pagenum: 1, pagesize: 5 })).data).toHaveLength(5);
    expect((await api({ type: 'getarticle', id: a.id, classid: a.classid })).code).toBe(200);
    expect((await api({ type: 'getfeedback', aid: a.id, classid: a.classid })).code).toBe(200);
    expect((await api({ type: 'getstowlist', ...before })).code).toBe(200);
    // This session begins while its row cannot be written, yet the reads after it must accept it.
    const during = await login();
    expect((await api({ type: 'getstowlist', ...during })).code).toBe(200);
    expect((await api({ type: 'getmemberinfo', ...during })).code).toBe(200);
    expect(s.db.members.byName('demo')!.lasttime).toBe(lasttime);
  });

  it('refuses every write with its route\'s failure and the reason, and stores nothing', async () => {
    const who = await login();
    const a = firstArticle();
    const comment = ownComment(who.mid);
    const stored = counts();
    full = true;
    const feedback = await post('/e/extend/pelto/pelto_api.php', {
      appkey: APP_KEY, type: 'postfeedback', mluserid: who.mid, mlusername: who.uname, mlrnd: who.mlrnd, aid: String(a.id), msg: '满了吗',
    });
    expect(feedback.json()).toEqual({ code: 503, msg: REASON });
    expect(await api({ type: 'autostow', aid: a.id, classid: a.classid, ...who })).toEqual({ code: 503, msg: REASON });
    // Vote, submission and registration keep HTTP status 200 and carry the failure in the text;
    // the like answers with status 503 itself.
    const vote = await post('/m/act.php?a=vote', { HumorID: String(a.id), IsSupport: 'true' });
    expect([vote.statusCode, vote.body]).toEqual([200, `err|${REASON}`]);
    const like = await post('/e/ombrin/mirtle_action.php?act=pldigg', { CommentId: String(comment.plid) });
    expect([like.statusCode, like.body]).toEqual([503, REASON]);
    // Key, class, title and session are all valid, so the request passes the route's checks and
    // fails only at the insert.
    const submission = await post('/e/DoInfo/ecms.php?enews=MAddInfo', {
      classid: '2', title: '满了', smalltext: '哈哈', key: DEFAULT_SETTINGS.submitKey, mluserid: who.mid, mlusername: who.uname, mlrnd: who.mlrnd,
    });
    expect([submission.statusCode, submission.body]).toEqual([200, `NoSpace|${REASON}`]);
    const registration = await post('/e/member/doaction.php?enews=register', {
      username: '满盘', password: 'secret1', repassword: 'secret1', email: 'full@x.example', key: DEFAULT_SETTINGS.registerKey,
    });
    expect([registration.statusCode, registration.body]).toEqual([200, `0|${REASON}`]);
    // This route wraps its JSON in the function named by `jsoncallback`, and takes the session
    // token as `save_code`.
    const q = new URLSearchParams({ jsoncallback: 'cb', c: 'floor', ac: 'replymodify', step: '1', uid: who.mid, save_code: who.mlrnd, pid: String(comment.pid), tid: String(comment.article_id) });
    const remove = await s.app.inject({ url: `/phone/index.php?${q}` });
    expect(remove.body).toBe(`cb(${JSON.stringify({ success: false, msg: REASON })})`);
    full = false;
    expect(counts()).toEqual(stored);
    // `noSpaceLogger` lets one line a minute through, so the line's presence is checked, not one
    // per refused write.
    expect(s.log.join('')).toContain('no space left');
    expect(s.log.join('')).not.toContain('handler failed');
  });

  it('works again by itself once space returns, and stores the sessions of logins made meanwhile', async () => {
    full = true;
    const during = await login('笑笑生', 'haha123');
    full = false;
    const a = firstArticle();
    const stored = (s.db.sql.prepare('SELECT COUNT(*) FROM comments').pluck().get() as number);
    const feedback = await post('/e/extend/pelto/pelto_api.php', {
      appkey: APP_KEY, type: 'postfeedback', mluserid: during.mid, mlusername: during.uname, mlrnd: during.mlrnd, aid: String(a.id), msg: '又能写了',
    });
    expect(feedback.json().code).toBe(200);
    expect(s.db.sql.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(stored + 1);
    const row = () => s.db.sql.prepare('SELECT member_id FROM sessions WHERE token = ?').get(during.mlrnd);
    // The comment above was accepted although the session still has no row.
    expect(row()).toBeUndefined();
    // The next sweep (or login) stores it; it then outlives a restart.
    s.session.removeExpired();
    expect(row()).toEqual({ member_id: Number(during.mid) });
  });
});

describe.skipIf(!canMountSmallDisks())('a disk that really fills', () => {
  it('keeps reads and logins, refuses a comment with the reason, and takes it once space returns', async () => {
    // The `!` relies on the skip condition of this group.
    const disk = smallDisk(16 * 1024)!;
    const ballast = join(disk.dir, 'ballast');
    const real = await buildServer({ dataDir: join(disk.dir, 'data'), distDir: join(disk.dir, 'no-dist'), logStream: { write: () => {} } });
    try {
      const inject = async (params: Record<string, string | number>) => (await real.app.inject({ url: apiUrl(params) })).json() as { code: number; msg: string; data?: unknown };
      // Uses `a`, declared further down; that works because the first call comes after it is set.
      const comment = async (who: { mid: string; uname: string; mlrnd: string }, msg: string) => (await real.app.inject({
        method: 'POST', url: '/e/extend/pelto/pelto_api.php', headers: FORM_TYPE,
        payload: new URLSearchParams({ appkey: APP_KEY, type: 'postfeedback', mluserid: who.mid, mlusername: who.uname, mlrnd: who.mlrnd, aid: String(a.id), msg }).toString(),
      })).json() as { code: number; msg: string };
      const a = real.db.sql.prepare("SELECT id, classid FROM articles WHERE status = 'published' ORDER BY id LIMIT 1").get() as { id: number; classid: number };
      // The journal starts empty, so the next write needs new space on the disk.
      real.db.sql.pragma('wal_checkpoint(TRUNCATE)');
      // When the write stops with ENOSPC, the part already written stays and holds the space.
      try { writeFileSync(ballast, Buffer.alloc(16 * 1024 * 1024)); } catch (err) { expect((err as { code?: string }).code).toBe('ENOSPC'); }
      expect((await inject({ type: 'getarticle', id: a.id, classid: a.classid })).code).toBe(200);
      const answer = await inject({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' });
      expect(answer.code).toBe(200);
      const d = answer.data as { userid: string; username: string; rnd: string };
      const who = { mid: d.userid, uname: d.username, mlrnd: d.rnd };
      expect(await comment(who, '满了')).toEqual({ code: 503, msg: REASON });
      rmSync(ballast);
      expect((await comment(who, '空了')).code).toBe(200);
      expect(real.db.sql.prepare('SELECT COUNT(*) FROM comments WHERE saytext = ?').pluck().get('空了')).toBe(1);
      // A refused comment is dropped, not kept back and stored later.
      expect(real.db.sql.prepare('SELECT COUNT(*) FROM comments WHERE saytext = ?').pluck().get('满了')).toBe(0);
    } finally {
      // The server has its files open on this disk, so it closes before the disk is released.
      await real.close();
      disk.release();
    }
  });
});
