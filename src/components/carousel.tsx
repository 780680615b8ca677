// The picture carousel shared by the home feed, the detail pages and the forms' photo preview:
// endless, 0.8 of the width per page, one page forward every 3 s, enlarged centre page, paused
// while a finger is on it. Only the height differs between its users.
import {
  Children,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { EmblaCarouselType } from 'embla-carousel';
import { useIsOnScreen } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { retryTimer } from '@/platform/retry';
import { loadingColor, Picture } from './picture';
import { turnNext } from './carouselturn';

export const carouselSettings = {
  height: 300,
  viewportFraction: 0.8,
  initialPage: 0,
  enableInfiniteScroll: true,
  reverse: false,
  autoPlayInterval: 3000,
  /** An automatic page turn takes 800 ms, fast out, slow in. */
  autoPlayAnimationMs: 800,
  autoPlayCurve: [0.4, 0, 0.2, 1] as const,
  enlargeCenterPage: true,
  /** The pages beside the centred one stand at this scale. */
  sideScale: 0.7,
} as const;

/**
 * Whether a page is on the screen or next to come (the centred one and its neighbours): their
 * pictures are fetched first, the others only after what the screen shows.
 */
const PageOnScreen = createContext(true);

/** Inside a repeated page: hidden from assistive technology, so out of the keyboard's reach too. */
const CopyContext = createContext(false);

// Embla's move after a swipe is a damped spring measured in frames, not a timed curve; 28 brings
// a page to rest in about 800 ms, slowing down towards its end.
const emblaDuration = 28;
/** Pixels: closer than this to its place a page shows no further movement. */
const settledWithin = 0.25;

type Library = typeof import('./carousellib');
let library: Library | null = null;
let loading: Promise<Library> | null = null;
const waiting = new Set<() => void>();
// Until the first screen is up the home feed's carousel stands still at its first page, drawn
// where the library would put it; the library comes after the first cards (preloadLaterPages),
// and a carousel made after that fetches it as it mounts.
let deferred = true;

// A fetch that failed (the link down) is made again while a carousel waits for the library: the
// carousels already on screen would otherwise stand still until the next start.
const refetch = retryTimer({ firstMs: 2_000, maxMs: 60_000, jitter: true });

/** Fetches the carousel library; every carousel on screen starts moving once it is there. */
export function loadCarouselLibrary(): Promise<unknown> {
  deferred = false;
  loading ??= import('./carousellib').then(
    (m) => {
      library = m;
      refetch.reset();
      waiting.forEach((f) => f());
      return m;
    },
    (e: unknown) => {
      loading = null;
      if (waiting.size > 0)
        refetch.schedule(() => void loadCarouselLibrary().catch(() => undefined));
      throw e;
    },
  );
  return loading;
}

function useCarouselLibrary(): Library | null {
  const [lib, setLib] = useState(library);
  useEffect(() => {
    if (lib) return;
    const done = () => setLib(library);
    waiting.add(done);
    if (library) done();
    else if (!deferred) loadCarouselLibrary().catch(() => undefined);
    return () => void waiting.delete(done);
  }, [lib]);
  return lib;
}

export interface PictureCarouselProps {
  height?: number;
  /** One child per page. */
  children: ReactNode;
  'aria-label'?: string;
}

export function PictureCarousel({
  height = carouselSettings.height,
  children,
  'aria-label': label,
}: PictureCarouselProps) {
  const pictures = Children.toArray(children);
  // Too few pages cannot loop (the neighbours of the centred page would be missing), so they
  // are repeated in order: one picture shows on every page of the endless carousel.
  const pages = loopedPages(pictures);
  const lib = useCarouselLibrary();
  const viewportRef = useRef<HTMLDivElement>(null);
  const [api, setApi] = useState<EmblaCarouselType | null>(null);
  // Before the first paint with the library: the static places are gone by then.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!lib || !viewport) return;
    const made = lib.EmblaCarousel(viewport, {
      loop: carouselSettings.enableInfiniteScroll,
      startIndex: carouselSettings.initialPage,
      align: 'center',
      duration: emblaDuration,
      skipSnaps: false,
      // A page going beneath another has no size: nothing to lay out again (it takes a few
      // milliseconds in the tap that opens the other page), and when it comes back at the
      // size it had, nothing changed.
      watchResize: () => viewport.offsetWidth > 0,
    });
    // The spring's last second moves the pages by less than a quarter of a pixel, a frame
    // drawn every 16 ms for nothing: the move ends there, where it would come to rest.
    const endTail = () => {
      const e = made.internalEngine();
      if (e.dragHandler.pointerDown()) return;
      if (Math.abs(e.target.get() - e.location.get()) >= settledWithin) return;
      if (Math.abs(e.scrollBody.velocity()) >= settledWithin) return;
      e.location.set(e.target);
      e.previousLocation.set(e.target);
    };
    made.on('scroll', endTail);
    setApi(made);
    return () => {
      made.off('scroll', endTail);
      made.destroy();
      setApi(null);
    };
  }, [lib]);
  const [selected, setSelected] = useState(0);
  // Pages once near the centre stay as they are; the rest wait.
  const near = useRef(new Set<number>());
  const isNear = (i: number) => {
    const n = pages.length;
    const d = (((i - selected) % n) + n) % n;
    if (d <= 1 || d >= n - 1) near.current.add(i);
    return near.current.has(i);
  };
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    onSelect();
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api]);
  // A side page shrinks towards the centred page, so the neighbours still show at both sides.
  // The centred page keeps the origin it had, so growing to full size does not jump.
  const origins = useRef<string[]>([]);
  const originOf = (i: number): string => {
    const n = pages.length;
    let d = (((i - selected) % n) + n) % n;
    if (d > n / 2) d -= n;
    if (d !== 0) origins.current[i] = d < 0 ? 'right center' : 'left center';
    return origins.current[i] ?? 'center';
  };
  // New pictures (a new snapshot) need a new layout.
  useEffect(() => {
    api?.reInit();
  }, [api, pages.length]);

  return (
    <Box
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      sx={{ overflow: 'hidden', height, flexShrink: 0, touchAction: 'pan-y pinch-zoom' }}
    >
      <AutoplayOnScreen api={api} select={setSelected} />
      <Box
        sx={{ display: 'flex', height: '100%' }}
        // Without the library: the first page centred, as the library starts.
        style={lib ? undefined : { transform: `translate3d(${staticOffset}%, 0, 0)` }}
      >
        {pages.map((page, i) => (
          <Box
            key={i}
            // ...and the last page at its left, as the endless carousel shows it.
            style={
              !lib && loops(pages.length) && i === pages.length - 1
                ? { transform: `translate3d(${-pages.length * 100}%, 0, 0)` }
                : undefined
            }
            data-carousel-page={i % pictures.length}
            // A repeat is the same picture again; assistive technology lists each picture once.
            data-carousel-copy={i >= pictures.length ? '' : undefined}
            aria-hidden={i >= pictures.length || undefined}
            sx={{
              flex: `0 0 ${carouselSettings.viewportFraction * 100}%`,
              minWidth: 0,
              height: '100%',
            }}
          >
            {/* The slide itself is moved by the carousel when it loops; the scale goes inside. */}
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                transformOrigin: originOf(i),
                transform:
                  carouselSettings.enlargeCenterPage && i !== selected
                    ? `scale(${carouselSettings.sideScale})`
                    : 'none',
                transition: `transform ${carouselSettings.autoPlayAnimationMs}ms cubic-bezier(${carouselSettings.autoPlayCurve.join(', ')})`,
              }}
            >
              <CopyContext.Provider value={i >= pictures.length}>
                <PageOnScreen.Provider value={isNear(i)}>{page}</PageOnScreen.Provider>
              </CopyContext.Provider>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Pages on while the carousel's page is on the screen: a turn 3 s after it showed and every 3 s
 * after that; a finger on the carousel pauses the paging, and the 3 s start again when it lifts.
 * Apart from the carousel, so that the page going beneath another (in the tap that opens it)
 * renders this alone, not every slide.
 */
function AutoplayOnScreen({
  api,
  select,
}: {
  api: EmblaCarouselType | null;
  select: (index: number) => void;
}) {
  const onScreen = useIsOnScreen();
  // When the page last came on screen, until its first turn: the library may arrive later, and
  // the first turn still comes 3 s after the page showed, not 3 s after the library.
  const shownAt = useRef<number | null>(null);
  useEffect(() => {
    shownAt.current = onScreen ? performance.now() : null;
  }, [onScreen]);
  useEffect(() => {
    if (!api || !onScreen) return;
    const every = carouselSettings.autoPlayInterval;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(turn, Math.max(0, ms));
    };
    const turn = () => {
      shownAt.current = null;
      turnNext(
        api,
        { durationMs: carouselSettings.autoPlayAnimationMs, curve: carouselSettings.autoPlayCurve },
        select,
      );
      wait(every);
    };
    const pause = () => clearTimeout(timer);
    const resume = () => wait(every);
    // A hidden browser tab pages no further; it starts counting again when it shows.
    const visibility = () => (document.visibilityState === 'hidden' ? pause() : resume());
    api.on('pointerDown', pause).on('pointerUp', resume);
    document.addEventListener('visibilitychange', visibility);
    const shown = shownAt.current;
    if (document.visibilityState !== 'hidden')
      wait(shown === null ? every : every - (performance.now() - shown));
    return () => {
      clearTimeout(timer);
      api.off('pointerDown', pause).off('pointerUp', resume);
      document.removeEventListener('visibilitychange', visibility);
    };
  }, [api, onScreen, select]);
  return null;
}

/** Where the library's centred alignment puts the first page, in % of the width. */
const staticOffset = ((1 - carouselSettings.viewportFraction) / 2) * 100;
const loops = (n: number) => carouselSettings.enableInfiniteScroll && n >= 3;

/** Pages repeated in order until there are enough (three) for endless scrolling. */
export function loopedPages<T>(pages: readonly T[]): T[] {
  if (!carouselSettings.enableInfiniteScroll || pages.length === 0 || pages.length >= 3)
    return [...pages];
  const out: T[] = [];
  while (out.length < 3) out.push(...pages);
  return out;
}

/**
 * A carousel page of the home feed and the detail pages: a rounded white box 200 high. `null`
 * stands for a picture whose address is not known yet (a neutral box), an empty address for a
 * missing picture (the fallback).
 */
export function CarouselTile({
  src,
  alt = '',
  sizes,
  onTap,
}: {
  src: string | null;
  alt?: string;
  /** The tile's width on screen, for the picture's rendition (see Picture). */
  sizes?: string;
  onTap?: () => void;
}) {
  const onScreen = useContext(PageOnScreen);
  const copy = useContext(CopyContext);
  return (
    <ButtonBase
      onClick={onTap && singleTap(onTap)}
      tabIndex={copy ? -1 : undefined}
      aria-label={alt || 'picture'}
      sx={{
        m: '10px',
        height: 200,
        width: 'calc(100% - 20px)',
        bgcolor: '#fff',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'block',
      }}
    >
      {src === null ? (
        <span
          data-picture="loading"
          style={{ display: 'block', height: '100%', background: loadingColor }}
        />
      ) : (
        <Picture
          src={src}
          alt={alt}
          sizes={sizes}
          lazy={!onScreen}
          priority={onScreen ? 'high' : 'low'}
        />
      )}
    </ButtonBase>
  );
}
