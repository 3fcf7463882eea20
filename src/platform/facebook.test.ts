/*
 * Tests the browser's Facebook log-in against a fake page, and the switch that lets a stored
 * script replace the real log-in. The fake page records script elements instead of loading them,
 * and a test decides when the SDK arrives or fails. That makes the order testable: a log-in is
 * started first, the SDK is delivered next, and only then is the result awaited. The second suite
 * needs no page, just a map-backed store and an in-memory Facebook.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_SDK_URL, webFacebook, type FacebookSdk } from './facebook';
import { createFakeFacebook } from './facebook-fake';
import { FACEBOOK_SCRIPT_KEY, scriptableFacebook } from './facebook-script';

/**
 * The part of a script element that the fake page offers: a source, an error hook the test can
 * fire, and removal from the page's list.
 */
interface FakeScript {
  src: string;
  onerror: (() => void) | null;
  remove(): void;
}

/** A page for the SDK loader: records the scripts added, and plays Facebook's script arriving. */
function fakePage() {
  const scripts: FakeScript[] = [];
  const win: { FB?: FacebookSdk; fbAsyncInit?: () => void } = {};
  const doc = {
    defaultView: win,
    head: { append: (script: FakeScript) => void scripts.push(script) },
    createElement: (): FakeScript => {
      const script: FakeScript = {
        src: '',
        onerror: null,
        remove: () => void scripts.splice(scripts.indexOf(script), 1),
      };
      return script;
    },
  };
  // Filters the current list on every call, so a removed script no longer counts.
  const sdkScripts = () => scripts.filter((s) => s.src === FACEBOOK_SDK_URL);

  // Plays the loaded SDK. Each log-in takes the next entry of `granted` as the scopes the user
  // allows, and `api` computes the Graph answer from the path. The returned arrays keep filling as
  // later calls come in.
  function sdkArrives(granted: string[][], api: (path: string) => unknown) {
    const asked: string[] = [];
    const inits: unknown[] = [];
    win.FB = {
      init: (options) => void inits.push(options),
      login: (callback, options) => {
        asked.push(options.scope);
        const scopes = granted.shift();
        // With no entry left the answer has no authResponse, which is how a test plays a user who
        // declines.
        callback(scopes ? { authResponse: { userID: 'fb-1', grantedScopes: scopes.join(',') } } : {});
      },
      api: (path, _method, _params, callback) => callback(api(path)),
    };
    // FB has to be in place before this runs, since the hook is what tells the waiting loader that
    // the SDK can be used.
    win.fbAsyncInit?.();
    return { asked, inits };
  }
  return { doc: doc as unknown as Document, sdkScripts, sdkArrives };
}

describe('webFacebook', () => {
  it('without an app id loads nothing and refuses to log in', async () => {
    const page = fakePage();
    const facebook = webFacebook(undefined, page.doc);
    expect(facebook.configured).toBe(false);
    await expect(facebook.login(['public_profile'])).rejects.toThrow('not configured');
    expect(page.sdkScripts()).toHaveLength(0);
  });

  it('loads the SDK only at the first log-in, once, and asks only for permissions not yet granted', async () => {
    const page = fakePage();
    const facebook = webFacebook('1234', page.doc);
    expect(facebook.configured).toBe(true);
    expect(page.sdkScripts()).toHaveLength(0);
    const login = facebook.login(['public_profile']);
    // Checked before anything is awaited, so the script must be added during the login call
    // itself.
    expect(page.sdkScripts()).toHaveLength(1);
    // The fake answers with data only for the path with a leading slash, although the request
    // below passes it without one.
    const sdk = page.sdkArrives([['public_profile'], ['manage_pages', 'publish_pages']], (path) =>
      path === '/fb-1/accounts' ? { data: [{ id: '55', perms: ['ADMINISTER'] }] } : { error: {} },
    );
    await expect(login).resolves.toEqual({ userId: 'fb-1' });
    expect(sdk.inits).toEqual([
      { appId: '1234', version: expect.stringMatching(/^v\d+\.\d+$/), xfbml: false, cookie: false },
    ]);
    await expect(
      facebook.request('fb-1/accounts', ['public_profile', 'manage_pages', 'publish_pages']),
    ).resolves.toEqual({
      data: [{ id: '55', perms: ['ADMINISTER'] }],
    });
    // public_profile was granted at the first log-in, so the second prompt names just the other
    // two, joined by a comma.
    expect(sdk.asked).toEqual(['public_profile', 'manage_pages,publish_pages']);
    await facebook.request('fb-1/accounts', ['manage_pages']);
    // manage_pages came with the second log-in, so this request opens no third prompt.
    expect(sdk.asked).toHaveLength(2);
    expect(page.sdkScripts()).toHaveLength(1);
  });

  it('loads the SDK ahead when asked to prepare, and only once', async () => {
    const page = fakePage();
    const facebook = webFacebook('1234', page.doc);
    facebook.prepare();
    facebook.prepare();
    expect(page.sdkScripts()).toHaveLength(1);
    const login = facebook.login(['public_profile']);
    page.sdkArrives([['public_profile']], () => ({}));
    await expect(login).resolves.toEqual({ userId: 'fb-1' });
    expect(page.sdkScripts()).toHaveLength(1);
  });

  it('rejects a refused log-in and a failed request', async () => {
    const page = fakePage();
    const facebook = webFacebook('1234', page.doc);
    const login = facebook.login(['public_profile']);
    // The empty list turns down every log-in. The request below asks for no permissions and fails
    // with the API's error instead of a refusal, so it got past the log-in step.
    page.sdkArrives([], () => ({ error: { message: 'nope' } }));
    await expect(login).rejects.toThrow('refused');
    await expect(facebook.request('me/accounts', [])).rejects.toThrow('failed');
  });

  it('tries the SDK again at the next tap after it could not be loaded', async () => {
    const page = fakePage();
    const facebook = webFacebook('1234', page.doc);
    const first = facebook.login(['public_profile']);
    // Plays the browser failing to load the script, so the SDK never arrives in this test.
    page.sdkScripts()[0]!.onerror!();
    await expect(first).rejects.toThrow('could not be loaded');
    void facebook.login(['public_profile']).catch(() => {});
    // One script means the failed element did not stay beside a new one, which would give two, and
    // was not dropped without a retry, which would give zero.
    expect(page.sdkScripts()).toHaveLength(1);
  });
});

describe('scriptableFacebook', () => {
  it('follows a script in the local store when there is one, else the real log-in', async () => {
    const real = createFakeFacebook({ userId: 'real' });
    // Turned off so that a true `configured` further down can only come from the stored script.
    real.configured = false;
    const entries = new Map<string, string>();
    const store = {
      get: (key: string) => entries.get(key) ?? null,
      set: (key: string, value: string) => void entries.set(key, value),
      remove: (key: string) => void entries.delete(key),
    };
    const facebook = scriptableFacebook(store, real);
    expect(facebook.configured).toBe(false);
    await expect(facebook.login([])).resolves.toEqual({ userId: 'real' });

    // The same facebook object is used before and after this write, so the store has to be read at
    // each call and not once at creation.
    store.set(
      FACEBOOK_SCRIPT_KEY,
      JSON.stringify({ userId: 'scripted', pages: [{ id: '9', perms: ['ADMINISTER'] }] }),
    );
    expect(facebook.configured).toBe(true);
    await expect(facebook.login([])).resolves.toEqual({ userId: 'scripted' });
    await expect(facebook.request('scripted/accounts', [])).resolves.toEqual({
      data: [{ id: '9', perms: ['ADMINISTER'] }],
    });

    // Text that cannot be parsed counts as no script, so the log-in goes back to the real one
    // instead of throwing.
    store.set(FACEBOOK_SCRIPT_KEY, 'not json');
    await expect(facebook.login([])).resolves.toEqual({ userId: 'real' });
  });
});
