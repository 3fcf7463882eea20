import type { Locator, Page } from '@playwright/test';
import { test, expect, MAIN_SCREEN } from './harness';
import { fill, screen, shot } from './screens';

const mainScreen = (page: Page) => screen(page, 'velnor-menu');
const drawer = (page: Page, id: 'locations' | 'menu') =>
  mainScreen(page).locator(`ion-menu[menu-id="${id}"]`);

/** Drags from one edge of the screen across it, as a finger opening a side drawer would. */
async function swipe(page: Page, from: 'left' | 'right') {
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  const [startX, endX] = from === 'left' ? [4, width * 0.8] : [width - 4, width * 0.2];
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(endX, y, { steps: 12 });
  await page.mouse.up();
}

async function openBySwipe(page: Page, id: 'locations' | 'menu'): Promise<Locator> {
  const menu = drawer(page, id);
  await swipe(page, id === 'locations' ? 'left' : 'right');
  await expect(menu).toHaveClass(/show-menu/);
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  return menu;
}

const entryNames = (menu: Locator) => menu.locator('[data-menu-entry] ion-label').allTextContents();

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('an administrator gets the full menu and the location drawer, and signs out', async ({ page, app }) => {
  await app.signIn(page, 'administrator');
  await expect(mainScreen(page).locator('[data-content-area]')).toBeVisible();
  await shot(page, app, 'main-screen');

  const menu = await openBySwipe(page, 'menu');
  await expect
    .poll(() => entryNames(menu))
    .toEqual(['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews', 'Settings', 'Message Us', 'Sign Out']);
  await expect(menu.locator('.drawer-item-selected')).toHaveText('Tasks');
  await shot(page, app, 'menu-drawer-administrator');
  await menu.getByRole('button', { name: 'Close menu' }).click();
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);

  const locations = await openBySwipe(page, 'locations');
  await expect(locations.getByText('Your Locations')).toBeVisible();
  const items = locations.locator('[data-location]');
  await expect(items.first().locator('h2')).toHaveText('All Locations');
  expect(await items.count()).toBeGreaterThan(2);
  await expect(items.first()).toHaveClass(/drawer-item-selected/);
  // Real locations carry their address line; the pseudo-location has none.
  await expect(items.first().locator('p')).toHaveCount(0);
  await expect(items.nth(1).locator('p')).not.toBeEmpty();
  await shot(page, app, 'location-drawer');

  const second = (await items.nth(1).locator('h2').textContent())!;
  await items.nth(1).click();
  await expect.poll(() => locations.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await openBySwipe(page, 'locations');
  await expect(locations.locator('.drawer-item-selected h2')).toHaveText(second);
  await locations.evaluate((m) => (m as HTMLIonMenuElement).close());

  await openBySwipe(page, 'menu');
  await menu.locator('[data-menu-entry]', { hasText: 'Sign Out' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('velnor.device.auth-token'));
  expect(stored).toBeNull();
});

test('after an administrator signs out, staff signing in gets the staff menu', async ({ page, app }) => {
  await app.signIn(page, 'administrator');
  await openBySwipe(page, 'menu');
  await drawer(page, 'menu').locator('[data-menu-entry]', { hasText: 'Sign Out' }).click();

  await expect(screen(page, 'login')).toBeVisible();
  const staff = app.user('staff');
  await fill(page, 'login', 'email', staff.email);
  await fill(page, 'login', 'password', staff.password);
  await screen(page, 'login').getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator(MAIN_SCREEN).last()).toBeVisible();

  // Content pages open the drawers by id: only the live main screen answers to it.
  await expect(page.locator('ion-menu[menu-id="menu"]')).toHaveCount(1);
  const menu = await openBySwipe(page, 'menu');
  await expect
    .poll(() => entryNames(menu))
    .toEqual(['Reviews', 'Competitors', 'Settings', 'Message Us', 'Sign Out']);
  await expect(menu.locator('.drawer-item-selected')).toHaveText('Reviews');
  await shot(page, app, 'menu-drawer-staff');
});
