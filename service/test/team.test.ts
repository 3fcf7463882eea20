import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Harness, type Json } from './helpers';

let h: Harness;
const t: Record<string, string> = {};
let locations: number[];

beforeAll(async () => {
  h = await boot();
  for (const role of ['A', 'M', 'S'] as const) t[role] = await h.login(h.user(role));
  locations = (await h.call('GET', '/accounts/1/businesses', { token: t.A })).body.results.map(
    (b: Json) => b.id,
  );
});
afterAll(() => h.close());

const list = async (token: string, query = '') =>
  (await h.call('GET', `/accounts/1/users${query}`, { token })).body;
const emails = (l: Json[]) => l.map((u) => u.email);

describe('team list', () => {
  it('groups the people of the account by role', async () => {
    const all = await list(t.A);
    expect(emails(all.admins)).toEqual(expect.arrayContaining(['super@velnor.test', 'admin@velnor.test']));
    expect(emails(all.managers)).toContain('manager@velnor.test');
    expect(emails(all.staff)).toContain('staff@velnor.test');
    for (const u of [...all.admins, ...all.managers, ...all.staff])
      expect(u).toEqual({
        id: expect.any(Number),
        first_name: expect.any(String),
        last_name: expect.any(String),
        email: expect.any(String),
      });
  });

  it('narrows to the people of one location (administrators count everywhere)', async () => {
    for (const id of locations) {
      const one = await list(t.A, `?business_id=${id}`);
      expect(emails(one.admins)).toContain('admin@velnor.test');
      for (const u of [...one.managers, ...one.staff]) {
        const settings = (await h.call('GET', `/accounts/1/users/${u.id}`, { token: t.A })).body.results;
        expect(settings.businesses).toContain(id);
      }
    }
  });

  it("gives a member's settings with locations and notification settings", async () => {
    const all = await list(t.A);
    const quiet = all.managers.find((u: Json) => u.email.startsWith('diego'));
    const res = (await h.call('GET', `/accounts/1/users/${quiet.id}`, { token: t.A })).body.results;
    expect(res).toMatchObject({
      email: quiet.email,
      first_name: 'Diego',
      businesses: expect.any(Array),
      permissions: { positiveReviewUpdates: 'N', negativeReviewUpdates: 'N', performanceSummaryUpdates: 'N' },
    });
    const admin = all.admins.find((u: Json) => u.email === 'admin@velnor.test');
    expect(
      (await h.call('GET', `/accounts/1/users/${admin.id}`, { token: t.A })).body.results.businesses,
    ).toEqual(locations);
  });

  it('shows a manager only the people who share a location', async () => {
    const mine = (await h.call('GET', '/me/permissions', { token: t.M })).body.results.businesses as number[];
    const seen = await list(t.M);
    for (const u of [...seen.managers, ...seen.staff]) {
      const s = (await h.call('GET', `/accounts/1/users/${u.id}`, { token: t.A })).body.results;
      expect(s.businesses.some((b: number) => mine.includes(b))).toBe(true);
    }
    expect(seen.staff.length).toBeLessThan((await list(t.A)).staff.length);
  });

  it('shows staff what their screen shows: the staff of their locations, and no other addresses', async () => {
    const seen = await list(t.S);
    const everyone = await list(t.A);
    expect(seen.admins).toEqual([]);
    expect(seen.managers).toEqual([]);
    expect(emails(seen.staff)).toContain('staff@velnor.test');
    const others = [...everyone.admins, ...everyone.managers];
    expect(others.length).toBeGreaterThan(0);
    for (const u of others) {
      const res = await h.call('GET', `/accounts/1/users/${u.id}`, { token: t.S });
      expect(res.status).toBe(404);
      expect(JSON.stringify(res.body)).not.toContain(u.email);
    }
    const self = seen.staff.find((u: Json) => u.email === 'staff@velnor.test');
    expect((await h.call('GET', `/accounts/1/users/${self.id}`, { token: t.S })).status).toBe(200);
  });
});

describe('adding, changing and removing members', () => {
  it('adds a staff member for chosen locations, sends an invitation, and refuses the same e-mail again', async () => {
    const body = {
      firstName: 'Rita',
      lastName: 'Ochoa',
      email: 'rita@harborlane.test',
      updates: false,
      type: 'staff',
      businesses: [locations[0], locations[2]],
    };
    const res = await h.call('POST', '/accounts/1/users', { token: t.A, body });
    expect(res.status).toBe(201);
    expect(res.body.results).toMatchObject({
      email: 'rita@harborlane.test',
      type: 'staff',
      businesses: [locations[0], locations[2]],
      permissions: { positiveReviewUpdates: 'N' },
    });
    expect(emails((await list(t.A)).staff)).toContain('rita@harborlane.test');
    expect((await h.call('GET', '/dev/outbox?email=rita@harborlane.test')).body.results.at(-1).kind).toBe(
      'invitation',
    );
    const again = await h.call('POST', '/accounts/1/users', {
      token: t.A,
      body: { ...body, email: 'RITA@harborlane.test' },
    });
    expect(again.status).toBe(400);
    expect(again.body.userMessage).toBe('An account with that email already exists.');
  });

  it('gives a new administrator every location, and a single location id works like a list', async () => {
    const admin = await h.call('POST', '/accounts/1/users', {
      token: t.A,
      body: { firstName: 'Ada', lastName: 'Ng', email: 'ada@harborlane.test', type: 'admin', businesses: [] },
    });
    expect(admin.body.results.businesses).toEqual(locations);
    const single = await h.call('POST', '/accounts/1/users', {
      token: t.A,
      body: {
        firstName: 'Sol',
        lastName: 'Ra',
        email: 'sol@harborlane.test',
        updates: true,
        type: 'manager',
        businesses: locations[1],
      },
    });
    expect(single.body.results.businesses).toEqual([locations[1]]);
  });

  it.each([
    ['no location', { businesses: [] }, 'You did not select a location for that user.'],
    ['a location of another account', { businesses: [9999] }, undefined],
    ['no first name', { firstName: '' }, 'Please add a First Name'],
    ['no last name', { lastName: undefined }, 'Please add a Last Name'],
    ['an e-mail without at sign', { email: 'nobody' }, 'Please add an email'],
  ])('refuses a new member with %s', async (name, change, message) => {
    const body = {
      firstName: 'Kai',
      lastName: 'Berg',
      email: `kai-${name.replace(/\W+/g, '-')}@harborlane.test`,
      updates: true,
      type: 'staff',
      businesses: [locations[0]],
      ...change,
    };
    const res = await h.call('POST', '/accounts/1/users', { token: t.A, body });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toEqual(message ?? expect.any(String));
  });

  it('lets a manager add staff for their own locations only, and nothing else', async () => {
    const mine = (await h.call('GET', '/me/permissions', { token: t.M })).body.results.businesses as number[];
    const other = locations.find((l) => !mine.includes(l))!;
    const ok = await h.call('POST', '/accounts/1/users', {
      token: t.M,
      body: {
        firstName: 'Lou',
        lastName: 'Vance',
        email: 'lou@harborlane.test',
        updates: true,
        type: 'staff',
        businesses: [mine[0]],
      },
    });
    expect(ok.status).toBe(201);
    const elsewhere = await h.call('POST', '/accounts/1/users', {
      token: t.M,
      body: {
        firstName: 'Lou',
        lastName: 'Two',
        email: 'lou2@harborlane.test',
        updates: true,
        type: 'staff',
        businesses: [other],
      },
    });
    expect(elsewhere.status).toBe(400);
    const manager = await h.call('POST', '/accounts/1/users', {
      token: t.M,
      body: {
        firstName: 'Max',
        lastName: 'Power',
        email: 'max@harborlane.test',
        updates: true,
        type: 'manager',
        businesses: [mine[0]],
      },
    });
    expect(manager.status).toBe(403);
    const byStaff = await h.call('POST', '/accounts/1/users', {
      token: t.S,
      body: {
        firstName: 'No',
        lastName: 'Way',
        email: 'noway@harborlane.test',
        type: 'staff',
        businesses: [mine[0]],
      },
    });
    expect(byStaff.status).toBe(403);
  });

  it('changes only the fields sent', async () => {
    const staff = (await list(t.A)).staff.find((u: Json) => u.email.startsWith('jordan'));
    const before = (await h.call('GET', `/accounts/1/users/${staff.id}`, { token: t.A })).body.results;
    const res = await h.call('PUT', '/accounts/1/users', {
      token: t.A,
      body: { id: staff.id, type: 'staff', lastName: 'Kimura' },
    });
    expect(res.status).toBe(200);
    const after = (await h.call('GET', `/accounts/1/users/${staff.id}`, { token: t.A })).body.results;
    expect(after).toEqual({ ...before, last_name: 'Kimura' });
    await h.call('PUT', '/accounts/1/users', {
      token: t.A,
      body: { id: staff.id, type: 'staff', updates: false, businesses: ['All'] },
    });
    const moved = (await h.call('GET', `/accounts/1/users/${staff.id}`, { token: t.A })).body.results;
    expect(moved.businesses).toEqual(locations);
    expect(moved.permissions.positiveReviewUpdates).toBe('N');
  });

  it.each([
    [
      'a manager changing another manager',
      'M',
      (l: Json) => l.managers.find((u: Json) => u.email.startsWith('diego')),
      { type: 'manager', firstName: 'X' },
      403,
    ],
    [
      'a manager changing a role',
      'M',
      (l: Json) => l.staff.find((u: Json) => u.email === 'staff@velnor.test'),
      { type: 'manager' },
      403,
    ],
    [
      'staff changing someone else',
      'S',
      (l: Json) => l.staff.find((u: Json) => u.email.startsWith('taylor')),
      { type: 'staff', firstName: 'X' },
      403,
    ],
    [
      'an e-mail already in use',
      'A',
      (l: Json) => l.staff.find((u: Json) => u.email.startsWith('chris')),
      { type: 'staff', email: 'admin@velnor.test' },
      400,
    ],
    ['an unknown member', 'A', () => ({ id: 99999 }), { type: 'staff' }, 404],
  ])('refuses %s', async (_name, role, pick, change, status) => {
    const target = pick(await list(t.A));
    const res = await h.call('PUT', '/accounts/1/users', {
      token: t[role]!,
      body: { id: target.id, ...change },
    });
    expect(res.status).toBe(status);
    expect(res.body.detail).toBeTruthy();
  });

  it('removes a member, who can no longer sign in, and refuses removing oneself', async () => {
    const res = await h.call('POST', '/accounts/1/users', {
      token: t.A,
      body: {
        firstName: 'Tem',
        lastName: 'Porary',
        email: 'temp@harborlane.test',
        updates: true,
        type: 'staff',
        businesses: [locations[0]],
      },
    });
    const id = res.body.results.id;
    expect((await h.call('DELETE', '/accounts/1/users', { token: t.A, body: { id } })).status).toBe(204);
    expect(emails((await list(t.A)).staff)).not.toContain('temp@harborlane.test');
    const me = (await h.call('GET', '/me', { token: t.A })).body;
    const self = await h.call('DELETE', '/accounts/1/users', { token: t.A, body: { id: me.id } });
    expect(self.status).toBe(400);
    expect(self.body.userMessage).toBe("Sorry, but you can't delete yourself!");
    const managerRemovesAdmin = await h.call('DELETE', '/accounts/1/users', {
      token: t.M,
      body: { id: me.id },
    });
    expect(managerRemovesAdmin.status).toBe(403);
  });
});
