import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { KEYS } from './api/auth';
import type { BusinessRecord } from './api/records';
import { ReviewsCtrl } from './reviews/feed/reviews-ctrl';
import { settle } from './testing/settle';
import { createWorld } from './testing/world';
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

const downtown: BusinessRecord = { id: 7, name: 'Downtown', address: '1 Main St' };

describe('under malformed answers', () => {
  test.prop([fc.array(fc.tuple(status, answer), { minLength: 4, maxLength: 4 }), fc.boolean()], {
    numRuns: 60,
  })('the review feed stays drawable', async (answers, allLocations) => {
    let call = 0;
    const w = createWorld({
      firstPage: 'velnor-menu',
      script: () => {
        const [code, json] = answers[call++ % answers.length]!;
        return { status: code, json };
      },
    });
    const { state } = w;
    state.set('accountId', 3);
    state.set('isManager', true);
    const ctrl = new ReviewsCtrl({
      lists: w.accountLists,
      account: w.services.account,
      business: w.services.business,
      reviews: w.services.reviews,
      auth: { deleteToken: async () => {} },
      state,
      pages: w.pages,
      events: w.events,
      dialogs: w.dialogs,
      network: w.platform.network,
      log: w.platform.log,
      now: () => new Date(2017, 2, 5, 12),
    });
    ctrl.init();
    state.set('business', allLocations ? { id: 'All', name: 'All Locations' } : downtown);
    await settle();
    if (ctrl.state.data.next_page) ctrl.getPagination();
    await settle();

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
      const w = createWorld({ signedIn: false, script: () => ({ status: 200, json: body }) });
      w.pages.push('login');
      const ctrl = new LoginCtrl({
        auth: w.auth,
        network: w.platform.network,
        pages: w.pages,
        dialogs: w.dialogs,
        outside: w.platform.outside,
        settings: { supportChatUrl: 'https://m.me/velnor.support' },
        log: w.platform.log,
      });
      Object.assign(ctrl.state, { email: 'owner@bakery.com', password: 'pw' });
      await ctrl.login();
      expect(w.platform.local.has(KEYS.token)).toBe(false);
      expect(w.stack()).toEqual(['home', 'login']);
      expect(JSON.stringify(w.dialogs.shown)).toContain(UNEXPECTED_LOGIN_ERROR);
    },
  );
});
