// Photos of the size a phone camera takes (12 megapixels, a few megabytes of JPEG), so that the
// seeded feed and the benches carry the bytes real ads carry. Each is a drawing of the thing on
// sale, enlarged, with fine grain over it as a camera sensor gives, so that it compresses as a
// photo does rather than as a flat picture. Making one takes a few seconds, so they are made once
// and kept on disk under a version; every data folder then links (or copies) the kept files.
import {
  closeSync,
  existsSync,
  openSync,
  rmSync,
  statSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PictureKind } from './pictures';

/** Bumped whenever the drawing below changes, so kept photos are made again. */
const VERSION = 'v1';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

/** The subjects of the camera-sized photos, each a family of things on sale. */
export const cameraSubjects: readonly { name: string; kind: PictureKind; variant: number }[] = [
  { name: 'photo-car.jpg', kind: 'car', variant: 2 },
  { name: 'photo-motorbike.jpg', kind: 'motorbike', variant: 5 },
  { name: 'photo-house.jpg', kind: 'house', variant: 1 },
  { name: 'photo-phone.jpg', kind: 'phone', variant: 6 },
  { name: 'photo-laptop.jpg', kind: 'laptop', variant: 0 },
  { name: 'photo-goods.jpg', kind: 'tag', variant: 4 },
];

const defaultCacheDir = fileURLToPath(
  new URL(`../../node_modules/.cache/sellora-seed-photos/${VERSION}/`, import.meta.url),
);

/** Where kept photos live; a setting so that a read-only checkout can point elsewhere. */
export const photoCacheDir = () =>
  process.env.SELLORA_PHOTO_CACHE
    ? path.join(process.env.SELLORA_PHOTO_CACHE, VERSION)
    : defaultCacheDir;

/** Draws one camera-sized photo (a few seconds of work). */
export async function drawCameraPhoto(kind: PictureKind, variant: number): Promise<Buffer> {
  // sharp and the drawings load only here: the seed's documents are read without them.
  const [{ default: sharp }, { drawPhoto }] = await Promise.all([
    import('sharp'),
    import('./pictures'),
  ]);
  const drawing = await drawPhoto(kind, variant, 800, 600);
  const raw = { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } as const;
  const noise = (width: number, height: number, sigma: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    });
  // Texture at two scales: blotches that survive a smaller copy (as surfaces and foliage do),
  // and a sensor's fine grain.
  const blotches = await noise(PHOTO_WIDTH / 8, PHOTO_HEIGHT / 8, 40)
    .png()
    .toBuffer()
    .then((b) => sharp(b).resize(PHOTO_WIDTH, PHOTO_HEIGHT, { kernel: 'cubic' }).raw().toBuffer());
  const grain = await noise(PHOTO_WIDTH, PHOTO_HEIGHT, 30).raw().toBuffer();
  const base = await sharp(drawing)
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT, { kernel: 'cubic' })
    .removeAlpha()
    .raw()
    .toBuffer();
  return sharp(base, { raw })
    .composite([
      { input: blotches, raw, blend: 'soft-light' },
      { input: grain, raw, blend: 'soft-light' },
    ])
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// One maker per photo: in this process by a shared promise, across processes (test servers
// seeding side by side on a fresh machine) by a lock file that the others wait on.
const making = new Map<string, Promise<string>>();
const STALE_LOCK_MS = 120_000;

async function makeKept(file: string, kind: PictureKind, variant: number): Promise<string> {
  const lock = `${file}.lock`;
  for (;;) {
    if (existsSync(file)) return file;
    let fd: number;
    try {
      fd = openSync(lock, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // Another process is making it; a lock left by one that died is taken over.
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > STALE_LOCK_MS) rmSync(lock, { force: true });
      else await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      const bytes = await drawCameraPhoto(kind, variant);
      // Written whole or not at all.
      const temp = `${file}.${process.pid}.part`;
      writeFileSync(temp, bytes);
      renameSync(temp, file);
      return file;
    } finally {
      closeSync(fd);
      rmSync(lock, { force: true });
    }
  }
}

/** The kept file of a camera-sized photo, made first when it is not kept yet. */
export function cameraPhotoFile(name: string): Promise<string> {
  const subject = cameraSubjects.find((s) => s.name === name);
  if (!subject) return Promise.reject(new Error(`No camera photo named ${name}.`));
  const dir = photoCacheDir();
  const file = path.join(dir, name);
  if (existsSync(file)) return Promise.resolve(file);
  let made = making.get(file);
  if (!made) {
    mkdirSync(dir, { recursive: true });
    made = makeKept(file, subject.kind, subject.variant).finally(() => making.delete(file));
    making.set(file, made);
  }
  return made;
}

/** Every camera-sized photo's kept file, by object name. */
export async function cameraPhotoFiles(): Promise<Map<string, string>> {
  const files = await Promise.all(cameraSubjects.map((s) => cameraPhotoFile(s.name)));
  return new Map(cameraSubjects.map((s, i) => [s.name, files[i]]));
}

/** The bytes of a camera-sized photo. */
export async function cameraPhoto(name: string): Promise<Buffer> {
  return readFileSync(await cameraPhotoFile(name));
}

/**
 * Puts a kept photo at `target`: a hard link where the folders share a disk (no bytes copied),
 * else a copy.
 */
export function placeKeptPhoto(file: string, target: string): void {
  try {
    linkSync(file, target);
  } catch {
    copyFileSync(file, target);
  }
}

const families: Record<string, string> = {
  car: 'photo-car.jpg',
  van: 'photo-car.jpg',
  bus: 'photo-car.jpg',
  lorry: 'photo-car.jpg',
  tuk: 'photo-car.jpg',
  tractor: 'photo-car.jpg',
  boat: 'photo-car.jpg',
  steering: 'photo-car.jpg',
  motorbike: 'photo-motorbike.jpg',
  bicycle: 'photo-motorbike.jpg',
  house: 'photo-house.jpg',
  villa: 'photo-house.jpg',
  building: 'photo-house.jpg',
  shop: 'photo-house.jpg',
  land: 'photo-house.jpg',
  phone: 'photo-phone.jpg',
  camera: 'photo-phone.jpg',
  watch: 'photo-phone.jpg',
  console: 'photo-phone.jpg',
  laptop: 'photo-laptop.jpg',
  printer: 'photo-laptop.jpg',
  solar: 'photo-laptop.jpg',
};

/** The camera-sized photo that stands for a thing of this kind. */
export const cameraPhotoFor = (kind: PictureKind): string => families[kind] ?? 'photo-goods.jpg';
