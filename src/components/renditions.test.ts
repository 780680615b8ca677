/*
 * Compares the output of renditionsOf and renditionSrcSet with literal addresses, for the two
 * kinds of photo storage and for addresses that must yield nothing. Nothing is fetched; only the
 * spelling and order of the results count.
 */
import { describe, expect, it } from 'vitest';
import { renditionSrcSet, renditionsOf } from './renditions';

const token = 'token=4f0c2a9e-1b7d-4c1e-9a55-0d8f3e2b6c71';

describe('renditions of a photo address', () => {
  it('of the local server add a width to the photo address, token kept', () => {
    // Setting a parameter that is absent appends it, so the width follows the token; a source
    // starting with a slash comes back without an origin.
    expect(renditionsOf(`/api/storage/1700000000000?alt=media&${token}`)).toEqual(
      [320, 480, 640, 1080, 1600].map((width) => ({
        url: `/api/storage/1700000000000?alt=media&${token}&width=${width}`,
        width,
      })),
    );
    // Only the first and last candidates are pinned; `.*` lets the middle ones pass unchecked.
    expect(renditionSrcSet('/api/storage/carousel-1.png')).toMatch(
      /^\/api\/storage\/carousel-1\.png\?width=320 320w, .* \/api\/storage\/carousel-1\.png\?width=1600 1600w$/,
    );
  });

  it('on Firebase name the resized objects beside the photo, with its token', () => {
    const bucket = 'https://firebasestorage.googleapis.com/v0/b/shop.firebasestorage.app/o';
    // The suffix joins the object name, before the query: 1700000000000 becomes
    // 1700000000000_320x320.webp.
    expect(renditionsOf(`${bucket}/1700000000000?alt=media&${token}`).map((r) => r.url)).toEqual(
      [320, 640, 1080].map((w) => `${bucket}/1700000000000_${w}x${w}.webp?alt=media&${token}`),
    );
  });

  it.each([
    ['another site', 'https://example.com/api/storage/1700000000000'],
    ['a packaged picture', '/images/placeholder.png'],
    ['a rendition already', '/api/storage/1700000000000?width=320'],
    [
      'a Firebase object the app did not name',
      'https://firebasestorage.googleapis.com/v0/b/b/o/banner.jpg?alt=media&token=t',
    ],
    [
      'a Firebase photo without its token',
      'https://firebasestorage.googleapis.com/v0/b/b/o/1700000000000?alt=media',
    ],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no address', ''],
  ])('have none for %s', (_label, src) => {
    expect(renditionsOf(src)).toEqual([]);
    // Undefined, not an empty string, so React leaves the attribute out.
    expect(renditionSrcSet(src)).toBeUndefined();
  });
});
