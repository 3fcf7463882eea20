// Long-feed figures for `npm run bench`: the review feed loaded with 5,000
// reviews page by page in Chromium, then scrolled from top to bottom. The
// same figures taken at the first page are the baseline of the run.
import type { Page, Route } from 'playwright-core';

const TOTAL = 5_000;
const PAGE_SIZE = 100;
const FEED = '[data-page="reviews"]';
const CARDS = `${FEED} .review-card`;
const LIST = `${FEED} [data-part="feed-list"]`;
/** How many reviews the feed holds; the cards built are only those near the view. */
const LOADED = `(selector) => Number(document.querySelector(selector)?.getAttribute('data-count') ?? 0)`;

const SITES = [
  { id: 1, name: 'Google' },
  { id: 2, name: 'Yelp' },
  { id: 7, name: 'Facebook' },
  { id: 12, name: 'TripAdvisor' },
];
const TEXTS = [
  'Great coffee and friendly staff.',
  'The baristas remembered my order after just two visits. Great single-origin pour-over; they even explained the tasting notes, and the pastries were still warm from the oven when we sat down by the window.',
  'Waited twenty minutes for a latte. Not coming back.',
  'Nice spot to work for an hour or two. Wi-Fi is decent and there are plugs along the wall.',
];

/** One synthetic review, shaped like the service's: some with replies, notes, labels and comments. */
function review(n: number) {
  const id = TOTAL - n;
  const site = SITES[n % SITES.length]!;
  const responses = [];
  if (n % 3 === 0)
    responses.push({
      id: 1e6 + n,
      rating: -1,
      content: 'Thank you for the kind words!\nSee you soon.',
      date: '2026-12-01',
    });
  if (n % 11 === 0)
    responses.push(
      { id: 2e6 + n, rating: -3, content: 'Agreed!', date: '2026-12-02' },
      { id: 3e6 + n, rating: -3, content: 'Same here.', date: '2026-12-02' },
    );
  return {
    id,
    timestamp: 1_800_000_000 - n * 600,
    date: '2026-12-01',
    rating: [5, 4, 3, 2, 1, 4.5][n % 6],
    reviewer_name: `Reviewer ${id}`,
    content: TEXTS[n % TEXTS.length],
    data_source: site,
    businesses: [{ id: 1, name: 'Harbor Lane Coffee - Downtown', address: '112 Pike St' }],
    labels: n % 5 === 0 ? [{ name: 'VIP' }, { name: 'Follow up' }] : [],
    review_notes:
      n % 7 === 0
        ? [{ content: 'Called the guest back.', created_at: '12/02/2026', name: 'morgan lee' }]
        : [],
    responses,
    shared: n % 13 === 0,
    reported: n % 17 === 0,
  };
}

interface Figures {
  loaded: number;
  cards: number;
  domNodes: number;
  longestTaskMs: number;
  longestFrameMs: number;
  p95FrameMs: number;
  menuOpenMs: number;
}

// The code that runs in the page is kept as text: the bench runs under tsx, whose
// compiled functions call helpers that exist only in Node, not in the page.

/** Scrolls the feed down from the top, half a screen per frame for up to 120 frames, and times the frames. */
const SCROLL_PASS = `async (feed) => {
  const content = document.querySelector(feed + ' ion-content');
  const scroller = await content.getScrollElement();
  window.__longTasks = [];
  scroller.scrollTop = 0;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  const frames = [];
  let last = await frame();
  // Half a screen per frame is a fast fling; the same stride for every feed length keeps the figures comparable.
  const stride = scroller.clientHeight * 0.5;
  for (let steps = 0; steps < 120 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2; steps++) {
    scroller.scrollTop += stride;
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  frames.sort((a, b) => a - b);
  return {
    longestTaskMs: Math.max(0, ...window.__longTasks),
    longestFrameMs: frames[frames.length - 1] || 0,
    p95FrameMs: frames[Math.floor(frames.length * 0.95)] || 0,
  };
}`;

/** A tap on a visible card's menu toggle until the menu is drawn: how tapping feels in the feed. */
const MENU_OPEN = `async (feed) => {
  const toggles = [...document.querySelectorAll(feed + ' [data-action="card-menu"]')];
  const visible = toggles.find((t) => {
    const r = t.getBoundingClientRect();
    return r.top > 80 && r.bottom < innerHeight;
  });
  if (!visible) return NaN;
  const start = performance.now();
  visible.click();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const took = performance.now() - start;
  visible.click();
  return took;
}`;

const COUNTS = `([cards, list]) => ({
  loaded: Number(document.querySelector(list)?.getAttribute('data-count') ?? 0),
  cards: document.querySelectorAll(cards).length,
  domNodes: document.getElementsByTagName('*').length,
})`;

const LONGEST_TASK = `() => Math.max(0, ...window.__longTasks)`;
const RESET_TASKS = `() => { window.__longTasks = []; }`;
const WATCH_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); })
  .observe({ type: 'longtask', buffered: true });`;

function inPage<T>(page: Page, source: string, arg?: unknown): Promise<T> {
  return page.evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

async function scrollPass(
  page: Page,
): Promise<Omit<Figures, 'loaded' | 'cards' | 'domNodes' | 'menuOpenMs'>> {
  return inPage(page, SCROLL_PASS, FEED);
}

async function menuOpen(page: Page): Promise<number> {
  return inPage(page, MENU_OPEN, FEED);
}

async function figures(page: Page): Promise<Figures> {
  const scroll = await scrollPass(page);
  const menuOpenMs = await menuOpen(page);
  const counts = await inPage<{ loaded: number; cards: number; domNodes: number }>(page, COUNTS, [
    CARDS,
    LIST,
  ]);
  return { ...scroll, menuOpenMs, ...counts };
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
  await page
    .waitForFunction(() => !document.querySelector('ion-menu.show-menu'), undefined, { timeout: 10_000 })
    .catch(() => {});
}

export async function benchFeedScroll(baseUrl: string, page: Page): Promise<string[]> {
  const lines = [
    `Review feed of ${TOTAL.toLocaleString('en-US')} reviews (pages of ${PAGE_SIZE}, served by the bench)`,
  ];
  const origin = new URL(baseUrl).origin;
  const reviewsRoute = /\/api\/(accounts|businesses)\/\d+\/reviews(\?|$)/;
  const overviewRoute = /\/api\/(accounts|businesses)\/\d+\/overview(\?|$)/;

  // Further pages wait while the baseline is taken, so it is the first page alone.
  let openPaging = () => {};
  const pagingOpen = new Promise<void>((resolve) => (openPaging = resolve));
  const answerPage = async (route: Route) => {
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get('page') ?? '1');
    if (number > 1) await pagingOpen;
    const first = (number - 1) * PAGE_SIZE;
    const results = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TOTAL - first)) }, (_, i) =>
      review(first + i),
    );
    const next = first + PAGE_SIZE < TOTAL ? `${origin}${url.pathname}?page=${number + 1}` : null;
    await route.fulfill({ json: { results, next, previous: null } });
  };
  const answerOverview = (route: Route) =>
    route.fulfill({
      json: {
        overview_data: {
          average_rating: 4.1,
          total_reviews: TOTAL,
          response_rate: 33.33,
          response_count: 1667,
        },
      },
    });

  await page.route(reviewsRoute, answerPage);
  await page.route(overviewRoute, answerOverview);
  await page.addInitScript(WATCH_TASKS);
  try {
    await page.goto(baseUrl);
    await openFeed(page);
    await page.waitForFunction(`(${LOADED})(${JSON.stringify(LIST)}) >= ${PAGE_SIZE}`).catch(() => {});
    const baseline = await figures(page);
    openPaging();

    // Paging as a user does: scroll to the end, the scroll trigger asks for the next page.
    const started = Date.now();
    await inPage(page, RESET_TASKS);
    let loaded = baseline.loaded;
    let stalls = 0;
    while (loaded < TOTAL && stalls < 3) {
      // A small step back first, so reaching the end is a scroll event even when the view already was there.
      await page.locator(`${FEED} ion-content`).evaluate(async (c) => {
        const content = c as unknown as {
          scrollByPoint(x: number, y: number, ms: number): Promise<void>;
          scrollToBottom(ms: number): Promise<void>;
        };
        await content.scrollByPoint(0, -2, 0);
        await content.scrollToBottom(0);
      });
      const before = loaded;
      await page
        .waitForFunction(`(${LOADED})(${JSON.stringify(LIST)}) > ${before}`, undefined, { timeout: 10_000 })
        .catch(() => {});
      loaded = await inPage<number>(page, LOADED, LIST);
      if (process.env.BENCH_PROGRESS)
        console.log(`  ${loaded} loaded after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      if (loaded > before) {
        stalls = 0;
        continue;
      }
      stalls++;
      // The trigger fires on scroll events only; "Older Reviews ..." is the way on when it did not.
      const older = page.locator(`${FEED} [data-action="older"]`);
      if (await older.isVisible()) await older.click();
    }
    const loadSeconds = (Date.now() - started) / 1000;
    const loadLongest = await inPage<number>(page, LONGEST_TASK);
    const full = await figures(page);

    const row = (name: string, a: string, b: string) =>
      `  ${name.padEnd(34)} ${a.padStart(12)} ${b.padStart(14)}`;
    const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
    lines.push(row('', `${baseline.loaded} loaded`, `${full.loaded} loaded`));
    lines.push(row('review cards built', String(baseline.cards), String(full.cards)));
    lines.push(row('DOM nodes (light DOM)', String(baseline.domNodes), String(full.domNodes)));
    lines.push(row('longest task while scrolling', ms(baseline.longestTaskMs), ms(full.longestTaskMs)));
    lines.push(row('longest frame while scrolling', ms(baseline.longestFrameMs), ms(full.longestFrameMs)));
    lines.push(row('95th percentile frame', ms(baseline.p95FrameMs), ms(full.p95FrameMs)));
    lines.push(row('card menu tap to drawn', ms(baseline.menuOpenMs), ms(full.menuOpenMs)));
    lines.push(
      `  loading ${full.loaded - baseline.loaded} more by scrolling: ${loadSeconds.toFixed(1)} s, longest task ${ms(loadLongest)}`,
    );
  } catch (failure) {
    lines.push(`  could not finish: ${String(failure).split('\n')[0]}`);
  } finally {
    openPaging();
    await page.unroute(reviewsRoute, answerPage);
    await page.unroute(overviewRoute, answerOverview);
  }
  return lines;
}
