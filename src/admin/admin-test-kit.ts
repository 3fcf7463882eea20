import { Auth, KEYS } from '../api/auth';
import type { BusinessRecord } from '../api/records';
import { createServices } from '../api/services';
import { Transport } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { AppState } from '../shell/app-state';
import { RecordingDialogs } from '../testing/dialogs';
import { AppEvents } from '../shell/events';
import { PageStack } from '../shell/navigation/page-stack';

/** One scripted answer of the fake service. */
export interface Reply {
  status?: number;
  body?: unknown;
  offline?: boolean;
  /** The answer waits for this, to hold a call in flight. */
  gate?: Promise<void>;
}

export interface Sent {
  /** "METHOD /path?query" without the base. */
  key: string;
  body: unknown;
}

let nextId = 100;
export const place = (fields: Partial<BusinessRecord> = {}): BusinessRecord => ({
  id: nextId++,
  name: `Location ${nextId}`,
  address: '1 Main St',
  locality: 'Springfield',
  ...fields,
});

export const ME = { id: 7, first_name: 'Alex', last_name: 'Moreno', email: 'admin@velnor.test' };
export const INVALID_TOKEN: Reply = { status: 401, body: { detail: 'Invalid token.' } };

export function deferred() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The app's real services over a fake service that answers by "METHOD /path"
 * (the query left out; `routes` overrides single answers) and records every
 * request with its body.
 */
export function adminKit(options: { routes?: Record<string, Reply>; locations?: BusinessRecord[] } = {}) {
  const platform = createFakePlatform();
  platform.local.set(KEYS.token, 'tok-1');
  platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
  const locations = options.locations ?? [
    place({ id: 8, name: 'Downtown' }),
    place({ id: 9, name: 'Harbour' }),
  ];
  const routes: Record<string, Reply> = {
    'GET /me': { body: ME },
    'GET /users/7/accounts': { body: [{ id: 3 }] },
    'GET /accounts/3/businesses': { body: { results: locations } },
    'GET /me/permissions': { body: { results: { is_superuser: false, role: 'A' } } },
    'GET /accounts/3/users': { body: { admins: [], managers: [], staff: [] } },
    'DELETE /authenticate': { status: 204 },
    ...options.routes,
  };
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ key: `${method} ${path}${url.search}`, body });
    const reply = routes[`${method} ${path}`] ?? { status: 404, body: { detail: 'Not found.' } };
    await reply.gate;
    if (reply.offline) throw new TypeError('Failed to fetch');
    const text = reply.body === undefined ? null : JSON.stringify(reply.body);
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const transport = new Transport({
    baseUrl: 'https://velnor.test/api',
    tokenHeader: () => auth.getTokenHeader(),
    log: platform.log,
    fetch: fetch as typeof globalThis.fetch,
  });
  const auth: Auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
  const services = createServices(transport, platform.localStore);
  const state = new AppState();
  const pages = new PageStack('home');
  const events = new AppEvents((failure) => {
    throw failure;
  });
  const dialogs = new RecordingDialogs();
  const stack = () => pages.pages.map((p) => p.name);
  const keys = () => sent.map((s) => s.key);
  const common = {
    auth,
    state,
    pages,
    events,
    dialogs,
    network: platform.network,
    log: platform.log,
  };
  return { platform, routes, sent, keys, services, auth, state, pages, events, dialogs, stack, common };
}
