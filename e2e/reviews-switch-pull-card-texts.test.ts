// The review feed's edges: a location switch deep in the list, pull to refresh,
// a review without text, and the links to a review's comments and earlier versions.
import { test, expect, expectAccessible } from './harness';
import { openFeed } from './screens';

const FEED = '[data-page="reviews"]';
const CARDS = `${FEED} .review-card`;

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('switching location while scrolled down shows the new list from its top, without the old figures', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'staff');
  await expect(page.locator(CARDS).first()).toBeVisible();
  const content = page.locator(`${FEED} ion-content`);
  const scrollTop = () =>
    content.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
  // Down past the first page, so the feed pages in more and the view is deep in the list.
  for (let i = 0; i < 6; i++) {
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(300);
  }
  await expect.poll(scrollTop).toBeGreaterThan(4000);

  // Hold the next location's answers, so the loading state can be looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/businesses\/\d+\/(reviews|overview)/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator(`${FEED} [data-part="location-line"]`).click();
  const drawer = page.locator('ion-menu[menu-id="locations"]');
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await drawer.locator('[data-location]').nth(1).click();
  await expect(page.locator(`${FEED} [data-part="loading"]`)).toBeVisible();
  await expectAccessible(page);
  await expect(page.locator(`${FEED} [data-part="overview"]`)).toHaveCount(0);
  release();

  await expect(page.locator(`${FEED} [data-part="overview"]`)).toBeVisible();
  const first = page.locator(CARDS).first();
  await expect(first).toBeInViewport();
  const cardsDrawn = await page.locator(CARDS).count();
  expect(cardsDrawn).toBeGreaterThan(1);
  // No stand-in space is left above the first card of the new list.
  const topPad = page.locator(`${FEED} [data-part="feed-list"] .feed-pad`).first();
  expect(await topPad.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
});

test('a review without text shows a muted line, not the service stand-in text', async ({ page, app }) => {
  const added = await app.dev('/dev/reviews', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rating: 4, content: '** No content **', reviewer_name: 'Quiet Reviewer' }),
  });
  expect(added.status).toBe(201);
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const card = page.locator(CARDS, { hasText: 'Quiet Reviewer' });
  await expect(card.locator('[data-part="review-text"]')).toHaveText(
    'The reviewer left a rating without text.',
  );
  await expect(page.locator(FEED)).not.toContainText('** No content **');
});

test('pulling the feed down brings in a review that arrived meanwhile, on top', async ({ page, app }) => {
  // No push messages here: the pull alone must bring the review in.
  await page.route(/\/dev\/push\//, (route) => route.abort());
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const added = await app.dev('/dev/reviews', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rating: 5, content: 'Pulled in fresh.', reviewer_name: 'Pull Tester' }),
  });
  expect(added.status).toBe(201);
  await expect(page.locator(CARDS, { hasText: 'Pull Tester' })).toHaveCount(0);

  // Ionic's refresher turns the pull into its ionRefresh event (its own gesture code, not
  // ours); the journey sends that event, as the gesture would, with a complete() to call.
  const refresher = page.locator(`${FEED} ion-refresher`);
  await expect(refresher).toHaveCount(1);
  await refresher.evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => {} } }));
  });

  const first = page.locator(CARDS).first();
  await expect(first).toContainText('Pull Tester');
});

test('a review with one comment offers "See comment", and one with an earlier version offers both links', async ({
  page,
  app,
}) => {
  // The first page's first two reviews are given the history this journey is about.
  await page.route(/\/accounts\/\d+\/reviews(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { results: Record<string, unknown>[] };
    const comment = { id: 9001, rating: -3, content: 'Glad you liked it!', reviewer_name: 'Owner' };
    const earlier = { id: 9002, rating: 3, content: 'First thoughts: fine.' };
    body.results[0]!.responses = [comment];
    body.results[1]!.responses = [earlier, { ...comment, id: 9003 }];
    await route.fulfill({ response: answer, json: body });
  });
  await app.signIn(page, 'staff');
  const cards = page.locator(CARDS);
  await expect(cards.first()).toBeVisible();
  await expect(cards.nth(0).locator('.card-link')).toHaveText(['See comment']);
  await expect(cards.nth(1).locator('.card-link')).toHaveText(['See Previous Review', 'See comment']);

  await cards.nth(0).locator('[data-action="comments"]').click();
  const comments = page.locator('[data-page="review-comments"]');
  await expect(comments).toContainText('Glad you liked it!');
  await expectAccessible(page);
});
