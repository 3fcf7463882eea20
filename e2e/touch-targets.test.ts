import type { Locator } from '@playwright/test';
import { test, expect } from './harness';
import { screen } from './screens';

const FEED = '[data-page="reviews"]';

/** The tap area of an element: its own box grown by any ::after that extends it. */
async function tapArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const after = getComputedStyle(el, '::after');
    const grow = (side: string) => Math.max(0, -parseFloat(after.getPropertyValue(side)) || 0);
    const extended = after.content !== 'none' && after.position === 'absolute';
    return {
      width: box.width + (extended ? grow('left') + grow('right') : 0),
      height: box.height + (extended ? grow('top') + grow('bottom') : 0),
    };
  });
}

async function expectTappable(what: string, target: Locator) {
  await expect(target, what).toBeVisible();
  const area = await tapArea(target);
  expect.soft(Math.round(area.width), `${what} width`).toBeGreaterThanOrEqual(44);
  expect.soft(Math.round(area.height), `${what} height`).toBeGreaterThanOrEqual(44);
}

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test('the small controls are at least 44 by 44 px to the touch', async ({ page, app }) => {
  await page.goto(app.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectTappable(
    'Forgot Password?',
    screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }),
  );

  await app.signIn(page, 'manager');
  if (!(await page.locator(FEED).isVisible())) {
    await page.evaluate(() =>
      (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
    );
    await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
  }
  const card = page.locator(`${FEED} .review-card`).first();
  await expect(card).toBeVisible();
  await expectTappable('(Change)', page.locator(`${FEED} [data-part="location-line"]`));
  await expectTappable('card menu toggle', card.locator('[data-action="card-menu"]'));
  await expectTappable('label chip', page.locator(`${FEED} [data-action="labels"]`).first());
  await expectTappable('More', page.locator(`${FEED} .short-text-toggle`).first());
  for (const quick of ['needs-reply', 'negative', 'last-7-days'])
    await expectTappable(`quick filter ${quick}`, page.locator(`${FEED} [data-quick="${quick}"]`));
  await expectTappable('reviews needing a reply', page.locator(`${FEED} [data-action="needs-reply"]`));

  await page.locator(`${FEED} .review-card [data-action="reply"]`).first().click();
  await expectTappable('Reply', screen(page, 'review-response').locator('[data-action="reply"]'));
});
