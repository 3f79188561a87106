/*
 * Writes a small build to a temporary folder, compresses it, and starts a test server on it to
 * check what a browser would receive: the encoding chosen, the cache rules and the security
 * headers. The last group needs no request and calls the policy functions directly. The folder and
 * the server are set up once and shared, and the tests only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressDir } from '../build/compress';
import { appPolicy, connectSource, frameSources } from './csp';
import { appPagePolicy } from './headers';
import { DEFAULT_SETTINGS } from './config';
import { apiUrl, testServer } from './testing';

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * 28 bytes repeated 200 times make 5600 bytes, which compress well. It is a constant because the
 * encoding test compares the decoded body with it.
 */
const JS = 'export const app = "zarvo";\n'.repeat(200);
let s: Server;
let dist: string;

/** A small build: the shapes of the files the real build writes. */
function writeDist(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'css/img'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built</title>' + '<p>zarvo</p>'.repeat(200));
  // The name carries a hash-like part, as built assets do; the cache test expects the long-lived
  // rule for such names under assets/ and no-cache for the rest.
  writeFileSync(join(dir, 'assets/index-AbC123xy.js'), JS);
  writeFileSync(join(dir, 'assets/index-AbC123xy.css'), 'body{color:red}\n'.repeat(200));
  writeFileSync(join(dir, 'sw.js'), 'self.x=1;\n'.repeat(300));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Zarvo搞笑图片', pad: 'x'.repeat(2000) }));
  writeFileSync(join(dir, 'css/img/up.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  // 'bad host' contains a space and so is no plain host name. It is listed to show that only
  // player.example.com reaches the frame-src directive.
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ ...DEFAULT_SETTINGS, videoEmbedHosts: ['player.example.com', 'bad host'] }));
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zarvo-dist-'));
  writeDist(dist);
  // Compression has to follow writeDist, since it works on the files already in the folder.
  compressDir(dist);
  s = await testServer({ distDir: dist });
});
afterAll(async () => {
  // The server may be unset if the setup failed, hence the optional call; the folder is then still
  // removed. The server goes first because it serves from that folder.
  await s?.dispose();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is not the same request as one with
 * an empty value. The request is injected into the app, so no port is opened.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('compressed copies made at build time', () => {
  it('writes brotli and gzip copies of text files that decompress to the original, and none of pictures', () => {
    const js = readFileSync(join(dist, 'assets/index-AbC123xy.js'));
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets/index-AbC123xy.js.br')))).toEqual(js);
    expect(gunzipSync(readFileSync(join(dist, 'assets/index-AbC123xy.js.gz')))).toEqual(js);
    expect(() => readFileSync(join(dist, 'css/img/up.png.br'))).toThrow();
  });

  // The second row lists br third and still gets it, so the order in the header does not decide.
  // For deflate there is no copy, and the plain file is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %j', async (accept, encoding) => {
    const res = await get('/assets/index-AbC123xy.js', accept);
    expect(res.statusCode).toBe(200);
    // An expected undefined means the header must be absent, as it is for a plain body.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is required on the plain answer as well: without it a shared cache could hand a
    // compressed body to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed, because the injected response is not decompressed and reading it
    // as text would spoil them.
    const body = res.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(JS);
  });

  it('serves the start page compressed at / as well', async () => {
    const res = await get('/', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>built</title>');
  });
});

describe('cache rules', () => {
  // The max-age is one year in seconds (365 × 86400). It suits names that change with their
  // content; the other files keep their names from build to build, so a browser must ask again
  // before using its copy.
  it.each([
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123xy.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/css/img/up.png', 'no-cache'],
  ])('%s: %s', async (url, rule) => {
    // The rule must hold for the compressed and the plain answer alike. The picture has no
    // compressed copy, so both rounds get the same file.
    for (const accept of ['br', undefined]) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(rule);
    }
  });
});

describe('security headers', () => {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };

  // The status is not checked, so the row for a missing file tests that an error answer carries
  // the headers too.
  it.each([
    ['the app page', '/'],
    ['a built asset', '/assets/index-AbC123xy.js'],
    ['settings', '/settings.json'],
    ['the content API', apiUrl({ type: 'getarticlelist', pagesize: 1 })],
    ['the forum', '/phone/index.php?jsoncallback=cb&version=11&c=threads&m=msg'],
    ['a stored picture', '/d/file/p/zarvo-demo-01.png'],
    ['an article page', '/e/read.php?tid=1'],
    ['a missing file', '/nothing-here.js'],
  ])('%s carries nosniff, the referrer policy and the framing rule', async (_name, url) => {
    const res = await get(url);
    expect(res.headers).toMatchObject(common);
  });

  it('an upload answer carries them too', async () => {
    // The body is only the closing boundary, a form with no parts. Whether the upload is accepted
    // does not matter here, just the headers of the answer.
    const res = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' });
    expect(res.headers).toMatchObject(common);
  });

  it('the app page has the policy with the configured addresses and the listed frame hosts', async () => {
    for (const url of ['/', '/index.html']) {
      const policy = (await get(url, 'gzip')).headers['content-security-policy'];
      expect(policy).toBe(appPagePolicy(s.settings));
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("connect-src 'self';");
      // The semicolon right after the host proves that nothing follows it, so 'bad host' was
      // dropped. The frame-ancestors check has no semicolon because that directive comes last.
      expect(policy).toContain('frame-src player.example.com;');
      expect(policy).toContain("frame-ancestors 'none'");
    }
    expect((await get('/assets/index-AbC123xy.js')).headers['content-security-policy']).toBeUndefined();
  });
});

describe('the app page policy', () => {
  // Turns a policy into an object keyed by directive: "img-src 'self' http:" becomes the key
  // img-src with the value "'self' http:".
  const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));

  it('allows only the app\'s own scripts and no plugins, base or framing', () => {
    const d = directives(appPolicy({ connect: ["'self'"], frameHosts: [], frameAncestors: true }));
    expect(d).toMatchObject({
      'script-src': "'self'", 'object-src': "'none'", 'base-uri': "'none'", 'frame-ancestors': "'none'",
      'img-src': "'self' http: https: data: blob:", 'media-src': "'self' http: https: blob:", 'frame-src': "'none'",
    });
    // Only script-src is checked, since style-src does contain 'unsafe-inline'.
    expect(d['script-src']).not.toMatch(/unsafe/);
  });

  it('leaves frame-ancestors out for the meta element', () => {
    expect(appPolicy({ connect: ['https:'], frameHosts: [], frameAncestors: false })).not.toContain('frame-ancestors');
  });

  it.each([
    ['own origin for every address', { contentBase: '', forumBase: '', updateUrl: '' }, "'self'"],
    ['three other services', { contentBase: 'https://c.example', forumBase: 'https://f.example/phone', updateUrl: 'http://u.example:8081/update' }, 'https://c.example https://f.example http://u.example:8081'],
    ['one shared host', { contentBase: 'https://c.example', forumBase: 'https://c.example/phone', updateUrl: '' }, "https://c.example 'self'"],
    ['an address that is no http(s) URL is left out', { contentBase: 'javascript:alert(1)', forumBase: '', updateUrl: 'not a url' }, "'self'"],
  ])('connect-src: %s', (_name, addresses, expected) => {
    expect(directives(appPagePolicy({ ...DEFAULT_SETTINGS, ...addresses }))['connect-src']).toBe(expected);
  });

  // Names are trimmed and lowercased before repeats are removed. Entries such as 'a;b' must go
  // because a semicolon would end the directive and start another. A bare string is not a list and
  // gives no hosts.
  it.each([
    [undefined, []],
    [[], []],
    [[' Player.Example.com ', 'v.example', 'v.example'], ['player.example.com', 'v.example']],
    [["'unsafe-inline'", 'https://x.example', '*', '*.example.com', 'a;b', 'a b', 7, 'ok.example'], ['ok.example']],
    ['v.example', []],
  ])('frame hosts %j become %j', (hosts, expected) => {
    expect(frameSources(hosts)).toEqual(expected);
  });

  // An ftp address parses but is refused for its scheme, while '/relative' fails to parse because
  // no base address is given; both end as null.
  it.each([
    ['', "'self'"],
    ['https://c.example/path/x', 'https://c.example'],
    ['ftp://c.example', null],
    ['/relative', null],
  ])('address %j is the source %j', (address, expected) => {
    expect(connectSource(address)).toBe(expected);
  });
});
