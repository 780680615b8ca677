// The second tap of a double tap lands where the first one's page now stands (a card where a
// shortcut tile was), or on the same control while that page is still being built: it must not
// open a second page. The browser counts the taps of a double tap in the click's `detail` (a key
// press counts 0).

/** Whether a click is the second (or a later) tap of a double tap. */
export const secondTap = (e: { detail: number }): boolean => e.detail > 1;

/** A click handler that opens `open` for a tap of its own, never for a double tap's second. */
export function singleTap(open: () => void): (e: { detail: number }) => void {
  return (e) => {
    if (!secondTap(e)) open();
  };
}
