/**
 * Minimal GIF89a encoder for small pictures. It writes LZW data that never grows past
 * 8-bit codes (a clear code every 100 pixels), which every decoder reads; size is not
 * a concern for placeholders.
 */
export function encodeGif(width: number, height: number, palette: [number, number, number][], indices: Uint8Array): Buffer {
  if (palette.length === 0 || palette.length > 128) throw new Error('palette must have 1..128 colours');
  if (indices.length !== width * height) throw new Error('index buffer size does not match');
  const table = Buffer.alloc(128 * 3);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));

  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'latin1');
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  header[10] = 0x80 | (6 << 4) | 6; // global table of 2^(6+1) = 128 colours
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);

  const minCodeSize = 7;
  const clear = 128;
  const end = 129;
  const codes: number[] = [clear];
  for (let i = 0; i < indices.length; i++) {
    if (i > 0 && i % 100 === 0) codes.push(clear);
    const v = indices[i];
    if (v >= palette.length) throw new Error('colour index out of range');
    codes.push(v);
  }
  codes.push(end);
  // Every code is 8 bits wide, so the code stream is byte-aligned.
  const data = Buffer.from(codes);
  const blocks: Buffer[] = [Buffer.from([minCodeSize])];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat([header, table, descriptor, ...blocks, Buffer.from([0x3b])]);
}
