import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { DeviceFamily } from '../platform/ports';
import { Auth, KEYS } from './auth';
import { recordingFetch, type Script } from '../testing/fetch';
import { JSON_CONTENT_TYPE, Transport } from './transport';
import { settle } from '../testing/settle';

const BASE = 'https://service.test/api';

function setUp(
  options: {
    family?: DeviceFamily;
    script?: Script;
    token?: string;
    pushToken?: string;
    onSignOut?: () => void;
    beforeLogin?: () => Promise<void>;
  } = {},
) {
  const platform = createFakePlatform({ family: options.family });
  const wire = recordingFetch(options.script ?? (() => ({ status: 200, json: { token: 'fresh-token' } })));
  const transport = new Transport({
    baseUrl: BASE,
    tokenHeader: (): Record<string, string> => auth.getTokenHeader(),
    log: platform.log,
    fetch: wire.fetch,
  });
  const auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
    onSignOut: options.onSignOut,
    beforeLogin: options.beforeLogin,
  });
  if (options.token !== undefined) {
    platform.local.set(KEYS.token, options.token);
    platform.device.set(KEYS.storedSignIn, { atoken: options.token });
  }
  if (options.pushToken !== undefined) platform.local.set(KEYS.pushToken, options.pushToken);
  return { platform, wire, auth };
}

/** Lets the asynchronous DeviceStore work started by an operation finish. */

const refused = () => ({
  status: 400,
  statusText: 'Bad Request',
  json: { userMessage: 'Wrong e-mail or password' },
});

describe('the stored keys', () => {
  it('are the ones the device keeps', () => {
    expect(KEYS).toEqual({
      token: 'aToken',
      pushToken: 'regId',
      accountId: 'accountId',
      storedSignIn: 'auth-token',
      userId: 'userId',
      spinner: 'reviewsLoadingSpinner',
    });
  });
});

describe('the token and its header', () => {
  it('gives null and "Token null" when no token is stored', () => {
    const { auth } = setUp();
    expect(auth.getToken()).toBeNull();
    expect(auth.getTokenHeader()).toEqual({ authorization: 'Token null' });
  });

  it('gives the stored token and its header', () => {
    const { auth } = setUp({ token: 'abc' });
    expect(auth.getToken()).toBe('abc');
    expect(auth.getTokenHeader()).toEqual({ authorization: 'Token abc' });
  });

  it('sends "Token null" on an authenticated call made signed out', async () => {
    const { auth, wire } = setUp({ script: () => ({ status: 200, json: {} }) });
    await auth.connectFacebookProfiles({ pages: [] });
    expect(wire.only().headers.authorization).toBe('Token null');
  });

  it('saveToken writes both copies', async () => {
    const { auth, platform } = setUp();
    auth.saveToken('t-1');
    expect(platform.local.get('aToken')).toBe('t-1');
    await settle(1);
    expect(platform.device.get('auth-token')).toEqual({ atoken: 't-1' });
    expect(platform.logged).toEqual([]);
  });

  it('deleteToken removes both copies and nothing else', async () => {
    const { auth, platform } = setUp({ token: 't-1', pushToken: 'push-1' });
    platform.local.set('accountId', '12');
    await auth.deleteToken();
    expect(platform.local.has('aToken')).toBe(false);
    expect(platform.device.has('auth-token')).toBe(false);
    expect(platform.local.get('regId')).toBe('push-1');
    expect(platform.local.get('accountId')).toBe('12');
  });
});

describe('store failures are logged with their messages, and never fail the operation', () => {
  it('a failed DeviceStore write in saveToken still writes the LocalStore copy', async () => {
    const { auth, platform } = setUp();
    platform.failingKeys.add('auth-token');
    auth.saveToken('t-2');
    await settle(1);
    expect(platform.local.get('aToken')).toBe('t-2');
    expect(platform.logged).toEqual([['Error setting auth-token in saveToken']]);
  });

  it('a failed removal in deleteToken still removes the LocalStore copy', async () => {
    const { auth, platform } = setUp({ token: 't-3' });
    platform.failingKeys.add('auth-token');
    await expect(auth.deleteToken()).resolves.toBeUndefined();
    expect(platform.local.has('aToken')).toBe(false);
    expect(platform.logged).toEqual([['Error deleting token']]);
  });

  it('a failed clearSpinner', async () => {
    const { auth, platform } = setUp();
    platform.device.set('reviewsLoadingSpinner', true);
    platform.failingKeys.add('reviewsLoadingSpinner');
    await expect(auth.clearSpinner()).resolves.toBeUndefined();
    expect(platform.logged).toEqual([['Error deleting reviewsLoadingSpinner']]);
  });

  it('a logout whose spinner removal fails still resolves', async () => {
    const { auth, platform } = setUp({ token: 't-4', script: () => ({ status: 204 }) });
    platform.failingKeys.add('reviewsLoadingSpinner');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(platform.local.has('aToken')).toBe(false);
    expect(platform.logged).toEqual([['Error deleting reviewsLoadingSpinner']]);
  });
});

describe('login', () => {
  it.each<[string, DeviceFamily, string | undefined, Record<string, unknown>]>([
    ['without a push token', 'android', undefined, { email: 'ann@shop.test', password: 'p&ss word' }],
    ['with an empty push token', 'ios', '', { email: 'ann@shop.test', password: 'p&ss word' }],
    [
      'on Android with a push token',
      'android',
      'push-A',
      {
        email: 'ann@shop.test',
        password: 'p&ss word',
        mobile_registration_id: 'push-A',
        mobile_platform: 'A',
      },
    ],
    [
      'on iOS with a push token',
      'ios',
      'push-I',
      {
        email: 'ann@shop.test',
        password: 'p&ss word',
        mobile_registration_id: 'push-I',
        mobile_platform: 'I',
      },
    ],
    [
      'on another device with a push token',
      'other',
      'push-W',
      {
        email: 'ann@shop.test',
        password: 'p&ss word',
        mobile_registration_id: 'push-W',
        mobile_platform: '',
      },
    ],
  ])('sends exactly the right body %s', async (_, family, pushToken, body) => {
    const { auth, wire } = setUp({ family, pushToken });
    await auth.login('ann@shop.test', 'p&ss word');
    expect(wire.only().body).toStrictEqual(body);
  });

  it('first brings the push token up to date, and carries the token that gave', async () => {
    const order: string[] = [];
    const t = setUp({
      family: 'ios',
      script: () => (order.push('POST /authenticate'), { status: 200, json: { token: 'fresh-token' } }),
      beforeLogin: async () => {
        order.push('push token');
        t.platform.local.set(KEYS.pushToken, 'asked-at-sign-in');
      },
    });
    await t.auth.login('ann@shop.test', 'pw');
    expect(order).toEqual(['push token', 'POST /authenticate']);
    expect(t.wire.only().body).toStrictEqual({
      email: 'ann@shop.test',
      password: 'pw',
      mobile_registration_id: 'asked-at-sign-in',
      mobile_platform: 'I',
    });
  });

  it('signs in all the same when bringing the push token up to date fails', async () => {
    const { auth, wire, platform } = setUp({ beforeLogin: () => Promise.reject(new Error('no bridge')) });
    await expect(auth.login('a@b.c', 'pw')).resolves.toBeUndefined();
    expect(wire.only().body).toStrictEqual({ email: 'a@b.c', password: 'pw' });
    expect(platform.logged).toEqual([['push token not brought up to date']]);
  });

  it('POSTs /authenticate without a token header, as JSON, even when a token is stored', async () => {
    const { auth, wire } = setUp({ token: 'old' });
    await auth.login('a@b.c', 'pw');
    expect(wire.only()).toMatchObject({ method: 'POST', url: `${BASE}/authenticate` });
    expect(wire.only().headers).not.toHaveProperty('authorization');
    expect(wire.only().headers['content-type']).toBe(JSON_CONTENT_TYPE);
  });

  it('saves the answered token in both stores and resolves with nothing', async () => {
    const { auth, platform } = setUp();
    await expect(auth.login('a@b.c', 'pw')).resolves.toBeUndefined();
    expect(platform.local.get('aToken')).toBe('fresh-token');
    await settle(1);
    expect(platform.device.get('auth-token')).toEqual({ atoken: 'fresh-token' });
    expect(auth.getTokenHeader()).toEqual({ authorization: 'Token fresh-token' });
  });

  it.each<[string, Script, number]>([
    ['refused', refused, 400],
    ['unanswered', () => 'unreachable', 0],
  ])('%s: rejects with the ServiceError and leaves the stores as they were', async (_, script, status) => {
    const { auth, platform } = setUp({ script, token: 'earlier' });
    const error = await auth.login('a@b.c', 'bad').catch((e: unknown) => e);
    expect(error).toMatchObject({ status });
    if (status === 400) expect(error).toMatchObject({ data: { userMessage: 'Wrong e-mail or password' } });
    await settle(1);
    expect(platform.local.get('aToken')).toBe('earlier');
    expect(platform.device.get('auth-token')).toEqual({ atoken: 'earlier' });
  });

  it.each<[string, unknown]>([
    ['no token', { user: 5 }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 42 }],
    ['no body at all', undefined],
    ['a body that is not an object', 'welcome'],
  ])('a 2xx answer with %s rejects and leaves the stores as they were', async (_, json) => {
    const { auth, platform } = setUp({ script: () => ({ status: 200, json }), token: 'earlier' });
    await expect(auth.login('a@b.c', 'pw')).rejects.toBeInstanceOf(Error);
    await settle(1);
    expect(platform.local.get('aToken')).toBe('earlier');
    expect(platform.device.get('auth-token')).toEqual({ atoken: 'earlier' });
  });

  it('never logs the password or the token', async () => {
    const { auth, platform } = setUp({ script: refused });
    await auth.login('a@b.c', 'hunter2-secret').catch(() => {});
    expect(JSON.stringify(platform.logged)).not.toContain('hunter2-secret');
  });
});

describe('logout', () => {
  it('DELETEs /authenticate with the token header, the content type "application/json" and an empty body', async () => {
    const { auth, wire } = setUp({ token: 'tok', script: () => ({ status: 204 }) });
    await auth.logout();
    const request = wire.only();
    expect(request).toMatchObject({ method: 'DELETE', url: `${BASE}/authenticate` });
    expect(request.headers.authorization).toBe('Token tok');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.rawBody).toBe('{}');
  });

  it('sends the stored push token in its body', async () => {
    const { auth, wire } = setUp({ token: 'tok', pushToken: 'push-9', script: () => ({ status: 204 }) });
    await auth.logout();
    expect(wire.only().body).toStrictEqual({ mobile_registration_id: 'push-9' });
  });

  it('on success removes both copies and "reviewsLoadingSpinner", and keeps the device keys', async () => {
    const { auth, platform } = setUp({ token: 'tok', pushToken: 'push-9', script: () => ({ status: 204 }) });
    platform.device.set('reviewsLoadingSpinner', true);
    platform.device.set('userId', { userId: 5 });
    platform.local.set('accountId', '5');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(platform.local.has('aToken')).toBe(false);
    expect(platform.device.has('auth-token')).toBe(false);
    expect(platform.device.has('reviewsLoadingSpinner')).toBe(false);
    expect(platform.local.get('regId')).toBe('push-9');
    expect(platform.local.get('accountId')).toBe('5');
    expect(platform.device.get('userId')).toEqual({ userId: 5 });
  });

  it.each<[string, Script, number]>([
    ['an error status', () => ({ status: 500, statusText: 'Server Error', json: { detail: 'boom' } }), 500],
    ['the token refused', () => ({ status: 401, json: { detail: 'Invalid token.' } }), 401],
    ['no answer', () => 'unreachable', 0],
  ])(
    'answered with %s: rejects, removes both copies, leaves "reviewsLoadingSpinner"',
    async (_, script, status) => {
      const { auth, platform } = setUp({ token: 'tok', script });
      platform.device.set('reviewsLoadingSpinner', true);
      await expect(auth.logout()).rejects.toMatchObject({ status });
      expect(platform.local.has('aToken')).toBe(false);
      expect(platform.device.has('auth-token')).toBe(false);
      expect(platform.device.get('reviewsLoadingSpinner')).toBe(true);
    },
  );
});

describe("signing out tells whoever keeps the user's state", () => {
  it.each<[string, (auth: Auth) => Promise<unknown>, Script]>([
    ['a logout the service accepts', (auth) => auth.logout(), () => ({ status: 204 })],
    ['a logout the service refuses', (auth) => auth.logout().catch(() => {}), () => ({ status: 500 })],
    ['a logout without an answer', (auth) => auth.logout().catch(() => {}), () => 'unreachable'],
    ['forgetting the token', (auth) => auth.deleteToken(), () => ({ status: 204 })],
  ])('%s', async (_, signOut, script) => {
    let told = 0;
    const { auth, platform } = setUp({ token: 'tok', script, onSignOut: () => told++ });
    await signOut(auth);
    expect(told).toBeGreaterThan(0);
    expect(platform.local.has('aToken')).toBe(false);
  });

  it('a login does not', async () => {
    let told = 0;
    const { auth } = setUp({ onSignOut: () => told++ });
    await auth.login('a@b.c', 'pw');
    expect(told).toBe(0);
  });
});

describe('the stored sign-in', () => {
  it.each<[string, unknown, boolean]>([
    ['a token', { atoken: 't' }, true],
    ['a null token', { atoken: null }, false],
    ['an object without a token', {}, false],
    ['a stored null', null, false],
    ['a value of another shape', 'tok', false],
  ])('%s', async (_, stored, expected) => {
    const { auth, platform } = setUp();
    platform.device.set('auth-token', stored);
    await expect(auth.hasStoredSignIn()).resolves.toBe(expected);
    expect(platform.logged).toEqual([]);
  });

  it('a missing key logs "auth token not found"', async () => {
    const { auth, platform } = setUp();
    await expect(auth.hasStoredSignIn()).resolves.toBe(false);
    expect(platform.logged).toEqual([['auth token not found']]);
  });
});

describe('the password reset and the Facebook pages', () => {
  const answered = () => ({ status: 200, statusText: 'OK', json: { user_id: 12 } });

  it.each<[string, (a: Auth) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'sendCode',
      (a) => a.sendCode('ann@shop.test'),
      '/users/reset_send',
      { email: 'ann@shop.test', mobile: true },
    ],
    ['validateCode', (a) => a.validateCode(12, '0042'), '/users/reset_keys', { user: 12, code: '0042' }],
    [
      'updatePassword',
      (a) => a.updatePassword(12, 'n3w pass', 'reset-tok'),
      '/users/reset_password',
      { user: 12, password: 'n3w pass', token: 'reset-tok' },
    ],
  ])(
    '%s POSTs its body without a token header and resolves with the whole answer',
    async (_, call, path, body) => {
      const { auth, wire } = setUp({ token: 'signed-in', script: answered });
      const answer = await call(auth);
      expect(wire.only()).toMatchObject({ method: 'POST', url: BASE + path });
      expect(wire.only().body).toStrictEqual(body);
      expect(wire.only().headers).not.toHaveProperty('authorization');
      expect(wire.only().headers['content-type']).toBe(JSON_CONTENT_TYPE);
      expect(answer).toMatchObject({ status: 200, statusText: 'OK', data: { user_id: 12 } });
    },
  );

  it.each<[string, (a: Auth) => Promise<unknown>]>([
    ['sendCode', (a) => a.sendCode('x@y.z')],
    ['validateCode', (a) => a.validateCode(1, '1')],
    ['updatePassword', (a) => a.updatePassword(1, 'p', 't')],
    ['connectFacebookProfiles', (a) => a.connectFacebookProfiles({ pages: [] })],
  ])('%s rejects with the ServiceError', async (_, call) => {
    const { auth } = setUp({ script: refused });
    await expect(call(auth)).rejects.toMatchObject({
      status: 400,
      data: { userMessage: 'Wrong e-mail or password' },
    });
  });

  it('the reset calls work with no token stored at all', async () => {
    const { auth, wire } = setUp({ script: answered });
    await auth.sendCode('a@b.c');
    await auth.validateCode(12, '1');
    await auth.updatePassword(12, 'p', 't');
    expect(wire.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined, undefined]);
  });

  it('connectFacebookProfiles POSTs the whole data object with the token header', async () => {
    const { auth, wire } = setUp({ token: 'tok', script: answered });
    const data = {
      pages: [{ id: '991', perms: ['ADMINISTER'], name: 'Shop' }],
      businessId: 3,
      dataSourceId: 7,
    };
    const answer = await auth.connectFacebookProfiles(data);
    expect(wire.only()).toMatchObject({ method: 'POST', url: `${BASE}/facebookAPI` });
    expect(wire.only().headers.authorization).toBe('Token tok');
    expect(wire.only().body).toStrictEqual(data);
    expect(answer).toMatchObject({ status: 200, data: { user_id: 12 } });
  });
});
