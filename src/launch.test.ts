import { describe, expect, it } from 'vitest';
import { createServices } from './api/services';
import { Transport } from './api/transport';
import { createFakePlatform } from './platform/fake';
import { ContentArea } from './shell/content';
import type { AppContext } from './shell/context';
import { onDeviceReady } from './shell/startup';
import { launchHooks } from './launch';

describe('the device-ready hooks', () => {
  it('approve the link the app was launched with, before anyone signs in', async () => {
    const platform = createFakePlatform();
    platform.launchUrl = 'velnor://app/suggested/confirm/11/42/5f0c-uuid';
    const sent: { url: string; body: unknown }[] = [];
    const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      sent.push({ url: String(input), body: JSON.parse(String(init.body)) });
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const transport = new Transport({
      baseUrl: 'https://velnor.test/api',
      tokenHeader: () => ({}),
      log: platform.log,
      fetch: fetch as typeof globalThis.fetch,
    });
    const context = {
      platform,
      services: createServices(transport, platform.localStore),
    } as unknown as AppContext;
    const content = new ContentArea();

    onDeviceReady({
      ...launchHooks(context),
      platform,
      auth: { hasStoredSignIn: async () => false },
      content,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(sent).toEqual([
      {
        url: 'https://velnor.test/api/suggested_actions/approve',
        body: { lowId: '11', highId: '42', uuid: '5f0c-uuid' },
      },
    ]);
  });
});
