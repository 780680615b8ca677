// Sample first bytes of every photo kind the app accepts, and of files that are not photos:
// shared by the adapter's type test and the storage rules test.
import type { PhotoType } from '../photos/phototypes';

export const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => u32be(n).reverse();
/** A file start: the given bytes padded with zeros, as a photo's first bytes would be followed. */
const head = (...b: number[]) => Uint8Array.from([...b, ...new Array<number>(32).fill(0)]);
/** An ISO-BMFF `ftyp` box with a major brand and compatible brands, as HEIF and AVIF begin. */
const ftyp = (major: string, ...compatible: string[]) =>
  head(
    ...u32be(16 + 4 * compatible.length),
    ...ascii('ftyp' + major),
    0,
    0,
    0,
    0,
    ...compatible.flatMap(ascii),
  );
/** A BMP file header followed by the size field of its info header. */
const bmp = (infoSize: number) =>
  head(...ascii('BM'), ...u32le(1078), 0, 0, 0, 0, ...u32le(54), ...u32le(infoSize));

/** Starts of photos, each with the type it must be uploaded as. */
export const photoSamples: readonly [name: string, bytes: Uint8Array, type: PhotoType][] = [
  [
    'PNG',
    head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')),
    'image/png',
  ],
  ['JPEG (JFIF)', head(0xff, 0xd8, 0xff, 0xe0, 0, 16, ...ascii('JFIF')), 'image/jpeg'],
  [
    'JPEG (Exif, from a camera)',
    head(0xff, 0xd8, 0xff, 0xe1, 0x2f, 0xfe, ...ascii('Exif')),
    'image/jpeg',
  ],
  ['GIF87a', head(...ascii('GIF87a')), 'image/gif'],
  ['GIF89a', head(...ascii('GIF89a')), 'image/gif'],
  ['WebP', head(...ascii('RIFF'), ...u32le(4000), ...ascii('WEBPVP8 ')), 'image/webp'],
  ['BMP (Windows info header)', bmp(40), 'image/bmp'],
  ['BMP (V5 header)', bmp(124), 'image/bmp'],
  ['BMP (OS/2 core header)', bmp(12), 'image/bmp'],
  ['HEIC from a phone', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
  ...['heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs'].map(
    (brand): [string, Uint8Array, PhotoType] => [
      `HEIC brand ${brand}`,
      ftyp(brand, 'mif1'),
      'image/heic',
    ],
  ),
  [
    'HEIF with a generic major brand and heic compatible',
    ftyp('mif1', 'miaf', 'heic'),
    'image/heic',
  ],
  ['HEIF mif1', ftyp('mif1', 'miaf'), 'image/heif'],
  ['HEIF image sequence msf1', ftyp('msf1', 'iso8'), 'image/heif'],
  ['AVIF', ftyp('avif', 'mif1', 'miaf', 'MA1B'), 'image/avif'],
  ['AVIF sequence', ftyp('avis', 'msf1', 'miaf'), 'image/avif'],
  ['AVIF behind a generic major brand', ftyp('mif1', 'avif', 'miaf'), 'image/avif'],
];

/** Starts of files that are no photo the app accepts. */
export const notPhotoSamples: readonly [name: string, bytes: Uint8Array][] = [
  ['SVG', head(...ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>'))],
  ['SVG with an XML declaration', head(...ascii('<?xml version="1.0"?><svg>'))],
  ['text', head(...ascii('hello world'))],
  ['text that begins like a bitmap', head(...ascii('BMW 320i for sale, one owner'))],
  ['a video in an ISO-BMFF box', ftyp('isom', 'iso2', 'mp41')],
  ['PDF', head(...ascii('%PDF-1.7'))],
  ['a cut-off signature', Uint8Array.from([0x89, 0x50, 0x4e])],
  ['empty', new Uint8Array(0)],
];
