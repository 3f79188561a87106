import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { chmodSync, createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ModuleContext } from '../context';
import { StartupError, writeComplete } from '../startup';
import { compareVersions, isVersion } from '../../src/services/version';

/*
 * Application update on the service side:
 * - forum c=threads&m=msg: `{"msg": ...}`, the text of the update confirmation.
 * - GET /update?version=V&platform=android: the newest package of `<dataDir>/updates/` when V is
 *   a version older than it, signed with the service's Ed25519 key; otherwise {"result":1}. The
 *   package's address is under the configured public address (`publicUrl`), else a plain path.
 *
 * Packages: put `<name>.apk` into `<dataDir>/updates/` and list it in `manifest.json` there as
 * `[{"version": "01.10.0015", "name": "<name>", "file": "<name>.apk", "notice": "..."}]`
 * (`addUpdatePackage` does both). The key pair is made at the first start; the private key stays
 * in `<dataDir>/update-key.pem` (mode 0600), the public key is served as `updatePublicKey`.
 */

export const UPDATES_DIR = 'updates';
export const MANIFEST = 'manifest.json';
export const KEY_FILE = 'update-key.pem';
export const DEFAULT_NOTICE = '发现新版本，更新后可体验更多新功能，是否现在更新？';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PLAIN_NAME = /^[A-Za-z0-9\u4e00-\u9fff][A-Za-z0-9\u4e00-\u9fff _.-]{0,99}$/;

export interface PackageEntry {
  version: string;
  /** The package's name without ".apk", as the app names the file. */
  name: string;
  file: string;
  notice?: string;
}

export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_NAME.test(name) && !name.includes('..');
}

/** The manifest's usable entries; a missing or broken manifest lists nothing. */
export function readManifest(dataDir: string): PackageEntry[] {
  const dir = join(dataDir, UPDATES_DIR);
  let raw: unknown;
  try { raw = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')); } catch { return []; }
  const list = Array.isArray(raw) ? raw : (raw && typeof raw === 'object' && Array.isArray((raw as { packages?: unknown }).packages))
    ? (raw as { packages: unknown[] }).packages : [];
  return list.flatMap((e): PackageEntry[] => {
    if (!e || typeof e !== 'object') return [];
    const { version, name, file, notice } = e as Record<string, unknown>;
    if (!isVersion(version) || !isPlainName(name) || !isPlainName(file) || file === MANIFEST) return [];
    if (!existsSync(join(dir, file))) return [];
    return [{ version, name, file, ...(typeof notice === 'string' ? { notice } : {}) }];
  });
}

export function newestPackage(dataDir: string): PackageEntry | null {
  let best: PackageEntry | null = null;
  for (const e of readManifest(dataDir)) if (!best || (compareVersions(e.version, best.version) ?? 0) > 0) best = e;
  return best;
}

/** Drops a package into the updates folder and lists it in the manifest (tests and demos). */
export function addUpdatePackage(dataDir: string, p: { version: string; name: string; bytes: Uint8Array; notice?: string }): PackageEntry {
  if (!isPlainName(p.name) || !isVersion(p.version)) throw new Error('package name or version not usable');
  const dir = join(dataDir, UPDATES_DIR);
  mkdirSync(dir, { recursive: true });
  const entry: PackageEntry = { version: p.version, name: p.name, file: p.name + '.apk', ...(p.notice !== undefined ? { notice: p.notice } : {}) };
  writeFileSync(join(dir, entry.file), p.bytes);
  let list: unknown[] = [];
  try {
    const raw: unknown = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
    if (Array.isArray(raw)) list = raw;
  } catch { /* a new manifest */ }
  list = list.filter((e) => !(e && typeof e === 'object' && (e as { file?: unknown }).file === entry.file));
  writeFileSync(join(dir, MANIFEST), JSON.stringify([...list, entry], null, 2));
  return entry;
}

/** The service's signing key: read from the data folder, or made and kept there at the first start. */
export function loadSigningKey(dataDir: string): { privateKey: KeyObject; publicKeyBase64: string } {
  const file = join(dataDir, KEY_FILE);
  let privateKey: KeyObject;
  if (existsSync(file)) {
    const damaged = (why: string) =>
      new StartupError(`the update key ${file} is damaged (${why}): restore it from a backup, or move it away to make a new key (apps that trust the old one then refuse new packages)`);
    try {
      privateKey = createPrivateKey(readFileSync(file, 'utf8'));
    } catch (err) {
      throw damaged(String((err as Error).message).split('\n')[0]);
    }
    if (privateKey.asymmetricKeyType !== 'ed25519') throw damaged(`a ${privateKey.asymmetricKeyType ?? 'unknown'} key, not Ed25519`);
  } else {
    privateKey = generateKeyPairSync('ed25519').privateKey;
    // Whole or not at all: a key cut short by a full disk would stop every later start.
    writeComplete(file, Buffer.from(privateKey.export({ type: 'pkcs8', format: 'pem' })), 0o600);
  }
  chmodSync(file, 0o600);
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return { privateKey, publicKeyBase64: Buffer.from(String(jwk.x), 'base64url').toString('base64') };
}

/**
 * Where a package is fetched from: under the configured public address when there is one,
 * else a path the app resolves against the address it asked. Never the request's Host header,
 * which any caller can set.
 */
export function packageAddress(file: string, publicUrl: string | undefined): string {
  const path = `/update/packages/${encodeURIComponent(file)}`;
  return publicUrl ? new URL(path, publicUrl).href : path;
}

export function register(ctx: ModuleContext): void {
  const { dataDir } = ctx;
  mkdirSync(join(dataDir, UPDATES_DIR), { recursive: true });
  const key = loadSigningKey(dataDir);
  ctx.addSetting('updatePublicKey', key.publicKeyBase64);

  // Digest and signature per package file, made again when the file changes.
  const signed = new Map<string, { stamp: string; sha256: string; signature: string }>();
  function signature(entry: PackageEntry) {
    const path = join(dataDir, UPDATES_DIR, entry.file);
    const st = statSync(path);
    const stamp = `${st.size}:${st.mtimeMs}`;
    const cached = signed.get(entry.file);
    if (cached && cached.stamp === stamp) return cached;
    const bytes = readFileSync(path);
    const made = { stamp, sha256: createHash('sha256').update(bytes).digest('hex'), signature: sign(null, bytes, key.privateKey).toString('base64') };
    signed.set(entry.file, made);
    return made;
  }

  ctx.forum.on('threads', 'msg', () => ({ msg: newestPackage(dataDir)?.notice ?? DEFAULT_NOTICE }));

  ctx.app.get('/update', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const q = req.query as Record<string, unknown>;
    const entry = q.platform === 'android' ? newestPackage(dataDir) : null;
    // Only a package newer than the app asking; an app that names no version of its own is offered nothing.
    const asked = typeof q.version === 'string' ? q.version : '';
    if (!entry || !isVersion(asked) || (compareVersions(entry.version, asked) ?? 0) <= 0) return { result: 1 };
    const { sha256, signature: sig } = signature(entry);
    return {
      result: 0,
      url: packageAddress(entry.file, ctx.options.publicUrl),
      name: entry.name,
      sha256,
      signature: sig,
      version: entry.version,
    };
  });

  ctx.app.get('/update/packages/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const entry = readManifest(dataDir).find((e) => e.file === file);
    if (!entry) return reply.status(404).type('text/plain; charset=utf-8').send('not found');
    const path = join(dataDir, UPDATES_DIR, entry.file);
    return reply.type(PACKAGE_TYPE).header('content-length', statSync(path).size).header('cache-control', 'no-store')
      .send(createReadStream(path));
  });
}
