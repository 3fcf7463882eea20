import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BusinessRecord, Location } from '../api/records';
import { allLocations } from '../api/records';
import { PUSH_WINDOW_MS } from '../shell/feed/push-throttle';
import { locationLine } from '../shell/locations/location-lines';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import type { RecordedRequest } from '../testing/fetch';
import { competitorReview as review, page, post } from '../testing/records';
import { settle } from '../testing/settle';
import { SERVICE, createWorld } from '../testing/world';
import { CompetitorFeedCtrl, PAGE_FAILED, SELECT_LOCATION } from './competitor-feed-ctrl';
import { feedKeys as keys } from '../testing/records';

const downtown: BusinessRecord = {
  id: 7,
  name: 'Downtown',
  address: '1 Main St',
  locality: 'Seattle',
  province: 'WA',
};
const uptown: BusinessRecord = { id: 8, name: 'Uptown' };
const INVALID_TOKEN = { detail: 'Invalid token.' };

function setup(options: { business?: Location | null; accountId?: number; role?: 'isAdmin' | null } = {}) {
  // Every call waits until the test answers it, so answers can arrive in any order.
  const w = createWorld({ script: () => 'hold', firstPage: 'velnor-menu' });
  const { state, pages, events, dialogs, platform, wire: server } = w;
  if (options.accountId !== undefined) state.set('accountId', options.accountId);
  if (options.role !== null) state.set(options.role ?? 'isAdmin', true);
  const deleted: string[] = [];
  const ctrl = new CompetitorFeedCtrl({
    ...CompetitorFeedCtrl.deps(w.app),
    auth: { deleteToken: () => void deleted.push('token') },
    formatTime: () => '09:05',
  });
  if (options.business !== null) state.set('business', options.business ?? downtown);
  ctrl.init();
  const calls = (path: RegExp) => server.requests.filter((r) => path.test(r.path) && !r.query.has('page'));
  return {
    ctrl,
    state,
    pages,
    events,
    dialogs,
    platform,
    server,
    /** The first pages of posts, of a location's reviews and of the account's reviews, in the order asked. */
    social: () => calls(/^\/businesses\/[^/]+\/social$/),
    reviews: () => calls(/^\/businesses\/[^/]+\/reviews$/),
    accountReviews: () => calls(/^\/accounts\/[^/]+\/reviews$/),
    /** Further pages, by the address the last page gave. */
    pagesAt: (next: string) => server.requests.filter((r) => r.url === next),
    user: () => server.to('/me'),
    accounts: () => server.to(/^\/users\/[^/]+\/accounts$/),
    deleted,
  };
}

const feedOf = (s: ReturnType<typeof setup>) => keys(s.ctrl.state.feed);
/** What a request asked for: its path and its query. */
const asked = (r: RecordedRequest | undefined) => r && [r.path, Object.fromEntries(r.query)];
const answer = (r: RecordedRequest | undefined, json: unknown) => r!.answer(200, json);
afterEach(() => vi.useRealTimers());

describe('the first load', () => {
  it('asks for posts and reviews of the location at once and shows both, newest first', async () => {
    const s = setup();
    expect(asked(s.social()[0])).toEqual(['/businesses/7/social', { competitors: 'true' }]);
    expect(asked(s.reviews()[0])).toEqual(['/businesses/7/reviews', { competitors: 'true' }]);
    expect(s.ctrl.state.loading).toBe(true);
    answer(s.reviews()[0], page([review({ id: 1, timestamp: 300 }), review({ id: 2, timestamp: 100 })]));
    await settle();
    expect(feedOf(s)).toEqual(['review:1', 'review:2']);
    answer(s.social()[0], page([post({ id: 1, timestamp: 200 })], `${SERVICE}/businesses/7/social?page=2`));
    await settle();
    expect(feedOf(s)).toEqual(['review:1', 'social:1', 'review:2']);
    expect(s.ctrl.state).toMatchObject({ loading: false, empty: false, loadFailed: false });
    expect(s.ctrl.state.socialData.next_page).toBe(`${SERVICE}/businesses/7/social?page=2`);
    expect(s.ctrl.state.reviewData.next_page).toBeNull();
  });

  it('prepares posts and reviews as they arrive', async () => {
    const s = setup();
    answer(s.social()[0], page([post({ id: 3, tag: [{ id: 'rr', name: 'Rival Roasters' }] })]));
    answer(
      s.reviews()[0],
      page([review({ id: 4, responses: [{ id: 1, rating: -2, content: 'x', date: '' }] })]),
    );
    await settle();
    const [first, second] = s.ctrl.state.feed;
    expect([first, second]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 3, messageTag: 'Rival Roasters', posted_time: '09:05' }),
        expect.objectContaining({
          id: 4,
          response: expect.objectContaining({ content: 'Private Response' }),
        }),
      ]),
    );
  });

  it('for all locations asks with the account the main screen found', () => {
    const s = setup({ business: allLocations(), accountId: 3 });
    expect(asked(s.social()[0])).toEqual([
      '/businesses/All/social',
      { competitors: 'true', account_id: '3' },
    ]);
    expect(asked(s.accountReviews()[0])).toEqual(['/accounts/3/reviews', { competitors: 'true' }]);
    expect(s.user()).toHaveLength(0);
  });

  it('for all locations looks the account up when none is known yet', async () => {
    const s = setup({ business: allLocations() });
    answer(s.user()[0], { id: 11, email: 'a@b.test' });
    await settle();
    expect(s.accounts().map((r) => r.path)).toEqual(['/users/11/accounts']);
    answer(s.accounts()[0], [{ id: 5 }, { id: 6 }]);
    await settle();
    expect(asked(s.social()[0])).toEqual([
      '/businesses/All/social',
      { competitors: 'true', account_id: '5' },
    ]);
    expect(asked(s.accountReviews()[0])).toEqual(['/accounts/5/reviews', { competitors: 'true' }]);
  });

  it.each<[string, unknown[], unknown[], { empty: boolean; count: number }]>([
    ['nothing of either kind: "Still Looking..."', [], [], { empty: true, count: 0 }],
    ['no posts, but reviews', [], [review()], { empty: false, count: 1 }],
    ['posts, but no reviews', [post()], [], { empty: false, count: 1 }],
  ])('%s', async (_, posts, found, outcome) => {
    const s = setup();
    answer(s.social()[0], page(posts));
    answer(s.reviews()[0], page(found));
    await settle();
    expect({ empty: s.ctrl.state.empty, count: s.ctrl.state.feed.length }).toEqual(outcome);
  });

  it('a failed posts call leaves the reviews shown', async () => {
    const s = setup();
    s.social()[0]!.answer(500);
    answer(s.reviews()[0], page([review({ id: 9 })]));
    await settle();
    expect(feedOf(s)).toEqual(['review:9']);
    expect(s.ctrl.state).toMatchObject({ loadFailed: false, empty: false, loading: false });
  });

  it('a load that failed and found nothing offers a retry, which loads afresh', async () => {
    const s = setup();
    s.social()[0]!.answer(500);
    s.reviews()[0]!.fail();
    await settle();
    expect(s.ctrl.state).toMatchObject({ loadFailed: true, empty: false, loading: false });
    s.ctrl.retry();
    expect(s.ctrl.state).toMatchObject({ loadFailed: false, loading: true });
    expect(s.social()).toHaveLength(2);
  });

  it('"Invalid token." ends the session once', async () => {
    const s = setup();
    s.social()[0]!.answer(401, INVALID_TOKEN);
    s.reviews()[0]!.answer(401, INVALID_TOKEN);
    await settle();
    expect(s.deleted).toEqual(['token']);
    expect(s.pages.pages.map((p) => p.name)).toEqual(['login']);
  });

  it('without a connection says so and asks nothing', () => {
    const s = setup({ business: null });
    s.platform.online = false;
    s.state.set('business', downtown);
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.server.requests).toHaveLength(0);
    expect(s.ctrl.state.loadFailed).toBe(true);
  });

  it('does nothing while no location is selected', () => {
    const s = setup({ business: null });
    expect(s.server.requests).toHaveLength(0);
  });
});

describe('switching while an answer is outstanding', () => {
  it("drops the old location's answers, whichever arrives first", async () => {
    const s = setup();
    s.state.set('business', uptown);
    expect(asked(s.social()[1])).toEqual(['/businesses/8/social', { competitors: 'true' }]);
    answer(s.social()[1], page([post({ id: 80 })]));
    answer(s.reviews()[1], page([], null));
    await settle();
    answer(s.social()[0], page([post({ id: 70 })], `${SERVICE}/businesses/7/social?page=2`));
    answer(s.reviews()[0], page([review({ id: 71 })], `${SERVICE}/businesses/7/reviews?page=2`));
    await settle();
    expect(feedOf(s)).toEqual(['social:80']);
    expect(s.ctrl.state.business).toEqual(uptown);
    expect(s.ctrl.state.socialData.next_page).toBeNull();
    expect(s.ctrl.state.reviewData.next_page).toBeNull();
  });

  it('empties the list at once and shows the loading state', async () => {
    const s = setup();
    answer(s.social()[0], page([post()]));
    answer(s.reviews()[0], page([review()]));
    await settle();
    s.state.set('business', uptown);
    expect(s.ctrl.state.feed).toEqual([]);
    expect(s.ctrl.state.loading).toBe(true);
  });

  it('drops a further page asked for the old location', async () => {
    const next = `${SERVICE}/businesses/7/social?page=2`;
    const s = setup();
    answer(s.social()[0], page([post({ id: 1 })], next));
    answer(s.reviews()[0], page([]));
    await settle();
    s.ctrl.getSocialPagination();
    s.state.set('business', uptown);
    answer(s.pagesAt(next)[0], page([post({ id: 2 })]));
    answer(s.social()[1], page([post({ id: 3 })]));
    answer(s.reviews()[1], page([]));
    await settle();
    expect(feedOf(s)).toEqual(['social:3']);
    expect(s.ctrl.paginationLoading).toBe(false);
  });
});

describe('further pages', () => {
  const NEXT_POSTS = `${SERVICE}/businesses/7/social?page=2`;
  const NEXT_REVIEWS = `${SERVICE}/businesses/7/reviews?page=2`;
  async function loaded() {
    const s = setup();
    answer(
      s.social()[0],
      page([post({ id: 1, timestamp: 900 }), post({ id: 2, timestamp: 500 })], NEXT_POSTS),
    );
    answer(s.reviews()[0], page([review({ id: 1, timestamp: 800 })], NEXT_REVIEWS));
    await settle();
    return s;
  }
  // Rows of 100 px each, counted from the list's top as the scroll is; the view is 500 px high.
  const scroll = (scrollTop: number) => ({
    endOf: (i: number) => (i + 1) * 100,
    scrollTop,
    viewHeight: 500,
  });
  const pageRequests = (s: ReturnType<typeof setup>) =>
    s.pagesAt(NEXT_POSTS).length + s.pagesAt(NEXT_REVIEWS).length;

  it('each kind pages when its own last item comes within four screens', async () => {
    const s = await loaded();
    expect(feedOf(s)).toEqual(['social:1', 'review:1', 'social:2']);
    // The last review ends at 200 px, the last post at 300 px; four screens are 2000 px.
    s.ctrl.onScroll(scroll(-1800));
    expect(pageRequests(s)).toBe(0);
    s.ctrl.onScroll(scroll(-1750));
    expect(s.pagesAt(NEXT_REVIEWS)).toHaveLength(1);
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(0);
    s.ctrl.onScroll(scroll(-1650));
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(1);
    s.ctrl.onScroll(scroll(0));
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(1);
    expect(s.pagesAt(NEXT_REVIEWS)).toHaveLength(1);
  });

  it('merges a page by kind and id, stores its next and arms its trigger again', async () => {
    const s = await loaded();
    s.ctrl.getReviewPagination();
    expect(s.ctrl.triggers.review.scrollListener).toBe(true);
    s.ctrl.onScroll(scroll(0));
    answer(
      s.pagesAt(NEXT_REVIEWS)[0],
      page(
        [
          review({ id: 1, timestamp: 800 }),
          review({ id: 2, timestamp: 600 }),
          review({ id: 2, timestamp: 100 }),
        ],
        `${SERVICE}/businesses/7/reviews?page=3`,
      ),
    );
    await settle();
    expect(feedOf(s)).toEqual(['social:1', 'review:1', 'review:2', 'social:2']);
    expect(s.ctrl.state.reviewData.next_page).toBe(`${SERVICE}/businesses/7/reviews?page=3`);
    expect(s.ctrl.triggers.review.scrollListener).toBe(true);
  });

  it('"Older Mentions ..." fetches the next page of each kind that has one', async () => {
    const s = await loaded();
    s.ctrl.loadOlder();
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(1);
    expect(s.pagesAt(NEXT_REVIEWS)).toHaveLength(1);
    expect(s.ctrl.paginationLoading).toBe(true);
    s.ctrl.loadOlder();
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(1);
  });

  it('a failed page takes its spinner away and says so', async () => {
    const s = await loaded();
    s.ctrl.getSocialPagination();
    s.pagesAt(NEXT_POSTS)[0]!.answer(502);
    await settle();
    expect(s.ctrl.paginationLoading).toBe(false);
    expect(s.dialogs.shown).toEqual([{ kind: 'toast', message: PAGE_FAILED, options: { action: 'Retry' } }]);
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(1);
  });

  it("the notice's Retry asks for the same page again", async () => {
    const s = await loaded();
    s.dialogs.tapAction = true;
    s.ctrl.getSocialPagination();
    s.pagesAt(NEXT_POSTS)[0]!.answer(502);
    await settle();
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(2);
  });

  it('without a connection says so and asks nothing', async () => {
    const s = await loaded();
    s.platform.online = false;
    s.ctrl.getSocialPagination();
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.pagesAt(NEXT_POSTS)).toHaveLength(0);
  });

  it('asks nothing on the last page', async () => {
    const s = setup();
    answer(s.social()[0], page([post()]));
    answer(s.reviews()[0], page([review()]));
    await settle();
    const before = s.server.requests.length;
    s.ctrl.loadOlder();
    s.ctrl.onScroll(scroll(0));
    expect(s.ctrl.hasOlder).toBe(false);
    expect(s.server.requests.length).toBe(before);
  });
});

describe('push refresh', () => {
  it('five pushes within 3 seconds load once at once and once more 10 seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    for (let i = 0; i < 5; i++) {
      s.events.emit('refreshCompetitorsPushNotificationReceived', {});
      vi.advanceTimersByTime(600);
    }
    // The first push finds the first load still under way and starts it afresh.
    expect(s.social()).toHaveLength(2);
    vi.advanceTimersByTime(PUSH_WINDOW_MS);
    expect(s.social()).toHaveLength(3);
    vi.advanceTimersByTime(PUSH_WINDOW_MS * 3);
    expect(s.social()).toHaveLength(3);
  });

  it('merges the fresh first pages into the list shown, keeping the pages scrolled through', async () => {
    const s = setup();
    const p2 = `${SERVICE}/businesses/7/social?page=2`;
    const p3 = `${SERVICE}/businesses/7/social?page=3`;
    answer(s.social()[0], page([post({ id: 1, timestamp: 50 })], p2));
    answer(s.reviews()[0], page([review({ id: 1, timestamp: 40 })]));
    await settle();
    s.ctrl.getSocialPagination();
    answer(s.pagesAt(p2)[0], page([post({ id: 2, timestamp: 10 })], p3));
    await settle();
    s.events.emit('refreshCompetitorsPushNotificationReceived', {});
    expect(s.ctrl.state.loading).toBe(false);
    answer(s.social()[1], page([post({ id: 3, timestamp: 99 }), post({ id: 1, timestamp: 50 })], p2));
    answer(s.reviews()[1], page([review({ id: 1, timestamp: 40 })]));
    await settle();
    expect(feedOf(s)).toEqual(['social:3', 'social:1', 'review:1', 'social:2']);
    expect(s.ctrl.state.socialData.next_page).toBe(p3);
  });

  it('stops listening once the screen is closed', () => {
    const s = setup();
    s.ctrl.dispose();
    s.events.emit('refreshCompetitorsPushNotificationReceived', {});
    expect(s.social()).toHaveLength(1);
  });
});

describe('managing the competitors', () => {
  it('offers the add and remove screens for the selected location', () => {
    const s = setup();
    s.ctrl.addCompetitor();
    s.ctrl.deleteCompetitors();
    expect(s.pages.pages.slice(1).map((p) => [p.name, p.options])).toEqual([
      ['competitor-search', { business: downtown }],
      ['delete-competitors', { business: downtown, getCompetitorsForDelete: true }],
    ]);
  });

  it('asks for a specific location while "All Locations" is selected', () => {
    const s = setup({ business: allLocations(), accountId: 3 });
    s.ctrl.addCompetitor();
    expect(s.dialogs.messages('alert')).toEqual([SELECT_LOCATION]);
    expect(s.pages.pages).toHaveLength(1);
  });

  it('offers nothing to staff', () => {
    const s = setup({ role: null });
    expect(s.ctrl.state.canManage).toBe(false);
    s.ctrl.addCompetitor();
    expect(s.pages.pages).toHaveLength(1);
  });

  it('follows a role that arrives after the screen was built', () => {
    const s = setup({ role: null });
    s.state.set('isManager', true);
    expect(s.ctrl.state.canManage).toBe(true);
  });
});

describe('the location line the competitor feed shows', () => {
  it.each<[Location | null, string]>([
    [allLocations(), 'All Locations'],
    [downtown, 'Downtown 1 Main St, Seattle, WA'],
    [{ id: 9, name: 'Lake', address: '', locality: 'Kirkland' }, 'Lake, Kirkland'],
    [null, ''],
  ])('%j', (location, line) => expect(locationLine(location)).toBe(line));
});
