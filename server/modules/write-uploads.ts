import { randomBytes } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { opendir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { nowSeconds } from '../clock';
import type { ZarvoDb } from '../db';
import type { Limits } from '../limits';
import { pictureKind, type PictureKind } from './write-pictures';

/*
 * Uploaded pictures: decoded and written again by the image library, so only picture data is
 * stored (a picture with markup, a script or an archive behind it loses them); the recorded size
 * is the decoded one. Each client has a quota of attempts per hour and per day, counted before
 * anything is decoded, and uploads that no submission or comment uses a day later are removed.
 */

// A service decodes each upload once: the library's cache would only hold memory, and one
// thread per decode keeps the two decodes allowed at once to two cores.
sharp.cache(false);
sharp.concurrency(1);

/** Where uploaded pictures are stored and served from. */
export const UPLOAD_DIR = '/d/file/upload/';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Pictures of more pixels than this (about 8000 × 5000), all frames counted, are refused before they are decoded. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
/** Animations of more frames than this (50 s at 10 frames a second) are refused before they are decoded: each frame costs time of its own. */
export const MAX_UPLOAD_FRAMES = 500;
/** An upload not named by then is removed. */
export const UNUSED_UPLOAD_SECONDS = 24 * 60 * 60;
/** A passing file this old was left by a write that stopped (a live one takes far less). */
const LEFT_PART_MS = 60_000;

const LIBRARY_FORMAT: Record<PictureKind, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };

export interface CleanPicture { bytes: Buffer; kind: PictureKind; width: number; height: number }

/** The picture written again from its decoded pixels, or null when the bytes are not one whole picture of its kind. */
export async function cleanPicture(bytes: Buffer): Promise<CleanPicture | null> {
  const kind = pictureKind(bytes);
  if (!kind) return null;
  try {
    const animated = kind === 'gif' || kind === 'webp';
    // The library counts the pixels of every frame of an animation against the limit, and refuses
    // one over it when it reads the header: a small file of many frames is as costly as one huge frame.
    const input = sharp(bytes, { animated, limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' });
    const meta = await input.metadata();
    if (meta.format !== LIBRARY_FORMAT[kind] || !meta.width || !meta.height) return null;
    if ((meta.pages ?? 1) > MAX_UPLOAD_FRAMES) return null;
    // Turned upright first, since the orientation note goes with the rest of the metadata.
    let out = kind === 'jpg' ? input.rotate() : input;
    // Each row filtered as suits it, as a PNG maker does: unfiltered, rows that repeat the one
    // above would come out of the compressor whole, many times the size that was sent.
    if (kind === 'png') out = out.png({ adaptiveFiltering: true });
    else if (kind === 'jpg') out = out.jpeg({ quality: 90 });
    else if (kind === 'gif') out = out.gif();
    else out = out.webp({ quality: 90 });
    const { data, info } = await out.toBuffer({ resolveWithObject: true });
    const height = meta.pages && meta.pages > 1 ? (meta.pageHeight ?? info.height) : info.height;
    return { bytes: data, kind, width: info.width, height };
  } catch {
    return null;
  }
}

/**
 * True when the client's attempts are within the quota (per hour and day, bytes per day, each
 * attempt counted by what came in or what is to be stored, whichever is larger): before
 * an attempt is counted, when one more may come; after (`counted`), when that one still fits.
 */
export function withinQuota(db: ZarvoDb, client: string, limits: Limits, counted: boolean, now = nowSeconds()): boolean {
  const used = db.uploads.usage(client, now);
  const room = counted ? 0 : 1;
  return used.hour + room <= limits.uploadsPerHour && used.day + room <= limits.uploadsPerDay && used.dayBytes + room <= limits.uploadBytesPerDay;
}

/**
 * Stores a cleaned picture under a fresh name and records it; returns its served path. The file
 * is written under a passing name and takes its own inside the record's transaction, so a write
 * or a record that fails (a full disk, at the commit too) leaves no file behind.
 */
export async function storeUpload(db: ZarvoDb, uploadDisk: string, picture: CleanPicture, client: string): Promise<string> {
  const name = randomBytes(8).toString('hex') + '.' + picture.kind;
  const passing = join(uploadDisk, `.${name}.part`);
  try {
    // Written off the event loop: a picture of a few megabytes would hold every request meanwhile.
    await writeFile(passing, picture.bytes, { flag: 'wx' });
    db.tx(() => {
      db.uploads.insert({ path: UPLOAD_DIR + name, size: picture.bytes.length, width: picture.width, height: picture.height, created: nowSeconds(), address: client });
      renameSync(passing, join(uploadDisk, name));
    });
  } catch (err) {
    // The rename comes before the commit: a commit that fails leaves the file under its own name.
    rmSync(passing, { force: true });
    rmSync(join(uploadDisk, name), { force: true });
    throw err;
  }
  return UPLOAD_DIR + name;
}

export interface SweepOptions {
  /** Uploads looked at in one step at most. */
  batch?: number;
  /** A step ends once it has run this long, so no step holds the event loop for more. */
  budgetMs?: number;
  /** The sweep stops between steps when this turns true (the service is closing). */
  stopped?: () => boolean;
  /** Told after each step how many uploads it removed. */
  onStep?: (removed: number) => void;
  now?: number;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Removes the passing files (`.<name>.part`) that writes stopped by a crash left, reading the folder a few names at a time. */
async function removeLeftParts(uploadDisk: string, before: number, stopped?: () => boolean): Promise<void> {
  let dir;
  try { dir = await opendir(uploadDisk); } catch { return; }
  for await (const entry of dir) {
    if (stopped?.()) break;
    if (!entry.name.startsWith('.') || !entry.name.endsWith('.part')) continue;
    const file = join(uploadDisk, entry.name);
    try {
      if ((await stat(file)).mtimeMs < before) await rm(file, { force: true });
    } catch {
      // Gone meanwhile, or left for the next round.
    }
  }
}

/**
 * Removes uploads older than a day that nothing uses, and forgets upload attempts older than a
 * day, in small steps with a turn of the event loop between them, so requests are answered
 * meanwhile; passing files a stopped write left go first. Returns how many uploads went.
 */
export async function removeUnusedUploads(db: ZarvoDb, uploadDisk: string, o: SweepOptions = {}): Promise<number> {
  const batch = o.batch ?? 20;
  const budgetMs = o.budgetMs ?? 10;
  const now = o.now ?? nowSeconds();
  const before = now - UNUSED_UPLOAD_SECONDS;
  let removed = 0;
  await removeLeftParts(uploadDisk, now * 1000 - LEFT_PART_MS, o.stopped);
  for (;;) {
    if (o.stopped?.()) return removed;
    const started = performance.now();
    const unused = db.uploads.unusedSince(before, batch);
    const gone: number[] = [];
    // The file first: a step cut short leaves a record without a file (removed next time), never a file without one.
    for (const u of unused) {
      rmSync(join(uploadDisk, u.path.slice(UPLOAD_DIR.length)), { force: true });
      gone.push(u.id);
      if (performance.now() - started > budgetMs) break;
    }
    db.tx(() => { for (const id of gone) db.uploads.remove(id); });
    removed += gone.length;
    o.onStep?.(gone.length);
    const forgotten = db.uploads.forgetAttempts(before, batch * 10);
    // Done only when this step found fewer than a batch and the budget left it time for all of them.
    if (gone.length === unused.length && unused.length < batch && forgotten < batch * 10) return removed;
    await nextTurn();
  }
}
