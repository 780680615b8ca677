// Placement of the two-column card grid: each card, in order, goes into the column whose bottom
// edge is higher (the left one on a tie).

export interface MasonryLayout {
  /** Per card: column (0 left, 1 right), top and height, relative to the grid's inner box. */
  col: Uint8Array;
  top: Float64Array;
  height: Float64Array;
  /** Card indices per column, top to bottom. */
  columns: [number[], number[]];
  /** Height of the inner box (without the insets). */
  total: number;
  /** The running bottom of each column before card i (n + 1 entries), gap included. */
  before: [Float64Array, Float64Array];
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
  const col = new Uint8Array(n);
  const top = new Float64Array(n);
  const height = new Float64Array(n);
  const before: [Float64Array, Float64Array] = [new Float64Array(n + 1), new Float64Array(n + 1)];
  let columns: [number[], number[]] = [[], []];
  const start = earlier ? Math.max(0, Math.min(from, n, earlier.col.length)) : 0;
  if (earlier && start > 0) {
    col.set(earlier.col.subarray(0, start));
    top.set(earlier.top.subarray(0, start));
    height.set(earlier.height.subarray(0, start));
    before[0].set(earlier.before[0].subarray(0, start + 1));
    before[1].set(earlier.before[1].subarray(0, start + 1));
    columns = [cardsBefore(earlier.columns[0], start), cardsBefore(earlier.columns[1], start)];
  }
  const bottom = [before[0][start], before[1][start]];
  for (let i = start; i < n; i++) {
    const c = bottom[1] < bottom[0] ? 1 : 0;
    col[i] = c;
    top[i] = bottom[c];
    height[i] = heights[i];
    bottom[c] += heights[i] + gap;
    columns[c].push(i);
    before[0][i + 1] = bottom[0];
    before[1][i + 1] = bottom[1];
  }
  const total = Math.max(0, ...bottom.map((b, c) => (columns[c].length ? b - gap : 0)));
  return { col, top, height, columns, total, before };
}

/** The leading part of an ascending list of card indices that lies before `end`. */
function cardsBefore(list: readonly number[], end: number): number[] {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < end) lo = mid + 1;
    else hi = mid;
  }
  return list.slice(0, lo);
}

/** The cards of the layout that overlap [from, to], in index order. */
export function cardsInView(layout: MasonryLayout, from: number, to: number): number[] {
  const out: number[] = [];
  for (const list of layout.columns) {
    // First card whose bottom reaches `from`.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const i = list[mid];
      if (layout.top[i] + layout.height[i] < from) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < list.length && layout.top[list[k]] <= to; k++) out.push(list[k]);
  }
  return out.sort((a, b) => a - b);
}
