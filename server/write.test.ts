import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_KEY, testServer } from './testing';
import { DEFAULT_SETTINGS } from './config';
import type { ModuleContext } from './context';
import { approveWaiting, submissionMarkup } from './modules/write';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
const BLOCKED = ['违禁词', 'BadWord'];
// Another answer of the same forum action for one step value, as the comment delete registers its own.
const otherStep = (ctx: ModuleContext) => ctx.forum.on('floor', 'replymodify', ({ params }) => ({ other: params.step }), '7');
beforeAll(async () => { s = await testServer({ blockedWords: BLOCKED, extraModules: [otherStep] }); });
afterAll(() => s.dispose());

interface Login { id: string; name: string; token: string }
function login(name = 'demo'): Login {
  const m = s.db.memberByName(name)!;
  return { id: String(m.id), name: m.username, token: s.session.createSession(m.id) };
}

const publishedArticle = () =>
  (s.db.sql.prepare("SELECT id, classid, plnum FROM articles WHERE status = 'published' ORDER BY id LIMIT 1").get() as { id: number; classid: number; plnum: number });
const waitingArticleId = () => (s.db.sql.prepare("SELECT id FROM articles WHERE status = 'waiting' LIMIT 1").get() as { id: number }).id;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

function commentFields(who: Login, aid: number, msg: string): Record<string, string> {
  return {
    appkey: APP_KEY, type: 'postfeedback', mluserid: who.id, mlusername: who.name, mlrnd: who.token,
    aid: String(aid), username: who.name, pwd: 'whatever', msg, validate: '', classid: '1',
  };
}
async function postComment(fields: Record<string, string>) {
  const res = await s.app.inject({ method: 'POST', url: '/e/extend/pelto/pelto_api.php', headers: FORM_TYPE, payload: form(fields) });
  return res.json() as { code: number; msg: string };
}
const lastComment = (aid: number) =>
  s.db.sql.prepare('SELECT * FROM comments WHERE article_id = ? ORDER BY plfloor DESC LIMIT 1').get(aid) as { plid: number; pid: number; plfloor: number; saytext: string; username: string; member_id: number };

describe('postfeedback', () => {
  it('stores the comment on the next floor as escaped markup and counts it', async () => {
    const who = login();
    const a = publishedArticle();
    const before = lastComment(a.id)?.plfloor ?? 0;
    const answer = await postComment(commentFields(who, a.id, ' <b>hi</b> & "bye"\nline2 '));
    expect(answer.code).toBe(200);
    const c = lastComment(a.id);
    expect([c.plfloor, c.username, c.member_id]).toEqual([before + 1, 'demo', Number(who.id)]);
    expect(c.saytext).toBe(' &lt;b&gt;hi&lt;/b&gt; &amp; &quot;bye&quot;<br>line2 ');
    expect(s.db.articleById(a.id)!.plnum).toBe(a.plnum + 1);
  });

  it.each([
    ['no session', (f: Record<string, string>) => ({ ...f, mlrnd: '' })],
    ['a wrong token', (f: Record<string, string>) => ({ ...f, mlrnd: 'f'.repeat(32) })],
    ['another name', (f: Record<string, string>) => ({ ...f, mlusername: '笑笑生' })],
    ['an unknown article', (f: Record<string, string>) => ({ ...f, aid: '99999999' })],
    ['an article waiting for review', (f: Record<string, string>) => ({ ...f, aid: String(waitingArticleId()) })],
    ['a blank text', (f: Record<string, string>) => ({ ...f, msg: ' \n\t ' })],
    ['a text too long', (f: Record<string, string>) => ({ ...f, msg: '长'.repeat(2001) })],
    ['a blocked word', (f: Record<string, string>) => ({ ...f, msg: '这是badword啊' })],
  ])('%s is refused with a message and stores nothing', async (_name, change) => {
    const a = publishedArticle();
    const count = () => (s.db.sql.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    const before = count();
    const answer = await postComment(change(commentFields(login(), a.id, 'ok text')));
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toMatch(/\S/);
    expect(count()).toBe(before);
  });

  it('the blocked-word refusal names the word', async () => {
    const answer = await postComment(commentFields(login(), publishedArticle().id, '含有违禁词的评论'));
    expect(answer.msg).toContain('违禁词');
  });

  it('is not taken as a GET', async () => {
    const who = login();
    const q = new URLSearchParams(commentFields(who, publishedArticle().id, 'by get'));
    const res = await s.app.inject({ url: '/e/extend/pelto/pelto_api.php?' + q });
    expect(res.json().code).not.toBe(200);
  });
});

describe('forum edit loading', () => {
  const forum = async (q: Record<string, string>) => {
    const res = await s.app.inject({ url: '/phone/index.php?' + new URLSearchParams({ jsoncallback: 'cb', version: '11', c: 'floor', ac: 'replymodify', ...q }) });
    const body = res.body;
    expect(body.startsWith('cb(')).toBe(true);
    return JSON.parse(body.slice(3, -1)) as Record<string, unknown>;
  };
  const keys = (who: Login, aid: number, pid: number) => ({ uid: who.id, fid: '0', tid: String(aid), pid: String(pid), save_code: who.token });

  it('gives the author the comment as text, without its formatting', async () => {
    const who = login();
    const a = publishedArticle();
    await postComment(commentFields(who, a.id, 'first <line>\nsecond & more'));
    const c = lastComment(a.id);
    expect(await forum(keys(who, a.id, c.pid))).toEqual({ success: true, quote: '', noquote_content: 'first <line>\nsecond & more' });
  });

  it('splits a leading quote from the own text', async () => {
    const who = login();
    const a = publishedArticle();
    const row = s.db.insertComment({ article_id: a.id, member_id: Number(who.id), username: who.name, saytext: '<blockquote>原话</blockquote>我的回复' });
    expect(await forum(keys(who, a.id, row.pid))).toEqual({ success: true, quote: '原话\n', noquote_content: '我的回复' });
  });

  it('leaves requests with a step to the answer registered for that step', async () => {
    expect(await forum({ ...keys(login(), 1, 1), step: '7' })).toEqual({ other: '7' });
  });

  it.each([
    ['another member', () => login('笑笑生'), false],
    ['a wrong token', () => ({ ...login(), token: 'f'.repeat(32) }), false],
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

const SUBMIT_URL = '/e/DoInfo/ecms.php?enews=MAddInfo&needdelay=false&ajax=1&a=ok';
function submissionFields(who: Login | null, extra: Record<string, string> = {}): Record<string, string> {
  return {
    classid: '2', title: '我的投稿', smalltext: '哈哈', infotags: '', key: DEFAULT_SETTINGS.submitKey,
    mluserid: who?.id ?? '', mlusername: who?.name ?? '', mlrnd: who?.token ?? '', ...extra,
  };
}
async function submit(fields: Record<string, string>, cookie?: string) {
  const res = await s.app.inject({ method: 'POST', url: SUBMIT_URL, headers: { ...FORM_TYPE, ...(cookie ? { cookie } : {}) }, payload: form(fields) });
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  return res.body;
}
const newestArticle = () => s.db.sql.prepare('SELECT * FROM articles ORDER BY id DESC LIMIT 1').get() as {
  id: number; title: string; writer: string; status: string; member_id: number | null; content: string; image: string; classid: number; image_width: number | null;
};

describe('submission', () => {
  it.each([
    ['the cookies', (w: Login) => [submissionFields(null), `mluserid=${w.id}; mlusername=${encodeURIComponent(w.name)}; mlrnd=${w.token}`]],
    ['the form fields', (w: Login) => [submissionFields(w), undefined]],
  ] as const)('credits the member named by %s and waits for review', async (_name, make) => {
    const who = login('tom&jerry');
    const [fields, cookie] = make(who);
    expect(await submit(fields as Record<string, string>, cookie as string | undefined)).toBe('true');
    const a = newestArticle();
    expect([a.title, a.writer, a.status, a.member_id, a.classid]).toEqual(['我的投稿', 'tom&jerry', 'waiting', Number(who.id), 2]);
  });

  it('from nobody is a guest submission', async () => {
    expect(await submit(submissionFields(null))).toBe('true');
    expect([newestArticle().writer, newestArticle().member_id]).toEqual(['游客', null]);
  });

  it.each([
    ['form fields', submissionFields({ id: '1', name: 'demo', token: 'f'.repeat(32) }), undefined],
    ['cookies', submissionFields(null), `mluserid=1; mlusername=demo; mlrnd=${'f'.repeat(32)}`],
  ])('naming a member in %s whose session does not match is refused and stores nothing', async (_name, fields, cookie) => {
    const before = newestArticle().id;
    expect(await submit(fields, cookie)).toBe('SessionError');
    expect(newestArticle().id).toBe(before);
  });

  it.each([
    ['a wrong key', { key: 'abcd' }, 'KeyError'],
    ['an unknown category', { classid: '4' }, 'ClassError'],
    ['a blank title', { title: '  ' }, 'EmptyTitle'],
    ['a blocked word in the title', { title: '标题有违禁词' }, 'TitleSensitive|违禁词'],
    ['a blocked word in the text', { smalltext: 'say BADWORD now' }, 'ContentSensitive|BadWord'],
    ['both', { title: 'BadWord', smalltext: '违禁词' }, 'TitleSensitive|BadWord'],
    ['a title too long', { title: 't'.repeat(101) }, 'TooLong'],
  ])('%s is refused and stores nothing', async (_name, extra, answer) => {
    const before = newestArticle().id;
    expect(await submit(submissionFields(login(), extra))).toBe(answer);
    expect(newestArticle().id).toBe(before);
  });

  it('needs the submission action', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/e/DoInfo/ecms.php?enews=Other', headers: FORM_TYPE, payload: form(submissionFields(null)) });
    expect(res.body).not.toBe('true');
  });

  it('keeps pictures of its own uploads and turns every other markup into text', async () => {
    const path = await uploadAnswer(PNG);
    const base = 'http://127.0.0.1:8080/';
    const text = 'line1\n<script>x()</script><img src="http://evil/x.png" onerror="y" />'
      + `<img src="${base}${path}" /><img src="${base}d/file/upload/0000000000000000.png" />`;
    expect(await submit(submissionFields(login(), { classid: '1', smalltext: text }))).toBe('true');
    const a = newestArticle();
    expect(a.image).toBe('/' + path);
    expect(a.image_width).toBe(3);
    expect(a.content).toBe('line1<br>&lt;script&gt;x()&lt;/script&gt;&lt;img src=&quot;http://evil/x.png&quot; onerror=&quot;y&quot; /&gt;'
      + `<img src="/${path}" />&lt;img src=&quot;${base}d/file/upload/0000000000000000.png&quot; /&gt;`);
  });

  it('a blocked word inside something shaped like a picture tag is still found', async () => {
    expect(await submit(submissionFields(login(), { smalltext: '<img src="http://x/违禁词.png" />' }))).toBe('ContentSensitive|违禁词');
    expect(submissionMarkup(s.db, 'a<img src="/d/file/upload/0123456789abcdef.png" />b').pictures).toEqual([]);
  });

  it('approving sets waiting submissions live', async () => {
    await submit(submissionFields(login()));
    const id = newestArticle().id;
    expect(approveWaiting(s.db, [id])).toBe(1);
    expect(s.db.articleById(id)!.status).toBe('published');
    expect(approveWaiting(s.db, [id])).toBe(0);
  });

  it('approving no ids approves nothing; approving without ids approves every waiting one', async () => {
    await submit(submissionFields(login()));
    const waiting = () => (s.db.sql.prepare("SELECT COUNT(*) AS n FROM articles WHERE status = 'waiting'").get() as { n: number }).n;
    const before = waiting();
    expect(before).toBeGreaterThan(0);
    expect(approveWaiting(s.db, [])).toBe(0);
    expect(waiting()).toBe(before);
    expect(approveWaiting(s.db)).toBe(before);
    expect(waiting()).toBe(0);
  });
});

// Smallest real pictures of each kind: the first bytes are what counts.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000030000000208060000009d74e1f10000000d4944415478da63f8cfc0f01f0005fe02fea7d1e5e30000000049454e44ae426082', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x05, 0x00, 0x07, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9]);
const GIF = Buffer.from('GIF89a\x02\x00\x04\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

function multipart(parts: { name: string; filename?: string; body: Buffer | string }[]) {
  const boundary = '----zarvo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '');
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.filename ? 'Content-Type: application/octet-stream\r\n' : '') + '\r\n'));
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
async function upload(parts: Parameters<typeof multipart>[0]) {
  const res = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', ...multipart(parts) });
  return res.body;
}
const uploadAnswer = (bytes: Buffer, name = 'photo.png') => upload([{ name: 'upload', filename: name, body: bytes }]);

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('a %s is stored under a fresh name and served back', async (_name, bytes, ext) => {
    const first = await uploadAnswer(bytes, 'x.txt');
    const second = await uploadAnswer(bytes, 'x.txt');
    expect(first).toMatch(new RegExp(`^d/file/upload/[0-9a-f]{16}\\.${ext}$`));
    expect(second).not.toBe(first);
    expect(readFileSync(join(s.dataDir, 'files', first))).toEqual(bytes);
    const served = await s.app.inject({ url: '/' + first });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(bytes);
  });

  it('reads the size of PNG, JPEG and GIF pictures', async () => {
    const sizes = [];
    for (const b of [PNG, JPEG, GIF]) {
      const path = '/' + (await uploadAnswer(b));
      sizes.push(s.db.sql.prepare('SELECT width, height FROM uploads WHERE path = ?').get(path));
    }
    expect(sizes).toEqual([{ width: 3, height: 2 }, { width: 7, height: 5 }, { width: 2, height: 4 }]);
  });

  it.each([
    ['text named like a picture', [{ name: 'upload', filename: 'a.png', body: 'not a picture' }]],
    ['markup', [{ name: 'upload', filename: 'a.gif', body: '<svg onload="x()"></svg>' }]],
    ['an empty file', [{ name: 'upload', filename: 'a.png', body: '' }]],
    ['another field name', [{ name: 'file', filename: 'a.png', body: PNG }]],
    ['no file at all', [{ name: 'upload', body: 'plain field' }]],
    ['a picture over 5 MB', [{ name: 'upload', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }]],
  ])('%s is answered "fail"', async (_name, parts) => {
    const before = (s.db.sql.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    expect(await upload(parts as Parameters<typeof multipart>[0])).toBe('fail');
    expect((s.db.sql.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });

  it('a form that is not multipart is answered "fail"', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', headers: FORM_TYPE, payload: 'upload=abc' });
    expect(res.body).toBe('fail');
  });
});
