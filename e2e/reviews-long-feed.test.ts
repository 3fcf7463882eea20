import type { Page } from '@playwright/test';
import { test, expect, type Harness } from './harness';

const FEED = '[data-page="reviews"]';
const CARDS = `${FEED} .review-card`;
const TOTAL = 3_000;
const PAGE = 100;

/**
 * A feed far longer than the demo data: the service's own first reviews,
 * copied under new ids, newest first, in pages of 100.
 */
async function serveLongFeed(page: Page) {
  let sample: Record<string, unknown>[] = [];
  await page.route(/\/api\/(accounts|businesses)\/\d+\/reviews(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get('page') ?? '1');
    if (sample.length === 0) {
      const first = new URL(url);
      first.searchParams.delete('page');
      first.searchParams.set('page_size', String(PAGE));
      const answer = await route.fetch({ url: first.toString() });
      sample = ((await answer.json()) as { results: Record<string, unknown>[] }).results;
    }
    const results = Array.from({ length: PAGE }, (_, i) => {
      const n = (number - 1) * PAGE + i;
      const review = sample[n % sample.length]!;
      return {
        ...review,
        id: TOTAL - n,
        timestamp: 1_800_000_000 - n * 600,
        reviewer_name: `Guest ${TOTAL - n}`,
      };
    });
    const next = new URL(url);
    next.searchParams.set('page', String(number + 1));
    await route.fulfill({
      json: { count: TOTAL, results, next: number * PAGE < TOTAL ? next.toString() : null, previous: null },
    });
  });
}

/** Signs a manager in on the long feed and opens it; returns its scrolling content. */
async function openLongFeed(page: Page, app: Harness) {
  await serveLongFeed(page);
  await app.signIn(page, 'manager');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="reviews"]') ||
      document.querySelectorAll('[data-drawer="menu"] [data-menu-entry]').length > 3,
  );
  if (!(await page.locator(FEED).isVisible())) {
    await page.locator('ion-menu[menu-id="menu"]').evaluate((m) => (m as HTMLIonMenuElement).open());
    await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  }
  await page.locator(CARDS).first().waitFor();
  return page.locator(`${FEED} ion-content`);
}

const loaded = async (page: Page) =>
  Number(await page.locator(`${FEED} [data-part="feed-list"]`).getAttribute('data-count'));

/** The card under a point of the view, as `[review id, top of its card]`, or null over a gap. */
function cardAt(page: Page, fraction: number) {
  return page.locator(`${FEED} ion-content`).evaluate((content, at) => {
    const box = content.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * at);
    const card = hit?.closest('.review-card');
    return card ? [Number(card.getAttribute('data-review-id')), card.getBoundingClientRect().top] : null;
  }, fraction);
}

test.describe('a long review feed', () => {
  test('jumping to the middle draws the cards there, and they stay put as they are measured', async ({
    page,
    app,
  }) => {
    const content = await openLongFeed(page, app);

    // Page on by scrolling to the end, as a reader does.
    while ((await loaded(page)) < 2_000) {
      const before = await loaded(page);
      await content.evaluate(async (c) => {
        const el = c as HTMLIonContentElement;
        await el.scrollByPoint(0, -2, 0);
        await el.scrollToBottom(0);
      });
      await expect.poll(() => loaded(page)).toBeGreaterThan(before);
    }
    const count = await loaded(page);

    // A jump to the middle, as dragging the scroll bar does; then, frame by
    // frame, the card under the middle of the view and where it stands.
    const frames = await content.evaluate(async (c) => {
      const scroller = await (c as HTMLIonContentElement).getScrollElement();
      const box = c.getBoundingClientRect();
      const seen: ([number, number] | null)[] = [];
      // Between two page ends, where the paging above drew no card: all unmeasured.
      scroller.scrollTop = scroller.scrollHeight * 0.475;
      // The middle, or just below it where the middle falls on the 12 px gap between two cards.
      const cardNear = (y: number) =>
        [y, y + 16]
          .map((at) => document.elementFromPoint(box.left + box.width / 2, at)?.closest('.review-card'))
          .find(Boolean);
      for (let i = 0; i < 90; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const card = cardNear(box.top + box.height / 2);
        seen.push(
          card ? [Number(card.getAttribute('data-review-id')), card.getBoundingClientRect().top] : null,
        );
      }
      return seen;
    });
    // Cards are drawn there within a few frames, not a blank screen...
    const first = frames.findIndex(Boolean);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(10);
    const [id, top] = frames[first]!;
    // ...they are the middle's reviews (ids count down from the top)...
    const index = TOTAL - id;
    expect(index).toBeGreaterThan(count * 0.3);
    expect(index).toBeLessThan(count * 0.7);
    // ...and that card stays where it was drawn while the cards around it are
    // built and measured, those above it included.
    for (const frame of frames.slice(first)) {
      expect(frame?.[0]).toBe(id);
      expect(Math.abs(frame![1] - top)).toBeLessThan(2);
    }
    // Every part of the view shows a card or the gap between two, never a run of placeholders.
    const drawn = await Promise.all([0.2, 0.4, 0.6, 0.8].map((f) => cardAt(page, f)));
    expect(drawn.filter(Boolean).length).toBeGreaterThanOrEqual(3);
    await app.screenshot(page, 'feed-long-middle');
  });
});

test('a card scrolled away shows the review it is given next whole: its name, its text short, its menu shut', async ({
  page,
  app,
}) => {
  const content = await openLongFeed(page, app);

  // The cards drawn first: the top one's menu open, every text opened with "More", each element marked.
  const first = page.locator(CARDS).first();
  await first.locator('[data-action="card-menu"]').click();
  await expect(first.locator('[data-part="card-menu"]')).toBeVisible();
  const opened = await page
    .locator(`${CARDS} .short-text-toggle`)
    .evaluateAll((toggles) => toggles.map((t) => (t as HTMLElement).click()).length);
  expect(opened).toBeGreaterThan(0);
  await expect(page.locator(`${CARDS} .short-text-toggle`, { hasText: 'Less' })).toHaveCount(opened);
  await page
    .locator(CARDS)
    .evaluateAll((cards) => cards.forEach((card) => ((card as HTMLElement).dataset.testFirstScreen = 'yes')));

  // Down through some forty cards, a screen at a time, as a reader flicks.
  for (let i = 0; i < 16; i++)
    await content.evaluate(async (c) => {
      await (c as HTMLIonContentElement).scrollByPoint(0, 700, 0);
      for (let f = 0; f < 4; f++) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
  await page.waitForTimeout(300);

  const cards = await page.locator(CARDS).evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute('data-review-id'),
      name: el.querySelector('.card-name')?.textContent?.trim(),
      shown: (el as HTMLElement).offsetParent !== null,
      fromFirstScreen: (el as HTMLElement).dataset.testFirstScreen === 'yes',
      opened: !!el.querySelector('[data-part="card-menu"]') || /Less/.test(el.textContent ?? ''),
    })),
  );
  const shown = cards.filter((c) => c.shown);
  expect(shown.length).toBeGreaterThan(3);
  // The elements of the first screen now show reviews further down...
  expect(shown.some((c) => c.fromFirstScreen)).toBe(true);
  // ...each with its own name, nothing opened, and no review in two cards.
  for (const card of shown) {
    expect(card.name).toBe(`Guest ${card.id}`);
    expect(Number(card.id)).toBeLessThan(TOTAL - 10);
    expect(card.opened).toBe(false);
  }
  expect(new Set(cards.map((c) => c.id)).size).toBe(cards.length);
});
