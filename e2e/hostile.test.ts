import type { Page } from '@playwright/test';
import { test, expect, MAIN_SCREEN, type Harness } from './harness';
import { fill, screen } from './screens';

/*
 * The demo data carries hostile texts (an <img> with onerror, a <script>, a
 * javascript: link, a comment whose author link is javascript:); this journey
 * adds one more review made of them. Nothing of it may run, no such link may
 * open, and the console of the whole journey, password reset included, holds
 * no token, password or reset code.
 */

const HOSTILE_NAME = '<img src=x onerror="window.__velnorPwned=\'name\'">Eve';
const HOSTILE_TEXT =
  '<script>window.__velnorPwned="script"</script><img src=x onerror="window.__velnorPwned=\'img\'"> ' +
  '<a href="javascript:window.__velnorPwned=\'link\'">javascript:alert(1)</a> <svg onload="window.__velnorPwned=\'svg\'">';
const COMMENT_LINK = "javascript:window.__velnorPwned='comment-link'";

interface ServiceReview {
  id: number;
  reviewer_name: string;
  responses?: { rating: number; reviewer_link?: string | null }[];
}

/** The review whose comments carry the hostile author link, read from the service as an administrator. */
async function reviewWithHostileComment(app: Harness, password: string): Promise<ServiceReview> {
  const api = `${app.serviceUrl}/api`;
  const signIn = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: app.user('administrator').email, password }),
  });
  const headers = { authorization: `Token ${((await signIn.json()) as { token: string }).token}` };
  let next: string | null = `${api}/accounts/1/reviews?page_size=100`;
  while (next) {
    const page = (await (await fetch(next.replace(app.appUrl, app.serviceUrl), { headers })).json()) as {
      results: ServiceReview[];
      next: string | null;
    };
    const found = page.results.find((r) => (r.responses ?? []).some((x) => x.reviewer_link === COMMENT_LINK));
    if (found) return found;
    next = page.next;
  }
  throw new Error('the demo data has no hostile comment');
}

async function watch(page: Page) {
  const consoleLines: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(String(e)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Outside links go through window.open on the web: record them instead of opening.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const state = () =>
    page.evaluate(() => ({
      pwned: (window as unknown as { __velnorPwned?: string }).__velnorPwned ?? null,
      opened: (window as unknown as { __opened: string[] }).__opened,
    }));
  return { consoleLines, dialogs, state };
}

test('service text never runs as HTML, no link but http(s), mailto or tel opens, and the console keeps no secret', async ({
  page,
  app,
}) => {
  await app.resetData();
  const added = await app.dev('/dev/reviews', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ business_id: 1, rating: 5, content: HOSTILE_TEXT, reviewer_name: HOSTILE_NAME }),
  });
  expect(added.status).toBe(201);
  const { consoleLines, dialogs, state } = await watch(page);
  const admin = app.user('administrator');
  const newPassword = 'hostile-journey-password-2026';

  // A password reset first, so a code and a new password pass through the app.
  await page.goto(app.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await fill(page, 'send-verification-code', 'verification-email', admin.email);
  await screen(page, 'send-verification-code').getByRole('button', { name: 'Send Code' }).click();
  await expect(screen(page, 'submit-verification-code')).toBeVisible();
  const { results } = (await app.outbox()) as { results: { recipient: string; code: string }[] };
  const code = results.filter((m) => m.recipient === admin.email).at(-1)!.code;
  await fill(page, 'submit-verification-code', 'verification-code', code);
  await screen(page, 'submit-verification-code').getByRole('button', { name: 'Update' }).click();
  await fill(page, 'reset-password', 'new-password', newPassword);
  await fill(page, 'reset-password', 'new-password-match', newPassword);
  await screen(page, 'reset-password').getByRole('button', { name: 'Update' }).click();
  await screen(page, 'password-reset-confirmation').getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Login' }).click();
  await fill(page, 'login', 'email', admin.email);
  await fill(page, 'login', 'password', newPassword);
  await screen(page, 'login').getByRole('button', { name: 'Log In' }).click();
  await page.locator(MAIN_SCREEN).waitFor();
  const token = await page.evaluate(() => localStorage.getItem('aToken'));
  expect(token).toBeTruthy();

  // The feed: the hostile review is the newest, shown as the text it is.
  const feed = page.locator('[data-page="reviews"]');
  if (!(await feed.isVisible())) {
    await page.evaluate(() =>
      (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
    );
    await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  }
  const hostileCard = feed.locator('article.review-card', { hasText: 'Eve' }).first();
  await expect(hostileCard).toBeVisible();
  await expect(hostileCard).toContainText('<img src=x onerror=');
  await expect(hostileCard.locator('img[src="x"], script, svg[onload], a[href^="javascript:"]')).toHaveCount(
    0,
  );
  await expect(page.locator('a[href^="javascript:"], [onerror], [onload]')).toHaveCount(0);
  await app.screenshot(page, 'hostile-feed');

  // The comment whose author link is javascript: shows its author as text, and opens nothing.
  const target = await reviewWithHostileComment(app, newPassword);
  await feed.locator('[data-action="filter"]').click();
  const filter = page.locator('[data-page="review-filter"]');
  await filter.locator('[data-field="search"] input').fill(target.reviewer_name);
  await filter.locator('[data-field="search"] input').press('Enter');
  await expect(filter).toBeHidden();
  await feed.locator(`[data-review-id="${target.id}"]`).locator('[data-action="comments"]').click();
  const comments = page.locator('[data-page="review-comments"]');
  const hostileComment = comments.locator('[data-part="comment"]', { hasText: 'Mallory' });
  await expect(hostileComment).toBeVisible();
  await expect(hostileComment).toContainText('<img src=x');
  await expect(comments.locator('a[href^="javascript:"]')).toHaveCount(0);
  await hostileComment.getByText('Mallory').click();
  await app.screenshot(page, 'hostile-comments');

  const after = await state();
  expect(after.pwned).toBeNull();
  expect(after.opened.filter((url) => !/^(https?|mailto|tel):/i.test(url))).toEqual([]);
  expect(dialogs).toEqual([]);

  const secrets = [token!, newPassword, admin.password, code];
  const leaks = consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
});
