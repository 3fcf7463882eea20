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

  const known = listedIds(list, batch);
  const top = list[0]!.timestamp;
  // The merged list is kept as three parts around the cursor: the first `front`
  // reviews of the list, at most one inserted review right before the cursor,
  // and what lies behind the cursor as a stack (nearest last). Moving the cursor
  // moves reviews onto the stack, so nothing is ever shifted inside an array.
  let front = list.length;
  let beforeCursor: T | null = null;
  const behind: T[] = [];
  const merged = (head: T[]) => {
    const out = head.length === 0 ? list.slice(0, front) : head.concat(list.slice(0, front));
    if (beforeCursor) out.push(beforeCursor);
    for (let i = behind.length - 1; i >= 0; i--) out.push(behind[i]!);
    return out;
  };

  for (let i = batch.length - 1; i >= 0; i--) {
    const entry = batch[i]!;
    if (known.has(entry.id)) continue;
    if (entry.timestamp > top) return merged(newerHead(batch, i, known));
    const previous = beforeCursor ?? list[front - 1]!;
    if (previous.timestamp > entry.timestamp) {
      // Inserted at the cursor, which stays put: newer entries still to come land in front of it.
      behind.push(entry);
      known.add(entry.id);
      continue;
    }
    if (beforeCursor) {
      behind.push(beforeCursor);
      beforeCursor = null;
    }
    while (front > 0 && !(list[front - 1]!.timestamp > entry.timestamp)) behind.push(list[--front]!);
    if (front === 0) return merged(newerHead(batch, i, known));
    beforeCursor = entry;
    known.add(entry.id);
  }
  return merged([]);
}

/**
 * The ids of the batch that the list already holds, in one pass over the list.
 * Ids grow with time, so the few ids of one page span a narrow range and most
 * of a long feed is passed over by two comparisons instead of a set lookup.
 */
function listedIds<T extends Mergeable>(list: readonly T[], batch: readonly T[]): Set<unknown> {
  const wanted = new Set<unknown>();
  let numeric = true;
  let low = Infinity;
  let high = -Infinity;
  for (const entry of batch) {
    wanted.add(entry.id);
    if (typeof entry.id !== 'number') numeric = false;
    else {
      if (entry.id < low) low = entry.id;
      if (entry.id > high) high = entry.id;
    }
  }
  const found = new Set<unknown>();
  for (let i = 0; i < list.length; i++) {
    const id = list[i]!.id;
    if (numeric && (typeof id !== 'number' || id < low || id > high)) continue;
    if (wanted.has(id)) found.add(id);
  }
  return found;
}

/**
 * The batch up to and including `last`. Entries of it that are already listed
 * are left out too: a review whose time moved forward would otherwise be shown twice.
 */
function newerHead<T extends Mergeable>(batch: readonly T[], last: number, known: Set<unknown>): T[] {
  const head: T[] = [];
  for (let i = 0; i <= last; i++) {
    const entry = batch[i]!;
    if (known.has(entry.id)) continue;
    known.add(entry.id);
    head.push(entry);
  }
  return head;
}
