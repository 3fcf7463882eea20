import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { readDemoUsers } from '../service/src/server';

export { expect };

export type Role = 'superuser' | 'administrator' | 'manager' | 'staff';

export interface DemoUser {
  email: string;
  password: string;
  role: string;
  account?: string;
  first_name?: string;
  last_name?: string;
}

export interface NewReviewFields {
  business_id?: number;
  data_source_id?: number;
  rating?: number;
  content?: string;
  reviewer_name?: string;
}

export interface Harness {
  /** The app's address (the build served on the same origin as the stand-in service). */
  appUrl: string;
  /** The stand-in service's own address; its interface is under `/api`. */
  serviceUrl: string;
  user(role: Role): DemoUser;
  /** Reseeds the stand-in service with fresh demo data. */
  resetData(): Promise<void>;
  /** Signs in through the login screen, and waits for the main screen. */
  signIn(page: Page, role: Role): Promise<void>;
  /** Signs in through the service and stores the sign-in as the app would, then opens the app. */
  signInStored(page: Page, role: Role): Promise<void>;
  /** The reset codes the service has sent. */
  outbox(): Promise<unknown>;
  /**
   * Adds a new review through the development route, so a journey knows its card;
   * the fields it leaves out (location, site, rating, text) the service picks.
   */
  addReview(fields?: NewReviewFields): Promise<{ id: number } & Record<string, unknown>>;
  /** A call of a development route of the stand-in service, with this run's key. */
  dev(path: string, init?: RequestInit): Promise<Response>;
  /** Saves a screenshot as test-results/screens/{name}.png. */
  screenshot(page: Page, name: string): Promise<void>;
  /** Saves the screen in light and in dark mode ({name}.png and {name}-dark.png), and leaves it light. */
  screenshotBoth(page: Page, name: string): Promise<void>;
}

/**
 * Fails on any accessibility violation axe finds on what the page shows now,
 * naming each rule and the elements it found, so a failure says what to mend.
 * `only` limits the check to the part of the page a selector names.
 */
export async function expectAccessible(page: Page, only?: string): Promise<void> {
  const check = () => {
    const builder = new AxeBuilder({ page });
    if (only) builder.include(only);
    return builder.analyze();
  };
  let results = await check();
  // A dialog or page still fading in has passing colours half-way; what a user
  // reads is the screen once it has settled, so a finding is looked at again then.
  if (results.violations.length > 0) {
    await page.waitForTimeout(400);
    results = await check();
  }
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

const roleLetters: Record<Role, string> = {
  superuser: 'superuser',
  administrator: 'A',
  manager: 'M',
  staff: 'S',
};

export const MAIN_SCREEN = '[data-page="velnor-menu"]';

/**
 * Every Ionic element on the page is a defined custom element: the build keeps
 * only the component modules something imports, so a lost one shows up here.
 */
export async function expectIonicDefined(page: Page): Promise<void> {
  // The welcome screen is drawn before Ionic's code arrives; its root element is defined just after.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll(':not(:defined)')]
          .map((el) => el.tagName.toLowerCase())
          .filter((tag) => tag.startsWith('ion-')),
      ),
    )
    .toEqual([]);
}

export const test = base.extend<{ app: Harness }>({
  app: async ({}, use) => {
    const appUrl = env('VELNOR_APP_URL');
    const serviceUrl = env('VELNOR_SERVICE_URL');
    const users = readDemoUsers() as DemoUser[];
    const devKey = env('VELNOR_DEV_KEY');
    const harness: Harness = {
      appUrl,
      serviceUrl,
      user(role) {
        const found = users.find((u) => u.role === roleLetters[role] && (u.account ?? 'main') === 'main');
        if (!found) throw new Error(`no demo user for ${role}`);
        return found;
      },
      async resetData() {
        const answer = await harness.dev('/dev/reset', { method: 'POST' });
        expect(answer.ok).toBe(true);
      },
      async signIn(page, role) {
        const user = harness.user(role);
        await page.goto(appUrl);
        await page.getByRole('button', { name: 'Login' }).click();
        await page.getByPlaceholder('Email').fill(user.email);
        await page.getByPlaceholder('Password').fill(user.password);
        await page.getByRole('button', { name: 'Log In' }).click();
        await page.locator(MAIN_SCREEN).waitFor();
      },
      async signInStored(page, role) {
        const user = harness.user(role);
        const answer = await fetch(`${serviceUrl}/api/authenticate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json;charset=utf-8' },
          body: JSON.stringify({ email: user.email, password: user.password }),
        });
        const { token } = (await answer.json()) as { token: string };
        await page.goto(appUrl + '/favicon.png');
        await page.evaluate((t) => {
          localStorage.setItem('aToken', t);
          localStorage.setItem('velnor.device.auth-token', JSON.stringify({ atoken: t }));
        }, token);
        await page.goto(appUrl);
        await page.locator(MAIN_SCREEN).waitFor();
      },
      async outbox() {
        return (await harness.dev('/dev/outbox')).json();
      },
      async addReview(fields = {}) {
        const answer = await harness.dev('/dev/reviews', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fields),
        });
        expect(answer.status).toBe(201);
        return (await answer.json()) as { id: number } & Record<string, unknown>;
      },
      dev(path, init = {}) {
        const headers = new Headers(init.headers);
        headers.set('x-velnor-dev-key', devKey);
        return fetch(`${serviceUrl}${path}`, { ...init, headers });
      },
      async screenshot(page, name) {
        mkdirSync('test-results/screens', { recursive: true });
        await page.screenshot({ path: `test-results/screens/${name}.png` });
      },
      async screenshotBoth(page, name) {
        await harness.screenshot(page, name);
        await page.emulateMedia({ colorScheme: 'dark' });
        await harness.screenshot(page, `${name}-dark`);
        await page.emulateMedia({ colorScheme: 'light' });
      },
    };
    await use(harness);
  },
});
