/*
 * Walks one manager's journey from the welcome screen to the reply screen and checks how each stop
 * looks. At most stops, look takes a picture and runs axe in light and then in dark. The steps
 * depend on their order, since each screen is opened from the one before.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type Harness } from './harness';
import { onlyScreenShown, screen, shot } from './screens';

const FEED = '[data-page="reviews"]';

/** Every screen the journey visits, checked by axe and saved light and dark. */
async function look(page: Page, app: Harness, name: string) {
  await onlyScreenShown(page);
  await shot(page, app, name);
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, app, `${name}-dark`);
  // Axe runs once per scheme because colour contrast can pass in light and fail in dark.
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('welcome, login, feed, card menu, reply and filter read well light and dark, and pass axe', async ({
  page,
  app,
}) => {
  await page.goto(app.appUrl);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await look(page, app, 'look-welcome');

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await look(page, app, 'look-login');

  await app.signIn(page, 'manager');
  const feed = page.locator(FEED);
  // The landing page after sign-in may differ, and isVisible answers at once without waiting. The
  // drawer is used only when the feed is not showing.
  if (!(await feed.isVisible())) {
    await page.evaluate(() =>
      (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
    );
    // The anchored pattern accepts just "Reviews", not an entry that merely contains the word.
    await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  }
  await expect(feed.locator('.review-card').first()).toBeVisible();
  await look(page, app, 'look-feed');

  await feed.locator('.review-card').first().locator('[data-action="card-menu"]').click();
  await look(page, app, 'look-card-menu');

  await feed.locator('[data-action="filter"]').click();
  await expect(screen(page, 'review-filter')).toBeVisible();
  await look(page, app, 'look-filter');

  // The date picker of a custom range is a dialog of its own, named for the date it picks.
  const filter = screen(page, 'review-filter');
  await filter.locator('ion-select').filter({ hasText: 'Date Range' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Date Range: Custom' }).click();
  await filter.locator('[data-field="from-date"]').click();
  // Ionic marks overlays that are not presented with overlay-hidden, so this finds the open picker
  // only.
  const picker = page.locator('ion-modal.date-modal:not(.overlay-hidden)');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await shot(page, app, 'look-date-picker');
  await expectAccessible(page);
  // The first Back closes the picker and the second leaves the filter.
  await page.goBack();
  await expect(picker.locator('ion-datetime')).toBeHidden();
  await page.goBack();

  await feed.locator('.review-card [data-action="reply"]').first().click();
  await expect(screen(page, 'review-response')).toBeVisible();
  await look(page, app, 'look-reply');
});
