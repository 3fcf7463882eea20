import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { openFeed, screen, shot } from './screens';

const NO_CONNECTION = 'There is a problem with your Internet connection. Please check your settings.';
const DIALOG_CODE = /\/assets\/ionic-dialogs-[\w-]+\.js$/;

/**
 * Waits until the app has fetched the dialog code on its own, and until that
 * code has finished loading; a user needs no more than this moment of network.
 */
async function dialogCodeLoaded(page: Page) {
  const source = DIALOG_CODE.source;
  await page.waitForFunction(
    (pattern) => {
      const test = new RegExp(pattern);
      return performance.getEntriesByType('resource').some((entry) => test.test(entry.name));
    },
    source,
    { timeout: 15_000 },
  );
  await page.evaluate(async (pattern) => {
    const test = new RegExp(pattern);
    const url = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .find((name) => test.test(name))!;
    // The same address resolves to the module the app loaded: this only waits for it.
    await import(/* @vite-ignore */ url);
  }, source);
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test.describe('without a connection', () => {
  test('the welcome screen says so on Login, though no dialog was shown before', async ({ page, app }) => {
    await page.goto(app.appUrl);
    await expect(screen(page, 'home').getByRole('button', { name: 'Login' })).toBeVisible();
    await dialogCodeLoaded(page);

    await page.context().setOffline(true);
    await screen(page, 'home').getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(NO_CONNECTION);
    await expect(screen(page, 'login')).toHaveCount(0);
    await shot(page, app, 'offline-login-alert');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.context().setOffline(false);
  });

  test('switching location says so, though no dialog was shown before', async ({ page, app }) => {
    await app.signIn(page, 'staff');
    await openFeed(page);
    await dialogCodeLoaded(page);

    await page.context().setOffline(true);
    await page.evaluate(() =>
      (document.querySelector('ion-menu[menu-id="locations"]') as HTMLIonMenuElement).open(),
    );
    await page.locator('[data-drawer="locations"] [data-location]').nth(1).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(NO_CONNECTION);
    await page.context().setOffline(false);
  });
});
