/*
 * Exercises sign-in, sign-out, cross-origin answers and the password reset against one running
 * service. A reset goes through three calls in a fixed order: reset_send issues a code, reset_keys
 * trades the code for a reset token, and reset_password spends that token. The tests pick up the
 * code from the development outbox instead of a mailbox. They share the service's users, so a
 * password changed in one test stays changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Harness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/**
 * Returns the newest reset code for an address, relying on the outbox listing older messages
 * first. Other kinds of message are filtered out, and without any code the result is undefined, so
 * call reset_send first.
 */
async function latestCode(email: string): Promise<{ code: string; user_id: number }> {
  const out = await h.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  const codes = out.body.results.filter((m: { kind: string }) => m.kind === 'reset_code');
  return codes[codes.length - 1];
}

describe('sign-in', () => {
  it('gives a token that identifies the user on /me', async () => {
    const admin = h.user('A');
    const token = await h.login(admin);
    const me = await h.call('GET', '/me', { token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      email: admin.email,
      first_name: admin.first_name,
      last_name: admin.last_name,
    });
    expect(typeof me.body.id).toBe('number');
  });

  it('accepts the e-mail address in any case and with the push token fields', async () => {
    // The upper-case address must match the stored one, and the additional device fields must not
    // get in the way of the login.
    const admin = h.user('A');
    const res = await h.call('POST', '/authenticate', {
      body: {
        email: admin.email.toUpperCase(),
        password: admin.password,
        mobile_registration_id: 'web-abc',
        mobile_platform: '',
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.token).toMatch(/^\w{20,}$/);
  });

  // The first two rows expect the same text, so the answer does not tell a wrong password from an
  // unknown address. Addresses are written out because h is not set yet when these rows are built.
  it.each([
    [
      'wrong password',
      { email: 'admin@velnor.test', password: 'not-it' },
      'Unable to log in with provided credentials.',
    ],
    [
      'unknown e-mail',
      { email: 'nobody@velnor.test', password: 'whatever1' },
      'Unable to log in with provided credentials.',
    ],
    [
      'no e-mail (the app leaves out a malformed one)',
      { password: 'whatever1' },
      'Please enter your email address and password.',
    ],
    [
      'empty password',
      { email: 'admin@velnor.test', password: '' },
      'Please enter your email address and password.',
    ],
  ])('refuses a login with %s with 400 and a message for the user', async (_name, body, message) => {
    const res = await h.call('POST', '/authenticate', { body });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toBe(message);
    expect(res.body.detail).toBeTruthy();
    expect(res.body.token).toBeUndefined();
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Token 0123456789abcdef'],
    ['the word null (the app signed out)', 'Token null'],
    ['another scheme', 'Bearer abc'],
  ])('answers 401 "Invalid token." with %s', async (_name, header) => {
    // The header is passed as it is, because the token option would put "Token " in front. The
    // first row sends no authorization header at all.
    const res = await h.call('GET', '/me', { headers: header ? { authorization: header } : {} });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ detail: 'Invalid token.' });
  });

  it('ends the token on logout, and only that token', async () => {
    const staff = h.user('S');
    // Two logins of the same user must give separate tokens. Deleting the first may not touch the
    // second, as when one of two devices signs out.
    const first = await h.login(staff);
    const second = await h.login(staff);
    const out = await h.call('DELETE', '/authenticate', {
      token: first,
      body: { mobile_registration_id: 'x' },
    });
    // Any 2xx status will do here; what counts is that the token stops working.
    expect(out.status).toBeGreaterThanOrEqual(200);
    expect(out.status).toBeLessThan(300);
    expect((await h.call('GET', '/me', { token: first })).body).toEqual({ detail: 'Invalid token.' });
    expect((await h.call('GET', '/me', { token: second })).status).toBe(200);
  });

  it.each([
    ['a configured app origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['any other origin', 'https://evil.example', null],
    ['the null origin of a sandboxed page', 'null', null],
  ])('answers a preflight from %s', async (_name, from, allowed) => {
    // The allowed origins are fixed at boot, so each row starts a service of its own instead of
    // using h. Plain fetch is used because h.call does not hand back response headers.
    const svc = await boot({ appOrigins: ['http://localhost:5173'] });
    const res = await fetch(`${svc.url}/api/me`, {
      method: 'OPTIONS',
      headers: {
        origin: from,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    const plain = await fetch(`${svc.url}/api/me`, { headers: { origin: from } });
    // Closed before the checks, so a failing expectation does not leave the service running. The
    // headers can still be read afterwards.
    await svc.close();
    expect(res.status).toBeLessThan(300);
    // headers.get returns null when the header is absent. In the sandboxed row the origin is the
    // text "null", and the expected result is a missing header, not that text echoed back.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(plain.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    }
  });
});

describe('password reset', () => {
  it('runs the whole flow: code by mail, wrong code counted, right code, new password', async () => {
    // This test changes the manager's password for good, so h.login(h.user('M')) no longer works
    // in tests placed after it.
    const manager = h.user('M');
    const old = await h.login(manager);
    const sent = await h.call('POST', '/users/reset_send', { body: { email: manager.email, mobile: true } });
    expect(sent.status).toBe(200);
    const mail = await latestCode(manager.email);
    expect(mail.user_id).toBe(sent.body.user_id);
    expect(mail.code).toMatch(/^[A-Z0-9]{5}$/);

    // Picks a code that is certain to be wrong: ZZZZ1, unless that happens to be the real one, and
    // then ZZZZ2. Both have the five-character form of a real code.
    const wrong = await h.call('POST', '/users/reset_keys', {
      body: { user: sent.body.user_id, code: 'ZZZZ1' === mail.code ? 'ZZZZ2' : 'ZZZZ1' },
    });
    // A wrong code is still answered with 200; the failure shows in the status and count fields of
    // the body.
    expect(wrong).toEqual({ status: 200, body: { status: 'Failed', count: 1 } });

    // The code is accepted in lower case. The count stays at 1 from the wrong try, so a success
    // does not add to it.
    const right = await h.call('POST', '/users/reset_keys', {
      body: { user: sent.body.user_id, code: mail.code.toLowerCase() },
    });
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ status: 'Success', count: 1 });
    expect(typeof right.body.token).toBe('string');

    const updated = await h.call('POST', '/users/reset_password', {
      body: { user: sent.body.user_id, password: 'brand-new-pass', token: right.body.token },
    });
    expect(updated.status).toBe(200);
    // A new password also ends sessions opened earlier, so the token from before the reset is
    // refused.
    expect((await h.call('GET', '/me', { token: old })).status).toBe(401);
    await expect(h.login(manager.email, 'brand-new-pass')).resolves.toBeTruthy();
    // The harness puts the status into its error text, which is what /400/ matches.
    await expect(h.login(manager)).rejects.toThrow(/400/);
    // The reset token is spent.
    const again = await h.call('POST', '/users/reset_password', {
      body: { user: sent.body.user_id, password: 'another-pass', token: right.body.token },
    });
    expect(again.status).toBe(400);
    expect(again.body.userMessage).toBeTruthy();
  });

  it('counts failed attempts and refuses even the right code after four', async () => {
    const admin = h.user('A');
    const sent = await h.call('POST', '/users/reset_send', { body: { email: admin.email, mobile: true } });
    // Read before the wrong attempts, so the last try can show that the correct code is refused
    // too.
    const { code } = await latestCode(admin.email);
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await h.call('POST', '/users/reset_keys', {
        body: { user: sent.body.user_id, code: 'XXXXX' },
      });
      expect(res.body.status).toBe('Failed');
      counts.push(res.body.count);
    }
    expect(counts).toEqual([1, 2, 3, 4]);
    const late = await h.call('POST', '/users/reset_keys', { body: { user: sent.body.user_id, code } });
    // The fifth try fails although its code is right, and it is counted as well, giving 5. The
    // limit thus belongs to the issued code and holds until a new one is requested.
    expect(late.body).toEqual({ status: 'Failed', count: 5 });
    // A new code starts the count again.
    await h.call('POST', '/users/reset_send', { body: { email: admin.email, mobile: true } });
    const fresh = await latestCode(admin.email);
    const ok = await h.call('POST', '/users/reset_keys', {
      body: { user: sent.body.user_id, code: fresh.code },
    });
    expect(ok.body).toMatchObject({ status: 'Success', count: 0 });
  });

  // An address nobody has gives 404, while missing or invalid input gives 400. Both need a text
  // for the user and a detail.
  it.each([
    [
      'reset_send with an unknown e-mail',
      '/users/reset_send',
      { email: 'ghost@velnor.test', mobile: true },
      404,
    ],
    ['reset_send without e-mail', '/users/reset_send', { mobile: true }, 400],
    [
      'reset_password with a made-up token',
      '/users/reset_password',
      { user: 2, password: 'long-enough', token: 'nope' },
      400,
    ],
    ['reset_keys for a user without a code', '/users/reset_keys', { user: 999, code: 'ABCDE' }, 400],
  ])('refuses %s with a message for the user', async (_name, path, body, status) => {
    const res = await h.call('POST', path, { body });
    expect(res.status).toBe(status);
    expect(res.body.userMessage).toBeTruthy();
    expect(res.body.detail).toBeTruthy();
  });

  it('refuses a password that is too short (the app may send an empty one)', async () => {
    const staff = h.user('S');
    const sent = await h.call('POST', '/users/reset_send', { body: { email: staff.email, mobile: true } });
    const { code } = await latestCode(staff.email);
    // A correct code is redeemed first, so the reset token is valid and the refusal below can only
    // come from the empty password.
    const keys = await h.call('POST', '/users/reset_keys', { body: { user: sent.body.user_id, code } });
    const res = await h.call('POST', '/users/reset_password', {
      body: { user: sent.body.user_id, password: '', token: keys.body.token },
    });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toMatch(/at least/);
    // The old password must still work, which shows that the refused request changed nothing.
    await expect(h.login(staff)).resolves.toBeTruthy();
  });
});
