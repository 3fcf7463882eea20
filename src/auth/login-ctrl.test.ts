import { beforeEach, describe, expect, it } from 'vitest';
import { Auth, KEYS } from '../api/auth';
import { byRoute, recordingFetch, type RouteAnswer } from '../testing/fetch';
import { Transport } from '../api/transport';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { RecordingDialogs } from '../testing/dialogs';
import { AFTER_FAILED_START, type OptionsOf } from '../shell/navigation/page-options';
import { PageStack } from '../shell/navigation/page-stack';
import { LoginCtrl, UNEXPECTED_LOGIN_ERROR, loginFailureMessage } from './login-ctrl';
import { PasswordResetCtrl, attemptsLeft, type ResetOptions } from './password-reset-ctrl';

type Reply = RouteAnswer;

/** A stand-in for the service's sign-in routes: one reply per "METHOD /path", every request recorded. */
function fakeService(routes: Record<string, Reply>) {
  const wire = recordingFetch(byRoute(routes));
  return { sent: wire.requests, fetch: wire.fetch };
}

function setUp(routes: Record<string, Reply> = {}) {
  const platform = createFakePlatform();
  const service = fakeService(routes);
  const transport = new Transport({
    baseUrl: 'https://velnor.test/api',
    tokenHeader: () => auth.getTokenHeader(),
    log: platform.log,
    fetch: service.fetch,
  });
  const auth: Auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
  const pages = new PageStack('home');
  const dialogs = new RecordingDialogs();
  const deps = {
    auth,
    network: platform.network,
    pages,
    dialogs,
    outside: platform.outside,
    settings: { supportChatUrl: 'https://m.me/velnor.support' },
    log: platform.log,
  };
  /** The login screen's controller, as the screen on top builds it. */
  const screen = (options?: OptionsOf<'login'>) =>
    new LoginCtrl({ ...deps, options, pageKey: pages.top.key });
  /** A reset step's controller. */
  const reset = (options?: ResetOptions) =>
    new PasswordResetCtrl({ ...deps, options, pageKey: pages.top.key });
  return { platform, service, auth, pages, dialogs, screen, reset };
}

const stackNames = (pages: PageStack) => pages.pages.map((p) => p.name);

describe('LoginCtrl login', () => {
  it('stores the sign-in and resets the stack to the main screen', async () => {
    const t = setUp({ 'POST /authenticate': { body: { token: 'tok-1' } } });
    t.pages.push('login');
    const ctrl = t.screen();
    Object.assign(ctrl.state, { email: 'owner@bakery.com', password: 'pw' });

    await ctrl.login();

    expect(t.service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/authenticate',
      body: { email: 'owner@bakery.com', password: 'pw' },
    });
    expect(t.service.sent[0]!.headers.authorization).toBeUndefined();
    expect(t.platform.local.get(KEYS.token)).toBe('tok-1');
    expect(stackNames(t.pages)).toEqual(['velnor-menu']);
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    [
      'the service message',
      { status: 401, statusText: 'Unauthorized', body: { userMessage: 'Wrong e-mail or password.' } },
      'Wrong e-mail or password.',
    ],
    [
      'the status text without a message',
      { status: 400, statusText: 'Bad Request', body: { detail: 'x' } },
      'Bad Request',
    ],
    [
      'the status text when the message is empty',
      { status: 403, statusText: 'Forbidden', body: { userMessage: '' } },
      'Forbidden',
    ],
    [
      'the generic text without either',
      { status: 500, statusText: '', body: 'oops' },
      UNEXPECTED_LOGIN_ERROR,
    ],
    ['the generic text without an answer', { offline: true }, UNEXPECTED_LOGIN_ERROR],
    [
      'the generic text for a success without a token',
      { status: 200, statusText: 'OK', body: { user: 5 } },
      UNEXPECTED_LOGIN_ERROR,
    ],
    ['the generic text for a success without a body', { status: 204 }, UNEXPECTED_LOGIN_ERROR],
  ])('a refused login shows %s, keeps the entries and the stack', async (_case, reply, message) => {
    const t = setUp({ 'POST /authenticate': reply });
    t.pages.push('login');
    const ctrl = t.screen();
    Object.assign(ctrl.state, { email: 'owner@bakery.com', password: 'wrong' });

    await ctrl.login();

    expect(t.dialogs.messages('alert')).toEqual([message]);
    expect(ctrl.state).toMatchObject({ email: 'owner@bakery.com', password: 'wrong' });
    expect(ctrl.busy).toBe(false);
    expect(stackNames(t.pages)).toEqual(['home', 'login']);
    expect(t.platform.local.has(KEYS.token)).toBe(false);
  });

  it('sends an address that is not well formed as absent', async () => {
    const t = setUp({ 'POST /authenticate': { status: 400, body: { userMessage: 'E-mail is required.' } } });
    const ctrl = t.screen();
    Object.assign(ctrl.state, { email: 'owner@', password: 'pw' });

    await ctrl.login();

    expect(t.service.sent[0]!.body).toEqual({ password: 'pw' });
    expect(t.dialogs.messages('alert')).toEqual(['E-mail is required.']);
  });

  it('without a connection shows the connection alert and calls nothing', async () => {
    const t = setUp();
    t.platform.online = false;

    await t.screen().login();

    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.service.sent).toEqual([]);
  });

  it('ignores a second tap while the first login is on its way', async () => {
    const t = setUp({ 'POST /authenticate': { body: { token: 'tok-1' } } });
    const ctrl = t.screen();

    await Promise.all([ctrl.login(), ctrl.login()]);

    expect(t.service.sent).toHaveLength(1);
  });
});

describe('loginFailureMessage', () => {
  it.each([
    [{ status: 401, statusText: 'Unauthorized', data: { userMessage: 'No.' } }, 'No.'],
    [{ status: 401, statusText: 'Unauthorized', data: { userMessage: 42 } }, 'Unauthorized'],
    [{ status: 0, statusText: '' }, UNEXPECTED_LOGIN_ERROR],
    [new Error('boom'), UNEXPECTED_LOGIN_ERROR],
  ])('%j shows %j', (error, message) => {
    expect(loginFailureMessage(error)).toBe(message);
  });
});

describe('the stored-sign-in check of every screen', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
    t.pages.push('login');
  });

  it('online with a stored token, goes straight to the main screen', async () => {
    t.platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
    expect(await t.screen().init()).toBe(true);
    expect(stackNames(t.pages)).toEqual(['velnor-menu']);
  });

  it.each([
    ['a token that is null', { atoken: null }],
    ['no stored key', undefined],
  ])('with %s, stays', async (_case, stored) => {
    if (stored) t.platform.device.set(KEYS.storedSignIn, stored);
    expect(await t.screen().init()).toBe(false);
    expect(stackNames(t.pages)).toEqual(['home', 'login']);
  });

  it('logs a missing key', async () => {
    await t.screen().init();
    expect(t.platform.logged).toContainEqual(['auth token not found']);
  });

  it('after the main screen failed to start, keeps the stored token but does not try it again', async () => {
    t.platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
    t.pages.reset('login', { [AFTER_FAILED_START]: true });
    expect(await t.screen(t.pages.topOptions('login')).init()).toBe(false);
    expect(stackNames(t.pages)).toEqual(['login']);
    expect(t.platform.device.has(KEYS.storedSignIn)).toBe(true);
  });

  it('offline, reads nothing and stays', async () => {
    t.platform.online = false;
    t.platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
    expect(await t.screen().init()).toBe(false);
    expect(stackNames(t.pages)).toEqual(['home', 'login']);
  });
});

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
