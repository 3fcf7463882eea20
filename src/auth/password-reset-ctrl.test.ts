import { describe, expect, it } from 'vitest';
import type { Auth } from '../api/auth';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { RecordingDialogs } from '../testing/dialogs';
import { PageStack } from '../shell/navigation/page-stack';
import { PasswordResetCtrl, attemptsLeft } from './password-reset-ctrl';
import { signInWorld as setUp, stackNames, type Reply } from './sign-in-test-kit';

describe('PasswordResetCtrl, step 1: sendCode', () => {
  it('pushes the code screen with the user id of the answer', async () => {
    const t = setUp({ 'POST /users/reset_send': { body: { user_id: 17 } } });
    const ctrl = t.reset();
    ctrl.state.verificationEmail = 'owner@bakery.com';

    await ctrl.sendCode();

    expect(t.service.sent[0]).toMatchObject({
      path: '/users/reset_send',
      body: { email: 'owner@bakery.com', mobile: true },
    });
    expect(t.pages.top).toMatchObject({ name: 'submit-verification-code', options: { userId: 17 } });
    expect(ctrl.state.invalid).toBe(false);
  });

  it('offline, shows the connection alert and calls nothing, without marking the entry', async () => {
    const t = setUp({ 'POST /users/reset_send': { body: { user_id: 17 } } });
    t.platform.online = false;
    const ctrl = t.reset();
    ctrl.state.verificationEmail = 'owner@bakery.com';
    await ctrl.sendCode();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.service.sent).toEqual([]);
    expect(ctrl.state.invalid).toBe(false);
  });

  it.each(['owner@bakery', 'owner@', ''])('refuses %j without a call', async (typed) => {
    const t = setUp();
    const ctrl = t.reset();
    ctrl.state.verificationEmail = typed;

    expect(ctrl.emailNote).toBeNull();
    await ctrl.sendCode();

    expect(ctrl.state.invalid).toBe(true);
    expect(ctrl.emailNote).toBe(' Invalid email');
    expect(t.service.sent).toEqual([]);
  });

  it('marks the entry invalid when the service refuses, and clears the mark on the next try', async () => {
    const t = setUp({ 'POST /users/reset_send': { status: 404 } });
    const ctrl = t.reset();
    ctrl.state.verificationEmail = 'nobody@bakery.com';

    await ctrl.sendCode();
    expect(ctrl.state.invalid).toBe(true);
    expect(stackNames(t.pages)).toEqual(['home']);

    const pending = ctrl.sendCode();
    expect(ctrl.state.invalid).toBe(false);
    await pending;
  });

  it.each([
    ['', false],
    ['owner@', false],
    ['name@host', true],
    ['owner@bakery.com', true],
  ])('"Send Code" with %j typed is enabled: %s', (typed, enabled) => {
    const ctrl = setUp().reset();
    ctrl.state.verificationEmail = typed;
    expect(ctrl.canSendCode).toBe(enabled);
  });
});

describe('PasswordResetCtrl, step 2: validateCode', () => {
  const codeScreen = (reply: Reply) => {
    const t = setUp({ 'POST /users/reset_keys': reply });
    const ctrl = t.reset({ userId: 17 });
    ctrl.state.verificationCode = 'AB12C';
    return { ...t, ctrl };
  };

  it('starts with one attempt so that "Update" shows', () => {
    const { ctrl } = codeScreen({});
    expect(ctrl.state.remainingAttempts).toBe(1);
    expect(ctrl.codeAttemptsLeft).toBe(true);
  });

  it('on "Success" pushes the password screen with the user id and the reset token', async () => {
    const t = codeScreen({ body: { status: 'Success', token: 'reset-9' } });

    await t.ctrl.validateCode();

    expect(t.service.sent[0]).toMatchObject({ path: '/users/reset_keys', body: { user: 17, code: 'AB12C' } });
    expect(t.pages.top).toMatchObject({ name: 'reset-password', options: { userId: 17, token: 'reset-9' } });
  });

  it.each([
    [1, 3, true, ' Invalid/Expired code. 3 attempt(s) left'],
    [3, 1, true, ' Invalid/Expired code. 1 attempt(s) left'],
    [4, 0, false, ' Please request a new code.'],
    [6, 0, false, ' Please request a new code.'],
  ])(
    'a refused code with count %i leaves %i attempts; "Update" shows: %s',
    async (count, left, update, note) => {
      const t = codeScreen({ body: { status: 'Failed', count } });
      expect(t.ctrl.codeNote).toBeNull();

      await t.ctrl.validateCode();

      expect(t.ctrl.state).toMatchObject({ invalid: true, remainingAttempts: left });
      expect(t.ctrl.codeAttemptsLeft).toBe(update);
      expect(t.ctrl.codeNote).toBe(note);
      expect(stackNames(t.pages)).toEqual(['home']);
    },
  );

  it('a failed call marks the code invalid and keeps the counter', async () => {
    const t = codeScreen({ body: { status: 'Failed', count: 2 } });
    await t.ctrl.validateCode();
    expect(t.ctrl.state.remainingAttempts).toBe(2);

    const failing = codeScreen({ status: 500 });
    failing.ctrl.state.remainingAttempts = 2;
    await failing.ctrl.validateCode();
    expect(failing.ctrl.state).toMatchObject({ invalid: true, remainingAttempts: 2 });
  });

  it('"Get New Code" starts the reset again on top of the stack', () => {
    const t = codeScreen({});
    t.pages.push('submit-verification-code', { userId: 17 });
    t.ctrl.getNewCode();
    expect(stackNames(t.pages)).toEqual(['home', 'submit-verification-code', 'send-verification-code']);
  });

  it('the code buttons wait for a code', () => {
    const { ctrl } = codeScreen({});
    ctrl.state.verificationCode = '';
    expect(ctrl.canSubmitCode).toBe(false);
  });
});

describe('attemptsLeft', () => {
  it.each([
    [4, 1, 1, 3],
    [4, 9, 1, 0],
    [4, undefined, 2, 2],
    [4, 'two', 2, 2],
  ])('of %i with count %j (now %i) is %i', (max, count, current, left) => {
    expect(attemptsLeft(max, count, current)).toBe(left);
  });
});

describe('PasswordResetCtrl, step 3: updatePassword', () => {
  const passwordScreen = (reply: Reply) => {
    const t = setUp({ 'POST /users/reset_password': reply });
    const ctrl = t.reset({ userId: 17, token: 'reset-9' });
    Object.assign(ctrl.state, { newPassword: 'n3w-secret', newPasswordMatch: 'n3w-secret' });
    return { ...t, ctrl };
  };

  it('sends the repeated entry with the reset token and pushes the confirmation', async () => {
    const t = passwordScreen({ body: { status: 'Success' } });

    await t.ctrl.updatePassword();

    expect(t.service.sent[0]).toMatchObject({
      path: '/users/reset_password',
      body: { user: 17, password: 'n3w-secret', token: 'reset-9' },
    });
    expect(t.service.sent[0]!.headers.authorization).toBeUndefined();
    expect(t.pages.top.name).toBe('password-reset-confirmation');
    expect(t.ctrl.state.error).toBe(false);
  });

  it('shows the error note when the update fails', async () => {
    const t = passwordScreen({ status: 400 });
    expect(t.ctrl.passwordNote).toBeNull();
    await t.ctrl.updatePassword();
    expect(t.ctrl.state.error).toBe(true);
    expect(t.ctrl.passwordNote).toBe(' Unexpected error. Please try again.');
    expect(stackNames(t.pages)).toEqual(['home']);
  });

  it('shows the service reason for a refused password instead of the general note', async () => {
    const t = passwordScreen({
      status: 400,
      body: { userMessage: 'Passwords need at least 10 characters.' },
    });
    await t.ctrl.updatePassword();
    expect(t.ctrl.passwordNote).toBe(' Passwords need at least 10 characters.');
  });

  it.each([
    ['same', 'same', true, null],
    ['same', 'other', false, 'The two passwords do not match.'],
    ['same', '', false, 'Enter the password again to confirm it.'],
    ['', 'same', false, 'Enter the new password in the first box too.'],
    ['', '', false, null],
  ])('"Update" with %j and %j is enabled: %s, and says why not: %j', (first, second, enabled, hint) => {
    const { ctrl } = passwordScreen({});
    Object.assign(ctrl.state, { newPassword: first, newPasswordMatch: second });
    expect(ctrl.canUpdatePassword).toBe(enabled);
    expect(ctrl.updateHint).toBe(hint);
  });
});

describe('the whole reset', () => {
  it('walks from login to the confirmation and "Continue" leaves only home', async () => {
    const t = setUp({
      'POST /users/reset_send': { body: { user_id: 17 } },
      'POST /users/reset_keys': { body: { status: 'Success', token: 'reset-9' } },
      'POST /users/reset_password': { body: { status: 'Success' } },
    });
    t.pages.push('login');
    // Each screen gets a fresh controller with the options it was pushed with.
    const current = () =>
      t.reset(t.pages.topOptions('submit-verification-code') ?? t.pages.topOptions('reset-password'));

    t.screen().goToSendVerificationCode();
    const step1 = current();
    step1.state.verificationEmail = 'owner@bakery.com';
    await step1.sendCode();
    const step2 = current();
    expect(step2.state.userId).toBe(17);
    step2.state.verificationCode = 'AB12C';
    await step2.validateCode();
    const step3 = current();
    expect(step3.state).toMatchObject({ userId: 17, resetAuthToken: 'reset-9' });
    Object.assign(step3.state, { newPassword: 'n3w-secret', newPasswordMatch: 'n3w-secret' });
    await step3.updatePassword();
    expect(stackNames(t.pages)).toEqual([
      'home',
      'login',
      'send-verification-code',
      'submit-verification-code',
      'reset-password',
      'password-reset-confirmation',
    ]);

    current().finishReset();
    expect(stackNames(t.pages)).toEqual(['home']);
  });
});

describe('goToChatSupport', () => {
  it('opens the support chat address', () => {
    const t = setUp();
    t.reset().goToChatSupport();
    expect(t.platform.opened).toEqual(['https://m.me/velnor.support']);
  });

  it('refuses an address that is not a web, mail or phone link', () => {
    const platform: FakePlatform = createFakePlatform();
    const ctrl = new PasswordResetCtrl({
      auth: {} as Auth,
      network: platform.network,
      pages: new PageStack(),
      dialogs: new RecordingDialogs(),
      outside: platform.outside,
      settings: { supportChatUrl: 'javascript:alert(1)' },
      log: platform.log,
    });
    ctrl.goToChatSupport();
    expect(platform.opened).toEqual([]);
  });
});
