import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type Harness } from './harness';
import { onlyScreenShown, screen, shot } from './screens';

const FEED = '[data-page="reviews"]';

/** The browser's own text-size setting at twice the usual size, as a user with large text sets it. */
async function doubleTextSize(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Nothing runs off the side of the screen, and no screen title is cut short. */
async function expectFits(page: Page, what: string) {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page ${root.scrollWidth}px wide`);
    for (const title of document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      if (inner && inner.scrollWidth > inner.clientWidth + 1) found.push(`title "${title.textContent}" cut`);
    }
    return found;
  });
  expect(problems, what).toEqual([]);
}

async function look(page: Page, app: Harness, name: string) {
  await onlyScreenShown(page);
  await shot(page, app, name);
  await expectFits(page, name);
  await expectAccessible(page);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at 200 % text, ${size.width} px wide: welcome, login, feed, card menu, reply and filter keep their words`, async ({
    page,
    app,
  }) => {
    await app.resetData();
    await page.setViewportSize(size);
    await doubleTextSize(page);
    const tag = `large-${size.width}`;

    await page.goto(app.appUrl);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await look(page, app, `${tag}-welcome`);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    await look(page, app, `${tag}-login`);

    await app.signIn(page, 'manager');
    const feed = page.locator(FEED);
    if (!(await feed.isVisible())) {
      await page.evaluate(() =>
        (document.querySelector('ion-menu[menu-id="menu"]') as HTMLIonMenuElement).open(),
      );
      await page.locator('[data-drawer="menu"] [data-menu-entry]', { hasText: /^\s*Reviews\s*$/ }).click();
      await expect
        .poll(() =>
          page.locator('ion-menu[menu-id="menu"]').evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
        )
        .toBe(false);
    }
    await expect(feed.locator('.review-card').first()).toBeVisible();
    await look(page, app, `${tag}-feed`);
    await feed.locator('.review-card').first().locator('[data-action="card-menu"]').click();
    await look(page, app, `${tag}-card-menu`);

    await feed.locator('[data-action="filter"]').click();
    await expect(screen(page, 'review-filter')).toBeVisible();
    await look(page, app, `${tag}-filter`);
    await page.goBack();

    await feed.locator('.review-card [data-action="reply"]').first().click();
    await expect(screen(page, 'review-response')).toBeVisible();
    await look(page, app, `${tag}-reply`);
  });
}
