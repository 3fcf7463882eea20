import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness';
import { onlyScreenShown, openMenuEntry, screen, shot } from './screens';

const FEED = '[data-page="competitor-feed"]';
const ITEMS = `${FEED} .feed-item`;

async function chooseLocation(page: Page, pageSelector: string, name: string) {
  await page.locator(`${pageSelector} [data-part="location-line"]`).click();
  await page.locator('[data-drawer="locations"] [data-location]', { hasText: name }).click();
  await expect
    .poll(() =>
      page.locator('ion-menu[menu-id="locations"]').evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
    )
    .toBe(false);
}

const loaded = async (page: Page) =>
  Number(await page.locator(`${FEED} [data-part="feed-list"]`).getAttribute('data-count'));

test.describe('competitors', () => {
  test('the feed of reviews and posts, paging, adding and deleting a competitor', async ({ page, app }) => {
    await app.resetData();
    await app.signIn(page, 'administrator');
    await openMenuEntry(page, 'Competitors');
    await page.locator(FEED).waitFor();

    // All Locations: reviews and posts in one list; the own-page tag bold, markup characters as typed.
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toHaveText(
      /All Locations\s*\(Change\)/,
    );
    await expect(page.locator(`${ITEMS}[data-kind="social"]`).first()).toBeVisible();
    await expect(page.locator(`${ITEMS}[data-kind="review"]`).first()).toBeVisible();
    const markup = page.locator(`${ITEMS}[data-kind="social"]`, { hasText: '2 for 1' }).first();
    await expect(markup.locator('[data-part="message"]')).toContainText(
      '<b>2 for 1</b> cold brew at Blue Kettle Café & "scones" <3 today only',
    );
    await expect(markup.locator('[data-part="tag"]')).toHaveText('Blue Kettle Café');
    await expect(markup.locator('[data-part="message"] b')).toHaveCount(0);
    await expect(markup.locator('.item-sub')).toHaveText(/Blue Kettle Café - \d\d/);
    await onlyScreenShown(page);
    await expectAccessible(page);
    await shot(page, app, 'competitor-feed');
    await app.screenshotBoth(page, 'competitor-feed');

    // Scrolling down pages further posts and reviews into the list.
    const first = await loaded(page);
    await page.locator(`${FEED} ion-content`).evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => loaded(page)).toBeGreaterThan(first);
    await page.locator(`${FEED} ion-content`).evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await expect(page.locator(`${FEED} [data-part="paging"]`)).toHaveCount(0);
    await app.screenshotBoth(page, 'competitor-feed-paged');

    // One location, then the search for a competitor to add.
    await chooseLocation(page, FEED, 'Downtown');
    await expect(page.locator(`${FEED} [data-part="location-line"]`)).toHaveText(/Downtown/);
    await expect(page.locator(ITEMS).first()).toBeVisible();
    await page.locator(`${FEED} [data-action="add-competitor"]`).click();
    const search = screen(page, 'competitor-search');
    await search.waitFor();
    await search.locator('[data-action="submit"]').click();
    await expect(search.locator('[data-part="no-term"]')).toHaveText('Please provide a search term.');
    await search.locator('[data-field="search"] input').fill('Victrola');
    await search.locator('[data-field="search"] input').press('Enter');
    const result = search.locator('[data-part="result"]', { hasText: 'Victrola Coffee Roasters' });
    await expect(result).toBeVisible();
    await expect(result).toContainText('Coffee Roastery, Coffee Shop, Wholesale');
    await expect(result).toContainText('310 E Pike St, Seattle, WA');
    await expect(search.locator('[data-action="clear"]')).toBeVisible();
    await shot(page, app, 'competitor-search');
    await onlyScreenShown(page);
    await expectAccessible(page);
    await app.screenshotBoth(page, 'competitor-search');

    await result.click();
    const confirmation = screen(page, 'competitor-confirmation');
    await confirmation.waitFor();
    await expect(confirmation.locator('[data-part="confirm-text"]')).toHaveText(
      /Victrola Coffee Roasters\s*is a new competitor/,
    );
    await shot(page, app, 'competitor-confirmation');
    await onlyScreenShown(page);
    await expectAccessible(page);
    await app.screenshotBoth(page, 'competitor-confirmation');

    // "Add Another" goes back to the one search screen, results kept; then Done with the pick.
    await confirmation.locator('[data-action="add-another"]').click();
    await expect(page.locator('[data-page="competitor-confirmation"]')).toHaveCount(0);
    await expect(search.locator('[data-part="result"]').first()).toBeVisible();
    await result.click();
    await screen(page, 'competitor-confirmation').locator('[data-action="done"]').click();
    await expect(page.locator('[data-page="competitor-search"]')).toHaveCount(0);
    await expect(
      page.locator(`${FEED} .item-name`, { hasText: 'Victrola Coffee Roasters' }).first(),
    ).toBeVisible();

    // Delete it again: choose it, confirm, and the list no longer holds it.
    await page.locator(`${FEED} [data-action="delete-competitors"]`).click();
    const remove = screen(page, 'delete-competitors');
    await remove.waitFor();
    const victrola = remove.locator('[data-part="competitor"]', { hasText: 'Victrola Coffee Roasters' });
    await victrola.click();
    await expect(victrola).toHaveAttribute('aria-pressed', 'true');
    await expect(remove.locator('[data-part="competitor"]').first()).toContainText('Victrola');
    await shot(page, app, 'delete-competitors');
    await onlyScreenShown(page);
    await expectAccessible(page);
    await app.screenshotBoth(page, 'delete-competitors');
    await remove.locator('[data-action="delete"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Stop tracking this competitor?');
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(victrola).toHaveCount(0);
    await expect(remove.locator('[data-part="competitor"]').first()).toBeVisible();
  });
});

test('staff read the competitor feed, without the add and delete buttons', async ({ page, app }) => {
  await app.resetData();
  await app.signIn(page, 'staff');
  await openMenuEntry(page, 'Competitors');
  await expect(page.locator(ITEMS).first()).toBeVisible();
  await expect(page.locator(`${FEED} [data-action="add-competitor"]`)).toHaveCount(0);
  await expect(page.locator(`${FEED} [data-action="delete-competitors"]`)).toHaveCount(0);
  await onlyScreenShown(page);
  await expectAccessible(page);
});

test('the pick and the removal go out exactly as the service is to receive them', async ({ page, app }) => {
  await app.resetData();
  await app.signIn(page, 'administrator');
  await openMenuEntry(page, 'Competitors');
  await page.locator(FEED).waitFor();
  await chooseLocation(page, FEED, 'Downtown');
  await page.locator(`${FEED} [data-action="add-competitor"]`).click();
  const search = screen(page, 'competitor-search');
  await search.waitFor();

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/businesses/competitor_search'));
  await search.locator('[data-field="search"] input').fill('Victrola');
  await search.locator('[data-field="search"] input').press('Enter');
  const found = ((await (await answered).json()) as { data: Record<string, unknown>[] }).data;
  const victrola = found.find((c) => c.name === 'Victrola Coffee Roasters')!;
  await search.locator('[data-part="result"]', { hasText: 'Victrola Coffee Roasters' }).click();

  const adding = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/api\/businesses\/\d+\/competitors$/.test(r.url()),
  );
  await screen(page, 'competitor-confirmation').locator('[data-action="done"]').click();
  // The candidate as the search found it, with the two texts the screen shows under their own names.
  expect((await adding).postDataJSON()).toStrictEqual({
    competitors: [
      {
        ...victrola,
        categories: 'Coffee Roastery, Coffee Shop, Wholesale',
        locationInfo: '310 E Pike St, Seattle, WA',
      },
    ],
  });
  await expect(page.locator('[data-page="competitor-search"]')).toHaveCount(0);

  const listed = page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/api\/businesses\/\d+\/competitors$/.test(r.url()),
  );
  await page.locator(`${FEED} [data-action="delete-competitors"]`).click();
  const tracked = (await (await listed).json()) as Record<string, unknown>[];
  const kept = tracked.find((c) => c.name === 'Victrola Coffee Roasters')!;
  const remove = screen(page, 'delete-competitors');
  const button = remove.locator('[data-action="delete"]');
  await expect(button).toHaveText('Delete Competitors');
  await remove.locator('[data-part="competitor"]', { hasText: 'Victrola Coffee Roasters' }).click();
  await expect(button).toBeEnabled();

  const removing = page.waitForRequest(
    (r) => r.method() === 'DELETE' && /\/api\/businesses\/\d+\/competitors$/.test(r.url()),
  );
  await button.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  // A tracked competitor keeps its own categories list; the shown text goes beside it.
  expect((await removing).postDataJSON()).toStrictEqual({
    toDelete: [
      {
        ...kept,
        categoryText: 'Coffee Roastery, Coffee Shop, Wholesale',
        locationInfo: '310 E Pike St, Seattle, WA',
        highlighted: true,
      },
    ],
  });
});

test('a manager told to add the Facebook profile first is offered the way to the profiles', async ({
  page,
  app,
}) => {
  await app.resetData();
  await app.signIn(page, 'manager');
  await openMenuEntry(page, 'Competitors');
  await page.locator(FEED).waitFor();
  await chooseLocation(page, FEED, 'Capitol Hill');
  await page.locator(`${FEED} [data-action="add-competitor"]`).click();
  const search = screen(page, 'competitor-search');
  await search.locator('[data-field="search"] input').fill('Victrola');
  await search.locator('[data-field="search"] input').press('Enter');
  await search.locator('[data-part="result"]').first().click();

  // The location has no Facebook page on record: the service refuses the picks in its own words.
  await page.route('**/api/businesses/*/competitors', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({
            detail: 'The location has no Facebook profile.',
            userMessage: 'Please try adding your Facebook profile first.',
          }),
        })
      : route.continue(),
  );
  const confirmation = screen(page, 'competitor-confirmation');
  await confirmation.locator('[data-action="done"]').click();
  const bar = confirmation.locator('[data-part="facebook"]');
  await expect(bar).toContainText('Please try adding your Facebook profile first.');
  await expect(bar.locator('[data-action="go-back"]')).toBeVisible();
  await onlyScreenShown(page);
  await expectAccessible(page);
  await shot(page, app, 'competitor-confirmation-facebook-first');

  // The way offered: the account-management frame, on its "Profiles" tab, for the same location.
  await bar.locator('[data-action="open-profiles"]').click();
  const frame = screen(page, 'account-management-side-menu');
  await expect(frame.locator('[data-tab-button="connect-profiles"]')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const profiles = frame.locator('[data-page="connect-profiles"]');
  await expect(profiles.locator('[data-part="location-line"]')).toContainText('Capitol Hill');
  await expect(profiles.locator('ion-item[data-site="7"]')).toContainText('Facebook');
  await expect(page.locator('[data-page^="competitor-"]')).toHaveCount(0);
  await onlyScreenShown(page);
});
