/**
 * Windowing maths of the review feed: only the cards near the visible part of
 * the list are built; the rest is stood in for by their measured (or
 * estimated) heights, so a feed of thousands costs what one screen costs.
 */

/** Where each row starts, from the heights of the rows: `count + 1` entries, the last is the total height. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

/** The first row whose bottom lies below `y`, by binary search over the offsets. */
function firstRowEndingAfter(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows `[start, end)` that meet the band from `top` to `bottom` (in list
 * coordinates, overscan included). Always at least one row of a non-empty list,
 * so a list scrolled past its end still shows its last rows.
 */
export function visibleRows(
  offsets: Float64Array,
  top: number,
  bottom: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(firstRowEndingAfter(offsets, Math.max(0, top)), count - 1);
  let end = start + 1;
  while (end < count && offsets[end]! < bottom) end++;
  return { start, end };
}

/** The height assumed for a row not measured yet: the mean of those measured, or the default. */
export function estimatedHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0;
  let n = 0;
  for (const h of measured) {
    sum += h;
    n++;
  }
  return n === 0 ? fallback : sum / n;
}
