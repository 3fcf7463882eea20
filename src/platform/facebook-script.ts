import type { FacebookLogin, LocalStore } from './ports';
import type { FacebookScript } from './facebook-fake';

/** Where a browser journey puts the script the test build's Facebook follows. */
export const FACEBOOK_SCRIPT_KEY = 'velnor.test.facebook';

function readScript(store: LocalStore): FacebookScript | null {
  const raw = store.get(FACEBOOK_SCRIPT_KEY);
  if (raw === null) return null;
  try {
    const script = JSON.parse(raw) as FacebookScript;
    return typeof script?.userId === 'string' && Array.isArray(script.pages) ? script : null;
  } catch {
    return null;
  }
}

/**
 * The test build's Facebook: a script in the local store, when a journey put
 * one there, stands in for the real log-in; otherwise the real one answers.
 * The scripted Facebook's code loads only when a script is there.
 */
export function scriptableFacebook(store: LocalStore, real: FacebookLogin): FacebookLogin {
  // Without a script the real log-in is called at once, within the user's tap.
  const scripted = (script: FacebookScript) =>
    import('./facebook-fake').then(({ createFakeFacebook }) => createFakeFacebook(script));
  return {
    get configured() {
      return readScript(store) !== null || real.configured;
    },
    prepare: () => {
      if (!readScript(store)) real.prepare();
    },
    login: (permissions) => {
      const script = readScript(store);
      return script ? scripted(script).then((f) => f.login(permissions)) : real.login(permissions);
    },
    request: (path, permissions) => {
      const script = readScript(store);
      return script
        ? scripted(script).then((f) => f.request(path, permissions))
        : real.request(path, permissions);
    },
  };
}
