import type { FacebookLogin, FacebookPage, LocalStore } from './ports';

/** What a scripted Facebook answers: the user who logs in and the pages the user manages. */
export interface FacebookScript {
  userId: string;
  pages: FacebookPage[];
  /** The user turns the log-in down. */
  refuse?: boolean;
  /** The Graph API request for the pages fails. */
  failPages?: boolean;
}

export interface FakeFacebook extends FacebookLogin {
  configured: boolean;
  script: FacebookScript;
  prepared: number;
  logins: string[][];
  requests: { path: string; permissions: string[] }[];
}

/** An in-memory Facebook: answers as its script says and records what it was asked. */
export function createFakeFacebook(script: Partial<FacebookScript> = {}): FakeFacebook {
  const fake: FakeFacebook = {
    configured: true,
    script: { userId: 'fb-user-1', pages: [], ...script },
    prepared: 0,
    logins: [],
    requests: [],
    prepare() {
      fake.prepared++;
    },
    async login(permissions) {
      fake.logins.push([...permissions]);
      if (fake.script.refuse) throw new Error('Facebook log-in was refused');
      return { userId: fake.script.userId };
    },
    async request<T>(path: string, permissions: readonly string[]) {
      fake.requests.push({ path, permissions: [...permissions] });
      if (fake.script.failPages) throw new Error('the Facebook request failed');
      if (path !== `${fake.script.userId}/accounts`) throw new Error(`no such Facebook path ${path}`);
      return structuredClone({ data: fake.script.pages }) as T;
    },
  };
  return fake;
}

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
 */
export function scriptableFacebook(store: LocalStore, real: FacebookLogin): FacebookLogin {
  const current = (): FacebookLogin => {
    const script = readScript(store);
    return script ? createFakeFacebook(script) : real;
  };
  return {
    get configured() {
      return current().configured;
    },
    prepare: () => current().prepare(),
    login: (permissions) => current().login(permissions),
    request: (path, permissions) => current().request(path, permissions),
  };
}
