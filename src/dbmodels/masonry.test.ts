/*
 * Checks two-column placement first against layouts worked out by hand, then against simpler
 * calculations over long lists. A pair of running column bottoms checks a full placement, a full
 * placement checks the partial ones, and a scan of all cards checks the window search. The long
 * lists come from fixed seeds, so a failure repeats with the same heights. Typed arrays are spread
 * into plain arrays before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { cardsInView, layoutMasonry, setCardHeights } from './masonry';

describe('two-column card placement', () => {
  // Each row gives heights, expected columns and expected tops, with a gap of 4. In the third, the
  // right column's bottom is 50 + 4 = 54 against 104 on the left, so the last card goes right at
  // 54.
  it.each([
    ['one card: left', [100], [0], [0]],
    ['two cards: one in each column', [100, 50], [0, 1], [0, 0]],
    ['a third card under the shorter column', [100, 50, 30], [0, 1, 1], [0, 0, 54]],
    ['a tie goes left', [80, 80, 10], [0, 1, 0], [0, 0, 84]],
    ['tall first card', [300, 50, 50, 50, 50], [0, 1, 1, 1, 1], [0, 0, 54, 108, 162]],
  ])('%s', (_name, heights, cols, tops) => {
    const l = layoutMasonry(heights, 4);
    expect([...l.col]).toEqual(cols);
    expect([...l.top]).toEqual(tops);
  });

  it('puts every card into the column that was shorter when it came', () => {
    let seed = 7;
    // The product stays below 2^53, so the sequence is exact; heights fall between 20 and 320.
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 300 + 20;
    const heights = Array.from({ length: 500 }, rand);
    const l = layoutMasonry(heights, 4);
    const bottom = [0, 0];
    heights.forEach((h, i) => {
      const shorter = bottom[1] < bottom[0] ? 1 : 0;
      expect(l.col[i]).toBe(shorter);
      expect(l.top[i]).toBe(bottom[shorter]);
      bottom[shorter] += h + 4;
    });
    // Each running bottom includes a gap after its last card, which the total leaves out.
    expect(l.total).toBe(Math.max(...bottom) - 4);
  });

  it('finds the cards overlapping a window, in order', () => {
    const l = layoutMasonry([100, 100, 100, 100, 100, 100], 4);
    // Columns: 0,2,4 left and 1,3,5 right at tops 0, 104, 208.
    expect(cardsInView(l, 0, 50)).toEqual([0, 1]);
    // Cards 0 and 1 end at 100, above the window; 2 and 3 span 104 to 204, and 4 and 5 start at
    // 208, just inside 210.
    expect(cardsInView(l, 150, 210)).toEqual([2, 3, 4, 5]);
    expect(cardsInView(l, 400, 500)).toEqual([]);
  });
  it('placing again from a card gives the layout of placing everything', () => {
    let seed = 11;
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 300 + 20;
    const heights = Array.from({ length: 200 }, rand);
    const earlier = layoutMasonry(heights, 4);
    // `from` may lie before the changed card, as in 120 and 150, but never after it. With 200 no
    // height changes and only the appended card is placed.
    for (const [from, changed] of [
      [0, 0],
      [57, 57],
      [120, 150],
      [199, 199],
      [200, 200],
    ]) {
      const next = heights.slice();
      if (changed < next.length) next[changed] += 90;
      // A card added at the end as well.
      next.push(33);
      const again = layoutMasonry(next, 4, earlier, from);
      const whole = layoutMasonry(next, 4);
      expect([...again.col]).toEqual([...whole.col]);
      expect([...again.top]).toEqual([...whole.top]);
      // The running bottoms must match too, since a later partial placement resumes from them.
      expect([...again.before[0]]).toEqual([...whole.before[0]]);
      expect([...again.before[1]]).toEqual([...whole.before[1]]);
      expect(again.total).toBe(whole.total);
    }
  });

  it('a card measured for the first time moves the cards after it as placing everything would', () => {
    let seed = 5;
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 300 + 20;
    // Every card starts at one estimate, so ties are everywhere and must still go left.
    const heights = Array.from({ length: 300 }, () => 200);
    const layout = layoutMasonry(heights, 4);
    // One card at a time, then several measured in one pass, in any order.
    for (const batch of [[0], [1], [2], [150], [7, 299, 3], [151, 8, 9]]) {
      // The layout holds its own copy of the heights, so `setCardHeights` still sees the old value
      // and detects the change.
      for (const i of batch) heights[i] = i % 4 === 0 ? 200 - 4 : Math.round(rand());
      setCardHeights(
        layout,
        batch.map((i) => [i, heights[i]]),
      );
      const whole = layoutMasonry(heights, 4);
      expect([...layout.col]).toEqual([...whole.col]);
      expect([...layout.top]).toEqual([...whole.top]);
      expect(layout.total).toBe(whole.total);
      expect(cardsInView(layout, 1000, 1800)).toEqual(cardsInView(whole, 1000, 1800));
    }
    // Two cards of one height side by side: a third goes left.
    const tie = layoutMasonry([90, 120, 50], 4);
    setCardHeights(tie, [[1, 90]]);
    expect([...tie.col]).toEqual([0, 1, 0]);
    // Card 1 is already 90 high, so nothing is placed again.
    expect(setCardHeights(tie, [[1, 90]])).toBe(false);
  });

  it('finds the cards in a window however uneven the columns', () => {
    let seed = 3;
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 600 + 10;
    const l = layoutMasonry(Array.from({ length: 400 }, rand), 4);
    for (const [from, to] of [
      [0, 0],
      [0, 740],
      [5000, 6540],
      [l.total - 10, l.total + 500],
      [l.total + 1, l.total + 900],
    ]) {
      // Both edges are inclusive: the window [0, 0] still finds the cards whose top is 0.
      const all = [...l.top.keys()].filter((i) => l.top[i] <= to && l.top[i] + l.height[i] >= from);
      expect(cardsInView(l, from, to)).toEqual(all);
    }
  });
});
