/*
 * Runs the device Facebook log-in against a mocked Capacitor plugin and a hand-made fetch, so no
 * native SDK or network is involved. Each test queues the plugin's answers, calls log-in or
 * request, then checks the options the plugin received and the URL that was fetched. The queue and
 * the record are shared by the tests and replaced before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory needs this object.
 */
const plugin = vi.hoisted(() => ({
  answers: [] as unknown[],
  logins: [] as unknown[],
  login: vi.fn(async (options: unknown) => {
    plugin.logins.push(options);
    return plugin.answers.shift();
  }),
}));
vi.mock('@capacitor-community/facebook-login', () => ({ FacebookLogin: { login: plugin.login } }));

const { deviceFacebook } = await import('./facebook-device');

const token = (permissions: string[]) => ({
  accessToken: { token: 'fb-token', userId: 'fb-7', permissions },
});

beforeEach(() => {
  plugin.answers = [];
  plugin.logins = [];
});

describe('deviceFacebook', () => {
  it('is not configured without an app id and never calls the plugin', async () => {
    const facebook = deviceFacebook(undefined);
    expect(facebook.configured).toBe(false);
    await expect(facebook.login(['public_profile'])).rejects.toThrow();
    expect(plugin.logins).toEqual([]);
  });

  it('logs in with full tracking, then reads the Graph API with the token, asking first for what is missing', async () => {
    // One answer per expected log-in, in order. The first grants only public_profile, so the later
    // request finds both page permissions missing and uses up the second.
    plugin.answers = [token(['public_profile']), token(['public_profile', 'manage_pages', 'publish_pages'])];
    const fetched: string[] = [];
    const fetcher = vi.fn(async (url: string | URL | Request) => {
      fetched.push(String(url));
      return new Response(JSON.stringify({ data: [{ id: '1' }] }), { status: 200 });
    }) as unknown as typeof fetch;
    const facebook = deviceFacebook('1234', fetcher);
    await expect(facebook.login(['public_profile'])).resolves.toEqual({ userId: 'fb-7' });
    await expect(facebook.request('fb-7/accounts', ['manage_pages', 'publish_pages'])).resolves.toEqual({
      data: [{ id: '1' }],
    });
    expect(plugin.logins).toEqual([
      { permissions: ['public_profile'], tracking: 'enabled' },
      { permissions: ['manage_pages', 'publish_pages'], tracking: 'enabled' },
    ]);
    expect(fetched).toHaveLength(1);
    const url = new URL(fetched[0]!);
    expect(url.origin).toBe('https://graph.facebook.com');
    // Matches any version number, so raising the Graph version does not break the test.
    expect(url.pathname).toMatch(/^\/v\d+\.\d+\/fb-7\/accounts$/);
    expect(url.searchParams.get('access_token')).toBe('fb-token');
  });

  it('rejects a cancelled log-in and a refused Graph request', async () => {
    // The cancelled log-in leaves no session, so the request below logs in again, takes the second
    // answer and only then meets the 403.
    plugin.answers = [{ accessToken: null }, token(['manage_pages'])];
    const fetcher = (async () => new Response('{}', { status: 403 })) as unknown as typeof fetch;
    const facebook = deviceFacebook('1234', fetcher);
    await expect(facebook.login(['public_profile'])).rejects.toThrow('refused');
    await expect(facebook.request('me/accounts', ['manage_pages'])).rejects.toThrow('403');
  });
});
