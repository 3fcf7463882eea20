import { describe, expect, it } from 'vitest';
import { addReviewsInPlace } from './merge';

interface Item {
  id: number;
  timestamp: number;
}

/** Reviews written as `id@timestamp`, newest first like the service's pages. */
const items = (...specs: string[]): Item[] =>
  specs.map((spec) => {
    const [id, timestamp] = spec.split('@').map(Number);
    return { id: id!, timestamp: timestamp! };
  });
const ids = (list: Item[]) => list.map((r) => r.id);

describe('addReviewsInPlace', () => {
  it.each([
    ['an empty list takes the batch as it is', [], ['1@50', '2@40'], [1, 2]],
    [
      'a refresh holding only listed reviews changes nothing',
      ['1@50', '2@40', '3@30'],
      ['1@50', '2@40'],
      [1, 2, 3],
    ],
    [
      'two newer reviews go to the top in service order',
      ['1@50', '2@40'],
      ['9@70', '8@60', '1@50', '2@40'],
      [9, 8, 1, 2],
    ],
    ['an older page appends in its order', ['1@50', '2@40'], ['3@30', '4@20', '5@10'], [1, 2, 3, 4, 5]],
    [
      'an older page drops a review already listed',
      ['1@50', '2@40', '3@30'],
      ['3@30', '4@20', '5@10'],
      [1, 2, 3, 4, 5],
    ],
    ['a new review tied with the top goes in front of it', ['1@50', '2@40'], ['7@50'], [7, 1, 2]],
    [
      'a new review tied inside the list goes in front of its equals',
      ['1@50', '2@40', '3@40', '4@30'],
      ['7@40'],
      [1, 7, 2, 3, 4],
    ],
    ['a new review tied with the last goes in front of it', ['1@50', '2@40'], ['7@40'], [1, 7, 2]],
    [
      'a review between listed ones is put in its place',
      ['1@50', '2@30', '3@10'],
      ['7@40', '8@20'],
      [1, 7, 2, 8, 3],
    ],
    [
      'newer entries of one gap keep the service order',
      ['1@50', '2@10'],
      ['7@40', '8@30', '9@20'],
      [1, 7, 8, 9, 2],
    ],
    ['an empty batch changes nothing', ['1@50'], [], [1]],
  ])('%s', (_case, list, batch, expected) => {
    expect(ids(addReviewsInPlace(items(...list), items(...batch)))).toEqual(expected);
  });

  it('puts the newer head on top without comparing it and still never lists a review twice', () => {
    // Review 2 moved forward in time (an edited review); it must not appear twice.
    const merged = addReviewsInPlace(items('1@50', '2@40'), items('9@70', '2@65', '8@60', '1@50'));
    expect(ids(merged)).toEqual([9, 8, 1, 2]);
  });

  it('keeps the review objects themselves and leaves its arguments alone', () => {
    const list = items('1@50', '2@40');
    const batch = items('3@30');
    const merged = addReviewsInPlace(list, batch);
    expect(merged[0]).toBe(list[0]);
    expect(merged[2]).toBe(batch[0]);
    expect(ids(list)).toEqual([1, 2]);
    expect(ids(batch)).toEqual([3]);
  });

  it('drops a page fetched twice when paging overlaps a refresh', () => {
    const first = addReviewsInPlace(items('1@50', '2@40'), items('3@30', '4@20'));
    const again = addReviewsInPlace(first, items('3@30', '4@20'));
    expect(ids(again)).toEqual([1, 2, 3, 4]);
  });
});

/** The walk written out step by step on one array, to hold the fast merge to. */
function referenceMerge(list: Item[], batch: Item[]): Item[] {
  if (list.length === 0) return batch.slice();
  const merged = list.slice();
  const has = (id: number) => merged.some((r) => r.id === id);
  const top = merged[0]!.timestamp;
  const newerOnTop = (last: number) => {
    const head: Item[] = [];
    for (const entry of batch.slice(0, last + 1))
      if (!has(entry.id) && !head.some((h) => h.id === entry.id)) head.push(entry);
    return head.concat(merged);
  };
  let cursor = merged.length;
  for (let i = batch.length - 1; i >= 0; i--) {
    const entry = batch[i]!;
    if (has(entry.id)) continue;
    if (entry.timestamp > top) return newerOnTop(i);
    if (merged[cursor - 1]!.timestamp > entry.timestamp) {
      merged.splice(cursor, 0, entry);
      continue;
    }
    let at = cursor - 1;
    while (at > 0 && !(merged[at - 1]!.timestamp > entry.timestamp)) at--;
    if (at === 0) return newerOnTop(i);
    merged.splice(at, 0, entry);
    cursor = at + 1;
  }
  return merged;
}

describe('addReviewsInPlace against the step-by-step walk', () => {
  // A small deterministic generator, so a failure can be replayed.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const sortedNewestFirst = (rows: Item[]) => rows.sort((a, b) => b.timestamp - a.timestamp);

  it('agrees on 2,000 random lists and batches with ties, repeats and unordered pages', () => {
    for (let round = 0; round < 2000; round++) {
      const list = sortedNewestFirst(
        Array.from({ length: random(12) }, (_, i) => ({ id: i, timestamp: random(20) })),
      );
      const batch = Array.from({ length: random(8) }, () => {
        const reuse = list.length > 0 && random(3) === 0;
        // A listed review comes back with its own time, or now and then with a moved one.
        if (reuse) {
          const listed = list[random(list.length)]!;
          return { id: listed.id, timestamp: random(4) === 0 ? random(24) : listed.timestamp };
        }
        return { id: 100 + random(30), timestamp: random(24) };
      });
      if (round % 3 !== 0) sortedNewestFirst(batch);
      const fast = ids(addReviewsInPlace(list, batch));
      const slow = ids(referenceMerge(list, batch));
      expect({ round, fast }).toEqual({ round, fast: slow });
    }
  });
});
