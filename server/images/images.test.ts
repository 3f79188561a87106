/*
 * Checks the PNG and GIF encoders by reading their output back and comparing it with the pixels
 * that went in. PNG data is unpacked with zlib's own inflate, while GIF data goes through a small
 * LZW reader written here, which then also opens the two placeholder pictures.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { encodePng, pngSize } from './png';
import { encodeGif } from './gif';
import { noUserPicGif, notImgGif } from './pictures';

/** Straightforward GIF reader (first frame, global palette) to check the encoder's output. */
function decodeGif(buf: Buffer): { width: number; height: number; indices: number[] } {
  expect(buf.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  // The colour table follows the 13 header bytes; with the encoder's 128 colours it takes 384, so
  // the descriptor starts at byte 397.
  let pos = 13 + (buf[10] & 0x80 ? 3 * (1 << ((buf[10] & 7) + 1)) : 0);
  expect(buf[pos]).toBe(0x2c);
  pos += 10;
  const minSize = buf[pos++];
  const data: number[] = [];
  while (buf[pos] !== 0) {
    const n = buf[pos++];
    data.push(...buf.subarray(pos, pos + n));
    pos += n;
  }
  expect(buf[pos + 1]).toBe(0x3b);
  const clear = 1 << minSize;
  let size = minSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minSize + 1;
  };
  reset();
  const out: number[] = [];
  let prev: number[] | null = null;
  let bit = 0;
  for (;;) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === clear + 1) break;
    // A code may name the entry that is about to be added; that string is the previous one plus
    // its own first index.
    const entry: number[] = code < dict.length ? dict[code] : [...prev!, prev![0]];
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    // After a clear, 100 pixels add 99 entries to the initial 130; 229 stays below 256, so the
    // encoder's codes remain 8 bits wide.
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
  return { width, height, indices: out };
}

describe('PNG encoder', () => {
  it('round-trips pixels through the IDAT stream', () => {
    const w = 3;
    const h = 2;
    const px = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(w, h, px);
    expect(pngSize(png)).toEqual({ width: 3, height: 2 });
    const idat = png.indexOf('IDAT', 0, 'latin1');
    const len = png.readUInt32BE(idat - 4);
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + len));
    const rows = [0, 1].map((y) => raw.subarray(y * (w * 4 + 1), (y + 1) * (w * 4 + 1)));
    expect(rows.map((r) => r[0])).toEqual([0, 0]);
    expect(Buffer.concat(rows.map((r) => r.subarray(1)))).toEqual(Buffer.from(px));
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe('GIF encoder', () => {
  // 10x10 ends right at 100 pixels, where no second clear code is due; 101x2 needs them at 100 and
  // 200, and 99x3 spills into a second data block.
  it.each([
    [1, 1],
    [10, 10],
    [99, 3],
    [101, 2],
    [240, 180],
  ])('a %ix%i picture decodes to the same indices', (w, h) => {
    const palette: [number, number, number][] = Array.from({ length: 32 }, (_, i) => [i * 8, i * 8, i * 8]);
    const indices = Uint8Array.from({ length: w * h }, (_, i) => (i * 7 + (i >> 3)) % 32);
    const gif = decodeGif(encodeGif(w, h, palette, indices));
    expect([gif.width, gif.height]).toEqual([w, h]);
    expect(gif.indices).toEqual([...indices]);
  });

  it('draws the placeholders as valid two-tone pictures', () => {
    for (const gif of [noUserPicGif(), notImgGif()]) {
      const d = decodeGif(gif);
      expect(d.indices).toHaveLength(d.width * d.height);
      // Blended edge pixels add shades between the two flat greys, hence more than two indices.
      expect(new Set(d.indices).size).toBeGreaterThan(2);
    }
  });
});
