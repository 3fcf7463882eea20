/*
 * Covers the ways into the app: signing in, resetting a password, starting with a stored sign-in
 * and opening an approval link. The tests work through the screens as a user would and ask the
 * service directly for what the page cannot tell them, such as the wording of a refusal, the
 * mailed code or the open approval tasks. Several end by checking the screen stack's length,
 * because a finished sign-in or reset must not leave its steps behind to go back to.
 */
import type { Page } from '@playwright/test';
import { test, expect, MAIN_SCREEN } from './harness';
import { fill, screen, shot, stackLength } from './screens';

const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

test.beforeEach(async ({ app }) => {
  await app.resetData();
});

test.describe('signing in', () => {
  test('a wrong password shows the service message and keeps the entries', async ({ page, app }) => {
    const user = app.user('administrator');
    // The same wrong password is first sent straight to the service. Its userMessage is then the
    // text expected in the dialog, so the wording is not repeated here.
    const refused = await fetch(`${app.serviceUrl}/api/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: 'not-the-password' }),
    });
    const { userMessage } = (await refused.json()) as { userMessage: string };

    await page.goto(app.appUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    const login = screen(page, 'login');
    await expect(login.getByText('Welcome Back')).toBeVisible();
    await expect(login.locator('img.login-logo')).toHaveAttribute('src', 'images/quennel_logo.png');
    await shot(page, app, 'login');

    await fill(page, 'login', 'email', user.email);
    await fill(page, 'login', 'password', 'not-the-password');
    // The Enter key in the password entry signs in, like the button.
    await login.locator('[data-field="password"] input').press('Enter');

    await expect(alertMessage(page)).toHaveText(userMessage);
    await shot(page, app, 'login-refused');
    await page.locator('ion-alert button').click();
    // After the refusal the e-mail entry still holds what was typed, so only the password needs
    // another try.
    await expect(login.locator('[data-field="email"] input')).toHaveValue(user.email);
    await expect(login).toBeVisible();
  });

  test('the right password lands on the main screen', async ({ page, app }) => {
    await app.signIn(page, 'manager');
    await expect(page.locator(MAIN_SCREEN)).toBeVisible();
    // Polled because the stack may still be settling when the main screen first shows. A length of
    // 1 means the login screen is no longer beneath it.
    await expect.poll(() => stackLength(page)).toBe(1);
  });
});

test.describe('password reset', () => {
  test('from "Forgot Password?" to a new password, ending on home', async ({ page, app }) => {
    const user = app.user('staff');
    const newPassword = 'a-new-staff-password-2026';
    await page.goto(app.appUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();

    const step1 = screen(page, 'send-verification-code');
    await expect(step1.getByText('Enter Your Email')).toBeVisible();
    const sendCode = step1.getByRole('button', { name: 'Send Code' });
    // With nothing entered there is nothing to send, so the button starts disabled.
    await expect(sendCode).toBeDisabled();
    // This address has no ending after the host name. It is enough to enable the button, but
    // pressing it brings up the note instead of the next step.
    await fill(page, 'send-verification-code', 'verification-email', 'staff@velnor');
    await sendCode.click();
    await expect(step1.locator('[data-note="invalid"]')).toHaveText(/Invalid email/);
    // The note keeps its own leading blank, a plain one.
    expect(await step1.locator('[data-note="invalid"]').textContent()).toBe(' Invalid email');
    await shot(page, app, 'reset-1-invalid-email');
    await fill(page, 'send-verification-code', 'verification-email', user.email);
    await sendCode.click();

    const step2 = screen(page, 'submit-verification-code');
    await expect(step2.getByText('We Emailed You a Code')).toBeVisible();
    const update = step2.getByRole('button', { name: 'Update' });
    await expect(update).toBeDisabled();
    await fill(page, 'submit-verification-code', 'verification-code', 'WRONG');
    await update.click();
    // The first wrong code leaves 3 attempts, so four are allowed in all.
    await expect(step2.locator('[data-note="invalid"]')).toHaveText(
      /Invalid\/Expired code\. 3 attempt\(s\) left/,
    );
    await shot(page, app, 'reset-2-wrong-code');

    const { results } = (await app.outbox()) as { results: { recipient: string; code: string }[] };
    // The outbox can hold mail for other people and older codes, so it is filtered by recipient
    // and the last entry is taken as the newest.
    const code = results.filter((m) => m.recipient === user.email).at(-1)!.code;
    await fill(page, 'submit-verification-code', 'verification-code', code);
    await update.click();

    const step3 = screen(page, 'reset-password');
    await expect(step3.getByText('Enter New Password')).toBeVisible();
    const change = step3.getByRole('button', { name: 'Update' });
    await fill(page, 'reset-password', 'new-password', newPassword);
    await fill(page, 'reset-password', 'new-password-match', 'something else');
    // Two different entries keep the button disabled. Once both hold the same password it becomes
    // enabled.
    await expect(change).toBeDisabled();
    await fill(page, 'reset-password', 'new-password-match', newPassword);
    await expect(change).toBeEnabled();
    await shot(page, app, 'reset-3-new-password');
    await change.click();

    const done = screen(page, 'password-reset-confirmation');
    await expect(done.getByText('Password Successfully Reset!')).toBeVisible();
    await expect(done.getByText('Chat with our team.')).toBeVisible();
    await shot(page, app, 'reset-4-confirmation');
    await done.getByRole('button', { name: 'Continue' }).click();

    await expect(screen(page, 'home')).toBeVisible();
    // Home must stand alone on the stack, so Back cannot return to a used code or the password
    // form.
    await expect.poll(() => stackLength(page)).toBe(1);

    // The new password is the one that works now.
    await page.getByRole('button', { name: 'Login' }).click();
    await fill(page, 'login', 'email', user.email);
    await fill(page, 'login', 'password', newPassword);
    await screen(page, 'login').getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator(MAIN_SCREEN)).toBeVisible();
  });

  test('after the last attempt only "Get New Code" is offered', async ({ page, app }) => {
    const user = app.user('manager');
    await page.goto(app.appUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
    await fill(page, 'send-verification-code', 'verification-email', user.email);
    await screen(page, 'send-verification-code').getByRole('button', { name: 'Send Code' }).click();

    const step2 = screen(page, 'submit-verification-code');
    await fill(page, 'submit-verification-code', 'verification-code', 'WRONG');
    // The wrong code stays in the entry and is sent again with each press. Three presses count
    // down 3, 2, 1, and the fourth, after the loop, uses up the last attempt.
    for (const left of [3, 2, 1]) {
      await step2.getByRole('button', { name: 'Update' }).click();
      await expect(step2.locator('[data-note="invalid"]')).toHaveText(
        new RegExp(`${left} attempt\\(s\\) left`),
      );
    }
    await step2.getByRole('button', { name: 'Update' }).click();
    await expect(step2.locator('[data-note="invalid"]')).toHaveText(/Please request a new code\./);
    // Update is removed rather than disabled, which leaves a new code as the way on.
    await expect(step2.getByRole('button', { name: 'Update' })).toHaveCount(0);
    await shot(page, app, 'reset-2-no-attempt-left');

    await step2.getByRole('button', { name: 'Get New Code' }).click();
    // Asking for a new code adds a screen instead of going back: home, login, e-mail, code and
    // e-mail again make 5.
    await expect.poll(() => stackLength(page)).toBe(5);
    await expect(screen(page, 'send-verification-code')).toBeVisible();
  });
});

test.describe('opening the app', () => {
  test('with a stored sign-in goes straight to the main screen', async ({ page, app }) => {
    await app.signInStored(page, 'administrator');
    // The reload makes the app start afresh and find the stored sign-in, without the login form
    // being used.
    await page.reload();
    await expect(page.locator(MAIN_SCREEN)).toBeVisible();
    // The stack was reset, so there is no way back to the welcome screen.
    await expect.poll(() => stackLength(page)).toBe(1);
  });

  test('through an approval link approves its task and shows the app', async ({ page, app }) => {
    // A function, not a value, because the list is read twice: before the visit to pick a task,
    // and afterwards to see that it has gone.
    const links = async () =>
      (
        (await (await app.dev('/dev/approval-links')).json()) as {
          results: { id: number; lowId: string; highId: string; uuid: string }[];
        }
      ).results;
    const [task] = await links();
    // Listening must start before the page is opened, as the app sends the approval while it
    // loads.
    const approved = page.waitForResponse((r) => r.url().endsWith('/api/suggested_actions/approve'));

    await page.goto(`${app.appUrl}/suggested/confirm/${task!.lowId}/${task!.highId}/${task!.uuid}`);

    const answer = await approved;
    expect(answer.status()).toBe(200);
    // The link approves by its own ids: the request carries no sign-in, and the user ends on the
    // welcome screen.
    expect(answer.request().headers().authorization).toBeUndefined();
    await expect(screen(page, 'home')).toBeVisible();
    // The link's path must be gone from the address once it has been handled.
    await expect(page).toHaveURL(`${app.appUrl}/`);
    expect((await links()).map((t) => t.id)).not.toContain(task!.id);
    await shot(page, app, 'approval-link-home');
  });
});
