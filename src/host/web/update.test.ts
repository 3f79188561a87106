import { describe, expect, it } from 'vitest';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { cardFileName, packageMatches } from './update';

const pair = () => generateKeyPairSync('ed25519');
const rawPublic = (k: ReturnType<typeof pair>) => Buffer.from(String(k.publicKey.export({ format: 'jwk' }).x), 'base64url').toString('base64');
const bytes = new TextEncoder().encode('package bytes');
const data = () => bytes.slice().buffer;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('package check', () => {
  const signer = pair();
  const good = { sha256: sha(bytes), signature: sign(null, bytes, signer.privateKey).toString('base64'), publicKey: rawPublic(signer) };

  it.each([
    ['digest and signature match', good, true],
    ['an upper-case digest', { ...good, sha256: good.sha256.toUpperCase() }, true],
    ['another digest', { ...good, sha256: sha(new Uint8Array([1])) }, false],
    ['a signature of other bytes', { ...good, signature: sign(null, new Uint8Array([1]), signer.privateKey).toString('base64') }, false],
    ['a signature by another key', { ...good, signature: sign(null, bytes, pair().privateKey).toString('base64') }, false],
    ['an empty public key', { ...good, publicKey: '' }, false],
    ['a key that is not base64', { ...good, publicKey: '***' }, false],
    ['a short signature', { ...good, signature: 'AAAA' }, false],
  ])('%s: %s', async (_label, check, ok) => {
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
