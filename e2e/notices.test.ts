import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness';
import { notice, openAccountManagement, openMenuEntry, screen, shotBoth } from './screens';

/** The notice on view: Ionic's toast. */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();

/** Waits for the notice with these words, in the live region that screen readers read out. */
async function expectNotice(page: Page, words: string | RegExp) {
  await expect(notice(page)).toContainText(words);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('a saved member edit says so, and its Undo sends the member back as they were', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  await openAccountManagement(page);
  const users = screen(page, 'account-management-side-menu').locator('[data-page="users"]');
  await users.locator('[data-section="staff"] [data-member]').first().click();
  const editor = screen(page, 'manage-user');
  const lastName = editor.locator('[data-field="lastName"] input');
  await expect(editor.locator('[data-field="email"] input')).not.toHaveValue('');
  const before = await lastName.inputValue();
  await lastName.fill(`${before}-Ray`);

  const saved = page.waitForRequest(
    (r) => r.method() === 'PUT' && /\/api\/accounts\/\d+\/users$/.test(r.url()),
  );
  await editor.locator('[data-action="done"]').click();
  expect((await saved).postDataJSON()).toMatchObject({ lastName: `${before}-Ray` });
  await expect(editor).toHaveCount(0);
  await expectNotice(page, 'Changes saved');
  // The notice sits above the frame's tabs, not over them.
  const tabs = screen(page, 'account-management-side-menu').locator('nav.frame-tabs');
  const wrapper = toast(page).locator('.toast-wrapper');
  await expect
    .poll(async () => (await box(wrapper)).y + (await box(wrapper)).height)
    .toBeLessThanOrEqual((await box(tabs)).y + 1);
  await shotBoth(page, app, 'notice-member-saved');

  const undone = page.waitForRequest(
    (r) => r.method() === 'PUT' && /\/api\/accounts\/\d+\/users$/.test(r.url()),
  );
  await toast(page).getByRole('button', { name: 'Undo' }).click();
  expect((await undone).postDataJSON()).toMatchObject({ lastName: before });
  await expectNotice(page, 'Changes taken back');
  await users.locator('[data-section="staff"] [data-member]').first().click();
  await expect(screen(page, 'manage-user').locator('[data-field="lastName"] input')).toHaveValue(before);
});

test('a task decided says so above the deck’s buttons, which carry their words', async ({ page, app }) => {
  await app.signIn(page, 'manager');
  const deck = screen(page, 'manage-suggestions');
  await expect(deck.locator('[data-task-id]')).toBeVisible();
  for (const [action, word] of [
    ['ignore', 'Ignore'],
    ['approve', 'Approve'],
  ] as const) {
    const button = deck.locator(`[data-action="${action}"]`);
    await expect(button).toHaveText(word);
    await expect(button).toHaveAccessibleName(word);
  }
  await expect(deck.locator('[data-action="next"]')).toHaveAccessibleName(/^\d+\/\d+ Next task$/);

  const shown = await deck.locator('[data-task-id]').getAttribute('data-task-id');
  await deck.locator('[data-action="ignore"]').click();
  await expect(deck.locator('[data-task-id]')).not.toHaveAttribute('data-task-id', shown!);
  await expectNotice(page, 'Task ignored');
  const bar = deck.locator('[data-part="task-actions"]');
  const wrapper = toast(page).locator('.toast-wrapper');
  await expect
    .poll(async () => (await box(wrapper)).y + (await box(wrapper)).height)
    .toBeLessThanOrEqual((await box(bar)).y + 1);
  await shotBoth(page, app, 'notice-task-ignored');
});

test('buttons that cannot act yet look it and say why when tapped', async ({ page, app }) => {
  await app.signIn(page, 'administrator');
  await openMenuEntry(page, 'Competitors');
  const competitors = screen(page, 'competitor-feed');
  await competitors.locator('[data-part="location-line"]').click();
  await page.locator('[data-drawer="locations"] [data-location]', { hasText: 'Downtown' }).click();
  await expect(competitors.locator('[data-part="location-line"]')).toHaveText(/Downtown/);
  await competitors.locator('[data-action="delete-competitors"]').click();

  const remove = screen(page, 'delete-competitors');
  await expect(remove.locator('[data-part="competitor"]').first()).toBeVisible();
  const del = remove.locator('[data-action="delete"]');
  await expect(del.locator('button.button-native')).toHaveAttribute('aria-disabled', 'true');
  await expect(del.locator('button.button-native')).not.toHaveAttribute('disabled', /.*/);
  await del.click();
  await expectNotice(page, 'Tap the competitors to stop tracking first.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await shotBoth(page, app, 'waiting-delete-competitors');

  await remove.locator('[data-part="competitor"]').first().click();
  await expect(del.locator('button.button-native')).not.toHaveAttribute('aria-disabled', 'true');
  await del.click();
  await expect(page.locator('ion-alert')).toContainText('Stop tracking this competitor?');
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expectNotice(page, 'Competitor removed');
});
