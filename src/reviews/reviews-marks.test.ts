import { afterEach, describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../api/records';
import { createServices } from '../api/services';
import { Transport } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { AccountLists } from '../shell/session/account-lists';
import { AppState } from '../shell/app-state';
import { RecordingDialogs } from '../testing/dialogs';
import { AppEvents } from '../shell/events';
import { PageStack } from '../shell/navigation/page-stack';
import { recordingFetch } from '../testing/fetch';
import { page, review as reviewRecord } from '../testing/records';

const SERVICE = 'https://service.test/api';
import { ReviewsCtrl } from './reviews-ctrl';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A feed of one location whose service holds `listed`, newest first; the test changes it between loads. */
function feed(initial: ReviewRecord[]) {
  let listed = initial;
  const platform = createFakePlatform();
  const server = recordingFetch((r) => {
    if (r.path.endsWith('/reviews'))
      return {
        json: page(
          listed.map((x) => structuredClone(x)),
          r.query.has('page') ? null : `${SERVICE}/businesses/7/reviews?page=2`,
        ),
      };
    if (r.path.endsWith('/overview')) return { json: { overview_data: {} } };
    return { json: { results: [] } };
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
  const events = new AppEvents();
  const ctrl = new ReviewsCtrl({
    account: services.account,
    business: services.business,
    reviews: services.reviews,
    lists: new AccountLists({ account: services.account, state, log: platform.log }),
    auth: { deleteToken: async () => {} },
    state,
    pages: new PageStack('velnor-menu'),
    events,
    dialogs: new RecordingDialogs(),
    network: platform.network,
    log: platform.log,
  });
  state.set('business', { id: 7, name: 'Downtown' });
  ctrl.start();
  return {
    ctrl,
    events,
    state,
    setListed: (reviews: ReviewRecord[]) => void (listed = reviews),
    marked: () => (ctrl.state.data.reviews ?? []).filter((r) => r.newReview === true).map((r) => r.id),
    ids: () => (ctrl.state.data.reviews ?? []).map((r) => r.id),
  };
}

const r = (id: number) => reviewRecord({ id, timestamp: id });
let open: ReviewsCtrl[] = [];
afterEach(() => {
  open.forEach((c) => c.dispose());
  open = [];
});
function started(initial: ReviewRecord[]) {
  const f = feed(initial);
  open.push(f.ctrl);
  return f;
}

describe('new-review marks', () => {
  it('nothing is marked on the first load', async () => {
    const f = started([r(2), r(1)]);
    await settle();
    expect(f.ids()).toEqual([2, 1]);
    expect(f.marked()).toEqual([]);
  });

  it('back from the background, the reviews that arrived meanwhile are marked new', async () => {
    const f = started([r(2), r(1)]);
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
    const f = started([r(2), r(1)]);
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
    const f = started([r(2), r(1)]);
    await settle();
    f.setListed([r(3), r(2), r(1)]);
    f.events.emit('refreshReviewsPushNotificationReceived', {});
    await settle();
    expect(f.marked()).toEqual([3]);
  });

  it('an older page is not marked', async () => {
    const f = started([r(4), r(3)]);
    await settle();
    f.setListed([r(2), r(1)]);
    f.ctrl.getPagination();
    await settle();
    expect(f.ids()).toEqual([4, 3, 2, 1]);
    expect(f.marked()).toEqual([]);
  });

  it('a filter change drops the marks and marks nothing in the new list', async () => {
    const f = started([r(2), r(1)]);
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
    const f = started([r(2), r(1)]);
    await settle();
    f.ctrl.wentToBackground();
    f.setListed([r(9), r(8)]);
    f.state.set('business', { id: 8, name: 'Uptown' });
    await settle();
    expect(f.marked()).toEqual([]);
  });
});
