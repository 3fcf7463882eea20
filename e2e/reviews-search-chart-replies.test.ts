// The review feed's tools around the list: the search box and the filter chips,
// the rating mix and trend, saved replies on the reply screen, and catching up
// once the connection is back.
import type { Page, Request } from '@playwright/test';
import { test, expect, expectAccessible } from './harness';
import { feed, openFeed, screen } from './screens';

const FEED = '[data-page="reviews"]';
const isFirstPage = (url: URL) =>
  /\/api\/(accounts|businesses)\/\d+\/reviews$/.test(url.pathname) && !url.searchParams.has('page');
const firstPageRequest = (page: Page, matches: (params: URLSearchParams) => boolean = () => true) =>
  page.waitForRequest((r) => {
    const url = new URL(r.url());
    return isFirstPage(url) && matches(url.searchParams);
  });
const sortedParams = (request: Request) => [...new URL(request.url()).searchParams.entries()].sort();

/** Ionic adds an entering page invisible, then reveals it: no invisible page and no animation left means settled. */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('the rating mix and trend open above the feed and say in words what they draw', async ({
  page,
  app,
}) => {
  const firstPages: { results: { rating: number | string }[]; next: string | null }[] = [];
  page.on('response', async (r) => {
    if (isFirstPage(new URL(r.url())) && r.ok()) firstPages.push(await r.json());
  });
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });

  const chart = feed(page).locator('[data-part="rating-chart"]');
  const toggle = chart.locator('[data-action="rating-chart"]');
  // Closed at first on a phone.
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(chart.locator('[data-part="chart-summary"]')).toHaveCount(0);

  const loaded = firstPages.at(-1)!;
  const total = Number(await feed(page).locator('[data-figure="total"]').textContent());
  const count = loaded.results.length;
  expect(count).toBeGreaterThan(0);
  const covered = loaded.next ? `of the ${count} loaded (${total} in all)` : `of all ${count} reviews`;
  await expect(chart.locator('[data-part="chart-coverage"]')).toHaveText(covered);

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const summary = chart.locator('[data-part="chart-summary"]');
  const counts = [0, 0, 0, 0, 0];
  for (const { rating } of loaded.results) {
    const stars = Math.floor(Number(rating));
    if (stars >= 1) counts[Math.min(stars, 5) - 1]!++;
  }
  const rated = counts.reduce((a, b) => a + b, 0);
  const parts = [5, 4, 3, 2, 1].map(
    (s) =>
      `${s} ${s === 1 ? 'star' : 'stars'} ${Math.round((counts[s - 1]! / rated) * 100)}% (${counts[s - 1]})`,
  );
  await expect(summary).toContainText(`Star ratings ${covered}: ${parts.join(', ')}.`);
  await expect(summary).toContainText(/Average rating by (week|month)/);
  // The bars show the same shares the words say.
  for (const s of [5, 4, 3, 2, 1]) {
    await expect(chart.locator(`[data-stars="${s}"] .mix-share`)).toHaveText(
      `${Math.round((counts[s - 1]! / rated) * 100)}%`,
    );
  }
  await expect(chart.locator('.trend-svg circle').first()).toBeVisible();
  await app.screenshotBoth(page, 'feed-rating-chart');
  await expectAccessible(page);
});

test('a saved reply is kept on the device, survives a reload and fills the box with the first name', async ({
  page,
  app,
}) => {
  const review = await app.addReview({
    business_id: 1,
    rating: 5,
    reviewer_name: 'Dana Kim',
    content: 'Lovely.',
  });
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const card = feed(page).locator(`[data-review-id="${review.id}"]`);

  await card.locator('[data-action="reply"]').click();
  let reply = screen(page, 'review-response');
  await expect(reply).toBeVisible();
  await settled(page);
  const saved = reply.locator('[data-saved-reply]');
  await expect(saved).toHaveCount(0);
  const save = reply.locator('[data-action="save-reply-text"]');
  await expect(save).toHaveAttribute('disabled', '');
  const box = reply.locator('[data-field="response"] textarea');
  await box.fill('Thank you, {name}! We hope to see you again.');
  await save.click();
  await expect(saved).toHaveText(['Thank you, {name}! We hope to see you again.']);
  await box.fill('Sorry to hear it, {name}.');
  await save.click();
  await expect(saved).toHaveCount(2);

  await page.reload();
  await openFeed(page, { cards: true });
  await card.locator('[data-action="reply"]').click();
  reply = screen(page, 'review-response');
  await expect(reply).toBeVisible();
  await settled(page);
  await expect(saved).toHaveText([
    'Sorry to hear it, {name}.',
    'Thank you, {name}! We hope to see you again.',
  ]);
  await saved.filter({ hasText: 'Thank you' }).locator('[data-action="use-saved-reply"]').click();
  await expect(box).toHaveValue('Thank you, Dana! We hope to see you again.');
  await app.screenshotBoth(page, 'reply-saved-replies');
  await expectAccessible(page);

  // One tap deletes; the notice's Undo puts the text back in its place.
  const deleteSorry = saved.filter({ hasText: 'Sorry' }).locator('[data-action="delete-saved-reply"]');
  await deleteSorry.click();
  await expect(saved).toHaveText(['Thank you, {name}! We hope to see you again.']);
  const toast = page.locator('ion-toast');
  await expect(toast.locator('.toast-message')).toHaveText('Saved reply deleted.');
  await toast.locator('button', { hasText: 'Undo' }).click();
  await expect(saved).toHaveText([
    'Sorry to hear it, {name}.',
    'Thank you, {name}! We hope to see you again.',
  ]);
  await deleteSorry.click();
  await expect(saved).toHaveText(['Thank you, {name}! We hope to see you again.']);
  // Nothing of it went to the service: the reply box still holds the text, unsent.
  await expect(card.locator('[data-part="reply"]')).toHaveCount(0);
});

test('the feed search sends the same q as the filter screen; its chip, and Clear filters, take it away', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const chips = feed(page).locator('[data-part="filter-chips"]');
  await expect(chips).toHaveCount(0);

  // The filter screen's keywords first.
  await feed(page).locator('[data-action="filter"]').click();
  const filter = screen(page, 'review-filter');
  await filter.locator('[data-field="search"] input').fill('coffee');
  const fromScreen = firstPageRequest(page, (p) => p.get('q') === 'coffee');
  await filter.locator('[data-action="update"]').click();
  const screenRequest = await fromScreen;
  await expect(filter).toHaveCount(0);
  await expect(feed(page).locator('[data-field="feed-search"]')).toHaveValue('coffee');
  await expect(chips.locator('[data-chip="search"]')).toHaveText('“coffee”');

  // The chip takes them away.
  const unfiltered = firstPageRequest(page, (p) => !p.has('q'));
  await chips.locator('[data-chip="search"]').click();
  await unfiltered;
  await expect(chips).toHaveCount(0);
  await expect(feed(page).locator('[data-field="feed-search"]')).toHaveValue('');

  // The same words from the feed's own box make the same request.
  const search = feed(page).locator('[data-field="feed-search"]');
  await search.fill('coffee');
  const fromFeed = firstPageRequest(page, (p) => p.get('q') === 'coffee');
  await search.press('Enter');
  const feedRequest = await fromFeed;
  expect(sortedParams(feedRequest)).toEqual(sortedParams(screenRequest));
  expect(new URL(feedRequest.url()).pathname).toBe(new URL(screenRequest.url()).pathname);
  await expect(chips.locator('[data-chip="search"]')).toHaveText('“coffee”');
  await expect(feed(page).locator('.review-card').first()).toBeVisible();
  await app.screenshotBoth(page, 'feed-search-chips');
  await expectAccessible(page);

  // Words nothing matches: the empty state offers to clear the filter.
  await search.fill('zzqxv-nothing-like-this');
  const nothing = firstPageRequest(page, (p) => p.get('q') === 'zzqxv-nothing-like-this');
  await search.press('Enter');
  await nothing;
  const empty = feed(page).locator('[data-part="empty-filtered"]');
  await expect(empty).toBeVisible();
  await app.screenshotBoth(page, 'feed-search-empty');
  await expectAccessible(page);
  const cleared = firstPageRequest(page, (p) => [...p.keys()].length === 0);
  await empty.locator('[data-action="clear-filters"]').click();
  await cleared;
  await expect(feed(page).locator('.review-card').first()).toBeVisible();
  await expect(chips).toHaveCount(0);
  await expect(search).toHaveValue('');
});

test('offline shows the banner; back online it goes and the feed brings in its first page', async ({
  page,
  context,
  app,
}) => {
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const banner = page.locator('[data-offline-banner]');

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  const arrived = await app.addReview({
    business_id: 1,
    rating: 4,
    reviewer_name: 'Offline Arrival',
    content: 'Came in while away.',
  });

  const refreshed = firstPageRequest(page);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await refreshed;
  const card = page.locator(`${FEED} [data-review-id="${arrived.id}"]`);
  await expect(card).toBeVisible();
  await expect(feed(page).locator('[data-part="loading"]')).toHaveCount(0);
});
