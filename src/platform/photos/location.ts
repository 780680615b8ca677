// A phone writes where a photo was taken into its Exif block, often the seller's home, and every
// reader of the ad gets the photo. The app blanks it before the upload; the local server blanks
// it again as it serves a photo another client stored.

/** Bytes at the start of a JPEG read for its Exif block, which comes before the picture data. */
export const JPEG_HEAD_BYTES = 128 * 1024;

// Bytes of one value of each TIFF field type (BYTE, ASCII, SHORT, LONG, RATIONAL, …).
const TIFF_TYPE_BYTES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

const text = (b: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...b.subarray(from, to));

/**
 * Blanks the location a camera wrote into a JPEG's Exif block, in place in `head` (the file's
 * first bytes): the GPS entries and their values become zeros and the GPS block is left empty,
 * so nothing moves and every other tag (the orientation above all) reads as before. Returns
 * whether anything was blanked.
 */
export function blankJpegLocation(head: Uint8Array): boolean {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return false;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let blanked = false;
  for (let i = 2; i + 4 <= head.length;) {
    if (head[i] !== 0xff) return blanked;
    const marker = head[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // The picture data begins: no metadata segment follows.
    if (marker === 0xda || marker === 0xd9) return blanked;
    const end = i + 2 + view.getUint16(i + 2);
    if (end > head.length) return blanked;
    if (marker === 0xe1 && text(head, i + 4, i + 10) === 'Exif\0\0') {
      blanked = blankTiffLocation(head.subarray(i + 10, end)) || blanked;
    }
    i = end;
  }
  return blanked;
}

function blankTiffLocation(t: Uint8Array): boolean {
  if (t.length < 8) return false;
  const le = text(t, 0, 2) === 'II';
  if (!le && text(t, 0, 2) !== 'MM') return false;
  const view = new DataView(t.buffer, t.byteOffset, t.byteLength);
  const u16 = (at: number) => view.getUint16(at, le);
  const u32 = (at: number) => view.getUint32(at, le);
  const ifd0 = u32(4);
  if (ifd0 + 2 > t.length) return false;
  let gps = -1;
  for (let n = u16(ifd0), e = ifd0 + 2; n > 0 && e + 12 <= t.length; n--, e += 12) {
    if (u16(e) === 0x8825) gps = u32(e + 8);
  }
  if (gps < 0 || gps + 2 > t.length) return false;
  const count = u16(gps);
  for (let n = 0, e = gps + 2; n < count && e + 12 <= t.length; n++, e += 12) {
    const bytes = (TIFF_TYPE_BYTES[u16(e + 2)] ?? 0) * u32(e + 4);
    if (bytes > 4) {
      const at = u32(e + 8);
      if (at < t.length) t.fill(0, at, Math.min(t.length, at + bytes));
    }
    t.fill(0, e, e + 12);
  }
  t.fill(0, gps, gps + 2);
  return count > 0;
}

/** The photo without the place it was taken: a JPEG's Exif GPS block blanked, else as it is. */
export async function withoutLocation(photo: Blob, type = photo.type): Promise<Blob> {
  if (type.toLowerCase() !== 'image/jpeg') return photo;
  const head = new Uint8Array(await photo.slice(0, JPEG_HEAD_BYTES).arrayBuffer());
  if (!blankJpegLocation(head)) return photo;
  return new Blob([head, photo.slice(head.length)], { type });
}
