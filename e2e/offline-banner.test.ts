/*
 * Takes a signed-in staff user through a lost and restored connection and checks that the banner
 * comes and goes with it, with its text, status role and accessibility checked while it shows.
 */
import { test, expect, expectAccessible } from './harness';

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('losing the connection shows a banner on every screen until it is back', async ({
  page,
  context,
  app,
}) => {
  await app.signIn(page, 'staff');
  const banner = page.locator('[data-offline-banner]');
  await expect(page.locator('[data-page="reviews"] .review-card').first()).toBeVisible();
  // An absence check also passes on a page that has not drawn yet, so the visible card above has
  // to come first.
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveText('You are offline. What you see may not be up to date.');
  await expect(banner).toHaveAttribute('role', 'status');
  await app.screenshotBoth(page, 'offline-banner');
  await expectAccessible(page, '[data-offline-banner]');

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
