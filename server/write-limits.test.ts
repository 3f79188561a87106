import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, testServer } from './testing';
import { DEFAULT_SETTINGS } from './config';

/*
 * Write floods from one client on the loopback address, with the default limits, answered as
 * the app reads them: a submission's text, the comment envelope, a vote's text, a like's status.
 */

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
let base: string;
beforeAll(async () => {
  s = await testServer();
  // Port 0 lets the system choose a free port; listen resolves to the full address, which post
  // puts straight before a path, so paths must start with a slash.
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.dispose());

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(base + path, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams(fields).toString() });

function member(name: string) {
  const m = s.db.members.byName(name)!;
  return { id: String(m.id), name: m.username, token: s.session.createSession(m.id) };
}
/**
 * pluck makes get return the first column's value instead of a row object, so the query must
 * select a single number.
 */
const count = (sql: string) => s.db.sql.prepare(sql).pluck().get() as number;
const published = () => s.db.sql.prepare("SELECT id FROM articles WHERE status = 'published' ORDER BY id").pluck().all() as number[];

const SUBMIT = '/e/DoInfo/ecms.php?enews=MAddInfo&needdelay=false&ajax=1&a=ok';
/**
 * A null member leaves the three login fields empty, which makes a guest submission.
 */
const submission = (who: ReturnType<typeof member> | null, n: number) => ({
  classid: '2', title: `投稿 ${n}`, smalltext: '哈哈', infotags: '', key: DEFAULT_SETTINGS.submitKey,
  mluserid: who?.id ?? '', mlusername: who?.name ?? '', mlrnd: who?.token ?? '',
});

describe('write limits per client', () => {
  it('lets a guest store 5 submissions an hour and a member 30; the rest are refused with a reason', async () => {
    const before = count('SELECT COUNT(*) FROM articles');
    const guest: string[] = [];
    // Sent one after another, because the expected list fixes the order: five stored, then three
    // refused.
    for (let i = 0; i < 8; i++) guest.push(await (await post(SUBMIT, submission(null, i))).text());
    expect(guest).toEqual([...Array(5).fill('true'), ...Array(3).fill('TooFrequent|游客投稿太频繁，请登录后再投或稍后再试')]);
    // A member behind the same address is counted apart, with a higher limit.
    const who = member('tom&jerry');
    // These 32 run at once and may be judged in any order, so the answers are counted by text: 30
    // + 2.
    const answers = await Promise.all(Array.from({ length: 32 }, (_, i) => post(SUBMIT, submission(who, i)).then((r) => r.text())));
    expect(answers.filter((a) => a === 'true').length).toBe(30);
    expect(answers.filter((a) => a === 'TooFrequent|投稿太频繁，请稍后再试').length).toBe(2);
    // 5 from the guest and 30 from the member: refused submissions leave no row.
    expect(count('SELECT COUNT(*) FROM articles') - before).toBe(35);
  });

  it('lets a member store 10 comments a minute, and the client 30 over all its members', async () => {
    const [aid] = published();
    const comment = (who: ReturnType<typeof member>, n: number) => post('/e/extend/pelto/pelto_api.php', {
      appkey: APP_KEY, type: 'postfeedback', aid: String(aid), msg: `第 ${n} 条`, mluserid: who.id, mlusername: who.name, mlrnd: who.token,
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
    const before = count('SELECT COUNT(*) FROM comments');
    const demo = member('demo');
    const flood = await Promise.all(Array.from({ length: 14 }, (_, i) => comment(demo, i)));
    expect(flood.filter((a) => a.code === 200).length).toBe(10);
    expect(flood.filter((a) => a.code !== 200)).toEqual(Array(4).fill({ code: 429, msg: '评论太频繁，请稍后再试' }));
    const others = ['笑笑生', 'editor', 'tom&jerry'].map(member);
    const more: { code: number }[] = [];
    // The third member is refused without a single stored comment of its own in this flood, so the
    // client's limit decides. The 4 refused comments of demo do not use it up; if they did, 16 of
    // these would pass, not 20.
    for (const who of others) for (let i = 0; i < 10; i++) more.push(await comment(who, i));
    // 10 of demo and 20 of the others make the client's 30; the last 10 are refused.
    expect(more.map((a) => a.code)).toEqual([...Array(20).fill(200), ...Array(10).fill(429)]);
    expect(count('SELECT COUNT(*) FROM comments') - before).toBe(30);
  });

  it('takes 60 votes a minute from one client; further ones are refused as a vote failure', async () => {
    const ids = published().slice(0, 65);
    // Separate articles keep repeated votes out of the test. Without 65 of them the slices below
    // would be short, and every is true even for an empty one.
    expect(ids.length).toBe(65);
    const answers: string[] = [];
    for (const id of ids) answers.push(await (await post('/m/act.php?a=vote', { HumorID: String(id), IsSupport: 'true' })).text());
    expect(answers.slice(0, 60).every((a) => a.startsWith('ok|'))).toBe(true);
    expect(answers.slice(60)).toEqual(Array(5).fill('err|投票太频繁，请稍后再试'));
    expect(count("SELECT COUNT(*) FROM article_votes WHERE voter = '127.0.0.1'")).toBe(60);
  });

  it('takes 60 comment likes a minute from one client; further ones fail with 429 and a reason', async () => {
    const plids = s.db.sql.prepare('SELECT plid FROM comments ORDER BY plid LIMIT 65').pluck().all() as number[];
    expect(plids.length).toBe(65);
    const answers: { status: number; text: string }[] = [];
    for (const plid of plids) {
      const r = await post('/e/ombrin/mirtle_action.php?act=pldigg', { CommentId: String(plid), PageIndex: '1' });
      answers.push({ status: r.status, text: await r.text() });
    }
    expect(answers.slice(0, 60).every((a) => a.status === 200)).toBe(true);
    // Likes are judged by status as well as text, since the app reads the status.
    expect(answers.slice(60)).toEqual(Array(5).fill({ status: 429, text: 'err|点赞太频繁，请稍后再试' }));
    expect(count("SELECT COUNT(*) FROM comment_likes WHERE voter = '127.0.0.1'")).toBe(60);
  });
});
