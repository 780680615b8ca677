// Small files that declare large pictures, for tests and benches: what a hostile upload looks
// like, built in a few bytes.
import { crc32, createDeflate, deflateSync } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG whose header declares `width` × `height` grey pixels. With `rows`, that many rows of
 * pixel data follow (all zero, so they compress to almost nothing); a decoder would have to
 * inflate them all to find the picture cut short after them.
 */
export function pngDeclaring(width: number, height: number, rows = 1): Buffer {
  const raw = Buffer.alloc(Math.min(rows, height) * (width + 1));
  return greyPng(width, height, deflateSync(raw, { level: 9 }));
}

/**
 * A whole `size` × `size` grey PNG, every pixel black: a real picture of that size in about a
 * megabyte at 16,000. Its rows are deflated as a stream, never held whole.
 */
export async function pngBomb(size: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  const row = Buffer.alloc(size + 1);
  for (let y = 0; y < size; y++) {
    if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r));
  }
  await new Promise((r) => deflate.end(r));
  return greyPng(size, size, Buffer.concat(out));
}

function greyPng(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per sample
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A run-length (RLE8) BMP of `width` × `height` in two colours: a few bytes per row however
 * wide, and a whole raster of memory for a decoder that expands it.
 */
export function rleBmp(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row: number[] = [];
    for (let x = 0; x < width;) {
      const n = Math.min(255, width - x);
      row.push(n, (x / 255 + y) % 2);
      x += n;
    }
    row.push(0, y === height - 1 ? 1 : 0); // end of line, or end of the picture
    rows.push(Buffer.from(row));
  }
  const pixels = Buffer.concat(rows);
  const palette = Buffer.from([0xff, 0x99, 0x33, 0, 0x33, 0x66, 0xcc, 0]);
  const offset = 14 + 40 + palette.length;
  const file = Buffer.alloc(14);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(offset + pixels.length, 2);
  file.writeUInt32LE(offset, 10);
  const info = Buffer.alloc(40);
  info.writeUInt32LE(40, 0);
  info.writeInt32LE(width, 4);
  info.writeInt32LE(height, 8);
  info.writeUInt16LE(1, 12); // planes
  info.writeUInt16LE(8, 14); // bits per pixel
  info.writeUInt32LE(1, 16); // BI_RLE8
  info.writeUInt32LE(pixels.length, 20);
  info.writeUInt32LE(2, 32); // colours used
  return Buffer.concat([file, info, palette, pixels]);
}

/**
 * A HEIC file of two pictures whose primary one is the second: a red 64 × 48 first, then a
 * blue 48 × 64, each HEVC-coded (sharp's own build cannot write HEVC).
 */
export const twoPictureHeic = Buffer.from(
  'AAAAKGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZm1pZjFoZWljbWlhZgAAAs1tZXRhAAAAAAAAACFoZGxyAAAAAAAAAA' +
    'BwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAAEAAAAGGlkYXQAAAAAAEAAMAAAAAAAMABAAAAAYGlsb2MBAAAA' +
    'REAABAABAAAAAAAAAv0AAQAAAAAAAAAaAAIAAQAAAAAAAAABAAAAAAAAAAgAAwAAAAAAAAMXAAEAAAAAAAAAGgAEAA' +
    'EAAAAAAAAAAQAAAAgAAAAIAAAAYmlpbmYAAAAAAAQAAAAVaW5mZQIAAAEAAQAAaHZjMQAAAAAVaW5mZQIAAAAAAgAA' +
    'Z3JpZAAAAAAVaW5mZQIAAAEAAwAAaHZjMQAAAAAVaW5mZQIAAAAABAAAZ3JpZAAAAAGQaXBycAAAAWRpcGNvAAAAdm' +
    'h2Y0MBA3AAAAAAAAAAAAAe8AD8/fj4AAAPAyAAAQAYQAEMAf//A3AAAAMAkAAAAwAAAwAeugJAIQABACpCAQEDcAAA' +
    'AwCQAAADAAADAB6gIIEFlurkprm4EBAwIAAAAwAgAAADACEiAAEABkQBwXPAiQAAABRpc3BlAAAAAAAAAEAAAABAAA' +
    'AAFGlzcGUAAAAAAAAAQAAAADAAAAAQcGl4aQAAAAADCAgIAAAAdmh2Y0MBA3AAAAAAAAAAAAAe8AD8/fj4AAAPAyAA' +
    'AQAYQAEMAf//A3AAAAMAkAAAAwAAAwAeugJAIQABACpCAQEDcAAAAwCQAAADAAADAB6gIIEFlurkprm4EBAwIAAAAw' +
    'AgAAADACEiAAEABkQBwXPAiQAAABRpc3BlAAAAAAAAAEAAAABAAAAAFGlzcGUAAAAAAAAAMAAAAEAAAAAQcGl4aQAA' +
    'AAADCAgIAAAAJGlwbWEAAAAAAAAABAABAoECAAICA4QAAwKFBgAEAgeIAAAAKGlyZWYAAAAAAAAADmRpbWcAAgABAA' +
    'EAAAAOZGltZwAEAAEAAwAAADxtZGF0AAAAFigBrxmA70mlv//d1h/2ZK/40rWmPm4AAAAWKAGvGYDvSaW//+UWRHyn' +
    'Vv5+taY+bg==',
  'base64',
);
