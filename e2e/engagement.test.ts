import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness';
import { onlyScreenShown, openMenuEntry, shot } from './screens';

const FORM = '[data-page="engagement"]';

async function openAskForReviews(page: Page) {
  await openMenuEntry(page, 'Ask For Reviews');
  await page.locator(FORM).waitFor();
}

const field = (page: Page, name: string) => page.locator(`${FORM} [data-field="${name}"] input`);

async function request(page: Page, first: string, contact: string, last?: string) {
  await field(page, 'first-name').fill(first);
  if (last !== undefined) await field(page, 'last-name').fill(last);
  await field(page, 'contact').fill(contact);
  await page.locator(`${FORM} [data-action="send"]`).click();
}

test.describe('ask for reviews', () => {
  test('locked on All Locations; sent by e-mail and by text; a refusal keeps the fields', async ({
    page,
    app,
  }) => {
    await app.resetData();
    await app.signIn(page, 'manager');
    await openAskForReviews(page);

    await expect(page.locator(`${FORM} [data-part="all-locations"]`)).toHaveText(
      'Please select a specific location',
    );
    await expect(page.locator(`${FORM} [data-action="send"]`)).toHaveAttribute('disabled', '');
    await onlyScreenShown(page);
    await expectAccessible(page);
    await shot(page, app, 'engagement-locked');
    await app.screenshotBoth(page, 'engagement-locked');

    await page.locator(`${FORM} [data-part="location-line"]`).click();
    await page.locator('[data-drawer="locations"] [data-location]', { hasText: 'Downtown' }).click();
    await expect(page.locator(`${FORM} [data-part="all-locations"]`)).toHaveCount(0);
    await expect(page.locator(`${FORM} [data-action="send"]`)).not.toHaveAttribute('disabled', '');

    // The checks in their order, with their messages.
    await page.locator(`${FORM} [data-action="send"]`).click();
    await expect(page.locator(`${FORM} [data-part="error"]`)).toHaveText(
      'Please fill out all required fields',
    );
    await request(page, 'Gina', 'gina at example');
    await expect(page.locator(`${FORM} [data-part="error"]`)).toHaveText(
      'Invalid email! Please enter a valid email address.',
    );
    await onlyScreenShown(page);
    await expectAccessible(page);
    await shot(page, app, 'engagement-invalid');
    await app.screenshotBoth(page, 'engagement-invalid');

    // By e-mail: a "+" and a long ending are an address.
    await field(page, 'contact').fill('gina+reviews@example.info');
    await page.locator(`${FORM} [data-action="send"]`).click();
    await expect(page.locator(`${FORM} [data-part="confirmation"] h1`)).toHaveText('Invitation was Sent!');
    await onlyScreenShown(page);
    await expectAccessible(page);
    await shot(page, app, 'engagement-sent');
    await app.screenshotBoth(page, 'engagement-sent');
    await page.locator(`${FORM} [data-action="continue"]`).click();
    await expect(field(page, 'first-name')).toHaveValue('');
    await expect(field(page, 'contact')).toHaveValue('');

    // By text message, written the way people write it, sent with the Enter key.
    await field(page, 'first-name').fill('Marco');
    await field(page, 'last-name').fill('Ruiz');
    await field(page, 'contact').fill('(415) 555-0134');
    await field(page, 'contact').press('Enter');
    await expect(page.locator(`${FORM} [data-part="confirmation"] h1`)).toHaveText('Invitation was Sent!');
    const outbox = (await app.outbox()) as { results: { kind: string; recipient: string }[] };
    expect(outbox.results.filter((m) => m.kind === 'review_request').map((m) => m.recipient)).toEqual(
      expect.arrayContaining(['gina+reviews@example.info', '+14155550134']),
    );
    await page.locator(`${FORM} [data-action="continue"]`).click();

    // The same customer again: the service refuses, its words show and the fields stay.
    await request(page, 'Gina', 'gina+reviews@example.info', 'Lopez');
    await expect(page.locator(`${FORM} [data-part="error"]`)).toHaveText(
      'This customer was already asked for a review in the last 30 days.',
    );
    await expect(field(page, 'first-name')).toHaveValue('Gina');
    await expect(field(page, 'last-name')).toHaveValue('Lopez');
    await expect(field(page, 'contact')).toHaveValue('gina+reviews@example.info');
    await onlyScreenShown(page);
    await expectAccessible(page);
    await shot(page, app, 'engagement-refused');
    await app.screenshotBoth(page, 'engagement-refused');
    await field(page, 'first-name').click();
    await expect(page.locator(`${FORM} [data-part="error"]`)).toHaveCount(0);
  });
});
