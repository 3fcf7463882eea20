// Long-feed figures for `npm run bench`: a manager's review feed (Reply and
// Share on the cards) loaded to 10,000 reviews from the stand-in service, then
// scrolled as people scroll: from the top, in the middle, deep in the list and
// with the mouse wheel, each pass repeated on rows not seen before. The same
// pass with the first 100 reviews loaded is the baseline of the run. Then the
// competitor feed, the other feed on the same window, the same way: 10,000
// mentions, half reviews and half posts in turn, copied from the service's own.
import type { CDPSession, Page, Route } from 'playwright-core';
import {
  COMPETITOR_FEED,
  REVIEW_FEED,
  countNodes,
  flingFeed,
  heapAfterGc,
  keyLatencies,
  scrollFeedTo,
  spread,
  startRecording,
  stopRecording,
  watchKeys,
  type FeedTarget,
  type PassFigures,
} from './in-page';

const TOTAL = 10_000;
const PAGE_SIZE = 100;
const REPEATS = 3;
const FRAMES = 120;
const FEED = REVIEW_FEED.feed;
const CARDS = `${FEED} .review-card`;
const CPU_SLOWDOWN = 4;
/** The competitor feed asks for both kinds at once: 50 of each make its first 100. */
const MENTION_PAGE = 50;

export interface FeedFigures {
  lines: string[];
  passes: Record<string, PassFigures[]>;
  /** The JS heap after a full collection with the 10,000 reviews loaded, in bytes. */
  heapBytes?: number;
  /** Key press to next frame, each key, by box. */
  keys?: Record<'feed search box' | 'keyword box' | 'reply box', number[]>;
}

const listOf = (target: FeedTarget) => `${target.feed} [data-part="feed-list"]`;

async function loaded(page: Page, target: FeedTarget): Promise<number> {
  return Number((await page.locator(listOf(target)).getAttribute('data-count')) ?? 0);
}

async function openFeed(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="reviews"]') ||
      document.querySelectorAll('[data-drawer="menu"] [data-menu-entry]').length > 3,
    undefined,
    { timeout: 60_000 },
  );
  if (!(await page.locator(FEED).isVisible())) await openFromMenu(page, 'Reviews');
  await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
  await menuClosed(page);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page
    .locator('ion-menu[menu-id="menu"]')
    .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await page
    .locator('[data-drawer="menu"] [data-menu-entry]', { hasText: new RegExp(`^\\s*${entry}\\s*$`) })
    .click();
}

async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'), undefined, {
    timeout: 10_000,
  });
}

/** Wraps each recorded pass; the trace tool records a browser trace around it. */
export type AroundPass = (run: () => Promise<PassFigures>) => Promise<PassFigures>;
let around: AroundPass = (run) => run();
/** Wraps the typing into one box; the trace tool records a browser trace around it. */
export type AroundTyping = (box: string, run: () => Promise<number[]>) => Promise<number[]>;
let aroundTyping: AroundTyping = (_box, run) => run();

async function pass(page: Page, target: FeedTarget, run: () => Promise<void>): Promise<PassFigures> {
  return around(async () => {
    await page.evaluate(startRecording, target);
    await run();
    return page.evaluate(stopRecording);
  });
}

async function fling(page: Page, target: FeedTarget, from: number | null): Promise<PassFigures> {
  if (from !== null) await page.evaluate(scrollFeedTo, [target.feed, from] as [string, number]);
  const stride = await page.evaluate(() => innerHeight * 0.5);
  return pass(page, target, () =>
    page.evaluate(flingFeed, [target.feed, FRAMES, stride] as [string, number, number]),
  );
}

/** Mouse-wheel notches, one every other frame, as a desktop user scrolls. */
async function wheel(page: Page, target: FeedTarget, from: number): Promise<PassFigures> {
  await page.evaluate(scrollFeedTo, [target.feed, from] as [string, number]);
  const box = (await page.locator(`${target.feed} ion-content`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return pass(page, target, async () => {
    for (let i = 0; i < FRAMES / 2; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(32);
    }
    await page.waitForTimeout(300);
  });
}

async function typeInto(page: Page, box: string, field: string): Promise<number[]> {
  await page.locator(field).click();
  await page.evaluate(keyLatencies);
  return aroundTyping(box, async () => {
    await page.keyboard.type('friendly barista and fresh', { delay: 60 });
    await page.waitForTimeout(300);
    return page.evaluate(keyLatencies);
  });
}

/** The first screen's passes, with the paging held back until they are done. */
async function baselinePasses(page: Page, cdp: CDPSession, target: FeedTarget): Promise<PassFigures[]> {
  await page.waitForFunction(
    (list) => Number(document.querySelector(list)?.getAttribute('data-count')) >= 100,
    listOf(target),
    { timeout: 60_000 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const baseline: PassFigures[] = [];
  for (let i = 0; i < REPEATS; i++) baseline.push(await fling(page, target, 0));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return baseline;
}

/** Paging as a user does: the scroll trigger near the end asks for the next page. Returns the seconds taken. */
async function pageToTheEnd(page: Page, target: FeedTarget, failed: () => unknown): Promise<number> {
  const started = Date.now();
  let count = await loaded(page, target);
  while (count < TOTAL) {
    const before = count;
    await page.locator(`${target.feed} ion-content`).evaluate(async (c) => {
      const content = c as unknown as {
        scrollByPoint(x: number, y: number, ms: number): Promise<void>;
        scrollToBottom(ms: number): Promise<void>;
      };
      // A small step back first, so reaching the end is a scroll event even when the view already was there.
      await content.scrollByPoint(0, -2, 0);
      await content.scrollToBottom(0);
    });
    await page.waitForFunction(
      ([list, n]) =>
        Number(document.querySelector(list as string)?.getAttribute('data-count')) > (n as number),
      [listOf(target), before] as const,
      { timeout: 30_000 },
    );
    if (failed()) throw failed();
    count = await loaded(page, target);
  }
  return (Date.now() - started) / 1000;
}

/** The passes through the long list, 4x CPU; each repeat starts a little further on, on rows not drawn before. */
async function longPasses(
  page: Page,
  cdp: CDPSession,
  target: FeedTarget,
): Promise<Record<string, PassFigures[]>> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const passes: Record<string, PassFigures[]> = {
    'from the top': [],
    'from the middle': [],
    'from 85 % deep': [],
    'mouse wheel, from 30 %': [],
  };
  for (let i = 0; i < REPEATS; i++) {
    passes['from the top']!.push(await fling(page, target, 0));
    passes['from the middle']!.push(await fling(page, target, 0.5 + 0.03 * i));
    passes['from 85 % deep']!.push(await fling(page, target, 0.85 + 0.03 * i));
    passes['mouse wheel, from 30 %']!.push(await wheel(page, target, 0.3 + 0.03 * i));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return passes;
}

/** One feed's table: a row per pass, median (min–max) of its repeats. */
function passTable(title: string, baseline: PassFigures[], passes: Record<string, PassFigures[]>): string[] {
  const row = (name: string, cells: string[]) =>
    `  ${name.padEnd(26)} ${cells.map((c, i) => c.padStart(i === 0 ? 20 : 18)).join(' ')}`;
  const describe = (name: string, runs: PassFigures[]) =>
    row(name, [
      spread(
        runs.map((r) => r.longestTaskMs),
        ' ms',
      ),
      spread(runs.map((r) => r.tasksOver50)),
      spread(
        runs.map((r) => r.p95FrameMs),
        ' ms',
        1,
      ),
      spread(runs.map((r) => r.slowFrames)),
      spread(runs.map((r) => r.cardsBuilt)) +
        ` / ${spread(runs.map((r) => r.distinctCards))}`.replace(/ \(.*\)$/, ''),
      spread(runs.map((r) => r.newCardElements)),
      spread(runs.map((r) => r.blankFrames)),
    ]);
  return [
    title,
    row('pass', [
      'longest task',
      'tasks > 50 ms',
      'p95 frame',
      'frames > 18 ms',
      'cards drawn',
      'new elements',
      'blank frames',
    ]),
    describe('100 loaded, from the top', baseline),
    ...Object.entries(passes).map(([name, runs]) => describe(name, runs)),
  ];
}

/**
 * The competitor feed with 10,000 mentions: the service's own competitor
 * reviews and posts, copied under new ids and times so that the two kinds
 * alternate down the list, served 50 of a kind a page.
 */
async function benchCompetitorFeed(page: Page, cdp: CDPSession): Promise<FeedFigures> {
  const target = COMPETITOR_FEED;
  const pages = TOTAL / 2 / MENTION_PAGE;
  const newest = Math.floor(Date.now() / 1000);
  let openPaging = () => {};
  const pagingOpen = new Promise<void>((resolve) => (openPaging = resolve));
  const copied: Partial<Record<'social' | 'review', Record<string, unknown>[]>> = {};
  let failure: unknown = null;
  const mentions = /\/api\/(accounts|businesses)\/[^/]+\/(reviews|social)(\?|$)/;
  const serve = async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('competitors') !== 'true') return route.fallback();
    const kind = url.pathname.endsWith('/social') ? 'social' : 'review';
    const number = Number(url.searchParams.get('page') ?? '1');
    try {
      if (number > 1) await pagingOpen;
      if (!copied[kind]) {
        const first = new URL(url);
        first.searchParams.delete('page');
        const answer = (await (await route.fetch({ url: first.toString() })).json()) as {
          results?: Record<string, unknown>[];
        };
        if (!answer.results?.length) throw new Error(`the service holds no competitor ${kind} to copy`);
        copied[kind] = answer.results;
      }
      const from = copied[kind]!;
      const results = Array.from({ length: MENTION_PAGE }, (_, i) => {
        const at = (number - 1) * MENTION_PAGE + i;
        return {
          ...structuredClone(from[at % from.length]!),
          id: 900_000 + at,
          // The kinds take turns down the list, a minute apart.
          timestamp: newest - (2 * at + (kind === 'review' ? 1 : 0)) * 60,
        };
      });
      const next = new URL(url);
      next.searchParams.set('page', String(number + 1));
      await route.fulfill({
        json: { results, next: number < pages ? next.toString() : null, previous: null },
      });
    } catch (error) {
      failure ??= error;
      await route.abort();
    }
  };
  await page.route(mentions, serve);
  try {
    const back = page.locator('[data-page="review-response"] [data-action="back"]');
    if (await back.isVisible()) {
      await back.click();
      await page.locator('[data-page="review-response"]').waitFor({ state: 'detached', timeout: 30_000 });
    }
    await openFromMenu(page, 'Competitors');
    await page.locator(`${target.feed} ${target.card}`).first().waitFor({ timeout: 60_000 });
    await menuClosed(page);
    const baseline = await baselinePasses(page, cdp, target);
    openPaging();
    const loadSeconds = await pageToTheEnd(page, target, () => failure);
    // Every mention is in: the passes run without the route, since a routed page
    // has the browser's cache turned off, and each picture a kept card shows
    // again would be fetched anew, which no user's browser does.
    await page.unroute(mentions, serve);
    const passes = await longPasses(page, cdp, target);
    await page.evaluate(scrollFeedTo, [target.feed, 0.5] as [string, number]);
    const nodes = await page.evaluate(countNodes);
    const count = await loaded(page, target);
    const lines = [
      ...passTable(
        `Competitor feed of a manager, ${count.toLocaleString('en-US')} mentions loaded, reviews and posts in turn ` +
          `(${CPU_SLOWDOWN}x CPU; the same passes)`,
        baseline,
        passes,
      ),
      `  DOM elements ${nodes.all.toLocaleString('en-US')} with shadow DOM (${nodes.light.toLocaleString('en-US')} without); ` +
        `loading ${count - 100} more by scrolling took ${loadSeconds.toFixed(1)} s at 1x`,
    ];
    return { lines, passes: { baseline, ...passes } };
  } finally {
    openPaging();
    await page.unroute(mentions, serve);
  }
}

export async function benchFeedScroll(
  page: Page,
  cdp: CDPSession,
  signIn: () => Promise<void>,
  options: {
    aroundPass?: AroundPass;
    aroundTyping?: AroundTyping;
    typing?: boolean;
    competitors?: boolean;
    /** False leaves out the scrolling passes of the review feed (its 10,000 reviews are still loaded). */
    scrolling?: boolean;
    /** False opens the review feed only, for the competitor feed's figures alone. */
    reviews?: boolean;
  } = {},
): Promise<FeedFigures> {
  around = options.aroundPass ?? ((run) => run());
  aroundTyping = options.aroundTyping ?? ((_box, run) => run());
  const reviews =
    options.reviews === false
      ? await signInOnly(page, signIn)
      : await benchReviewFeed(page, cdp, signIn, options.typing !== false, options.scrolling !== false);
  if (options.competitors === false) return reviews;
  const competitors = await benchCompetitorFeed(page, cdp);
  return {
    ...reviews,
    lines: [...reviews.lines, '', ...competitors.lines],
    passes: {
      ...reviews.passes,
      ...Object.fromEntries(
        Object.entries(competitors.passes).map(([name, runs]) => [`competitors, ${name}`, runs]),
      ),
    },
  };
}

/** Signed in with the review feed open, its passes left out: for looking at the competitor feed alone. */
async function signInOnly(page: Page, signIn: () => Promise<void>): Promise<FeedFigures> {
  await page.addInitScript(watchKeys);
  await signIn();
  await openFeed(page);
  return { lines: ['(review feed left out)'], passes: {} };
}

async function benchReviewFeed(
  page: Page,
  cdp: CDPSession,
  signIn: () => Promise<void>,
  typing: boolean,
  scrolling: boolean,
): Promise<FeedFigures> {
  const target = REVIEW_FEED;
  // The service pages by 10; the feed here asks for pages of 100, so loading 10,000 takes 100 requests.
  // Pages after the first wait while the baseline is taken.
  let openPaging = () => {};
  const pagingOpen = new Promise<void>((resolve) => (openPaging = resolve));
  const lists = /\/api\/(accounts|businesses)\/\d+\/reviews(\?|$)/;
  const widen = async (route: Route) => {
    const url = new URL(route.request().url());
    if ((url.searchParams.get('page') ?? '1') !== '1') await pagingOpen;
    if (!url.searchParams.has('page_size')) url.searchParams.set('page_size', String(PAGE_SIZE));
    await route.continue({ url: url.toString() });
  };
  await page.route(lists, widen);
  await page.addInitScript(watchKeys);
  try {
    await signIn();
    await openFeed(page);
    const baseline = scrolling ? await baselinePasses(page, cdp, target) : [];
    openPaging();
    const loadSeconds = await pageToTheEnd(page, target, () => null);
    const count = await loaded(page, target);
    // As for the competitor feed: the passes run without the route, which turns the browser's cache off.
    await page.unroute(lists, widen);
    const passes = scrolling ? await longPasses(page, cdp, target) : {};
    await page.evaluate(scrollFeedTo, [FEED, 0.5] as [string, number]);
    const nodes = await page.evaluate(countNodes);
    const heap = await heapAfterGc(cdp);

    // Typing with the long feed loaded underneath: the feed's own search box at the top of the
    // list, the filter screen's keyword box, then a reply. The words typed into the feed's box are
    // never sent (no Enter), so the 10,000 reviews stay for the other two.
    let feedKeys: number[] = [];
    let keywordKeys: number[] = [];
    let replyKeys: number[] = [];
    if (typing) {
      await page.evaluate(scrollFeedTo, [FEED, 0] as [string, number]);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      feedKeys = await typeInto(page, 'feed search box', `${FEED} [data-field="feed-search"]`);
      await page.locator(`${FEED} [data-action="filter"]`).click();
      await page
        .locator('[data-page="review-filter"] [data-field="search"] input')
        .waitFor({ timeout: 30_000 });
      keywordKeys = await typeInto(
        page,
        'keyword box',
        '[data-page="review-filter"] [data-field="search"] input',
      );
      await page.locator('[data-page="review-filter"] [data-action="back"]').click();
      await page.locator('[data-page="review-filter"]').waitFor({ state: 'detached', timeout: 30_000 });
      const reply = page.locator(`${CARDS} [data-action="reply"]`).first();
      await reply.click();
      await page.locator('[data-page="review-response"] textarea').waitFor({ timeout: 30_000 });
      replyKeys = await typeInto(page, 'reply box', '[data-page="review-response"] textarea');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    const lines = [
      ...passTable(
        `Review feed of a manager, ${count.toLocaleString('en-US')} reviews loaded (${CPU_SLOWDOWN}x CPU; ` +
          `passes of ${FRAMES} frames, median (min–max) of ${REPEATS})`,
        baseline,
        passes,
      ),
      '  (cards drawn / different reviews among them: a review drawn twice is a remount; ' +
        'new elements: card elements made, the other cards drawn were kept ones given another review)',
      `  DOM elements ${nodes.all.toLocaleString('en-US')} with shadow DOM (${nodes.light.toLocaleString('en-US')} without); ` +
        `JS heap after GC ${(heap / 1024 / 1024).toFixed(1)} MB; loading ${count - 100} more by scrolling took ${loadSeconds.toFixed(1)} s at 1x`,
      `  key press to next frame: feed search box ${spread(feedKeys, ' ms')}, ` +
        `keyword box ${spread(keywordKeys, ' ms')}, reply box ${spread(replyKeys, ' ms')}`,
    ];
    return {
      lines,
      passes: { baseline, ...passes },
      heapBytes: heap,
      keys: { 'feed search box': feedKeys, 'keyword box': keywordKeys, 'reply box': replyKeys },
    };
  } finally {
    openPaging();
    await page.unroute(lists, widen);
  }
}
