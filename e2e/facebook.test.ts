import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FACEBOOK_SOURCES, pagePolicy } from '../scripts/content-policy';
import { FACEBOOK_GRAPH_VERSION, FACEBOOK_SDK_URL } from '../src/platform/facebook';
import { test, expect, expectAccessible, MAIN_SCREEN } from './harness';
// @ts-expect-error: a plain ES module without type declarations
import { contentSecurityPolicy, serveApp } from '../scripts/serve.mjs';
import { openAccountManagement } from './screens';

/*
 * The journeys' own build has no Facebook app. This one builds the app with
 * one, serves it in front of the same stand-in service, and plays Facebook's
 * SDK at its real address: what the page's policy lets through is what a
 * user's browser would load.
 */
const APP_ID = '123456789012345';
const FACEBOOK_USER = 'fb-journey-user';

let dir: string;
let served: { url: string; close(): Promise<void> };

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-facebook-build-'));
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, VITE_FACEBOOK_APP_ID: APP_ID }, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the build with a Facebook app failed:\n${built.stderr}`);
  served = await serveApp({
    distDir: dir,
    serviceUrl: process.env.VELNOR_SERVICE_URL!,
    policySources: FACEBOOK_SOURCES,
  });
});

test.afterAll(async () => {
  await served?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Facebook's SDK as a script: it logs the journey's user in and lists the pages it manages. */
function scriptedSdk(pages: unknown[]): string {
  return `(() => {
    const seen = (window.__facebookSdk = { inits: [], logins: [], paths: [] });
    window.FB = {
      init(options) { seen.inits.push(options); },
      login(callback, options) {
        seen.logins.push(options);
        callback({ authResponse: { userID: ${JSON.stringify(FACEBOOK_USER)}, grantedScopes: options.scope } });
      },
      api(path, method, params, callback) {
        seen.paths.push(path);
        callback(path === '/${FACEBOOK_USER}/accounts' ? { data: ${JSON.stringify(pages)} } : { error: {} });
      },
    };
    window.fbAsyncInit();
  })();`;
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto(served.url);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.locator(MAIN_SCREEN).waitFor();
}

const byName = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test("a build with a Facebook app lets Facebook's SDK in, and nothing wider", async ({ page, app }) => {
  const base = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
    readFileSync('index.html', 'utf8'),
  )![1]!;
  const answer = await page.request.get(served.url);
  expect(answer.headers()['content-security-policy']).toBe(
    contentSecurityPolicy(["'self'"], FACEBOOK_SOURCES),
  );
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(await answer.text())![1];
  expect(meta).toBe(pagePolicy(base, { VITE_FACEBOOK_APP_ID: APP_ID }));

  // The location's Facebook page, managed by the journey's user.
  const ballard = 'Harbor Lane Coffee - Ballard';
  const sdkAsked: string[] = [];
  const facebookPages = [{ id: '0', perms: ['BASIC_ADMIN', 'ADMINISTER'], name: 'Harbor Lane Ballard' }];
  await page.route(`${new URL(FACEBOOK_SDK_URL).origin}/**`, (route) => {
    sdkAsked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body: scriptedSdk(facebookPages),
    });
  });
  // Anything the policy wrongly let through would be answered here rather than by the internet.
  const leaked: string[] = [];
  await page.route(/^https:\/\/(elsewhere\.example|connect\.facebook\.net\.example)\//, (route) => {
    leaked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body: '',
    });
  });

  const user = app.user('administrator');
  await signIn(page, user.email, user.password);
  const sites = await page.evaluate(async (name) => {
    const token = localStorage.getItem('aToken');
    const get = async (path: string) =>
      (await fetch(`/api${path}`, { headers: { authorization: `Token ${token}` } })).json();
    const me = await get('/me');
    const [account] = await get(`/users/${me.id}/accounts`);
    const { results } = await get(`/accounts/${account.id}/businesses`);
    const location = results.find((b: { name: string }) => b.name === name);
    const found = await get(`/businesses/${location.id}/data_sources`);
    return {
      id: location.id as number,
      results: found.results as { id: number; remote_id: string }[],
      statuses: (await get(`/businesses/${location.id}/credentials`)) as Record<string, string>,
    };
  }, ballard);
  facebookPages[0]!.id = String(sites.results.find((s) => s.id === 7)!.remote_id);

  // Settings, "Team & Profiles", "Profiles", the Ballard location, its Facebook profile.
  await openAccountManagement(page);
  const frame = byName(page, 'account-management-side-menu');
  await frame.locator('[data-tab-button="connect-profiles"]').click();
  const profiles = byName(page, 'connect-profiles');
  await profiles.locator('[data-part="location-line"]').click();
  const drawer = frame.locator('[data-drawer="locations"]');
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await drawer.locator('[data-location]', { hasText: ballard }).click();
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await expect(profiles.locator('[data-part="location-line"]')).toContainText(ballard);
  await profiles.locator('ion-item[data-site="7"]').click();
  const editor = byName(page, 'add-profile');
  const connect = editor.locator('[data-action="connect-facebook"]');
  await expect(connect).toHaveText('Connect');

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/facebookAPI'));
  await connect.click();
  await expect(editor.locator('[data-part="facebook-status"]')).toHaveText('Status: Connected');
  expect(sdkAsked).toEqual([FACEBOOK_SDK_URL]);
  expect(await page.evaluate(() => (window as unknown as { __facebookSdk: unknown }).__facebookSdk)).toEqual({
    inits: [{ appId: APP_ID, version: FACEBOOK_GRAPH_VERSION, xfbml: false, cookie: false }],
    logins: [
      { scope: 'public_profile', return_scopes: true },
      { scope: 'manage_pages,publish_pages', return_scopes: true },
    ],
    paths: [`/${FACEBOOK_USER}/accounts`],
  });
  expect((await sent).postDataJSON()).toStrictEqual({
    businessId: sites.id,
    dataSourceId: 7,
    dataSourceName: 'Facebook',
    edit: false,
    statuses: sites.statuses,
    pages: facebookPages,
  });
  await expectAccessible(page);

  // Scripts and frames from anywhere else, and calls to the SDK's own host, are still refused.
  const refused = await page.evaluate(async () => {
    // The page's own policy and the server's each report a refusal: one entry for both.
    const seen = new Set<string>();
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.add(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    const script = (src: string) => {
      const s = document.createElement('script');
      s.src = src;
      document.head.append(s);
    };
    script('https://elsewhere.example/x.js');
    script('https://connect.facebook.net.example/sdk.js');
    const frame = document.createElement('iframe');
    frame.src = 'https://elsewhere.example/frame.html';
    document.body.append(frame);
    await fetch('https://connect.facebook.net/en_US/other.json').catch(() => {});
    for (let waited = 0; seen.size < 4 && waited < 3000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    return [...seen].sort();
  });
  expect(refused).toEqual([
    'connect-src https://connect.facebook.net/en_US/other.json',
    'frame-src https://elsewhere.example',
    'script-src-elem https://connect.facebook.net.example/sdk.js',
    'script-src-elem https://elsewhere.example/x.js',
  ]);
  expect(leaked).toEqual([]);
});
