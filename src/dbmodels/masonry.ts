// Placement of the two-column card grid: each card, in order, goes into the column whose bottom
// edge is higher (the left one on a tie).

export interface MasonryLayout {
  /** Per card: column (0 left, 1 right), top and height, relative to the grid's inner box. */
  col: Uint8Array;
  top: Float64Array;
  height: Float64Array;
  /** Height of the inner box (without the insets). */
  total: number;
  /** The running bottom of each column before card i (n + 1 entries), gap included. */
  before: [Float64Array, Float64Array];
  gap: number;
}

/**
 * Places the cards. With an earlier layout whose first `from` cards are unchanged, only the
 * cards from `from` on are placed again.
 */
export function layoutMasonry(
  heights: ArrayLike<number>,
  gap: number,
  earlier?: MasonryLayout,
  from = 0,
): MasonryLayout {
  const n = heights.length;
  const layout: MasonryLayout = {
    col: new Uint8Array(n),
    top: new Float64Array(n),
    height: new Float64Array(n),
    before: [new Float64Array(n + 1), new Float64Array(n + 1)],
    total: 0,
    gap,
  };
  const start =
    earlier && earlier.gap === gap ? Math.max(0, Math.min(from, n, earlier.col.length)) : 0;
  if (earlier && start > 0) {
    layout.col.set(earlier.col.subarray(0, start));
    layout.top.set(earlier.top.subarray(0, start));
    layout.height.set(earlier.height.subarray(0, start));
    layout.before[0].set(earlier.before[0].subarray(0, start + 1));
    layout.before[1].set(earlier.before[1].subarray(0, start + 1));
  }
  layout.height.set(Array.prototype.slice.call(heights, start), start);
  placeFrom(layout, start);
  return layout;
}

/**
 * Gives cards new heights and places again, in place, the cards from the first changed one on:
 * the work is that of the cards after it, with nothing rebuilt or copied. False when no height
 * changed.
 */
export function setCardHeights(
  layout: MasonryLayout,
  changes: Iterable<[number, number]>,
): boolean {
  let from = Infinity;
  for (const [i, h] of changes) {
    if (i < 0 || i >= layout.height.length || layout.height[i] === h) continue;
    layout.height[i] = h;
    from = Math.min(from, i);
  }
  if (from === Infinity) return false;
  placeFrom(layout, from);
  return true;
}

function placeFrom(layout: MasonryLayout, start: number) {
  const { col, top, height, before, gap } = layout;
  const [b0, b1] = before;
  const n = height.length;
  let bottom0 = b0[start];
  let bottom1 = b1[start];
  for (let i = start; i < n; i++) {
    if (bottom1 < bottom0) {
      col[i] = 1;
      top[i] = bottom1;
      bottom1 += height[i] + gap;
    } else {
      col[i] = 0;
      top[i] = bottom0;
      bottom0 += height[i] + gap;
    }
    b0[i + 1] = bottom0;
    b1[i + 1] = bottom1;
  }
  // A column holds a card when its running bottom has moved off 0.
  layout.total = Math.max(0, bottom0 > 0 ? bottom0 - gap : 0, bottom1 > 0 ? bottom1 - gap : 0);
}

/** The cards of the layout that overlap [from, to], in index order. */
export function cardsInView(layout: MasonryLayout, from: number, to: number): number[] {
  const { top, height, before, gap } = layout;
  const [b0, b1] = before;
  const n = top.length;
  // Every card before `start` ends above `from`: the lower of the two columns' bottoms after it
  // bounds it, and that bound only grows with the index.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (Math.max(b0[mid + 1], b1[mid + 1]) - gap < from) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  // A card's top is the lower column bottom before it, which only grows: the first card below
  // `to` ends the scan.
  for (let i = lo; i < n && top[i] <= to; i++) if (top[i] + height[i] >= from) out.push(i);
  return out;
}
