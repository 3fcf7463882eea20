import { test, expect, expectIonicDefined } from './harness';
import { shot } from './screens';

test.describe('welcome screen', () => {
  test('opens on home, and the page dots follow the carousel', async ({ page, app }) => {
    await page.goto(app.appUrl);
    const home = page.locator('[data-page="home"]');
    await expect(home).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Message Us' })).toBeVisible();

    const dots = home.locator('.page-dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveClass(/page-dot-active/);
    await expectIonicDefined(page);
    await shot(page, app, 'home');

    // A horizontal swipe on the pictures, twice: the carousel settles on the third item.
    const track = home.locator('.carousel-track');
    const box = (await track.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const expected of [1, 2]) {
      await page.mouse.wheel(box.width, 0);
      await expect(dots.nth(expected)).toHaveClass(/page-dot-active/);
    }
    await expect(home.locator('.page-dot-active')).toHaveCount(1);
    await shot(page, app, 'home-third-picture');
  });
});

test.describe('page stack', () => {
  test('the first screen, drawn before the nav had loaded, keeps its place and state under the next screen', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl);
    const home = page.locator('[data-page="home"]');
    const dots = home.locator('.page-dot');
    const track = home.locator('.carousel-track');
    const box = (await track.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await expect(dots.nth(1)).toHaveClass(/page-dot-active/);

    await page.getByRole('button', { name: 'Login' }).click();
    const login = page.locator('[data-page="login"]');
    await expect(login).toBeVisible();
    // Taken over by the nav, not drawn again: one welcome screen, inside the nav, under the login.
    await expect(home).toHaveCount(1);
    await expect(page.locator('ion-nav [data-page="home"]')).toHaveCount(1);

    await page.goBack();
    await expect(login).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(dots.nth(1)).toHaveClass(/page-dot-active/);
    expect(await track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
    // The screen still answers taps after the hand-over.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(login).toBeVisible();
  });

  test('a reset to the main screen leaves none of the replaced screens behind', async ({ page, app }) => {
    await app.signIn(page, 'staff');
    await expect(page.locator('[data-page="velnor-menu"]')).toHaveCount(1);
    await expect(page.locator('[data-page="home"]')).toHaveCount(0);
    await expect(page.locator('[data-page="login"]')).toHaveCount(0);
    await expectIonicDefined(page);
  });
});
