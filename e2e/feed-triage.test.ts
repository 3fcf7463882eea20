// Triage at a glance on the review feed: the quick filters under the search box,
// the count of reviews still to answer beside the figures, and the filter kept
// on the device for the next run of the same user.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './harness';
import { feed, openFeed, screen, shot } from './screens';

const LIST = /\/api\/(accounts|businesses)\/[^/]+\/reviews$/;
const OVERVIEW = /\/api\/(accounts|businesses)\/[^/]+\/overview$/;

/** The query of a request, sorted, page number aside. */
const keysOf = (request: Request) =>
  [...new URL(request.url()).searchParams.entries()].filter(([key]) => key !== 'page').sort();

/**
 * Does `action` and waits for the list's first page and the overview it
 * sets off, both with exactly `keys` in their query.
 */
async function loadWith(page: Page, keys: [string, string][], action: () => Promise<unknown>) {
  const wanted = JSON.stringify([...keys].sort());
  const sent = (path: RegExp) =>
    page.waitForRequest((r) => {
      const url = new URL(r.url());
      return path.test(url.pathname) && !url.searchParams.has('page') && JSON.stringify(keysOf(r)) === wanted;
    });
  const [list, overview] = await Promise.all([sent(LIST), sent(OVERVIEW), action()]);
  return { list, overview };
}

/** The local calendar day `days` before today, as the app writes it for the service. */
function daysAgo(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() - days);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

async function looks(page: Page, app: Parameters<typeof shot>[1], name: string) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ]) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(page, app, `${name}-${width}${scheme === 'dark' ? '-dark' : ''}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

const figures = async (page: Page) => ({
  total: Number(await feed(page).locator('[data-figure="total"]').textContent()),
  rate: Number((await feed(page).locator('[data-figure="rate"]').textContent())!.replace('%', '')),
});

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('Needs reply and then Negative narrow the list and the figures as the filter screen would; both off again', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const quick = (id: string) => feed(page).locator(`[data-part="quick-filters"] [data-quick="${id}"]`);
  const chips = feed(page).locator('[data-part="filter-chips"] [data-chip]');
  const count = feed(page).locator('[data-part="needs-reply"]');
  await expect(quick('needs-reply')).toHaveAttribute('aria-pressed', 'false');
  await expect(chips).toHaveCount(0);

  // The count comes from the figures on screen: the total less the share with a reply.
  const all = await figures(page);
  const unanswered = Math.round(all.total - (all.total * all.rate) / 100);
  expect(unanswered).toBeGreaterThan(1);
  await expect(count).toHaveText(`${unanswered} reviews need a reply`);
  await looks(page, app, 'feed-triage');

  await loadWith(page, [['responses', 'False']], () => quick('needs-reply').click());
  await expect(quick('needs-reply')).toHaveAttribute('aria-pressed', 'true');
  await expect(chips).toHaveText(['w/o Responses']);
  await expect(feed(page).locator('.review-card').first()).toBeVisible();
  await expect(feed(page).locator('.review-card [data-part="reply"]')).toHaveCount(0);
  // Every review listed now is one still to answer; the count says so without offering a tap.
  await expect(feed(page).locator('[data-figure="total"]')).toHaveText(String(unanswered));
  await expect(count).toHaveText(`${unanswered} reviews need a reply`);
  await expect(feed(page).locator('button[data-part="needs-reply"]')).toHaveCount(0);

  await loadWith(
    page,
    [
      ['rating_lt', '4'],
      ['responses', 'False'],
    ],
    () => quick('negative').click(),
  );
  await expect(quick('negative')).toHaveAttribute('aria-pressed', 'true');
  await expect(chips).toHaveText(['Negative', 'w/o Responses']);
  await looks(page, app, 'feed-triage-on');

  await loadWith(page, [['rating_lt', '4']], () => quick('needs-reply').click());
  await loadWith(page, [], () => quick('negative').click());
  await expect(quick('needs-reply')).toHaveAttribute('aria-pressed', 'false');
  await expect(quick('negative')).toHaveAttribute('aria-pressed', 'false');
  await expect(chips).toHaveCount(0);
  await expect(feed(page).locator('[data-figure="total"]')).toHaveText(String(all.total));
});

test('the count turns Needs reply on; Last 7 days is the filter screen’s new choice and sends what its Update sends', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const quick = (id: string) => feed(page).locator(`[data-part="quick-filters"] [data-quick="${id}"]`);

  await loadWith(page, [['responses', 'False']], () =>
    feed(page).locator('[data-action="needs-reply"]').click(),
  );
  await expect(quick('needs-reply')).toHaveAttribute('aria-pressed', 'true');

  const week: [string, string][] = [
    ['date_gte', daysAgo(7)],
    ['responses', 'False'],
  ];
  const fromQuick = await loadWith(page, week, () => quick('last-7-days').click());
  await expect(feed(page).locator('[data-part="filter-chips"] [data-chip]')).toHaveText([
    'w/o Responses',
    'Last 7 days',
  ]);

  // The filter screen shows both choices, and its Update sends the very same query.
  await feed(page).locator('[data-action="filter"]').click();
  const filter = screen(page, 'review-filter');
  await expect(filter.locator('[data-field="date-range"]')).toHaveJSProperty('value', 'Date Range: 7 days');
  await expect(filter.locator('[data-field="review-status"]')).toHaveJSProperty('value', 'w/o Responses');
  await shot(page, app, 'feed-triage-filter-screen');
  const fromScreen = await loadWith(page, week, () => filter.locator('[data-action="update"]').click());
  expect(keysOf(fromScreen.list)).toEqual(keysOf(fromQuick.list));
  expect(new URL(fromScreen.list.url()).pathname).toBe(new URL(fromQuick.list.url()).pathname);
  await expect(filter).toHaveCount(0);
});

test('the quick filters in force come back after a reload, and go at sign-out', async ({ page, app }) => {
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  const quick = (id: string) => feed(page).locator(`[data-part="quick-filters"] [data-quick="${id}"]`);
  await loadWith(page, [['rating_lt', '4']], () => quick('negative').click());
  await loadWith(
    page,
    [
      ['q', 'coffee'],
      ['rating_lt', '4'],
    ],
    async () => {
      await feed(page).locator('[data-field="feed-search"]').fill('coffee');
      await feed(page).locator('[data-field="feed-search"]').press('Enter');
    },
  );

  // The first load after a reload already carries the kept filter: nothing unfiltered goes out first.
  const firstLists: Request[] = [];
  page.on('request', (r) => void (LIST.test(new URL(r.url()).pathname) && firstLists.push(r)));
  await page.reload();
  await openFeed(page, { cards: true });
  await expect(quick('negative')).toHaveAttribute('aria-pressed', 'true');
  await expect(feed(page).locator('[data-field="feed-search"]')).toHaveValue('coffee');
  expect(firstLists.length).toBeGreaterThan(0);
  for (const request of firstLists)
    expect(keysOf(request)).toEqual([
      ['q', 'coffee'],
      ['rating_lt', '4'],
    ]);

  // Signing out forgets it: the same user, signed in again on this device, starts unfiltered.
  await page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
  );
  await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: 'Sign Out' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('reviewFilter'))),
  ).toEqual([]);
  await app.signIn(page, 'manager');
  await loadWith(page, [], () => openFeed(page, { cards: true }));
  await expect(quick('negative')).toHaveAttribute('aria-pressed', 'false');
  await expect(feed(page).locator('[data-part="filter-chips"]')).toHaveCount(0);
});
