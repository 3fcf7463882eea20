/*
 * Checks that choosing another location while offline changes nothing, and that the same choice
 * works once the connection is back. The starting state is recorded online, the switch is tried
 * and refused offline, and the drawer mark, location line and feed count are compared with the
 * start. The last part repeats the tap online, which shows that the refusal left the drawer
 * usable.
 */
import { test, expect } from './harness';
import { dialogCodeLoaded } from './screens';

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('an offline location switch leaves the line, the drawer mark and the list as they were', async ({
  page,
  context,
  app,
}) => {
  await app.signIn(page, 'staff');
  const feed = page.locator('[data-page="reviews"]');
  const line = feed.locator('[data-part="location-line"]');
  await expect(feed.locator('.review-card').first()).toBeVisible();
  await expect(line).toContainText('All Locations');
  // Taken before going offline so that the same attribute can be compared after the refused
  // switch.
  const count = await feed.locator('[data-part="feed-list"]').getAttribute('data-count');
  await dialogCodeLoaded(page);

  await context.setOffline(true);
  // The feed opens the main screen's drawer through the view.
  await line.click();
  const drawer = page.locator('ion-menu[data-drawer="locations"]');
  // isOpen answers with a promise, which evaluate waits for; polling asks again until the drawer
  // has finished opening.
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  const items = drawer.locator('[data-location]');
  await items.nth(1).click();

  // The connection alert is the offline-dialog journey's to check; here it is only put away.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('There is a problem with your Internet connection');
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
  await expect(items.first()).toHaveClass(/drawer-item-selected/);
  await expect(items.nth(1)).not.toHaveClass(/drawer-item-selected/);
  // The refused choice is followed by an explicit close, so the later tap on the line starts from
  // a closed drawer.
  await drawer.evaluate((m) => (m as HTMLIonMenuElement).close());
  await expect(line).toContainText('All Locations');
  await expect(feed.locator('[data-part="feed-list"]')).toHaveAttribute('data-count', count!);

  await context.setOffline(false);
  await line.click();
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  // The name is read from the drawer itself, so the final check holds whichever location is
  // second.
  const second = (await items.nth(1).locator('h2').textContent())!;
  await items.nth(1).click();
  await expect(line).toContainText(second);
});
