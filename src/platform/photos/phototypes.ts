// The photos the app takes, for every backend: the picker refuses anything else at pick time,
// the local server refuses it on upload, the Firebase adapter types its uploads among them, and
// storage.rules names the same types (a test holds the two together).

/** The content types of the photos the app uploads, camera and gallery formats only. */
export const PHOTO_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
] as const;

export type PhotoType = (typeof PHOTO_TYPES)[number];

/** What users call each type; a HEIF photo is a HEIC one to them. */
const KIND_NAMES: Record<PhotoType, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/gif': 'GIF',
  'image/heic': 'HEIC',
  'image/heif': 'HEIC',
  'image/avif': 'AVIF',
  'image/bmp': 'BMP',
};

/** "JPEG, PNG, WebP, GIF, HEIC, AVIF or BMP", for messages. */
export const PHOTO_KINDS_TEXT = ((names: string[]) =>
  `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`)([
  ...new Set(PHOTO_TYPES.map((t) => KIND_NAMES[t])),
]);

/** The largest photo taken, in bytes. */
export const PHOTO_LIMIT = 20 * 1024 * 1024;

export const isPhotoType = (t: string): t is PhotoType =>
  (PHOTO_TYPES as readonly string[]).includes(t.toLowerCase());

/** "20 MB", for messages. */
export const PHOTO_LIMIT_TEXT = `${PHOTO_LIMIT / (1024 * 1024)} MB`;
