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
