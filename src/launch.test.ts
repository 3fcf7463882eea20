import { describe, expect, it, vi } from 'vitest';
import { createWorld } from './testing/world';
import { onDeviceReady } from './shell/session/startup';
import { launchHooks } from './launch';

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
