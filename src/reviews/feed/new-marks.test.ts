import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../../api/records';
import { clearMarks, markArrivals, shownIds } from './new-marks';

const review = (id: number, newReview?: boolean) =>
  ({ id, timestamp: id, newReview }) as unknown as ReviewRecord;
const marked = (reviews: ReviewRecord[]) => reviews.filter((r) => r.newReview === true).map((r) => r.id);

describe('new-review marks', () => {
  it.each<[string, number[], number[], number[]]>([
    ['two arrivals on top of what was seen', [1, 2], [4, 3, 2, 1], [4, 3]],
    ['nothing new', [1, 2, 3], [3, 2, 1], []],
    ['everything new after an empty list', [], [2, 1], [2, 1]],
    ['a seen review that left the list does not matter', [9, 1], [2, 1], [2]],
  ])('%s', (_case, seen, listed, expected) => {
    const reviews = listed.map((id) => review(id));
    markArrivals(reviews, shownIds(seen.map((id) => review(id))));
    expect(marked(reviews)).toEqual(expected);
  });

  it('keeps the marks of an earlier arrival and counts only the new ones', () => {
    const reviews = [review(3), review(2, true), review(1)];
    expect(markArrivals(reviews, new Set([1]))).toBe(1);
    expect(marked(reviews)).toEqual([3, 2]);
  });

  it('clears every mark', () => {
    const reviews = [review(2, true), review(1)];
    clearMarks(reviews);
    expect(marked(reviews)).toEqual([]);
    expect(() => clearMarks(undefined)).not.toThrow();
  });

  it('has seen nothing without a list', () => {
    expect(shownIds(undefined).size).toBe(0);
  });
});
