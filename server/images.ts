// Tells what a photo is by decoding it as a whole: a file that only begins like an image, or is
// cut short, is not a photo. Sharp decodes the common formats; HEVC-coded HEIC (not in sharp's
// prebuilt codecs) and BMP (not read by libvips) go to decoders of their own.
import sharp from 'sharp';
import * as bmp from 'bmp-ts';
import decodeHeic from 'heic-decode';
import type { PhotoType } from '@/platform/photos/phototypes';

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

async function decodeWithSharp(bytes: Buffer): Promise<PhotoType | null> {
  // Reading every pixel, failing on the warnings a truncated or damaged file gives.
  const image = sharp(bytes, { failOn: 'warning', animated: false, limitInputPixels: 2 ** 28 });
  const { format } = await image.metadata();
  await image.raw().toBuffer();
  if (format in sharpTypes) return sharpTypes[format];
  if (format === 'heif') {
    const brand = ascii(bytes, 8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    return heicBrands.includes(brand) ? 'image/heic' : 'image/heif';
  }
  return null;
}

/** The decoded type of the photo in `bytes`, or null when it is not a whole photo we take. */
export async function photoType(bytes: Buffer): Promise<PhotoType | null> {
  const named = imageType(bytes);
  if (!named) return null;
  try {
    if (named === 'image/bmp') {
      const { width, height, data } = bmp.decode(bytes);
      return width > 0 && height > 0 && data.length >= width * height * 4 ? 'image/bmp' : null;
    }
    try {
      return await decodeWithSharp(bytes);
    } catch (e) {
      if (named !== 'image/heic' && named !== 'image/heif') throw e;
      const { width, height } = await decodeHeic({ buffer: bytes });
      return width > 0 && height > 0 ? named : null;
    }
  } catch {
    return null;
  }
}
