import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeUnusedUploads } from './modules/write-uploads';
import { testServer, uploadForm } from './testing';

/*
 * What an uploader gets back, read as a reader's browser reads the served file: all the frames
 * of an animation, a phone photo the right way up, and an unused upload kept for a whole day.
 */

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => { s = await testServer({ limits: { uploadsPerHour: 1000, uploadsPerDay: 1000 } }); });
afterAll(() => s.dispose());


/** Uploads the picture and fetches what the service then serves under the answered path. */
async function uploadAndFetch(bytes: Buffer, filename: string, from = '10.9.0.1'): Promise<{ path: string; served: Buffer }> {
  const answer = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: from, ...uploadForm(bytes, filename) });
  expect(answer.body).toMatch(/^d\/file\/upload\/[0-9a-f]{16}\.[a-z]+$/);
  const served = await s.app.inject({ url: '/' + answer.body });
  expect(served.statusCode).toBe(200);
  return { path: answer.body, served: served.rawPayload };
}

/** A GIF of three 10 × 10 frames, a different pixel lit in each, written byte by byte. */
function threeFrameGif(): Buffer {
  const head = Buffer.from([...Buffer.from('GIF89a', 'latin1'), 10, 0, 10, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255,
    0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const frame = (x: number) => Buffer.from([
    0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00,
    0x2c, x, 0, 0, 0, 1, 0, 1, 0, 0x00,
    0x02, 0x02, 0x4c, 0x01, 0x00,
  ]);
  return Buffer.concat([head, frame(0), frame(4), frame(8), Buffer.from([0x3b])]);
}

describe('what a served upload is', () => {
  it.each(['gif', 'webp'] as const)('an animated %s keeps every frame', async (format) => {
    const animation = format === 'gif' ? threeFrameGif() : await sharp(threeFrameGif(), { animated: true }).webp({ lossless: true }).toBuffer();
    expect((await sharp(animation, { animated: true }).metadata()).pages).toBe(3);
    const { path, served } = await uploadAndFetch(animation, 'a.' + format);
    const after = await sharp(served, { animated: true }).metadata();
    expect({ format: after.format, pages: after.pages, width: after.width, pageHeight: after.pageHeight }).toEqual({ format, pages: 3, width: 10, pageHeight: 10 });
    // The size recorded for a submission's picture is a frame's, not the strip of all three.
    expect(s.db.sql.prepare('SELECT width, height FROM uploads WHERE path = ?').get('/' + path)).toEqual({ width: 10, height: 10 });
  });

  it('a phone photo taken sideways is stored the right way up, with no turn left for the browser to apply', async () => {
    // 12 wide and 4 high as the sensor saw it, marked "turn 90° clockwise to view" (orientation 6).
    const photo = await sharp({ create: { width: 12, height: 4, channels: 3, background: '#808080' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const { served } = await uploadAndFetch(photo, 'photo.jpg');
    const m = await sharp(served).metadata();
    expect({ width: m.width, height: m.height, orientation: m.orientation ?? 1 }).toEqual({ width: 4, height: 12, orientation: 1 });
  });
});

describe('an upload nothing uses', () => {
  it('is kept for a day and removed after it', async () => {
    // A service of its own, so that no other test's upload is swept with it.
    await s.dispose();
    s = await testServer();
    const { path } = await uploadAndFetch(await sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } }).png().toBuffer(), 'a.png', '10.9.0.2');
    const created = s.db.sql.prepare('SELECT created FROM uploads WHERE path = ?').pluck().get('/' + path) as number;
    const disk = join(s.dataDir, 'files', 'd/file/upload');
    const file = join(s.dataDir, 'files', path);
    expect(await removeUnusedUploads(s.db, disk, { now: created + 23 * 3600 })).toBe(0);
    expect(existsSync(file)).toBe(true);
    expect(await removeUnusedUploads(s.db, disk, { now: created + 25 * 3600 })).toBe(1);
    expect(existsSync(file)).toBe(false);
    expect((await s.app.inject({ url: '/' + path })).statusCode).toBe(404);
  });
});
