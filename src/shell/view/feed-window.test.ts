import { describe, expect, it } from 'vitest';
import { estimatedHeight, rowOffsets, visibleRows } from './feed-window';

const offsetsOf = (...heights: number[]) => rowOffsets(heights.length, (i) => heights[i]!);

describe('feed windowing', () => {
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

  it('estimates unmeasured rows by the measured ones', () => {
    expect(estimatedHeight([], 280)).toBe(280);
    expect(estimatedHeight([200, 300, 400], 280)).toBe(300);
  });
});
