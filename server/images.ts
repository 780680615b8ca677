// Photos in, pictures out. An upload is taken only when it decodes whole (a file that only begins
// like an image, or is cut short, is not a photo), and a rendition is a smaller WebP copy for the
// app's cards and carousels. Decoding is the costly part, so it never runs on the event loop:
// sharp decodes in its own threads and streams (it never holds the whole raster to check a photo),
// BMP and HEVC-coded HEIC go to a worker thread; the declared size is read from the header and
// checked before any decoding; and every decode waits its turn in one small queue with a memory
// budget, so a few large pictures at once cannot swell the server.
import sharp from 'sharp';
import { Worker } from 'node:worker_threads';
import { PHOTO_KINDS_TEXT, type PhotoType } from '@/platform/photos/phototypes';
import type { DecodeJob, DecodeReply } from './decodeworker';

/** The largest photo taken, in pixels: every phone camera's full-size photo fits under it. */
export const PIXEL_LIMIT = 200_000_000;

/** Widths of the renditions made; a request for another width gets the next one up. */
export const RENDITION_WIDTHS = [320, 480, 640, 1080, 1600] as const;

const ascii = (b: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...b.subarray(start, end));

const heicBrands = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'];

const sharpTypes: Record<string, PhotoType> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The type named by the bytes' header, for a file written before its record (no decode). */
export function imageType(b: Uint8Array): PhotoType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 4) === 'PNG') return 'image/png';
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a'))
    return 'image/gif';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP')
    return 'image/webp';
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') return 'image/bmp';
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (heicBrands.includes(brand)) return 'image/heic';
    if (brand === 'mif1' || brand === 'msf1') return 'image/heif';
  }
  return null;
}

/** Why a photo is not taken, or not now; `status` is the HTTP answer. */
export class PhotoRefused extends Error {
  constructor(
    readonly status: 413 | 415 | 422 | 503,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const notAPhoto = () =>
  new PhotoRefused(415, `Only whole photos can be uploaded (${PHOTO_KINDS_TEXT}).`);

const isHeif = (t: PhotoType) => t === 'image/heic' || t === 'image/heif';

/** Width and height from a BMP's header; rows may be stored top-down (a negative height). */
function bmpSize(b: Uint8Array): { width: number; height: number } | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const header = v.getUint32(14, true);
  if (header === 12) return { width: v.getUint16(18, true), height: v.getUint16(20, true) };
  if (header < 40 || b.length < 26) return null;
  return { width: Math.abs(v.getInt32(18, true)), height: Math.abs(v.getInt32(22, true)) };
}

/** The largest picture size that HEIF's `ispe` boxes declare (the whole grid, not a tile). */
function heifSize(b: Uint8Array): { width: number; height: number } | null {
  let best: { width: number; height: number } | null = null;
  const end = Math.min(b.length - 16, 1 << 20);
  for (let i = 4; i < end; i++) {
    if (b[i] !== 0x69 || ascii(b, i, i + 4) !== 'ispe') continue;
    const v = new DataView(b.buffer, b.byteOffset + i + 8, 8);
    const size = { width: v.getUint32(0), height: v.getUint32(4) };
    if (!best || size.width * size.height > best.width * best.height) best = size;
  }
  return best;
}

/**
 * The size a photo declares, read from its header without decoding a pixel; null when the
 * header cannot be read.
 */
export async function declaredSize(
  bytes: Uint8Array,
  type: PhotoType,
): Promise<{ width: number; height: number } | null> {
  if (type === 'image/bmp') return bmpSize(bytes);
  try {
    // Sharp reads only the header here, in its own threads.
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (width > 0 && height > 0) return { width, height };
  } catch {
    // HEVC-coded HEIC is not among sharp's codecs; its boxes still tell its size.
  }
  return isHeif(type) ? heifSize(bytes) : null;
}

// ---- the decode queue ----

/** Decodes at once, whatever their size. */
const RUNNING_AT_ONCE = 2;
/** Memory the decodes running at once may take together (one larger runs alone). */
const MEMORY_BUDGET = 512 * 1024 * 1024;
/** Decodes waiting in all; past it a newcomer is told to come back. */
const WAITING_AT_MOST = 64;

interface Waiting {
  client: string;
  cost: number;
  start: () => void;
}

let running = 0;
let memoryInUse = 0;
const waiting: Waiting[] = [];
const perClient = new Map<string, number>();

function pump(): void {
  while (waiting.length > 0 && running < RUNNING_AT_ONCE) {
    const next = waiting[0];
    if (running > 0 && memoryInUse + next.cost > MEMORY_BUDGET) return;
    waiting.shift();
    next.start();
  }
}

/**
 * Runs `fn` when its turn comes: at most a few at once, within the memory budget. `share` is
 * how many decodes one client may have running or waiting; past it, or when the queue is full,
 * the client is answered 503 with a pause to wait.
 */
export function queued<T>(
  client: string,
  cost: number,
  share: number,
  fn: () => Promise<T>,
): Promise<T> {
  const mine = perClient.get(client) ?? 0;
  if (mine >= share || waiting.length >= WAITING_AT_MOST) {
    return Promise.reject(
      new PhotoRefused(503, 'The server is busy with other photos; try again shortly.', 2),
    );
  }
  perClient.set(client, mine + 1);
  return new Promise<T>((resolve, reject) => {
    const start = () => {
      running++;
      memoryInUse += cost;
      fn()
        .then(resolve, reject)
        .finally(() => {
          running--;
          memoryInUse -= cost;
          const left = (perClient.get(client) ?? 1) - 1;
          if (left > 0) perClient.set(client, left);
          else perClient.delete(client);
          pump();
        });
    };
    waiting.push({ client, cost, start });
    pump();
  });
}

/** What the queue holds now (for tests and the bench). */
export const decodeQueueState = () => ({ running, waiting: waiting.length, memoryInUse });

// Bytes a decode holds at its peak: the whole raster for the JavaScript decoders; a band of
// rows for sharp, which streams.
const rasterCost = (width: number, height: number) => width * height * 4;
const streamCost = (width: number, bytes: number) => bytes + width * 4 * 512;

// ---- the worker threads ----

interface PendingJob {
  resolve: (r: DecodeReply & { ok: true }) => void;
  reject: (e: Error) => void;
}

const workerUrl = new URL('./decodeworker.ts', import.meta.url).href;
// The server runs as TypeScript; the worker registers the same loader before its module loads.
const bootstrap = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(workerUrl)}); })`;

const idleWorkers: Worker[] = [];
const allWorkers = new Set<Worker>();
const pending = new Map<number, PendingJob>();
let jobIds = 0;

function startWorker(): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const w = new Worker(bootstrap, { eval: true });
    w.unref();
    allWorkers.add(w);
    const onFirst = (m: unknown) => {
      if (m !== 'ready') return;
      w.off('message', onFirst);
      w.on('message', (reply: DecodeReply) => {
        const job = pending.get(reply.id);
        if (!job) return;
        pending.delete(reply.id);
        if (reply.ok) job.resolve(reply);
        else job.reject(new Error(reply.error));
      });
      resolve(w);
    };
    w.on('message', onFirst);
    w.on('error', (e) => {
      allWorkers.delete(w);
      reject(e);
    });
    w.on('exit', () => {
      allWorkers.delete(w);
      const at = idleWorkers.indexOf(w);
      if (at >= 0) idleWorkers.splice(at, 1);
    });
  });
}

// A worker that decoded a large raster is stopped afterwards, so that memory goes back at once
// rather than at the worker's next collection.
const KEEP_WORKER_BELOW = 64 * 1024 * 1024;

async function inWorker(
  job: Omit<DecodeJob, 'id'>,
  cost: number,
): Promise<DecodeReply & { ok: true }> {
  const w = idleWorkers.pop() ?? (await startWorker());
  const id = ++jobIds;
  const onExit = () => pending.get(id)?.reject(new Error('The decoder stopped.'));
  w.once('exit', onExit);
  try {
    return await new Promise<DecodeReply & { ok: true }>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...job, id });
    });
  } finally {
    pending.delete(id);
    w.off('exit', onExit);
    if (cost >= KEEP_WORKER_BELOW) void w.terminate();
    else if (allWorkers.has(w)) idleWorkers.push(w);
  }
}

// ---- checks and renditions ----

export interface CheckedPhoto {
  type: PhotoType;
  width: number;
  height: number;
  /** The thread that decoded it (0 would be the event loop's). */
  thread: number;
}

async function decodeWhole(
  bytes: Buffer,
  named: PhotoType,
  cost: number,
): Promise<Omit<CheckedPhoto, 'type'> & { type: PhotoType | null }> {
  if (named === 'image/bmp') {
    const r = await inWorker(
      { kind: 'check', format: 'bmp', bytes, pixelLimit: PIXEL_LIMIT },
      cost,
    );
    return { type: 'image/bmp', width: r.width, height: r.height, thread: r.thread };
  }
  try {
    // Every pixel is read (and failures on the warnings a damaged file gives), row band by row
    // band: statistics need no raster in memory.
    const image = sharp(bytes, {
      failOn: 'warning',
      animated: false,
      limitInputPixels: PIXEL_LIMIT,
      sequentialRead: true,
    });
    const { format, width, height } = await image.metadata();
    await image.stats();
    // libvips' threads, never the event loop's.
    const thread = -1;
    if (format in sharpTypes) return { type: sharpTypes[format], width, height, thread };
    if (format === 'heif') {
      const brand = ascii(bytes, 8, 12);
      const type: PhotoType =
        brand === 'avif' || brand === 'avis'
          ? 'image/avif'
          : heicBrands.includes(brand)
            ? 'image/heic'
            : 'image/heif';
      return { type, width, height, thread };
    }
    return { type: null, width, height, thread };
  } catch (e) {
    if (!isHeif(named)) throw e;
    const r = await inWorker(
      { kind: 'check', format: 'heic', bytes, pixelLimit: PIXEL_LIMIT },
      cost,
    );
    return { type: named, width: r.width, height: r.height, thread: r.thread };
  }
}

/**
 * Checks an upload: a photo type by its header, a declared size under the pixel limit (413
 * before anything is decoded), then a whole decode in its turn. `client` is whose share the
 * decode counts against.
 */
export async function checkPhoto(bytes: Buffer, client: string, share = 3): Promise<CheckedPhoto> {
  const named = imageType(bytes);
  if (!named) throw notAPhoto();
  const size = await declaredSize(bytes, named);
  if (!size) throw notAPhoto();
  if (size.width * size.height > PIXEL_LIMIT) {
    throw new PhotoRefused(
      413,
      `The photo is ${size.width} × ${size.height} pixels; photos of up to ${PIXEL_LIMIT / 1e6} megapixels are taken.`,
    );
  }
  // A BMP is checked without expanding its pixels; HEIC's decoder holds the whole raster.
  const cost = isHeif(named)
    ? rasterCost(size.width, size.height)
    : streamCost(size.width, bytes.length);
  let decoded;
  try {
    decoded = await queued(client, cost, share, () => decodeWhole(bytes, named, cost));
  } catch (e) {
    if (e instanceof PhotoRefused) throw e;
    throw notAPhoto();
  }
  if (!decoded.type) throw notAPhoto();
  return { ...decoded, type: decoded.type };
}

/** The decoded type of the photo in `bytes`, or null when it is not a whole photo we take. */
export async function photoType(bytes: Buffer): Promise<PhotoType | null> {
  try {
    return (await checkPhoto(bytes, 'local')).type;
  } catch {
    return null;
  }
}

/** The rendition width that serves a request for `width`. */
export function renditionWidth(width: number): number {
  return RENDITION_WIDTHS.find((w) => w >= width) ?? RENDITION_WIDTHS[RENDITION_WIDTHS.length - 1];
}

/** The tallest picture WebP holds, in pixels. */
export const WEBP_MAX_SIDE = 16_383;

/**
 * A WebP rendition `width` pixels wide, its proportions kept and turned upright as the photo's
 * orientation says. It is exactly as wide as asked, even for a narrower photo: the browser takes
 * a rendition to be as wide as its `srcset` says, and sizes its box (the picture's shape) by it.
 * Only a picture so tall that it would pass WebP's limit (a long screenshot) is made narrower,
 * its proportions still kept.
 */
export async function makeRendition(
  bytes: Buffer,
  type: PhotoType,
  width: number,
  client: string,
): Promise<Buffer> {
  const size = await declaredSize(bytes, type);
  if (!size) throw new PhotoRefused(422, 'The photo cannot be read.');
  if (size.width * size.height > PIXEL_LIMIT) {
    throw new PhotoRefused(413, 'The photo is too large to make a rendition of.');
  }
  const js = type === 'image/bmp' || isHeif(type);
  const cost = js ? rasterCost(size.width, size.height) : streamCost(size.width, bytes.length);
  return queued(client, cost, 32, async () => {
    if (type === 'image/bmp') {
      const r = await inWorker(
        {
          kind: 'rendition',
          format: 'bmp',
          bytes,
          pixelLimit: PIXEL_LIMIT,
          width,
        },
        cost,
      );
      return Buffer.from(r.output!);
    }
    try {
      return await sharp(bytes, { animated: false, limitInputPixels: PIXEL_LIMIT })
        .rotate()
        .resize({ width, height: WEBP_MAX_SIDE, fit: 'inside' })
        .webp({ quality: 72 })
        .toBuffer();
    } catch (e) {
      if (!isHeif(type)) throw e;
      const r = await inWorker(
        {
          kind: 'rendition',
          format: 'heic',
          bytes,
          pixelLimit: PIXEL_LIMIT,
          width,
        },
        cost,
      );
      return Buffer.from(r.output!);
    }
  });
}
