/*
 * Checks that a feed filter set by one user is gone when another signs in on the same page. A
 * manager searches the feed and signs out through the menu, then a staff user signs in; the test
 * itself never reloads in between, so anything the app still holds from the manager would show.
 * The filter icon, the list requests and the search field are each checked for the old search.
 */
import { funnel, funnelOutline } from 'ionicons/icons';
import { test, expect, MAIN_SCREEN } from './harness';
import { feed, fill, openFeed, screen } from './screens';

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test("the next user to sign in on the device gets none of the last one's filter", async ({ page, app }) => {
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  await feed(page).locator('[data-action="filter"]').click();
  const filter = screen(page, 'review-filter');
  await filter.locator('[data-field="search"] input').fill('coffee');
  // The wait is set up before the tap, so a request sent at once is not missed.
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'coffee');
  await filter.locator('[data-action="update"]').click();
  await searched;
  await expect(filter).toHaveCount(0);
  await expect(feed(page).locator('[data-action="filter"] ion-icon')).toHaveJSProperty('icon', funnel);

  await page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
  );
  await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: 'Sign Out' }).click();
  await expect(screen(page, 'login')).toBeVisible();

  // Recording starts only once the login screen is back, which keeps the manager's own `q=coffee`
  // request out of the list.
  const lists: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(accounts|businesses)\/\d+\/(reviews|overview)(\?|$)/.test(request.url()))
      lists.push(request.url());
  });
  const staff = app.user('staff');
  await fill(page, 'login', 'email', staff.email);
  await fill(page, 'login', 'password', staff.password);
  await screen(page, 'login').getByRole('button', { name: 'Log In' }).click();
  await page.locator(MAIN_SCREEN).last().waitFor();
  await openFeed(page, { cards: true });

  await expect(feed(page).locator('[data-action="filter"] ion-icon')).toHaveJSProperty('icon', funnelOutline);
  // With no request recorded, the loop below would pass without checking anything.
  expect(lists.length).toBeGreaterThan(0);
  for (const url of lists) expect(new URL(url).searchParams.has('q'), url).toBe(false);
  await feed(page).locator('[data-action="filter"]').click();
  await expect(screen(page, 'review-filter').locator('[data-field="search"] input')).toHaveValue('');
});
