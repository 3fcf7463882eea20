import { describe, expect, it } from 'vitest';
import { lazyFacebook } from './lazy-facebook';

describe('the browser Facebook log-in, loaded when first used', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['1234', true],
  ])('app id %j: configured %s without loading anything', (appId, configured) => {
    expect(lazyFacebook(appId).configured).toBe(configured);
  });

  it('without an app id, a log-in and a request fail as the unconfigured log-in does', async () => {
    const facebook = lazyFacebook(undefined);
    await expect(facebook.login(['pages_show_list'])).rejects.toThrow('Facebook log-in is not configured');
    await expect(facebook.request('me/accounts', [])).rejects.toThrow('Facebook log-in is not configured');
  });
});
