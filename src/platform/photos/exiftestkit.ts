// Test photos: the first bytes of a camera JPEG held upright (Exif orientation 6) that wrote
// where it was taken, in either byte order, so a test can tell the place from everything else.

/** The seconds of the latitude written, a value no other field holds. */
export const LATITUDE_SECONDS = 1_234_567;

export function cameraJpegHead(le = true): Uint8Array<ArrayBuffer> {
  const tiff = new DataView(new ArrayBuffer(92));
  const u16 = (at: number, v: number) => tiff.setUint16(at, v, le);
  const u32 = (at: number, v: number) => tiff.setUint32(at, v, le);
  tiff.setUint16(0, le ? 0x4949 : 0x4d4d);
  u16(2, 42);
  u32(4, 8);
  // The first block: the orientation, and where the GPS block is.
  u16(8, 2);
  [0x0112, 3, 1].forEach((v, k) => (k < 2 ? u16(10 + k * 2, v) : u32(14, v)));
  u16(18, 6);
  [0x8825, 4, 1, 38].forEach((v, k) => (k < 2 ? u16(22 + k * 2, v) : u32(26 + (k - 2) * 4, v)));
  // The GPS block: "N", and the latitude as three fractions kept after the block.
  u16(38, 2);
  [0x0001, 2, 2].forEach((v, k) => (k < 2 ? u16(40 + k * 2, v) : u32(44, v)));
  tiff.setUint8(48, 0x4e);
  [0x0002, 5, 3, 68].forEach((v, k) => (k < 2 ? u16(52 + k * 2, v) : u32(56 + (k - 2) * 4, v)));
  [6, 1, 55, 1, LATITUDE_SECONDS, 100_000].forEach((v, k) => u32(68 + k * 4, v));
  const exif = [...'Exif\0\0'].map((c) => c.charCodeAt(0));
  const length = 2 + exif.length + tiff.byteLength;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...exif,
    ...new Uint8Array(tiff.buffer),
    // The picture data begins.
    0xff,
    0xda,
    0x00,
    0x02,
    0x11,
    0x22,
    0xff,
    0xd9,
  ]);
}

/** Whether the bytes hold the latitude's seconds in either byte order. */
export function holdsLatitude(bytes: Uint8Array): boolean {
  const [le, be] = [true, false].map((order) => {
    const b = new DataView(new ArrayBuffer(4));
    b.setUint32(0, LATITUDE_SECONDS, order);
    return [...new Uint8Array(b.buffer)];
  });
  for (let i = 0; i + 4 <= bytes.length; i++) {
    const at = [...bytes.subarray(i, i + 4)];
    if (at.every((v, k) => v === le[k]) || at.every((v, k) => v === be[k])) return true;
  }
  return false;
}
