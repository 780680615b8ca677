// The photos the app takes, for every backend: the picker refuses anything else at pick time,
// the local server refuses it on upload, and the hosted storage rules name the same types.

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

/** The largest photo taken, in bytes. */
export const PHOTO_LIMIT = 20 * 1024 * 1024;

export const isPhotoType = (t: string): t is PhotoType =>
  (PHOTO_TYPES as readonly string[]).includes(t.toLowerCase());

/** "20 MB", for messages. */
export const PHOTO_LIMIT_TEXT = `${PHOTO_LIMIT / (1024 * 1024)} MB`;
