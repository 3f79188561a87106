/*
 * Builds hostile pictures byte by byte and posts them to an in-process server, checking what is
 * refused, what is stored and in which order answers come. The queue tests drive DecodeQueue
 * directly with promises they settle by hand; the upload tests then meet the same limits through
 * the HTTP route. Most upload tests share one server and database, so each takes client addresses
 * that leave it enough quota and compares file counts before and after. Tests that need tighter
 * limits start a server of their own and dispose of it.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodeQueue } from './decode-queue';
import { testServer, uploadForm } from './testing';

/*
 * Decode bombs and floods of uploads on the loopback address, answered as the app's uploader
 * reads them: the stored path, or "fail".
 */

type Server = Awaited<ReturnType<typeof testServer>>;

/** A GIF of `frames` frames of one pixel each (black and white in turn) on a `size` × `size` screen: tiny, yet every frame decodes at full size. */
function manyFrameGif(size: number, frames: number): Buffer {
  // Width and height are little-endian pairs of bytes: 400 becomes 144, 1, since 1 × 256 + 144 =
  // 400. The 0x80 flag announces the two-colour table that follows, black then white. The head is
  // 19 bytes long.
  const head = Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'), size & 255, size >> 8, size & 255, size >> 8, 0x80, 0, 0,
    0, 0, 0, 255, 255, 255,
  ]);
  // Each frame takes 23 bytes whatever the screen size, so 300 frames with head and trailer come
  // to 6,920 bytes.
  const frame = (colour: number) => Buffer.from([
    0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00, // 10 ms per frame
    0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x00, // one pixel at the top left
    0x02, 0x02, colour === 0 ? 0x44 : 0x4c, 0x01, 0x00, // that pixel's colour, LZW-coded
  ]);
  return Buffer.concat([head, ...Array.from({ length: frames }, (_, i) => frame(i % 2)), Buffer.from([0x3b])]);
}

/** A PNG written chunk by chunk: 8-bit samples of the colour type, each row's filter byte first. */
function pngOf(width: number, height: number, colourType: 2 | 3, rows: (y: number) => Buffer, palette?: Buffer): Buffer {
  // The CRC covers the type and the data but not the length, and the length counts the data alone.
  // A chunk that breaks either rule makes the PNG invalid, and the upload would then fail for the
  // wrong reason.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, (_, y) => rows(y))), { level: 1 });
  // The palette has to come before the pixel data, so PLTE is placed between IHDR and IDAT when
  // one is given.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', palette)] : []), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 20,000 × 1,000 pixels: one row of noise, then rows that each say "the same as the row above". */
function repeatedRowPng(): Buffer {
  const noise = randomBytes(20_000 * 3);
  // After the filter byte come 60,000 zeros, each a difference of nothing from the byte above. The
  // one buffer can serve for 999 rows because nothing writes to it afterwards.
  const same = Buffer.alloc(20_000 * 3 + 1, 0);
  same[0] = 2; // the Up filter
  return pngOf(20_000, 1000, 2, (y) => (y === 0 ? Buffer.concat([Buffer.from([0]), noise]) : same));
}

/** A square of palette noise: one byte a pixel as sent, three once written again as colour. */
function paletteNoisePng(side: number): Buffer {
  // Random indexes into a random palette give deflate next to nothing to shrink, so the sent size
  // stays close to side × side bytes: about 4.84 MB for a side of 2200.
  return pngOf(side, side, 3, () => Buffer.concat([Buffer.from([0]), randomBytes(side)]), randomBytes(256 * 3));
}

const uploadFiles = (s: Server) => readdirSync(join(s.dataDir, 'files', 'd/file/upload'));
const uploadRows = (s: Server) => s.db.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

describe('the decode queue', () => {
  it('runs two at a time, lets a few wait in order, and turns away the rest at once', async () => {
    // The arguments are, in order, how many tasks run at once, how many may wait, and how many
    // places one client may hold. Five different addresses are used here so that the third limit
    // plays no part.
    const q = new DecodeQueue(2, 2, 2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    // A task's finish function exists only once the queue has started it, so calling finish[n] too
    // early throws instead of passing unnoticed.
    const task = (n: number) => () => new Promise<number>((resolve) => { started.push(n); finish[n] = () => resolve(n); });
    const results = [1, 2, 3, 4, 5].map((n) => q.run(`10.0.0.${n}`, task(n)));
    // The fifth answer arrives while no task has finished yet, which shows that a refusal doesn't
    // wait for a place. A refused run resolves to null and its task is never started.
    expect(await results[4]).toBeNull();
    expect(started).toEqual([1, 2]);
    expect(q.load()).toEqual({ running: 2, waiting: 2 });
    finish[2]();
    expect(await results[1]).toBe(2);
    // Task 3 has started by the time the result of task 2 can be read, so a freed place is handed
    // on without a further call to the queue.
    expect(started).toEqual([1, 2, 3]);
    finish[1](); finish[3]();
    await Promise.all([results[0], results[2]]);
    expect(started).toEqual([1, 2, 3, 4]);
    finish[4]();
    expect(await results[3]).toBe(4);
    expect(q.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('passes on the turn of a task that failed', async () => {
    // With one place to run, the second task can start only if the rejection of the first gives
    // its place back. Were places released on success alone, the second await would hang.
    const q = new DecodeQueue(1, 1, 2);
    const failing = q.run('10.0.0.1', () => Promise.reject(new Error('broken')));
    const next = q.run('10.0.0.1', () => Promise.resolve('ran'));
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('ran');
  });

  it('gives one client two places at most, running or waiting, and others the rest', async () => {
    const q = new DecodeQueue(2, 6, 2);
    const finish: (() => void)[] = [];
    const task = (n: number) => () => new Promise<number>((resolve) => { finish[n] = () => resolve(n); });
    const one = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => q.run('10.0.0.1', task(n)));
    // Six waiting places are free at this point, so it is the limit of two per client that refuses
    // tasks 3 to 8.
    for (const r of one.slice(2)) expect(await r).toBeNull();
    const other = q.run('10.0.0.2', task(9));
    expect(q.load()).toEqual({ running: 2, waiting: 1 });
    // Finishing task 1 lets task 9 start, which is what makes finish[9] available further down.
    // Tasks 2 and 9 then run, and task 10 has to wait.
    finish[1]();
    expect(await one[0]).toBe(1);
    // The place given back is the client's own again.
    const again = q.run('10.0.0.1', task(10));
    expect(q.load()).toEqual({ running: 2, waiting: 1 });
    finish[2](); finish[9]();
    expect([await one[1], await other]).toEqual([2, 9]);
    finish[10]();
    expect(await again).toBe(10);
    expect(q.load()).toEqual({ running: 0, waiting: 0 });
  });
});

describe('uploads that cost more than they weigh', () => {
  let s: Server;
  // One server serves the whole group, so its uploads, log and quotas carry over from test to
  // test.
  beforeAll(async () => { s = await testServer(); });
  afterAll(() => s.dispose());

  it.each([
    // 48 million pixels in 7 KB, in fewer than 500 frames: only the count of every frame's pixels refuses it.
    ['whose frames hold more pixels together than the limit', manyFrameGif(400, 300)],
    ['of more than 500 frames', manyFrameGif(10, 10_000)], // a million pixels, but each frame costs time
  ])('refuses a small GIF %s', async (_name, bomb) => {
    // The larger of the two is 230,020 bytes (19 + 10,000 × 23 + 1), so the refusal can't be put
    // down to the weight of the file.
    expect(bomb.length).toBeLessThan(300_000);
    const refused = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.0.1', ...uploadForm(bomb, 'p.gif') });
    expect(refused.body).toBe('fail');
  });

  // Both sides of the frame limit. Even 501 frames of 10 × 10 are just 50,100 pixels, so the pixel
  // count can't be what decides.
  it.each([
    [500, 'kept'],
    [501, 'fail'],
  ])('an animation of %i tiny frames is %s', async (frames, outcome) => {
    const answer = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.0.3', ...uploadForm(manyFrameGif(10, frames), 'p.gif') });
    expect(answer.body === 'fail' ? 'fail' : 'kept').toBe(outcome);
  });

  it('keeps an ordinary animation', async () => {
    const small = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.0.1', ...uploadForm(manyFrameGif(100, 20), 'p.gif') });
    expect(small.body).toMatch(/^d\/file\/upload\/[0-9a-f]{16}\.gif$/);
    expect((await sharp(join(s.dataDir, 'files', small.body), { animated: true }).metadata()).pages).toBeGreaterThan(1);
  });

  // The pixels alone are 60 MB. A row is longer than the 32 KB deflate can look back, so repeated
  // noise shrinks only when the writer filters each row against the one above. A re-encoding
  // without that filter would far exceed the bound.
  it('stores a picture of repeated rows about as small as it was sent', async () => {
    const sent = repeatedRowPng();
    expect(sent.length).toBeLessThan(500_000);
    const answer = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.0.4', ...uploadForm(sent, 'p.png') });
    expect(answer.body).toMatch(/^d\/file\/upload\/[0-9a-f]{16}\.png$/);
    expect(statSync(join(s.dataDir, 'files', answer.body)).size).toBeLessThan(1_000_000);
  }, 30_000);

  it('refuses a picture that would be stored larger than 5 MB, however small it was sent', async () => {
    const sent = paletteNoisePng(2200);
    // The file passes as sent, at about 4.84 MB, while three bytes a pixel make 14.5 MB. The
    // refusal must therefore come from the size after re-encoding.
    expect(sent.length).toBeLessThan(5 * 1024 * 1024);
    const before = uploadFiles(s).length;
    const answer = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.0.5', ...uploadForm(sent, 'p.png') });
    expect(answer.body).toBe('fail');
    expect(uploadFiles(s).length).toBe(before);
  }, 30_000);

  it('counts the stored size of a picture against the day\'s bytes', async () => {
    // Two pictures of 1.4 MB sent fit a day of 6 MB; stored as colour (over 4 MB each) only one does.
    const tight = await testServer({ limits: { uploadBytesPerDay: 6_000_000 } });
    try {
      // Each call makes new noise but keeps the same address, so both pictures count against one
      // client's day.
      const send = () => tight.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.3.1', ...uploadForm(paletteNoisePng(1200), 'p.png') }).then((r) => r.body);
      expect(await send()).toMatch(/^d\/file\/upload\//);
      expect(await send()).toBe('fail');
    } finally {
      await tight.dispose();
    }
  }, 30_000);

  it('decodes 12 large pictures sent at once by 12 clients two at a time, answering the ones past the queue "fail" before any other', async () => {
    // The picture is big enough for its decoding to outlast the arrival of the other requests. A
    // tiny one could finish early, free a place and change the number of refusals.
    const picture = await sharp({ create: { width: 1500, height: 1500, channels: 3, background: { r: 200, g: 30, b: 30 } } }).gif().toBuffer();
    const order: string[] = [];
    // Every request has its own address, which keeps the limit per client out of this test. The
    // order array records answers as they arrive, which Promise.all would hide.
    const send = (n: number) => s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: `10.7.4.${n}`, ...uploadForm(picture, 'p.gif') })
      .then((r) => r.body).then((t) => { order.push(t === 'fail' ? 'fail' : 'stored'); return t; });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => send(n + 1)));
    // Two run and six wait, which makes eight stored; 12 − 8 leaves four refused.
    expect(answers.filter((a) => a === 'fail').length).toBe(4);
    expect(order).toEqual([...Array(4).fill('fail'), ...Array(8).fill('stored')]);
  }, 30_000);

  it('still decodes another client\'s picture while one client sends eight at once', async () => {
    const picture = await sharp({ create: { width: 1500, height: 1500, channels: 3, background: { r: 30, g: 200, b: 30 } } }).gif().toBuffer();
    const send = (from: string) => s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: from, ...uploadForm(picture, 'p.gif') }).then((r) => r.body);
    // Without a limit per client these eight would take the two running and six waiting places,
    // and the request sent after them would be refused.
    const flood = Array.from({ length: 8 }, () => send('10.7.5.1'));
    const other = send('10.7.5.2');
    expect(await other).toMatch(/^d\/file\/upload\/[0-9a-f]{16}\.gif$/);
    // The flood's answers are not checked, but they are awaited so that no decoding runs on into
    // the next test.
    await Promise.all(flood);
  }, 30_000);

  it('counts every attempt against the quota before decoding, failed ones too', async () => {
    const tight = await testServer({ limits: { uploadsPerHour: 3 } });
    try {
      const send = (body: Buffer, from: string) => tight.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: from, ...uploadForm(body, 'p.gif') }).then((r) => r.body);
      const good = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer();
      // Three refused bombs use up the three attempts of the hour, so the valid picture after them
      // fails as well. That picture is a PNG sent as p.gif, and it is stored for the next client,
      // so the name doesn't get it refused.
      for (let i = 0; i < 3; i++) expect(await send(manyFrameGif(400, 1000), '10.7.1.1')).toBe('fail');
      expect(await send(good, '10.7.1.1')).toBe('fail');
      expect(await send(good, '10.7.1.2')).toMatch(/^d\/file\/upload\//);
      // One IPv6 network of /64 is one client.
      for (let i = 1; i <= 3; i++) expect(await send(good, `2001:db8:5:5::${i}`)).toMatch(/^d\/file\/upload\//);
      // The first 64 bits, 2001:db8:5:5, match those of the three uploads before, so this address
      // finds their quota already spent.
      expect(await send(good, '2001:db8:5:5:ffff::9')).toBe('fail');
    } finally {
      await tight.dispose();
    }
  });

  it('leaves no file behind when an upload fails or is refused, however it fails', async () => {
    const before = uploadFiles(s).length;
    expect(before).toBe(uploadRows(s));
    // The picture is valid, so the failure comes from the insert into uploads and not from
    // decoding.
    s.db.sql.exec("CREATE TRIGGER uploads_broken BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    try {
      const good = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer();
      const answer = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.2.1', ...uploadForm(good, 'p.png') });
      expect(answer.body).toBe('fail');
    } finally {
      s.db.sql.exec('DROP TRIGGER uploads_broken');
    }
    expect(s.log.join('')).toContain('storing an upload failed');
    // The record is refused only at the commit, once the file has its own name.
    s.db.sql.exec(`CREATE TABLE commit_check (member INTEGER REFERENCES members(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER uploads_refused_at_commit AFTER INSERT ON uploads BEGIN INSERT INTO commit_check VALUES (-1); END`);
    try {
      const good = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#111' } }).png().toBuffer();
      const answer = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.2.1', ...uploadForm(good, 'p.png') });
      expect(answer.body).toBe('fail');
    } finally {
      // The server is shared, so the trigger and its table have to go even when an expectation
      // fails; otherwise later uploads would be refused too.
      s.db.sql.exec('DROP TRIGGER uploads_refused_at_commit; DROP TABLE commit_check');
    }
    // These fail at other points: a bare signature with no picture after it, 1,000 frames making
    // 160 million pixels, and an empty body.
    for (const body of [Buffer.from('GIF89a'), manyFrameGif(400, 1000), Buffer.alloc(0)]) {
      expect((await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: '10.7.2.2', ...uploadForm(body, 'p.gif') })).body).toBe('fail');
    }
    expect(uploadFiles(s).length).toBe(before);
    // Comparing files with rows also catches the opposite slip, a row kept for a file that is
    // gone.
    expect(uploadFiles(s).length).toBe(uploadRows(s));
  });
});
