import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, readDemoUsers, type RunningService } from '../service/src/server';
import { Auth, KEYS } from './api/auth';
import { createServices } from './api/services';
import { Transport } from './api/transport';
import { createFakePlatform } from './platform/fake';
import { AccountLists } from './shell/session/account-lists';
import { AppState } from './shell/app-state';
import { RecordingDialogs } from './shell/ui/dialogs';
import { AppEvents } from './shell/events';
import { PageStack } from './shell/navigation/page-stack';
import { ReviewsCtrl } from './reviews/feed/reviews-ctrl';

const LIFETIME = 3600;
let service: RunningService;

beforeAll(async () => {
  service = await startService({ quiet: true, tokenLifetime: LIFETIME });
});
afterAll(() => service.close());
afterEach(() => vi.useRealTimers());

describe('a sign-in past its lifetime', () => {
  it('answers "Invalid token.", and the feed signs out to the login screen', async () => {
    const platform = createFakePlatform();
    const transport: Transport = new Transport({
      baseUrl: `${service.url}/api`,
      tokenHeader: () => auth.getTokenHeader(),
      log: platform.log,
    });
    const auth: Auth = new Auth({
      transport,
      localStore: platform.localStore,
      deviceStore: platform.deviceStore,
      family: platform.family,
      log: platform.log,
    });
    const staff = readDemoUsers().find((u) => u.role === 'S')!;
    await auth.login(staff.email, staff.password);
    expect(platform.local.get(KEYS.token)).toBeTruthy();

    const services = createServices(transport, platform.localStore);
    const state = new AppState();
    state.set('accountId', 1);
    const pages = new PageStack('velnor-menu');
    const ctrl = new ReviewsCtrl({
      lists: new AccountLists({ account: services.account, state, log: platform.log }),
      account: services.account,
      business: services.business,
      reviews: services.reviews,
      auth,
      state,
      pages,
      events: new AppEvents(),
      dialogs: new RecordingDialogs(),
      network: platform.network,
      log: platform.log,
    });
    ctrl.start();

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + (LIFETIME + 1) * 1000);
    state.set('business', { id: 2, name: 'Capitol Hill' });
    // Real calls over loopback: wait for the answers rather than for a set number of turns.
    await vi.waitFor(() => expect(pages.pages.map((p) => p.name)).toEqual(['login']), { timeout: 5000 });
    ctrl.dispose();
    expect(platform.local.has(KEYS.token)).toBe(false);
  });
});
