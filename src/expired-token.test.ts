import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, readDemoUsers, type RunningService } from '../service/src/server';
import { KEYS } from './api/auth';
import { createWorld } from './testing/world';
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
    const w = createWorld({ serviceUrl: `${service.url}/api`, signedIn: false, firstPage: 'velnor-menu' });
    const staff = readDemoUsers().find((u) => u.role === 'S')!;
    await w.auth.login(staff.email, staff.password);
    expect(w.platform.local.get(KEYS.token)).toBeTruthy();

    w.state.set('accountId', 1);
    const ctrl = new ReviewsCtrl({
      lists: w.accountLists,
      account: w.services.account,
      business: w.services.business,
      reviews: w.services.reviews,
      auth: w.auth,
      state: w.state,
      pages: w.pages,
      events: w.events,
      dialogs: w.dialogs,
      network: w.platform.network,
      log: w.platform.log,
    });
    ctrl.init();

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + (LIFETIME + 1) * 1000);
    w.state.set('business', { id: 2, name: 'Capitol Hill' });
    // Real calls over loopback: wait for the answers rather than for a set number of turns.
    await vi.waitFor(() => expect(w.stack()).toEqual(['login']), { timeout: 5000 });
    ctrl.dispose();
    expect(w.platform.local.has(KEYS.token)).toBe(false);
  });
});
