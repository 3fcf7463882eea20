import { describe, expect, it, vi } from 'vitest';
import { createServices } from './api/services';
import { recordingFetch } from './testing/fetch';
import { Transport } from './api/transport';
import { createFakePlatform } from './platform/fake';
import { AppEvents } from './shell/events';
import type { AppContext } from './shell/context';
import { onDeviceReady } from './shell/session/startup';
import { launchHooks } from './launch';

describe('the device-ready hooks', () => {
  it('approve the link the app was launched with, before anyone signs in', async () => {
    const platform = createFakePlatform();
    platform.launchUrl = 'velnor://app/suggested/confirm/11/42/5f0c-uuid';
    const wire = recordingFetch();
    const transport = new Transport({
      baseUrl: 'https://velnor.test/api',
      tokenHeader: () => ({}),
      log: platform.log,
      fetch: wire.fetch,
    });
    const context = {
      platform,
      services: createServices(transport, platform.localStore),
    } as unknown as AppContext;

    onDeviceReady({
      ...launchHooks(context),
      platform,
      auth: { hasStoredSignIn: async () => false },
      events: new AppEvents(),
    });
    // The approval's code loads when the hook runs.
    await vi.waitFor(() => expect(wire.requests).toHaveLength(1));

    expect(wire.requests.map(({ url, body }) => ({ url, body }))).toEqual([
      {
        url: 'https://velnor.test/api/suggested_actions/approve',
        body: { lowId: '11', highId: '42', uuid: '5f0c-uuid' },
      },
    ]);
  });
});
