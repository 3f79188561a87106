/*
 * Checks comments, submissions and picture uploads by injecting requests and then reading the
 * database and the stored files. Most tests share one server, run in order and leave their rows
 * behind, so they compare with a value taken beforehand or look at the newest row. A login creates
 * a real session whose values fill the comment and submission forms, and the path answered by an
 * upload goes into later submissions as a picture. The quota tests use separate servers with low
 * limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_KEY, testServer, multipart } from './testing';
import { DEFAULT_SETTINGS } from './config';
import sharp from 'sharp';
import { submissionMarkup } from './modules/write';
import { removeUnusedUploads } from './modules/write-uploads';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
/**
 * The tests send "badword" and "BADWORD" as well: matching ignores case, and a refusal gives the
 * word as it is spelled here.
 */
const BLOCKED = ['违禁词', 'BadWord'];
beforeAll(async () => { s = await testServer({ blockedWords: BLOCKED }); });
afterAll(() => s.dispose());

interface Login { id: string; name: string; token: string }
function login(name = 'demo'): Login {
  const m = s.db.members.byName(name)!;
  return { id: String(m.id), name: m.username, token: s.session.createSession(m.id) };
}

/**
 * Read afresh at each call, so plnum is the count before the calling test adds its comment.
 */
const publishedArticle = () =>
  (s.db.sql.prepare("SELECT id, classid, plnum FROM articles WHERE status = 'published' ORDER BY id LIMIT 1").get() as { id: number; classid: number; plnum: number });
/**
 * Needs a waiting article, or get returns undefined and reading id throws. The test that approves
 * every waiting submission therefore has to come after the tests that use this.
 */
const waitingArticleId = () => (s.db.sql.prepare("SELECT id FROM articles WHERE status = 'waiting' LIMIT 1").get() as { id: number }).id;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * A form that would be accepted as it stands; the refusal tests change a single field of it. The
 * pwd is arbitrary and the comment is still stored, while a missing or wrong mlrnd is refused.
 */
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
/**
 * For an article without comments this gives undefined, which the type does not show; hence the
 * optional access where the floor before is read.
 */
const lastComment = (aid: number) =>
  s.db.sql.prepare('SELECT * FROM comments WHERE article_id = ? ORDER BY plfloor DESC LIMIT 1').get(aid) as { plid: number; pid: number; plfloor: number; saytext: string; username: string; member_id: number };

describe('postfeedback', () => {
  it('stores the comment on the next floor as escaped markup and counts it', async () => {
    const who = login();
    const a = publishedArticle();
    // With no earlier comment the floor counts from 0, so the new one is expected on floor 1.
    const before = lastComment(a.id)?.plfloor ?? 0;
    const answer = await postComment(commentFields(who, a.id, ' <b>hi</b> & "bye"\nline2 '));
    expect(answer.code).toBe(200);
    const c = lastComment(a.id);
    expect([c.plfloor, c.username, c.member_id]).toEqual([before + 1, 'demo', Number(who.id)]);
    // The outer blanks survive: the text is escaped and its newline becomes a br, but it is not
    // trimmed.
    expect(c.saytext).toBe(' &lt;b&gt;hi&lt;/b&gt; &amp; &quot;bye&quot;<br>line2 ');
    expect(s.db.articles.byId(a.id)!.plnum).toBe(a.plnum + 1);
  });

  // The changes are functions because this table is built before beforeAll has started the server;
  // the waiting article can be looked up only once the test runs.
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
    // The same fields would be accepted in a POST body, so the method is what gets this refused.
    const q = new URLSearchParams(commentFields(who, publishedArticle().id, 'by get'));
    const res = await s.app.inject({ url: '/e/extend/pelto/pelto_api.php?' + q });
    expect(res.json().code).not.toBe(200);
  });
});

const SUBMIT_URL = '/e/DoInfo/ecms.php?enews=MAddInfo&needdelay=false&ajax=1&a=ok';
/**
 * The extra fields are spread last so that they replace the defaults, for example a wrong key in
 * an otherwise valid form.
 */
function submissionFields(who: Login | null, extra: Record<string, string> = {}): Record<string, string> {
  return {
    classid: '2', title: '我的投稿', smalltext: '哈哈', infotags: '', key: DEFAULT_SETTINGS.submitKey,
    mluserid: who?.id ?? '', mlusername: who?.name ?? '', mlrnd: who?.token ?? '', ...extra,
  };
}
async function submit(fields: Record<string, string>, cookie?: string) {
  const res = await s.app.inject({ method: 'POST', url: SUBMIT_URL, headers: { ...FORM_TYPE, ...(cookie ? { cookie } : {}) }, payload: form(fields) });
  // Checked for every submission sent through here, refusals included.
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  return res.body;
}
/**
 * The highest id is the latest insert, so an unchanged id after a refused submission shows that no
 * article was added.
 */
const newestArticle = () => s.db.sql.prepare('SELECT * FROM articles ORDER BY id DESC LIMIT 1').get() as {
  id: number; title: string; writer: string; status: string; member_id: number | null; content: string; image: string; classid: number; image_width: number | null;
};

describe('submission', () => {
  // In the cookie case the form's member fields are empty, so the credit can come only from the
  // cookies. The name has to be encoded there: "tom&jerry" travels as "tom%26jerry".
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

  // A failed login is not turned into a guest submission: naming a member without a matching
  // session gives SessionError, while naming nobody is accepted.
  it.each([
    ['form fields', submissionFields({ id: '1', name: 'demo', token: 'f'.repeat(32) }), undefined],
    ['cookies', submissionFields(null), `mluserid=1; mlusername=demo; mlrnd=${'f'.repeat(32)}`],
  ])('naming a member in %s whose session does not match is refused and stores nothing', async (_name, fields, cookie) => {
    const before = newestArticle().id;
    expect(await submit(fields, cookie)).toBe('SessionError');
    expect(newestArticle().id).toBe(before);
  });

  // Apart from the named fault the form and its session are valid. In the case with both words the
  // answer names the title's word, so the title is judged before the text.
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
    // The answer has no leading slash, as in "d/file/upload/<16 hex digits>.png". The text below
    // puts a host before it, and the stored markup keeps just "/" and the path.
    const path = await uploadAnswer(PNG);
    const base = 'http://127.0.0.1:8080/';
    // Three picture tags: one on a foreign host, one real upload, and one whose path has the right
    // shape but belongs to no upload. The second alone may stay a tag; the others must come out
    // escaped.
    const text = 'line1\n<script>x()</script><img src="http://evil/x.png" onerror="y" />'
      + `<img src="${base}${path}" /><img src="${base}d/file/upload/0000000000000000.png" />`;
    expect(await submit(submissionFields(login(), { classid: '1', smalltext: text }))).toBe('true');
    const a = newestArticle();
    expect(a.image).toBe('/' + path);
    // The first kept picture becomes the article's image, and 3 is the width of the PNG uploaded
    // above.
    expect(a.image_width).toBe(3);
    expect(a.content).toBe('line1<br>&lt;script&gt;x()&lt;/script&gt;&lt;img src=&quot;http://evil/x.png&quot; onerror=&quot;y&quot; /&gt;'
      + `<img src="/${path}" />&lt;img src=&quot;${base}d/file/upload/0000000000000000.png&quot; /&gt;`);
  });

  it('a blocked word inside something shaped like a picture tag is still found', async () => {
    // A tag that is not kept becomes text, so its address has to be searched for blocked words
    // too.
    expect(await submit(submissionFields(login(), { smalltext: '<img src="http://x/违禁词.png" />' }))).toBe('ContentSensitive|违禁词');
    // Asked directly, the markup step reports no picture for a well-formed path without an upload
    // behind it.
    expect(submissionMarkup(s.db, 'a<img src="/d/file/upload/0123456789abcdef.png" />b').pictures).toEqual([]);
  });

  it('approving sets waiting submissions live', async () => {
    await submit(submissionFields(login()));
    const id = newestArticle().id;
    expect(s.db.articles.approve([id])).toBe(1);
    expect(s.db.articles.byId(id)!.status).toBe('published');
    // approve returns how many articles it changed; this one is no longer waiting, so a second
    // call counts 0.
    expect(s.db.articles.approve([id])).toBe(0);
  });

  it('approving no ids approves nothing; approving without ids approves every waiting one', async () => {
    await submit(submissionFields(login()));
    const waiting = () => (s.db.sql.prepare("SELECT COUNT(*) AS n FROM articles WHERE status = 'waiting'").get() as { n: number }).n;
    const before = waiting();
    expect(before).toBeGreaterThan(0);
    // An empty list and a missing argument mean opposite things: a caller whose list of ids turns
    // out empty must not publish everything that waits.
    expect(s.db.articles.approve([])).toBe(0);
    expect(waiting()).toBe(before);
    // Earlier tests have left waiting submissions as well, so the expected number is the count
    // just read rather than 1.
    expect(s.db.articles.approve()).toBe(before);
    expect(waiting()).toBe(0);
  });
});

// Small real pictures of each kind, made by the image library.
const made = (width: number, height: number) => sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 1 } } });
/**
 * Awaited at module level because the tables below put these bytes into their rows while the tests
 * are still being declared. The four pictures differ in size, so a mixed-up result would show in
 * the decoded width and height.
 */
const PNG = await made(3, 2).png().toBuffer();
const JPEG = await made(7, 5).jpeg().toBuffer();
const GIF = await made(2, 4).gif().toBuffer();
const WEBP = await made(6, 3).webp().toBuffer();
/** A PNG whose header claims 4294967295 × 4294967295 pixels. */
const HUGE_PNG = (() => {
  const b = Buffer.from(PNG);
  // In a PNG the width stands at byte 16, after the 8-byte signature and the length and type of
  // the first chunk (4 bytes each), and the height at byte 20. Buffer.from has copied the bytes,
  // so PNG itself stays intact.
  b.writeUInt32BE(0xffffffff, 16);
  b.writeUInt32BE(0xffffffff, 20);
  return b;
})();
const decoded = (b: Buffer) => sharp(b).metadata().then((m) => ({ format: m.format, width: m.width, height: m.height }));

/**
 * inject can pretend any client address, which lets the quota tests act as several clients without
 * real connections.
 */
async function upload(parts: Parameters<typeof multipart>[0], to: Server = s, remoteAddress = '127.0.0.1') {
  const res = await to.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress, ...multipart(parts) });
  return res.body;
}
const uploadAnswer = (bytes: Buffer, name = 'photo.png') => upload([{ name: 'upload', filename: name, body: bytes }]);
const uploadFrom = (to: Server, remoteAddress: string) => upload([{ name: 'upload', filename: 'p.png', body: PNG }], to, remoteAddress);

describe('picture upload', () => {
  // Both an extension and a format are listed because the image library says "jpeg" where the
  // stored name ends in ".jpg".
  it.each([
    ['PNG', () => PNG, 'png', 'png', 3, 2],
    ['JPEG', () => JPEG, 'jpg', 'jpeg', 7, 5],
    ['GIF', () => GIF, 'gif', 'gif', 2, 4],
    ['WebP', () => WEBP, 'webp', 'webp', 6, 3],
  ])('a %s is written again under a fresh name, with its decoded size, and served with nosniff', async (_name, bytes, ext, format, width, height) => {
    // The name x.txt shows that the stored extension follows the picture's bytes, not the name
    // sent. The second upload of the same bytes must get a name of its own.
    const first = await uploadAnswer(bytes(), 'x.txt');
    const second = await uploadAnswer(bytes(), 'x.txt');
    expect(first).toMatch(new RegExp(`^d/file/upload/[0-9a-f]{16}\\.${ext}$`));
    expect(second).not.toBe(first);
    const stored = readFileSync(join(s.dataDir, 'files', first));
    expect(await decoded(stored)).toEqual({ format, width, height });
    // The recorded size is that of the file written to disk, which may differ from the number of
    // bytes sent.
    expect(s.db.sql.prepare('SELECT size, width, height FROM uploads WHERE path = ?').get('/' + first)).toEqual({ size: stored.length, width, height });
    const served = await s.app.inject({ url: '/' + first });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(stored);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // Bytes after the end of a picture do not stop it from being decoded, so these uploads are
  // accepted; writing the picture again is what drops the tail.
  it.each([
    ['a GIF with markup behind it', () => Buffer.concat([GIF, Buffer.from('<html><script>alert(document.cookie)</script></html>')]), '<script'],
    ['a JPEG with a script behind it', () => Buffer.concat([JPEG, Buffer.from('<?php system($_GET["c"]); ?>')]), '<?php'],
    ['a PNG with an archive behind it', () => Buffer.concat([PNG, Buffer.from('PK\x03\x04zipped-payload', 'latin1')]), 'zipped-payload'],
  ])('%s keeps only the picture', async (_name, bytes, foreign) => {
    const path = await uploadAnswer(bytes());
    expect(path).toMatch(/^d\/file\/upload\//);
    expect(readFileSync(join(s.dataDir, 'files', path)).includes(foreign)).toBe(false);
  });

  // The big file exceeds 5 MB by exactly the length of PNG. The cut one keeps 40 bytes: the
  // signature and the whole header chunk take 33, so its size can still be read but its pixels
  // cannot. A refusal must therefore come from decoding, not just from looking at the header.
  it.each([
    ['text named like a picture', [{ name: 'upload', filename: 'a.png', body: 'not a picture' }]],
    ['markup', [{ name: 'upload', filename: 'a.gif', body: '<svg onload="x()"></svg>' }]],
    ['an empty file', [{ name: 'upload', filename: 'a.png', body: '' }]],
    ['another field name', [{ name: 'file', filename: 'a.png', body: PNG }]],
    ['no file at all', [{ name: 'upload', body: 'plain field' }]],
    ['a picture over 5 MB', [{ name: 'upload', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }]],
    ['a header claiming a huge picture', [{ name: 'upload', filename: 'huge.png', body: HUGE_PNG }]],
    ['a GIF header without a picture', [{ name: 'upload', filename: 'a.gif', body: Buffer.from('GIF89a\x02\x00\x04\x00\x00\x00\x00;', 'latin1') }]],
    ['a PNG cut short', [{ name: 'upload', filename: 'a.png', body: PNG.subarray(0, 40) }]],
    ['a JPEG named as a PNG inside', [{ name: 'upload', filename: 'a.png', body: Buffer.concat([PNG.subarray(0, 8), JPEG]) }]],
  ])('%s is answered "fail"', async (_name, parts) => {
    const before = (s.db.sql.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    expect(await upload(parts as Parameters<typeof multipart>[0])).toBe('fail');
    // A refused upload leaves no row behind.
    expect((s.db.sql.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });

  it('a form that is not multipart is answered "fail"', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', headers: FORM_TYPE, payload: 'upload=abc' });
    expect(res.body).toBe('fail');
  });
});

describe('upload quota and clean-up', () => {
  let q: Server;
  // Two an hour and three a day, so that a handful of uploads reaches both limits.
  beforeAll(async () => { q = await testServer({ limits: { uploadsPerHour: 2, uploadsPerDay: 3 } }); });
  afterAll(() => q.dispose());
  const ok = /^d\/file\/upload\//;

  it('limits the uploads of one address per hour and per day', async () => {
    expect(await uploadFrom(q, '10.5.0.1')).toMatch(ok);
    expect(await uploadFrom(q, '10.5.0.1')).toMatch(ok);
    // The hour's limit of 2 refuses this one; the next address has its own count.
    expect(await uploadFrom(q, '10.5.0.1')).toBe('fail');
    expect(await uploadFrom(q, '10.5.0.2')).toMatch(ok);
    // Moves the attempts back two hours, out of the hour but still within the day. The next upload
    // is then the day's third and passes, which also means that the refused one was not counted;
    // the one after it meets the daily limit.
    q.db.sql.prepare("UPDATE upload_attempts SET created = created - 7200 WHERE client = '10.5.0.1'").run();
    expect(await uploadFrom(q, '10.5.0.1')).toMatch(ok);
    expect(await uploadFrom(q, '10.5.0.1')).toBe('fail');
    // 90000 seconds are 25 hours, so the day is empty again as well.
    q.db.sql.prepare("UPDATE upload_attempts SET created = created - 90000 WHERE client = '10.5.0.1'").run();
    expect(await uploadFrom(q, '10.5.0.1')).toMatch(ok);
  });

  it('limits the bytes of one address per day', async () => {
    const tight = await testServer({ limits: { uploadBytesPerDay: PNG.length * 3 } });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await uploadFrom(tight, '10.5.0.3'));
      // Pictures are written again, so a stored size need not equal PNG.length, and the exact
      // number that fits is left open. At least one must pass, the fourth must fail, and the
      // stored sum must stay within the limit.
      expect(answers.filter((a) => ok.test(a)).length).toBeGreaterThan(0);
      expect(answers.at(-1)).toBe('fail');
      const used = tight.db.sql.prepare("SELECT SUM(size) AS n FROM uploads WHERE address = '10.5.0.3'").get() as { n: number };
      expect(used.n).toBeLessThanOrEqual(PNG.length * 3);
    } finally {
      await tight.dispose();
    }
  });

  it('removes uploads that no submission or comment names within a day', async () => {
    // Promise.all keeps the order of the addresses, so each name gets its own upload.
    const [inArticle, inComment, unused, fresh] = await Promise.all(['10.5.1.1', '10.5.1.2', '10.5.1.3', '10.5.1.4'].map((a) => uploadFrom(s, a)));
    const a = publishedArticle();
    // Inserted directly into the database. The article holds the path in a picture tag and the
    // comment as bare text; either mention must keep the file.
    s.db.articles.insert({ classid: 1, title: 't', writer: 'w', content: `<img src="/${inArticle}" />`, status: 'waiting' });
    s.db.comments.insert({ article_id: a.id, member_id: null, username: 'x', saytext: `看 /${inComment}` });
    // Ages three of the four uploads by 25 hours, just past the day. The fourth is named nowhere
    // and is spared only because it is recent.
    const old = s.db.sql.prepare('UPDATE uploads SET created = created - 90000 WHERE path = ?');
    for (const p of [inArticle, inComment, unused]) old.run('/' + p);
    const disk = join(s.dataDir, 'files', 'd/file/upload');
    // Uploads left by earlier tests are less than a day old, so just one is removed.
    expect(await removeUnusedUploads(s.db, disk)).toBe(1);
    const kept = (p: string) => s.db.sql.prepare('SELECT 1 FROM uploads WHERE path = ?').get('/' + p) !== undefined;
    expect([inArticle, inComment, unused, fresh].map(kept)).toEqual([true, true, false, true]);
    expect(existsSync(join(s.dataDir, 'files', unused))).toBe(false);
    expect(existsSync(join(s.dataDir, 'files', fresh))).toBe(true);
    // The row, the file and the address must all be gone.
    expect((await s.app.inject({ url: '/' + unused })).statusCode).toBe(404);
  });
});
