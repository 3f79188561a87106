import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testServer } from './testing';
import { articleVideo } from './modules/share';

type Server = Awaited<ReturnType<typeof testServer>>;

let s: Server;
beforeAll(async () => { s = await testServer(); });
afterAll(() => s.dispose());

const get = (url: string) => s.app.inject({ url });

describe('about text and article page', () => {
  it('serves the about text as text, with the version and markup for the app to sanitise', async () => {
    const res = await get('/e/helptxt/about.txt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('01.10.0014');
    expect(res.body).toMatch(/<br>/);
    expect(res.body).toMatch(/<b>[^<]+<\/b>/);
  });

  it('an about.txt in the data folder replaces the default', async () => {
    writeFileSync(join(s.dataDir, 'about.txt'), '自己的<b>说明</b>');
    try {
      expect((await get('/e/helptxt/about.txt')).body).toBe('自己的<b>说明</b>');
    } finally {
      rmSync(join(s.dataDir, 'about.txt'));
    }
  });

  it('shows an article as a page with every field escaped', async () => {
    const id = s.db.articles.insert({
      classid: 2, title: '标题 <script>alert(1)</script>', writer: 'a"b', content: '第一行<br>第二行<img src=x onerror=alert(2)>',
    } as Parameters<typeof s.db.articles.insert>[0]);
    const res = await get(`/e/read.php?tid=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('标题 &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('a&quot;b');
    expect(res.body).toContain('第一行\n第二行');
    expect(res.body).not.toMatch(/<script|onerror/);
  });

  it('offers the article in the app, at the address that opens its window', async () => {
    const id = s.db.articles.insert({ classid: 3, title: '看这个', writer: 'w', content: 'x' } as Parameters<typeof s.db.articles.insert>[0]);
    const body = (await get(`/e/read.php?tid=${id}`)).body;
    const href = /<a href="([^"]+)"[^>]*>在应用中打开<\/a>/.exec(body)?.[1];
    expect(new URL(href!, `http://zarvo.test/e/read.php?tid=${id}`).href).toBe(`http://zarvo.test/#/read/${id}/3`);
  });

  it('shows a video article\'s clip with its poster, allowed by the page\'s policy', async () => {
    const { id } = s.db.sql.prepare("SELECT id FROM articles WHERE classid = 3 AND status = 'published' LIMIT 1").get() as { id: number };
    const res = await get(`/e/read.php?tid=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("media-src 'self'");
    expect(res.body).toMatch(/<video poster="\/d\/file\/p\/[\w-]+\.png" controls playsinline preload="metadata" style="[^"]*"><source src="\/d\/file\/v\/(zarvo-clip-\d\d)\.mp4" type="video\/mp4"><source src="\/d\/file\/v\/\1\.webm" type="video\/webm"><\/video>/);
  });

  it.each([
    ['a clip and poster of the service', '<video src="/d/file/v/a.webm" poster="/d/file/p/a.png"></video>', 'src="/d/file/v/a.webm" poster="/d/file/p/a.png"'],
    ['a clip without poster', '<p>x</p><video width="3" src="/d/file/v/a.webm"></video>', 'src="/d/file/v/a.webm" controls'],
    ['a foreign poster', '<video src="/d/file/v/a.webm" poster="http://x.test/p.png"></video>', 'src="/d/file/v/a.webm" controls'],
    ['a foreign clip', '<video src="http://x.test/a.webm"></video>', null],
    ['a clip climbing out of the files', '<video src="/d/file/../../zarvo.sqlite"></video>', null],
    ['a quote breaking out', '<video src="/d/file/v/a.webm" onerror="alert(1)"></video>', 'src="/d/file/v/a.webm" controls'],
    ['no video', '<p>text</p>', null],
    ['clips as sources, in their order', '<video poster="/d/file/p/a.png"><source src="/d/file/v/a.mp4" type="video/mp4"><source src="/d/file/v/a.webm" type="video/webm"></video>',
      'poster="/d/file/p/a.png" controls playsinline preload="metadata" style="width:100%;height:auto;background:#000"><source src="/d/file/v/a.mp4" type="video/mp4"><source src="/d/file/v/a.webm" type="video/webm"></video>'],
    ['a foreign source among the service\'s', '<video><source src="http://x.test/a.mp4"><source src="/d/file/v/a.webm" type="video/webm"></video>', '><source src="/d/file/v/a.webm" type="video/webm"></video>'],
    ['an odd source type', '<video><source src="/d/file/v/a.webm" type="x&quot; onerror=&quot;alert(1)"></video>', '><source src="/d/file/v/a.webm"></video>'],
    ['only foreign sources', '<video><source src="http://x.test/a.mp4"></video>', null],
  ])('the plain page\'s player: %s', (_name, markup, expected) => {
    const player = articleVideo(markup);
    if (expected === null) expect(player).toBe('');
    else {
      expect(player).toContain(expected);
      expect(player).not.toMatch(/onerror|x\.test/);
    }
  });

  it.each(['999999', 'abc', '1 OR 1=1', ''])('tid %j that is no article answers 404', async (tid) => {
    const res = await get(`/e/read.php?tid=${encodeURIComponent(tid)}`);
    expect(res.statusCode).toBe(404);
  });
});
