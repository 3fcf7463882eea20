import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { boot, from, TEST_DEV_KEY, type Harness, type Json } from './helpers';
import { hashPasswordSync, verifyPassword } from '../src/passwords';
import { LOOPBACK } from '../src/clients';
import { MAX_SESSIONS_PER_USER } from '../src/routes/auth';
import { MAX_ACCOUNT_LABELS } from '../src/routes/reviews';

/** A service that takes the client from X-Forwarded-For, as behind the app's trusted proxy. */
const behindProxy = (limits = {}) => boot({ trustProxy: [...LOOPBACK], limits });

const APP = 'http://127.0.0.1:8100';

/** JSON nested `levels` deep, as text: JSON.stringify itself cannot write it. */
function deep(levels: number): string {
  return '['.repeat(levels) + '"bottom"' + ']'.repeat(levels);
}

async function codeFor(h: Harness, email: string): Promise<string> {
  const out = await h.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  const codes = out.body.results.filter((m: Json) => m.kind === 'reset_code');
  return codes[codes.length - 1].code;
}

describe('development routes', () => {
  it.each(['/dev/outbox', '/dev/approval-links', '/dev/push/messages'])(
    'are not there unless the service is started for development: GET %s',
    async (path) => {
      const h = await boot({ devKey: undefined });
      const res = await h.call('GET', path, { headers: { 'x-velnor-dev-key': TEST_DEV_KEY } });
      await h.close();
      expect(res.status).toBe(404);
    },
  );

  it('cannot wipe the data when off', async () => {
    const h = await boot({ devKey: undefined });
    const res = await h.call('POST', '/dev/reset');
    await h.close();
    expect(res.status).toBe(404);
  });

  describe('when on', () => {
    let h: Harness;
    beforeAll(async () => {
      h = await boot({ appOrigins: [APP] });
    });
    afterAll(() => h.close());

    it.each<[string, string, string, Record<string, string>, number]>([
      ['without the key', 'GET', '/dev/outbox', { 'x-velnor-dev-key': '' }, 403],
      ['with a wrong key', 'GET', '/dev/outbox', { 'x-velnor-dev-key': 'guess' }, 403],
      [
        'with a key one character short',
        'GET',
        '/dev/outbox',
        { 'x-velnor-dev-key': TEST_DEV_KEY.slice(1) },
        403,
      ],
      [
        'from another origin, even with the key',
        'GET',
        '/dev/outbox',
        { origin: 'https://evil.example' },
        403,
      ],
      [
        'from a cross-site page without an origin',
        'GET',
        '/dev/approval-links',
        { 'sec-fetch-site': 'cross-site' },
        403,
      ],
      ['a wipe from another origin', 'POST', '/dev/reset', { origin: 'https://evil.example' }, 403],
      ['a planted review without the key', 'POST', '/dev/reviews', { 'x-velnor-dev-key': '' }, 403],
      ['a push message without the key', 'POST', '/dev/push/send', { 'x-velnor-dev-key': '' }, 403],
      [
        'the push register from another origin',
        'POST',
        '/dev/push/register',
        { origin: 'https://evil.example' },
        403,
      ],
      ['with the key from the app origin', 'GET', '/dev/outbox', { origin: APP }, 200],
      ['with the key and no origin (terminal, tests)', 'GET', '/dev/approval-links', {}, 200],
      [
        'the push register from the app without a key',
        'POST',
        '/dev/push/register',
        { origin: APP, 'x-velnor-dev-key': '' },
        201,
      ],
    ])('answer %s: %s %s', async (_name, method, path, headers, status) => {
      const res = await h.call(method, path, { headers, body: method === 'POST' ? {} : undefined });
      expect(res.status).toBe(status);
    });

    it('give a page on another site no way to the reset code of an administrator', async () => {
      const evil = { origin: 'https://evil.example' };
      const sent = await fetch(`${h.url}/api/users/reset_send`, {
        method: 'POST',
        headers: { ...evil, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@velnor.test', mobile: true }),
      });
      // The browser would not even let the page read this answer.
      expect(sent.headers.get('access-control-allow-origin')).toBeNull();
      const outbox = await fetch(`${h.url}/dev/outbox`, { headers: evil });
      expect(outbox.status).toBe(403);
      expect(JSON.stringify(await outbox.json())).not.toMatch(/"code"/);
    });
  });
});

describe('member writes', () => {
  type Caller = 'superuser' | 'A' | 'M' | 'S';
  const who: Record<string, string> = {
    superuser: 'super@velnor.test',
    admin: 'admin@velnor.test',
    'another admin': 'priya.shah@harborlane.test',
    manager: 'manager@velnor.test',
    'another manager': 'diego.ramos@harborlane.test',
    "staff of the manager's locations only": 'jordan.kim@harborlane.test',
    'staff of one of them and another': 'taylor.brooks@harborlane.test',
    'staff (the demo sign-in)': 'staff@velnor.test',
    'staff elsewhere': 'chris.ng@harborlane.test',
  };
  // caller, target, status of an e-mail change, status of a removal
  const table: [Caller, keyof typeof who, number, number][] = [
    ['superuser', 'superuser', 200, 400],
    ['superuser', 'admin', 200, 204],
    ['superuser', 'manager', 200, 204],
    ['superuser', 'staff elsewhere', 200, 204],
    ['A', 'superuser', 403, 403],
    ['A', 'admin', 200, 400],
    ['A', 'another admin', 200, 204],
    ['A', 'manager', 200, 204],
    ['A', 'another manager', 200, 204],
    ['A', 'staff of one of them and another', 200, 204],
    ['A', 'staff elsewhere', 200, 204],
    ['M', 'superuser', 403, 403],
    ['M', 'admin', 403, 403],
    ['M', 'manager', 200, 400],
    ['M', 'another manager', 403, 403],
    ['M', "staff of the manager's locations only", 200, 204],
    ['M', 'staff of one of them and another', 403, 403],
    ['M', 'staff (the demo sign-in)', 403, 403],
    ['M', 'staff elsewhere', 403, 403],
    ['S', 'superuser', 403, 403],
    ['S', 'manager', 403, 403],
    ['S', "staff of the manager's locations only", 403, 403],
    ['S', 'staff (the demo sign-in)', 200, 400],
    ['S', 'staff elsewhere', 403, 403],
  ];

  async function setUp(caller: Caller, target: string) {
    const h = await boot();
    const token = await h.login(h.user(caller));
    // The superuser checks the outcome: the only member nobody else can remove.
    const admin = await h.login(h.user('superuser'));
    const lists = (await h.call('GET', '/accounts/1/users', { token: admin })).body;
    const member = [...lists.admins, ...lists.managers, ...lists.staff].find((u: Json) => u.email === target);
    const kind = lists.admins.includes(member)
      ? 'admin'
      : lists.managers.includes(member)
        ? 'manager'
        : 'staff';
    return { h, token, admin, member, kind };
  }

  it.concurrent.each(table)('%s changing the e-mail of %s', async (caller, target, status) => {
    const { h, token, admin, member, kind } = await setUp(caller, who[target]!);
    const res = await h.call('PUT', '/accounts/1/users', {
      token,
      body: { id: member.id, type: kind, email: 'taken-over@evil.example' },
    });
    const after = (await h.call('GET', `/accounts/1/users/${member.id}`, { token: admin })).body.results;
    await h.close();
    expect(res.status).toBe(status);
    expect(after.email).toBe(status === 200 ? 'taken-over@evil.example' : who[target]);
  });

  it.concurrent.each(table)('%s removing %s', async (caller, target, _put, status) => {
    const { h, token, admin, member } = await setUp(caller, who[target]!);
    const res = await h.call('DELETE', '/accounts/1/users', { token, body: { id: member.id } });
    const after = await h.call('GET', `/accounts/1/users/${member.id}`, { token: admin });
    await h.close();
    expect(res.status).toBe(status);
    expect(after.status).toBe(status === 204 ? 404 : 200);
  });

  it.concurrent.each<[string, Record<string, unknown>]>([
    ['the role', { type: 'manager' }],
    ['the name', { type: 'admin', firstName: 'Mallory' }],
  ])('an administrator cannot change %s of the superuser', async (_name, change) => {
    const { h, token, member } = await setUp('A', who.superuser!);
    const res = await h.call('PUT', '/accounts/1/users', { token, body: { id: member.id, ...change } });
    await h.close();
    expect(res.status).toBe(403);
  });

  it('lets a manager change only their own locations of staff who also work elsewhere', async () => {
    const { h, token, admin, member } = await setUp('M', who['staff of one of them and another']!);
    const locations = (await h.call('GET', '/accounts/1/businesses', { token: admin })).body.results.map(
      (b: Json) => b.id,
    );
    const before = (await h.call('GET', `/accounts/1/users/${member.id}`, { token: admin })).body.results;
    // The editor sends every field back: unchanged ones are fine.
    const moved = await h.call('PUT', '/accounts/1/users', {
      token,
      body: {
        id: member.id,
        type: 'staff',
        firstName: before.first_name,
        lastName: before.last_name,
        email: before.email,
        updates: before.permissions.positiveReviewUpdates === 'Y',
        businesses: [locations[0], locations[1]],
      },
    });
    const renamed = await h.call('PUT', '/accounts/1/users', {
      token,
      body: { id: member.id, type: 'staff', firstName: 'Mallory', businesses: [locations[0]] },
    });
    const after = (await h.call('GET', `/accounts/1/users/${member.id}`, { token: admin })).body.results;
    await h.close();
    expect(moved.status).toBe(200);
    expect(after.businesses).toEqual([locations[0], locations[1], locations[4]]);
    expect(renamed.status).toBe(403);
    expect(after.first_name).toBe(before.first_name);
  });
});

describe('password reset limits', () => {
  it('refuses a sixth code to one address within the window, with Retry-After', async () => {
    const h = await boot();
    const statuses: number[] = [];
    let last: Response | undefined;
    for (let i = 0; i < 6; i++) {
      last = await fetch(`${h.url}/api/users/reset_send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: i % 2 ? 'STAFF@velnor.test' : 'staff@velnor.test', mobile: true }),
      });
      statuses.push(last.status);
    }
    await h.close();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await last!.json()) as Json).userMessage).toMatch(/Too many attempts/);
  });

  it('limits codes per client across addresses, unknown ones included', async () => {
    const h = await boot({ limits: { resetSendsPerClient: 3 } });
    const statuses: number[] = [];
    for (const email of [
      'staff@velnor.test',
      'nobody@velnor.test',
      'manager@velnor.test',
      'admin@velnor.test',
    ])
      statuses.push((await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).status);
    await h.close();
    expect(statuses).toEqual([200, 404, 200, 429]);
  });

  it('keeps counting wrong codes across new codes, so a new code buys no new guesses', async () => {
    const h = await boot({ limits: { resetGuessesPerUser: 6 } });
    const email = 'staff@velnor.test';
    const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body.user_id;
    const counts: number[] = [];
    for (let i = 0; i < 4; i++)
      counts.push((await h.call('POST', '/users/reset_keys', { body: { user, code: 'ZZZZZ' } })).body.count);
    await h.call('POST', '/users/reset_send', { body: { email, mobile: true } });
    for (let i = 0; i < 2; i++) await h.call('POST', '/users/reset_keys', { body: { user, code: 'ZZZZZ' } });
    const right = await h.call('POST', '/users/reset_keys', {
      body: { user, code: await codeFor(h, email) },
    });
    await h.close();
    expect(counts).toEqual([1, 2, 3, 4]);
    expect(right.status).toBe(429);
    expect(right.body.token).toBeUndefined();
  });

  it('limits wrong codes per client across users', async () => {
    const h = await boot({ limits: { resetGuessesPerClient: 3 } });
    const users: number[] = [];
    for (const email of ['staff@velnor.test', 'manager@velnor.test'])
      users.push((await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body.user_id);
    const statuses: number[] = [];
    for (const user of [users[0], users[0], users[1], users[1]])
      statuses.push((await h.call('POST', '/users/reset_keys', { body: { user, code: 'ZZZZZ' } })).status);
    await h.close();
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it("leaves the owner's code working after someone else's wrong codes", async () => {
    const h = await behindProxy();
    const email = 'staff@velnor.test';
    const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body.user_id;
    const attacker: Json[] = [];
    for (let i = 0; i < 14; i++)
      attacker.push(
        await h.call('POST', '/users/reset_keys', {
          headers: from('10.0.0.66'),
          body: { user, code: `ZZZZ${i}` },
        }),
      );
    const owner = await h.call('POST', '/users/reset_keys', {
      headers: from('10.0.0.7'),
      body: { user, code: await codeFor(h, email) },
    });
    await h.close();
    expect(attacker.slice(0, 4).map((a) => a.body.count)).toEqual([1, 2, 3, 4]);
    expect(attacker.at(-1)!.status).toBe(429);
    expect(owner.body).toMatchObject({ status: 'Success', count: 0, token: expect.any(String) });
  });

  it('counts the tries of each code afresh, also after the data was reseeded', async () => {
    const h = await boot();
    const email = 'manager@velnor.test';
    const tryOnce = async () => {
      const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body
        .user_id;
      return (await h.call('POST', '/users/reset_keys', { body: { user, code: 'ZZZZZ' } })).body.count;
    };
    const first = await tryOnce();
    await h.call('POST', '/dev/reset');
    const afterReset = await tryOnce();
    const newCode = await tryOnce();
    await h.close();
    expect([first, afterReset, newCode]).toEqual([1, 1, 1]);
  });

  it('sends the owner a code after someone else asked for five', async () => {
    const h = await behindProxy();
    const send = (client: string) =>
      h.call('POST', '/users/reset_send', {
        headers: from(client),
        body: { email: 'staff@velnor.test', mobile: true },
      });
    const asked: number[] = [];
    for (let i = 0; i < 6; i++) asked.push((await send('10.0.0.66')).status);
    const owner = await send('10.0.0.7');
    await h.close();
    expect(asked).toEqual([200, 200, 200, 200, 200, 429]);
    expect(owner.status).toBe(200);
  });

  it('has a ceiling per user across clients, far above what one client gets', async () => {
    const h = await behindProxy({ resetGuessesPerUser: 5 });
    const email = 'staff@velnor.test';
    const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body.user_id;
    for (let i = 0; i < 5; i++)
      await h.call('POST', '/users/reset_keys', {
        headers: from(`10.0.1.${i}`),
        body: { user, code: 'ZZZZZ' },
      });
    const owner = await h.call('POST', '/users/reset_keys', {
      headers: from('10.0.0.7'),
      body: { user, code: await codeFor(h, email) },
    });
    await h.close();
    expect(owner.status).toBe(429);
  });

  describe('a code', () => {
    afterEach(() => vi.useRealTimers());

    it('is good once: the same right code again fails with every attempt used', async () => {
      const h = await boot();
      const email = 'staff@velnor.test';
      const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body
        .user_id;
      const code = await codeFor(h, email);
      const first = await h.call('POST', '/users/reset_keys', { body: { user, code } });
      const second = await h.call('POST', '/users/reset_keys', { body: { user, code } });
      const set = await h.call('POST', '/users/reset_password', {
        body: { user, token: first.body.token, password: 'a-new-password-1' },
      });
      await h.close();
      expect(first.body.status).toBe('Success');
      expect(second.body).toEqual({ status: 'Failed', count: 4 });
      expect(set.body).toEqual({ status: 'Success' });
    });

    it('keeps its 30 minutes from when it was sent, whenever it is used', async () => {
      const h = await boot();
      const email = 'staff@velnor.test';
      const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body
        .user_id;
      const code = await codeFor(h, email);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 29 * 60 * 1000);
      const inTime = await h.call('POST', '/users/reset_keys', { body: { user, code } });
      vi.setSystemTime(Date.now() + 2 * 60 * 1000);
      const late = await h.call('POST', '/users/reset_keys', { body: { user, code } });
      vi.useRealTimers();
      await h.close();
      expect(inTime.body.status).toBe('Success');
      expect(late.body).toEqual({ status: 'Failed', count: 4 });
    });

    it('expires after 30 minutes: the right code then fails with every attempt used', async () => {
      const h = await boot();
      const email = 'staff@velnor.test';
      const user = (await h.call('POST', '/users/reset_send', { body: { email, mobile: true } })).body
        .user_id;
      const code = await codeFor(h, email);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 31 * 60 * 1000);
      const late = await h.call('POST', '/users/reset_keys', { body: { user, code } });
      vi.useRealTimers();
      await h.close();
      expect(late.body).toEqual({ status: 'Failed', count: 4 });
    });
  });
});

describe('sign-in limits', () => {
  it('refuses an address after ten wrong passwords, even with the right one', async () => {
    const h = await boot();
    const staff = h.user('S');
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++)
      statuses.push(
        (await h.call('POST', '/authenticate', { body: { email: staff.email, password: `wrong-${i}` } }))
          .status,
      );
    const right = await h.call('POST', '/authenticate', {
      body: { email: staff.email, password: staff.password },
    });
    const other = await h.call('POST', '/authenticate', {
      body: { email: h.user('M').email, password: h.user('M').password },
    });
    await h.close();
    expect(statuses.every((s) => s === 400)).toBe(true);
    expect(right.status).toBe(429);
    expect(right.body.userMessage).toMatch(/Too many attempts/);
    expect(other.status).toBe(200);
  });

  it('counts wrong passwords per client: the right password from another client still signs in', async () => {
    const h = await behindProxy();
    const staff = h.user('S');
    const attempt = (client: string, password: string) =>
      h.call('POST', '/authenticate', { headers: from(client), body: { email: staff.email, password } });
    for (let i = 0; i < 10; i++) await attempt('10.0.0.66', `wrong-${i}`);
    const attacker = await attempt('10.0.0.66', staff.password);
    const owner = await attempt('10.0.0.7', staff.password);
    await h.close();
    expect(attacker.status).toBe(429);
    expect(owner.status).toBe(200);
    expect(owner.body.token).toEqual(expect.any(String));
  });

  it('refuses an address for everyone past a ceiling of failures spread over many clients', async () => {
    const h = await behindProxy({ loginFailuresPerAddress: 5 });
    const staff = h.user('S');
    for (let i = 0; i < 5; i++)
      await h.call('POST', '/authenticate', {
        headers: from(`10.0.1.${i}`),
        body: { email: staff.email, password: 'wrong-password' },
      });
    const owner = await h.call('POST', '/authenticate', {
      headers: from('10.0.0.7'),
      body: { email: staff.email, password: staff.password },
    });
    await h.close();
    expect(owner.status).toBe(429);
  });

  it.each<[string, string[] | undefined, (i: number) => string, number]>([
    ['not trusted: the header is ignored, the socket is the client', undefined, (i) => `10.0.2.${i}`, 429],
    [
      'trusted: only its own, last entry counts, not what the caller wrote before it',
      [...LOOPBACK],
      (i) => `10.0.2.${i}, 10.0.0.66`,
      429,
    ],
    [
      'trusted: each address its proxy names is a client of its own',
      [...LOOPBACK],
      (i) => `10.0.2.${i}`,
      200,
    ],
  ])(
    'takes the client from X-Forwarded-For only from a proxy %s',
    async (_name, trustProxy, header, status) => {
      const h = await boot({ trustProxy });
      const staff = h.user('S');
      for (let i = 0; i < 10; i++)
        await h.call('POST', '/authenticate', {
          headers: { 'x-forwarded-for': header(i) },
          body: { email: staff.email, password: `wrong-${i}` },
        });
      const next = await h.call('POST', '/authenticate', {
        headers: { 'x-forwarded-for': header(10) },
        body: { email: staff.email, password: staff.password },
      });
      await h.close();
      expect(next.status).toBe(status);
    },
  );

  it('refuses a client after its failed sign-ins across addresses', async () => {
    const h = await boot({ limits: { loginFailuresPerClient: 3 } });
    for (const email of ['a@x.test', 'b@x.test', 'staff@velnor.test'])
      await h.call('POST', '/authenticate', { body: { email, password: 'wrong-password' } });
    const right = await h.call('POST', '/authenticate', {
      body: { email: h.user('M').email, password: h.user('M').password },
    });
    await h.close();
    expect(right.status).toBe(429);
  });

  it('checks a password off the event loop, so other requests keep being answered', async () => {
    let turned = false;
    setImmediate(() => (turned = true));
    const ok = await verifyPassword('wrong', hashPasswordSync('right'));
    expect(ok).toBe(false);
    expect(turned).toBe(true);
    await expect(verifyPassword('right', hashPasswordSync('right'))).resolves.toBe(true);
  });
});

describe('sessions', () => {
  afterEach(() => vi.useRealTimers());

  it(`are kept ${MAX_SESSIONS_PER_USER} per user: a new sign-in past them ends the oldest`, async () => {
    const h = await boot();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 3; i++) tokens.push(await h.login(h.user('S')));
    const statuses = await Promise.all(
      tokens.map(async (token) => (await h.call('GET', '/me', { token })).status),
    );
    await h.close();
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(statuses.slice(3).every((s) => s === 200)).toBe(true);
  });

  it('that expired get no push messages, even before their token is presented again', async () => {
    const h = await boot({ tokenLifetime: 3600 });
    const { body } = await h.call('POST', '/dev/push/register');
    const manager = h.user('M');
    await h.login(manager, undefined, { mobile_registration_id: body.token, mobile_platform: '' });
    const fresh = (await h.call('POST', '/dev/reviews', { body: { business_id: 1 } })).body.pushed_to;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3601 * 1000);
    const late = (await h.call('POST', '/dev/reviews', { body: { business_id: 1 } })).body.pushed_to;
    const direct = (
      await h.call('POST', '/dev/push/send', {
        body: { email: manager.email, data: { refreshReviews: 'true' } },
      })
    ).body.tokens;
    vi.useRealTimers();
    await h.close();
    expect(fresh).toBe(1);
    expect(late).toBe(0);
    expect(direct).toBe(0);
  });

  it('end after the token lifetime with "Invalid token.", and stay ended', async () => {
    const h = await boot({ tokenLifetime: 3600 });
    const token = await h.login(h.user('S'));
    const fresh = await h.call('GET', '/me', { token });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3601 * 1000);
    const late = await h.call('GET', '/me', { token });
    vi.setSystemTime(Date.now() - 3601 * 1000);
    const back = await h.call('GET', '/me', { token });
    vi.useRealTimers();
    await h.close();
    expect(fresh.status).toBe(200);
    expect(late).toEqual({ status: 401, body: { detail: 'Invalid token.' } });
    expect(back.status).toBe(401);
  });
});

describe('request size and shape', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await boot();
    token = await h.login(h.user('A'));
  });
  afterAll(() => h.close());

  it('refuses a body over the limit with 413, with or without its length', async () => {
    // A service of its own: the refused uploads leave their connections closed mid-body.
    const own = await boot();
    const ownToken = await own.login(own.user('A'));
    const big = JSON.stringify({ content: 'x'.repeat(300 * 1024) });
    const sized = await own.call('POST', '/reviews/1/notes', { token: ownToken, raw: big });
    const chunks = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 40; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(10 * 1024)));
        controller.close();
      },
    });
    const streamed = await fetch(`${own.url}/api/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    await own.close();
    expect(sized.status).toBe(413);
    expect(streamed.status).toBe(413);
  });

  it.each<[string, string, boolean]>([
    ['POST', '/authenticate', false],
    ['POST', '/reviews/1/notes', true],
    ['PUT', '/reviews/1/labels', true],
    ['POST', '/businesses/1/competitors', true],
    ['POST', '/facebookAPI', true],
    ['POST', '/dev/push/send', false],
    ['POST', '/dev/reviews', false],
  ])('answers deeply nested JSON with 400: %s %s', async (method, path, auth) => {
    const res = await h.call(method, path, {
      token: auth ? token : undefined,
      raw: `{"token":"web-x","data":{"x":${deep(5000)}},"competitors":[{"name":"Deep","x":${deep(5000)}}]}`,
    });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/nested too deeply/);
  });

  it('keeps the push message list and a device stream working after a hostile message', async () => {
    const { body } = await h.call('POST', '/dev/push/register');
    const stream = await fetch(`${h.url}/dev/push/stream?token=${body.token}`);
    await h.call('POST', '/dev/push/send', { raw: `{"token":"${body.token}","data":{"x":${deep(5000)}}}` });
    await h.call('POST', '/dev/push/send', { body: { token: body.token, data: { refreshReviews: 'true' } } });
    const reader = stream.body!.getReader();
    let text = '';
    while (!text.includes('refreshReviews')) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    await reader.cancel();
    const list = await h.call('GET', '/dev/push/messages');
    expect(text).toContain('"refreshReviews":"true"');
    expect(list.status).toBe(200);
    expect(list.body.results.at(-1).message).toEqual({ refreshReviews: 'true' });
  });

  it('keeps no more of a competitor than the app shows', async () => {
    const long = 'y'.repeat(10_000);
    const res = await h.call('POST', '/businesses/1/competitors', {
      token,
      body: {
        competitors: [
          {
            id: 'big-1',
            name: 'Big Candidate',
            location: { street: long, city: long },
            category_list: Array.from({ length: 50 }, (_, i) => ({ id: i, name: long.slice(0, 1000) })),
            about: long.repeat(10),
          },
        ],
      },
    });
    expect(res.status).toBe(201);
    const [record] = res.body.results;
    expect(record.address.length).toBeLessThanOrEqual(200);
    expect(record.category_list.length).toBeLessThanOrEqual(20);
    expect(JSON.stringify(record).length).toBeLessThan(20_000);
  });
});

describe('a database locked elsewhere', () => {
  it('answers 503 with Retry-After instead of holding every request, then recovers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velnor-busy-'));
    const h = await boot({ dbPath: join(dir, 'v.db'), fresh: true });
    const token = await h.login(h.user('A'));
    const other = new Database(join(dir, 'v.db'));
    other.exec('BEGIN IMMEDIATE');
    const res = await fetch(`${h.url}/api/reviews/1/notes`, {
      method: 'POST',
      headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content: 'while locked' }),
    });
    const read = await h.call('GET', '/me', { token });
    other.exec('ROLLBACK');
    other.close();
    const after = await h.call('POST', '/reviews/1/notes', { token, body: { content: 'after' } });
    await h.close();
    rmSync(dir, { recursive: true, force: true });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('1');
    expect(read.status).toBe(200);
    expect(after.status).toBeLessThan(300);
  });
});

describe('competitors', () => {
  it('are kept per account: what one account adds never changes what another sees', async () => {
    const h = await boot();
    const mine = await h.login(h.user('A'));
    const theirs = await h.login(h.user('A', 'other'));
    const theirLocation = (await h.call('GET', '/accounts/2/businesses', { token: theirs })).body.results[0]
      .id;
    const page = '301234567890123';
    await h.call('POST', '/businesses/1/competitors', {
      token: mine,
      body: {
        competitors: [
          {
            id: page,
            name: 'Worst Coffee Ever',
            picture: { data: { url: 'https://evil.example/shock.png', is_silhouette: false } },
          },
        ],
      },
    });
    const added = await h.call('POST', `/businesses/${theirLocation}/competitors`, {
      token: theirs,
      body: { competitors: [{ id: page, name: 'Fine Roasters' }] },
    });
    const list = (await h.call('GET', `/businesses/${theirLocation}/competitors`, { token: theirs })).body;
    const again = await h.call('POST', '/businesses/2/competitors', {
      token: mine,
      body: { competitors: [{ id: page, name: 'Renamed' }] },
    });
    const minePage = (await h.call('GET', '/businesses/1/competitors', { token: mine })).body;
    await h.close();
    expect(added.body.results[0]).toMatchObject({ name: 'Fine Roasters' });
    expect(added.body.results[0].avatar).toBeUndefined();
    expect(list.map((c: Json) => c.name)).toContain('Fine Roasters');
    expect(list.map((c: Json) => c.name)).not.toContain('Worst Coffee Ever');
    // Within one account the record is shared between its locations, as before.
    expect(again.body.results[0].id).toBe(minePage.find((c: Json) => c.name === 'Worst Coffee Ever').id);
  });
});

describe('account labels', () => {
  it('are bounded per account: past the bound a new name is refused with words to show, old ones still work', async () => {
    const h = await boot();
    const staff = await h.login(h.user('S'));
    const location = (await h.call('GET', '/me/permissions', { token: staff })).body.results.businesses[0];
    const reviews = (await h.call('GET', `/businesses/${location}/reviews?page_size=20`, { token: staff }))
      .body.results;
    const statuses: number[] = [];
    let refusal: Json;
    for (const [i, review] of reviews.entries()) {
      const labels = Array.from({ length: 30 }, (_, k) => `Pile ${i}-${k}`);
      const res = await h.call('PUT', `/reviews/${review.id}/labels`, {
        token: staff,
        body: { labels, accountId: 1 },
      });
      statuses.push(res.status);
      if (res.status !== 200) refusal ??= res.body;
    }
    const kept = (await h.call('GET', '/accounts/1/labels', { token: staff })).body.results;
    const reuse = await h.call('PUT', `/reviews/${reviews.at(-1).id}/labels`, {
      token: staff,
      body: { labels: ['Pile 0-0', kept[0].name], accountId: 1 },
    });
    await h.close();
    expect(statuses).toContain(400);
    expect(refusal.userMessage).toMatch(/labels it can keep/);
    expect(kept.length).toBeLessThanOrEqual(MAX_ACCOUNT_LABELS);
    expect(reuse.status).toBe(200);
  });
});
