// Smaller copies of a stored photo, for a box smaller than the photo: from a photo's download
// address, the addresses of its renditions and their widths, for an <img> `srcset`. Only the
// app's own photo addresses have renditions; any other address (the home carousel and the hot
// deals are written outside the app) has none and loads as it is.
//
// - Local server: the photo's address with `width=<w>` added; the server makes the WebP
//   rendition on first request and keeps it.
// - Firebase: the image-resizing extension writes `<name>_<w>x<w>.webp` beside each photo the
//   app uploads (see docs/firebase.md); its address is the photo's with that object name and
//   the photo's own download token.

export interface Rendition {
  url: string;
  /** Its width in pixels at most, for the `w` descriptor. */
  width: number;
}

/** Widths the local server makes. */
export const localWidths = [320, 480, 640, 1080, 1600] as const;
/** Sizes the Firebase extension is set to make (each a square box the photo fits inside). */
export const firebaseWidths = [320, 640, 1080] as const;

const localPath = /^\/api\/storage\/[0-9A-Za-z._-]{1,128}$/;
// The names the app gives the photos it uploads: decimal milliseconds.
const appPhotoName = /^[1-9][0-9]{0,15}$/;
const firebaseHost = 'firebasestorage.googleapis.com';
const firebasePath = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;

const here = () =>
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://local';

/** The renditions of the photo at `src`, smallest first; none for an address of another kind. */
export function renditionsOf(src: string): Rendition[] {
  let url: URL;
  try {
    url = new URL(src, here());
  } catch {
    return [];
  }
  if (url.origin === here() && localPath.test(url.pathname) && !url.searchParams.has('width')) {
    return localWidths.map((width) => {
      const r = new URL(url);
      r.searchParams.set('width', String(width));
      return { url: src.startsWith('/') ? `${r.pathname}${r.search}` : r.href, width };
    });
  }
  const fb = url.hostname === firebaseHost ? firebasePath.exec(url.pathname) : null;
  if (fb && appPhotoName.test(decodeURIComponent(fb[2])) && url.searchParams.has('token')) {
    return firebaseWidths.map((width) => {
      const r = new URL(url);
      r.pathname = `/v0/b/${fb[1]}/o/${fb[2]}_${width}x${width}.webp`;
      return { url: r.href, width };
    });
  }
  return [];
}

// Worked out once per address: a list page opening builds a card for each of a screenful of
// ads at once, and parsing their addresses again each time is a phone's few milliseconds.
const srcSets = new Map<string, string | undefined>();
const srcSetsKept = 2000;

/** `srcset` of the renditions of `src`, or undefined when it has none. */
export function renditionSrcSet(src: string): string | undefined {
  if (srcSets.has(src)) return srcSets.get(src);
  const list = renditionsOf(src);
  const set = list.length ? list.map((r) => `${r.url} ${r.width}w`).join(', ') : undefined;
  if (srcSets.size >= srcSetsKept) srcSets.delete(srcSets.keys().next().value!);
  srcSets.set(src, set);
  return set;
}
