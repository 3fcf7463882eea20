import { beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../api/auth';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { AFTER_FAILED_START } from '../shell/navigation/page-options';
import { UNEXPECTED_LOGIN_ERROR, loginFailureMessage } from './login-ctrl';
import { signInWorld as setUp, stackNames, type Reply } from './sign-in-test-kit';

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
