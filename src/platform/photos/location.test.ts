/*
 * Blanks the location in a small made-up camera JPEG and compares the bytes before and after, in
 * both byte orders. Cut and damaged heads follow, then whole Blobs through withoutLocation.
 */
import { describe, expect, it } from 'vitest';
import { cameraJpegHead, holdsLatitude } from './exiftestkit';
import { blankJpegLocation, withoutLocation } from './location';

/**
 * The TIFF block starts at byte 12, after 2 + 2 + 2 bytes of markers and length and 6 of the Exif
 * name; the orientation value is 18 bytes into it.
 */
const orientation = (b: Uint8Array, le: boolean) =>
  new DataView(b.buffer, b.byteOffset).getUint16(12 + 18, le);

describe('the place a camera wrote into a photo', () => {
  it.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('is blanked in a %s Exif block, every other byte kept', (_order, le) => {
    const before = cameraJpegHead(le);
    expect(holdsLatitude(before)).toBe(true);
    const after = before.slice();
    expect(blankJpegLocation(after)).toBe(true);
    expect(holdsLatitude(after)).toBe(false);
    expect(after.length).toBe(before.length);
    expect(orientation(after, le)).toBe(6);
    // Only the GPS block and its values changed.
    const changed = [...after.keys()].filter((i) => after[i] !== before[i]);
    // The GPS block starts 38 bytes into the TIFF block, which is 92 bytes long.
    expect(Math.min(...changed)).toBeGreaterThanOrEqual(12 + 38);
    expect(Math.max(...changed)).toBeLessThan(12 + 92);
  });

  it('reads a cut or odd head without throwing', () => {
    const head = cameraJpegHead();
    for (let n = 0; n <= head.length; n++)
      expect(() => blankJpegLocation(head.slice(0, n))).not.toThrow();
    const odd = head.slice();
    odd[12 + 30] = 0xff; // a GPS block far past the end
    // The offset 38 has become 255, past the 92 bytes, so nothing is blanked.
    expect(blankJpegLocation(odd)).toBe(false);
  });

  it('leaves the upload as it is where there is nothing to blank', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    expect(await withoutLocation(png)).toBe(png);
    const blanked = cameraJpegHead();
    blankJpegLocation(blanked);
    const plain = new Blob([blanked], { type: 'image/jpeg' });
    // The emptied GPS block counts no entries, so a second pass returns the same Blob.
    expect(await withoutLocation(plain)).toBe(plain);
    // Longer than JPEG_HEAD_BYTES, so the tail must be joined on again.
    const camera = new Blob([cameraJpegHead(), new Uint8Array(200_000).fill(7)]);
    const sent = new Uint8Array(await (await withoutLocation(camera, 'image/jpeg')).arrayBuffer());
    expect(sent.length).toBe(camera.size);
    expect(holdsLatitude(sent)).toBe(false);
    expect(sent.subarray(sent.length - 200_000).every((v) => v === 7)).toBe(true);
  });
});
