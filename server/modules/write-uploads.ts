import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { nowSeconds } from '../clock';
import type { ZarvoDb } from '../db';
import type { Limits } from '../limits';
import { pictureKind, type PictureKind } from './write-pictures';

/*
 * Uploaded pictures: decoded and written again by the image library, so only picture data is
 * stored (a picture with markup, a script or an archive behind it loses them); the recorded size
 * is the decoded one. Each address has a quota per hour and per day, and uploads that no
 * submission or comment names a day later are removed.
 */

/** Where uploaded pictures are stored and served from. */
export const UPLOAD_DIR = '/d/file/upload/';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Pictures larger than this many pixels (about 8000 × 5000) are refused before they are decoded. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
/** An upload not named by then is removed. */
export const UNUSED_UPLOAD_SECONDS = 24 * 60 * 60;

const LIBRARY_FORMAT: Record<PictureKind, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };

export interface CleanPicture { bytes: Buffer; kind: PictureKind; width: number; height: number }

/** The picture written again from its decoded pixels, or null when the bytes are not one whole picture of its kind. */
export async function cleanPicture(bytes: Buffer): Promise<CleanPicture | null> {
  const kind = pictureKind(bytes);
  if (!kind) return null;
  try {
    const animated = kind === 'gif' || kind === 'webp';
    const input = sharp(bytes, { animated, limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' });
    const meta = await input.metadata();
    if (meta.format !== LIBRARY_FORMAT[kind] || !meta.width || !meta.height) return null;
    // Turned upright first, since the orientation note goes with the rest of the metadata.
    let out = kind === 'jpg' ? input.rotate() : input;
    if (kind === 'png') out = out.png();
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

/** True when the address may upload `size` more bytes now. */
export function withinQuota(db: ZarvoDb, address: string, size: number, limits: Limits, now = nowSeconds()): boolean {
  const used = db.uploads.usage(address, now);
  return used.hour < limits.uploadsPerHour && used.day < limits.uploadsPerDay && used.dayBytes + size <= limits.uploadBytesPerDay;
}

/** Stores a cleaned picture under a fresh name and records it; returns its served path. */
export function storeUpload(db: ZarvoDb, uploadDisk: string, picture: CleanPicture, address: string): string {
  const name = randomBytes(8).toString('hex') + '.' + picture.kind;
  const file = join(uploadDisk, name);
  try {
    writeFileSync(file, picture.bytes, { flag: 'wx' });
    db.uploads.insert({ path: UPLOAD_DIR + name, size: picture.bytes.length, width: picture.width, height: picture.height, created: nowSeconds(), address });
  } catch (err) {
    // A full disk may leave part of the file, or the file without its record: neither stays.
    rmSync(file, { force: true });
    throw err;
  }
  return UPLOAD_DIR + name;
}

/** Removes uploads older than a day that no article or comment names; returns how many went. */
export function removeUnusedUploads(db: ZarvoDb, uploadDisk: string, now = nowSeconds()): number {
  const unused = db.uploads.unusedSince(now - UNUSED_UPLOAD_SECONDS);
  for (const u of unused) {
    rmSync(join(uploadDisk, u.path.slice(UPLOAD_DIR.length)), { force: true });
    db.uploads.remove(u.id);
  }
  return unused.length;
}
