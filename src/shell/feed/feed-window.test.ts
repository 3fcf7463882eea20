import { describe, expect, it } from 'vitest';
import { RowHeights } from './feed-window';

// The plain sums RowHeights is checked against: every offset added up afresh,
// and the rows of a band found by a search over them.

/** Where each row starts, from the heights of the rows: `count + 1` entries, the last is the total height. */
function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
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
function visibleRows(offsets: Float64Array, top: number, bottom: number): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(firstRowEndingAfter(offsets, Math.max(0, top)), count - 1);
  let end = start + 1;
  while (end < count && offsets[end]! < bottom) end++;
  return { start, end };
}

const offsetsOf = (...heights: number[]) => rowOffsets(heights.length, (i) => heights[i]!);

describe('the plain sums', () => {
  it('adds the heights up into row offsets', () => {
    expect([...offsetsOf(100, 50, 200)]).toEqual([0, 100, 150, 350]);
    expect([...offsetsOf()]).toEqual([0]);
  });

  it.each([
    ['the top of the list', 0, 120, { start: 0, end: 2 }],
    ['a band inside one row', 160, 200, { start: 2, end: 3 }],
    ['a band starting on a row boundary', 100, 151, { start: 1, end: 3 }],
    ['the whole list', 0, 10_000, { start: 0, end: 4 }],
    ['a band past the end', 5_000, 6_000, { start: 3, end: 4 }],
    ['a band above the list', -500, -100, { start: 0, end: 1 }],
  ])('rows for %s', (_case, top, bottom, rows) => {
    expect(visibleRows(offsetsOf(100, 50, 200, 80), top, bottom)).toEqual(rows);
  });

  it('shows nothing of an empty list', () => {
    expect(visibleRows(offsetsOf(), 0, 800)).toEqual({ start: 0, end: 0 });
  });

  it('finds the rows of a long list around a deep scroll offset', () => {
    const offsets = rowOffsets(10_000, (i) => (i % 2 ? 300 : 200));
    // Rows alternate 200 and 300: each pair is 500 high, so y = 1,000,000 starts pair 2000.
    expect(visibleRows(offsets, 1_000_000, 1_000_600)).toEqual({ start: 4000, end: 4003 });
  });
});

describe('row heights kept incrementally', () => {
  const bands: [string, number, number][] = [
    ['the top of the list', 0, 120],
    ['a band inside one row', 160, 200],
    ['a band starting on a row boundary', 100, 151],
    ['a band ending on a row boundary', 0, 150],
    ['the whole list', 0, 10_000],
    ['a band past the end', 5_000, 6_000],
    ['a band above the list', -500, -100],
    ['an empty band', 120, 120],
  ];
  const lists: [string, number[]][] = [
    ['rows of different heights', [100, 50, 200, 80]],
    ['one row', [300]],
    ['rows without height among them', [100, 0, 0, 50, 200]],
    ['seven rows (not a power of two)', [10, 20, 30, 40, 50, 60, 70]],
    ['no rows', []],
  ];

  it.each(
    lists.flatMap(([name, heights]) =>
      bands.map(([band, top, bottom]) => [name, band, heights, top, bottom] as const),
    ),
  )('%s, %s: the same rows as the plain offsets', (_list, _band, heights, top, bottom) => {
    const kept = new RowHeights(heights);
    expect(kept.band(top, bottom)).toEqual(visibleRows(offsetsOf(...heights), top, bottom));
    expect(kept.total()).toBe(heights.reduce((a, b) => a + b, 0));
  });

  it('follows every change of a height: offsets, rows at a point and bands stay those of the plain sums', () => {
    // A fixed sequence of changes over a list whose size is not a power of two.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647);
    const heights = Array.from({ length: 37 }, () => 50 + (next() % 300));
    const kept = new RowHeights(heights);
    for (let step = 0; step < 300; step++) {
      const index = next() % heights.length;
      const height = next() % 5 === 0 ? 0 : 40 + (next() % 400);
      const delta = kept.set(index, height);
      expect(delta).toBe(height - heights[index]!);
      heights[index] = height;
      const plain = offsetsOf(...heights);
      const probe = index * 97 + (next() % 500);
      expect(kept.offsetOf(index)).toBe(plain[index]);
      expect(kept.offsetOf(heights.length)).toBe(plain[heights.length]);
      expect(kept.band(probe, probe + 844)).toEqual(visibleRows(plain, probe, probe + 844));
    }
  });

  it('finds the rows of a long list around a deep scroll offset, after a measurement above them', () => {
    const kept = new RowHeights(Array.from({ length: 10_000 }, (_, i) => (i % 2 ? 300 : 200)));
    expect(kept.band(1_000_000, 1_000_600)).toEqual({ start: 4000, end: 4003 });
    // The first row grows by 100: everything below moves down by as much.
    expect(kept.set(0, 300)).toBe(100);
    expect(kept.offsetOf(4000)).toBe(1_000_100);
    expect(kept.band(1_000_100, 1_000_700)).toEqual({ start: 4000, end: 4003 });
    expect(kept.heightOf(0)).toBe(300);
    expect(kept.rowAt(99_999_999)).toBe(9_999);
  });
});
