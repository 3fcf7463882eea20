import type { Page, Request } from '@playwright/test';
import { test, expect, expectAccessible, MAIN_SCREEN, type Harness } from './harness';
import { openMenuEntry, openAccountManagement, screen, shot } from './screens';

/** Screenshots in light and dark, once the animations have ended, and checks the screen with axe. */
async function look(page: Page, app: Harness, name: string) {
  await shot(page, app, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, app, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await expectAccessible(page);
}

const frame = (page: Page) => screen(page, 'account-management-side-menu');
const users = (page: Page) => frame(page).locator('[data-page="users"]');
const editor = (page: Page) => screen(page, 'manage-user');
const field = (page: Page, name: string) => editor(page).locator(`[data-field="${name}"] input`);
const member = (page: Page, email: string) => users(page).locator('[data-member]', { hasText: email });

/** Waits for the next team write of that method and hands back its parsed body. */
function teamWrite(page: Page, method: 'POST' | 'PUT' | 'DELETE'): Promise<Request> {
  return page.waitForRequest((r) => r.method() === method && /\/api\/accounts\/\d+\/users$/.test(r.url()));
}

async function openTeam(page: Page, app: Harness, role: 'administrator' | 'manager') {
  await app.signIn(page, role);
  await openAccountManagement(page);
  await expect(users(page).locator('[data-section="staff"] [data-member]').first()).toBeVisible();
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('an administrator adds a manager, edits a staff member, removes one, and goes back', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  await openMenuEntry(page, 'Settings');
  const settings = screen(page, 'settings');
  await expect(settings.locator('[data-settings-entry]')).toHaveText([
    'Team & Profiles',
    'Getting started guide',
    'Email us',
  ]);
  await look(page, app, 'settings');

  await settings.locator('[data-settings-entry]', { hasText: 'Team & Profiles' }).click();
  await expect(users(page)).toBeVisible();
  await expect(users(page).locator('[data-section]')).toHaveCount(3);
  await expect(users(page).locator('[data-part="banner"]')).toContainText('Manage Your Team');
  await expect(member(page, 'jordan.kim@harborlane.test')).toBeVisible();
  await look(page, app, 'team-list-administrator');

  // The information dialog of the managers.
  await users(page).locator('[data-info="manager"]').click();
  const info = page.locator('ion-alert');
  await expect(info).toContainText('Managers can do the following for their locations:');
  await expect(info).toContainText('- Add staff');
  await look(page, app, 'team-info-dialog');
  await info.getByRole('button', { name: 'Ok' }).click();
  await expect(info).toHaveCount(0);

  // Add a manager with two locations.
  await users(page).locator('[data-add="manager"]').click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).locator('ion-title')).toHaveText('Add Manager');
  await field(page, 'firstName').fill('Mia');
  await field(page, 'lastName').fill('Kowalski');
  await field(page, 'email').fill('mia.kowalski@harborlane.test');
  await expect(editor(page).locator('[data-part="location-count"]')).toHaveText('No location Selected');
  await look(page, app, 'member-editor-add');
  await editor(page).locator('[data-part="locations"]').click();
  const choice = screen(page, 'manage-user-location-select');
  await expect(choice).toBeVisible();
  const boxes = choice.locator('[data-location-choice]');
  // Add mode offers the real locations only, without "All Locations".
  await expect(boxes.first()).not.toContainText('All Locations');
  await boxes.nth(0).locator('ion-checkbox').click();
  await boxes.nth(2).locator('ion-checkbox').click();
  await expect(choice.locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
  await choice.locator('[data-action="done"]').click();
  await expect(editor(page).locator('[data-part="location-count"]')).toHaveText('2 Locations Selected');
  // Opened again, the choice shows the ticks it handed back.
  await editor(page).locator('[data-part="locations"]').click();
  await expect(choice).toBeVisible();
  await expect(choice.locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
  await expect(boxes.nth(0).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  await expect(boxes.nth(2).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  await look(page, app, 'member-location-choice');
  await choice.locator('[data-action="done"]').click();
  await expect(choice).toHaveCount(0);

  const locations = await locationIds(app);
  const adding = teamWrite(page, 'POST');
  await editor(page).locator('[data-action="done"]').click();
  expect((await adding).postDataJSON()).toStrictEqual({
    firstName: 'Mia',
    lastName: 'Kowalski',
    email: 'mia.kowalski@harborlane.test',
    updates: true,
    type: 'manager',
    businesses: [locations[0], locations[2]],
  });
  await expect(editor(page)).toHaveCount(0);
  await expect(member(page, 'mia.kowalski@harborlane.test')).toBeVisible();

  // Edit a staff member's last name only.
  await member(page, 'jordan.kim@harborlane.test').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Staff');
  await expect(field(page, 'lastName')).toHaveValue('Kim');
  await look(page, app, 'member-editor-edit');
  await field(page, 'lastName').fill('Kim-Lopez');
  const editing = teamWrite(page, 'PUT');
  await editor(page).locator('[data-action="done"]').click();
  const edited = (await editing).postDataJSON();
  expect(edited).toStrictEqual({
    lastName: 'Kim-Lopez',
    type: 'staff',
    id: edited.id,
    businesses: [locations[0]],
  });
  await expect(editor(page)).toHaveCount(0);

  // Remove a member after confirming; tapping beside the question first cancels it.
  await member(page, 'taylor.brooks@harborlane.test').click();
  await editor(page).locator('[data-action="delete"]').click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Are you sure?');
  await look(page, app, 'member-delete-question');
  await page.mouse.click(12, 120);
  await expect(question).toHaveCount(0);
  await expect(editor(page).locator('[data-action="delete"]')).toBeVisible();
  await editor(page).locator('[data-action="delete"]').click();
  const removing = teamWrite(page, 'DELETE');
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  expect(Object.keys((await removing).postDataJSON())).toEqual(['id']);
  await expect(editor(page)).toHaveCount(0);
  await expect(member(page, 'taylor.brooks@harborlane.test')).toHaveCount(0);

  // The frame's own location drawer narrows the list.
  await users(page).locator('[data-part="location-line"]').click();
  const drawer = frame(page).locator('ion-menu[data-drawer="locations"]');
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await expect(drawer.locator('[data-location]').first()).toContainText('All Locations');
  await look(page, app, 'account-location-drawer');
  const narrowed = page.waitForRequest((r) => /\/users\?business_id=\d+$/.test(r.url()));
  await drawer.locator('[data-location]').nth(1).click();
  await narrowed;
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);

  // The profiles tab, then back to the main screen.
  await frame(page).locator('[data-tab-button="connect-profiles"]').click();
  await expect(
    frame(page).locator('[data-tab="connect-profiles"] [data-page="connect-profiles"]'),
  ).toBeVisible();
  await expect(users(page)).toBeHidden();
  await shot(page, app, 'account-profiles-tab');
  await frame(page).locator('[data-tab-button="users"]').click();
  await expect(users(page)).toBeVisible();
  await frame(page).locator('[data-tab-button="go-back"]').click();
  await expect(page.locator(MAIN_SCREEN)).toBeVisible();
  await expect(frame(page)).toHaveCount(0);
});

test('an e-mail already in use is refused with the dialog, and the input stays', async ({ page, app }) => {
  await openTeam(page, app, 'administrator');
  await users(page).locator('[data-add="admin"]').click();
  await field(page, 'firstName').fill('Dup');
  await field(page, 'lastName').fill('Licate');
  await field(page, 'email').fill('manager@velnor.test');
  await editor(page).locator('[data-action="done"]').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Uh-oh!');
  await expect(dialog).toContainText('One of the following errors occurred:');
  await look(page, app, 'member-exists-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'email')).toHaveValue('manager@velnor.test');
});

test('a manager sees no administrators and may add only staff', async ({ page, app }) => {
  await openTeam(page, app, 'manager');
  await expect(users(page).locator('[data-section]')).toHaveCount(2);
  await expect(users(page).locator('[data-section="admin"]')).toHaveCount(0);
  await expect(users(page).locator('[data-add]')).toHaveCount(1);
  await expect(users(page).locator('[data-add="staff"]')).toBeVisible();
  await look(page, app, 'team-list-manager');
});

test("a manager sees another manager's details read-only, without Done or Delete", async ({ page, app }) => {
  const ids = await locationIds(app);
  const admin = await serviceAs(app, 'administrator');
  const added = await fetch(`${admin.api}/accounts/${admin.accountId}/users`, {
    method: 'POST',
    headers: { ...admin.headers, 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({
      firstName: 'Rae',
      lastName: 'Okafor',
      email: 'rae.okafor@harborlane.test',
      updates: true,
      type: 'manager',
      businesses: [ids[0]],
    }),
  });
  expect(added.status).toBe(201);

  await openTeam(page, app, 'manager');
  await member(page, 'rae.okafor@harborlane.test').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Manager');
  await expect(editor(page).locator('[data-part="read-only"]')).toBeVisible();
  await expect(field(page, 'lastName')).toHaveValue('Okafor');
  await expect(editor(page).locator('[data-action="done"]')).toHaveCount(0);
  await expect(editor(page).locator('[data-action="delete"]')).toHaveCount(0);
  await look(page, app, 'member-editor-read-only');
});

test('the guide swipes through twelve slides with the dots following', async ({ page, app }) => {
  await app.signIn(page, 'staff');
  await openMenuEntry(page, 'Settings');
  const settings = screen(page, 'settings');
  await expect(settings.locator('[data-settings-entry]')).toHaveText(['Getting started guide', 'Email us']);
  await settings.locator('[data-settings-entry]', { hasText: 'Getting started guide' }).click();
  const guide = screen(page, 'guide');
  await expect(guide).toBeVisible();
  const dots = guide.locator('.page-dot');
  await expect(dots).toHaveCount(12);
  await expect(dots.nth(0)).toHaveClass(/page-dot-active/);
  await expect(guide.locator('.carousel-item img').nth(2)).toHaveAttribute(
    'src',
    /mobile-guide-image-9-min\.png$/,
  );
  await look(page, app, 'guide');

  const track = guide.locator('.carousel-track');
  const box = (await track.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let slide = 1; slide < 12; slide++) {
    await page.mouse.wheel(box.width, 0);
    await expect(dots.nth(slide)).toHaveClass(/page-dot-active/);
  }
  await expect(guide.locator('.page-dot-active')).toHaveCount(1);
  await expect(guide.locator('.carousel-item img').nth(11)).toHaveAttribute(
    'src',
    /mobile-guide-image-8-min\.png$/,
  );
  await shot(page, app, 'guide-last');

  await guide.locator('[data-action="back"]').click();
  await expect(screen(page, 'settings')).toBeVisible();
  await screen(page, 'settings').locator('[data-action="back"]').click();
  await expect(page.locator(MAIN_SCREEN)).toBeVisible();
});

/** Signs in to the stand-in service directly, for a journey's own setting up and reading. */
async function serviceAs(app: Harness, role: 'administrator' | 'manager') {
  const user = app.user(role);
  const api = `${app.serviceUrl}/api`;
  const signIn = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const headers = { authorization: `Token ${((await signIn.json()) as { token: string }).token}` };
  const me = (await (await fetch(`${api}/me`, { headers })).json()) as { id: number };
  const accounts = (await (await fetch(`${api}/users/${me.id}/accounts`, { headers })).json()) as {
    id: number;
  }[];
  return { api, headers, accountId: accounts[0]!.id };
}

/** The demo account's location ids in service order, read from the service as the administrator. */
async function locationIds(app: Harness): Promise<number[]> {
  const { api, headers, accountId } = await serviceAs(app, 'administrator');
  const answer = await fetch(`${api}/accounts/${accountId}/businesses`, { headers });
  return ((await answer.json()) as { results: { id: number }[] }).results.map((b) => b.id);
}
