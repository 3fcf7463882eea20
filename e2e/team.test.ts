import type { Page, Route } from '@playwright/test';
import { test, expect, type Harness, type Role } from './harness';
import { openAccountManagement, screen, shot } from './screens';

const users = (page: Page) => screen(page, 'account-management-side-menu').locator('[data-page="users"]');
const editor = (page: Page) => screen(page, 'manage-user');

/** Signs in and opens the team list, without waiting for its lists. */
async function openTeam(page: Page, app: Harness, role: Role) {
  await app.signIn(page, role);
  await openAccountManagement(page);
}

/** The team's member lists, `GET /accounts/{id}/users`, with or without a location. */
const MEMBER_LISTS = /\/api\/accounts\/\d+\/users(\?business_id=\d+)?$/;

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('the team list shows a spinner until its lists come, and a failed list with Retry, never empty sections', async ({
  page,
  app,
}) => {
  const held: Route[] = [];
  await page.route(MEMBER_LISTS, (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    held.push(route);
  });
  await openTeam(page, app, 'administrator');

  await expect.poll(() => held.length).toBe(1);
  await expect(users(page).locator('[data-part="loading"]')).toBeVisible();
  await expect(users(page).locator('[data-section]')).toHaveCount(0);
  await shot(page, app, 'team-list-loading');

  await held.shift()!.fulfill({ status: 503, json: { detail: 'Service unavailable.' } });
  const failed = users(page).locator('[data-part="failed"]');
  await expect(failed).toContainText('The team could not be loaded.');
  await expect(users(page).locator('[data-part="loading"]')).toHaveCount(0);
  await expect(users(page).locator('[data-section]')).toHaveCount(0);
  await shot(page, app, 'team-list-failed');

  await page.unroute(MEMBER_LISTS);
  await failed.locator('[data-action="retry"]').click();
  await expect(users(page).locator('[data-section]')).toHaveCount(3);
  await expect(failed).toHaveCount(0);
  await expect(users(page).locator('[data-section="staff"] [data-member]').first()).toBeVisible();
});

test('a manager editing themself sees their locations read-only', async ({ page, app }) => {
  await openTeam(page, app, 'manager');
  await users(page)
    .locator('[data-section="manager"] [data-member]', { hasText: app.user('manager').email })
    .click();
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Manager');
  const locations = editor(page).locator('[data-part="locations"]');
  await expect(locations.locator('[data-part="location-count"]')).toHaveText(/Locations? Selected$/);
  await expect(locations.locator('[data-part="locations-read-only"]')).toBeVisible();
  await expect(locations).not.toContainText('Edit');
  await locations.click();
  await expect(screen(page, 'manage-user-location-select')).toHaveCount(0);
  // Their own names stay theirs to change.
  await expect(editor(page).locator('[data-action="done"]')).toBeVisible();
  await shot(page, app, 'member-editor-self-manager');
});
