import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { cardFileName, DOWNLOAD_STALL_MS, packageMatches, webDownloads } from './update';

const pair = () => generateKeyPairSync('ed25519');
const rawPublic = (k: ReturnType<typeof pair>) => Buffer.from(String(k.publicKey.export({ format: 'jwk' }).x), 'base64url').toString('base64');
const bytes = new TextEncoder().encode('package bytes');
const data = () => bytes.slice().buffer;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('package check', () => {
  const signer = pair();
  const good = { sha256: sha(bytes), signature: sign(null, bytes, signer.privateKey).toString('base64'), publicKey: rawPublic(signer) };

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
function downloadRig(answer: { headers: boolean; chunks: number[]; ends: boolean; length?: number }) {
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
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => dir }, configurable: true });
  vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    const aborted = () => new DOMException('aborted', 'AbortError');
    init.signal!.addEventListener('abort', () => reject(aborted()));
    if (!answer.headers) return;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const n of answer.chunks) c.enqueue(new Uint8Array(n));
        if (answer.ends) c.close();
        init.signal!.addEventListener('abort', () => c.error(aborted()));
      },
    });
    const length = answer.length ?? answer.chunks.reduce((a, b) => a + b, 0);
    resolve(new Response(body, { headers: { 'content-length': String(length) } }));
  }));
  const statuses: Array<[number, number]> = [];
  const start = () => {
    void webDownloads.download('https://update.test/abc.apk', '/sdcard/abc.apk', { onProgress: (percent) => statuses.push([percent, 0]) })
      .then((outcome) => statuses.push(outcome === 'complete' ? [100, 1] : [0, 2]));
  };
  return { start, statuses, files };
}

describe('downloads onto the card', () => {
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

  it.each([
    ['a whole package', { headers: true, chunks: [2, 2], ends: true }, [[50, 0], [100, 0], [100, 1]], 4],
    ['a package that stops coming after its first bytes', { headers: true, chunks: [2], ends: false, length: 4 }, [[50, 0], [0, 2]], undefined],
    ['a server that never answers', { headers: false, chunks: [], ends: false }, [[0, 2]], undefined],
  ])('%s', async (_label, answer, statuses, kept) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = downloadRig(answer);
    rig.start();
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS + 1);
    expect(rig.statuses).toEqual(statuses);
    expect(rig.files.get('abc.apk')).toBe(kept);
  });
});
