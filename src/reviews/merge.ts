/** What the merge needs of a review: its identity and its place in time. */
export interface Mergeable {
  id: unknown;
  timestamp: number;
}

/**
 * Merges one answer's reviews (`batch`, newest first as the service pages them)
 * into the feed's list, newest first, and returns the merged list; neither
 * argument is changed and the reviews themselves are kept, not copied.
 *
 * The batch is walked from its oldest entry with a cursor that starts at the
 * end of the list and only ever moves to the front, so an older page appends
 * in its order and a refresh costs one pass over the list at most. A review
 * newer than the top of the list (or tied with it) ends the walk: it and every
 * batch entry ahead of it go on top in the service's order. A review the list
 * already holds is never added a second time.
 */
export function addReviewsInPlace<T extends Mergeable>(list: readonly T[], batch: readonly T[]): T[] {
  if (list.length === 0) return batch.slice();

  const known = new Set<unknown>();
  for (const review of list) known.add(review.id);
  const merged = list.slice();
  const top = merged[0]!.timestamp;
  let cursor = merged.length;

  for (let i = batch.length - 1; i >= 0; i--) {
    const entry = batch[i]!;
    if (known.has(entry.id)) continue;
    if (entry.timestamp > top) return withNewerOnTop(batch, i, known, merged);
    if (merged[cursor - 1]!.timestamp > entry.timestamp) {
      // The cursor stays put, so the newer entries still to come land in front of this one.
      merged.splice(cursor, 0, entry);
      known.add(entry.id);
      continue;
    }
    let at = cursor - 1;
    while (at > 0 && !(merged[at - 1]!.timestamp > entry.timestamp)) at--;
    if (at === 0) return withNewerOnTop(batch, i, known, merged);
    merged.splice(at, 0, entry);
    known.add(entry.id);
    cursor = at + 1;
  }
  return merged;
}

/**
 * The batch up to and including `last`, then the list. Entries of that head
 * that are already listed are left out too: a review whose time moved forward
 * would otherwise be shown twice.
 */
function withNewerOnTop<T extends Mergeable>(batch: readonly T[], last: number, known: Set<unknown>, merged: T[]): T[] {
  const head: T[] = [];
  for (let i = 0; i <= last; i++) {
    const entry = batch[i]!;
    if (known.has(entry.id)) continue;
    known.add(entry.id);
    head.push(entry);
  }
  return head.concat(merged);
}
