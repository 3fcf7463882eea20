import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { openFeed, shot } from './screens';

const FEED = '[data-page="reviews"]';
const CARDS = `${FEED} .review-card`;
const MARKUP = `<b>Bold</b> & <script>alert("x")</script> <i>tags</i> stay as typed`;

/** The reviews the feed holds; only those near the view are built as cards. */
async function loadedReviews(page: Page): Promise<number> {
  return Number(await page.locator(`${FEED} [data-part="feed-list"]`).getAttribute('data-count'));
}

async function scrollFeedToEnd(page: Page) {
  await page.locator(`${FEED} ion-content`).evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('review feed', () => {
  test('All Locations, one location, paging, sharing and text shown as typed', async ({ page, app }) => {
    await app.resetData();
    await app.addReview({ rating: 5, content: MARKUP, reviewer_name: 'Markup Tester' });
    const missing: string[] = [];
    page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())));

    await app.signIn(page, 'manager');
    await openFeed(page);

    // All Locations: figures, the location line and cards with their location line.
    const figures = page.locator(`${FEED} [data-part="overview"]`);
    await expect(figures).toContainText('Avg Rating');
    await expect(figures).toContainText('Total Reviews');
    await expect(figures).toContainText(/Response Rate\s*[\d.]+ %/);
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toHaveText(
      /All Locations\s*\(Change\)/,
    );
    await expect(page.locator(CARDS).first()).toBeVisible();
    await expect(page.locator(CARDS).first().locator('[data-part="card-location"]')).toHaveText(/ - /);
    await shot(page, app, 'feed-all-locations');

    // The newest review carries markup characters: shown as text, nothing rendered from it.
    const markupCard = page.locator(CARDS, { hasText: 'Markup Tester' });
    await expect(markupCard.locator('[data-part="review-text"]')).toHaveText(MARKUP);
    await expect(
      markupCard.locator(
        '[data-part="review-text"] b, [data-part="review-text"] script, [data-part="review-text"] i',
      ),
    ).toHaveCount(0);

    // Share the 5-star review: the button turns into an inactive "Shared".
    const share = markupCard.locator('[data-action="share"]');
    await expect(share).toHaveText(/Share/);
    await share.click();
    await expect(share).toHaveText(/Shared/);
    await expect(share).toHaveAttribute('aria-disabled', 'true');
    await shot(page, app, 'feed-shared');

    // Switch to one location through the location line and its drawer.
    await page.locator(`${FEED} [data-part="location-line"]`).click();
    const drawer = page.locator('[data-drawer="locations"]');
    await drawer.locator('[data-location]', { hasText: 'Capitol Hill' }).click();
    await expect
      .poll(() =>
        page.locator('ion-menu[menu-id="locations"]').evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
      )
      .toBe(false);
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toHaveText(
      /Harbor Lane Coffee - Capitol Hill 1520 E Olive Way, Seattle, WA\s*\(Change\)/,
    );
    await expect(page.locator(CARDS).first()).toBeVisible();
    await expect(page.locator(`${CARDS} [data-part="card-location"]`)).toHaveCount(0);
    await expect(page.locator(CARDS, { hasText: 'Markup Tester' })).toHaveCount(0);
    await shot(page, app, 'feed-one-location');

    // Scrolling to the end loads the next page.
    const firstPage = await loadedReviews(page);
    expect(firstPage).toBeGreaterThan(0);
    await scrollFeedToEnd(page);
    await expect.poll(() => loadedReviews(page)).toBeGreaterThan(firstPage);
    await scrollFeedToEnd(page);
    await page.waitForTimeout(300);
    await shot(page, app, 'feed-paged');

    expect(missing.filter((u) => u.includes('/images/'))).toEqual([]);

    // The share was recorded by the service: still "Shared" after reloading the app.
    // The reload comes back to the location chosen; the shared review is under All Locations.
    await page.reload();
    await page.locator('[data-page="velnor-menu"]').waitFor();
    await openFeed(page);
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toContainText('Capitol Hill');
    await page.locator(`${FEED} [data-part="location-line"]`).click();
    await drawer.locator('[data-location]', { hasText: 'All Locations' }).click();
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toContainText('All Locations');
    await expect(
      page.locator(CARDS, { hasText: 'Markup Tester' }).locator('[data-action="share"]'),
    ).toHaveText(/Shared/);
  });

  test('staff: notes on every card, the loading message, a failed load retried, and the empty feed', async ({
    page,
    app,
  }) => {
    await app.resetData();
    const lists = /\/api\/(accounts|businesses)\/\d+\/reviews(\?|$)/;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let answer: 'hold' | 'fail' | 'empty' | 'service' = 'hold';
    await page.route(lists, async (route) => {
      if (answer === 'hold') await held;
      if (answer === 'fail') return route.fulfill({ status: 503, json: { detail: 'Service unavailable.' } });
      if (answer === 'empty') return route.fulfill({ json: { results: [], next: null, previous: null } });
      return route.fallback();
    });

    await app.signIn(page, 'staff');
    await openFeed(page);
    await expect(page.locator(`${FEED} [data-part="loading"]`)).toHaveText(
      /Sit Tight\.\s*We're gathering your data\./,
    );
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toHaveCount(0);
    // The login screen leaves once the transition to the main screen has ended.
    await expect(page.locator('[data-page="login"]')).toHaveCount(0);
    await shot(page, app, 'feed-loading');

    answer = 'fail';
    release();
    const failed = page.locator(`${FEED} [data-part="load-failed"]`);
    await expect(failed).toBeVisible();
    await shot(page, app, 'feed-load-failed');

    answer = 'service';
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator(CARDS).first()).toBeVisible();
    // Staff cannot reply: no Share or Reply, a Notes button on each card, no Notes in the card menu.
    await expect(page.locator(`${FEED} [data-action="share"], ${FEED} [data-action="reply"]`)).toHaveCount(0);
    // Counted in one look: the windowed list may build more cards while it measures them.
    const cardsAndNotes = () =>
      page.locator(FEED).evaluate((feed) => {
        const cards = feed.querySelectorAll('.review-card').length;
        return { cards, notes: feed.querySelectorAll('[data-action="notes"]').length, ok: cards > 0 };
      });
    await expect
      .poll(async () => {
        const { cards, notes, ok } = await cardsAndNotes();
        return ok && cards === notes;
      })
      .toBe(true);
    await page.locator(`${FEED} [data-action="card-menu"]`).first().click();
    const menu = page.locator(`${FEED} [data-part="card-menu"]`);
    await expect(menu).toContainText('Labels');
    await expect(menu).toContainText('Report');
    await expect(menu).not.toContainText('Notes');
    await shot(page, app, 'feed-staff');

    answer = 'empty';
    await page.locator(`${FEED} [data-part="location-line"]`).click();
    await page.locator('[data-drawer="locations"] [data-location]').nth(1).click();
    await expect(page.locator(`${FEED} [data-part="empty"]`)).toHaveText(
      /Still Looking\.\.\.\s*We are still collecting your data\s*If this persists, contact customer care!/,
    );
    await expect
      .poll(() =>
        page.locator('ion-menu[menu-id="locations"]').evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
      )
      .toBe(false);
    await shot(page, app, 'feed-empty');
  });
});
