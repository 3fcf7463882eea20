import { Auth } from '../api/auth';
import type { BusinessRecord, DataSourceRecord, ProfileRecord } from '../api/records';
import { createServices } from '../api/services';
import { Transport } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { AppState } from '../shell/app-state';
import { RecordingDialogs } from '../testing/dialogs';
import { PageStack } from '../shell/navigation/page-stack';
import { provideReviewsUpdate } from '../shell/session/stale-reviews';

export const SERVICE = 'https://service.test/api';

export interface Sent {
  method: string;
  path: string;
  body: unknown;
  /** Answers a held request. */
  answer(status: number, json?: unknown): void;
}

/** An answer, `'hold'` to answer later by hand, or `'unreachable'` for no answer at all. */
export type Reply = { status?: number; json?: unknown } | 'hold' | 'unreachable';
export type Routes = Record<string, Reply | ((sent: Sent) => Reply)>;

/**
 * A fetch that answers by "METHOD /path" from a table (unlisted calls get
 * 200 and an empty object) and records what was sent.
 */
export function routedFetch(routes: Routes) {
  const sent: Sent[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const path = new URL(String(input)).pathname.replace(/^\/api/, '');
      const method = init?.method ?? 'GET';
      const request: Sent = {
        method,
        path,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        answer: (status, json) =>
          resolve(
            new Response(json === undefined || status === 204 ? null : JSON.stringify(json), {
              status,
              headers: { 'content-type': 'application/json' },
            }),
          ),
      };
      sent.push(request);
      const route = routes[`${method} ${path}`];
      const reply = typeof route === 'function' ? route(request) : (route ?? { json: {} });
      if (reply === 'hold') return;
      if (reply === 'unreachable') return reject(new TypeError('fetch failed'));
      request.answer(reply.status ?? 200, reply.json);
    });
  return {
    fetch: fetch as typeof globalThis.fetch,
    sent,
    to: (method: string, path: string) => sent.filter((s) => s.method === method && s.path === path),
    calls: () => sent.map((s) => `${s.method} ${s.path}`),
  };
}

/** Lets answered requests travel through the transport to the controller. */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

export function world(routes: Routes = {}) {
  const platform = createFakePlatform();
  const server = routedFetch(routes);
  const transport = new Transport({
    baseUrl: SERVICE,
    tokenHeader: () => ({}),
    log: platform.log,
    fetch: server.fetch,
  });
  const services = createServices(transport, platform.localStore);
  const auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
  const state = new AppState();
  provideReviewsUpdate(state);
  const pages = new PageStack('velnor-menu');
  const dialogs = new RecordingDialogs();
  return { platform, server, services, auth, state, pages, dialogs };
}

export const business = (id: number, over: Partial<BusinessRecord> = {}): BusinessRecord => ({
  id,
  name: `Location ${id}`,
  address: '1 Main St',
  locality: 'Seattle',
  province: 'WA',
  ...over,
});

export const site = (id: number, name: string, remote_id: string | null = null): DataSourceRecord => ({
  id,
  name,
  remote_id,
});

export const profile = (id: number, siteId: number, siteName: string): ProfileRecord => ({
  id,
  url: `https://reviews.example/${siteId}/${id}`,
  data_source: { id: siteId, name: siteName },
});
