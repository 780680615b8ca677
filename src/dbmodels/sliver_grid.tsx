// The two-column card grid of every list page. It sits inside the page's own scrolling body and
// renders only the cards near the screen; cards are measured as they show, and every card goes
// into the shorter column with the heights known so far. A card's picture has its box before it
// loads when its shape has been seen (see Picture), a card that changes height re-places only
// the cards after it (in place, nothing else rebuilt), only the cards whose place or row changed
// render again, and the visible window follows the scroll position once a frame without asking
// the browser for a layout.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AadCardForGrid, type OpenAd } from './add_card_gridview';
import { hotAadCardForGrid } from './addhotdeals';
import { rowSourceOf, type CarModel, type RowSource } from './car_itm_model';
import { cardsInView, layoutMasonry, setCardHeights, type MasonryLayout } from './masonry';

export const gridGap = 4;
export const gridInset = 8;
/** Height of a card's texts under its picture, until the card is measured. */
const textBlockEstimate = 104;
/** How far beyond the visible part cards are kept rendered. */
const overscan = 800;
/** The visible window moves in steps, so scrolling re-renders the grid only now and then. */
const step = 200;
// Without a layout (a hidden page, a test document) assume a phone's screen.
const fallbackWidth = 360;
const fallbackViewport = 740;

// Measured card heights, by kind and width of card and then by document name. They outlive a
// page, so the next list page opens with the right layout.
const measured = new Map<string, Map<string, number>>();
function measuredFor(prefix: string): Map<string, number> {
  let m = measured.get(prefix);
  if (!m) measured.set(prefix, (m = new Map<string, number>()));
  return m;
}

/** The width the last grid read from its box. */
let lastWidth: number | null = null;

export interface SliverGridWidgetProps {
  /** The page's rows, in order; a row source builds only the rows shown. */
  rows: readonly CarModel[] | RowSource;
  /** Hot-deal cards in place of ad cards. */
  hot?: boolean;
  /** The page a card's tap opens. */
  open: OpenAd;
}

/** What the grid placed last: the rows' names, and the kind, width and estimate it placed for. */
type Placed = { ids: string[]; key: string; layout: MasonryLayout };

/**
 * The cards' places for the rows; the cards before the first new name or changed height keep
 * theirs. `last` holds the layout made, which card measurements update in place.
 */
function useMasonryLayout(
  rows: RowSource,
  keyPrefix: string,
  estimate: number,
  width: number | null,
) {
  const last = useRef<Placed | null>(null);
  const layout = useMemo(() => {
    // Until the grid's width is read there is nothing to place.
    if (width === null) return null;
    const known = measuredFor(keyPrefix);
    const n = rows.length;
    const ids = new Array<string>(n);
    for (let i = 0; i < n; i++) ids[i] = rows.id(i);
    const heights = new Float64Array(n);
    for (let i = 0; i < n; i++) heights[i] = known.get(ids[i]) ?? estimate;
    // The cards before the first new name or changed height keep their places. (A height may
    // have been measured by another grid showing the same card.)
    const before = last.current;
    let from = 0;
    if (before && before.key === `${keyPrefix}/${estimate}`) {
      const same = Math.min(n, before.ids.length);
      const h = before.layout.height;
      while (from < same && before.ids[from] === ids[from] && h[from] === heights[from]) from++;
    }
    const next = layoutMasonry(heights, gridGap, before?.layout, from);
    last.current = { ids, key: `${keyPrefix}/${estimate}`, layout: next };
    return next;
  }, [rows, keyPrefix, estimate, width]);
  return { layout, last };
}

/**
 * Width of the grid, from its own box: null until read, 0 when it has no layout (a hidden page,
 * a test document). A new grid starts from the width the last one read (every list page is as
 * wide as the screen), so it places its cards in its first rendering rather than in a second one.
 */
function useGridWidth(gridRef: RefObject<HTMLDivElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(lastWidth);
  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const read = () => {
      if (el.clientWidth > 0) lastWidth = el.clientWidth;
      setWidth((w) => (el.clientWidth > 0 ? el.clientWidth : (w ?? 0)));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [gridRef]);
  return width;
}

/**
 * The visible window, from the page's scroll container: its scroll position less where the grid
 * starts in it. That start is measured once and again only when something above the grid or
 * the screen changes size, never while scrolling.
 */
function useVisibleWindow(gridRef: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState({ from: 0, to: fallbackViewport });
  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const scroller = el.closest<HTMLElement>('[data-scroll-container]');
    let start: number | null = null;
    const measureStart = () => {
      const parentTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const scrolled = scroller ? scroller.scrollTop : window.scrollY;
      start = el.getBoundingClientRect().top - parentTop + scrolled + gridInset;
    };
    let viewport = 0;
    const measure = () => {
      viewport = scroller ? scroller.clientHeight : window.innerHeight;
      if (viewport > 0) measureStart();
      else start = null; // hidden page: measure when it shows again
    };
    const update = () => {
      if (start === null) measure();
      if (start === null || viewport === 0) return; // hidden page: keep what it shows
      const y = (scroller ? scroller.scrollTop : window.scrollY) - start;
      const from = Math.floor(y / step) * step;
      const to = Math.ceil((y + viewport) / step) * step;
      setView((v) => (v.from === from && v.to === to ? v : { from, to }));
    };
    const remeasure = () => {
      start = null;
      update();
    };
    // A fling fires several scroll events a frame: the window is worked out once a frame.
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', remeasure);
    // What stands above the grid (a carousel, a shortcut row, a search form) and the scroller.
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(remeasure);
      if (scroller) ro.observe(scroller);
      for (let n = el.previousElementSibling; n; n = n.previousElementSibling) ro.observe(n);
    }
    return () => {
      target.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', remeasure);
      ro?.disconnect();
    };
  }, [gridRef]);
  return view;
}

/**
 * How far beyond the visible window cards are rendered: nothing at first, so a new grid renders
 * only what the screen shows and its page is up at once; the cards around follow after that paint.
 */
function useReach(): number {
  const [reach, setReach] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setReach(overscan)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return reach;
}

/** A ResizeObserver of card slots that keeps each new height and places the card again. */
function cardHeightObserver(last: RefObject<Placed | null>, onPlaced: () => void): ResizeObserver {
  return new ResizeObserver((entries) => {
    const current = last.current;
    const changes: [number, number][] = [];
    for (const e of entries) {
      const { kind, doc, index } = (e.target as HTMLElement).dataset;
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      // A hidden page measures 0: keep the last real height.
      if (!kind || !doc || !(h > 0)) continue;
      const known = measuredFor(kind);
      const old = known.get(doc);
      if (old !== undefined && Math.abs(old - h) <= 0.5) continue;
      known.set(doc, h);
      // The card is placed again where it stands in this grid's layout, and the cards after
      // it with it; a card of an older layout is taken up when the rows next change.
      const i = Number(index);
      if (current && current.key.startsWith(`${kind}/`) && current.ids[i] === doc)
        changes.push([i, h]);
    }
    // One pass from the highest changed card, however many were measured.
    if (current && setCardHeights(current.layout, changes)) onPlaced();
  });
}

/**
 * Card heights, as they render and whenever a picture arrives, placing the cards again in
 * `last`'s layout; the grid renders again when a card moved. Yields the ref callback each
 * card's slot takes. The observer is made on first use, since cards attach before effects run.
 */
function useCardHeights(gridRef: RefObject<HTMLDivElement | null>, last: RefObject<Placed | null>) {
  // Bumped when cards were placed again in the layout itself; the new places render as a
  // transition, so a fling's frames come first.
  const [, setPlaced] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const getObserver = useCallback((): ResizeObserver | null => {
    if (observer.current || typeof ResizeObserver === 'undefined') return observer.current;
    observer.current = cardHeightObserver(last, () =>
      startTransition(() => setPlaced((v) => v + 1)),
    );
    return observer.current;
  }, [last]);
  useEffect(() => {
    // Cards that attached before this effect (or before a remount) are observed now.
    const ro = getObserver();
    gridRef.current?.querySelectorAll<HTMLElement>('[data-doc]').forEach((el) => ro?.observe(el));
    return () => {
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [gridRef, getObserver]);
  return useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const ro = getObserver();
      ro?.observe(el);
      return () => ro?.unobserve(el);
    },
    [getObserver],
  );
}

export function SliverGridWidget({ rows: given, hot = false, open }: SliverGridWidgetProps) {
  const rows = useMemo(
    () => (Array.isArray(given) ? rowSourceOf(given) : (given as RowSource)),
    [given],
  );
  const Card = hot ? HotCard : AdCard;
  const gridRef = useRef<HTMLDivElement>(null);
  const width = useGridWidth(gridRef);
  const view = useVisibleWindow(gridRef);
  const reach = useReach();

  const cardWidth = Math.max(0, ((width || fallbackWidth) - 2 * gridInset - gridGap) / 2);
  const keyPrefix = `${hot ? 'h' : 'a'}:${Math.round(cardWidth)}`;
  const estimate = cardWidth * 0.75 + textBlockEstimate;
  const { layout, last } = useMasonryLayout(rows, keyPrefix, estimate, width);
  const observe = useCardHeights(gridRef, last);

  const visible = layout ? cardsInView(layout, view.from - reach, view.to + reach) : [];

  return (
    <div
      ref={gridRef}
      data-testid="ad-grid"
      data-count={rows.length}
      style={{
        position: 'relative',
        height: layout && rows.length ? layout.total + 2 * gridInset : 2 * gridInset,
        contain: 'layout',
      }}
    >
      {visible.map((i) => {
        const row = rows.row(i);
        return (
          <Slot
            key={row.docID}
            row={row}
            Card={Card}
            open={open}
            observe={observe}
            kind={keyPrefix}
            index={i}
            col={layout!.col[i]}
            left={gridInset + layout!.col[i] * (cardWidth + gridGap)}
            top={gridInset + layout!.top[i]}
            width={cardWidth}
          />
        );
      })}
    </div>
  );
}

interface SlotProps {
  row: CarModel;
  Card: typeof AdCard;
  open: OpenAd;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
  kind: string;
  index: number;
  col: number;
  left: number;
  top: number;
  width: number;
}

// A card's place in the grid: renders again only when its row or its place changed.
const Slot = memo(function Slot({
  row,
  Card,
  open,
  observe,
  kind,
  index,
  col,
  left,
  top,
  width,
}: SlotProps) {
  return (
    <div
      ref={observe}
      data-kind={kind}
      data-doc={row.docID}
      data-index={index}
      data-col={col}
      style={{
        position: 'absolute',
        left,
        top,
        width,
        // What happens inside a card never re-lays out the others.
        contain: 'layout style',
      }}
    >
      <Card row={row} open={open} />
    </div>
  );
});

// Cards re-render only when their row changes, not on every layout pass of the grid.
const AdCard = memo(AadCardForGrid);
const HotCard = memo(hotAadCardForGrid);

/** The grid of a list page over its current rows. */
export function sliverGridWidget(
  rows: readonly CarModel[] | RowSource,
  options: { hot?: boolean; open: OpenAd },
): ReactNode {
  return <SliverGridWidget rows={rows} hot={options.hot} open={options.open} />;
}
