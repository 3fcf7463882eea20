import type { Locator, Page } from '@playwright/test';
import { test, expect, MAIN_SCREEN } from './harness';
import {
  feed,
  mainMenu,
  openMenuEntry,
  menuIsPane,
  openAccountManagement,
  screen,
  shotBoth,
} from './screens';

/** The widest a column of cards or a form grows (--velnor-reading-width). */
const READING_WIDTH = 760;

const DECK = '[data-page="manage-suggestions"]';
const contentArea = (page: Page) => screen(page, 'velnor-menu').locator('[data-content-area]');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The block keeps the reading width and sits in the middle of the area it is shown in. */
async function expectCentredColumn(column: Locator, area: Locator) {
  const [inner, outer] = [await box(column), await box(area)];
  expect(inner.width).toBeLessThanOrEqual(READING_WIDTH);
  const margins = [inner.x - outer.x, outer.x + outer.width - (inner.x + inner.width)];
  expect(Math.abs(margins[0]! - margins[1]!)).toBeLessThanOrEqual(2);
}

const sizes = [
  { name: '1024', viewport: { width: 1024, height: 768 } },
  { name: '1280', viewport: { width: 1280, height: 800 } },
];

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

for (const { name, viewport } of sizes) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, isMobile: false, hasTouch: false });

    test('the menu is a pane beside the content, cards and the deck keep a reading width', async ({
      page,
      app,
    }) => {
      await app.signIn(page, 'manager');
      await expect(page.locator(DECK)).toBeVisible();
      await expect.poll(() => menuIsPane(page)).toBe(true);
      const menu = mainMenu(page);
      await expect(menu.locator('[data-menu-entry]', { hasText: /^\s*Reviews\s*$/ })).toBeVisible();
      // Nothing opens or closes a pane: its drawer buttons are gone.
      await expect(menu.getByRole('button', { name: 'Close menu' })).toBeHidden();
      await expect(page.locator(`${DECK} [data-action="menu"]`)).toBeHidden();
      // The pane and the content share the window; neither lies over the other.
      const [pane, content] = [await box(menu), await box(contentArea(page))];
      expect(pane.x).toBeGreaterThanOrEqual(content.x + content.width - 1);

      await expect(page.locator(`${DECK} [data-task-id]`)).toBeVisible();
      await expectCentredColumn(page.locator(`${DECK} [data-task-id]`), contentArea(page));
      await shotBoth(page, app, `wide-${name}-deck`);

      // An entry of a pane that is always shown: the content changes, the pane stays,
      // and the browser's history holds no entry for a menu that never opened.
      const entries = await page.evaluate(() => history.length);
      await openMenuEntry(page, 'Reviews');
      await expect(feed(page).locator('article.review-card').first()).toBeVisible();
      await expect(menu).toBeVisible();
      await expect(menu.locator('.drawer-item-selected')).toHaveText('Reviews');
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await expect(feed(page).locator('[data-action="menu"]')).toBeHidden();
      await expectCentredColumn(feed(page).locator('article.review-card').first(), contentArea(page));
      await shotBoth(page, app, `wide-${name}-feed`);

      // The trend's axis labels keep the size they have on a phone.
      const axis = feed(page).locator('.trend-axis text').first();
      const labelHeight = async () => (await box(axis)).height;
      const wide = await labelHeight();
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(labelHeight).toBeCloseTo(wide, 0);
      await page.setViewportSize(viewport);

      // Share and Reply side by side, in both modes.
      const shareable = feed(page)
        .locator('article.review-card')
        .filter({ has: page.locator('[data-action="share"]') })
        .filter({ has: page.locator('[data-action="reply"]') })
        .first();
      await shareable.scrollIntoViewIfNeeded();
      await shotBoth(page, app, `wide-${name}-card`);

      // A side screen opened from the feed is a centred column, and Back leaves it.
      await feed(page).locator('.review-card [data-action="reply"]').first().click();
      const reply = screen(page, 'review-response');
      await expect(reply).toBeVisible();
      await expectCentredColumn(reply.locator('.side-column'), reply);
      await shotBoth(page, app, `wide-${name}-reply`);
      await page.goBack();
      await expect(reply).toHaveCount(0);
      await expect(page.locator(MAIN_SCREEN)).toBeVisible();
    });

    test('the team list and the member editor read in a column', async ({ page, app }) => {
      await app.signIn(page, 'administrator');
      await openAccountManagement(page);
      const users = screen(page, 'account-management-side-menu').locator('[data-page="users"]');
      await expect(users.locator('[data-section="staff"] [data-member]').first()).toBeVisible();
      await shotBoth(page, app, `wide-${name}-team`);

      await users.locator('[data-section="staff"] [data-member]').first().click();
      const editor = screen(page, 'manage-user');
      await expect(editor.locator('[data-field="email"] input')).not.toHaveValue('');
      await expectCentredColumn(editor.locator('.admin-column'), editor);
      await shotBoth(page, app, `wide-${name}-member`);
      await page.goBack();
      await expect(editor).toHaveCount(0);

      // The profile editor, from the frame's Profiles tab, is a column too.
      const frame = screen(page, 'account-management-side-menu');
      await frame.locator('[data-tab-button="connect-profiles"]').click();
      await frame.locator('[data-page="connect-profiles"] [data-action="add-profile"]').first().click();
      const profile = screen(page, 'add-profile');
      await expect(profile.locator('[data-field="profile-url"]')).toBeVisible();
      await expectCentredColumn(profile.locator('.editor-column'), profile);
      await shotBoth(page, app, `wide-${name}-profile-editor`);
    });
  });
}

test.describe('at 390×844, a phone', () => {
  test('the menu stays a drawer, and the same screens read well light and dark', async ({ page, app }) => {
    await app.signIn(page, 'manager');
    await expect(page.locator(`${DECK} [data-task-id]`)).toBeVisible();
    expect(await menuIsPane(page)).toBe(false);
    await expect(page.locator(`${DECK} [data-action="menu"]`)).toBeVisible();
    await expect(mainMenu(page)).toBeHidden();
    await shotBoth(page, app, 'phone-deck');

    await openMenuEntry(page, 'Reviews');
    await expect(feed(page).locator('article.review-card').first()).toBeVisible();
    await expect.poll(() => mainMenu(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await shotBoth(page, app, 'phone-feed');

    await feed(page).locator('.review-card [data-action="reply"]').first().click();
    await expect(screen(page, 'review-response')).toBeVisible();
    await shotBoth(page, app, 'phone-reply');
    await page.goBack();
    await expect(screen(page, 'review-response')).toHaveCount(0);

    await openAccountManagement(page);
    await shotBoth(page, app, 'phone-team');
  });
});
