/**
 * Windowing maths of the feeds: only the cards near the visible part of the
 * list are built; the rest is stood in for by their measured (or estimated)
 * heights, so a feed of thousands costs what one screen costs.
 */

/**
 * The heights of a list's rows and where each row starts, kept in a Fenwick
 * (binary indexed) tree: changing one height, finding a row's offset and
 * finding the row at an offset each take O(log n), so measuring a card of a
 * 10,000-row list does not add up every row again.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  /** tree[i] holds the sum of the heights of rows (i - lowbit(i), i], 1-based. */
  private readonly tree: Float64Array;
  private readonly topBit: number;

  constructor(heights: ArrayLike<number>) {
    const n = heights.length;
    this.heights = Float64Array.from(heights);
    this.tree = new Float64Array(n + 1);
    for (let i = 1; i <= n; i++) {
      this.tree[i]! += this.heights[i - 1]!;
      const parent = i + (i & -i);
      if (parent <= n) this.tree[parent]! += this.tree[i]!;
    }
    let bit = 1;
    while (bit * 2 <= n) bit *= 2;
    this.topBit = n === 0 ? 0 : bit;
  }

  get count(): number {
    return this.heights.length;
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** Sets one row's height; returns by how much the rows below it moved. */
  set(index: number, height: number): number {
    const delta = height - this.heights[index]!;
    if (delta === 0) return 0;
    this.heights[index] = height;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += delta;
    return delta;
  }

  /** Where row `index` starts: the heights of the rows before it. `offsetOf(count)` is the total. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  total(): number {
    return this.offsetOf(this.count);
  }

  /** How many leading rows start (`strict`) before `y`, or end at or before it. */
  private rowsBefore(y: number, strict: boolean): number {
    let index = 0;
    let sum = 0;
    for (let bit = this.topBit; bit > 0; bit >>= 1) {
      const next = index + bit;
      if (next > this.count) continue;
      const reach = sum + this.tree[next]!;
      if (strict ? reach < y : reach <= y) {
        index = next;
        sum = reach;
      }
    }
    return index;
  }

  /** The row at `y`: the first one whose bottom lies below it (the last row for `y` past the end). */
  rowAt(y: number): number {
    if (this.count === 0) return 0;
    return Math.min(this.rowsBefore(y, false), this.count - 1);
  }

  /**
   * The rows `[start, end)` that meet the band from `top` to `bottom` (in list
   * coordinates, overscan included). Always at least one row of a non-empty
   * list, so a list scrolled past its end still shows its last rows.
   */
  band(top: number, bottom: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const start = this.rowAt(Math.max(0, top));
    // Rows starting before `bottom`: the one more than the rows whose offsets lie below it.
    const end = Math.min(this.count, this.rowsBefore(bottom, true) + 1);
    return { start, end: Math.max(start + 1, end) };
  }
}
