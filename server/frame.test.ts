/*
 * Tests the two request frames of the server, the content API with its `code`/`msg` envelope and
 * the forum with its callback wrapper, and then the settings and the files it serves. A probe
 * module adds tiny handlers that echo, refuse or fail, so the frames can be tested without relying
 * on real features. Most tests share one server; the one about build settings starts its own,
 * because the folder is given at start-up. Refusals are told by the envelope, not by the HTTP
 * status, except for a bad callback name and for files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, type ModuleContext } from './context';
import { DEFAULT_SETTINGS } from './config';
import { APP_KEY, apiUrl, testServer } from './testing';

type Server = Awaited<ReturnType<typeof testServer>>;

// A probe module registered after the built-in ones.
function probe(ctx: ModuleContext): void {
  // Returns the parsed parameters as they arrived, which lets the tests see how query and body
  // were merged.
  ctx.api.on('echo', ({ params }) => ({ code: 200, msg: 'ok', data: params }));
  ctx.api.on('refuse', () => {
    throw new ApiError('不行', 404);
  });
  ctx.api.on('boom', () => {
    // A plain `Error`, unlike the `ApiError` above: its message must not reach the client.
    throw new Error('secret internal detail');
  });
  // Contains a U+2028 line separator, to exercise the escaping in the forum frame.
  ctx.forum.on('probe', 'msg', () => ({ msg: '有新版本\u2028啦' }));
  // Registered without a step, so it answers for any step value and reports which one it got.
  ctx.forum.on('probe', 'replymodify', ({ params }) => ({ step: params.step ?? '' }));
  ctx.forum.on('floor', 'broken', () => {
    throw new ApiError('没有这一楼');
  });
  // Must show up again in `/settings.json`, where a test below expects this value.
  ctx.addSetting('updatePublicKey', 'probe-key');
}

let s: Server;
beforeAll(async () => {
  s = await testServer({ extraModules: [probe] });
});
afterAll(() => s.dispose());

describe('content API dispatcher', () => {
  // `apiUrl` supplies the valid key by itself: with no fields at all, the answer is 400 for the
  // missing type, not 403 for the key. The lower-case row shows that the key is compared with
  // regard to case.
  it.each([
    ['wrong appkey', `/e/extend/pelto/pelto_api.php?type=getarticlelist&appkey=${'A'.repeat(36)}`, 403],
    ['missing appkey', '/e/extend/pelto/pelto_api.php?type=getarticlelist', 403],
    ['lower-case appkey', `/e/extend/pelto/pelto_api.php?type=getarticlelist&appkey=${APP_KEY.toLowerCase()}`, 403],
    ['unknown type', apiUrl({ type: 'nosuchthing' }), 400],
    ['missing type', apiUrl({}), 400],
    ['handler refusal', apiUrl({ type: 'refuse' }), 404],
  ])('%s: HTTP 200 with a refusal envelope', async (_name, url, code) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(code);
    expect(typeof body.msg).toBe('string');
    expect(body.msg.length).toBeGreaterThan(0);
    expect(body.data).toBeUndefined();
  });

  it('answers a failing handler with code 500 and no internals', async () => {
    const res = await s.app.inject({ url: apiUrl({ type: 'boom' }) });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(500);
    // Checks the raw body, so neither the message nor a source file name from a stack trace can
    // hide in some other field.
    expect(res.body).not.toContain('secret internal detail');
    expect(res.body).not.toContain('.ts');
  });

  it('reads an urlencoded form body (with charset) for POST, over the query', async () => {
    // The body says `echo` and the query `getarticlelist`; getting the echo back proves that the
    // body wins. `extra` stands only in the query and must survive the merge. The `&` and `+` in
    // the values show that decoding happens after the fields are split.
    const form = new URLSearchParams({ appkey: APP_KEY, type: 'echo', msg: '猫 & 狗 +1', mlusername: 'tom&jerry' });
    const res = await s.app.inject({
      method: 'POST',
      url: '/e/extend/pelto/pelto_api.php?type=getarticlelist&extra=q',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: form.toString(),
    });
    expect(res.json()).toMatchObject({ code: 200, data: { type: 'echo', msg: '猫 & 狗 +1', mlusername: 'tom&jerry', extra: 'q' } });
  });

  it('keeps the first of repeated query keys and decodes UTF-8', async () => {
    const res = await s.app.inject({ url: `${apiUrl({ type: 'echo' })}&uname=${encodeURIComponent('笑笑生')}&uname=other` });
    expect(res.json().data.uname).toBe('笑笑生');
  });

  it('answers a malformed JSON body with an envelope, not a stack', async () => {
    // The text breaks off inside a string, so parsing fails before the `echo` handler could run.
    const res = await s.app.inject({ method: 'POST', url: apiUrl({ type: 'echo' }), headers: { 'content-type': 'application/json' }, payload: '{"oops' });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(400);
    expect(res.body).not.toMatch(/at .*\.js/);
  });
});

describe('forum frame', () => {
  const forum = (q: string) => s.app.inject({ url: `/phone/index.php?${q}` });

  it('wraps the JSON value in the named callback as JavaScript', async () => {
    const res = await forum('jsoncallback=jQuery123_456&version=11&c=probe&m=msg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Uses `[\s\S]` because a dot does not match line breaks, and U+2028 counts as one in
    // JavaScript.
    const m = /^jQuery123_456\(([\s\S]*)\)$/.exec(res.body);
    expect(m).not.toBeNull();
    expect(JSON.parse(m![1])).toEqual({ msg: '有新版本\u2028啦' });
    // The body may hold the separator only as an escape sequence; the parse above has turned that
    // back into the real character.
    expect(res.body).not.toContain('\u2028');
  });

  // An unknown controller, an unknown action and a missing action all get the bare `success:
  // false`. A `msg` appears only when a handler was found and threw an `ApiError`.
  it.each([
    ['c=probe&ac=replymodify&step=1', { step: '1' }],
    ['version=11&c=probe&ac=replymodify', { step: '' }],
    ['version=11&c=nosuch&m=msg', { success: false }],
    ['version=11&c=threads&m=nosuch', { success: false }],
    ['version=11&c=threads', { success: false }],
    ['version=11&c=floor&ac=broken', { success: false, msg: '没有这一楼' }],
  ])('%s answers %j', async (q, expected) => {
    const res = await forum(`jsoncallback=cb&${q}`);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body.replace(/^cb\(/, '').replace(/\)$/, ''))).toEqual(expected);
  });

  // A name may have one leading character and up to 63 more, so 65 letters are one too many. The
  // other rows break the pattern with a leading digit, a dot, brackets or no name at all.
  it.each(['', 'jsoncallback=', 'jsoncallback=alert(1)', 'jsoncallback=1abc', `jsoncallback=${'a'.repeat(65)}`, 'jsoncallback=a.b', 'jsoncallback=%3Cscript%3E'])(
    'refuses callback %j with HTTP 400',
    async (q) => {
      const res = await forum(`${q}&version=11&c=probe&m=msg`);
      expect(res.statusCode).toBe(400);
      // Without an opening bracket, the refusal cannot contain a function call when loaded as a
      // script.
      expect(res.body).not.toContain('(');
    },
  );
});

describe('settings and files', () => {
  it('serves the default settings with the service addresses and module contributions', async () => {
    const res = await s.app.inject({ url: '/settings.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...DEFAULT_SETTINGS, contentBase: '', forumBase: '', updateUrl: '', updatePublicKey: 'probe-key' });
  });

  it('starts from the build settings but points the app at itself', async () => {
    const dist = join(s.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    // The addresses here must be replaced by the server, while `appVersion` must come through,
    // which proves that the file was really read.
    writeFileSync(join(dist, 'settings.json'), JSON.stringify({ ...DEFAULT_SETTINGS, contentBase: 'https://elsewhere.example', updateUrl: 'https://u.example/x', appVersion: '01.10.0013' }));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>');
    // The files have to be written before this start, and the first server cannot be used because
    // it runs without this folder.
    const other = await testServer({ distDir: dist });
    try {
      const settings = (await other.app.inject({ url: '/settings.json' })).json();
      expect(settings).toMatchObject({ contentBase: '', updateUrl: '', forumBase: '', appVersion: '01.10.0013', appKey: APP_KEY });
      const index = await other.app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('built');
    } finally {
      // In `finally`, so the second server is closed even when an expectation fails.
      await other.dispose();
    }
  });

  it.each([
    ['/e/data/images/nouserpic.gif', 'image/gif', 'GIF89a'],
    ['/e/data/images/u1.png', 'image/png', '\x89PNG'],
    ['/d/file/p/zarvo-demo-01.png', 'image/png', '\x89PNG'],
  ])('serves %s', async (url, type, magic) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Latin-1 turns each byte into one character, so `\x89` can be compared as a single byte;
    // decoded as UTF-8 it would be replaced.
    expect(res.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it.each([
    ['zarvo-clip-01.webm', 'video/webm', 0, '1a45dfa3'], // EBML, the start of every WebM file
    ['zarvo-clip-01.mp4', 'video/mp4', 4, '66747970'], // "ftyp", the first box of every MP4 file
  ])('serves the demo clip %s in byte ranges, so the browser can seek', async (file, type, at, magic) => {
    const url = `/d/file/v/${file}`;
    const whole = await s.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe(type);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // An MP4 box begins with a four-byte size, so its type name starts at offset 4; the WebM mark
    // starts at 0.
    expect(whole.rawPayload.subarray(at, at + 4).toString('hex')).toBe(magic);
    const size = whole.rawPayload.length;
    const part = await s.app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // Both ends of a byte range are included, but the end of `subarray` is not: bytes 100-199 are
    // `subarray(100, 200)`, 100 bytes in all.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes, here the final 50.
    const tail = await s.app.inject({ url, headers: { range: 'bytes=-50' } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 50))).toBe(true);
    // Starts past the end of the file, where no byte can be delivered, so the answer is 416 rather
    // than an empty part.
    const beyond = await s.app.inject({ url, headers: { range: `bytes=${size + 10}-` } });
    expect(beyond.statusCode).toBe(416);
  });

  it('serves every clip and poster that the seeded video articles name', async () => {
    const rows = s.db.sql.prepare("SELECT content FROM articles WHERE classid = 3 AND status = 'published'").all() as { content: string }[];
    const paths = rows.flatMap((r) => [...r.content.matchAll(/ (?:src|poster)="([^"]+)"/g)].map((m) => m[1]));
    // A poster and two clips each.
    expect(paths.length).toBe(rows.length * 3);
    // The second argument of `expect` puts the path into the failure message, which otherwise
    // would show only the status.
    for (const p of paths) expect((await s.app.inject({ url: p })).statusCode, p).toBe(200);
  });

  it('serves every picture path that the seeded records name', async () => {
    // `UNION` drops duplicates, so a picture shared by many rows is fetched once. Empty `image`
    // values are left out, as jokes and videos have no list picture.
    const paths = s.db.sql.prepare("SELECT image AS p FROM articles WHERE image <> '' UNION SELECT userpic FROM articles UNION SELECT userpic FROM comments UNION SELECT userpic FROM members").all() as { p: string }[];
    for (const { p } of paths) expect((await s.app.inject({ url: p })).statusCode, p).toBe(200);
    // Feed rows join base + "/" + userpic; a doubled slash must still work.
    expect((await s.app.inject({ url: '//e/data/images/u2.png' })).statusCode).toBe(200);
  });

  // Tries to reach the database file by plain and percent-encoded parent steps and by its bare
  // name, and a picture by its storage folder instead of its public path.
  it.each(['/d/file/../../zarvo.sqlite', '/d/file/%2e%2e/%2e%2e/zarvo.sqlite', '/e/data/images/..%2f..%2f..%2fzarvo.sqlite', '/zarvo.sqlite', '/files/d/file/p/zarvo-demo-01.png'])(
    'does not serve %s',
    async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with the text `SQLite`, so this would notice its content
      // whatever the status says.
      expect(res.rawPayload.subarray(0, 6).toString()).not.toBe('SQLite');
    },
  );
});
