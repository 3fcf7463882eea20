import type { FacebookLogin } from './ports';

/** The Graph API version the log-in and the page requests speak. */
export const FACEBOOK_GRAPH_VERSION = 'v26.0';
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

/** A build without a Facebook app: nothing is loaded and every log-in fails at once. */
export const unconfiguredFacebook: FacebookLogin = {
  configured: false,
  prepare: () => {},
  login: () => Promise.reject(new Error('Facebook log-in is not configured')),
  request: () => Promise.reject(new Error('Facebook log-in is not configured')),
};

interface SdkAuthResponse {
  userID: string;
  grantedScopes?: string;
}

/** The part of Facebook's JavaScript SDK the app calls. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(
    callback: (answer: { authResponse?: SdkAuthResponse | null }) => void,
    options: { scope: string; return_scopes: boolean },
  ): void;
  api(path: string, method: 'get', params: Record<string, never>, callback: (answer: unknown) => void): void;
}

type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

/** Adds Facebook's SDK script to the page once; later calls share the same load. */
function sdkLoader(appId: string, doc: Document): () => Promise<FacebookSdk> {
  let loading: Promise<FacebookSdk> | null = null;
  return () =>
    (loading ??= new Promise<FacebookSdk>((resolve, reject) => {
      const win = doc.defaultView as SdkWindow;
      win.fbAsyncInit = () => {
        const sdk = win.FB!;
        sdk.init({ appId, version: FACEBOOK_GRAPH_VERSION, xfbml: false, cookie: false });
        resolve(sdk);
      };
      const script = doc.createElement('script');
      script.src = FACEBOOK_SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        // A later tap may find the network back.
        loading = null;
        script.remove();
        reject(new Error('the Facebook SDK could not be loaded'));
      };
      doc.head.append(script);
    }));
}

const scopesOf = (answer: SdkAuthResponse): string[] =>
  (answer.grantedScopes ?? '').split(',').filter((scope) => scope !== '');

/**
 * Facebook's JavaScript SDK. Only a build with a Facebook app id loads it,
 * and only when the user first asks to connect, never at start.
 */
export function webFacebook(appId: string | undefined, doc: Document = document): FacebookLogin {
  if (!appId) return unconfiguredFacebook;
  const load = sdkLoader(appId, doc);
  const granted = new Set<string>();

  const logIn = async (permissions: readonly string[]) => {
    const sdk = await load();
    return new Promise<SdkAuthResponse>((resolve, reject) =>
      sdk.login(
        (answer) => {
          if (!answer.authResponse) return reject(new Error('Facebook log-in was refused'));
          scopesOf(answer.authResponse).forEach((scope) => granted.add(scope));
          resolve(answer.authResponse);
        },
        { scope: permissions.join(','), return_scopes: true },
      ),
    );
  };

  return {
    configured: true,
    prepare() {
      load().catch(() => {});
    },
    async login(permissions) {
      const answer = await logIn(permissions);
      return { userId: answer.userID };
    },
    async request<T>(path: string, permissions: readonly string[]) {
      const missing = permissions.filter((permission) => !granted.has(permission));
      if (missing.length > 0) await logIn(missing);
      const sdk = await load();
      return new Promise<T>((resolve, reject) =>
        sdk.api(path.startsWith('/') ? path : `/${path}`, 'get', {}, (answer) => {
          const failed = !answer || typeof answer !== 'object' || 'error' in answer;
          if (failed) reject(new Error('the Facebook request failed'));
          else resolve(answer as T);
        }),
      );
    },
  };
}
