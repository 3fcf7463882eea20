import type { Route } from '@playwright/test';
import { test, expect } from './harness';
import { dialogCodeLoaded, openFeed, screen, shot } from './screens';

const NO_CONNECTION = 'There is a problem with your Internet connection. Please check your settings.';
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

  test('the first start says so on Login when the connection went before the dialog code came', async ({
    page,
    app,
  }) => {
    // The dialog code's fetch hangs, as one cut off by the lost connection does.
    const held: Route[] = [];
    await page.route(/\/assets\/ionic-dialogs-[\w-]+\.js$/, (route) => void held.push(route));
    await page.goto(app.appUrl);
    const login = screen(page, 'home').getByRole('button', { name: 'Login' });
    await expect(login).toBeVisible();
    await expect.poll(() => held.length).toBeGreaterThan(0);

    await page.context().setOffline(true);
    await login.click();
    const alert = page.getByRole('dialog', { name: 'Notice' });
    await expect(alert).toContainText(NO_CONNECTION);
    await expect(screen(page, 'home')).toBeVisible();
    await expect(screen(page, 'login')).toHaveCount(0);
    await shot(page, app, 'offline-login-alert-built-in');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(login).toBeVisible();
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
