// What the app keeps on the device of what a user wrote and read: a reply
// being written across a reload, the last feed read offline after a reload,
// and a sign-out that takes both away from the next user.
import type { Page } from '@playwright/test';
import { test, expect, MAIN_SCREEN } from './harness';
import { feed, fill, goOffline, goOnline, keptKeys, keptOnDevice, openFeed, screen, shot } from './screens';

const card = (page: Page, id: number) => feed(page).locator(`[data-review-id="${id}"]`);

/** Ionic adds an entering page invisible, then reveals it: no invisible page and no animation left means settled. */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function openReply(page: Page, id: number) {
  await card(page, id).locator('[data-action="reply"]').click();
  const reply = screen(page, 'review-response');
  await expect(reply).toBeVisible();
  await settled(page);
  return reply;
}

async function back(page: Page, name: string) {
  await screen(page, name).locator('[data-action="back"]').click();
  await expect(screen(page, name)).toHaveCount(0);
}

/** Saves the screen light and dark, each checked by axe. */
async function shotBoth(page: Page, app: Parameters<typeof shot>[1], name: string) {
  await shot(page, app, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, app, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('a reply being written survives a reload, comes back marked on its own review only, and goes once posted', async ({
  page,
  app,
}) => {
  const mine = await app.addReview({ business_id: 1, rating: 5, reviewer_name: 'Dana Kim' });
  const other = await app.addReview({ business_id: 1, rating: 4, reviewer_name: 'Sam Lee' });
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });

  let reply = await openReply(page, mine.id);
  const box = reply.locator('[data-field="response"] textarea');
  const mark = reply.locator('[data-part="draft-mark"]');
  await expect(mark).toHaveCount(0);
  await box.fill('Thank you, Dana! Half of what I meant to say');
  await expect(mark).toBeVisible();
  await keptOnDevice(page, 'drafts', 'Half of what I meant to say');

  await page.reload();
  await openFeed(page, { cards: true });
  reply = await openReply(page, mine.id);
  await expect(box).toHaveValue('Thank you, Dana! Half of what I meant to say');
  await expect(mark).toContainText('Draft');
  await shotBoth(page, app, 'reply-draft-mark');

  // Discarded by a slip of the finger, Undo puts it back.
  await mark.locator('[data-action="discard-draft"]').click();
  await expect(box).toHaveValue('');
  await expect(mark).toHaveCount(0);
  await page.locator('ion-toast button', { hasText: 'Undo' }).click();
  await expect(box).toHaveValue('Thank you, Dana! Half of what I meant to say');
  await back(page, 'review-response');

  reply = await openReply(page, other.id);
  await expect(box).toHaveValue('');
  await expect(mark).toHaveCount(0);
  await back(page, 'review-response');

  reply = await openReply(page, mine.id);
  await box.fill('Thank you, Dana! See you soon.');
  const posted = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/reviews/${mine.id}/responses`,
  );
  await reply.locator('[data-action="reply"]').click();
  expect((await posted).ok()).toBe(true);
  await expect(card(page, mine.id).locator('[data-part="reply"]')).toContainText('See you soon.');
  await page.waitForFunction(
    () =>
      !Object.entries(localStorage).some(
        ([key, value]) => key.endsWith('.drafts') && value.includes('Thank you, Dana'),
      ),
  );
});

test.describe('with the app kept by its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the last feed reads offline after a reload, read-only, and loads afresh once the connection is back', async ({
    page,
    context,
    app,
  }) => {
    const tricky = await app.addReview({
      business_id: 1,
      rating: 2,
      reviewer_name: 'Mo <b>Bold</b>',
      content: 'Cold coffee <img src=x onerror="document.title=1">',
    });
    await page.goto(app.appUrl);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });
    await expect(card(page, tricky.id)).toBeVisible();
    await keptOnDevice(page, 'feed', String(tricky.id));
    const list = feed(page).locator('[data-part="feed-list"]');
    const loaded = await list.getAttribute('data-count');

    await goOffline(context, app.appUrl);
    await page.reload();
    await page.locator(MAIN_SCREEN).waitFor();
    const line = feed(page).locator('[data-part="kept-line"]');
    await expect(line).toHaveText(/^Saved \d{2}:\d{2}, offline$/);
    await expect(list).toHaveAttribute('data-count', loaded!);
    // Kept service text is still shown as text.
    await expect(card(page, tricky.id).locator('[data-part="review-text"]')).toContainText(
      'Cold coffee <img src=x onerror="document.title=1">',
    );
    await expect(card(page, tricky.id)).toContainText('Mo <b>Bold</b>');
    await expect(card(page, tricky.id).locator('img[src="x"]')).toHaveCount(0);
    await shotBoth(page, app, 'feed-kept-offline');

    // What needs the service says so instead of failing.
    await card(page, tricky.id).locator('[data-action="reply"]').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'You are offline: the saved reviews can be read, but this needs a connection.',
    );
    await expect(screen(page, 'review-response')).toHaveCount(0);

    // A page the worker served offline reports itself online, so the feed met no answer rather
    // than an offline device, and no "online" event comes: it asks again by itself.
    await goOnline(context);
    await expect(line).toHaveCount(0, { timeout: 30_000 });
    await expect(card(page, tricky.id)).toBeVisible();
  });
});

test('signing out takes every draft and kept page away; the next user finds none', async ({ page, app }) => {
  const review = await app.addReview({ business_id: 1, rating: 3, reviewer_name: 'Ola Berg' });
  await app.signIn(page, 'manager');
  await openFeed(page, { cards: true });
  await keptOnDevice(page, 'feed', String(review.id));
  const reply = await openReply(page, review.id);
  await reply.locator('[data-field="response"] textarea').fill('Dear Ola, a private matter');
  await keptOnDevice(page, 'drafts', 'a private matter');
  await back(page, 'review-response');

  await page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
  );
  await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: 'Sign Out' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect.poll(() => keptKeys(page)).toEqual([]);

  const admin = app.user('administrator');
  await fill(page, 'login', 'email', admin.email);
  await fill(page, 'login', 'password', admin.password);
  await screen(page, 'login').getByRole('button', { name: 'Log In' }).click();
  await page.locator(MAIN_SCREEN).last().waitFor();
  await openFeed(page, { cards: true });
  const theirs = await openReply(page, review.id);
  await expect(theirs.locator('[data-field="response"] textarea')).toHaveValue('');
  await expect(theirs.locator('[data-part="draft-mark"]')).toHaveCount(0);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('private matter');
});
