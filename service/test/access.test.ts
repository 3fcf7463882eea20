/*
 * Checks who may read and change what: a superuser, an administrator, a manager and a staff member
 * of the main account, plus an administrator of a second account. A single service is booted for
 * the whole file, and the setup signs everyone in and looks up ids that later tests need: a
 * location and review of the second account, and a location the manager cannot see. The tests then
 * send requests with one person's token against another's data and expect 403. After several
 * refused writes they read the review again to see that it did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Harness, type Json } from './helpers';

let h: Harness;
const tokens: Record<string, string> = {};
/**
 * Real ids from the second account, so a refusal can be told apart from the 404 that an unknown id
 * gets.
 */
let foreignReview: number;
let foreignBusiness: number;
let hiddenFromManager: { business: number; review: number };
let mainLocations: Json[];

beforeAll(async () => {
  h = await boot();
  // The tokens are keyed by role letter, and the extra key "other" holds the administrator of the
  // second account.
  for (const role of ['superuser', 'A', 'M', 'S'] as const) tokens[role] = await h.login(h.user(role));
  tokens.other = await h.login(h.user('A', 'other'));
  // The account id is found in two steps, /me for the user id and then that user's accounts. The
  // account list is a bare array, hence body[0], while the location and review lists sit under
  // results.
  const otherAccount = (
    await h.call('GET', `/users/${(await h.call('GET', '/me', { token: tokens.other })).body.id}/accounts`, {
      token: tokens.other,
    })
  ).body[0];
  foreignBusiness = (await h.call('GET', `/accounts/${otherAccount.id}/businesses`, { token: tokens.other }))
    .body.results[0].id;
  foreignReview = (await h.call('GET', `/businesses/${foreignBusiness}/reviews`, { token: tokens.other }))
    .body.results[0].id;
  mainLocations = (await h.call('GET', '/accounts/1/businesses', { token: tokens.A })).body.results;
  // This businesses field holds plain ids, not location objects, so it can be compared with b.id
  // directly.
  const managerSees = (await h.call('GET', '/me/permissions', { token: tokens.M })).body.results
    .businesses as number[];
  // The demo data must keep at least one main location out of the manager's reach. Otherwise
  // hidden is undefined, reading hidden.id throws, and the setup fails before a test runs.
  const hidden = mainLocations.find((b) => !managerSees.includes(b.id))!;
  hiddenFromManager = {
    business: hidden.id,
    review: (await h.call('GET', `/businesses/${hidden.id}/reviews`, { token: tokens.A })).body.results[0].id,
  };
});
afterAll(() => h.close());

describe('roles and permissions', () => {
  // The superuser reports role A just as an administrator does, so is_superuser is what tells the
  // two apart.
  it.each([
    ['superuser', true, 'A'],
    ['A', false, 'A'],
    ['M', false, 'M'],
    ['S', false, 'S'],
  ] as const)('%s gets is_superuser %s and role %s', async (role, superuser, letter) => {
    const res = await h.call('GET', '/me/permissions', { token: tokens[role] });
    expect(res.body.results).toMatchObject({
      is_superuser: superuser,
      role: letter,
      businesses: expect.any(Array),
    });
  });

  it('gives administrators every location and managers and staff only theirs, with a pilot among them', async () => {
    expect(mainLocations.length).toBeGreaterThanOrEqual(4);
    expect(mainLocations.some((b) => b.business_type === 'P')).toBe(true);
    // The demo data has to contain locations both with and without an address, and this line and
    // the next pin down one of each.
    expect(mainLocations.some((b) => b.address === '' && b.locality === '')).toBe(true);
    expect(mainLocations.some((b) => b.address !== '' && b.locality !== '')).toBe(true);
    for (const role of ['M', 'S'] as const) {
      const own = (await h.call('GET', '/accounts/1/businesses', { token: tokens[role] })).body.results.map(
        (b: Json) => b.id,
      );
      const perms = (await h.call('GET', '/me/permissions', { token: tokens[role] })).body.results.businesses;
      // toEqual compares order too, so the location list and the permission list must give the
      // same ids in the same sequence.
      expect(own).toEqual(perms);
      expect(own.length).toBeGreaterThan(0);
      // Strictly fewer than the administrator's list, which proves that the role narrows the
      // result and does not merely return it.
      expect(own.length).toBeLessThan(mainLocations.length);
    }
  });

  it('lists only the accounts of the caller', async () => {
    const me = (await h.call('GET', '/me', { token: tokens.A })).body;
    const mine = await h.call('GET', `/users/${me.id}/accounts`, { token: tokens.A });
    expect(mine.body).toEqual([expect.objectContaining({ id: 1, quennel_logo: expect.any(String) })]);
    const otherMe = (await h.call('GET', '/me', { token: tokens.other })).body;
    // Asks with the main administrator's token for the accounts of another user, which is refused
    // instead of answered with an empty list.
    const theirs = await h.call('GET', `/users/${otherMe.id}/accounts`, { token: tokens.A });
    expect(theirs.status).toBe(403);
  });
});

describe('foreign data is refused', () => {
  // This is a function because foreignBusiness is filled in by beforeAll, while a describe body
  // runs earlier, when tests are collected. A plain array would build paths such as
  // /businesses/undefined/reviews.
  const reads = () => [
    ['account businesses', '/accounts/2/businesses'],
    ['account reviews', '/accounts/2/reviews'],
    ['account overview', '/accounts/2/overview'],
    ['account labels', '/accounts/2/labels'],
    ['account sites', '/accounts/2/data_sources'],
    ['account tasks', '/accounts/2/suggested_actions'],
    ['account team', '/accounts/2/users'],
    ['location reviews', `/businesses/${foreignBusiness}/reviews`],
    ['location overview', `/businesses/${foreignBusiness}/overview`],
    ['location profiles', `/businesses/${foreignBusiness}/profiles`],
    ['location credentials', `/businesses/${foreignBusiness}/credentials`],
    ['location competitors', `/businesses/${foreignBusiness}/competitors`],
    ['location social feed', `/businesses/${foreignBusiness}/social?competitors=true`],
    ['social feed of a foreign account', `/businesses/All/social?competitors=true&account_id=2`],
  ];

  it('refuses every read of another account with 403 and a detail', async () => {
    for (const [name, path] of reads()) {
      const res = await h.call('GET', path!, { token: tokens.A });
      // The second argument labels the failure, since one test loops over many paths and the
      // status alone would not say which one broke.
      expect(res.status, name).toBe(403);
      expect(res.body.detail, name).toEqual(expect.any(String));
    }
  });

  // The rows hold only fixed values, as they are read before beforeAll has run. The review id is
  // therefore added inside the test body.
  it.each([
    ['labels', 'PUT', 'labels', { labels: ['Mine'] }],
    ['note', 'POST', 'notes', { content: 'peek' }],
    ['report', 'POST', 'report', { selectedReason: 'Spam', additionalComments: '' }],
    ['reply', 'POST', 'responses', { content: 'hi', rating: -1 }],
    ['share', 'PUT', '', { shared: true }],
  ])(
    'refuses a %s on a review of another account and leaves it unchanged',
    async (_name, method, tail, body) => {
      // An empty tail addresses the review itself without a trailing slash, so the share row
      // becomes PUT /reviews/{id}.
      const res = await h.call(method, `/reviews/${foreignReview}${tail ? `/${tail}` : ''}`, {
        token: tokens.A,
        body,
      });
      expect(res.status).toBe(403);
      expect(res.body.detail).toBeTruthy();
      // The owner's token is needed to look at the review again, since the caller is refused. It
      // must still be the first in its location, which the id check confirms. "Mine" and "peek"
      // are the values sent by the label and note rows.
      const after = (await h.call('GET', `/businesses/${foreignBusiness}/reviews`, { token: tokens.other }))
        .body.results[0];
      expect(after.id).toBe(foreignReview);
      expect(after.labels.some((l: Json) => l.name === 'Mine')).toBe(false);
      expect(after.review_notes.some((n: Json) => n.content === 'peek')).toBe(false);
    },
  );

  // Here the account is the manager's own, so belonging to the account is not enough: access also
  // depends on the location, and a review follows its location.
  it('refuses a manager the locations they do not work for, and their reviews', async () => {
    expect(
      (await h.call('GET', `/businesses/${hiddenFromManager.business}/reviews`, { token: tokens.M })).status,
    ).toBe(403);
    expect(
      (
        await h.call('POST', `/reviews/${hiddenFromManager.review}/notes`, {
          token: tokens.M,
          body: { content: 'x' },
        })
      ).status,
    ).toBe(403);
    // The account-wide list is not refused but narrowed: each review in the answer must belong to
    // a location the manager can list.
    const all = (await h.call('GET', '/accounts/1/reviews?page_size=100', { token: tokens.M })).body;
    const visible = (await h.call('GET', '/accounts/1/businesses', { token: tokens.M })).body.results.map(
      (b: Json) => b.id,
    );
    expect(all.results.every((r: Json) => visible.includes(r.businesses[0].id))).toBe(true);
  });

  it.each([
    ['unknown location', '/businesses/99999/reviews'],
    ['unknown account', '/accounts/99999/reviews'],
    ['id that is not a number', '/businesses/abc/reviews'],
    ['unknown review', '/reviews/99999/notes'],
    ['unknown route', '/no/such/route'],
  ])('answers an %s with 404 and a detail', async (_name, path) => {
    // Notes are written with POST, so the unknown review is tested with a valid body and the other
    // rows with a plain GET.
    const method = path.includes('notes') ? 'POST' : 'GET';
    const res = await h.call(method, path, {
      token: tokens.A,
      body: method === 'POST' ? { content: 'x' } : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.body.detail).toEqual(expect.any(String));
  });
});

describe('what staff may not do', () => {
  it.each([
    ['reply', 'POST', 'responses', { content: 'Thanks!', rating: -1 }],
    ['share', 'PUT', '', { shared: true }],
  ])('refuses a staff %s with 403', async (_name, method, tail, body) => {
    const loc = (await h.call('GET', '/accounts/1/businesses', { token: tokens.S })).body.results[0].id;
    // The same filtered query runs before and after the attempt. If a reply or share took effect
    // and moved the review out of this filter, another review would come first and the id
    // comparison would fail.
    const review = (
      await h.call('GET', `/businesses/${loc}/reviews?rating_gte=4&responses=False`, { token: tokens.S })
    ).body.results[0];
    const res = await h.call(method, `/reviews/${review.id}${tail ? `/${tail}` : ''}`, {
      token: tokens.S,
      body,
    });
    expect(res.status).toBe(403);
    const after = (
      await h.call('GET', `/businesses/${loc}/reviews?rating_gte=4&responses=False`, { token: tokens.S })
    ).body.results[0];
    expect(after).toMatchObject({ id: review.id, shared: review.shared, responses: review.responses });
  });

  it('lets staff add notes and labels', async () => {
    const loc = (await h.call('GET', '/accounts/1/businesses', { token: tokens.S })).body.results[0].id;
    // Takes the second review of the location, so the staff member's first location needs at least
    // two.
    const review = (await h.call('GET', `/businesses/${loc}/reviews`, { token: tokens.S })).body.results[1];
    expect(
      (await h.call('POST', `/reviews/${review.id}/notes`, { token: tokens.S, body: { content: 'Seen it' } }))
        .status,
    ).toBe(201);
    // The label request names the account next to the labels, and the expected status is 200,
    // whereas adding a note creates something and gives 201.
    expect(
      (
        await h.call('PUT', `/reviews/${review.id}/labels`, {
          token: tokens.S,
          body: { labels: ['Gold'], accountId: 1 },
        })
      ).status,
    ).toBe(200);
  });

  it('refuses staff review requests with a message for the user', async () => {
    const loc = (await h.call('GET', '/accounts/1/businesses', { token: tokens.S })).body.results[0].id;
    const res = await h.call('POST', `/businesses/${loc}/engagements`, {
      token: tokens.S,
      body: { client: 'staff@velnor.test', customerEmail: 'guest@example.com', firstName: 'Gina' },
    });
    expect(res.status).toBe(403);
    // Besides the status, the answer must carry userMessage, the text meant for display.
    expect(res.body.userMessage).toBeTruthy();
  });
});
