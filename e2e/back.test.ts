/*
 * Checks that browser history and the app's own screen stack stay in step, and that a reload keeps
 * the user's place. Back is pressed with a side screen open and then with a drawer open, and each
 * press may undo just that one thing. The reload test chooses a page and a location first, then
 * expects both again.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, MAIN_SCREEN } from './harness';
import { screen, stackLength } from './screens';

/**
 * Scoped to the main screen, because other screens can have menus of their own.
 */
const drawerOpen = (page: Page, id: string) =>
  page
    .locator(`${MAIN_SCREEN} ion-menu[menu-id="${id}"]`)
    .evaluate((m) => (m as HTMLIonMenuElement).isOpen());

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test("the browser's Back closes a side screen, then an open drawer, and never a screen with one behind it", async ({
  page,
  app,
}) => {
  await app.signIn(page, 'staff');
  const feed = screen(page, 'velnor-menu').locator('[data-page="reviews"]');
  await expect(feed.locator('.review-card').first()).toBeVisible();

  // Sign-in reset the stack to the main screen: Back from it does not return to the login screen.
  await feed.locator('[data-action="filter"]').click();
  await expect(screen(page, 'review-filter')).toBeVisible();
  // The main screen and the filter on top of it make 2, and Back must bring that down to 1.
  await expect.poll(() => stackLength(page)).toBe(2);
  await page.goBack();
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(screen(page, 'velnor-menu')).toBeVisible();

  await page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="locations"]') as HTMLIonMenuElement).open(),
  );
  await expect.poll(() => drawerOpen(page, 'locations')).toBe(true);
  await expectAccessible(page);
  await page.goBack();
  await expect.poll(() => drawerOpen(page, 'locations')).toBe(false);
  await expect(screen(page, 'velnor-menu')).toBeVisible();
  // Closing the drawer must use up the Back press, so the browser is still on the app's own
  // origin.
  expect(new URL(page.url()).origin).toBe(new URL(app.appUrl).origin);

  // The filter opens again after those moves: the history and the stack still agree.
  await feed.locator('[data-action="filter"]').click();
  await expect(screen(page, 'review-filter')).toBeVisible();
  await page.goBack();
  await expect.poll(() => stackLength(page)).toBe(1);
});

test('a reload keeps the user on the content page and location they had chosen', async ({ page, app }) => {
  await app.signIn(page, 'manager');
  const feed = page.locator('[data-page="reviews"]');
  await page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
  );
  await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  await expect(feed.locator('.review-card').first()).toBeVisible();
  await feed.locator('[data-part="location-line"]').click();
  await expect.poll(() => drawerOpen(page, 'locations')).toBe(true);
  const second = page.locator('ion-menu[menu-id="locations"] [data-location]').nth(1);
  // The name is read from the entry before it is tapped, so the test does not depend on particular
  // location names.
  const name = (await second.locator('h2').textContent())!.trim();
  await second.click();
  await expect(feed.locator('[data-part="location-line"]')).toContainText(name);

  await page.reload();
  // No drawer is opened after the reload, so the page and the location must come from what the app
  // remembered.
  await expect(feed.locator('.review-card').first()).toBeVisible();
  await expect(feed.locator('[data-part="location-line"]')).toContainText(name);
});
