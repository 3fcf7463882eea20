import type { FacebookLogin, FacebookPage } from './ports';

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
