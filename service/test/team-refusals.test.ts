import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Harness, type Json } from './helpers';

// The refusals the member editor reads: each with its status and words for the user.
let h: Harness;
const t: Record<string, string> = {};
let locations: number[];
let otherMember: number;

beforeAll(async () => {
  h = await boot();
  t.A = await h.login(h.user('A'));
  t.other = await h.login(h.user('A', 'other'));
  locations = (await h.call('GET', '/accounts/1/businesses', { token: t.A })).body.results.map(
    (b: Json) => b.id,
  );
  const me = (await h.call('GET', '/me', { token: t.other })).body;
  otherMember = me.id;
});
afterAll(() => h.close());

const newMember = (fields: Record<string, unknown>) => ({
  firstName: 'Noor',
  lastName: 'Haddad',
  email: 'noor@harborlane.test',
  updates: true,
  type: 'manager',
  businesses: [locations[0]],
  ...fields,
});

describe('refusals the member editor shows', () => {
  it.each([
    [
      'an e-mail already in use, in any case',
      { email: 'MANAGER@velnor.test' },
      'An account with that email already exists.',
    ],
    ['a manager without locations', { businesses: [] }, 'You did not select a location for that user.'],
    [
      'staff without locations',
      { type: 'staff', businesses: [] },
      'You did not select a location for that user.',
    ],
  ])('adding %s: 400 with its words', async (_case, fields, message) => {
    const res = await h.call('POST', '/accounts/1/users', { token: t.A, body: newMember(fields) });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toBe(message);
  });

  it.each([
    ['PUT', { id: 0, type: 'staff', lastName: 'X' }],
    ['DELETE', { id: 0 }],
  ] as const)(
    '%s of a member of another account: 404 with its words, and nothing changes',
    async (method, body) => {
      const res = await h.call(method, '/accounts/1/users', {
        token: t.A,
        body: { ...body, id: otherMember },
      });
      expect(res.status).toBe(404);
      expect(res.body.userMessage).toBe('This person is not a member of your account.');
      const still = await h.call('GET', '/me', { token: t.other });
      expect(still.status).toBe(200);
      expect(still.body.last_name).not.toBe('X');
    },
  );

  it("the settings of another account's member: 404 with its words", async () => {
    const res = await h.call('GET', `/accounts/1/users/${otherMember}`, { token: t.A });
    expect(res.status).toBe(404);
    expect(res.body.userMessage).toBe('This person is not a member of your account.');
  });

  it('emptying the locations of a manager: 400 with its words', async () => {
    const managers = (await h.call('GET', '/accounts/1/users', { token: t.A })).body.managers as Json[];
    const res = await h.call('PUT', '/accounts/1/users', {
      token: t.A,
      body: { id: managers[0].id, type: 'manager', businesses: [] },
    });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toBe('You did not select a location for that user.');
  });
});
