import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, MAIN_SCREEN, type Harness } from './harness';

/** The newest page of that name: the one on top when the stack holds it twice. */
export const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** How many pages the screen stack holds, as Ionic's nav counts them (the first screen alone before the nav came). */
export const stackLength = (page: Page) =>
  page.evaluate(async () => {
    const nav = document.querySelector('ion-nav');
    return nav ? nav.getLength() : document.querySelectorAll('.velnor-first-screen > .ion-page').length;
  });

/** Types into an Ionic entry of the newest page of that name. */
export async function fill(page: Page, pageName: string, field: string, text: string) {
  await screen(page, pageName).locator(`[data-field="${field}"] input`).fill(text);
}

/**
 * Waits for Ionic's page, drawer and overlay animations to end, saves the
 * screen at rest, and checks it with axe: every screen a journey looks at is
 * held to no accessibility violation.
 */
/**
 * The screens on view: those of the nav not hidden under another, and the
 * first screen while it is still drawn outside the nav (before the first move).
 */
export const SHOWN_SCREENS =
  'ion-nav > .ion-page:not(.ion-page-hidden), .velnor-first-screen:not(.handed):not(.leaving) > .ion-page';

/** Waits until just one screen is on view: axe then sees the one screen a user sees. */
export const onlyScreenShown = (page: Page) => expect(page.locator(SHOWN_SCREENS)).toHaveCount(1);

export async function shot(page: Page, app: Harness, name: string) {
  // Spinners run forever; only animations that end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The screen below a pushed one is hidden once the push has ended: axe then sees one screen.
  await page.waitForFunction((shown) => document.querySelectorAll(shown).length <= 1, SHOWN_SCREENS);
  await app.screenshot(page, name);
  await expectAccessible(page);
}

/** The review feed of the main screen. */
export const feed = (page: Page) => page.locator('[data-page="reviews"]');

/**
 * Opens the review feed from the menu drawer when the main screen started on another page
 * (repliers of a pilot account start on the task deck), and waits for the drawer to close.
 * With `cards`, also waits for the first review card.
 */
export async function openFeed(page: Page, options: { cards?: boolean } = {}) {
  const drawer = page.locator('ion-menu[menu-id="menu"]');
  await page.locator(MAIN_SCREEN).waitFor();
  // The menu of a user who starts elsewhere offers more than Reviews once the role is known.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-page="reviews"]') ||
      document.querySelectorAll('[data-drawer="menu"] [data-menu-entry]').length > 3,
  );
  if (!(await feed(page).isVisible())) {
    await drawer.evaluate((m) => (m as HTMLIonMenuElement).open());
    await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  }
  await feed(page).waitFor();
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  if (options.cards) await expect(feed(page).locator('article.review-card').first()).toBeVisible();
}

const DIALOG_CODE = /\/assets\/ionic-dialogs-[\w-]+\.js$/;

/**
 * Waits until the app has fetched the dialog code on its own, and until that
 * code has finished loading; a user needs no more than this moment of network.
 */
export async function dialogCodeLoaded(page: Page) {
  const source = DIALOG_CODE.source;
  await page.waitForFunction(
    (pattern) => {
      const test = new RegExp(pattern);
      return performance.getEntriesByType('resource').some((entry) => test.test(entry.name));
    },
    source,
    { timeout: 15_000 },
  );
  await page.evaluate(async (pattern) => {
    const test = new RegExp(pattern);
    const url = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .find((name) => test.test(name))!;
    // The same address resolves to the module the app loaded: this only waits for it.
    await import(/* @vite-ignore */ url);
  }, source);
}

/** Saves the screen in light and in dark (`{name}-dark`), axe checking each, and leaves it light. */
export async function shotBoth(page: Page, app: Harness, name: string) {
  await shot(page, app, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, app, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The main screen's menu: a drawer on a phone, a pane always shown from 992 px wide. */
export const mainMenu = (page: Page) => screen(page, 'velnor-menu').locator('ion-menu[data-drawer="menu"]');

/** Whether the menu is the pane beside the content rather than a drawer. */
export const menuIsPane = (page: Page) =>
  mainMenu(page).evaluate((m) => m.classList.contains('menu-pane-visible'));

/**
 * Opens an entry of the main screen's menu, once the menu offers it (the
 * entries that depend on the role come with the start sequence): on a phone
 * through the drawer, waiting for it to close; from 992 px wide straight from
 * the pane, which never opens or closes.
 */
export async function openMenuEntry(page: Page, name: string) {
  const drawer = mainMenu(page);
  const entry = drawer.locator('[data-menu-entry]', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
  await entry.waitFor({ state: 'attached' });
  if (await menuIsPane(page)) return entry.click();
  await drawer.evaluate((m) => (m as HTMLIonMenuElement).open());
  await entry.click();
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
}

/** From the main screen, Settings → "Team & Profiles": the account-management frame with its "Staff" tab. */
export async function openAccountManagement(page: Page) {
  await openMenuEntry(page, 'Settings');
  await screen(page, 'settings').locator('[data-settings-entry]', { hasText: 'Team & Profiles' }).click();
  await expect(screen(page, 'account-management-side-menu').locator('[data-page="users"]')).toBeVisible();
}

/** The words of the notice on view (Ionic's toast), in the polite live region that screen readers read out. */
export const notice = (page: Page) =>
  page.locator('ion-toast:not(.overlay-hidden) .toast-content[role="status"][aria-live="polite"]').last();

/**
 * Takes the browser offline. Its offline switch does not reach a service worker's own
 * fetches, so what the worker asks of the app's server fails here as it would offline:
 * only what the worker kept is there.
 */
export async function goOffline(context: BrowserContext, appUrl: string) {
  const origin = new URL(appUrl).origin;
  await context.route(
    (url) => url.origin === origin,
    (route) => route.abort('internetdisconnected'),
  );
  await context.setOffline(true);
}

/** Brings the connection `goOffline` took back. */
export async function goOnline(context: BrowserContext) {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}

/** The device keys of what the app keeps of its users (drafts, the last feed, the last start). */
export const keptKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velnor.device.kept.')));

/** Waits until the signed-in user's `shelf` ("drafts", "feed") is on the device, holding `text` when given. */
export async function keptOnDevice(page: Page, shelf: string, text = '') {
  await page.waitForFunction(
    ([name, wanted]) =>
      Object.keys(localStorage).some(
        (key) =>
          new RegExp(`^velnor\\.device\\.kept\\.[^.]+\\.${name}$`).test(key) &&
          localStorage.getItem(key)!.includes(wanted!),
      ),
    [shelf, text],
  );
}
