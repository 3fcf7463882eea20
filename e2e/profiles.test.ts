import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, type Harness } from './harness';
import { openAccountManagement } from './screens';

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const list = (page: Page) => screen(page, 'connect-profiles');
const editor = (page: Page) => screen(page, 'add-profile');
const siteItem = (page: Page, id: number) => list(page).locator(`ion-item[data-site="${id}"]`);

/** Ionic adds an entering page invisible and reveals it as its transition starts. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('.ion-page-invisible') && document.getAnimations().length === 0,
  );

const frame = (page: Page) => screen(page, 'account-management-side-menu');

/** The "Profiles" tab of the account-management frame, reached from the menu's Settings. */
async function openProfiles(page: Page): Promise<Locator> {
  await openAccountManagement(page);
  await frame(page).locator('[data-tab-button="connect-profiles"]').click();
  await expect(list(page)).toBeVisible();
  await settled(page);
  return list(page);
}

/** Picks another location through the list's "(Change)", which opens the frame's location drawer. */
async function changeLocation(page: Page, name: string) {
  await list(page).locator('[data-part="location-line"]').click();
  const drawer = frame(page).locator('[data-drawer="locations"]');
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await drawer.locator('[data-location]', { hasText: name }).click();
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await expect(list(page).locator('[data-part="location-line"]')).toContainText(name);
}

async function openEditor(page: Page, open: () => Promise<void>): Promise<Locator> {
  await open();
  await expect(editor(page)).toBeVisible();
  await settled(page);
  return editor(page);
}

async function backToList(page: Page) {
  await expect(editor(page)).toHaveCount(0);
  await settled(page);
}

async function fill(side: Locator, field: string, text: string) {
  const input = side.locator(`[data-field="${field}"] input`);
  await input.fill(text);
}

const alert = (page: Page) => page.locator('ion-alert');
/** The alert once it has finished coming in, so what axe and the screenshots see is what stays. */
async function alertShown(page: Page): Promise<Locator> {
  await expect(alert(page)).toBeVisible();
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert .alert-wrapper');
    const animating = document
      .getAnimations()
      .some(
        (a) =>
          a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.closest?.('ion-alert'),
      );
    return !!wrapper && getComputedStyle(wrapper).opacity === '1' && !animating;
  });
  return alert(page);
}
async function answerAlert(page: Page, button: string) {
  await alert(page).locator('button', { hasText: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The Facebook page id of a location, read from the service as the app would. */
async function facebookPageOf(app: Harness, locationName: string): Promise<string> {
  const user = app.user('administrator');
  const api = `${app.serviceUrl}/api`;
  const signIn = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const headers = { authorization: `Token ${((await signIn.json()) as { token: string }).token}` };
  const get = async <T>(path: string) => (await (await fetch(`${api}${path}`, { headers })).json()) as T;
  const me = await get<{ id: number }>('/me');
  const [account] = await get<{ id: number }[]>(`/users/${me.id}/accounts`);
  const { results } = await get<{ results: { id: number; name: string }[] }>(
    `/accounts/${account!.id}/businesses`,
  );
  const location = results.find((b) => b.name === locationName)!;
  const sites = await get<{ results: { id: number; remote_id: string }[] }>(
    `/businesses/${location.id}/data_sources`,
  );
  return String(sites.results.find((s) => s.id === 7)!.remote_id);
}

/** Has the test build's Facebook log in as a user who manages these pages. */
async function scriptFacebook(page: Page, pages: { id: string; perms: string[]; name: string }[]) {
  await page.evaluate((script) => localStorage.setItem('velnor.test.facebook', JSON.stringify(script)), {
    userId: 'fb-journey-user',
    pages,
  });
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('the sites of a location, adding a profile by its address with a log-in, and an unsupported address', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  const profiles = await openProfiles(page);
  await expect(profiles.locator('[data-part="location-line"]')).toHaveText(
    'Harbor Lane Coffee - Downtown 112 Pike St, Seattle, WA (Change)',
  );
  await expect(profiles.locator('[data-part="count"]')).toHaveText('7 business profiles found');
  await expect(siteItem(page, 1).locator('[data-part="status"]')).toHaveText('Connected');
  await expect(siteItem(page, 2).locator('[data-part="status"]')).toHaveText('Failed');
  await expect(siteItem(page, 20).locator('[data-part="status"]')).toHaveText('In Progress');
  await expect(siteItem(page, 25).locator('[data-part="status"]')).toHaveCount(0);
  await expectAccessible(page);
  await app.screenshotBoth(page, 'connect-profiles');

  let side = await openEditor(page, () => profiles.locator('[data-action="add-profile"]').click());
  await expect(side.locator('ion-title')).toHaveText('Add Profile');
  const add = side.locator('[data-action="add"]');
  // Without an address it cannot act yet: it looks it, and a tap says why instead of doing nothing.
  await expect(add.locator('button.button-native')).toHaveAttribute('aria-disabled', 'true');
  await add.click();
  await expect(page.locator('ion-toast [role="status"]')).toContainText(
    "Type the profile's web address first.",
  );
  await fill(side, 'profile-url', 'zomato.com/seattle');
  await expect(side.locator('[data-part="invalid-url"]')).toHaveText('invalid url');
  await fill(side, 'profile-url', 'https://www.zomato.com/seattle/harbor-lane-downtown');
  await expect(side.locator('[data-part="invalid-url"]')).toHaveCount(0);
  await fill(side, 'site-email', 'owner@harborlane.test');
  await fill(side, 'site-password', 'zomato-secret-1');
  await expect(side.locator('[data-field="site-password"] input')).toHaveAttribute(
    'autocomplete',
    'new-password',
  );
  await expectAccessible(page);
  await app.screenshotBoth(page, 'add-profile');
  await add.click();
  await backToList(page);
  await expect(profiles.locator('[data-part="count"]')).toHaveText('8 business profiles found');
  await expect(siteItem(page, 12)).toContainText('Zomato');
  await expect(siteItem(page, 12).locator('[data-part="status"]')).toHaveText('Verifying');

  side = await openEditor(page, () => profiles.locator('[data-action="add-profile"]').click());
  await fill(side, 'profile-url', 'https://www.example.com/harbor-lane');
  await side.locator('[data-action="add"]').click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Profile not supported');
  await expect(alert(page).locator('.alert-message')).toContainText('www.example.com');
  await expectAccessible(page);
  await app.screenshotBoth(page, 'profile-not-supported');
  await answerAlert(page, 'Continue');
  await expect(editor(page)).toBeVisible();
  await expect(side.locator('[data-field="profile-url"] input')).toHaveValue(
    'https://www.example.com/harbor-lane',
  );
});

test('new log-in details for a connected site, "I don\'t know my credentials", and deleting a profile', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  const profiles = await openProfiles(page);

  // This build has no Facebook app, and no journey scripted one here.
  let side = await openEditor(page, () => siteItem(page, 7).click());
  await expect(side.locator('[data-action="connect-facebook"]')).toHaveText(
    'Facebook connect is not configured',
  );
  await expect(side.locator('[data-action="connect-facebook"]')).toHaveAttribute('disabled', '');
  await side.locator('[data-action="back"]').click();
  await backToList(page);

  side = await openEditor(page, () => siteItem(page, 1).click());
  await expect(side.locator('ion-title')).toHaveText('Edit Profile');
  await expect(side.locator('[data-field="site-email"] input')).toHaveValue('******');
  await expect(side.locator('[data-field="site-password"] input')).toHaveValue('******');
  await expect(side.locator('[data-action="idk"]')).toHaveCount(0);
  const update = side.locator('[data-action="update"]');
  await expect(update).not.toHaveAttribute('disabled', '');
  await fill(side, 'site-email', 'owner@harborlane.test');
  await fill(side, 'site-password', 'google-secret-2');
  await expectAccessible(page);
  await app.screenshotBoth(page, 'edit-profile');
  await update.click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'If the credentials entered are invalid, we will no longer be able to post responses on your behalf.',
  );
  await expectAccessible(page);
  await answerAlert(page, 'Continue');
  await backToList(page);
  await expect(siteItem(page, 1).locator('[data-part="status"]')).toHaveText('Verifying');

  side = await openEditor(page, () => siteItem(page, 25).click());
  await expect(side.locator('[data-field="site-email"] input')).toHaveValue('');
  await side.locator('[data-action="idk"]').click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Help is on the way!');
  await expect(alert(page).locator('button')).toHaveText(['Continue']);
  await app.screenshotBoth(page, 'idk-dialog');
  await answerAlert(page, 'Continue');
  await backToList(page);
  await expect(siteItem(page, 25).locator('[data-part="status"]')).toHaveText('In Progress');

  side = await openEditor(page, () => siteItem(page, 3).click());
  await side.locator('[data-action="delete"]').click();
  await expect(alert(page).locator('.alert-message')).toContainText(
    'Deleting your profile will remove all data',
  );
  await answerAlert(page, 'Continue');
  await backToList(page);
  await expect(siteItem(page, 3)).toHaveCount(0);
  await expect(profiles.locator('[data-part="count"]')).toHaveText('6 business profiles found');
});

test('connecting the Facebook page: a user who administers it, and one who does not', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  const ballardPage = await facebookPageOf(app, 'Harbor Lane Coffee - Ballard');
  await scriptFacebook(page, [
    { id: '90001', perms: ['ADMINISTER'], name: 'Another page' },
    { id: ballardPage, perms: ['BASIC_ADMIN', 'ADMINISTER'], name: 'Harbor Lane Ballard' },
  ]);
  const profiles = await openProfiles(page);
  await changeLocation(page, 'Harbor Lane Coffee - Ballard');
  await expect(profiles.locator('[data-part="location-line"]')).toContainText(
    'Harbor Lane Coffee - Ballard, Seattle',
  );
  await expect(siteItem(page, 7).locator('[data-part="status"]')).toHaveCount(0);

  let side = await openEditor(page, () => siteItem(page, 7).click());
  await expect(side.locator('[data-part="credentials"]')).toHaveCount(0);
  const connect = side.locator('[data-action="connect-facebook"]');
  await expect(connect).toHaveText('Connect');
  await expectAccessible(page);
  await app.screenshotBoth(page, 'facebook-connect');
  await connect.click();
  await expect(side.locator('[data-part="facebook-status"]')).toHaveText('Status: Connected');
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Your Facebook page is connected.');
  await expect(alert(page)).toHaveCount(0);
  await side.locator('[data-action="back"]').click();
  await backToList(page);
  await expect(siteItem(page, 7).locator('[data-part="status"]')).toHaveText('Connected');

  const airportPage = await facebookPageOf(app, 'Harbor Lane Coffee - SEA Airport');
  await scriptFacebook(page, [
    { id: airportPage, perms: ['CREATE_CONTENT', 'MODERATE'], name: 'Harbor Lane SEA' },
  ]);
  await changeLocation(page, 'Harbor Lane Coffee - SEA Airport');
  side = await openEditor(page, () => siteItem(page, 7).click());
  await side.locator('[data-action="connect-facebook"]').click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'You do not have the required Facebook permissions. Please have a page admin connect this Facebook profile.',
  );
  await expectAccessible(page);
  await app.screenshotBoth(page, 'facebook-permissions');
  await answerAlert(page, 'OK');
  await expect(editor(page)).toBeVisible();
});

test('a manager sees the sites and each profile, and nothing that changes them', async ({ page, app }) => {
  await app.signIn(page, 'manager');
  const profiles = await openProfiles(page);
  await expect(siteItem(page, 1)).toBeVisible();
  await expect(profiles.locator('[data-action="add-profile"]')).toHaveCount(0);
  const side = await openEditor(page, () => siteItem(page, 1).click());
  await expect(side.locator('ion-title')).toHaveText('Edit Profile');
  await expect(side.locator('[data-action="visit"]')).toBeVisible();
  await expect(side.locator('[data-part="address"]')).toContainText('https://');
  for (const part of [
    '[data-field="profile-url"]',
    '[data-part="credentials"]',
    '[data-action="update"]',
    '[data-action="delete"]',
  ])
    await expect(side.locator(part)).toHaveCount(0);
  await side.locator('[data-action="url-info"]').click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Info');
  await expectAccessible(page);
  await answerAlert(page, 'Ok');
  await app.screenshotBoth(page, 'edit-profile-manager');
});

test('a refreshProfiles push message reloads the open list', async ({ page, app }) => {
  await app.signIn(page, 'administrator');
  await openProfiles(page);
  await expect(siteItem(page, 25).locator('[data-part="status"]')).toHaveCount(0);
  // The team learns of the log-in elsewhere; the service then tells the device.
  const user = app.user('administrator');
  const api = `${app.serviceUrl}/api`;
  const signIn = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = { authorization: `Token ${token}`, 'content-type': 'application/json;charset=utf-8' };
  const me = (await (await fetch(`${api}/me`, { headers })).json()) as { id: number };
  const [account] = (await (await fetch(`${api}/users/${me.id}/accounts`, { headers })).json()) as {
    id: number;
  }[];
  const { results } = (await (
    await fetch(`${api}/accounts/${account!.id}/businesses`, { headers })
  ).json()) as {
    results: { id: number; name: string }[];
  };
  const downtown = results.find((b) => b.name === 'Harbor Lane Coffee - Downtown')!;
  const posted = await fetch(`${api}/businesses/${downtown.id}/credentials`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ dataSourceId: 25, status: 'U' }),
  });
  expect(posted.status).toBe(201);
  await expect
    .poll(async () => {
      const sent = await app.dev('/dev/push/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, data: { refreshProfiles: 'true' } }),
      });
      return ((await sent.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
  await expect(siteItem(page, 25).locator('[data-part="status"]')).toHaveText('In Progress');
});

test('the list says its sites are loading, then that they could not be loaded, and Retry brings them', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  let answer: (status: number) => void = () => {};
  const held = new Promise<number>((resolve) => (answer = resolve));
  await page.route('**/api/businesses/*/data_sources', async (route) =>
    route.fulfill({ status: await held, json: { detail: 'Server error.' } }),
  );
  const profiles = await openProfiles(page);
  await expect(profiles.locator('[data-part="loading"] ion-spinner')).toBeVisible();
  await expect(profiles.locator('[data-part="empty"]')).toHaveCount(0);
  await expect(profiles.locator('[data-part="count"]')).toHaveCount(0);
  answer(500);
  const failed = profiles.locator('[data-part="load-failed"]');
  await expect(failed).toContainText('The profiles could not be loaded.');
  await expect(profiles.locator('[data-part="empty"]')).toHaveCount(0);
  await expect(profiles.locator('[data-part="count"]')).toHaveCount(0);
  await expectAccessible(page);
  await app.screenshotBoth(page, 'connect-profiles-failed');
  await page.unroute('**/api/businesses/*/data_sources');
  await failed.locator('[data-action="retry"]').click();
  await expect(profiles.locator('[data-part="count"]')).toHaveText('7 business profiles found');
  await expect(failed).toHaveCount(0);
});

test('adding a profile: half a log-in is named and kept, a user name that is not an e-mail address is sent', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  const profiles = await openProfiles(page);
  await expect(profiles.locator('[data-part="count"]')).toHaveText('7 business profiles found');
  const side = await openEditor(page, () => profiles.locator('[data-action="add-profile"]').click());
  await fill(side, 'profile-url', 'https://www.zomato.com/seattle/harbor-lane-downtown');
  await fill(side, 'site-password', 'zomato-secret-1');
  const hint = side.locator('[data-part="credentials-incomplete"]');
  await expect(hint).toHaveText(
    'Please enter both the email or user name and the password for the review site.',
  );
  await side.locator('[data-action="add"]').click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Please enter both the email or user name and the password for the review site.',
  );
  await expectAccessible(page);
  await answerAlert(page, 'OK');
  await expect(editor(page)).toBeVisible();
  await expect(side.locator('[data-field="site-password"] input')).toHaveValue('zomato-secret-1');
  await expect(side.locator('[data-field="profile-url"] input')).toHaveValue(
    'https://www.zomato.com/seattle/harbor-lane-downtown',
  );

  await fill(side, 'site-email', 'harbor-lane-owner');
  await expect(hint).toHaveCount(0);
  await side.locator('[data-action="add"]').click();
  await backToList(page);
  await expect(profiles.locator('[data-part="count"]')).toHaveText('8 business profiles found');
  await expect(siteItem(page, 12).locator('[data-part="status"]')).toHaveText('Verifying');
});

test('Facebook connect tells of a refused log-in and of no pages, and a connected page offers no idle Update', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'administrator');
  const ballardPage = await facebookPageOf(app, 'Harbor Lane Coffee - Ballard');
  const script = {
    userId: 'fb-journey-user',
    pages: [{ id: ballardPage, perms: ['ADMINISTER'], name: 'Ballard' }],
  };
  await page.evaluate((s) => localStorage.setItem('velnor.test.facebook', JSON.stringify(s)), {
    ...script,
    refuse: true,
  });
  await openProfiles(page);
  await changeLocation(page, 'Harbor Lane Coffee - Ballard');
  let side = await openEditor(page, () => siteItem(page, 7).click());
  const toast = page.locator('ion-toast');
  await side.locator('[data-action="connect-facebook"]').click();
  await expect(toast.locator('.toast-message')).toHaveText(
    'The Facebook log-in did not go through, so no page was connected.',
  );
  await expect(toast.locator('button', { hasText: 'Retry' })).toBeVisible();
  await app.screenshotBoth(page, 'facebook-refused');

  await scriptFacebook(page, []);
  await toast.locator('button', { hasText: 'Retry' }).click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Your Facebook account manages no pages. Please have a page admin connect this Facebook profile.',
  );
  await expectAccessible(page);
  await answerAlert(page, 'OK');

  await scriptFacebook(page, script.pages);
  await side.locator('[data-action="connect-facebook"]').click();
  await expect(side.locator('[data-part="facebook-status"]')).toHaveText('Status: Connected');
  await side.locator('[data-action="back"]').click();
  await backToList(page);
  await expect(siteItem(page, 7).locator('[data-part="status"]')).toHaveText('Connected');

  side = await openEditor(page, () => siteItem(page, 7).click());
  await expect(side.locator('[data-action="update"]')).toHaveAttribute('disabled', '');
  await fill(side, 'profile-url', 'https://www.facebook.com/harbor-lane-ballard-2');
  await expect(side.locator('[data-action="update"]')).not.toHaveAttribute('disabled', '');
  await side.locator('[data-action="update"]').click();
  await alertShown(page);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Changing your profile URL will remove all data for your profile, including reviews and credentials.',
  );
  await answerAlert(page, 'Cancel');
  await expect(editor(page)).toBeVisible();
});
