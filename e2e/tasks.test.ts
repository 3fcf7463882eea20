import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type Harness } from './harness';
import { screen, shot } from './screens';

const DECK = '[data-page="manage-suggestions"]';
const TASK = `${DECK} [data-task-id]`;

interface ServiceTask {
  id: number;
  action_type: string;
  original_content: string;
  review: { id: number; reviewer_name: string };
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

test.describe('task deck', () => {
  test('an administrator lands on the deck and works through replies, notes, shares', async ({
    page,
    app,
  }) => {
    await app.resetData();
    const { total } = await pendingTasks(app);
    await app.signIn(page, 'administrator');
    await page.locator(TASK).waitFor();
    await expect(counter(page)).toHaveText(`1/${total}`);
    await shot(page, app, 'tasks-deck-reply');
    await expectAccessible(page);
    await app.screenshotBoth(page, 'tasks-deck-reply');
  });
});
