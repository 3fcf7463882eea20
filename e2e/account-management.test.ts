import type { Page } from '@playwright/test';
import { test, expect, MAIN_SCREEN, type Harness } from './harness';
import { openAccountManagement, screen, shot } from './screens';

const frame = (page: Page) => screen(page, 'account-management-side-menu');

/** Signs in as an administrator and opens the account-management frame. */
async function openFrame(page: Page, app: Harness) {
  await app.signIn(page, 'administrator');
  await openAccountManagement(page);
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('a tab whose code could not be fetched says so, and Retry brings it', async ({ page, app, context }) => {
  await openFrame(page, app);
  // The connection drops before the profiles tab's code was ever fetched.
  await context.setOffline(true);
  await frame(page).locator('[data-tab-button="connect-profiles"]').click();
  const tab = frame(page).locator('[data-tab="connect-profiles"]');
  const failed = tab.locator('[data-part="tab-failed"]');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('This page could not be loaded.');
  await expect(tab).not.toContainText('Coming soon');
  await shot(page, app, 'account-tab-failed');

  await context.setOffline(false);
  await failed.locator('[data-action="retry-tab"]').click();
  await expect(tab.locator('[data-page="connect-profiles"]')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test("the browser's Back on the frame closes its drawer, then goes back to the main screen, inside the app", async ({
  page,
  app,
}) => {
  await openFrame(page, app);
  const drawer = frame(page).locator('ion-menu[data-drawer="locations"]');
  const drawerOpen = () => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen());
  await frame(page).locator('[data-page="users"] [data-part="location-line"]').click();
  await expect.poll(drawerOpen).toBe(true);
  await page.goBack();
  await expect.poll(drawerOpen).toBe(false);
  await expect(frame(page)).toBeVisible();

  await page.goBack();
  await expect(page.locator(MAIN_SCREEN)).toBeVisible();
  await expect(frame(page)).toHaveCount(0);
  expect(new URL(page.url()).origin).toBe(new URL(app.appUrl).origin);
});
