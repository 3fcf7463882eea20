import type { Locator, Page } from '@playwright/test';
import { test, expect, type Harness, type NewReviewFields, type Role } from './harness';
import { feed, notice, openFeed, screen, shot } from './screens';

/** A new review at the first location, which every role of these journeys sees. */
const newReview = (app: Harness, fields: NewReviewFields) => app.addReview({ business_id: 1, ...fields });

interface ServiceReview {
  id: number;
  reviewer_name: string;
  responses: { rating: number }[];
}

/** The first review the service lists to `role` that matches, read from the service itself. */
async function findReview(
  app: Harness,
  role: Role,
  matches: (review: ServiceReview) => boolean,
): Promise<ServiceReview> {
  const user = app.user(role);
  const api = `${app.serviceUrl}/api`;
  const signIn = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const headers = { authorization: `Token ${((await signIn.json()) as { token: string }).token}` };
  const get = async <T>(url: string) => (await (await fetch(url, { headers })).json()) as T;
  const me = await get<{ id: number }>(`${api}/me`);
  const accounts = await get<{ id: number }[] | { results: { id: number }[] }>(
    `${api}/users/${me.id}/accounts`,
  );
  const account = (Array.isArray(accounts) ? accounts : accounts.results)[0]!;
  let next: string | null = `${api}/accounts/${account.id}/reviews`;
  while (next) {
    const pageOf: { results: ServiceReview[]; next: string | null } = await get(next);
    const found = pageOf.results.find((review) => matches({ ...review, responses: review.responses ?? [] }));
    if (found) return { ...found, responses: found.responses ?? [] };
    next = pageOf.next;
  }
  throw new Error(`no review for ${role} matches`);
}

const card = (page: Page, id: number) => feed(page).locator(`[data-review-id="${id}"]`);
const rate = async (page: Page) =>
  parseFloat((await feed(page).locator('[data-figure="rate"]').textContent()) ?? '');

/**
 * Ionic adds an entering page invisible, then reveals it as its transition's
 * Web Animations start: no invisible page and no animation left means settled.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('.ion-page-invisible') && document.getAnimations().length === 0,
  );

async function pushed(page: Page, name: string): Promise<Locator> {
  const side = screen(page, name);
  await expect(side).toBeVisible();
  await settled(page);
  return side;
}

async function closed(page: Page, name: string) {
  await expect(screen(page, name)).toHaveCount(0);
  await settled(page);
}

async function openCardMenu(page: Page, id: number, entry: 'notes' | 'labels' | 'report') {
  await card(page, id).locator('[data-action="card-menu"]').click();
  await card(page, id).locator(`[data-action="menu-${entry}"]`).click();
}

/** Picks an entry of an action-sheet choice list. */
async function choose(page: Page, side: Locator, field: string, value: string) {
  await side.locator(`[data-field="${field}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: value }).first().click();
  await expect(sheet).toHaveCount(0);
}

test.describe('acting on reviews', () => {
  test.beforeEach(async ({ app }) => {
    await app.resetData();
  });

  test('a reply shows on the card at once, raises the response rate, and is still there after reloading', async ({
    page,
    app,
  }) => {
    const review = await newReview(app, {
      data_source_id: 1,
      rating: 2,
      reviewer_name: 'Robin Vale',
      content: 'Cold coffee & a <slow> line.',
    });
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });
    await expect(card(page, review.id)).toContainText('Cold coffee & a <slow> line.');
    const before = await rate(page);

    await card(page, review.id).locator('[data-action="reply"]').click();
    const reply = await pushed(page, 'review-response');
    await expect(reply.locator('[data-action="private-reply"]')).toHaveCount(0);
    await expect(reply.locator('[data-part="review-summary"]')).toContainText('Robin Vale');
    await reply.locator('[data-field="response"] textarea').fill('Sorry, Robin. The next coffee is on us.');
    await shot(page, app, 'review-response');
    await reply.locator('[data-action="reply"]').click();
    await closed(page, 'review-response');
    await expect(notice(page)).toContainText('Reply posted');

    await expect(card(page, review.id).locator('[data-part="reply"]')).toContainText(
      'Sorry, Robin. The next coffee is on us.',
    );
    await expect(card(page, review.id).locator('[data-action="reply"]')).toHaveCount(0);
    await expect.poll(() => rate(page)).toBeGreaterThan(before);
    const raised = await rate(page);
    await shot(page, app, 'review-replied');

    await page.reload();
    await openFeed(page, { cards: true });
    await expect(card(page, review.id).locator('[data-part="reply"]')).toContainText(
      'Sorry, Robin. The next coffee is on us.',
    );
    expect(await rate(page)).toBeCloseTo(raised, 1);

    // The reply is changed under the id the service gave it.
    await card(page, review.id).locator('[data-part="reply"]').click();
    const edit = await pushed(page, 'review-response');
    await expect(edit.locator('[data-field="response"] textarea')).toHaveValue(
      'Sorry, Robin. The next coffee is on us.',
    );
    await expect(edit.locator('[data-action="reply"]')).toHaveCount(0);
    await edit
      .locator('[data-field="response"] textarea')
      .fill('Sorry, Robin. Ask for Jamie: the next coffee is on us.');
    await edit.locator('[data-action="repost"]').click();
    await closed(page, 'review-response');
    await expect(card(page, review.id).locator('[data-part="reply"]')).toContainText('Ask for Jamie');
    expect(await rate(page)).toBeCloseTo(raised, 1);

    await page.reload();
    await openFeed(page, { cards: true });
    await expect(card(page, review.id).locator('[data-part="reply"]')).toContainText('Ask for Jamie');
  });

  test('earlier versions and comments open from their cards', async ({ page, app }) => {
    const withVersions = await findReview(app, 'staff', (r) => r.responses.some((x) => x.rating >= 0));
    const withComments = await findReview(
      app,
      'staff',
      (r) => r.responses.filter((x) => x.rating === -3).length > 1,
    );
    await app.signIn(page, 'staff');
    await openFeed(page, { cards: true });

    // Found through the search box, whose Enter key applies the filter at once.
    for (const [review, link, name] of [
      [withVersions, 'previous', 'review-updated-reviews'],
      [withComments, 'comments', 'review-comments'],
    ] as const) {
      await feed(page).locator('[data-action="filter"]').click();
      const filter = await pushed(page, 'review-filter');
      await filter.locator('[data-field="search"] input').fill(review.reviewer_name);
      await filter.locator('[data-field="search"] input').press('Enter');
      await closed(page, 'review-filter');
      await card(page, review.id).locator(`[data-action="${link}"]`).click();
      const side = await pushed(page, name);
      const entries = side.locator(
        link === 'previous' ? '[data-part="previous-review"]' : '[data-part="comment"]',
      );
      await expect(entries).toHaveCount(
        review.responses.filter((x) => (link === 'previous' ? x.rating >= 0 : x.rating === -3)).length,
      );
      await shot(page, app, name);
      await side.locator('[data-action="back"]').click();
      await closed(page, name);
    }
  });

  test('a private reply on a site that takes them shows "Private Response"', async ({ page, app }) => {
    const review = await newReview(app, { data_source_id: 2, rating: 1, reviewer_name: 'Sky Moreau' });
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });

    await card(page, review.id).locator('[data-action="reply"]').click();
    const reply = await pushed(page, 'review-response');
    await expect(reply.locator('[data-action="reply"]')).toBeVisible();
    await reply
      .locator('[data-field="response"] textarea')
      .fill('Please call us on 555-0100 so we can put this right.');
    await reply.locator('[data-action="private-reply"]').click();
    await closed(page, 'review-response');

    const box = card(page, review.id).locator('[data-part="reply"]');
    await expect(box).toHaveText(/Private Response/);
    // A private reply is never edited from the app.
    await box.click();
    await expect(screen(page, 'review-response')).toHaveCount(0);

    await page.reload();
    await openFeed(page, { cards: true });
    await expect(card(page, review.id).locator('[data-part="reply"]')).toHaveText(/Private Response/);
  });

  test('a note shows on the card under its author without a reload', async ({ page, app }) => {
    const review = await newReview(app, { data_source_id: 1, rating: 4, reviewer_name: 'Ari Lind' });
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });

    await openCardMenu(page, review.id, 'notes');
    const note = await pushed(page, 'review-note');
    await note.locator('[data-field="note"] textarea').fill('Regular on Fridays: offer the loyalty card.');
    await shot(page, app, 'review-note');
    await note.locator('[data-action="post"]').click();
    await closed(page, 'review-note');

    const shown = card(page, review.id).locator('[data-part="note"]');
    await expect(shown).toHaveCount(1);
    await expect(shown).toContainText('Regular on Fridays: offer the loyalty card.');
    await expect(shown).toContainText('Morgan Lee');
    await expect(shown).toContainText(/\d{2}\/\d{2}\/\d{4}/);
    await card(page, review.id).scrollIntoViewIfNeeded();
    await shot(page, app, 'review-noted');
  });

  test('a new label shows on the card and in the filter, and filters the feed', async ({ page, app }) => {
    const review = await newReview(app, { data_source_id: 3, rating: 5, reviewer_name: 'Noa Berg' });
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });

    await openCardMenu(page, review.id, 'labels');
    const labels = await pushed(page, 'review-label');
    await labels.locator('[data-field="new-label"] input').fill('  Latte   art  ');
    await labels.locator('[data-field="new-label"] input').press('Enter');
    await expect(labels.locator('[data-part="label-chip"]')).toHaveText(['Latte art']);
    await shot(page, app, 'review-label');
    await labels.locator('[data-action="save"]').click();
    await closed(page, 'review-label');
    await expect(notice(page)).toContainText('Labels saved');
    await expect(card(page, review.id).locator('[data-action="labels"]')).toContainText('(1)');

    await feed(page).locator('[data-action="filter"]').click();
    const filter = await pushed(page, 'review-filter');
    await choose(page, filter, 'labels', 'Latte art');
    await filter.locator('[data-action="update"]').click();
    await closed(page, 'review-filter');

    await expect(feed(page).locator('article.review-card')).toHaveCount(1);
    await expect(card(page, review.id)).toBeVisible();
    await expect(feed(page).locator('[data-part="overview"] .figure-filter')).toHaveCount(3);
  });

  test('"1 Star" shows only one-star reviews with the filter icon, and "Clear" brings back the rest', async ({
    page,
    app,
  }) => {
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });

    await feed(page).locator('[data-action="filter"]').click();
    const filter = await pushed(page, 'review-filter');
    await choose(page, filter, 'rating', '1 Star');
    await expect(filter.locator('[data-field="rating"]')).toHaveJSProperty('value', '1 Star');
    await shot(page, app, 'review-filter');
    await filter.locator('[data-action="update"]').click();
    await closed(page, 'review-filter');

    const cards = feed(page).locator('article.review-card');
    await expect(cards.first()).toBeVisible();
    await expect(feed(page).locator('[data-part="overview"] .figure-filter')).toHaveCount(3);
    // "1 Star" is a rating from 0.01 to 1.99; a started star is drawn filled, so read the rating itself.
    const ratings = await cards
      .locator('.card-reviewer .star-rating')
      .evaluateAll((els) => els.map((el) => parseFloat(el.getAttribute('aria-label') ?? '')));
    expect(ratings.length).toBeGreaterThan(0);
    for (const rating of ratings) expect(rating > 0 && rating < 2, `rating ${rating}`).toBe(true);
    await shot(page, app, 'reviews-one-star');

    await feed(page).locator('[data-action="filter"]').click();
    const again = await pushed(page, 'review-filter');
    await expect(again.locator('[data-field="rating"]')).toHaveJSProperty('value', '1 Star');
    await again.locator('[data-action="clear"]').click();
    await closed(page, 'review-filter');

    await expect(cards.first()).toBeVisible();
    await expect(feed(page).locator('[data-part="overview"] .figure-filter')).toHaveCount(0);
    await expect(
      cards.filter({ has: page.locator('.card-reviewer .star.filled:nth-child(3)') }).first(),
    ).toBeVisible();
  });

  test('reporting a review marks it "Reported"', async ({ page, app }) => {
    const review = await newReview(app, { data_source_id: 2, rating: 1, reviewer_name: 'Kit Ames' });
    await app.signIn(page, 'manager');
    await openFeed(page, { cards: true });

    await openCardMenu(page, review.id, 'report');
    const report = await pushed(page, 'review-misuse-report');
    const submit = report.locator('[data-action="submit"]');
    // Until the report is whole, Submit looks switched off and a tap says what is missing.
    const waits = submit.locator('button.button-native');
    await expect(waits).toHaveAttribute('aria-disabled', 'true');
    await submit.click();
    await expect(notice(page)).toContainText('Pick a reason first.');
    await shot(page, app, 'review-misuse-report-waiting');
    await choose(page, report, 'report-reason', "It's not about this business");
    await expect(waits).toHaveAttribute('aria-disabled', 'true');
    await submit.click();
    await expect(notice(page)).toContainText('Add your comments first.');
    await expect(page.locator('[data-page="review-misuse-report"]')).toHaveCount(1);
    await report
      .locator('[data-field="report-comments"] textarea')
      .fill('This person reviewed the shop next door.');
    await expect(waits).not.toHaveAttribute('aria-disabled', 'true');
    await shot(page, app, 'review-misuse-report');
    await submit.click();
    await closed(page, 'review-misuse-report');
    await expect(notice(page)).toContainText('Review reported');

    await expect(card(page, review.id).locator('[data-part="reported"]')).toHaveText(/Reported/);
    await shot(page, app, 'review-reported');
  });
});
