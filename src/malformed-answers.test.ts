import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { Auth, KEYS } from './api/auth';
import type { BusinessRecord } from './api/records';
import { createServices } from './api/services';
import { Transport } from './api/transport';
import { createFakePlatform } from './platform/fake';
import { AccountLists } from './shell/session/account-lists';
import { AppState } from './shell/app-state';
import { RecordingDialogs } from './shell/ui/dialogs';
import { AppEvents } from './shell/events';
import { PageStack } from './shell/navigation/page-stack';
import { ReviewsCtrl } from './reviews/feed/reviews-ctrl';
import { recordingFetch } from './testing/fetch';
import {
  capitalizeWords,
  cardActions,
  cardLocationLine,
  hasStars,
  historyLinks,
  labelCount,
  notesLastToFirst,
  reportExplanation,
  siteIcon,
} from './reviews/card/card';
import { LoginCtrl, UNEXPECTED_LOGIN_ERROR } from './auth/login-ctrl';

const SERVICE = 'https://service.test/api';
/*
 * A service that answers with anything: the controllers must neither throw nor
 * leave a rejection unhandled (the test run fails on either), and their state
 * must stay something the screen can draw.
 */

const junk = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.constant('<img src=x onerror="alert(1)">'),
  fc.boolean(),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);
const hostileReview = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1 }), junk),
    timestamp: fc.oneof(fc.integer(), junk),
    rating: junk,
    reviewer_name: junk,
    content: junk,
    data_source: fc.oneof(junk, fc.record({ id: junk, name: junk })),
    businesses: fc.oneof(junk, fc.array(fc.oneof(junk, fc.record({ id: junk, name: junk, address: junk })))),
    labels: fc.oneof(junk, fc.array(fc.oneof(junk, fc.record({ name: junk })))),
    review_notes: fc.oneof(junk, fc.array(fc.oneof(junk, fc.record({ name: junk, content: junk })))),
    responses: fc.oneof(junk, fc.array(fc.oneof(junk, fc.record({ id: junk, rating: junk, content: junk })))),
  },
  { requiredKeys: [] },
);
const answer = fc.oneof(
  fc.record({ results: fc.oneof(junk, fc.array(hostileReview, { maxLength: 6 })), next: junk }),
  fc.record({ overview_data: fc.oneof(junk, fc.dictionary(fc.string(), junk)) }),
  junk,
);
const status = fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 500);

const settle = () => new Promise((resolve) => setImmediate(resolve));
const downtown: BusinessRecord = { id: 7, name: 'Downtown', address: '1 Main St' };

describe('under malformed answers', () => {
  test.prop([fc.array(fc.tuple(status, answer), { minLength: 4, maxLength: 4 }), fc.boolean()], {
    numRuns: 60,
  })('the review feed stays drawable', async (answers, allLocations) => {
    const platform = createFakePlatform();
    let call = 0;
    const server = recordingFetch(() => {
      const [code, json] = answers[call++ % answers.length]!;
      return { status: code, json };
    });
    const transport = new Transport({
      baseUrl: SERVICE,
      tokenHeader: () => ({}),
      log: platform.log,
      fetch: server.fetch,
    });
    const services = createServices(transport, platform.localStore);
    const state = new AppState();
    state.set('accountId', 3);
    state.set('isManager', true);
    const ctrl = new ReviewsCtrl({
      lists: new AccountLists({ account: services.account, state, log: platform.log }),
      account: services.account,
      business: services.business,
      reviews: services.reviews,
      auth: { deleteToken: async () => {} },
      state,
      pages: new PageStack('velnor-menu'),
      events: new AppEvents(),
      dialogs: new RecordingDialogs(),
      network: platform.network,
      log: platform.log,
      now: () => new Date(2017, 2, 5, 12),
    });
    ctrl.start();
    state.set('business', allLocations ? { id: 'All', name: 'All Locations' } : downtown);
    for (let i = 0; i < 5; i++) await settle();
    if (ctrl.state.data.next_page) ctrl.getPagination();
    for (let i = 0; i < 5; i++) await settle();

    const reviews = ctrl.state.data.reviews ?? [];
    expect(Array.isArray(reviews)).toBe(true);
    for (const review of reviews) {
      // What the card computes from a review, for every review the feed holds.
      expect(typeof capitalizeWords(review.reviewer_name)).toBe('string');
      expect(typeof cardLocationLine(review, state.get('business'))).toBe('string');
      labelCount(review);
      hasStars(review);
      historyLinks(review);
      cardActions(review, true);
      notesLastToFirst(review).forEach((note) => capitalizeWords(note.name));
      reportExplanation(review);
      siteIcon(review);
      expect(typeof (review.content ?? '')).toBe('string');
    }
    const overview = ctrl.state.data.overview;
    if (overview) {
      for (const figure of [overview.average_rating, overview.total_reviews, overview.response_rate])
        expect(['number', 'undefined']).toContain(typeof figure);
    }
    ctrl.dispose();
  });

  test.prop([fc.oneof(junk, fc.record({ token: junk }))], { numRuns: 80 })(
    'a sign-in answer without a text token is a failed sign-in, and nothing is stored',
    async (body) => {
      fc.pre(
        !(
          typeof body === 'object' &&
          body !== null &&
          typeof (body as { token?: unknown }).token === 'string'
        ),
      );
      const platform = createFakePlatform();
      const fetch = (async () =>
        new Response(JSON.stringify(body), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        })) as typeof globalThis.fetch;
      const transport = new Transport({
        baseUrl: SERVICE,
        tokenHeader: () => auth.getTokenHeader(),
        log: platform.log,
        fetch,
      });
      const auth: Auth = new Auth({
        transport,
        localStore: platform.localStore,
        deviceStore: platform.deviceStore,
        family: platform.family,
        log: platform.log,
      });
      const pages = new PageStack('home');
      pages.push('login');
      const dialogs = new RecordingDialogs();
      const ctrl = new LoginCtrl({
        auth,
        network: platform.network,
        pages,
        dialogs,
        outside: platform.outside,
        settings: { supportChatUrl: 'https://m.me/velnor.support' },
        log: platform.log,
      });
      Object.assign(ctrl.state, { email: 'owner@bakery.com', password: 'pw' });
      await ctrl.login();
      expect(platform.local.has(KEYS.token)).toBe(false);
      expect(pages.pages.map((p) => p.name)).toEqual(['home', 'login']);
      expect(JSON.stringify(dialogs.shown)).toContain(UNEXPECTED_LOGIN_ERROR);
    },
  );
});
