/*
 * Makes one request of the app's start fail and checks what the user is told and that Retry
 * recovers. The routes answer inside the browser, so the service never gets the failing requests,
 * and each test removes its route before it taps Retry, or the same failure would come back. A
 * failed permissions call still leads to the main screen, while a failed profile call leaves the
 * user on the login screen.
 */
import { test, expect, expectAccessible, MAIN_SCREEN } from './harness';
import { feed, fill, screen, shot } from './screens';

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('a failed role load says so on the main screen, and Retry brings the feed', async ({ page, app }) => {
  const permissions = /\/api\/me\/permissions(\?|$)/;
  await page.route(permissions, (route) => route.fulfill({ status: 503, json: { detail: 'Unavailable.' } }));
  await app.signIn(page, 'staff');

  const failed = page.locator(`${MAIN_SCREEN} [data-part="content-failed"]`);
  await expect(failed.locator('h2')).toHaveText('Menu not loaded');
  await expect(failed).toContainText('Something went wrong while loading your role.');
  const retry = failed.getByRole('button', { name: 'Retry' });
  // `boundingBox` gives null for an element that is not visible; here the button has to be on view
  // to be measured.
  const box = (await retry.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await shot(page, app, 'main-screen-role-failed');
  await app.screenshotBoth(page, 'main-screen-role-failed');
  await expectAccessible(page);

  await page.unroute(permissions);
  await retry.click();
  await expect(feed(page).locator('article.review-card').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a failed start tells on the login screen what failed, and Retry starts again', async ({
  page,
  app,
}) => {
  // The pattern must end at the query or the end of the address, so `/api/me/permissions` does not
  // match and still reaches the service.
  const profile = /\/api\/me(\?|$)/;
  await page.route(profile, (route) => route.fulfill({ status: 500, json: { detail: 'Server error.' } }));
  const staff = app.user('staff');
  await page.goto(app.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await fill(page, 'login', 'email', staff.email);
  await fill(page, 'login', 'password', staff.password);
  await screen(page, 'login').getByRole('button', { name: 'Log In' }).click();

  const toast = page.locator('ion-toast');
  await expect(toast.locator('.toast-message')).toHaveText('Your profile could not be loaded.');
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator(MAIN_SCREEN)).toHaveCount(0);
  await shot(page, app, 'login-start-failed');

  await page.unroute(profile);
  await toast.locator('button', { hasText: 'Retry' }).click();
  await page.locator(MAIN_SCREEN).waitFor();
  await expect(feed(page).locator('article.review-card').first()).toBeVisible();
});
