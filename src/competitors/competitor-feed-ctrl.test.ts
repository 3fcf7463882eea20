import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BusinessRecord, Location } from '../api/records';
import { allLocations } from '../api/records';
import { createFakePlatform } from '../platform/fake';
import { AppState } from '../shell/app-state';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { RecordingDialogs } from '../testing/dialogs';
import { AppEvents } from '../shell/events';
import { PageStack } from '../shell/navigation/page-stack';
import {
  CompetitorFeedCtrl,
  PAGE_FAILED,
  PUSH_WINDOW_MS,
  SELECT_LOCATION,
  feedLocationLine,
} from './competitor-feed-ctrl';
import { keys, post, review } from './fixtures';
import { INVALID_TOKEN, heldCalls, settle } from './held';

const downtown: BusinessRecord = {
  id: 7,
  name: 'Downtown',
  address: '1 Main St',
  locality: 'Seattle',
  province: 'WA',
};
const uptown: BusinessRecord = { id: 8, name: 'Uptown' };
const page = (results: unknown[], next: string | null = null) => ({ results, next, previous: null });

function setup(options: { business?: Location | null; accountId?: number; role?: 'isAdmin' | null } = {}) {
  const platform = createFakePlatform();
  const state = new AppState();
  if (options.accountId !== undefined) state.set('accountId', options.accountId);
  if (options.role !== null) state.set(options.role ?? 'isAdmin', true);
  const pages = new PageStack('velnor-menu');
  const events = new AppEvents();
  const dialogs = new RecordingDialogs();
  dialogs.tapAction = false;
  const social = heldCalls();
  const reviews = heldCalls();
  const accountReviews = heldCalls();
  const socialPages = heldCalls();
  const reviewPages = heldCalls();
  const user = heldCalls();
  const accounts = heldCalls();
  const deleted: string[] = [];
  const ctrl = new CompetitorFeedCtrl({
    users: { getUser: user.fn as never },
    account: { getAccounts: accounts.fn as never, getAccountReviews: accountReviews.fn as never },
    business: {
      getSocialFeed: social.fn as never,
      getBusinessReviews: reviews.fn as never,
      getSocialPagination: socialPages.fn as never,
    },
    reviews: { getPagination: reviewPages.fn as never },
    auth: { deleteToken: () => void deleted.push('token') },
    state,
    pages,
    events,
    dialogs,
    network: platform.network,
    log: platform.log,
    formatTime: () => '09:05',
  });
  if (options.business !== null) state.set('business', options.business ?? downtown);
  ctrl.start();
  return {
    ctrl,
    state,
    pages,
    events,
    dialogs,
    platform,
    social,
    reviews,
    accountReviews,
    socialPages,
    reviewPages,
    user,
    accounts,
    deleted,
  };
}

const feedOf = (s: ReturnType<typeof setup>) => keys(s.ctrl.state.feed);

afterEach(() => vi.useRealTimers());

describe('the first load', () => {
  it('asks for posts and reviews of the location at once and shows both, newest first', async () => {
    const s = setup();
    expect(s.social.calls[0]!.args).toEqual([7, { competitors: true }]);
    expect(s.reviews.calls[0]!.args).toEqual([7, { competitors: true }]);
    expect(s.ctrl.state.loading).toBe(true);
    s.reviews.calls[0]!.resolve(page([review({ id: 1, timestamp: 300 }), review({ id: 2, timestamp: 100 })]));
    await settle();
    expect(feedOf(s)).toEqual(['review:1', 'review:2']);
    s.social.calls[0]!.resolve(page([post({ id: 1, timestamp: 200 })], 'https://s.test/social?page=2'));
    await settle();
    expect(feedOf(s)).toEqual(['review:1', 'social:1', 'review:2']);
    expect(s.ctrl.state).toMatchObject({ loading: false, empty: false, loadFailed: false });
    expect(s.ctrl.state.socialData.next_page).toBe('https://s.test/social?page=2');
    expect(s.ctrl.state.reviewData.next_page).toBeNull();
  });

  it('prepares posts and reviews as they arrive', async () => {
    const s = setup();
    s.social.calls[0]!.resolve(page([post({ id: 3, tag: [{ id: 'rr', name: 'Rival Roasters' }] })]));
    s.reviews.calls[0]!.resolve(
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
    expect(s.social.calls[0]!.args).toEqual(['All', { competitors: true, account_id: 3 }]);
    expect(s.accountReviews.calls[0]!.args).toEqual([3, { competitors: true }]);
    expect(s.user.calls).toHaveLength(0);
  });

  it('for all locations looks the account up when none is known yet', async () => {
    const s = setup({ business: allLocations() });
    s.user.calls[0]!.resolve({ id: 11, email: 'a@b.test' });
    await settle();
    expect(s.accounts.calls[0]!.args).toEqual([11]);
    s.accounts.calls[0]!.resolve([{ id: 5 }, { id: 6 }]);
    await settle();
    expect(s.social.calls[0]!.args).toEqual(['All', { competitors: true, account_id: 5 }]);
    expect(s.accountReviews.calls[0]!.args).toEqual([5, { competitors: true }]);
  });

  it.each<[string, unknown[], unknown[], { empty: boolean; count: number }]>([
    ['nothing of either kind: "Still Looking..."', [], [], { empty: true, count: 0 }],
    ['no posts, but reviews', [], [review()], { empty: false, count: 1 }],
    ['posts, but no reviews', [post()], [], { empty: false, count: 1 }],
  ])('%s', async (_, posts, found, outcome) => {
    const s = setup();
    s.social.calls[0]!.resolve(page(posts));
    s.reviews.calls[0]!.resolve(page(found));
    await settle();
    expect({ empty: s.ctrl.state.empty, count: s.ctrl.state.feed.length }).toEqual(outcome);
  });

  it('a failed posts call leaves the reviews shown', async () => {
    const s = setup();
    s.social.calls[0]!.reject({ status: 500 });
    s.reviews.calls[0]!.resolve(page([review({ id: 9 })]));
    await settle();
    expect(feedOf(s)).toEqual(['review:9']);
    expect(s.ctrl.state).toMatchObject({ loadFailed: false, empty: false, loading: false });
  });

  it('a load that failed and found nothing offers a retry, which loads afresh', async () => {
    const s = setup();
    s.social.calls[0]!.reject({ status: 500 });
    s.reviews.calls[0]!.reject({ status: 0 });
    await settle();
    expect(s.ctrl.state).toMatchObject({ loadFailed: true, empty: false, loading: false });
    s.ctrl.retry();
    expect(s.ctrl.state).toMatchObject({ loadFailed: false, loading: true });
    expect(s.social.calls).toHaveLength(2);
  });

  it('"Invalid token." ends the session once', async () => {
    const s = setup();
    s.social.calls[0]!.reject(INVALID_TOKEN);
    s.reviews.calls[0]!.reject(INVALID_TOKEN);
    await settle();
    expect(s.deleted).toEqual(['token']);
    expect(s.pages.pages.map((p) => p.name)).toEqual(['login']);
  });

  it('without a connection says so and asks nothing', () => {
    const s = setup({ business: null });
    s.platform.online = false;
    s.state.set('business', downtown);
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.social.calls).toHaveLength(0);
    expect(s.ctrl.state.loadFailed).toBe(true);
  });

  it('does nothing while no location is selected', () => {
    const s = setup({ business: null });
    expect(s.social.calls).toHaveLength(0);
  });
});

describe('switching while an answer is outstanding', () => {
  it("drops the old location's answers, whichever arrives first", async () => {
    const s = setup();
    s.state.set('business', uptown);
    expect(s.social.calls[1]!.args).toEqual([8, { competitors: true }]);
    s.social.calls[1]!.resolve(page([post({ id: 80 })]));
    s.reviews.calls[1]!.resolve(page([], null));
    await settle();
    s.social.calls[0]!.resolve(page([post({ id: 70 })], 'https://s.test/7/social?page=2'));
    s.reviews.calls[0]!.resolve(page([review({ id: 71 })], 'https://s.test/7/reviews?page=2'));
    await settle();
    expect(feedOf(s)).toEqual(['social:80']);
    expect(s.ctrl.state.business).toEqual(uptown);
    expect(s.ctrl.state.socialData.next_page).toBeNull();
    expect(s.ctrl.state.reviewData.next_page).toBeNull();
  });

  it('empties the list at once and shows the loading state', async () => {
    const s = setup();
    s.social.calls[0]!.resolve(page([post()]));
    s.reviews.calls[0]!.resolve(page([review()]));
    await settle();
    s.state.set('business', uptown);
    expect(s.ctrl.state.feed).toEqual([]);
    expect(s.ctrl.state.loading).toBe(true);
  });

  it('drops a further page asked for the old location', async () => {
    const s = setup();
    s.social.calls[0]!.resolve(page([post({ id: 1 })], 'https://s.test/7/social?page=2'));
    s.reviews.calls[0]!.resolve(page([]));
    await settle();
    s.ctrl.getSocialPagination();
    s.state.set('business', uptown);
    s.socialPages.calls[0]!.resolve(page([post({ id: 2 })]));
    s.social.calls[1]!.resolve(page([post({ id: 3 })]));
    s.reviews.calls[1]!.resolve(page([]));
    await settle();
    expect(feedOf(s)).toEqual(['social:3']);
    expect(s.ctrl.paginationLoading).toBe(false);
  });
});

describe('further pages', () => {
  const NEXT_POSTS = 'https://s.test/7/social?page=2';
  const NEXT_REVIEWS = 'https://s.test/7/reviews?page=2';
  async function loaded() {
    const s = setup();
    s.social.calls[0]!.resolve(
      page([post({ id: 1, timestamp: 900 }), post({ id: 2, timestamp: 500 })], NEXT_POSTS),
    );
    s.reviews.calls[0]!.resolve(page([review({ id: 1, timestamp: 800 })], NEXT_REVIEWS));
    await settle();
    return s;
  }
  // Rows of 100 px each; the view is 500 px high.
  const scroll = (scrollTop: number) => ({
    bottomOf: (i: number) => (i + 1) * 100,
    scrollTop,
    viewHeight: 500,
  });

  it('each kind pages when its own last item comes within four screens', async () => {
    const s = await loaded();
    expect(feedOf(s)).toEqual(['social:1', 'review:1', 'social:2']);
    // The last review ends at 200 px, the last post at 300 px; four screens are 2000 px.
    s.ctrl.onScroll(scroll(-1800));
    expect(s.socialPages.calls.length + s.reviewPages.calls.length).toBe(0);
    s.ctrl.onScroll(scroll(-1750));
    expect(s.reviewPages.calls.map((c) => c.args)).toEqual([[NEXT_REVIEWS]]);
    expect(s.socialPages.calls).toHaveLength(0);
    s.ctrl.onScroll(scroll(-1650));
    expect(s.socialPages.calls.map((c) => c.args)).toEqual([[NEXT_POSTS]]);
    s.ctrl.onScroll(scroll(0));
    expect(s.socialPages.calls).toHaveLength(1);
    expect(s.reviewPages.calls).toHaveLength(1);
  });

  it('merges a page by kind and id, stores its next and arms its trigger again', async () => {
    const s = await loaded();
    s.ctrl.getReviewPagination();
    expect(s.ctrl.state.armed.review).toBe(true);
    s.ctrl.onScroll(scroll(0));
    s.reviewPages.calls[0]!.resolve(
      page(
        [
          review({ id: 1, timestamp: 800 }),
          review({ id: 2, timestamp: 600 }),
          review({ id: 2, timestamp: 100 }),
        ],
        'https://s.test/7/reviews?page=3',
      ),
    );
    await settle();
    expect(feedOf(s)).toEqual(['social:1', 'review:1', 'review:2', 'social:2']);
    expect(s.ctrl.state.reviewData.next_page).toBe('https://s.test/7/reviews?page=3');
    expect(s.ctrl.state.armed.review).toBe(true);
  });

  it('"Older Mentions ..." fetches the next page of each kind that has one', async () => {
    const s = await loaded();
    s.ctrl.loadOlder();
    expect(s.socialPages.calls).toHaveLength(1);
    expect(s.reviewPages.calls).toHaveLength(1);
    expect(s.ctrl.paginationLoading).toBe(true);
    s.ctrl.loadOlder();
    expect(s.socialPages.calls).toHaveLength(1);
  });

  it('a failed page takes its spinner away and says so', async () => {
    const s = await loaded();
    s.ctrl.getSocialPagination();
    s.socialPages.calls[0]!.reject({ status: 502 });
    await settle();
    expect(s.ctrl.paginationLoading).toBe(false);
    expect(s.dialogs.shown).toEqual([{ kind: 'toast', message: PAGE_FAILED, options: { action: 'Retry' } }]);
    expect(s.socialPages.calls).toHaveLength(1);
  });

  it("the notice's Retry asks for the same page again", async () => {
    const s = await loaded();
    s.dialogs.tapAction = true;
    s.ctrl.getSocialPagination();
    s.socialPages.calls[0]!.reject({ status: 502 });
    await settle();
    expect(s.socialPages.calls.map((c) => c.args)).toEqual([[NEXT_POSTS], [NEXT_POSTS]]);
  });

  it('without a connection says so and asks nothing', async () => {
    const s = await loaded();
    s.platform.online = false;
    s.ctrl.getSocialPagination();
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.socialPages.calls).toHaveLength(0);
  });

  it('asks nothing on the last page', async () => {
    const s = setup();
    s.social.calls[0]!.resolve(page([post()]));
    s.reviews.calls[0]!.resolve(page([review()]));
    await settle();
    s.ctrl.loadOlder();
    s.ctrl.onScroll(scroll(0));
    expect(s.ctrl.hasOlder).toBe(false);
    expect(s.socialPages.calls.length + s.reviewPages.calls.length).toBe(0);
  });
});

describe('push refresh', () => {
  it('five pushes within 3 seconds load once at once and once more 10 seconds later', async () => {
    vi.useFakeTimers();
    const s = setup();
    for (let i = 0; i < 5; i++) {
      s.events.emit('refreshCompetitorsPushNotificationReceived', {});
      vi.advanceTimersByTime(600);
    }
    // The first push finds the first load still under way and starts it afresh.
    expect(s.social.calls).toHaveLength(2);
    vi.advanceTimersByTime(PUSH_WINDOW_MS);
    expect(s.social.calls).toHaveLength(3);
    vi.advanceTimersByTime(PUSH_WINDOW_MS * 3);
    expect(s.social.calls).toHaveLength(3);
  });

  it('merges the fresh first pages into the list shown, keeping the pages scrolled through', async () => {
    const s = setup();
    s.social.calls[0]!.resolve(page([post({ id: 1, timestamp: 50 })], 'https://s.test/p2'));
    s.reviews.calls[0]!.resolve(page([review({ id: 1, timestamp: 40 })]));
    await settle();
    s.ctrl.getSocialPagination();
    s.socialPages.calls[0]!.resolve(page([post({ id: 2, timestamp: 10 })], 'https://s.test/p3'));
    await settle();
    s.events.emit('refreshCompetitorsPushNotificationReceived', {});
    expect(s.ctrl.state.loading).toBe(false);
    s.social.calls[1]!.resolve(
      page([post({ id: 3, timestamp: 99 }), post({ id: 1, timestamp: 50 })], 'https://s.test/p2'),
    );
    s.reviews.calls[1]!.resolve(page([review({ id: 1, timestamp: 40 })]));
    await settle();
    expect(feedOf(s)).toEqual(['social:3', 'social:1', 'review:1', 'social:2']);
    expect(s.ctrl.state.socialData.next_page).toBe('https://s.test/p3');
  });

  it('stops listening once the screen is closed', () => {
    const s = setup();
    s.ctrl.dispose();
    s.events.emit('refreshCompetitorsPushNotificationReceived', {});
    expect(s.social.calls).toHaveLength(1);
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

describe('feedLocationLine', () => {
  it.each<[Location | null, string]>([
    [allLocations(), 'All Locations'],
    [downtown, 'Downtown 1 Main St, Seattle, WA'],
    [{ id: 9, name: 'Lake', address: '', locality: 'Kirkland' }, 'Lake, Kirkland'],
    [null, ''],
  ])('%j', (location, line) => expect(feedLocationLine(location)).toBe(line));
});
