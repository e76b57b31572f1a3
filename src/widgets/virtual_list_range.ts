/** Rows put in the page beyond each edge of the view, so a quick flick does not show blanks. */
export const kOverscanRows = 6;

/** Rows shown before the list knows its own height (its first render). */
const kUnmeasuredRows = 20;

/**
 * The rows [first, last) a list of `count` rows of `rowHeight` pixels puts in the page when it is
 * scrolled `top` pixels down a view `height` pixels tall.
 */
export function visibleRange(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
): { first: number; last: number } {
  if (height <= 0) return { first: 0, last: Math.min(count, kUnmeasuredRows) };
  const first = Math.max(0, Math.floor(top / rowHeight) - kOverscanRows);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + kOverscanRows);
  return { first: Math.min(first, last), last };
}
