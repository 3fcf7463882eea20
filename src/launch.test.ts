import { describe, expect, it, vi } from 'vitest';
import { recordingFetch } from './testing/fetch';
import { Transport } from './api/transport';
import { createFakePlatform } from './platform/fake';
import { createWorld } from './testing/world';
import { onDeviceReady } from './shell/session/startup';
import { launchHooks, pushAtSignIn } from './launch';
import { Auth } from './api/auth';
import type { PushTokenRequest } from './platform/ports';

describe('the device-ready hooks', () => {
  it('approve the link the app was launched with, before anyone signs in', async () => {
    const w = createWorld({ signedIn: false, script: () => ({ status: 200, json: {} }) });
    w.platform.launchUrl = 'velnor://app/suggested/confirm/11/42/5f0c-uuid';

    onDeviceReady({
      ...launchHooks(w.app),
      platform: w.platform,
      auth: { hasStoredSignIn: async () => false },
      events: w.events,
    });
    // The approval's code loads when the hook runs.
    await vi.waitFor(() => expect(w.wire.requests).toHaveLength(1));

    expect(w.wire.requests.map(({ url, body }) => ({ url, body }))).toEqual([
      {
        url: 'https://velnor.test/api/suggested_actions/approve',
        body: { lowId: '11', highId: '42', uuid: '5f0c-uuid' },
      },
    ]);
  });
});

describe('signing in', () => {
  it('asks for push messages as the user signs in, and the login carries the token', async () => {
    const platform = createFakePlatform({ family: 'android' });
    const asked: (PushTokenRequest | undefined)[] = [];
    platform.push.requestToken = async (request) => (asked.push(request), 'push-at-sign-in');
    const wire = recordingFetch(() => ({ status: 200, json: { token: 'fresh-token' } }));
    const auth = new Auth({
      transport: new Transport({
        baseUrl: 'https://velnor.test/api',
        tokenHeader: () => ({}),
        log: platform.log,
        fetch: wire.fetch,
      }),
      localStore: platform.localStore,
      deviceStore: platform.deviceStore,
      family: platform.family,
      log: platform.log,
      beforeLogin: pushAtSignIn(platform),
    });
    await auth.login('ann@shop.test', 'pw');
    expect(asked).toEqual([{ ask: true }]);
    expect(wire.only().body).toStrictEqual({
      email: 'ann@shop.test',
      password: 'pw',
      mobile_registration_id: 'push-at-sign-in',
      mobile_platform: 'A',
    });
  });
});
