import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testServer } from './testing';
import { addUpdatePackage, DEFAULT_NOTICE, KEY_FILE, loadSigningKey, readManifest, UPDATES_DIR } from './modules/update';

type Server = Awaited<ReturnType<typeof testServer>>;

let s: Server;
beforeAll(async () => { s = await testServer(); });
afterAll(() => s.dispose());

const get = (url: string) => s.app.inject({ url });
const forumMsg = async () => {
  const res = await get('/phone/index.php?jsoncallback=cb&version=11&c=threads&m=msg');
  return JSON.parse(res.body.replace(/^cb\(/, '').replace(/\)$/, ''));
};
const publicKey = (b64: string) => createPublicKey({
  key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(b64, 'base64').toString('base64url') }, format: 'jwk',
});
const clearPackages = () => rmSync(join(s.dataDir, UPDATES_DIR, 'manifest.json'), { force: true });

describe('update', () => {
  it('makes its key pair once, keeps the private key private, and publishes the public key', async () => {
    const file = join(s.dataDir, KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = (await get('/settings.json')).json().updatePublicKey;
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // A restart on the same folder signs with the same key.
    expect(loadSigningKey(s.dataDir).publicKeyBase64).toBe(key);
  });

  it('offers nothing with an empty folder, and the notice text is the default', async () => {
    clearPackages();
    expect((await get('/update?version=01.10.0014&platform=android')).json()).toEqual({ result: 1 });
    expect(await forumMsg()).toEqual({ msg: DEFAULT_NOTICE });
  });

  it('offers the newest package, signed, to an older Android app', async () => {
    clearPackages();
    const bytes = new TextEncoder().encode('PK package bytes 15');
    addUpdatePackage(s.dataDir, { version: '01.10.0015', name: 'zarvo-15', bytes, notice: '新版本：更快更稳' });
    addUpdatePackage(s.dataDir, { version: '01.10.0013', name: 'zarvo-13', bytes: new Uint8Array([1]) });
    const res = await get('/update?version=01.10.0014&platform=android');
    const offer = res.json();
    expect(offer).toMatchObject({ result: 0, name: 'zarvo-15', version: '01.10.0015' });
    expect(offer.url).toBe('/update/packages/zarvo-15.apk');
    expect(offer.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    const key = (await get('/settings.json')).json().updatePublicKey;
    expect(verify(null, bytes, publicKey(key), Buffer.from(offer.signature, 'base64'))).toBe(true);
    expect(await forumMsg()).toEqual({ msg: '新版本：更快更稳' });

    const pkg = await get(offer.url);
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(pkg.rawPayload.equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['the same version', 'version=01.10.0015&platform=android'],
    ['a newer version', 'version=01.11.0000&platform=android'],
    ['iOS', 'version=01.10.0014&platform=ios'],
    ['no platform', 'version=01.10.0014'],
    // An app that names no version of its own could be handed an older package.
    ['no version', 'platform=android'],
    ['an empty version', 'version=&platform=android'],
    ['a version that is not dotted numbers', 'version=latest&platform=android'],
    ['two versions', 'version=01.10.0014&version=01.10.0013&platform=android'],
  ])('offers nothing to %s', async (_label, query) => {
    clearPackages();
    addUpdatePackage(s.dataDir, { version: '01.10.0015', name: 'zarvo-15', bytes: new Uint8Array([1, 2]) });
    expect((await get(`/update?${query}`)).json()).toEqual({ result: 1 });
  });

  it('never takes the package address from the Host header', async () => {
    clearPackages();
    addUpdatePackage(s.dataDir, { version: '01.10.0015', name: 'zarvo-15', bytes: new Uint8Array([1, 2]) });
    const res = await s.app.inject({ url: '/update?version=01.10.0014&platform=android', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
    expect(res.json().url).toBe('/update/packages/zarvo-15.apk');
    expect(res.body).not.toContain('evil');
  });

  it('gives the package address under the configured public address', async () => {
    const other = await testServer({ publicUrl: 'https://zarvo.example/' });
    try {
      addUpdatePackage(other.dataDir, { version: '01.10.0015', name: 'zarvo-15', bytes: new Uint8Array([1, 2]) });
      const res = await other.app.inject({ url: '/update?version=01.10.0014&platform=android', headers: { host: 'evil.example' } });
      expect(res.json().url).toBe('https://zarvo.example/update/packages/zarvo-15.apk');
    } finally {
      await other.dispose();
    }
  });

  it('skips manifest entries with unusable names, versions or missing files', () => {
    clearPackages();
    addUpdatePackage(s.dataDir, { version: '01.10.0015', name: 'ok', bytes: new Uint8Array([1]) });
    const manifest = join(s.dataDir, UPDATES_DIR, 'manifest.json');
    writeFileSync(manifest, JSON.stringify([
      { version: '01.10.0015', name: 'ok', file: 'ok.apk' },
      { version: '9', name: '../evil', file: 'ok.apk' },
      { version: '9', name: 'evil', file: '../../update-key.pem' },
      { version: 'new', name: 'x', file: 'ok.apk' },
      { version: '9', name: 'gone', file: 'gone.apk' },
      { version: '9', name: 'm', file: 'manifest.json' },
    ]));
    expect(readManifest(s.dataDir).map((e) => e.name)).toEqual(['ok']);
  });

  it.each(['..%2Fupdate-key.pem', 'manifest.json', 'nope.apk'])('serves no file %s that the manifest does not list', async (file) => {
    const res = await get(`/update/packages/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('PRIVATE KEY');
  });
});
