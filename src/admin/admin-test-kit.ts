import type { BusinessRecord } from '../api/records';
import type { RecordedRequest, RouteAnswer } from '../testing/fetch';
import * as records from '../testing/records';
import { createWorld, type WorldOptions } from '../testing/world';

/** A location with an address, as the team screens show them. */
export const place = (fields: Partial<BusinessRecord> = {}): BusinessRecord =>
  records.location({ address: '1 Main St', locality: 'Springfield', ...fields });

/** "METHOD /path?query": the team list's location shows in the query. */
const keyOf = (request: RecordedRequest) =>
  `${request.method} ${request.path}${request.query.size ? `?${request.query}` : ''}`;

/**
 * The world of the account-administration screens: the signed-in
 * administrator (`records.user()`, id 7) of account 3 with two locations, 8
 * and 9, and an empty team. `routes` overrides single answers, and the
 * returned `routes` can be changed between calls.
 */
export function adminWorld(
  options: { routes?: Record<string, RouteAnswer>; locations?: BusinessRecord[] } & Pick<
    WorldOptions,
    'family' | 'accountTabs'
  > = {},
) {
  const locations = options.locations ?? [
    place({ id: 8, name: 'Downtown' }),
    place({ id: 9, name: 'Harbour' }),
  ];
  const routes: Record<string, RouteAnswer> = {
    'GET /me': { body: records.user() },
    'GET /users/7/accounts': { body: [records.account()] },
    'GET /accounts/3/businesses': { body: { results: locations } },
    'GET /me/permissions': { body: { results: records.permissions() } },
    'GET /accounts/3/users': { body: { admins: [], managers: [], staff: [] } },
    'DELETE /authenticate': { status: 204 },
    ...options.routes,
  };
  const world = createWorld({ routes, family: options.family, accountTabs: options.accountTabs });
  return {
    ...world,
    routes,
    /** "METHOD /path?query" of every request so far. */
    keys: () => world.wire.requests.map(keyOf),
    /** The writes so far (every request but a GET), with their bodies. */
    writes: () =>
      world.wire.requests.filter((r) => r.method !== 'GET').map((r) => ({ key: keyOf(r), body: r.body })),
  };
}

export type AdminWorld = ReturnType<typeof adminWorld>;
