/*
 * Exercises the package check, card paths, downloads, installation and the update query against a
 * fake browser. Keys, signatures and digests are real ones from node:crypto, while the card is a
 * Map behind navigator.storage and the network a stubbed fetch. downloadRig keeps only file sizes,
 * enough for progress and leftovers; installRig keeps real bytes, because installing depends on
 * what they hash to. navigator.storage is set with defineProperty, which neither unstubAllGlobals
 * nor restoreAllMocks undoes, so a test that needs a card, or needs none, must set it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { TEST_SETTINGS } from '../fake';
import { cardFileName, DOWNLOAD_STALL_MS, packageMatches, webDownloads, webUpdate } from './update';
import { WAIT } from '../fake/wait';


const pair = () => generateKeyPairSync('ed25519');
/**
 * The JWK field `x` holds the raw public key in base64url; it is re-encoded as plain base64, the
 * form the checks below pass in.
 */
const rawPublic = (k: ReturnType<typeof pair>) => Buffer.from(String(k.publicKey.export({ format: 'jwk' }).x), 'base64url').toString('base64');
const bytes = new TextEncoder().encode('package bytes');
/**
 * slice() copies into a buffer of its own, so each call gives a fresh ArrayBuffer of exactly the
 * 13 package bytes.
 */
const data = () => bytes.slice().buffer;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('package check', () => {
  const signer = pair();
  // Ed25519 takes no separate digest algorithm, hence the null. Each failing row below changes one
  // field of this passing check, so the refusal can be put down to that field.
  const good = { sha256: sha(bytes), signature: sign(null, bytes, signer.privateKey).toString('base64'), publicKey: rawPublic(signer) };

  // Malformed keys and signatures must answer false, not reject, or the awaited call would throw.
  // 'AAAA' decodes to 3 bytes, where an Ed25519 signature has 64.
  it.each([
    ['digest and signature match', true, good],
    ['an upper-case digest', true, { ...good, sha256: good.sha256.toUpperCase() }],
    ['another digest', false, { ...good, sha256: sha(new Uint8Array([1])) }],
    ['a signature of other bytes', false, { ...good, signature: sign(null, new Uint8Array([1]), signer.privateKey).toString('base64') }],
    ['a signature by another key', false, { ...good, signature: sign(null, bytes, pair().privateKey).toString('base64') }],
    ['an empty public key', false, { ...good, publicKey: '' }],
    ['a key that is not base64', false, { ...good, publicKey: '***' }],
    ['a short signature', false, { ...good, signature: 'AAAA' }],
  ])('%s: %s', async (_label, ok, check) => {
    expect(await packageMatches(data(), check)).toBe(ok);
  });
});

describe('card paths', () => {
  // Only a single name directly under /sdcard/ is accepted, spaces and Chinese characters
  // included. An empty name, a further slash, a backslash or a NUL character gives null.
  it.each([
    ['/sdcard/abc.apk', 'abc.apk'],
    ['/sdcard/新版 1.apk', '新版 1.apk'],
    ['/sdcard/', null],
    ['/sdcard/../x.apk', null],
    ['/sdcard/a/b.apk', null],
    ['/sdcard/a\\b.apk', null],
    ['/sdcard/a\u0000.apk', null],
    ['/data/abc.apk', null],
    ['sdcard/abc.apk', null],
  ])('%j is %j', (path, name) => {
    expect(cardFileName(path)).toBe(name);
  });
});

/** A card in memory, and a package server that sends the chunks it is given and then, maybe, nothing more. */
function downloadRig(answer: { headers: boolean; chunks: number[]; ends: boolean; length?: number; status?: number }) {
  // File name to size in bytes. An entry appears only when a writable is closed, so an unfinished
  // download shows up as a missing name.
  const files = new Map<string, number>();
  class FakeFileHandle {
    constructor(private name: string) {}
    async createWritable() {
      let size = 0;
      return {
        write: async (b: Uint8Array) => { size += b.byteLength; },
        close: async () => { files.set(this.name, size); },
        abort: async () => undefined,
      };
    }
  }
  vi.stubGlobal('FileSystemFileHandle', FakeFileHandle);
  const dir = {
    getFileHandle: async (name: string) => new FakeFileHandle(name),
    removeEntry: async (name: string) => { files.delete(name); },
  };
  // `configurable` lets later tests define the property again; without it the next defineProperty
  // would throw.
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => dir }, configurable: true });
  vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    const aborted = () => new DOMException('aborted', 'AbortError');
    // Attached before the `headers` check, so a request that is never answered can still be ended
    // by its signal. Once the response has resolved, this reject has no effect and the stream's
    // own abort listener takes over.
    init.signal!.addEventListener('abort', () => reject(aborted()));
    if (!answer.headers) return;
    const body = new ReadableStream<Uint8Array>({
      // All chunks are queued at once. Without `ends` the stream stays open, so the read after the
      // last chunk waits until the abort errors it.
      start(c) {
        for (const n of answer.chunks) c.enqueue(new Uint8Array(n));
        if (answer.ends) c.close();
        init.signal!.addEventListener('abort', () => c.error(aborted()));
      },
    });
    // The announced length defaults to what is sent, [2, 2] giving 4. A row with chunks [2] and
    // length 4 promises more than arrives.
    const length = answer.length ?? answer.chunks.reduce((a, b) => a + b, 0);
    resolve(new Response(body, { status: answer.status ?? 200, headers: { 'content-length': String(length) } }));
  }));
  // Progress is noted as [percent, 0] and the outcome as [100, 1], [0, 2] or, for any other word,
  // [0, -1]. Sharing one list lets a test check their order as well.
  const statuses: Array<[number, number]> = [];
  const outcomes: Record<string, [number, number]> = { complete: [100, 1], failed: [0, 2] };
  const start = (signal?: AbortSignal) => {
    void webDownloads.download('https://update.test/abc.apk', '/sdcard/abc.apk', { signal, onProgress: (percent) => statuses.push([percent, 0]) })
      .then((outcome) => statuses.push(outcomes[outcome] ?? [0, -1]));
  };
  return { start, statuses, files };
}

describe('downloads onto the card', () => {
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

  // The first row reads 2 of 4 bytes, 50 percent, then 4 of 4, 100 percent, then completes with 4
  // bytes kept. The failing rows end in [0, 2] and keep no file; the 404 row reports no progress,
  // though its body has 9 bytes.
  it.each([
    ['a whole package', { headers: true, chunks: [2, 2], ends: true }, [[50, 0], [100, 0], [100, 1]], 4],
    ['a package that stops coming after its first bytes', { headers: true, chunks: [2], ends: false, length: 4 }, [[50, 0], [0, 2]], undefined],
    ['a server that never answers', { headers: false, chunks: [], ends: false }, [[0, 2]], undefined],
    ['a 404 page instead of the package', { headers: true, chunks: [9], ends: true, status: 404 }, [[0, 2]], undefined],
    ['a package that ends short of its length', { headers: true, chunks: [2], ends: true, length: 4 }, [[50, 0], [0, 2]], undefined],
  ])('%s', async (_label, answer, statuses, kept) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = downloadRig(answer);
    rig.start();
    // One millisecond past the stall limit, so the silent rows have failed by now. The async form
    // also lets pending promises run, which the rows that finish by themselves need.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS + 1);
    expect(rig.statuses).toEqual(statuses);
    expect(rig.files.get('abc.apk')).toBe(kept);
  });

  it('a download the page gives up on fails and leaves nothing on the card', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = downloadRig({ headers: true, chunks: [2], ends: false, length: 4 });
    const page = new AbortController();
    rig.start(page.signal);
    // Lets the first chunk be read and reported before the page gives up; otherwise the [50, 0]
    // entry could be missing.
    await vi.advanceTimersByTimeAsync(1);
    page.abort();
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.statuses).toEqual([[50, 0], [0, 2]]);
    expect(rig.files.has('abc.apk')).toBe(false);
  });

  it('without a card to write on there is no downloader, and nothing is fetched', async () => {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    expect(await webDownloads.download('https://update.test/abc.apk', '/sdcard/abc.apk')).toBe('unavailable');
    expect(fetched).not.toHaveBeenCalled();
  });
});

/**
 * A card holding real bytes, and the packages handed to the system for installation. Files and
 * blobs are Node's, whose bytes the web crypto of the test runner can read.
 */
function installRig(files: Map<string, Uint8Array>) {
  vi.stubGlobal('Blob', NodeBlob);
  const dir = {
    getFileHandle: async (name: string) => {
      if (!files.has(name)) throw new DOMException('missing', 'NotFoundError');
      // The map is read when getFile is called, so bytes replaced after a verify are what the next
      // read sees.
      return { getFile: async () => new NodeFile([files.get(name)!.slice()], name) };
    },
    removeEntry: async (name: string) => { files.delete(name); },
  };
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => dir }, configurable: true });
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => { blobs.push(blob as Blob); return 'blob:card/' + blobs.length; });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const handed: Array<{ href: string; download: string }> = [];
  const onClick = (e: MouseEvent) => {
    const a = e.target as HTMLAnchorElement;
    // Only the link marked `handoff`, as handToSystem marks its own, is recorded; preventDefault
    // keeps the test page from following it.
    if (a.dataset.host === 'handoff') { e.preventDefault(); handed.push({ href: a.getAttribute('href')!, download: a.download }); }
  };
  document.addEventListener('click', onClick, true);
  // The spy calls through to the real digest, so its recorded results are promises that can be
  // awaited.
  const digests = vi.spyOn(crypto.subtle, 'digest');
  /** Waits until the install's own digest (the nth) has been read and acted on. */
  const digestSettled = async (nth: number) => {
    await vi.waitFor(() => expect(digests.mock.results.length).toBeGreaterThanOrEqual(nth), WAIT);
    await digests.mock.results[nth - 1].value;
    // One more timer turn lets the code waiting on the digest act. Without it, a test expecting
    // nothing handed over could pass just because the install had not got that far.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { host: webUpdate(TEST_SETTINGS), handed, blobs, digestSettled, done: () => document.removeEventListener('click', onClick, true) };
}

describe('installing a verified package', () => {
  const signer = pair();
  const check = { sha256: sha(bytes), signature: sign(null, bytes, signer.privateKey).toString('base64'), publicKey: rawPublic(signer) };
  let rig: ReturnType<typeof installRig>;
  afterEach(() => { rig.done(); vi.restoreAllMocks(); vi.unstubAllGlobals(); });

  it('hands the verified bytes to the system under their file name', async () => {
    rig = installRig(new Map([['abc.apk', bytes]]));
    expect(await rig.host.verify('/sdcard/abc.apk', check)).toBe(true);
    rig.host.install('/sdcard/abc.apk');
    // install is not awaited, so its effect is polled for.
    await vi.waitFor(() => expect(rig.handed).toEqual([{ href: 'blob:card/1', download: 'abc.apk' }]), WAIT);
    expect(rig.blobs[0].type).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await rig.blobs[0].arrayBuffer()).toString()).toBe('package bytes');
  });

  it('installs nothing when the file changed on the card after it was verified', async () => {
    const files = new Map([['abc.apk', bytes]]);
    rig = installRig(files);
    expect(await rig.host.verify('/sdcard/abc.apk', check)).toBe(true);
    // These are also 13 bytes, so a comparison of sizes alone would not notice the change.
    files.set('abc.apk', new TextEncoder().encode('evil! bytes!!'));
    rig.host.install('/sdcard/abc.apk');
    // The first digest belongs to verify, the second to install.
    await rig.digestSettled(2);
    expect(rig.handed).toEqual([]);
  });

  it('a package that fails its check is removed from the card and never installed', async () => {
    const files = new Map([['abc.apk', new TextEncoder().encode('other bytes')]]);
    rig = installRig(files);
    expect(await rig.host.verify('/sdcard/abc.apk', check)).toBe(false);
    expect(files.has('abc.apk')).toBe(false);
    // The good bytes are put back, so the refusal comes from the failed check and not from a
    // missing or wrong file.
    files.set('abc.apk', bytes);
    rig.host.install('/sdcard/abc.apk');
    await new Promise((r) => setTimeout(r, 0));
    expect(rig.handed).toEqual([]);
  });
});

describe('the host\'s update check', () => {
  afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); });
  const android = 'Mozilla/5.0 (Linux; Android 14) Mobile';

  it('asks the update server with the app version and platform, without cookies or cache', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(android);
    const fetched = vi.fn(async (_url: URL, _init: RequestInit) => new Response('{"result":1}'));
    vi.stubGlobal('fetch', fetched);
    expect(await webUpdate(TEST_SETTINGS).check()).toBe('{"result":1}');
    const [url, init] = fetched.mock.calls[0];
    expect(String(url)).toBe('http://update.test/update?version=01.10.0014&platform=android');
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
  });

  // The 500 answer carries a body with a result and an address, yet -1 is expected: a failing
  // status outweighs what the body says.
  it.each<[string, () => Promise<Response>]>([
    ['an error status', async () => new Response('{"result":0,"url":"https://x.test/a.apk"}', { status: 500 })],
    ['a failed connection', async () => { throw new TypeError('offline'); }],
  ])('%s answers that nothing is offered', async (_label, answer) => {
    vi.stubGlobal('fetch', answer);
    expect(JSON.parse(await webUpdate(TEST_SETTINGS).check())).toEqual({ result: -1 });
  });
});

describe('the card check', () => {
  afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); });
  const withCard = (names: string[]) => {
    const dir = {
      getFileHandle: async (name: string) => {
        if (!names.includes(name)) throw new DOMException('missing', 'NotFoundError');
        return { getFile: async () => new NodeFile([bytes.slice()], name) };
      },
    };
    Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => dir }, configurable: true });
  };

  // The card itself counts with or without its final slash. The path with `..` is refused although
  // abc.apk is on the card.
  it.each([
    ['/sdcard/', true],
    ['/sdcard', true],
    ['/sdcard/abc.apk', true],
    ['/sdcard/other.apk', false],
    ['/sdcard/../abc.apk', false],
  ])('with a card, %j exists: %s', async (path, exists) => {
    withCard(['abc.apk']);
    expect(await webUpdate(TEST_SETTINGS).pathExists(path)).toBe(exists);
  });

  it('without a card nothing exists, the card itself included', async () => {
    // Set explicitly, since the card defined by an earlier test would otherwise still be there.
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    expect(await webUpdate(TEST_SETTINGS).pathExists('/sdcard/')).toBe(false);
  });
});
