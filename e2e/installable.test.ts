import { test, expect } from './harness';
import { goOffline, openMenuEntry } from './screens';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('the app installs, keeps its own files but no service answer, and opens offline', async ({
  page,
  context,
  app,
}) => {
  await page.goto(app.appUrl);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Velnor', display: 'standalone' });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await app.signIn(page, 'staff');
  await expect(page.locator('[data-page="reviews"] .review-card').first()).toBeVisible();
  const kept = await page.evaluate(async () =>
    (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys())))
      .flat()
      .map((request) => new URL(request.url).pathname),
  );
  expect(kept.some((path) => path.startsWith('/assets/'))).toBe(true);
  expect(kept.filter((path) => /^\/(api|dev|media)\//.test(path))).toEqual([]);

  // Signed out and offline, the app still opens on its welcome screen.
  await page.evaluate(() => localStorage.clear());
  await goOffline(context, app.appUrl);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await context.setOffline(false);
});

test('offline, a screen never opened before still opens: the worker kept every file of the build', async ({
  page,
  context,
  app,
}) => {
  await page.goto(app.appUrl);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.signIn(page, 'staff');
  await expect(page.locator('[data-page="reviews"] .review-card').first()).toBeVisible();
  // Nothing has fetched the Settings screen's code yet.
  const fetched = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
  expect((await fetched()).filter((path) => path.includes('SettingsPage'))).toEqual([]);

  await goOffline(context, app.appUrl);
  await openMenuEntry(page, 'Settings');
  await expect(page.locator('[data-page="settings"]')).toBeVisible();
  await expect(page.locator('[data-page="settings"] [data-settings-entry]').first()).toBeVisible();
  await context.setOffline(false);
});
