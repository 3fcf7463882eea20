// Merge figures for `npm run bench`: the cost of merging one service page into
// a long feed, next to the cost of one plain pass over the same list.
import { addReviewsInPlace } from '../src/reviews/feed/merge';

interface Row {
  id: number;
  timestamp: number;
  content: string;
}

const PAGE = 20;

/** A feed of `size` reviews, newest first, ten seconds apart; like the service's, ids grow with time. */
function feed(size: number): Row[] {
  return Array.from({ length: size }, (_, i) => ({
    id: size - i,
    timestamp: 10 * (size - i),
    content: `Review ${size - i}`,
  }));
}

type Batch = (list: Row[]) => Row[];

const batches: [string, Batch][] = [
  // Paging: the next page is older than everything listed.
  [
    'older page appended',
    () => Array.from({ length: PAGE }, (_, i) => ({ id: -i, timestamp: -10 * (i + 1), content: '' })),
  ],
  // A push refresh: two new reviews, then the top of the list again.
  [
    'refresh, 2 new on top',
    (list) => [
      { id: 2e7, timestamp: list[0]!.timestamp + 20, content: '' },
      { id: 2e7 + 1, timestamp: list[0]!.timestamp + 10, content: '' },
      ...list.slice(0, PAGE - 2),
    ],
  ],
  // The hardest case: every entry lands in its own gap across the whole list.
  [
    '20 spread through the list',
    (list) => {
      const step = Math.floor(list.length / PAGE);
      return Array.from({ length: PAGE }, (_, i) => ({
        id: 3e7 + i,
        timestamp: list[i * step]!.timestamp - 5,
        content: '',
      }));
    },
  ],
];

/** Median time of one call, in microseconds, over enough runs to be stable. */
function median(run: () => unknown, rounds = 41, perRound = 20): number {
  for (let i = 0; i < 200; i++) run();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) run();
    times.push(((performance.now() - start) * 1000) / perRound);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

let sink = 0;
/** The yardstick: one pass over the list that reads each review, as any full scan must. */
function linearScan(list: Row[]): number {
  let seen = 0;
  for (const review of list) if (review.timestamp > seen) seen = review.id;
  return seen;
}

export async function benchMerge(): Promise<string[]> {
  const lines = [
    `Merge of a ${PAGE}-review page into the feed (median per merge; ratio to one linear scan of the list)`,
  ];
  for (const size of [1_000, 10_000]) {
    const list = feed(size);
    const scan = median(() => (sink += linearScan(list)));
    lines.push(`  feed of ${size.toLocaleString('en-US')} reviews: one linear scan ${scan.toFixed(1)} µs`);
    for (const [name, make] of batches) {
      const batch = make(list);
      const merged = addReviewsInPlace(list, batch);
      const expected = name.startsWith('refresh') ? size + 2 : size + PAGE;
      if (merged.length !== expected)
        throw new Error(`${name}: ${merged.length} reviews, expected ${expected}`);
      const time = median(() => (sink += addReviewsInPlace(list, batch).length));
      lines.push(
        `    ${name.padEnd(28)} ${time.toFixed(1).padStart(8)} µs  ${(time / scan).toFixed(1).padStart(6)}x`,
      );
    }
  }
  if (sink === 0.5) lines.push('');
  return lines;
}
