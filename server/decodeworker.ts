// The photo decoders that are plain JavaScript (BMP, and HEVC-coded HEIC, which sharp's prebuilt
// codecs lack) run here, in a worker thread, so a large picture never holds the server's event
// loop. A job either checks that the photo decodes whole or makes a WebP rendition of it.
import { parentPort, threadId } from 'node:worker_threads';
import * as bmp from 'bmp-ts';
import decodeHeic from 'heic-decode';
import sharp from 'sharp';

export interface DecodeJob {
  id: number;
  kind: 'check' | 'rendition';
  format: 'bmp' | 'heic';
  bytes: Uint8Array;
  /** Largest picture decoded, in pixels. */
  pixelLimit: number;
  /** Rendition width, for a rendition. */
  width?: number;
  quality?: number;
}

export type DecodeReply =
  | { id: number; ok: true; width: number; height: number; thread: number; output?: Uint8Array }
  | { id: number; ok: false; error: string; thread: number };

/**
 * Checks that a BMP holds every pixel it declares, without expanding them: the header and the
 * length of uncompressed rows, or a walk through every run-length code to the end-of-picture
 * mark. A decoder would hold the whole raster (400 MB for a 100-megapixel BMP) to tell the same.
 */
export function checkBmp(b: Buffer, pixelLimit: number): { width: number; height: number } {
  const cut = () => new Error('The BMP holds fewer pixels than it declares.');
  if (b.length < 26) throw cut();
  const offset = b.readUInt32LE(10);
  const header = b.readUInt32LE(14);
  let width: number, height: number, bits: number, compression: number;
  if (header === 12) {
    width = b.readUInt16LE(18);
    height = b.readUInt16LE(20);
    bits = b.readUInt16LE(24);
    compression = 0;
  } else {
    if (header < 40 || b.length < 34) throw cut();
    width = Math.abs(b.readInt32LE(18));
    height = Math.abs(b.readInt32LE(22));
    bits = b.readUInt16LE(28);
    compression = b.readUInt32LE(30);
  }
  if (!(width > 0 && height > 0) || width * height > pixelLimit) throw cut();
  if (![1, 4, 8, 16, 24, 32].includes(bits)) throw cut();
  if (compression === 1 || compression === 2) {
    const rle4 = compression === 2;
    let i = offset;
    let y = 0;
    for (;;) {
      if (i + 2 > b.length) throw cut();
      const n = b[i];
      const c = b[i + 1];
      i += 2;
      if (n > 0) continue;
      if (c === 0) y++;
      else if (c === 1) return { width, height };
      else if (c === 2) {
        if (i + 2 > b.length) throw cut();
        y += b[i + 1];
        i += 2;
      } else {
        const bytes = rle4 ? Math.ceil(c / 2) : c;
        i += bytes + (bytes & 1);
      }
      if (y > height) throw cut();
    }
  }
  if (![0, 3, 6].includes(compression)) throw cut();
  const row = Math.ceil((width * bits) / 32) * 4;
  if (offset + row * height > b.length) throw cut();
  return { width, height };
}

async function decode(job: DecodeJob): Promise<{ width: number; height: number; rgba: Buffer }> {
  if (job.format === 'bmp') {
    const image = bmp.decode(
      Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.length),
      {
        toRGBA: true,
        maxResolutionInMP: job.pixelLimit / 1e6,
      },
    );
    const { width, height, data } = image;
    if (!(width > 0 && height > 0 && data.length >= width * height * 4)) {
      throw new Error('The BMP holds fewer pixels than it declares.');
    }
    return { width, height, rgba: data };
  }
  // A file of several pictures shows its primary one, not always the first it holds; sharp reads
  // which one it is from the header (its own build decodes no HEVC), in the same order.
  const primary = await sharp(job.bytes)
    .metadata()
    .then(
      (m) => m.pagePrimary ?? 0,
      () => 0,
    );
  const images = await decodeHeic.all({ buffer: job.bytes });
  let decoded;
  try {
    const image = images[primary] ?? images[0];
    if (!image) throw new Error('The HEIC photo holds no picture.');
    decoded = await image.decode();
  } finally {
    images.dispose();
  }
  const { width, height, data } = decoded;
  if (!(width > 0 && height > 0)) throw new Error('The HEIC photo holds no picture.');
  return { width, height, rgba: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
}

async function run(job: DecodeJob): Promise<DecodeReply> {
  if (job.kind === 'check' && job.format === 'bmp') {
    const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.length);
    return { id: job.id, ok: true, ...checkBmp(bytes, job.pixelLimit), thread: threadId };
  }
  const { width, height, rgba } = await decode(job);
  if (job.kind === 'check') return { id: job.id, ok: true, width, height, thread: threadId };
  const output = await sharp(rgba, {
    raw: { width, height, channels: 4 },
    limitInputPixels: job.pixelLimit,
  })
    // WebP holds no side longer than 16,383 pixels.
    .resize({ width: job.width, height: 16_383, fit: 'inside' })
    .webp({ quality: job.quality ?? 72 })
    .toBuffer();
  return { id: job.id, ok: true, width, height, thread: threadId, output };
}

const port = parentPort;
if (port) {
  port.on('message', (job: DecodeJob) => {
    run(job).then(
      (reply) => port.postMessage(reply),
      (e: unknown) =>
        port.postMessage({
          id: job.id,
          ok: false,
          error: e instanceof Error ? e.message : String(e),
          thread: threadId,
        } satisfies DecodeReply),
    );
  });
  port.postMessage('ready');
}
