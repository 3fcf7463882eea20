import { describe, expect, it } from 'vitest';
import { KEYS } from '../../api/auth';
import { allLocations, type Location } from '../../api/records';
import { createFakePlatform } from '../../platform/fake';
import { AppState } from '../app-state';
import { RecordingDialogs } from '../../testing/dialogs';
import { AppEvents } from '../events';
import capacitorConfig from '../../../capacitor.config';
import type { PushTokenRequest } from '../../platform/ports';
import { SEARCH_FAILED, askForPushAtSignIn, keepStartToken, setUpPush } from './push';
import { settle } from '../../testing/settle';

type SignIn = 'signed in' | 'signed out' | 'null token';

function setUp(options: { token?: string | null; signIn?: SignIn; business?: Location | null } = {}) {
  const platform = createFakePlatform({ pushToken: options.token ?? null });
  const signIn = options.signIn ?? 'signed in';
  if (signIn === 'signed in') platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
  if (signIn === 'null token') platform.device.set(KEYS.storedSignIn, { atoken: null });
  const state = new AppState();
  state.set('business', options.business === undefined ? { id: 4, name: 'Pier' } : options.business);
  const events = new AppEvents();
  const emitted: [string, unknown][] = [];
  events.on('refreshReviewsPushNotificationReceived', (d) => emitted.push(['reviews', d]));
  events.on('refreshCompetitorsPushNotificationReceived', (d) => emitted.push(['competitors', d]));
  const dialogs = new RecordingDialogs();
  // What the open screens do with the events a message stands for.
  const calls: string[] = [];
  events.on('allLocationsNoticeOpened', () => calls.push('menu init'));
  events.on('reviewNoticeOpened', ({ businessId }) => calls.push(`reviews businessChange ${businessId}`));
  events.on('competitorsChanged', () => calls.push('competitor updateFeed'));
  events.on('profilesChanged', () => calls.push('profiles init'));
  const deps = {
    push: platform.push,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    state,
    events,
    dialogs,
    log: platform.log,
  };
  return { platform, deps, emitted, dialogs, calls, events };
}

describe('the push token', () => {
  it('first start stores the token under "regId"', async () => {
    const t = setUp({ token: 'push-1' });
    await setUpPush(t.deps);
    expect(t.platform.local.get('regId')).toBe('push-1');
    expect(t.platform.logged).toEqual([['got token from getToken']]);
  });

  it('a later start with a different token keeps the newest, which the next login sends', async () => {
    const t = setUp({ token: 'push-2' });
    t.platform.local.set('regId', 'push-1');
    await setUpPush(t.deps);
    expect(t.platform.local.get('regId')).toBe('push-2');
    expect(t.platform.logged).toEqual([['got a newer token from getToken']]);
  });

  it.each([
    ['the same token', 'push-1', 'push-1'],
    ['no token', null, 'push-1'],
    ['an empty token', '', 'push-1'],
  ])('%s at start leaves "regId" as it was', (_case, token, kept) => {
    const t = setUp();
    t.platform.local.set('regId', 'push-1');
    keepStartToken(t.platform.localStore, token, t.platform.log);
    expect(t.platform.local.get('regId')).toBe(kept);
    expect(t.platform.logged).toEqual([]);
  });

  it('a renewal replaces the stored token', async () => {
    const t = setUp({ token: 'push-1' });
    await setUpPush(t.deps);
    t.platform.refreshToken('push-9');
    expect(t.platform.local.get('regId')).toBe('push-9');
    expect(t.platform.logged).toContainEqual(['Received token refresh']);
  });

  it('a failed token request is logged and messages are still handled', async () => {
    const t = setUp();
    t.platform.push.requestToken = () => Promise.reject(new Error('no play services'));
    await setUpPush(t.deps);
    expect(t.platform.logged).toEqual([['error retrieving token: Error: no play services']]);
    t.platform.deliver({ data: { failedSearch: 'x' }, wasTapped: false });
    await settle(1);
    expect(t.dialogs.messages('alert')).toEqual([SEARCH_FAILED]);
  });

  it('a handler that cannot be registered is logged', async () => {
    const t = setUp();
    t.platform.push.onMessage = () => {
      throw new Error('no bridge');
    };
    await setUpPush(t.deps);
    expect(t.platform.logged).toContainEqual(['Error registering onNotification callback: Error: no bridge']);
  });
});

describe('asking the user for push messages', () => {
  /** A push port that records each token request and answers when told. */
  function asking(t: ReturnType<typeof setUp>) {
    const requests: (PushTokenRequest | undefined)[] = [];
    let answer: (token: string | null) => void = () => {};
    t.platform.push.requestToken = (request) => {
      requests.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    return { requests, answer: (token: string | null) => answer(token) };
  }

  it('at start only takes a token the user already allowed, never asking', async () => {
    const t = setUp();
    const push = asking(t);
    const done = setUpPush(t.deps);
    push.answer(null);
    await done;
    expect(push.requests).toEqual([{ ask: false }]);
  });

  it('at sign-in asks, and keeps the token for the login to carry', async () => {
    const t = setUp();
    const push = asking(t);
    const done = askForPushAtSignIn(t.deps);
    await settle(1);
    push.answer('push-new');
    await done;
    expect(push.requests).toEqual([{ ask: true }]);
    expect(t.platform.local.get('regId')).toBe('push-new');
  });

  it('a login waits for the answer only so long, and a later token is kept for the next one', async () => {
    const t = setUp();
    const push = asking(t);
    await askForPushAtSignIn(t.deps, 5);
    expect(t.platform.local.get('regId')).toBeUndefined();
    push.answer('push-late');
    await settle(1);
    expect(t.platform.local.get('regId')).toBe('push-late');
  });

  it('a refused or failed request at sign-in is logged, and never fails', async () => {
    const t = setUp();
    t.platform.push.requestToken = () => Promise.reject(new Error('no play services'));
    await expect(askForPushAtSignIn(t.deps)).resolves.toBeUndefined();
    expect(t.platform.logged).toEqual([['error retrieving token: Error: no play services']]);
  });

  it('iOS draws no notice for a message that arrives in the foreground', () => {
    expect(capacitorConfig.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });
});

describe('push messages', () => {
  async function deliver(t: ReturnType<typeof setUp>, data: Record<string, unknown>, wasTapped: boolean) {
    await setUpPush(t.deps);
    t.platform.logged.length = 0;
    t.platform.deliver({ data, wasTapped });
    await settle(1);
  }

  it.each<[string, Location | null, Record<string, unknown>, string[]]>([
    ['"All" selected: the main screen starts again', allLocations(), {}, ['menu init']],
    ['one location: the feed reloads it, merged', { id: 4, name: 'Pier' }, {}, ['reviews businessChange 4']],
    [
      'media_update: the competitor feed first',
      { id: 4, name: 'Pier' },
      { media_update: 'true' },
      ['competitor updateFeed', 'reviews businessChange 4'],
    ],
    ['media_update null counts as not set', allLocations(), { media_update: null }, ['menu init']],
    ['no location chosen yet', null, {}, []],
  ])('a tapped notice with %s', async (_case, business, data, calls) => {
    const t = setUp({ business });
    await deliver(t, { refreshReviews: 'true', failedSearch: 'x', ...data }, true);
    expect(t.calls).toEqual(calls);
    // No other key is looked at: no alert, no events.
    expect(t.dialogs.shown).toEqual([]);
    expect(t.emitted).toEqual([]);
  });

  it('a tapped notice while signed out does nothing and logs "auth token not found"', async () => {
    const t = setUp({ signIn: 'signed out', business: allLocations() });
    await deliver(t, { refreshReviews: 'true' }, true);
    expect(t.calls).toEqual([]);
    expect(t.platform.logged).toEqual([['auth token not found']]);
  });

  it.each<[SignIn, unknown[][]]>([
    ['signed out', [[expect.any(Error)], ['Push data process fails']]],
    ['null token', []],
  ])('a foreground message %s is dropped', async (signIn, logged) => {
    const t = setUp({ signIn });
    await deliver(t, { refreshReviews: 'true', failedSearch: 'x' }, false);
    expect(t.emitted).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.platform.logged).toEqual(logged);
  });

  it('refreshReviews with failedSearch: the alert and both events with the whole message', async () => {
    const t = setUp();
    const data = { refreshReviews: 'true', failedSearch: 'x', business_id: '4' };
    await deliver(t, data, false);
    expect(t.dialogs.messages('alert')).toEqual([SEARCH_FAILED]);
    expect(t.emitted).toEqual([
      ['reviews', data],
      ['competitors', data],
    ]);
    expect(t.calls).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[], number]>([
    ['refreshProfiles reloads the profiles', { refreshProfiles: 1 }, ['profiles init'], 0],
    ['only media_update changes nothing', { media_update: 'true' }, [], 0],
    ['only webhook_update changes nothing', { webhook_update: 'true' }, [], 0],
    ['refreshReviews null is not set', { refreshReviews: null }, [], 0],
    ['refreshReviews sends both events', { refreshReviews: false }, [], 2],
  ])('a foreground message: %s', async (_case, data, calls, events) => {
    const t = setUp();
    await deliver(t, data, false);
    expect(t.calls).toEqual(calls);
    expect(t.emitted).toHaveLength(events);
  });

  it('a screen that is not open hears nothing, the other steps still run', async () => {
    const t = setUp();
    const closed = new AppEvents();
    closed.on('refreshReviewsPushNotificationReceived', (d) => t.emitted.push(['reviews', d]));
    closed.on('refreshCompetitorsPushNotificationReceived', (d) => t.emitted.push(['competitors', d]));
    await setUpPush({ ...t.deps, events: closed });
    t.platform.deliver({ data: { refreshProfiles: 1, refreshReviews: 1 }, wasTapped: false });
    await settle(1);
    expect(t.calls).toEqual([]);
    expect(t.emitted).toHaveLength(2);
  });
});
