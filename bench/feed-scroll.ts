// Long-feed figures for `npm run bench`: a manager's review feed (Reply and
// Share on the cards) loaded to 10,000 reviews from the stand-in service, then
// scrolled as people scroll: from the top, in the middle, deep in the list and
// with the mouse wheel, each pass repeated on rows not seen before. The same
// pass with the first 100 reviews loaded is the baseline of the run.
import type { CDPSession, Page, Route } from 'playwright-core';
import {
  countNodes,
  flingFeed,
  heapAfterGc,
  keyLatencies,
  scrollFeedTo,
  spread,
  startRecording,
  stopRecording,
  watchKeys,
  type PassFigures,
} from './in-page';

const TOTAL = 10_000;
const PAGE_SIZE = 100;
const REPEATS = 3;
const FRAMES = 120;
const FEED = '[data-page="reviews"]';
const CARDS = `${FEED} .review-card`;
const LIST = `${FEED} [data-part="feed-list"]`;
const CPU_SLOWDOWN = 4;

export interface FeedFigures {
  lines: string[];
  passes: Record<string, PassFigures[]>;
}

async function loaded(page: Page): Promise<number> {
  return Number((await page.locator(LIST).getAttribute('data-count')) ?? 0);
}

async function openFeed(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="reviews"]') ||
      document.querySelectorAll('[data-drawer="menu"] [data-menu-entry]').length > 3,
    undefined,
    { timeout: 60_000 },
  );
  if (!(await page.locator(FEED).isVisible())) {
    await page
      .locator('ion-menu[menu-id="menu"]')
      .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
    await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  }
  await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'), undefined, {
    timeout: 10_000,
  });
}

/** Wraps each recorded pass; the trace tool records a browser trace around it. */
export type AroundPass = (run: () => Promise<PassFigures>) => Promise<PassFigures>;
let around: AroundPass = (run) => run();

async function pass(page: Page, run: () => Promise<void>): Promise<PassFigures> {
  return around(async () => {
    await page.evaluate(startRecording, FEED);
    await run();
    return page.evaluate(stopRecording);
  });
}

async function fling(page: Page, from: number | null): Promise<PassFigures> {
  if (from !== null) await page.evaluate(scrollFeedTo, [FEED, from] as [string, number]);
  const stride = await page.evaluate(() => innerHeight * 0.5);
  return pass(page, () => page.evaluate(flingFeed, [FEED, FRAMES, stride] as [string, number, number]));
}

/** Mouse-wheel notches, one every other frame, as a desktop user scrolls. */
async function wheel(page: Page, from: number): Promise<PassFigures> {
  await page.evaluate(scrollFeedTo, [FEED, from] as [string, number]);
  const box = (await page.locator(`${FEED} ion-content`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return pass(page, async () => {
    for (let i = 0; i < FRAMES / 2; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(32);
    }
    await page.waitForTimeout(300);
  });
}

async function typeInto(page: Page, field: string): Promise<number[]> {
  await page.locator(field).click();
  await page.evaluate(keyLatencies);
  await page.keyboard.type('friendly barista and fresh', { delay: 60 });
  await page.waitForTimeout(300);
  return page.evaluate(keyLatencies);
}

export async function benchFeedScroll(
  page: Page,
  cdp: CDPSession,
  signIn: () => Promise<void>,
  options: { aroundPass?: AroundPass; typing?: boolean } = {},
): Promise<FeedFigures> {
  around = options.aroundPass ?? ((run) => run());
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
    await page.waitForFunction(
      (list) => Number(document.querySelector(list)?.getAttribute('data-count')) >= 100,
      LIST,
      {
        timeout: 60_000,
      },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const baseline: PassFigures[] = [];
    for (let i = 0; i < REPEATS; i++) baseline.push(await fling(page, 0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    openPaging();

    // Paging as a user does: the scroll trigger near the end asks for the next page.
    const started = Date.now();
    let count = await loaded(page);
    while (count < TOTAL) {
      const before = count;
      await page.locator(`${FEED} ion-content`).evaluate(async (c) => {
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
        [LIST, before] as const,
        { timeout: 30_000 },
      );
      count = await loaded(page);
    }
    const loadSeconds = (Date.now() - started) / 1000;

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const passes: Record<string, PassFigures[]> = {
      'from the top': [],
      'from the middle': [],
      'from 85 % deep': [],
      'mouse wheel, from 30 %': [],
    };
    // Each repeat starts a little further on, on rows the feed has not drawn before.
    for (let i = 0; i < REPEATS; i++) {
      passes['from the top']!.push(await fling(page, 0));
      passes['from the middle']!.push(await fling(page, 0.5 + 0.03 * i));
      passes['from 85 % deep']!.push(await fling(page, 0.85 + 0.03 * i));
      passes['mouse wheel, from 30 %']!.push(await wheel(page, 0.3 + 0.03 * i));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(scrollFeedTo, [FEED, 0.5] as [string, number]);
    const nodes = await page.evaluate(countNodes);
    const heap = await heapAfterGc(cdp);

    // Typing with the long feed loaded underneath: the filter's keyword box, then a reply.
    let keywordKeys: number[] = [];
    let replyKeys: number[] = [];
    if (options.typing !== false) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.locator(`${FEED} [data-action="filter"]`).click();
      await page
        .locator('[data-page="review-filter"] [data-field="search"] input')
        .waitFor({ timeout: 30_000 });
      keywordKeys = await typeInto(page, '[data-page="review-filter"] [data-field="search"] input');
      await page.locator('[data-page="review-filter"] [data-action="back"]').click();
      await page.locator('[data-page="review-filter"]').waitFor({ state: 'detached', timeout: 30_000 });
      const reply = page.locator(`${CARDS} [data-action="reply"]`).first();
      await reply.click();
      await page.locator('[data-page="review-response"] textarea').waitFor({ timeout: 30_000 });
      replyKeys = await typeInto(page, '[data-page="review-response"] textarea');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    const lines = [
      `Review feed of a manager, ${count.toLocaleString('en-US')} reviews loaded (${CPU_SLOWDOWN}x CPU; ` +
        `passes of ${FRAMES} frames, median (min–max) of ${REPEATS})`,
    ];
    const row = (name: string, cells: string[]) =>
      `  ${name.padEnd(26)} ${cells.map((c, i) => c.padStart(i === 0 ? 20 : 18)).join(' ')}`;
    lines.push(
      row('pass', [
        'longest task',
        'tasks > 50 ms',
        'p95 frame',
        'cards drawn',
        'new elements',
        'blank frames',
      ]),
    );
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
        spread(runs.map((r) => r.cardsBuilt)) +
          ` / ${spread(runs.map((r) => r.distinctCards))}`.replace(/ \(.*\)$/, ''),
        spread(runs.map((r) => r.newCardElements)),
        spread(runs.map((r) => r.blankFrames)),
      ]);
    lines.push(describe('100 loaded, from the top', baseline));
    for (const [name, runs] of Object.entries(passes)) lines.push(describe(name, runs));
    lines.push(
      '  (cards drawn / different reviews among them: a review drawn twice is a remount; ' +
        'new elements: card elements made, the other cards drawn were kept ones given another review)',
    );
    lines.push(
      `  DOM elements ${nodes.all.toLocaleString('en-US')} with shadow DOM (${nodes.light.toLocaleString('en-US')} without); ` +
        `JS heap after GC ${(heap / 1024 / 1024).toFixed(1)} MB; loading ${count - 100} more by scrolling took ${loadSeconds.toFixed(1)} s at 1x`,
    );
    lines.push(
      `  key press to next frame: keyword box ${spread(keywordKeys, ' ms')}, reply box ${spread(replyKeys, ' ms')}`,
    );
    return { lines, passes: { baseline, ...passes } };
  } finally {
    openPaging();
    await page.unroute(lists, widen);
  }
}
