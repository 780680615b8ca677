// One picture from an address, as every list, carousel and gallery shows it: a neutral box while
// it loads, and the one fallback picture when it cannot be loaded. A picture's shape is
// remembered by address, so the next time it shows (another card, another page) its box has the
// right size before the picture arrives. Given the width of its box (`sizes`), a stored photo is
// loaded from the rendition that fills that box at the screen's density, and from the photo
// itself when the rendition cannot be loaded.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { backoffMs, type Backoff } from '@/platform/retry';
import { renditionSrcSet, renditionsOf } from './renditions';

/** Shape of the fallback picture and of a box whose picture's shape is not yet known. */
export const fallbackAspect = 4 / 3;

/** The picture shown in place of one that cannot be loaded; drawn here, so it never fails. */
export const fallbackPicture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300">' +
      '<rect width="400" height="300" fill="#e0e0e0"/>' +
      '<g fill="none" stroke="#9e9e9e" stroke-width="10" stroke-linejoin="round">' +
      '<rect x="140" y="95" width="120" height="110" rx="8"/>' +
      '<path d="M150 190l35-40 25 25 15-15 25 30"/></g>' +
      '<circle cx="230" cy="125" r="10" fill="#9e9e9e"/></svg>',
  );

/** The neutral colour of a box whose picture is still loading. */
export const loadingColor = '#eeeeee';

// Width / height by address, for every picture seen loading in this session.
const aspects = new Map<string, number>();
const maxAspects = 20_000;

/** The width-to-height ratio of the picture at `src`, when it has been seen. */
export function knownAspect(src: string): number | undefined {
  return aspects.get(src);
}

export function rememberAspect(src: string, width: number, height: number): void {
  if (!(width > 0 && height > 0)) return;
  if (aspects.size >= maxAspects) aspects.delete(aspects.keys().next().value!);
  aspects.set(src, width / height);
}

export type PictureStatus = 'loading' | 'loaded' | 'failed';

/** A picture that failed for want of a link is asked for again after 0.5–1 s, doubling to 15–30 s. */
export const PICTURE_BACKOFF: Backoff = { firstMs: 1000, maxMs: 30_000, jitter: true };

/**
 * A picture still not loaded after 10–20 s (30–60 s when its size has come) is asked for again
 * beside the request under way, each wait doubling to 1–2 min, at most 5 times: a request that
 * landed on a link that then dropped (a phone changing networks, a router forgetting the
 * connection) may never be answered, and the browser hands a picture asked for again under the
 * same address to that same request.
 */
export const PICTURE_STALL: Backoff = { firstMs: 20_000, maxMs: 120_000, jitter: true };
export const PICTURE_STALL_TRIES = 5;

/**
 * The query that makes a picture's address new to the browser; the server ignores it and the
 * service worker keeps the photo under its own address without it.
 */
export const againParam = 'again';

const askedAgain = (url: string, n: number) =>
  `${url}${url.includes('?') ? '&' : '?'}${againParam}=${n}`;

/** A `srcset` with each of its addresses asked for again. */
const askedAgainSet = (set: string, n: number) =>
  set
    .split(/,\s+/)
    .map((c) => {
      const [url, ...descriptor] = c.trim().split(/\s+/);
      return [askedAgain(url, n), ...descriptor].join(' ');
    })
    .join(', ');

/**
 * Whether the link to `src` answers at all: a picture that failed while the link was down (or the
 * server away) is worth asking for again, one the server answered with an error is not. An opaque
 * answer is enough to tell, so any address can be asked.
 */
function answers(src: string): Promise<boolean> {
  if (typeof fetch !== 'function') return Promise.resolve(true);
  return fetch(src, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
    (res) => {
      void res.body?.cancel().catch(() => {});
      return true;
    },
    () => false,
  );
}

/** Whether a failed address is one of the network's (a picture drawn in place cannot come later). */
const fetched = (src: string) => !/^(data|blob):/i.test(src);

export interface PictureProps {
  src: string;
  alt?: string;
  /**
   * 'fill': the picture fills the box its parent gives it (object-fit `fit`).
   * 'natural': the box takes the full width and the picture's own shape (known shape, else
   * the fallback's until it loads).
   */
  size?: 'fill' | 'natural';
  fit?: 'cover' | 'contain';
  /** Background while loading and behind a fallback. */
  background?: string;
  lazy?: boolean;
  /**
   * The width the box takes on screen, as an <img> `sizes` (for example "50vw"): the browser
   * then picks the smallest rendition that fills it. Without it the photo itself is loaded.
   */
  sizes?: string;
  /** How the browser ranks the fetch against the page's others. */
  priority?: 'high' | 'low' | 'auto';
  className?: string;
  style?: CSSProperties;
  onLoad?: (img: HTMLImageElement) => void;
}

export function Picture({
  src,
  alt = '',
  size = 'fill',
  fit = 'cover',
  background = loadingColor,
  lazy = false,
  sizes,
  priority,
  className,
  style,
  onLoad,
}: PictureProps) {
  // Status per address: a new address starts loading again. `whole`: its renditions failed,
  // the photo itself is loaded.
  // `tries`: how many times in a row it was asked for again after failing with no link.
  const [seen, setSeen] = useState<{
    src: string;
    status: PictureStatus;
    whole?: boolean;
    tries?: number;
    /** The address it came from when asked for again after its first request stalled. */
    again?: string;
    /**
     * The photo itself could not be shown (a HEIC photo on a browser that cannot decode it): its
     * largest rendition stands in.
     */
    standIn?: string;
  }>({ src, status: 'loading' });
  const status: PictureStatus = !src ? 'failed' : seen.src === src ? seen.status : 'loading';
  const failed = status === 'failed';
  const whole = seen.src === src && seen.whole === true;
  // Asked for again, it shows from the address that came; the browser chooses no other.
  const again = seen.src === src && !failed ? seen.again : undefined;
  const standIn = seen.src === src ? seen.standIn : undefined;
  const srcSet = sizes && !failed && !whole && !again ? renditionSrcSet(src) : undefined;
  const aspect = failed ? fallbackAspect : (knownAspect(src) ?? fallbackAspect);
  const tries = seen.src === src ? (seen.tries ?? 0) : 0;
  const imgRef = useRef<HTMLImageElement | null>(null);
  // A picture taken off the page with its page (or replaced by another) stops its download: a
  // removed <img> goes on fetching, and a camera photo still coming on a phone's link would hold
  // the link the next page's pictures need. A picture only hidden (a page beneath) stays.
  const holdImg = useCallback((img: HTMLImageElement | null) => {
    imgRef.current = img;
    if (!img) return;
    return () => {
      if (imgRef.current === img) imgRef.current = null;
      queueMicrotask(() => {
        if (img.isConnected) return;
        img.removeAttribute('srcset');
        img.removeAttribute('src');
        // Chromium holds an <img> whose request it ends for a while, and with it whatever it
        // still hangs in: alone, it holds no page.
        img.remove();
      });
    };
  }, []);

  // A picture whose request stalls is asked for again under addresses of its own; whichever
  // comes first shows, and the other is dropped. One that loads in time costs nothing more.
  useEffect(() => {
    const img = imgRef.current;
    if (status !== 'loading' || !src || !fetched(src) || again || !img) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let probe: HTMLImageElement | undefined;
    let asked = 0;
    // When it is next asked for again while on the screen; its wait starts once it is first
    // there (a lazy picture is asked for only near the screen). Timed by the page's own clock,
    // which goes on when the phone sets its clock back.
    let due: number | undefined;
    const drop = () => {
      if (probe) probe.src = '';
      probe = undefined;
    };
    let coming = false;
    const ask = () => {
      // Its size has come, so its bytes were coming (a camera photo on a slow link): it has one
      // more wait before it is asked for again beside itself, sharing the link.
      if (asked === 0 && !coming && img.naturalWidth > 0) {
        coming = true;
        due = performance.now() + backoffMs(PICTURE_STALL, 1);
        arm();
        return;
      }
      drop();
      const n = ++asked;
      const p = new Image();
      p.onload = () => {
        if (live && probe === p) {
          setSeen({
            src,
            status: 'loading',
            whole,
            tries,
            again: p.currentSrc || p.src,
            standIn,
          });
        }
      };
      // The same choice of rendition as the browser's for the picture itself.
      if (img.srcset) {
        p.sizes = img.sizes;
        p.srcset = askedAgainSet(img.srcset, n);
      }
      p.src = askedAgain(img.src, n);
      probe = p;
      if (n < PICTURE_STALL_TRIES) due = performance.now() + backoffMs(PICTURE_STALL, n);
      else due = undefined;
      arm();
    };
    const arm = () => {
      clearTimeout(timer);
      if (due !== undefined) timer = setTimeout(ask, Math.max(0, due - performance.now()));
    };
    const shown = () => {
      if (due === undefined && asked === 0) due = performance.now() + backoffMs(PICTURE_STALL, 0);
      arm();
    };
    const watch =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            if (entries[entries.length - 1].isIntersecting) shown();
            else clearTimeout(timer);
          })
        : undefined;
    if (watch) watch.observe(img);
    else shown();
    return () => {
      live = false;
      watch?.disconnect();
      clearTimeout(timer);
      drop();
    };
  }, [status, src, again, whole, tries, standIn]);

  // The fallback of a picture that failed while the link was down stays only until the link is
  // back: the list it stands in comes back whole without a reload.
  useEffect(() => {
    if (!failed || !src || !fetched(src)) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void answers(src).then((answered) => {
      if (!live || answered) return;
      timer = setTimeout(
        () => setSeen({ src, status: 'loading', tries: tries + 1 }),
        backoffMs(PICTURE_BACKOFF, tries),
      );
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [failed, src, tries]);

  return (
    <span
      className={className}
      data-picture={status}
      style={{
        position: 'relative',
        display: 'block',
        overflow: 'hidden',
        background,
        ...(size === 'natural'
          ? { width: '100%', aspectRatio: String(aspect) }
          : { width: '100%', height: '100%' }),
        ...style,
      }}
    >
      <img
        // A failed address is not asked again on a re-render; the fallback takes its place.
        ref={holdImg}
        key={failed ? 'fallback' : `${whole ? 'whole:' : ''}${tries}:${again ?? standIn ?? src}`}
        src={failed ? fallbackPicture : (again ?? standIn ?? src)}
        srcSet={srcSet}
        sizes={srcSet ? sizes : undefined}
        alt={alt}
        draggable={false}
        decoding="async"
        loading={lazy && !failed ? 'lazy' : undefined}
        fetchPriority={priority}
        onLoad={(e) => {
          if (failed) return;
          const img = e.currentTarget;
          rememberAspect(src, img.naturalWidth, img.naturalHeight);
          // The photo itself stays once it shows: its failed rendition is not asked for again.
          setSeen({ src, status: 'loaded', whole, tries, again, standIn });
          onLoad?.(img);
        }}
        onError={() => {
          if (failed) return;
          if (srcSet) return setSeen({ src, status: 'loading', whole: true, tries });
          // Asked for whole (the zoom page), a photo this browser cannot decode shows its
          // largest rendition rather than nothing.
          const largest = !sizes && !standIn ? renditionsOf(src).at(-1)?.url : undefined;
          if (largest) setSeen({ src, status: 'loading', tries, standIn: largest });
          else setSeen({ src, status: 'failed', whole, tries });
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          objectFit: failed ? 'contain' : fit,
          // Nothing of a half-loaded picture or of the browser's own broken-picture sign.
          opacity: status === 'loading' ? 0 : 1,
        }}
      />
    </span>
  );
}
