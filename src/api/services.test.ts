import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { Auth, KEYS } from './auth';
import { recordingFetch, type Script } from '../testing/fetch';
import type { CompetitorCandidateRecord, CompetitorRecord } from './records';
import {
  Account,
  Business,
  Competitor,
  Profile,
  Reviews,
  Suggestion,
  Users,
  createServices,
  type Services,
} from './services';
import { JSON_CONTENT_TYPE, Transport } from './transport';

const BASE = 'https://service.test/api';
const NEXT = 'https://service.test/api/accounts/3/reviews?page=3&q=caf%C3%A9&rating_range=1&rating_range=2';
/** A `next` address on another origin than the service's: requested as given, without the token. */
const FOREIGN_NEXT =
  'https://pages.service.test:8443/api/accounts/3/reviews?page=3&q=caf%C3%A9&rating_range=1&rating_range=2';

function setUp(options: { signedIn?: boolean; script?: Script } = {}) {
  const platform = createFakePlatform();
  const wire = recordingFetch(options.script);
  const tokenHeader = (): Record<string, string> => auth.getTokenHeader();
  const transport = new Transport({ baseUrl: BASE, tokenHeader, log: platform.log, fetch: wire.fetch });
  const auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
  if (options.signedIn ?? true) platform.local.set(KEYS.token, 'tok-42');
  const services = createServices(transport, platform.localStore);
  return { platform, wire, services };
}

type Kind =
  | 'body'
  | 'whole'
  | 'answerOrError'
  | 'bodyOrError'
  | 'done'
  | 'successOnly'
  | 'nothingOnSuccess'
  | 'listOr404';

interface Row {
  /** Service and operation, as `Service.operation`. */
  op: string;
  call: (s: Services) => Promise<unknown> | undefined;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The address after the base, query included; or a full address. */
  url: string;
  /** The body as sent; absent for none. */
  body?: unknown;
  /** false: no token header. */
  token?: boolean;
  /** The content type the call sends; absent for none. */
  contentType?: string;
  kind: Kind;
  /** What the service answers on success. */
  reply?: unknown;
}

const candidate = (name: string): CompetitorCandidateRecord => ({
  name,
  id: `fb-${name}`,
  picture: { data: { url: `https://img.test/${name}.png`, is_silhouette: false } },
  category_list: [{ name: 'Cafe' }],
  location: null,
});
const tracked = (name: string): CompetitorRecord => ({
  name,
  id: 77,
  avatar: 'https://img.test/a.png',
  highlighted: true,
});
const profileBody = {
  profile_url: 'https://www.yelp.com/biz/shop',
  source: '' as const,
  profile_id: 31,
  business_id: 8,
};

const J = JSON_CONTENT_TYPE;

const rows: Row[] = [
  // Users
  {
    op: 'Users.getUser',
    call: (s) => s.users.getUser(),
    method: 'GET',
    url: '/me',
    kind: 'body',
    reply: { id: 5, email: 'a@b.c' },
  },
  {
    op: 'Users.getUserPermissions',
    call: (s) => s.users.getUserPermissions(),
    method: 'GET',
    url: '/me/permissions',
    kind: 'whole',
    reply: { results: { role: 'A' } },
  },
  // Account
  {
    op: 'Account.getAccounts',
    call: (s) => s.account.getAccounts(5),
    method: 'GET',
    url: '/users/5/accounts',
    kind: 'listOr404',
    reply: [{ id: 3 }],
  },
  {
    op: 'Account.getAccountBusinesses',
    call: (s) => s.account.getAccountBusinesses(3),
    method: 'GET',
    url: '/accounts/3/businesses',
    kind: 'listOr404',
    reply: { results: [{ id: 8, name: 'Main St' }] },
  },
  {
    op: 'Account.getAccountLabels',
    call: (s) => s.account.getAccountLabels(3),
    method: 'GET',
    url: '/accounts/3/labels',
    kind: 'body',
    reply: { results: [{ name: 'VIP' }] },
  },
  {
    op: 'Account.getAccountDataSources',
    call: (s) => s.account.getAccountDataSources(3),
    method: 'GET',
    url: '/accounts/3/data_sources',
    kind: 'body',
    reply: { results: [{ id: 7, name: 'Facebook' }] },
  },
  {
    op: 'Account.getAccountReviews',
    call: (s) =>
      s.account.getAccountReviews(3, {
        rating_range: [1, 2],
        responses: 'False',
        q: 'cold & late',
        labels: undefined,
        date_gte: '2024-1-5',
      }),
    method: 'GET',
    url: '/accounts/3/reviews?rating_range=1&rating_range=2&responses=False&q=cold%20%26%20late&date_gte=2024-1-5',
    kind: 'body',
    reply: { results: [], next: null, previous: null },
  },
  {
    op: 'Account.getAccountReviewOverview',
    call: (s) => s.account.getAccountReviewOverview(3, { competitors: true, rating: 5 }),
    method: 'GET',
    url: '/accounts/3/overview?competitors=true&rating=5',
    kind: 'body',
    reply: { overview_data: { average_rating: 4.1 } },
  },
  {
    op: 'Account.getSuggestions',
    call: (s) => s.account.getSuggestions(3),
    method: 'GET',
    url: '/accounts/3/suggested_actions',
    kind: 'body',
    reply: { results: [], next: null, previous: null, total_count: 0 },
  },
  {
    op: 'Account.getUsers',
    call: (s) => s.account.getUsers(3, 8),
    method: 'GET',
    url: '/accounts/3/users?business_id=8',
    kind: 'body',
    reply: { admins: [], managers: [], staff: [] },
  },
  {
    op: 'Account.getUserSettings',
    call: (s) => s.account.getUserSettings(3, 14),
    method: 'GET',
    url: '/accounts/3/users/14',
    kind: 'body',
    reply: { results: { email: 'x@y.z' } },
  },
  {
    op: 'Account.createUser',
    call: (s) =>
      s.account.createUser(3, {
        firstName: 'Ann',
        lastName: 'Lee',
        email: 'ann@shop.test',
        updates: true,
        type: 'manager',
        businesses: [8, 9],
      }),
    method: 'POST',
    url: '/accounts/3/users',
    body: {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@shop.test',
      updates: true,
      type: 'manager',
      businesses: [8, 9],
    },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Account.createUser',
    call: (s) =>
      s.account.createUser(3, {
        firstName: 'Bo',
        lastName: 'Ray',
        email: 'bo@shop.test',
        type: 'admin',
        businesses: [8, 9, 10],
      }),
    method: 'POST',
    url: '/accounts/3/users',
    body: { firstName: 'Bo', lastName: 'Ray', email: 'bo@shop.test', type: 'admin', businesses: [8, 9, 10] },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Account.createUser',
    call: (s) =>
      s.account.createUser(3, {
        firstName: 'Cy',
        lastName: 'Ng',
        email: 'cy@shop.test',
        updates: false,
        type: 'staff',
        businesses: 8,
      }),
    method: 'POST',
    url: '/accounts/3/users',
    body: {
      firstName: 'Cy',
      lastName: 'Ng',
      email: 'cy@shop.test',
      updates: false,
      type: 'staff',
      businesses: 8,
    },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Account.editUser',
    call: (s) => s.account.editUser(3, { id: 14, type: 'staff', email: 'new@shop.test' }),
    method: 'PUT',
    url: '/accounts/3/users',
    body: { id: 14, type: 'staff', email: 'new@shop.test' },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Account.editUser',
    call: (s) => s.account.editUser(3, { id: 15, type: 'manager', lastName: 'Lee', businesses: [8, 9] }),
    method: 'PUT',
    url: '/accounts/3/users',
    body: { id: 15, type: 'manager', lastName: 'Lee', businesses: [8, 9] },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Account.deleteUser',
    call: (s) => s.account.deleteUser(3, { id: 14 }),
    method: 'DELETE',
    url: '/accounts/3/users',
    body: { id: 14 },
    contentType: J,
    kind: 'done',
  },
  // Business
  {
    op: 'Business.getBusinessReviews',
    call: (s) =>
      s.business.getBusinessReviews(8, { data_source_id: 20, rating_lt: '3', date_lte: '2024-12-31' }),
    method: 'GET',
    url: '/businesses/8/reviews?data_source_id=20&rating_lt=3&date_lte=2024-12-31',
    kind: 'body',
    reply: { results: [{ id: 1 }], next: NEXT, previous: null },
  },
  {
    op: 'Business.getBusinessReviewOverview',
    call: (s) => s.business.getBusinessReviewOverview(8, { rating_gte: '4', responses: 'True' }),
    method: 'GET',
    url: '/businesses/8/overview?rating_gte=4&responses=True',
    kind: 'body',
    reply: { overview_data: { total_reviews: 12 } },
  },
  {
    op: 'Business.sendEngagementReviewRequest',
    call: (s) =>
      s.business.sendEngagementReviewRequest(8, {
        client: 'me@shop.test',
        customerEmail: '+1 555 0100',
        firstName: 'Bo',
        lastName: 'Ng',
      }),
    method: 'POST',
    url: '/businesses/8/engagements',
    body: { client: 'me@shop.test', customerEmail: '+1 555 0100', firstName: 'Bo', lastName: 'Ng' },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Business.sendEngagementReviewRequest',
    call: (s) =>
      s.business.sendEngagementReviewRequest(8, {
        client: 'me@shop.test',
        customerEmail: 'bo+shop@mail.info',
        firstName: 'Bo',
      }),
    method: 'POST',
    url: '/businesses/8/engagements',
    body: { client: 'me@shop.test', customerEmail: 'bo+shop@mail.info', firstName: 'Bo' },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Business.getBusinessDataSources',
    call: (s) => s.business.getBusinessDataSources(8),
    method: 'GET',
    url: '/businesses/8/data_sources',
    kind: 'body',
    reply: { results: [] },
  },
  {
    op: 'Business.getBusinessProfiles',
    call: (s) => s.business.getBusinessProfiles(8),
    method: 'GET',
    url: '/businesses/8/profiles',
    kind: 'body',
    reply: { results: [] },
  },
  {
    op: 'Business.getCredentialStatuses',
    call: (s) => s.business.getCredentialStatuses(8),
    method: 'GET',
    url: '/businesses/8/credentials',
    kind: 'successOnly',
    reply: { Yelp: 'C', Facebook: 'F' },
  },
  {
    op: 'Business.addProfile',
    call: (s) =>
      s.business.addProfile(8, { profile_url: 'https://yelp.com/biz/x', source: '', business_id: 8 }),
    method: 'POST',
    url: '/businesses/8/profiles',
    body: { profile_url: 'https://yelp.com/biz/x', source: '', business_id: 8 },
    contentType: J,
    kind: 'answerOrError',
    reply: { data_source: { id: 3 } },
  },
  {
    op: 'Business.postCredentials',
    call: (s) => s.business.postCredentials(8, { dataSourceId: 3, username: 'shop', password: 'pw' }),
    method: 'POST',
    url: '/businesses/8/credentials',
    body: { dataSourceId: 3, username: 'shop', password: 'pw' },
    contentType: J,
    kind: 'answerOrError',
  },
  {
    op: 'Business.updateCredentials',
    call: (s) => s.business.updateCredentials(8, { dataSourceId: 3, status: 'U' }),
    method: 'PUT',
    url: '/businesses/8/credentials',
    body: { dataSourceId: 3, status: 'U' },
    contentType: J,
    kind: 'nothingOnSuccess',
  },
  {
    op: 'Business.getSocialFeed',
    call: (s) => s.business.getSocialFeed(8, { competitors: true }),
    method: 'GET',
    url: '/businesses/8/social?competitors=true',
    kind: 'successOnly',
    reply: { results: [], next: null, previous: null, business_profiles: [] },
  },
  {
    op: 'Business.getSocialPagination',
    call: (s) => s.business.getSocialPagination(NEXT),
    method: 'GET',
    url: NEXT,
    kind: 'body',
    reply: { results: [], next: null, previous: NEXT },
  },
  // Profile
  {
    op: 'Profile.updateProfile',
    call: (s) => s.profile.updateProfile(31, { ...profileBody, data_source: { id: 3 } }),
    method: 'PUT',
    url: '/profiles/31',
    body: { ...profileBody, data_source: { id: 3 } },
    contentType: J,
    kind: 'answerOrError',
  },
  {
    op: 'Profile.deleteProfile',
    call: (s) => s.profile.deleteProfile(31, { ...profileBody, data_source: { id: 3 } }),
    method: 'DELETE',
    url: '/profiles/31',
    body: { ...profileBody, data_source: { id: 3 } },
    contentType: J,
    kind: 'done',
  },
  // Reviews
  {
    op: 'Reviews.addLabels',
    call: (s) => s.reviews.addLabels(101, ['VIP', 'Follow up'], 3),
    method: 'PUT',
    url: '/reviews/101/labels',
    body: { labels: ['VIP', 'Follow up'], accountId: 3 },
    contentType: J,
    kind: 'bodyOrError',
    reply: [{ name: 'VIP' }, { name: 'Follow up' }],
  },
  {
    op: 'Reviews.getPagination',
    call: (s) => s.reviews.getPagination(NEXT),
    method: 'GET',
    url: NEXT,
    kind: 'body',
    reply: { results: [{ id: 2 }], next: null, previous: NEXT },
  },
  {
    op: 'Reviews.postNote',
    call: (s) => s.reviews.postNote(101, { content: 'Called them back' }),
    method: 'POST',
    url: '/reviews/101/notes',
    body: { content: 'Called them back' },
    contentType: J,
    kind: 'done',
  },
  {
    op: 'Reviews.postMisuseReport',
    call: (s) =>
      s.reviews.postMisuseReport(101, {
        selectedReason: 'Spam',
        additionalComments: 'Not a customer',
        accountId: 3,
      }),
    method: 'POST',
    url: '/reviews/101/report',
    body: { selectedReason: 'Spam', additionalComments: 'Not a customer', accountId: 3 },
    contentType: J,
    kind: 'done',
  },
  {
    op: 'Reviews.postResponse',
    call: (s) =>
      s.reviews.postResponse(101, {
        content: 'Thank you!',
        rating: -5,
        parent_review_id: 101,
        suggestion_updated: true,
      }),
    method: 'POST',
    url: '/reviews/101/responses',
    body: { content: 'Thank you!', rating: -5, parent_review_id: 101, suggestion_updated: true },
    contentType: J,
    kind: 'body',
    reply: { results: { response_id: 900 } },
  },
  {
    op: 'Reviews.update',
    call: (s) => s.reviews.update(900, { parent_review_id: 101, content: 'Edited' }),
    method: 'PUT',
    url: '/reviews/900',
    body: { parent_review_id: 101, content: 'Edited' },
    contentType: J,
    kind: 'done',
  },
  // Suggestion
  {
    op: 'Suggestion.update',
    call: (s) => s.suggestion.update(61, { businessId: 8, status: 'A', suggestionId: 61 }),
    method: 'PUT',
    url: '/suggested_actions/61',
    body: { businessId: 8, status: 'A', suggestionId: 61 },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Suggestion.approve',
    call: (s) => s.suggestion.approve({ lowId: '10', highId: '20', uuid: 'u-1' }),
    method: 'POST',
    url: '/suggested_actions/approve',
    body: { highId: '20', lowId: '10', uuid: 'u-1' },
    token: false,
    contentType: J,
    kind: 'body',
  },
  // Competitor
  {
    op: 'Competitor.getCompetitors',
    call: (s) => s.competitor.getCompetitors(8),
    method: 'GET',
    url: '/businesses/8/competitors',
    kind: 'body',
    reply: [tracked('Rival')],
  },
  {
    op: 'Competitor.searchForCompetitors',
    call: (s) => s.competitor.searchForCompetitors('pizza & pasta'),
    method: 'POST',
    url: '/businesses/competitor_search',
    body: { query: 'pizza & pasta' },
    contentType: J,
    kind: 'body',
    reply: { data: [candidate('Luigi')] },
  },
  {
    op: 'Competitor.sendCompetitorList',
    call: (s) => s.competitor.sendCompetitorList(8, [candidate('Luigi'), candidate('Mario')]),
    method: 'POST',
    url: '/businesses/8/competitors',
    body: { competitors: [candidate('Luigi'), candidate('Mario')] },
    contentType: J,
    kind: 'body',
  },
  {
    op: 'Competitor.deleteCompetitors',
    call: (s) => s.competitor.deleteCompetitors(8, [tracked('Rival')]),
    method: 'DELETE',
    url: '/businesses/8/competitors',
    body: { toDelete: [tracked('Rival')] },
    contentType: J,
    kind: 'body',
  },
];

const fullUrl = (row: Row) => (row.url.startsWith('http') ? row.url : BASE + row.url);
const replyOf = (row: Row) => row.reply ?? { ok: row.op };

function expectedHeaders(row: Row, token: string): Record<string, string> {
  return {
    ...(row.token === false ? {} : { authorization: `Token ${token}` }),
    ...(row.contentType ? { 'content-type': row.contentType } : {}),
  };
}

describe('every operation of the services has a contract row', () => {
  const classes = { Users, Account, Business, Profile, Reviews, Competitor, Suggestion };
  const operations = Object.entries(classes).flatMap(([name, cls]) =>
    Object.getOwnPropertyNames(cls.prototype)
      .filter((p) => p !== 'constructor')
      .map((p) => `${name}.${p}`),
  );

  it('and every row an operation', () => {
    expect([...new Set(rows.map((r) => r.op))].sort()).toEqual(operations.sort());
  });

  it('counts 39 operations', () => {
    expect(operations).toHaveLength(39);
  });
});

describe.each(rows)('$op', (row) => {
  it(`sends ${row.method} ${row.url} with its exact headers and body`, async () => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: replyOf(row) }) });
    await row.call(services);
    const request = wire.only();
    expect(request.method).toBe(row.method);
    expect(request.url).toBe(fullUrl(row));
    expect(request.headers).toStrictEqual(expectedHeaders(row, 'tok-42'));
    if (row.body === undefined) expect(request.rawBody).toBeUndefined();
    else expect(request.body).toStrictEqual(row.body);
  });

  it(`signed out, sends ${row.token === false ? 'no token header' : '"Token null"'}`, async () => {
    const { services, wire } = setUp({
      signedIn: false,
      script: () => ({ status: 200, json: replyOf(row) }),
    });
    await row.call(services);
    expect(wire.only().headers).toStrictEqual(expectedHeaders(row, 'null'));
  });

  it(`on success resolves as ${row.kind}`, async () => {
    const reply = replyOf(row);
    const { services } = setUp({ script: () => ({ status: 200, statusText: 'OK', json: reply }) });
    const result = await row.call(services);
    switch (row.kind) {
      case 'body':
      case 'bodyOrError':
      case 'successOnly':
      case 'listOr404':
        expect(result).toStrictEqual(reply);
        break;
      case 'whole':
      case 'answerOrError':
        expect(result).toStrictEqual({
          status: 200,
          statusText: 'OK',
          data: reply,
          headers: { 'content-type': 'application/json' },
        });
        break;
      case 'done':
      case 'nothingOnSuccess':
        expect(result).toBeUndefined();
        break;
    }
  });

  it(`on failure ${row.kind === 'answerOrError' || row.kind === 'bodyOrError' ? 'resolves' : 'rejects'} with the ServiceError`, async () => {
    const data = { detail: 'Invalid token.', userMessage: 'Not allowed' };
    const { services } = setUp({ script: () => ({ status: 401, statusText: 'Unauthorized', json: data }) });
    const error = {
      status: 401,
      statusText: 'Unauthorized',
      data,
      headers: { 'content-type': 'application/json' },
    };
    const result = row.call(services)!;
    if (row.kind === 'answerOrError' || row.kind === 'bodyOrError')
      await expect(result).resolves.toStrictEqual(error);
    else await expect(result).rejects.toStrictEqual(error);
  });
});

describe('the special rules', () => {
  it.each<[string, (s: Services) => Promise<unknown>, unknown]>([
    ['getAccounts, an empty list', (s) => s.account.getAccounts(5), []],
    [
      'getAccountBusinesses, an empty results',
      (s) => s.account.getAccountBusinesses(3),
      { results: [], next: null },
    ],
    ['getAccountBusinesses, no results at all', (s) => s.account.getAccountBusinesses(3), {}],
  ])('%s answered 200 rejects with exactly { status: 404 }', async (_, call, json) => {
    const { services } = setUp({ script: () => ({ status: 200, json }) });
    const error = await call(services).catch((e: unknown) => e);
    expect(error).toStrictEqual({ status: 404 });
  });

  it('getAccounts with one account resolves with a list of one', async () => {
    const { services } = setUp({ script: () => ({ status: 200, json: [{ id: 3, quennel_logo: '' }] }) });
    await expect(services.account.getAccounts(5)).resolves.toEqual([{ id: 3, quennel_logo: '' }]);
  });

  it.each<[string, number | string | null | undefined, string]>([
    ['no location', undefined, '/accounts/3/users'],
    ['a null location', null, '/accounts/3/users'],
    ['an empty location id', '', '/accounts/3/users'],
    ['all locations', 'All', '/accounts/3/users'],
    ['one location', 8, '/accounts/3/users?business_id=8'],
  ])('getUsers for %s asks %s', async (_, location, path) => {
    const { services, wire } = setUp({
      script: () => ({ status: 200, json: { admins: [], managers: [], staff: [] } }),
    });
    await services.account.getUsers(3, location);
    expect(wire.only().url).toBe(BASE + path);
  });

  it.each<[string, string | null | undefined, string]>([
    ['with a next address requests exactly it', NEXT, NEXT],
    ['with a null next address requests the first page', null, `${BASE}/accounts/3/suggested_actions`],
    ['with an empty next address requests the first page', '', `${BASE}/accounts/3/suggested_actions`],
  ])('getSuggestions %s', async (_, next, url) => {
    const { services, wire } = setUp({
      script: () => ({ status: 200, json: { results: [], next: null, total_count: 0 } }),
    });
    await services.account.getSuggestions(3, next);
    expect(wire.only().url).toBe(url);
    expect(wire.only().headers).toStrictEqual({ authorization: 'Token tok-42' });
  });

  it.each<[string, (s: Services, next: string) => Promise<unknown>]>([
    ['getPagination', (s, next) => s.reviews.getPagination(next)],
    ['getSocialPagination', (s, next) => s.business.getSocialPagination(next)],
    ['getSuggestions', (s, next) => s.account.getSuggestions(3, next)],
  ])('%s with a next address on another origin requests exactly it, without the token', async (_, call) => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: { results: [], next: null } }) });
    await call(services, FOREIGN_NEXT);
    expect(wire.only().url).toBe(FOREIGN_NEXT);
    expect(wire.only().headers).toStrictEqual({});
  });

  it('a review filter for one-star reviews sends rating_range twice, low then high', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: { results: [] } }) });
    await services.business.getBusinessReviews(8, { rating_range: [1, 1.9] });
    expect(new URL(wire.only().url).searchParams.getAll('rating_range')).toEqual(['1', '1.9']);
  });

  it('getSocialFeed for all locations asks for "All" with account_id together with competitors', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: { results: [] } }) });
    await services.business.getSocialFeed('All', { competitors: true, account_id: 3 });
    expect(wire.only().url).toBe(`${BASE}/businesses/All/social?competitors=true&account_id=3`);
  });

  it('getSocialFeed rejects with the ServiceError, so its caller can end the load', async () => {
    const { services } = setUp({ script: () => ({ status: 500, json: { detail: 'down' } }) });
    await expect(services.business.getSocialFeed(8, { competitors: true })).rejects.toMatchObject({
      status: 500,
    });
  });

  it('postNote sends `content` only, whatever else the note holds', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 201, json: {} }) });
    const note = { content: 'Refund sent <ok>', name: 'Ann Lee', created_at: 'now', id: 4 };
    await services.reviews.postNote(101, note);
    expect(wire.only().rawBody).toBe('{"content":"Refund sent <ok>"}');
  });

  it('postMisuseReport sends its three keys only', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 201, json: {} }) });
    const report = { selectedReason: 'Spam', additionalComments: '', accountId: 3, review: { id: 101 } };
    await services.reviews.postMisuseReport(101, report);
    expect(wire.only().body).toStrictEqual({ selectedReason: 'Spam', additionalComments: '', accountId: 3 });
  });

  it('addLabels with an empty list sends `labels` as an empty list', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: [] }) });
    await expect(services.reviews.addLabels(101, [], 3)).resolves.toEqual([]);
    expect(wire.only().body).toStrictEqual({ labels: [], accountId: 3 });
  });

  it('update marks a review shared with `shared` true', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: {} }) });
    await services.reviews.update(101, { shared: true });
    expect(wire.only()).toMatchObject({ method: 'PUT', url: `${BASE}/reviews/101`, body: { shared: true } });
  });

  it.each<[string, unknown, number]>([
    ['postCredentials answered 409 resolves with status 409', { detail: 'exists' }, 409],
    ['postCredentials answered 400 resolves with its userMessage', { userMessage: 'Unsupported' }, 400],
  ])('%s', async (_, json, status) => {
    const { services } = setUp({ script: () => ({ status, json }) });
    await expect(
      services.business.postCredentials(8, { dataSourceId: 3, status: 'U' }),
    ).resolves.toMatchObject({
      status,
      data: json,
    });
  });

  it.each<[string, (s: Services) => Promise<unknown>]>([
    ['addProfile', (s) => s.business.addProfile(8, profileBody)],
    ['updateProfile', (s) => s.profile.updateProfile(31, profileBody)],
  ])('%s answered 400 resolves with the error, whose data holds userMessage', async (_, call) => {
    const { services } = setUp({
      script: () => ({ status: 400, json: { userMessage: 'This site is not supported.' } }),
    });
    await expect(call(services)).resolves.toMatchObject({
      status: 400,
      data: { userMessage: 'This site is not supported.' },
    });
  });

  it.each<[string, (s: Services) => Promise<unknown>]>([
    ['deleteUser', (s) => s.account.deleteUser(3, { id: 14 })],
    ['deleteProfile', (s) => s.profile.deleteProfile(31, profileBody)],
    ['deleteCompetitors', (s) => s.competitor.deleteCompetitors(8, [tracked('Rival')])],
  ])('%s sends the same authorization value as every other call, read at the call', async (_, call) => {
    const { services, wire, platform } = setUp({ script: () => ({ status: 200, json: { results: [] } }) });
    platform.local.set(KEYS.token, 'rotated');
    await services.account.getAccountLabels(3);
    await call(services);
    const [plain, own] = wire.requests;
    expect(own!.headers.authorization).toBe(plain!.headers.authorization);
    expect(own!.headers.authorization).toBe('Token rotated');
  });
});

describe('getUser and "accountId"', () => {
  it('writes the user id under "accountId" of LocalStore on success', async () => {
    const { services, platform } = setUp({
      script: () => ({ status: 200, json: { id: 57, email: 'a@b.c' } }),
    });
    await services.users.getUser();
    expect(platform.local.get('accountId')).toBe('57');
  });

  it('overwrites it on each success', async () => {
    let id = 1;
    const { services, platform } = setUp({ script: () => ({ status: 200, json: { id: id++ } }) });
    await services.users.getUser();
    await services.users.getUser();
    expect(platform.local.get('accountId')).toBe('2');
  });

  it.each<[string, Script]>([
    ['a failure', () => ({ status: 401, json: { detail: 'Invalid token.' } })],
    ['no answer', () => 'unreachable'],
  ])('writes nothing on %s', async (_, script) => {
    const { services, platform } = setUp({ script });
    platform.local.set('accountId', '9');
    await expect(services.users.getUser()).rejects.toHaveProperty('status');
    expect(platform.local.get('accountId')).toBe('9');
  });

  it('writes nothing for an answer without an id, rather than "undefined"', async () => {
    const { services, platform } = setUp({ script: () => ({ status: 200, json: {} }) });
    await expect(services.users.getUser()).resolves.toEqual({});
    expect(platform.local.has('accountId')).toBe(false);
  });
});

describe('approve', () => {
  it('sends no authorization even when signed in', async () => {
    const { services, wire } = setUp({ signedIn: true, script: () => ({ status: 200, json: {} }) });
    await services.suggestion.approve({ lowId: '1', highId: '2', uuid: 'u' });
    expect(wire.only().headers).not.toHaveProperty('authorization');
  });

  it('leaves a missing piece of the link out of the body', async () => {
    const { services, wire } = setUp({ script: () => ({ status: 200, json: {} }) });
    await services.suggestion.approve({ lowId: '10' });
    expect(wire.only().body).toStrictEqual({ lowId: '10' });
  });

  it('writes the answer to the log', async () => {
    const { services, platform } = setUp({ script: () => ({ status: 200, json: { approved: true } }) });
    await services.suggestion.approve({ lowId: '1', highId: '2', uuid: 'u' });
    expect(platform.logged).toContainEqual(['approve answered', { approved: true }]);
  });

  it('writes the failure to the log and still rejects with it', async () => {
    const { services, platform } = setUp({ script: () => ({ status: 404, json: { detail: 'Not found.' } }) });
    await expect(services.suggestion.approve({ lowId: '1', highId: '2', uuid: 'u' })).rejects.toMatchObject({
      status: 404,
    });
    expect(platform.logged).toContainEqual(['approve failed', 404, { detail: 'Not found.' }]);
  });
});
