import { readDemoUsers, startService } from '../src/server';
import type { DemoUser, StartOptions } from '../src/server';

export type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Answer {
  status: number;
  body: Json;
}

export interface Harness {
  url: string;
  /** A call of the interface: path under /api, or a full address (next links). */
  call(
    method: string,
    path: string,
    opts?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  login(user: DemoUser | string, password?: string, extra?: Record<string, unknown>): Promise<string>;
  user(role: DemoUser['role'], account?: 'main' | 'other'): DemoUser;
  close(): Promise<void>;
}

/**
 * For a service that trusts a proxy on this machine: the header by which a
 * test's request passes for one from `client`.
 */
export function from(client: string): Record<string, string> {
  return { 'x-forwarded-for': client };
}

/** The development key the test services run with; `/dev/` calls of the harness carry it. */
export const TEST_DEV_KEY = 'test-dev-key';

/**
 * The caller's options are spread last, so they can replace the quiet setting and the development
 * key.
 */
export async function boot(opts: StartOptions = {}): Promise<Harness> {
  const svc = await startService({ quiet: true, devKey: TEST_DEV_KEY, ...opts });
  // Read without a path, so user() gives the default demo users even if the service was started
  // with another settings file.
  const users = readDemoUsers();
  const call: Harness['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    // A missing, null or empty token adds no header, which leaves any authorization header given
    // by the test in place.
    if (o.token) headers.authorization = `Token ${o.token}`;
    // A test can send its own key, but must write the header name in lower case, since this lookup
    // is case-sensitive.
    if (path.startsWith('/dev/') && !('x-velnor-dev-key' in headers))
      headers['x-velnor-dev-key'] = TEST_DEV_KEY;
    let payload: string | undefined;
    // raw goes out untouched and wins over body, so text that is not valid JSON can be sent too.
    if (o.raw !== undefined) payload = o.raw;
    else if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined) headers['content-type'] = 'application/json;charset=utf-8';
    // Three cases: a full address is used as it is, /dev/ and /media/ paths go to the root, and
    // the rest goes under /api, so /me becomes {url}/api/me.
    const target = path.startsWith('http')
      ? path
      : path.startsWith('/dev/') || path.startsWith('/media/')
        ? svc.url + path
        : `${svc.url}/api${path}`;
    const res = await fetch(target, { method, headers, body: payload });
    const text = await res.text();
    let body: Json = text;
    // An empty answer gives undefined, and text that is not JSON stays a string, so call does not
    // throw on either.
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // keep the text
    }
    return { status: res.status, body };
  };
  const user: Harness['user'] = (role, account = 'main') => {
    const u = users.find((x) => x.role === role && x.account === account);
    if (!u) throw new Error(`no demo user with role ${role} in ${account}`);
    return u;
  };
  return {
    url: svc.url,
    call,
    user,
    async login(who, password, extra = {}) {
      const email = typeof who === 'string' ? who : who.email;
      // An explicit password wins. A bare address without one is tried with an empty password.
      const pw = password ?? (typeof who === 'string' ? '' : who.password);
      const res = await call('POST', '/authenticate', { body: { email, password: pw, ...extra } });
      if (res.status !== 200)
        throw new Error(`login of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.token as string;
    },
    close: () => svc.close(),
  };
}

/** Every item of a paged list, following `next` to the end. */
export async function walk(
  h: Harness,
  path: string,
  token: string,
): Promise<{ items: Json[]; pages: Json[] }> {
  const items: Json[] = [];
  const pages: Json[] = [];
  // The first path may be relative while next links may be full addresses; call takes both. A null
  // next ends the loop.
  let next: string | null = path;
  while (next) {
    const res = await h.call('GET', next, { token });
    if (res.status !== 200) throw new Error(`GET ${next}: ${res.status} ${JSON.stringify(res.body)}`);
    pages.push(res.body);
    items.push(...res.body.results);
    next = res.body.next;
  }
  return { items, pages };
}
