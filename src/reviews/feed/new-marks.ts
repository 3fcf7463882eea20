import type { Id, ReviewRecord } from '../../api/records';

/** The ids of the reviews the user has been shown. */
export function shownIds(reviews: readonly Pick<ReviewRecord, 'id'>[] | null | undefined): Set<Id> {
  return new Set((reviews ?? []).map((review) => review.id));
}

/**
 * Marks as new every review the user had not been shown; reviews marked
 * before keep their mark. Returns how many it marked.
 */
export function markArrivals(reviews: readonly ReviewRecord[], seen: ReadonlySet<Id>): number {
  let marked = 0;
  for (const review of reviews) {
    if (seen.has(review.id) || review.newReview === true) continue;
    review.newReview = true;
    marked++;
  }
  return marked;
}

export function clearMarks(reviews: readonly ReviewRecord[] | null | undefined): void {
  for (const review of reviews ?? []) if (review.newReview) review.newReview = false;
}
