import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { BusinessRecord, Location, ReviewRecord, UserRecord } from '../../api/records';
import { allLocations } from '../../api/records';
import type { ReviewFilter } from '../../api/review-filter';
import { NO_CONNECTION } from '../../shell/ui/dialogs';
import type { RecordedRequest, Script } from '../../testing/fetch';
import { page, response as responseRecord, review as reviewRecord, user } from '../../testing/records';
import { deferred, settle, settleUnderFakeTimers } from '../../testing/settle';
import { SERVICE, createWorld } from '../../testing/world';
import { PUSH_WINDOW_MS } from '../../shell/feed/push-throttle';
import { keptFilterKey } from '../../shell/session/kept-filter';
import { OFFLINE_READ_ONLY, PAGE_FAILED, ReviewsCtrl, SHARED, SHARE_FAILED } from './reviews-ctrl';
import { keptKey } from '../../shell/session/kept-on-device';
import { RETRY_LATER_MS } from '../../shell/retry-later';
import { PRIVATE_RESPONSE } from '../card/responses';
import { ReviewFilterCtrl } from '../filter/filter-ctrl';
import { defaultFilter } from '../filter/filter-query';
import { filterForStore } from '../filter/stored-filter';

const ACCOUNT = 3;
const downtown: BusinessRecord = {
  id: 7,
  name: 'Downtown',
  address: '1 Main St',
  locality: 'Springfield',
  province: 'IL',
};
const uptown: BusinessRecord = { id: 8, name: 'Uptown' };
const overview = (average_rating = 4.2) => ({
  overview_data: { average_rating, total_reviews: 12, response_rate: 66.67, response_count: 8 },
});
const INVALID = { detail: 'Invalid token.' };

/** Answers every call with an empty account unless the test's route says otherwise. */
const defaults: Script = (r) => {
  if (r.path.endsWith('/labels')) return { json: { results: [{ name: 'VIP' }] } };
  if (r.path.endsWith('/data_sources')) return { json: { results: [{ id: 12, name: 'Yelp' }] } };
  if (r.path.endsWith('/overview')) return { json: overview() };
  if (r.path.endsWith('/reviews')) return { json: page([]) };
  return { status: 204 };
};

/** A test's own answers; `undefined` falls back to the defaults. */
type TestRoute = (request: RecordedRequest) => ReturnType<Script> | undefined;

interface Setup {
  business?: Location | null;
  accountId?: number;
  role?: 'isSuperuser' | 'isAdmin' | 'isManager' | null;
  filter?: Partial<ReviewFilter>;
  route?: TestRoute;
  /** The signed-in user, whose filter the device may keep. */
  userId?: number;
  /** What the device holds under each user's filter key. */
  kept?: Record<number, unknown>;
}

function setup(options: Setup = {}) {
  const route = options.route ?? (() => 'hold' as const);
  const w = createWorld({
    firstPage: 'velnor-menu',
    script: (r) => {
      const own = route(r);
      return own === undefined ? defaults(r) : own;
    },
  });
  const { state } = w;
  state.set('accountId', options.accountId ?? ACCOUNT);
  if (options.role !== null) state.set(options.role ?? 'isManager', true);
  if (options.filter) state.set('filter', options.filter as ReviewFilter);
  if (options.userId !== undefined) state.set('me', { id: options.userId } as UserRecord);
  for (const [userId, value] of Object.entries(options.kept ?? {}))
    w.platform.device.set(keptFilterKey(userId), value);
  const auth = { deleteToken: vi.fn(async () => {}) };
  const ctrl = new ReviewsCtrl({ ...ReviewsCtrl.deps(w.app), auth, now: () => new Date(2017, 2, 5, 12) });
  if (options.business !== null) state.set('business', options.business ?? downtown);
  return {
    ctrl,
    server: w.wire,
    state,
    lists: w.accountLists,
    pages: w.pages,
    events: w.events,
    dialogs: w.dialogs,
    auth,
    platform: w.platform,
  };
}

const ids = (reviews: ReviewRecord[] | undefined) => reviews?.map((r) => r.id);
const reviewsOf = (s: ReturnType<typeof setup>) => s.ctrl.state.data.reviews;
/** First-page requests; further pages carry their page number. */
const listRequests = (s: ReturnType<typeof setup>) =>
  s.server.to(/\/reviews$/).filter((r) => !r.query.has('page'));

/** Holds only the review lists; labels, sites and overviews are answered at once. */
const holdLists: TestRoute = (r) => (r.path.endsWith('/reviews') ? 'hold' : undefined);
const answerList = (r: RecordedRequest | undefined, results: ReviewRecord[], next: string | null = null) =>
  r!.answer(200, page(results, next));

let active: ReviewsCtrl[] = [];
afterEach(() => {
  active.forEach((c) => c.dispose());
  active = [];
  vi.useRealTimers();
});
function started(options: Setup = {}) {
  const s = setup(options);
  s.ctrl.init();
  active.push(s.ctrl);
  return s;
}

describe('loading', () => {
  it('loads All Locations at account level with no filter keys, then shows the list and figures', async () => {
    const s = started({ business: allLocations(), route: holdLists });
    expect(s.ctrl.state.loadingBusiness).toBe(true);
    expect(reviewsOf(s)).toEqual([]);
    expect(s.server.requests.map((r) => r.path).sort()).toEqual(
      [
        '/accounts/3/data_sources',
        '/accounts/3/labels',
        '/accounts/3/overview',
        '/accounts/3/reviews',
      ].sort(),
    );
    const list = s.server.to('/accounts/3/reviews')[0]!;
    expect(list.url).toBe(`${SERVICE}/accounts/3/reviews`);
    await settle();
    expect(s.ctrl.state.loadingBusiness).toBe(true);
    expect(s.ctrl.state.data.overview).toMatchObject({ response_rate: 66.67 });

    answerList(list, [
      reviewRecord({ id: 1, responses: [responseRecord(-1, 'Thanks!'), responseRecord(-3)] }),
    ]);
    await settle();
    expect(s.ctrl.state.loadingBusiness).toBe(false);
    expect(s.ctrl.state.filtered).toBe(false);
    expect(reviewsOf(s)![0]).toMatchObject({ response: { content: 'Thanks!' }, comments: [{ rating: -3 }] });
    expect(s.lists.labels).toEqual([{ name: 'VIP' }]);
    expect(s.lists.sites).toEqual([{ id: 12, name: 'Yelp' }]);
  });

  it('loads one location at location level and formats the responses of each review', async () => {
    const privateReply = responseRecord(-2, 'Call me');
    const s = started({
      route: (r) =>
        r.path === '/businesses/7/reviews'
          ? {
              json: page(
                [reviewRecord({ id: 1, responses: [privateReply] })],
                `${SERVICE}/businesses/7/reviews?page=2`,
              ),
            }
          : undefined,
    });
    expect(s.server.to('/businesses/7/overview')).toHaveLength(1);
    await settle();
    const [shown] = reviewsOf(s)!;
    expect(shown!.response?.content).toBe(PRIVATE_RESPONSE);
    expect(s.ctrl.state.data.next_page).toBe(`${SERVICE}/businesses/7/reviews?page=2`);
  });

  it('sends the filter from AppState as query keys and marks the feed filtered', async () => {
    const s = started({
      filter: { rating: '1 Star', dateRange: 'Date Range: 30 days' },
      route: () => undefined,
    });
    const list = s.server.to('/businesses/7/reviews')[0]!;
    const sentOverview = s.server.to('/businesses/7/overview')[0]!;
    for (const request of [list, sentOverview]) {
      expect(request.query.getAll('rating_range')).toEqual(['0.01', '1.99']);
      expect(request.query.get('date_gte')).toBe('2017-2-3');
    }
    await settle();
    expect(s.ctrl.state.filtered).toBe(true);
    expect(s.ctrl.state.filter.reviewStatus).toBe('All Reviews');
  });

  it('requests nothing but waits when the account is not known', () => {
    const s = started({ accountId: 0 });
    expect(s.server.requests).toHaveLength(0);
    expect(s.ctrl.state.loadingBusiness).toBe(true);
  });

  it('does not load before a location is selected, then loads it when one is', () => {
    const s = started({ business: null });
    expect(s.server.requests).toHaveLength(0);
    s.state.set('business', uptown);
    expect(s.server.to('/businesses/8/reviews')).toHaveLength(1);
  });

  it('asks for labels and sites again at the next load after they failed', async () => {
    const s = started({ route: (r) => (/labels|data_sources/.test(r.path) ? { status: 500 } : undefined) });
    await settle();
    expect(s.lists.labels).toEqual([]);
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    expect(s.server.to('/accounts/3/labels')).toHaveLength(2);
    expect(s.server.to('/accounts/3/data_sources')).toHaveLength(2);
  });
});

describe('switching while an answer is outstanding', () => {
  it("drops the old location's answers once another location is selected", async () => {
    const s = started({ route: (r) => (r.path.includes('/businesses/') ? 'hold' : undefined) });
    const [oldList, oldOverview] = [
      s.server.to('/businesses/7/reviews')[0],
      s.server.to('/businesses/7/overview')[0],
    ];
    s.state.set('business', uptown);
    s.server.to('/businesses/8/reviews')[0]!.answer(200, page([reviewRecord({ id: 80 })]));
    s.server.to('/businesses/8/overview')[0]!.answer(200, overview(3.1));
    await settle();
    oldList!.answer(200, page([reviewRecord({ id: 70 })], `${SERVICE}/businesses/7/reviews?page=2`));
    oldOverview!.answer(200, overview(4.9));
    await settle();
    expect(ids(reviewsOf(s))).toEqual([80]);
    expect(s.ctrl.state.data.overview).toMatchObject({ average_rating: 3.1 });
    expect(s.ctrl.state.data.next_page).toBeNull();
  });

  it("drops the old filter's answer after a filter change, even when it arrives first", async () => {
    const s = started({ route: holdLists });
    const old = listRequests(s)[0];
    s.state.set('filter', { rating: 'Negative' } as ReviewFilter);
    s.events.emit('updateReviews');
    answerList(old, [reviewRecord({ id: 5, rating: 5 })]);
    await settle();
    expect(reviewsOf(s)).toEqual([]);
    expect(s.ctrl.state.loadingBusiness).toBe(true);
    const fresh = listRequests(s)[1]!;
    expect(fresh.query.get('rating_lt')).toBe('4');
    answerList(fresh, [reviewRecord({ id: 6, rating: 2 })]);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([6]);
  });

  it('drops a further page asked for the old location', async () => {
    const next = `${SERVICE}/businesses/7/reviews?page=2`;
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1 })], next);
    await settle();
    s.ctrl.getPagination();
    const pending = s.server.requests.find((r) => r.url === next)!;
    s.state.set('business', uptown);
    expect(s.ctrl.state.paginationLoading).toBe(false);
    pending.answer(200, page([reviewRecord({ id: 2 })], `${next}3`));
    answerList(s.server.to('/businesses/8/reviews')[0], [reviewRecord({ id: 80 })]);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([80]);
    expect(s.ctrl.state.data.next_page).toBeNull();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['another location', (s) => s.state.set('business', uptown)],
    [
      'another filter',
      (s) => {
        s.state.set('filter', { rating: 'Negative' } as ReviewFilter);
        s.events.emit('updateReviews');
      },
    ],
  ])('never pages the old list into the new one after switching to %s', async (_what, change) => {
    const next = `${SERVICE}/businesses/7/reviews?page=2`;
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1 })], next);
    await settle();
    change(s);
    // The emptied list brings the end of the feed into view before the new first page is there.
    s.ctrl.onScroll({ endOf: () => 300, scrollTop: 0, viewHeight: 800 });
    s.ctrl.getPagination();
    expect(s.server.requests.filter((r) => r.url === next)).toHaveLength(0);
    expect(s.ctrl.state.paginationLoading).toBe(false);
    expect(s.ctrl.paging.scrollListener).toBe(false);
  });

  it('merges both answers when a push refresh overlaps the load of the same location', async () => {
    const s = started({ route: holdLists });
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    const [first, refresh] = listRequests(s);
    answerList(refresh, [reviewRecord({ id: 2, timestamp: 20 })]);
    answerList(first, [reviewRecord({ id: 2, timestamp: 20 }), reviewRecord({ id: 1, timestamp: 10 })]);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([2, 1]);
  });
});

describe('no connection', () => {
  it('alerts and keeps the old list when the location is switched offline', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1 }), reviewRecord({ id: 2 })]);
    await settle();
    const before = s.server.requests.length;
    s.platform.online = false;
    s.state.set('business', uptown);
    // Told once nothing kept was found for that location.
    await settle();
    expect(s.dialogs.shown).toEqual([{ kind: 'alert', message: NO_CONNECTION, options: undefined }]);
    expect(ids(reviewsOf(s))).toEqual([1, 2]);
    expect(s.ctrl.state.loadingBusiness).toBe(false);
    expect(s.server.requests.length).toBe(before);
  });

  it('starts afresh, not mixed, when a refresh comes for the location switched to offline', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1, timestamp: 50 })]);
    await settle();
    s.platform.online = false;
    s.state.set('business', uptown);
    s.platform.online = true;
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    expect(reviewsOf(s)).toEqual([]);
    answerList(s.server.to('/businesses/8/reviews')[0], [reviewRecord({ id: 80, timestamp: 40 })]);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([80]);
  });

  it('leaves the list absent, without empty state, after a filter change offline', async () => {
    const s = started({ route: holdLists });
    s.platform.online = false;
    s.events.emit('updateReviews');
    await settle();
    expect(reviewsOf(s)).toBeUndefined();
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });

  it('alerts instead of asking for a further page', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord()], `${SERVICE}/p2`);
    await settle();
    s.platform.online = false;
    s.ctrl.getPagination();
    expect(s.server.requests.some((r) => r.url.endsWith('/p2'))).toBe(false);
    expect(s.ctrl.state.paginationLoading).toBe(false);
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });
});

describe('failures', () => {
  const failWith =
    (path: RegExp, status: number, json?: unknown): TestRoute =>
    (r) =>
      path.test(r.path) ? { status, json } : undefined;

  it.each([
    ['the overview', /overview$/],
    ['the list', /reviews$/],
  ])('signs out when %s answers "Invalid token."', async (_case, path) => {
    const s = started({ route: failWith(path, 401, INVALID) });
    await settle();
    expect(s.auth.deleteToken).toHaveBeenCalledTimes(1);
    expect(s.pages.top.name).toBe('login');
  });

  it('signs out once when both requests of a load answer "Invalid token."', async () => {
    const s = started({ route: failWith(/(overview|reviews)$/, 401, INVALID) });
    await settle();
    expect(s.auth.deleteToken).toHaveBeenCalledTimes(1);
    expect(s.pages.pages.map((p) => p.name)).toEqual(['login']);
  });

  it('signs out when a further page answers "Invalid token."', async () => {
    const s = started({
      route: (r) =>
        r.url.endsWith('/p2')
          ? { status: 401, json: INVALID }
          : r.path.endsWith('/reviews')
            ? { json: page([reviewRecord()], `${SERVICE}/p2`) }
            : undefined,
    });
    await settle();
    s.ctrl.getPagination();
    await settle();
    expect(s.pages.top.name).toBe('login');
    expect(s.ctrl.state.paginationLoading).toBe(false);
  });

  it('turns a failed fresh load into the retry state, and the retry loads again', async () => {
    let fail = true;
    const s = started({ route: (r) => (r.path.endsWith('/reviews') && fail ? { status: 500 } : undefined) });
    await settle();
    expect(s.ctrl.state).toMatchObject({ loadingBusiness: false, loadFailed: true });
    expect(s.pages.top.name).toBe('velnor-menu');
    fail = false;
    s.ctrl.retry();
    expect(s.ctrl.state.loadingBusiness).toBe(true);
    expect(s.ctrl.state.loadFailed).toBe(false);
    await settle();
    expect(s.ctrl.state).toMatchObject({ loadingBusiness: false, loadFailed: false });
    expect(reviewsOf(s)).toEqual([]);
  });

  it('keeps the list shown when a refresh fails', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1 })]);
    await settle();
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    listRequests(s)[1]!.answer(502);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([1]);
    expect(s.ctrl.state.loadFailed).toBe(false);
  });

  it('ignores a failed overview: no figures, the list still shows', async () => {
    const s = started({ route: failWith(/overview$/, 500) });
    await settle();
    expect(s.ctrl.state.data.overview).toBeNull();
    expect(s.ctrl.state.loadFailed).toBe(false);
    expect(reviewsOf(s)).toEqual([]);
  });

  it('offers a retry when a further page fails, and retries on the tap', async () => {
    let pageAnswers = 0;
    const s = started({
      route: (r) => {
        if (r.url.endsWith('/p2'))
          return pageAnswers++ === 0
            ? { status: 500 }
            : { json: page([reviewRecord({ id: 2, timestamp: 1 })]) };
        return r.path.endsWith('/reviews')
          ? { json: page([reviewRecord({ id: 1, timestamp: 9 })], `${SERVICE}/p2`) }
          : undefined;
      },
    });
    await settle();
    s.dialogs.tapAction = true;
    s.ctrl.getPagination();
    await settle();
    await settle();
    expect(s.dialogs.messages('toast')).toEqual([PAGE_FAILED]);
    expect(pageAnswers).toBe(2);
    expect(ids(reviewsOf(s))).toEqual([1, 2]);
    expect(s.ctrl.state.paginationLoading).toBe(false);
  });
});

describe('paging', () => {
  const p2 = `${SERVICE}/businesses/7/reviews?page=2`;
  // The list ends 5000 px down.
  const near = { endOf: () => 5000, scrollTop: 2000, viewHeight: 800 }; // 3000 left < 4 × 800
  const far = { endOf: () => 5000, scrollTop: 1000, viewHeight: 800 }; // 4000 left, not below

  async function withFirstPage(next: string | null) {
    const s = started({ route: holdLists });
    answerList(
      listRequests(s)[0],
      [reviewRecord({ id: 1, timestamp: 50 }), reviewRecord({ id: 2, timestamp: 40 })],
      next,
    );
    await settle();
    return s;
  }

  it('asks for the next page once per arming when fewer than four screens are left', async () => {
    const s = await withFirstPage(p2);
    s.ctrl.onScroll(far);
    expect(s.server.requests.filter((r) => r.url === p2)).toHaveLength(0);
    s.ctrl.onScroll(near);
    s.ctrl.onScroll(near);
    expect(s.server.requests.filter((r) => r.url === p2)).toHaveLength(1);
    expect(s.ctrl.state.paginationLoading).toBe(true);

    s.server.requests
      .find((r) => r.url === p2)!
      .answer(
        200,
        page([reviewRecord({ id: 2, timestamp: 40 }), reviewRecord({ id: 3, timestamp: 30 })], null),
      );
    await settle();
    expect(ids(reviewsOf(s))).toEqual([1, 2, 3]);
    expect(s.ctrl.state.paginationLoading).toBe(false);
    expect(s.ctrl.paging.scrollListener).toBe(true);
    expect(s.ctrl.state.data.next_page).toBeNull();
  });

  it('sends nothing and shows no progress at the end of the last page', async () => {
    const s = await withFirstPage(null);
    const before = s.server.requests.length;
    s.ctrl.onScroll(near);
    s.ctrl.getPagination();
    expect(s.server.requests.length).toBe(before);
    expect(s.ctrl.state.paginationLoading).toBe(false);
  });

  it('sets next_page from a refresh even when the list was paged further', async () => {
    const s = await withFirstPage(p2);
    s.ctrl.getPagination();
    s.server.requests
      .find((r) => r.url === p2)!
      .answer(200, page([reviewRecord({ id: 3, timestamp: 30 })], `${SERVICE}/p3`));
    await settle();
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    answerList(listRequests(s)[1], [reviewRecord({ id: 1, timestamp: 50 })], p2);
    await settle();
    expect(s.ctrl.state.data.next_page).toBe(p2);
    expect(ids(reviewsOf(s))).toEqual([1, 2, 3]);
  });
});

describe('push refresh', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // The push window's timer is faked here, and with it the turns `settle` waits for.
  const settle = settleUnderFakeTimers;

  it("answers five messages within ten seconds with one refresh at once and one at the window's end", async () => {
    const s = started({ route: () => undefined });
    await settle();
    const refreshes = () => listRequests(s).length - 1;
    const push = () => s.events.emit('refreshReviewsPushNotificationReceived', { refreshReviews: true });

    push();
    expect(refreshes()).toBe(1);
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2000);
      push();
    }
    expect(refreshes()).toBe(1);
    vi.advanceTimersByTime(PUSH_WINDOW_MS - 8000 - 1);
    expect(refreshes()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(refreshes()).toBe(2);

    vi.advanceTimersByTime(PUSH_WINDOW_MS);
    expect(refreshes()).toBe(2);
    push();
    expect(refreshes()).toBe(3);
  });

  it('refreshes without emptying the list and puts new reviews on top', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1, timestamp: 50 })]);
    await settle();
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    expect(ids(reviewsOf(s))).toEqual([1]);
    expect(s.ctrl.state.loadingBusiness).toBe(false);
    answerList(listRequests(s)[1], [
      reviewRecord({ id: 9, timestamp: 60 }),
      reviewRecord({ id: 1, timestamp: 50 }),
    ]);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([9, 1]);
  });

  it('pull to refresh merges the first page on top and ends only once it is in', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1, timestamp: 50 })]);
    await settle();
    let ended = false;
    const pulled = s.ctrl.refresh().then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    expect(ids(reviewsOf(s))).toEqual([1]);
    answerList(listRequests(s)[1], [reviewRecord({ id: 9, timestamp: 60 })]);
    await pulled;
    expect(ids(reviewsOf(s))).toEqual([9, 1]);
    expect(reviewsOf(s)!.map((r) => r.newReview === true)).toEqual([true, false]);
  });

  it('pull to refresh offline says so and asks nothing', async () => {
    const s = started({ route: holdLists });
    answerList(listRequests(s)[0], [reviewRecord({ id: 1, timestamp: 50 })]);
    await settle();
    s.platform.online = false;
    await s.ctrl.refresh();
    expect(listRequests(s)).toHaveLength(1);
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });

  it('stops its window timer when the screen closes', async () => {
    const s = started({ route: () => undefined });
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    s.ctrl.dispose();
    const before = listRequests(s).length;
    vi.advanceTimersByTime(PUSH_WINDOW_MS * 2);
    s.events.emit('refreshReviewsPushNotificationReceived', {});
    expect(listRequests(s).length).toBe(before);
  });
});

describe('filter and location changes', () => {
  it('on "updateReviews" clears list and figures, copies the filter with defaults and reloads', async () => {
    const s = started({ route: () => undefined });
    await settle();
    s.state.set('filter', { labels: 'VIP', search: '' } as ReviewFilter);
    s.events.emit('updateReviews');
    expect(s.ctrl.state.data).toMatchObject({ reviews: [], next_page: null, overview: null });
    expect(s.ctrl.state.filter).toMatchObject({
      labels: 'VIP',
      search: '',
      rating: 'All Ratings',
      source: 'All Sites',
    });
    expect(listRequests(s).at(-1)!.query.get('labels')).toBe('VIP');
    await settle();
    expect(s.ctrl.state.filtered).toBe(true);
  });

  it('sends the site only once the sites handed to the filter screen name it', async () => {
    const s = started({ filter: { source: 'Yelp' }, route: () => undefined });
    expect(listRequests(s)[0]!.query.has('data_source_id')).toBe(false);
    await settle();
    s.ctrl.goToFilter();
    s.events.emit('updateReviews');
    expect(listRequests(s).at(-1)!.query.get('data_source_id')).toBe('12');
  });

  it('reloads on a location change but not when the same location is set again', () => {
    const s = started({ route: () => undefined });
    s.state.set('business', { ...downtown });
    expect(listRequests(s)).toHaveLength(1);
    s.state.set('business', uptown);
    expect(listRequests(s).map((r) => r.path)).toEqual(['/businesses/7/reviews', '/businesses/8/reviews']);
    expect(s.ctrl.state.loadingBusiness).toBe(true);
  });

  it('init reloads the selected location afresh and asks for the labels again', async () => {
    const s = started({ route: () => undefined });
    await settle();
    s.ctrl.init();
    expect(s.server.to('/accounts/3/labels')).toHaveLength(2);
    expect(listRequests(s)).toHaveLength(2);
    expect(reviewsOf(s)).toEqual([]);
  });
});

describe('card actions', () => {
  async function withReviews(options: Setup = {}) {
    const s = started({ ...options, route: holdLists });
    answerList(listRequests(s)[0], [
      reviewRecord({ id: 1, rating: 5, review_notes: [] }),
      reviewRecord({ id: 2, rating: 2, responses: [responseRecord(-2, 'Secret')] }),
    ]);
    await settle();
    return { ...s, first: reviewsOf(s)![0]!, second: reviewsOf(s)![1]! };
  }

  it.each([
    ['goToResponsePage', 'review-response', ['review', 'overview']],
    ['goToNotesPage', 'review-note', ['review']],
    ['goToMisuseReportPage', 'review-misuse-report', ['review', 'accountId']],
    ['goToLabelsPage', 'review-label', ['accountId', 'review']],
    ['goToUpdatedReviewsPage', 'review-updated-reviews', ['review']],
    ['goToCommentsPage', 'review-comments', ['review']],
  ] as const)('%s pushes %s with the very records of the feed', async (operation, name, keys) => {
    const s = await withReviews();
    s.ctrl[operation](s.first);
    expect(s.pages.top.name).toBe(name);
    const options = s.pages.options;
    expect(Object.keys(options).sort()).toEqual([...keys].sort());
    expect(toRaw(options.review)).toBe(toRaw(reviewsOf(s)![0]));
    if ('accountId' in options) expect(options.accountId).toBe(ACCOUNT);
    if ('overview' in options) expect(toRaw(options.overview)).toBe(toRaw(s.ctrl.state.data.overview));
  });

  it("shows a side screen's in-place change on the feed's record", async () => {
    const s = await withReviews();
    s.ctrl.goToNotesPage(s.first);
    const handed = s.pages.topOptions('review-note')!.review;
    handed.review_notes!.push({ content: 'Called back', created_at: '03/05/2017', name: 'Ann' });
    expect(reviewsOf(s)![0]!.review_notes!.map((n) => n.content)).toEqual(['Called back']);
  });

  it('never opens the reply screen for a private reply or for a user who cannot reply', async () => {
    const s = await withReviews();
    s.ctrl.goToResponsePage(s.second);
    expect(s.pages.top.name).toBe('velnor-menu');
    const staff = await withReviews({ role: null });
    expect(staff.ctrl.state.canReply).toBe(false);
    staff.ctrl.goToResponsePage(staff.first);
    expect(staff.pages.top.name).toBe('velnor-menu');
  });

  it.each([['isSuperuser'], ['isAdmin'], ['isManager']] as const)('%s may reply', (role) => {
    expect(setup({ role, business: null }).ctrl.state.canReply).toBe(true);
  });

  it('a menu choice closes the menu and opens the screen', async () => {
    const s = await withReviews();
    s.ctrl.toggleDropdown(s.first);
    expect(s.first.showDropdown).toBe(true);
    s.ctrl.chooseMenuEntry(s.first, 'report');
    expect(s.first.showDropdown).toBe(false);
    expect(s.pages.top.name).toBe('review-misuse-report');
  });

  it('goToFilter pushes the filter screen without options; the labels and sites it offers are in the shared store', async () => {
    const s = await withReviews();
    s.ctrl.goToFilter();
    expect(s.lists.labels).toEqual([{ name: 'VIP' }]);
    expect(s.lists.sites).toEqual([{ id: 12, name: 'Yelp' }]);
    expect(s.pages.top).toMatchObject({ name: 'review-filter', options: {} });
  });
});

describe('sharing', () => {
  async function sharingSetup(answer: { status: number; json?: unknown } | 'hold') {
    const s = started({
      route: (r) =>
        r.method === 'PUT'
          ? answer === 'hold'
            ? 'hold'
            : answer
          : r.path.endsWith('/reviews')
            ? { json: page([reviewRecord({ id: 1, rating: 5 })]) }
            : undefined,
    });
    await settle();
    return { ...s, review: reviewsOf(s)![0]! };
  }

  it('marks the review shared once the service confirms, one share at a time', async () => {
    const s = await sharingSetup('hold');
    const done = s.ctrl.shareReview(s.review);
    void s.ctrl.shareReview(s.review);
    const puts = s.server.to('/reviews/1', 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0]!.body).toEqual({ shared: true });
    expect(s.review.shared).toBeFalsy();
    puts[0]!.answer(204);
    await done;
    expect(s.review.shared).toBe(true);
    expect(s.ctrl.sharing).toBe(false);
  });

  it('says the review is shared once the service has it, without an Undo', async () => {
    const s = await sharingSetup({ status: 204 });
    expect(s.dialogs.messages('toast')).toEqual([]);
    await s.ctrl.shareReview(s.review);
    expect(s.dialogs.shown.filter((d) => d.kind === 'toast')).toEqual([
      { kind: 'toast', message: SHARED, options: undefined },
    ]);
  });

  it('tells the user and lets them try again when sharing fails', async () => {
    const s = await sharingSetup({ status: 500 });
    await s.ctrl.shareReview(s.review);
    expect(s.dialogs.messages('toast')).toEqual([SHARE_FAILED]);
    expect(s.review.shared).toBeFalsy();
    expect(s.ctrl.sharing).toBe(false);
  });

  it('signs out when sharing answers "Invalid token."', async () => {
    const s = await sharingSetup({ status: 401, json: INVALID });
    await s.ctrl.shareReview(s.review);
    expect(s.auth.deleteToken).toHaveBeenCalled();
    expect(s.pages.top.name).toBe('login');
    expect(s.dialogs.messages('toast')).toEqual([]);
  });

  it('alerts offline and sends nothing', async () => {
    const s = await sharingSetup('hold');
    s.platform.online = false;
    await s.ctrl.shareReview(s.review);
    expect(s.server.to('/reviews/1', 'PUT')).toHaveLength(0);
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });
});

describe('a change made elsewhere', () => {
  it('reloads the feed once when its screen is shown again after reviewsUpdate', async () => {
    const s = started();
    await settle();
    expect(listRequests(s)).toHaveLength(1);
    s.pages.push('login');
    s.state.get('reviewsUpdate')!(false);
    expect(listRequests(s)).toHaveLength(1);
    s.pages.pop();
    expect(listRequests(s)).toHaveLength(2);
  });
});

describe('search box and filter chips', () => {
  const lastList = (s: ReturnType<typeof setup>) => listRequests(s).at(-1)!;

  it('the search box sends the same q as the filter screen and keeps the rest of the filter', async () => {
    const viaFeed = started({ filter: { rating: '5 Stars' }, route: () => undefined });
    await settle();
    viaFeed.ctrl.search('  cold coffee ');
    await settle();

    const viaScreen = started({ filter: { rating: '5 Stars' }, route: () => undefined });
    await settle();
    viaScreen.pages.push('review-filter');
    const screen = new ReviewFilterCtrl({
      state: viaScreen.state,
      lists: viaScreen.lists,
      events: viaScreen.events,
      pages: viaScreen.pages,
      pageKey: viaScreen.pages.top.key,
    });
    screen.state.filter.search = 'cold coffee';
    screen.saveFilter();
    await settle();

    for (const s of [viaFeed, viaScreen]) {
      expect(lastList(s).query.get('q')).toBe('cold coffee');
      expect(lastList(s).query.get('rating')).toBe('5');
    }
    expect(lastList(viaFeed).url).toBe(lastList(viaScreen).url);
    expect(viaFeed.state.get('filter')).toEqual(viaScreen.state.get('filter'));
    expect(viaFeed.ctrl.chips.map((chip) => chip.field)).toEqual(['search', 'rating']);
  });

  it('the same keywords again load nothing new', async () => {
    const s = started({ filter: { search: 'cold' }, route: () => undefined });
    await settle();
    const before = listRequests(s).length;
    s.ctrl.search(' cold ');
    expect(listRequests(s)).toHaveLength(before);
  });

  it('a chip removed takes its key out of the next load; clearing drops them all', async () => {
    const s = started({ filter: { search: 'cold', reviewStatus: 'w/o Responses' }, route: () => undefined });
    await settle();
    expect(lastList(s).query.get('q')).toBe('cold');
    s.ctrl.removeChip('search');
    await settle();
    expect(lastList(s).query.has('q')).toBe(false);
    expect(lastList(s).query.get('responses')).toBe('False');
    expect(s.ctrl.chips).toEqual([{ field: 'reviewStatus', label: 'w/o Responses' }]);

    s.ctrl.clearFilters();
    await settle();
    expect([...lastList(s).query.keys()]).toEqual([]);
    expect(s.ctrl.chips).toEqual([]);
    expect(s.ctrl.state.filtered).toBe(false);
  });
});

describe('quick filters and the count of reviews to answer', () => {
  const last = (s: ReturnType<typeof setup>, path: RegExp) =>
    s.server
      .to(path)
      .filter((r) => !r.query.has('page'))
      .at(-1)!;
  const keysOf = (r: RecordedRequest) => [...r.query.entries()].sort();
  const pressed = (s: ReturnType<typeof setup>) => s.ctrl.quickFilters.filter((q) => q.on).map((q) => q.id);

  it('Needs reply, then Negative too, then both off: the list and the overview get the keys each time', async () => {
    const s = started({ route: () => undefined });
    await settle();
    expect(s.ctrl.quickFilters.map((q) => q.label)).toEqual(['Needs reply', 'Negative', 'Last 7 days']);
    expect(pressed(s)).toEqual([]);

    const steps: [() => void, string[][], string[]][] = [
      [() => s.ctrl.toggleQuick('needs-reply'), [['responses', 'False']], ['needs-reply']],
      [
        () => s.ctrl.toggleQuick('negative'),
        [
          ['rating_lt', '4'],
          ['responses', 'False'],
        ],
        ['needs-reply', 'negative'],
      ],
      [() => s.ctrl.toggleQuick('needs-reply'), [['rating_lt', '4']], ['negative']],
      [() => s.ctrl.toggleQuick('negative'), [], []],
    ];
    for (const [tap, keys, on] of steps) {
      const before = listRequests(s).length;
      tap();
      await settle();
      expect(listRequests(s)).toHaveLength(before + 1);
      expect(keysOf(last(s, /\/businesses\/7\/reviews$/))).toEqual(keys);
      expect(keysOf(last(s, /\/businesses\/7\/overview$/))).toEqual(keys);
      expect(pressed(s)).toEqual(on);
      expect(s.ctrl.state.filtered).toBe(keys.length > 0);
    }
    expect(s.state.get('filter')).toEqual(defaultFilter());
  });

  it('shows a quick filter as the chip of its field, and its chip takes it off', async () => {
    const s = started({ route: () => undefined });
    await settle();
    s.ctrl.toggleQuick('last-7-days');
    s.ctrl.toggleQuick('needs-reply');
    await settle();
    expect(last(s, /\/businesses\/7\/reviews$/).query.get('date_gte')).toBe('2017-2-26');
    expect(s.ctrl.chips).toEqual([
      { field: 'reviewStatus', label: 'w/o Responses' },
      { field: 'dateRange', label: 'Last 7 days' },
    ]);
    s.ctrl.removeChip('dateRange');
    await settle();
    expect(pressed(s)).toEqual(['needs-reply']);
    expect(last(s, /\/businesses\/7\/reviews$/).query.has('date_gte')).toBe(false);
  });

  it('counts from the figures loaded; its tap turns Needs reply on, once', async () => {
    const figures = { average_rating: 4.1, total_reviews: 230, response_rate: 58.26, response_count: 134 };
    const s = started({
      route: (r) => (r.path.endsWith('/overview') ? { json: { overview_data: figures } } : undefined),
    });
    expect(s.ctrl.needsReply).toBeNull();
    await settle();
    expect(s.ctrl.needsReply).toBe(96);

    s.ctrl.showNeedsReply();
    // A filter change empties the figures: no count until the new ones are in.
    expect(s.ctrl.needsReply).toBeNull();
    await settle();
    expect(last(s, /\/businesses\/7\/reviews$/).query.get('responses')).toBe('False');
    expect(last(s, /\/businesses\/7\/overview$/).query.get('responses')).toBe('False');
    const loads = listRequests(s).length;
    s.ctrl.showNeedsReply();
    await settle();
    expect(listRequests(s)).toHaveLength(loads);
    expect(pressed(s)).toEqual(['needs-reply']);
  });

  it('says nothing when the figures are not shown', async () => {
    const empty = { average_rating: 0, total_reviews: 0, response_rate: 0, response_count: 0 };
    const s = started({
      route: (r) => (r.path.endsWith('/overview') ? { json: { overview_data: empty } } : undefined),
    });
    await settle();
    expect(s.ctrl.state.data.overview).toEqual(empty);
    expect(s.ctrl.needsReply).toBeNull();
  });
});

describe('the kept filter', () => {
  const kept = (fields: Partial<ReviewFilter>) => filterForStore(fields);
  async function opened(options: Setup) {
    const s = setup({ route: () => undefined, userId: 7, ...options });
    active.push(s.ctrl);
    await s.ctrl.init();
    await settle();
    return s;
  }

  it("keeps each filter change under the user's own key", async () => {
    const s = await opened({ kept: { 8: kept({ rating: '5 Stars' }) } });
    s.ctrl.toggleQuick('negative');
    await settle();
    expect(s.platform.device.get(keptFilterKey(7))).toEqual(kept({ rating: 'Negative' }));
    s.ctrl.search('cold');
    await settle();
    expect(s.platform.device.get(keptFilterKey(7))).toEqual(kept({ rating: 'Negative', search: 'cold' }));
    expect(s.platform.device.get(keptFilterKey(8))).toEqual(kept({ rating: '5 Stars' }));
  });

  it("opens the run's first feed on the user's kept filter, from its first load on", async () => {
    const s = await opened({
      kept: { 7: kept({ rating: 'Negative', dateRange: 'Date Range: 7 days' }), 8: kept({ search: 'x' }) },
    });
    expect(listRequests(s)).toHaveLength(1);
    for (const request of [listRequests(s)[0]!, s.server.to('/businesses/7/overview')[0]!]) {
      expect([...request.query.entries()].sort()).toEqual([
        ['date_gte', '2017-2-26'],
        ['rating_lt', '4'],
      ]);
    }
    expect(s.ctrl.quickFilters.filter((q) => q.on).map((q) => q.id)).toEqual(['negative', 'last-7-days']);
    expect(s.state.get('filter')).toMatchObject({ rating: 'Negative', dateRange: 'Date Range: 7 days' });
  });

  it.each<[string, Setup]>([
    ["another user's", { kept: { 8: kept({ rating: 'Negative' }) } }],
    ['one without a signed-in user', { userId: undefined, kept: { 7: kept({ rating: 'Negative' }) } }],
    ['a text', { kept: { 7: 'w/o Responses' } }],
    ['a list', { kept: { 7: [kept({ rating: 'Negative' })] } }],
    ['choices no version offers', { kept: { 7: { rating: 'Awful', reviewStatus: 7 } } }],
  ])('ignores %s, and loads unfiltered', async (_name, options) => {
    const s = await opened(options);
    expect(listRequests(s)).toHaveLength(1);
    expect([...listRequests(s)[0]!.query.keys()]).toEqual([]);
    expect(s.ctrl.chips).toEqual([]);
  });

  it('leaves a filter of this run alone, also one chosen while the kept one was on its way', async () => {
    const inForce = await opened({ filter: { search: 'cold' }, kept: { 7: kept({ rating: 'Negative' }) } });
    expect(listRequests(inForce)[0]!.query.get('q')).toBe('cold');
    expect(inForce.ctrl.state.filter.rating).toBe('All Ratings');

    const s = setup({ route: () => undefined, userId: 7 });
    active.push(s.ctrl);
    const held = deferred();
    // The store answers with what it held when asked, however late.
    s.platform.deviceStore.get = async <T>() => {
      await held.gate;
      return kept({ rating: 'Negative' }) as T;
    };
    const starting = s.ctrl.init();
    s.ctrl.toggleQuick('needs-reply');
    held.open();
    await starting;
    await settle();
    expect(s.state.get('filter')).toEqual({ ...defaultFilter(), reviewStatus: 'w/o Responses' });
    expect(listRequests(s).every((r) => !r.query.has('rating_lt'))).toBe(true);
    expect(listRequests(s).at(-1)!.query.get('responses')).toBe('False');
  });

  it.each<[string, Partial<ReviewFilter>, [string, string][], string]>([
    [
      'a site the account has is sent from the first load',
      { source: 'Yelp' },
      [['data_source_id', '12']],
      'Yelp',
    ],
    [
      'a site the account no longer has goes, the rest stays',
      { source: 'Gone', rating: 'Negative' },
      [['rating_lt', '4']],
      'All Sites',
    ],
  ])('%s', async (_name, fields, keys, source) => {
    const s = await opened({ kept: { 7: kept(fields) } });
    expect(listRequests(s)).toHaveLength(1);
    expect([...listRequests(s)[0]!.query.entries()]).toEqual(keys);
    expect(s.ctrl.state.filter.source).toBe(source);
  });
});

describe('back online', () => {
  it('merges the first page into the list shown and marks what came meanwhile new', async () => {
    let answer = [reviewRecord({ id: 2 }), reviewRecord({ id: 3 })];
    const s = started({ route: (r) => (r.path.endsWith('/reviews') ? { json: page(answer) } : undefined) });
    await settle();
    expect(ids(reviewsOf(s))).toEqual([2, 3]);

    answer = [reviewRecord({ id: 1 }), reviewRecord({ id: 2 })];
    s.platform.fire('online');
    expect(s.ctrl.state.loadingBusiness).toBe(false);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([1, 2, 3]);
    expect(reviewsOf(s)!.map((r) => Boolean(r.newReview))).toEqual([true, false, false]);
  });

  it('a feed opened offline loads afresh once the connection is back', async () => {
    const s = setup({
      route: (r) => (r.path.endsWith('/reviews') ? { json: page([reviewRecord({ id: 5 })]) } : undefined),
    });
    s.platform.online = false;
    s.ctrl.init();
    active.push(s.ctrl);
    expect(listRequests(s)).toHaveLength(0);
    s.platform.online = true;
    s.platform.fire('online');
    expect(s.ctrl.state.loadingBusiness).toBe(true);
    await settle();
    expect(ids(reviewsOf(s))).toEqual([5]);
  });

  it('a load that failed is tried again', async () => {
    let fail = true;
    const s = started({
      route: (r) =>
        r.path.endsWith('/reviews')
          ? fail
            ? { status: 500, json: {} }
            : { json: page([reviewRecord({ id: 9 })]) }
          : undefined,
    });
    await settle();
    expect(s.ctrl.state.loadFailed).toBe(true);
    fail = false;
    s.platform.fire('online');
    await settle();
    expect(s.ctrl.state.loadFailed).toBe(false);
    expect(ids(reviewsOf(s))).toEqual([9]);
  });

  it('stops listening once the feed is closed', async () => {
    const s = started({ route: () => undefined });
    await settle();
    const before = listRequests(s).length;
    s.ctrl.dispose();
    s.platform.fire('online');
    expect(listRequests(s)).toHaveLength(before);
  });
});

/** A feed of one location whose service holds `listed`, newest first; the test changes it between loads. */
function listingFeed(initial: ReviewRecord[]) {
  let listed = initial;
  const w = createWorld({
    firstPage: 'velnor-menu',
    script: (r) => {
      if (r.path.endsWith('/reviews'))
        return {
          json: page(
            listed.map((x) => structuredClone(x)),
            r.query.has('page') ? null : `${SERVICE}/businesses/7/reviews?page=2`,
          ),
        };
      if (r.path.endsWith('/overview')) return { json: { overview_data: {} } };
      return { json: { results: [] } };
    },
  });
  w.state.set('accountId', 3);
  const ctrl = new ReviewsCtrl({ ...ReviewsCtrl.deps(w.app), device: undefined });
  w.state.set('business', { id: 7, name: 'Downtown' });
  ctrl.init();
  return {
    ctrl,
    events: w.events,
    state: w.state,
    setListed: (reviews: ReviewRecord[]) => void (listed = reviews),
    marked: () => (ctrl.state.data.reviews ?? []).filter((r) => r.newReview === true).map((r) => r.id),
    ids: () => (ctrl.state.data.reviews ?? []).map((r) => r.id),
  };
}

const r = (id: number) => reviewRecord({ id, timestamp: id });
function listing(initial: ReviewRecord[]) {
  const f = listingFeed(initial);
  active.push(f.ctrl);
  return f;
}

describe('new-review marks', () => {
  it('nothing is marked on the first load', async () => {
    const f = listing([r(2), r(1)]);
    await settle();
    expect(f.ids()).toEqual([2, 1]);
    expect(f.marked()).toEqual([]);
  });

  it('back from the background, the reviews that arrived meanwhile are marked new', async () => {
    const f = listing([r(2), r(1)]);
    await settle();
    f.ctrl.wentToBackground();
    f.setListed([r(4), r(3), r(2), r(1)]);
    f.ctrl.cameBack();
    expect(f.ctrl.state.loadingBusiness).toBe(true);
    await settle();
    expect(f.ids()).toEqual([4, 3, 2, 1]);
    expect(f.marked()).toEqual([4, 3]);
  });

  it('going to the background again clears the marks', async () => {
    const f = listing([r(2), r(1)]);
    await settle();
    f.ctrl.wentToBackground();
    f.setListed([r(3), r(2), r(1)]);
    f.ctrl.cameBack();
    await settle();
    f.ctrl.wentToBackground();
    expect(f.marked()).toEqual([]);
    f.ctrl.cameBack();
    await settle();
    expect(f.marked()).toEqual([]);
  });

  it('a push refresh marks what it brings, and keeps earlier marks', async () => {
    const f = listing([r(2), r(1)]);
    await settle();
    f.setListed([r(3), r(2), r(1)]);
    f.events.emit('refreshReviewsPushNotificationReceived', {});
    await settle();
    expect(f.marked()).toEqual([3]);
  });

  it('an older page is not marked', async () => {
    const f = listing([r(4), r(3)]);
    await settle();
    f.setListed([r(2), r(1)]);
    f.ctrl.getPagination();
    await settle();
    expect(f.ids()).toEqual([4, 3, 2, 1]);
    expect(f.marked()).toEqual([]);
  });

  it('a filter change drops the marks and marks nothing in the new list', async () => {
    const f = listing([r(2), r(1)]);
    await settle();
    f.ctrl.wentToBackground();
    f.setListed([r(3), r(2), r(1)]);
    f.ctrl.cameBack();
    await settle();
    expect(f.marked()).toEqual([3]);
    f.events.emit('updateReviews');
    await settle();
    expect(f.ids()).toEqual([3, 2, 1]);
    expect(f.marked()).toEqual([]);
  });

  it('a location change between going away and coming back marks nothing of the other location', async () => {
    const f = listing([r(2), r(1)]);
    await settle();
    f.ctrl.wentToBackground();
    f.setListed([r(9), r(8)]);
    f.state.set('business', { id: 8, name: 'Uptown' });
    await settle();
    expect(f.marked()).toEqual([]);
  });
});

describe('the feed kept on the device', () => {
  const ME = user({ id: 41 });

  /** One device: a feed that loads and closes, then the feed of a later start, over the same store. */
  const holdPages: TestRoute = (r) => (r.path.endsWith('/reviews') || r.path === '/p2' ? 'hold' : undefined);

  function device(route: TestRoute = holdPages) {
    const w = createWorld({
      firstPage: 'velnor-menu',
      script: (r) => route(r) ?? defaults(r),
    });
    w.state.set('accountId', ACCOUNT);
    w.state.set('isManager', true);
    w.state.set('me', ME);
    w.state.set('business', downtown);
    const open = () => {
      const ctrl = new ReviewsCtrl({ ...ReviewsCtrl.deps(w.app), now: () => new Date(2017, 2, 5, 12) });
      ctrl.init();
      active.push(ctrl);
      return ctrl;
    };
    const lists = () => w.wire.to(/\/reviews$/).filter((r) => !r.query.has('page'));
    return { ...w, open, lists };
  }

  /** The first start: the service's first page (and a further one) shown, then the feed closes. */
  async function keptFrom(d: ReturnType<typeof device>, first: ReviewRecord[], further: ReviewRecord[] = []) {
    const ctrl = d.open();
    // The first load waits for the user's kept filter to be read.
    await settle();
    d.lists()
      .at(-1)!
      .answer(200, page(first, further.length ? `${SERVICE}/p2` : null));
    await settle();
    if (further.length) {
      ctrl.getPagination();
      d.wire.to('/p2').at(-1)!.answer(200, page(further));
      await settle();
    }
    ctrl.dispose();
    await settle();
  }

  const storedFeed = (d: ReturnType<typeof device>) =>
    d.platform.device.get(keptKey(ME.id, 'feed')) as {
      entries: Record<string, { at: number; value: unknown }>;
    };

  it("starts from the kept first page at once, and the service's first page takes its place", async () => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 }), reviewRecord({ id: 2 }), reviewRecord({ id: 3 })]);
    const ctrl = d.open();
    await settle();
    expect(ids(ctrl.state.data.reviews)).toEqual([1, 2, 3]);
    expect(ctrl.state.loadingBusiness).toBe(false);
    expect(ctrl.state.kept).toMatchObject({ offline: false });
    expect(ctrl.state.data.overview).toMatchObject({ response_rate: 66.67 });
    expect(d.dialogs.shown).toEqual([]);

    // Review 2 is gone from the site, review 4 came meanwhile.
    d.lists()
      .at(-1)!
      .answer(200, page([reviewRecord({ id: 4 }), reviewRecord({ id: 1 }), reviewRecord({ id: 3 })]));
    await settle();
    expect(ids(ctrl.state.data.reviews)).toEqual([4, 1, 3]);
    expect(ctrl.state.data.reviews!.map((r) => Boolean(r.newReview))).toEqual([true, false, false]);
    expect(ctrl.state.kept).toBeNull();
    const [entry] = Object.values(storedFeed(d).entries);
    expect((entry!.value as { reviews: ReviewRecord[] }).reviews.map((r) => r.id)).toEqual([4, 1, 3]);
  });

  it('shows only the kept first page while the service answers, and every kept review offline', async () => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 }), reviewRecord({ id: 2 })], [reviewRecord({ id: 3 })]);
    const online = d.open();
    await settle();
    expect(ids(online.state.data.reviews)).toEqual([1, 2]);
    expect(online.state.kept).toMatchObject({ offline: false });

    d.platform.online = false;
    const offline = d.open();
    await settle();
    expect(ids(offline.state.data.reviews)).toEqual([1, 2, 3]);
    expect(offline.state.kept).toMatchObject({ offline: true });
    expect(offline.state.data.next_page).toBeNull();
  });

  it('offline, shows the kept list at once, read-only, and asks the service nothing', async () => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    const before = d.wire.requests.length;
    d.platform.online = false;
    const ctrl = d.open();
    await settle();
    expect(ids(ctrl.state.data.reviews)).toEqual([1]);
    expect(ctrl.state.kept).toEqual({ savedAt: expect.any(Number), offline: true });
    expect(ctrl.readOnly).toBe(true);
    expect(d.dialogs.shown).toEqual([]);
    expect(d.wire.requests.slice(before).filter((r) => r.path.endsWith('/reviews'))).toEqual([]);
  });

  it('shows it when the first load gets no answer though the device says it is online', async () => {
    let unreachable = false;
    const d = device((r) =>
      r.path.endsWith('/reviews') ? (unreachable ? 'unreachable' : 'hold') : undefined,
    );
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    unreachable = true;
    const ctrl = d.open();
    await settle();
    expect(ids(ctrl.state.data.reviews)).toEqual([1]);
    expect(ctrl.state.kept).toMatchObject({ offline: true });
    expect(ctrl.state.loadFailed).toBe(false);
  });

  it('read for want of an answer, asks the service again by itself until it answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let unreachable = false;
    const d = device((r) =>
      r.path.endsWith('/reviews') ? (unreachable ? 'unreachable' : 'hold') : undefined,
    );
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    unreachable = true;
    const ctrl = d.open();
    await settle();
    expect(ctrl.state.kept).toMatchObject({ offline: true });
    const asked = d.lists().length;
    await vi.advanceTimersByTimeAsync(RETRY_LATER_MS[0]);
    await settle();
    expect(d.lists().length).toBe(asked + 1);
    expect(ctrl.state.kept).toMatchObject({ offline: true });
    unreachable = false;
    await vi.advanceTimersByTimeAsync(RETRY_LATER_MS[1]);
    d.lists()
      .at(-1)!
      .answer(200, page([reviewRecord({ id: 2 })]));
    await settle();
    expect(ids(ctrl.state.data.reviews)).toEqual([2]);
    expect(ctrl.state.kept).toBeNull();
    await vi.advanceTimersByTimeAsync(RETRY_LATER_MS[4] * 2);
    expect(d.lists().length).toBe(asked + 2);
  });

  it('turns a first load that fails for another reason into the retry state, kept list or not', async () => {
    let failing = false;
    const d = device((r) =>
      r.path.endsWith('/reviews') ? (failing ? { status: 500, json: {} } : 'hold') : undefined,
    );
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    failing = true;
    const ctrl = d.open();
    await settle();
    expect(ctrl.state.loadFailed).toBe(true);
    expect(ctrl.state.kept).toBeNull();
  });

  it.each<[string, Partial<ReviewFilter> | undefined, Location]>([
    ['another filter', { rating: '5 Stars' }, downtown],
    ['another location', undefined, uptown],
  ])("never shows one selection's reviews for %s", async (_, filter, business) => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    if (filter) d.state.set('filter', { ...defaultFilter(), ...filter });
    d.state.set('business', business);
    d.platform.online = false;
    const ctrl = d.open();
    await settle();
    expect(ctrl.state.data.reviews).toBeUndefined();
    expect(ctrl.state.kept).toBeNull();
    expect(d.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });

  it.each<[string, (entry: { at: number; value: unknown }) => void]>([
    ['older than the days it is kept for', (entry) => (entry.at -= 8 * 24 * 60 * 60 * 1000)],
    ['that cannot be read', (entry) => (entry.value = { reviews: 'none' })],
  ])('shows no kept list %s', async (_, spoil) => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    const stored = storedFeed(d);
    Object.values(stored.entries).forEach(spoil);
    d.platform.device.set(keptKey(ME.id, 'feed'), stored);
    const online = d.open();
    await settle();
    expect(online.state.loadingBusiness).toBe(true);
    expect(online.state.kept).toBeNull();
    d.platform.online = false;
    const offline = d.open();
    await settle();
    expect(offline.state.data.reviews).toBeUndefined();
    expect(d.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });

  it.each<[string, (ctrl: ReviewsCtrl, review: ReviewRecord) => unknown]>([
    ['Reply', (ctrl, review) => ctrl.goToResponsePage(review)],
    ['Notes', (ctrl, review) => ctrl.chooseMenuEntry(review, 'notes')],
    ['Labels', (ctrl, review) => ctrl.goToLabelsPage(review)],
    ['Report', (ctrl, review) => ctrl.chooseMenuEntry(review, 'report')],
    ['Share', (ctrl, review) => ctrl.shareReview(review)],
    ['Older reviews', (ctrl) => ctrl.getPagination()],
    ['the filter', (ctrl) => ctrl.goToFilter()],
    ['the search box', (ctrl) => ctrl.search('coffee')],
    ['a chip removed', (ctrl) => ctrl.removeChip('rating')],
    ['Clear filters', (ctrl) => ctrl.clearFilters()],
    ['a quick filter', (ctrl) => ctrl.toggleQuick('negative')],
    ['the count of reviews to answer', (ctrl) => ctrl.showNeedsReply()],
  ])('offline, %s says it needs a connection and does nothing', async (_, act) => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    d.platform.online = false;
    const ctrl = d.open();
    await settle();
    const before = d.wire.requests.length;
    await act(ctrl, ctrl.state.data.reviews![0]!);
    await settle();
    expect(d.dialogs.messages('toast')).toEqual([OFFLINE_READ_ONLY]);
    expect(d.stack()).toEqual(['velnor-menu']);
    expect(d.wire.requests.length).toBe(before);
    expect(ids(ctrl.state.data.reviews)).toEqual([1]);
  });

  it('offline, the comments and earlier versions still open: they are read from the review', async () => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1, responses: [responseRecord(-3, 'Agreed!')] })]);
    d.platform.online = false;
    const ctrl = d.open();
    await settle();
    const review = ctrl.state.data.reviews![0]!;
    expect(review.comments?.map((c) => c.content)).toEqual(['Agreed!']);
    ctrl.goToCommentsPage(review);
    expect(d.stack()).toEqual(['velnor-menu', 'review-comments']);
  });

  it('once the connection is back, loads afresh and the kept list goes', async () => {
    const d = device();
    await keptFrom(d, [reviewRecord({ id: 1 }), reviewRecord({ id: 2 })]);
    d.platform.online = false;
    const ctrl = d.open();
    await settle();
    d.platform.online = true;
    d.platform.fire('online');
    expect(ids(ctrl.state.data.reviews)).toEqual([1, 2]);
    d.lists()
      .at(-1)!
      .answer(200, page([reviewRecord({ id: 2 })]));
    await settle();
    expect(ids(ctrl.state.data.reviews)).toEqual([2]);
    expect(ctrl.state.kept).toBeNull();
    expect(ctrl.readOnly).toBe(false);
  });

  it('keeps nothing without a signed-in user, and nothing of what the device added', async () => {
    const d = device();
    d.state.set('me', undefined);
    await keptFrom(d, [reviewRecord({ id: 1 })]);
    expect([...d.platform.device.keys()].filter((key) => key.startsWith('kept.'))).toEqual([]);

    d.state.set('me', ME);
    await keptFrom(d, [reviewRecord({ id: 1, responses: [responseRecord(-1, 'Thanks')] })]);
    const [entry] = Object.values(storedFeed(d).entries);
    const [kept] = (entry!.value as { reviews: Record<string, unknown>[] }).reviews;
    expect(Object.keys(kept!)).not.toContain('response');
  });
});
