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
}

export function layoutMasonry(heights: ArrayLike<number>, gap: number): MasonryLayout {
  const n = heights.length;
  const col = new Uint8Array(n);
  const top = new Float64Array(n);
  const height = new Float64Array(n);
  const columns: [number[], number[]] = [[], []];
  // The running bottom of each column, including the gap below its last card.
  const bottom = [0, 0];
  for (let i = 0; i < n; i++) {
    const c = bottom[1] < bottom[0] ? 1 : 0;
    col[i] = c;
    top[i] = bottom[c];
    height[i] = heights[i];
    bottom[c] += heights[i] + gap;
    columns[c].push(i);
  }
  const total = Math.max(0, ...bottom.map((b, c) => (columns[c].length ? b - gap : 0)));
  return { col, top, height, columns, total };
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
