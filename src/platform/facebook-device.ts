import { FacebookLogin as FacebookPlugin } from '@capacitor-community/facebook-login';
import type { FacebookLogin } from './ports';
import { FACEBOOK_GRAPH_VERSION, unconfiguredFacebook } from './facebook';

const GRAPH_URL = 'https://graph.facebook.com';

/**
 * Facebook's own log-in on Android and iOS through the Capacitor plugin, and
 * the Graph API over HTTPS with the token it hands out. The token stays in
 * memory for the requests of this run and is never logged or stored.
 */
export function deviceFacebook(
  appId: string | undefined,
  // Facebook's Graph API, not the Velnor service: the transport and its token must never go there.
  // eslint-disable-next-line no-restricted-globals
  fetcher: typeof fetch = (...args) => fetch(...args),
): FacebookLogin {
  if (!appId) return unconfiguredFacebook;
  let session: { userId: string; token: string; granted: Set<string> } | null = null;

  const logIn = async (permissions: readonly string[]) => {
    // Full (not Limited) log-in: only its token opens the Graph API.
    const answer = await FacebookPlugin.login({ permissions: [...permissions], tracking: 'enabled' });
    const token = answer.accessToken;
    if (!token?.token || !token.userId) throw new Error('Facebook log-in was refused');
    session = {
      userId: token.userId,
      token: token.token,
      granted: new Set(token.permissions ?? permissions),
    };
    return session;
  };

  return {
    configured: true,
    // The native SDK is set up with the app.
    prepare: () => {},
    async login(permissions) {
      return { userId: (await logIn(permissions)).userId };
    },
    async request<T>(path: string, permissions: readonly string[]) {
      let current = session;
      const missing = permissions.filter((permission) => !current?.granted.has(permission));
      if (!current || missing.length > 0) current = await logIn(missing.length > 0 ? missing : permissions);
      const url = new URL(`${GRAPH_URL}/${FACEBOOK_GRAPH_VERSION}/${path.replace(/^\//, '')}`);
      url.searchParams.set('access_token', current.token);
      const answer = await fetcher(url.href);
      if (!answer.ok) throw new Error(`the Facebook request failed with ${answer.status}`);
      return (await answer.json()) as T;
    },
  };
}
