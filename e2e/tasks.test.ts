import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { test, expect, expectAccessible, type Harness } from './harness';
import { openMenuEntry, screen, shot } from './screens';

const DECK = '[data-page="manage-suggestions"]';
const TASK = `${DECK} [data-task-id]`;

interface ServiceTask {
  id: number;
  action_type: string;
  original_content: string;
  review: { id: number; reviewer_name: string; suggested_business: { id: number } };
}

/** The pending tasks in the service's order, read through the service with the role's sign-in. */
async function pendingTasks(app: Harness): Promise<{ tasks: ServiceTask[]; total: number }> {
  const user = app.user('administrator');
  const api = `${app.serviceUrl}/api`;
  const signIn = await fetch(`${api}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const headers = { authorization: `Token ${((await signIn.json()) as { token: string }).token}` };
  const get = async <T>(url: string) => (await (await fetch(url, { headers })).json()) as T;
  const me = await get<{ id: number }>(`${api}/me`);
  const accounts = await get<{ id: number }[]>(`${api}/users/${me.id}/accounts`);
  const tasks: ServiceTask[] = [];
  let next: string | null = `${api}/accounts/${accounts[0]!.id}/suggested_actions`;
  let total = 0;
  while (next) {
    const page: { results: ServiceTask[]; next: string | null; total_count: number } = await get(
      next.replace(/^https?:\/\/[^/]+/, app.serviceUrl),
    );
    tasks.push(...page.results);
    total = page.total_count;
    next = page.next;
  }
  return { tasks, total };
}

const counter = (page: Page) => page.locator(`${DECK} [data-part="counter"]`);
const shownTask = (page: Page) => page.locator(TASK);

/** Taps "Next" until the deck shows a task of this type. */
async function nextOfType(page: Page, type: string) {
  for (let i = 0; i < 20; i++) {
    await shownTask(page).waitFor();
    if ((await shownTask(page).getAttribute('data-task-type')) === type) return;
    const before = await shownTask(page).getAttribute('data-task-id');
    await page.locator(`${DECK} [data-action="next"]`).click();
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', before!);
  }
  throw new Error(`no task of type ${type}`);
}

const FEED = '[data-page="reviews"]';
const act = (page: Page, action: string) => page.locator(`${DECK} [data-action="${action}"]`);

/** Scrolls the windowed feed until the review's card is built, and returns it. */
async function findCard(page: Page, reviewId: number) {
  const card = page.locator(`${FEED} .review-card[data-review-id="${reviewId}"]`);
  for (let i = 0; i < 40 && !(await card.count()); i++) {
    await page
      .locator(`${FEED} ion-content`)
      .evaluate((c) => (c as HTMLIonContentElement).scrollByPoint(0, 600, 0));
    await page.waitForTimeout(50);
  }
  return card;
}

/** The page goes to the background and comes back, as a phone's app switcher would make it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Adds a review the way a developer does on the command line, against this run's service. */
function newReviewFromCommandLine(app: Harness, businessId: number): string {
  const port = new URL(app.serviceUrl).port;
  return execFileSync('npx', ['tsx', 'service/src/new-review.ts', String(businessId)], {
    env: { ...process.env, VELNOR_SERVICE_HOST: '127.0.0.1', VELNOR_SERVICE_PORT: port },
    encoding: 'utf8',
  });
}

test.describe('task deck', () => {
  test('an administrator lands on the deck; approves, edits and ignores tasks', async ({ page, app }) => {
    await app.resetData();
    const { tasks, total } = await pendingTasks(app);
    await app.signIn(page, 'administrator');
    await shownTask(page).waitFor();
    await expect(counter(page)).toHaveText(`1/${total}`);
    await shot(page, app, 'tasks-deck-reply');
    await expectAccessible(page);
    await app.screenshotBoth(page, 'tasks-deck-reply');

    // Approve a reply: the counter drops and the reply is posted on that review.
    await nextOfType(page, 'R');
    const replyId = Number(await shownTask(page).getAttribute('data-task-id'));
    const reply = tasks.find((t) => t.id === replyId)!;
    await act(page, 'approve').click();
    await expect(counter(page)).toHaveText(new RegExp(`/${total - 1}$`));
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', String(replyId));

    // Edit a reply: the reply screen opens with the suggestion, "Submit" approves the edited text.
    await nextOfType(page, 'R');
    const editedId = Number(await shownTask(page).getAttribute('data-task-id'));
    await act(page, 'edit').click();
    const response = screen(page, 'review-response');
    await response.waitFor();
    await expect(response.locator('[data-action="clear"]')).toBeVisible();
    await response.locator('[data-field="response"] textarea').fill('Thank you so much, see you soon!');
    await shot(page, app, 'tasks-edit-reply');
    await response.locator('[data-action="repost"]').click();
    await expect(counter(page)).toHaveText(new RegExp(`/${total - 2}$`));
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', String(editedId));

    // Ignore a note: no approve button, and it leaves the deck.
    await nextOfType(page, 'I');
    await expect(act(page, 'approve')).toHaveCount(0);
    await expect(page.locator(`${DECK} [data-part="task-note"]`)).not.toBeEmpty();
    await expectAccessible(page);
    await app.screenshotBoth(page, 'tasks-deck-note');
    const noteId = await shownTask(page).getAttribute('data-task-id');
    await act(page, 'ignore').click();
    await expect(counter(page)).toHaveText(new RegExp(`/${total - 3}$`));
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', noteId!);

    // Edit a flag: the text written on the reply screen is posted once as the reply, and the flag is ignored.
    await nextOfType(page, 'F');
    const flagId = Number(await shownTask(page).getAttribute('data-task-id'));
    await act(page, 'edit').click();
    await response.waitFor();
    await response.locator('[data-field="response"] textarea').fill('We are sorry, please call us.');
    await response.locator('[data-action="reply"]').click();
    await expect(counter(page)).toHaveText(new RegExp(`/${total - 4}$`));
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', String(flagId));

    const after = await pendingTasks(app);
    expect(after.total).toBe(total - 4);
    expect(after.tasks.map((t) => t.id)).not.toContain(flagId);
    expect(after.tasks.map((t) => t.id)).not.toContain(replyId);
    expect(after.tasks.map((t) => t.id)).not.toContain(editedId);

    // The approved reply shows on its review in the feed; so does the edited one.
    await openMenuEntry(page, 'Reviews');
    await page.locator(FEED).waitFor();
    const card = await findCard(page, reply.review.id);
    await expect(card.locator('[data-part="reply"]')).toContainText(reply.original_content);
    const edited = await findCard(page, tasks.find((t) => t.id === editedId)!.review.id);
    await expect(edited.locator('[data-part="reply"]')).toContainText('Thank you so much, see you soon!');
    const flagged = await findCard(page, tasks.find((t) => t.id === flagId)!.review.id);
    await expect(flagged.locator('[data-part="reply"]')).toHaveCount(1);
    await expect(flagged.locator('[data-part="reply"]')).toContainText('We are sorry, please call us.');
  });

  test('a share task shows its post with the laid-out picture, and the deck ends in "Well Done!"', async ({
    page,
    app,
  }) => {
    await app.resetData();
    const { total } = await pendingTasks(app);
    await app.signIn(page, 'administrator');
    await shownTask(page).waitFor();

    // The share task with a template whose picture is served here (the bare-host one needs the internet).
    for (let i = 0; i < total; i++) {
      await nextOfType(page, 'S');
      const picture = page.locator(`${DECK} [data-part="share-picture"] img`);
      if (
        (await page.locator(`${DECK} [data-part="share-main"]`).count()) &&
        /\/media\/share\//.test((await picture.getAttribute('src')) ?? '')
      )
        break;
      await act(page, 'next').click();
    }
    const frame = page.locator(`${DECK} [data-part="share-picture"]`);
    await expect(frame).toHaveAttribute('data-laid-out', 'true');
    const src = await frame.locator('img').getAttribute('src');
    expect(src).toMatch(/[?&]id=\d+$/);
    expect(src!.match(/\?/g)).toHaveLength(1);
    // The text sits inside the picture, its box within the frame.
    const box = await frame.boundingBox();
    const text = await page.locator(`${DECK} [data-part="share-main"]`).boundingBox();
    expect(text!.y).toBeGreaterThanOrEqual(box!.y);
    expect(text!.y + text!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    await expect(page.locator(`${DECK} [data-part="post-text"]`)).toContainText('https://');
    await expectAccessible(page);
    await shot(page, app, 'tasks-deck-share');
    await app.screenshotBoth(page, 'tasks-deck-share');
    const shareId = await shownTask(page).getAttribute('data-task-id');
    await act(page, 'approve').click();
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', shareId!);

    // Work through the rest: notes and the rest are ignored, so nothing more is posted.
    for (let left = total - 1; left > 0; left--) {
      await shownTask(page).waitFor();
      await act(page, 'ignore').click();
      await expect(counter(page)).toHaveText(new RegExp(`/${left - 1}$`));
    }
    await expect(page.locator(`${DECK} [data-part="done"]`)).toContainText(
      "Well Done!You're all done for now!",
    );
    await expect(counter(page)).toHaveText('0/0');
    await expectAccessible(page);
    await app.screenshotBoth(page, 'tasks-deck-done');
    // The empty deck offers the way on to the reviews.
    await act(page, 'to-reviews').click();
    await expect(page.locator(`${FEED} article.review-card`).first()).toBeVisible();
  });
});

test.describe('task deck, the edit', () => {
  test('a share or a note offers no pencil; an edited reply posts exactly the edited text', async ({
    page,
    app,
  }) => {
    await app.resetData();
    const { tasks } = await pendingTasks(app);
    // Every change the deck sends, as it goes on the wire.
    const sent: { method: string; path: string; body: unknown }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() !== 'GET' && /^\/api\/(reviews|suggested_actions)\//.test(path))
        sent.push({ method: request.method(), path, body: request.postDataJSON() });
    });
    await app.signIn(page, 'administrator');
    await shownTask(page).waitFor();

    for (const type of ['S', 'I']) {
      await nextOfType(page, type);
      await expect(act(page, 'edit')).toHaveCount(0);
      await expect(page.locator(`${DECK} button[data-part="task-reply"]`)).toHaveCount(0);
      await expect(act(page, 'ignore')).toBeVisible();
    }
    await expectAccessible(page);

    await nextOfType(page, 'R');
    const id = Number(await shownTask(page).getAttribute('data-task-id'));
    const reply = tasks.find((t) => t.id === id)!;
    await act(page, 'edit').click();
    const response = screen(page, 'review-response');
    await response.waitFor();
    await response.locator('[data-field="response"] textarea').fill('Edited on the reply screen, thank you!');
    await response.locator('[data-action="repost"]').click();
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', String(id));
    await expect.poll(() => sent.length).toBe(2);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: `/api/reviews/${reply.review.id}/responses`,
        body: {
          content: 'Edited on the reply screen, thank you!',
          parent_review_id: reply.review.id,
          rating: -5,
          suggestion_updated: true,
        },
      },
      {
        method: 'PUT',
        path: `/api/suggested_actions/${id}`,
        body: { businessId: reply.review.suggested_business.id, status: 'A', suggestionId: id },
      },
    ]);
  });
});

test.describe('task deck, failures and the foreground', () => {
  test('a failed load offers Retry; coming back to the foreground reloads the deck; the badge counts', async ({
    page,
    app,
  }) => {
    await app.resetData();
    const { tasks, total } = await pendingTasks(app);
    // Records what the app puts on its icon, as a browser with the Badging API would show it.
    await page.addInitScript(() => {
      const counts: number[] = [];
      (window as unknown as { badgeCounts: number[] }).badgeCounts = counts;
      Object.defineProperty(navigator, 'setAppBadge', {
        value: (n: number) => (counts.push(n), Promise.resolve()),
        configurable: true,
      });
    });
    let failures = 1;
    await page.route('**/api/accounts/*/suggested_actions', (route) =>
      failures-- > 0
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"Server error."}' })
        : route.continue(),
    );
    await app.signIn(page, 'administrator');
    const failed = page.locator(`${DECK} [data-part="load-failed"]`);
    await expect(failed).toContainText('Tasks not loaded');
    await expect(page.locator(`${DECK} [data-action="approve"]`)).toHaveCount(0);
    // The failure shows at once: the login screen may still be leaving.
    await expect(page.locator('[data-page="login"], [data-page="home"]')).toHaveCount(0);
    await expectAccessible(page);
    await app.screenshotBoth(page, 'tasks-deck-load-failed');
    await failed.locator('[data-action="retry"]').click();
    await shownTask(page).waitFor();
    await expect(counter(page)).toHaveText(`1/${total}`);
    const badges = () => page.evaluate(() => (window as unknown as { badgeCounts: number[] }).badgeCounts);
    expect((await badges()).at(-1)).toBe(total);

    // Someone else decides a task while the app is in the background: back, the deck has reloaded.
    await setVisibility(page, 'hidden');
    const user = app.user('administrator');
    const signIn = await fetch(`${app.serviceUrl}/api/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const token = ((await signIn.json()) as { token: string }).token;
    const decided = await fetch(`${app.serviceUrl}/api/suggested_actions/${tasks[0]!.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json;charset=utf-8', authorization: `Token ${token}` },
      body: JSON.stringify({ status: 'D', suggestionId: tasks[0]!.id }),
    });
    expect(decided.status).toBe(200);
    await setVisibility(page, 'visible');
    await expect(counter(page)).toHaveText(`1/${total - 1}`);
    await expect(shownTask(page)).not.toHaveAttribute('data-task-id', String(tasks[0]!.id));
    expect((await badges()).at(-1)).toBe(total - 1);
  });
});

test.describe('new reviews on the feed', () => {
  test('a new review arrives at the top with the "New" strip, without a tap; the background marks arrivals', async ({
    page,
    app,
  }) => {
    await app.resetData();
    await app.signIn(page, 'manager');
    await shownTask(page).waitFor();
    await openMenuEntry(page, 'Reviews');
    await page.locator(`${FEED} .review-card`).first().waitFor();
    await expect(page.locator(`${FEED} [data-part="new-strip"]`)).toHaveCount(0);

    // The stand-in service pushes `refreshReviews` to the signed-in device.
    const printed = newReviewFromCommandLine(app, 1);
    expect(printed).toMatch(/push sent to [1-9]\d* device/);
    const id = Number(/added review (\d+)/.exec(printed)![1]);
    const top = page.locator(`${FEED} .review-card`).first();
    await expect(top).toHaveAttribute('data-review-id', String(id));
    await expect(top.locator('[data-part="new-strip"]')).toHaveText('New');
    await shot(page, app, 'feed-new-review');
    await expectAccessible(page);
    await app.screenshotBoth(page, 'feed-new-review');

    // Away: the mark goes; a review arrives meanwhile; back: it is marked.
    await setVisibility(page, 'hidden');
    await expect(page.locator(`${FEED} [data-part="new-strip"]`)).toHaveCount(0);
    const meanwhile = await app.addReview({ business_id: 2 });
    await setVisibility(page, 'visible');
    const first = page.locator(`${FEED} .review-card`).first();
    await expect(first).toHaveAttribute('data-review-id', String(meanwhile.id));
    await expect(first.locator('[data-part="new-strip"]')).toBeVisible();
    await expect(
      page.locator(`${FEED} .review-card[data-review-id="${id}"] [data-part="new-strip"]`),
    ).toHaveCount(0);
  });
});
