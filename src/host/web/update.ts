/*
 * Fetches update packages into the card directory, checks them and passes them on for
 * installation. The downloader streams a response into a file there; the update host asks the
 * server for news, looks up card paths, and verifies and installs a package from the same place.
 * The two halves share the card path and nothing else. Verification has to come before
 * installation on the same host object, because installing reads the digest that verifying stored.
 * Network and storage failures come back as ordinary values such as false or 'failed'.
 */
import { NO_UPDATE as NOTHING, type DownloadHost, type PackageCheck, type Settings, type UpdateHost } from '../api';
import { webPlatform } from './platform';
import { handToSystem } from './system';
import { followAbort } from './abort';

/*
 * The "memory card" is the origin-private file system: "/sdcard/" is its root, and only plain
 * file names directly under it are ever read or written.
 */
const CARD = '/sdcard/';
/**
 * 268,435,456 bytes. The limit is applied to the announced length, to the bytes as they arrive,
 * and to the stored file before it is read into memory.
 */
const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;
const CHECK_TIMEOUT_MS = 15000;
/** A download that brings no bytes for this long has failed. */
export const DOWNLOAD_STALL_MS = 30000;
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

type CardDirectory = FileSystemDirectoryHandle;

async function card(): Promise<CardDirectory | null> {
  try {
    // The await inside the return matters: without it a rejected getDirectory() would slip past
    // the catch instead of becoming null.
    return navigator.storage?.getDirectory ? await navigator.storage.getDirectory() : null;
  } catch {
    return null;
  }
}

/** The file name of a path directly under the card, or null for anything else. */
export function cardFileName(path: string): string | null {
  if (!path.startsWith(CARD)) return null;
  const name = path.slice(CARD.length);
  // '/sdcard/app.apk' gives 'app.apk'; '/sdcard/a/b.apk' and '/sdcard/a..b' give null, as does the
  // bare root.
  if (name === '' || name.length > 200 || /[/\\\u0000-\u001f\u007f-\u009f]/.test(name) || name.includes('..')) return null;
  return name;
}

/**
 * A refused path, a missing file and unavailable storage all give null, so callers need a single
 * test.
 */
async function readCardFile(path: string): Promise<File | null> {
  const name = cardFileName(path);
  const dir = name ? await card() : null;
  if (!dir || !name) return null;
  try { return await (await dir.getFileHandle(name)).getFile(); } catch { return null; }
}

/**
 * Padding keeps two digits per byte: 10 becomes '0a', not 'a', which would shorten the digest and
 * break the comparison.
 */
const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    // atob gives one character per byte, each with a code from 0 to 255, so the codes are the
    // bytes.
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', data));
}

/** True when the bytes have the digest and an Ed25519 signature under the key. */
export async function packageMatches(data: ArrayBuffer, check: PackageCheck): Promise<boolean> {
  const key = base64Bytes(check.publicKey);
  const signature = base64Bytes(check.signature);
  // A raw Ed25519 public key has 32 bytes and a signature 64; other lengths are turned away before
  // the crypto calls.
  if (!key || key.length !== 32 || !signature || signature.length !== 64) return false;
  if ((await sha256Hex(data)) !== check.sha256.toLowerCase()) return false;
  const publicKey = await crypto.subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
  // The signature covers the package bytes themselves, not their digest.
  return crypto.subtle.verify({ name: 'Ed25519' }, publicKey, signature, data);
}

export function webUpdate(settings: Settings): UpdateHost {
  // Digests of the packages this host verified; only those are handed over, and only unchanged.
  const verified = new Map<string, string>();
  return {
    check() {
      return (async () => {
        try {
          const url = new URL(settings.updateUrl, location.href);
          // Using set replaces a version already present in the configured address, so the
          // parameter is not sent twice.
          url.searchParams.set('version', settings.appVersion);
          url.searchParams.set('platform', webPlatform.name());
          const res = await fetch(url, { cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
          return res.ok ? await res.text() : NOTHING;
        } catch {
          return NOTHING;
        }
      })();
    },
    pathExists(path) {
      return (async () => {
        const dir = await card();
        if (!dir) return false;
        // The root counts as existing with or without its final slash; readCardFile would give
        // null for both forms.
        if (path === CARD || path === CARD.slice(0, -1)) return true;
        return (await readCardFile(path)) !== null;
      })();
    },
    verify(path, check) {
      return (async () => {
        const file = await readCardFile(path);
        if (!file || file.size > MAX_PACKAGE_BYTES) return false;
        const data = await file.arrayBuffer();
        if (!(await packageMatches(data, check))) {
          // A package that fails the check is taken off the card, so a later pathExists no longer
          // finds it.
          await removeCardFile(path);
          return false;
        }
        // Kept in lower case because install compares it with the output of hex, which is lower
        // case.
        verified.set(path, check.sha256.toLowerCase());
        return true;
      })().catch(() => false);
    },
    install(path) {
      void (async () => {
        const digest = verified.get(path);
        const file = digest ? await readCardFile(path) : null;
        // The file is hashed again because another download may have replaced it under the same
        // path since it was verified.
        if (!file || (await sha256Hex(await file.arrayBuffer())) !== digest) return;
        const blob = new Blob([file], { type: PACKAGE_TYPE });
        const address = URL.createObjectURL(blob);
        handToSystem(address, { download: file.name });
        // The address stays valid for a minute, since the download it starts may still be reading
        // the blob after handToSystem returns.
        setTimeout(() => URL.revokeObjectURL(address), 60_000);
      })().catch(() => undefined);
    },
    openUrl(url) {
      handToSystem(url, { outside: true });
    },
  };
}

async function removeCardFile(path: string): Promise<void> {
  const name = cardFileName(path);
  const dir = name ? await card() : null;
  if (dir && name) await dir.removeEntry(name).catch(() => undefined);
}

/** Streams a file onto the card and reports real progress; one call per file. */
export const webDownloads: DownloadHost = {
  async download(url, targetPath, options = {}) {
    const dir = await card();
    // The typeof test comes first so that an engine without this class gets 'unavailable' rather
    // than a ReferenceError.
    const writable = dir !== null && typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
    if (!writable) return 'unavailable';
    const abort = new AbortController();
    const unfollow = followAbort(options.signal, () => abort.abort());
    try {
      return (await run(url, targetPath, dir, abort, options.onProgress ?? (() => undefined))) ? 'complete' : 'failed';
    } finally {
      unfollow();
    }
  },
};

async function run(url: string, targetPath: string, dir: CardDirectory, abort: AbortController, progress: (percent: number) => void): Promise<boolean> {
  const signal = abort.signal;
  let stall = 0;
  // Restarts the stall timer. It runs from before the request and again from each chunk, so a slow
  // download may last far longer than the limit as long as bytes keep coming.
  const alive = () => { window.clearTimeout(stall); stall = window.setTimeout(() => abort.abort(), DOWNLOAD_STALL_MS); };
  const name = cardFileName(targetPath);
  let address: URL;
  // An unreadable address becomes about:blank, which the protocol test below rejects along with
  // other schemes.
  try { address = new URL(url, location.href); } catch { address = new URL('about:blank'); }
  if (!name || (address.protocol !== 'https:' && address.protocol !== 'http:')) return false;
  let written = false;
  try {
    alive();
    const res = await fetch(address, { cache: 'no-store', credentials: 'omit', signal });
    if (!res.ok || !res.body) throw new Error('HTTP ' + res.status);
    // Zero stands for an unknown length: progress then stays at 0 and the final length comparison
    // is skipped.
    const total = Number(res.headers.get('content-length')) || 0;
    if (total > MAX_PACKAGE_BYTES) throw new Error('too large');
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    // From here on a failure removes the target. An earlier one, such as a 404, leaves a file
    // already there untouched.
    written = true;
    const reader = res.body.getReader();
    let received = 0;
    let shown = -1;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        received += value.byteLength;
        if (received > MAX_PACKAGE_BYTES) throw new Error('too large');
        await writable.write(value);
        // 1,500 of 4,000 bytes gives 37; rounding down keeps 100 for the full length.
        const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        // Starting from -1 lets the first chunk report even 0; after that only a changed number is
        // passed on.
        if (percent !== shown) { shown = percent; progress(percent); }
      }
      await writable.close();
    } catch (e) {
      // An error from the abort itself is swallowed so that the original one reaches the outer
      // catch.
      await writable.abort().catch(() => undefined);
      throw e;
    }
    if (total && received !== total) throw new Error('short download');
    return true;
  } catch {
    if (written) await dir.removeEntry(name).catch(() => undefined);
    return false;
  } finally {
    window.clearTimeout(stall);
  }
}
