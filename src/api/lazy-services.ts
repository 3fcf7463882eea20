import { loadOnce } from '../platform/load-once';
import type { Services } from './services';
import type { ServiceError } from './transport';

type Calls<S> = { [M in keyof S]: S[M] extends (...args: never[]) => Promise<unknown> ? M : never }[keyof S];

/** Every call of every service, by name: the stand-ins below are made from this list. */
export const SERVICE_CALLS = {
  users: ['getUser', 'getUserPermissions'],
  account: [
    'getAccounts',
    'getAccountBusinesses',
    'getAccountLabels',
    'getAccountDataSources',
    'getAccountReviews',
    'getAccountReviewOverview',
    'getSuggestions',
    'getUsers',
    'getUserSettings',
    'createUser',
    'editUser',
    'deleteUser',
  ],
  business: [
    'getBusinessReviews',
    'getBusinessReviewOverview',
    'sendEngagementReviewRequest',
    'getBusinessDataSources',
    'getBusinessProfiles',
    'getCredentialStatuses',
    'addProfile',
    'postCredentials',
    'updateCredentials',
    'getSocialFeed',
    'getSocialPagination',
  ],
  profile: ['updateProfile', 'deleteProfile'],
  reviews: ['addLabels', 'getPagination', 'postNote', 'postMisuseReport', 'postResponse', 'update'],
  competitor: ['getCompetitors', 'searchForCompetitors', 'sendCompetitorList', 'deleteCompetitors'],
  suggestion: ['update', 'approve'],
} as const satisfies { [K in keyof Services]: readonly Calls<Services[K]>[] };

// A call added to a service but not to the list above fails the type-check here.
type Unlisted = {
  [K in keyof Services]: Exclude<Calls<Services[K]>, (typeof SERVICE_CALLS)[K][number]>;
}[keyof Services];
const everyCallListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyCallListed;

export interface LazyServices extends Services {
  /** Loads the service code now; a failure is left for the next call to retry. */
  prefetch(): Promise<void>;
}

/**
 * The service calls and the checks of their answers stay out of the first
 * bundle: the welcome screen makes none. Every call waits for that code, which
 * is fetched once (again after a failed fetch). A call whose code could not be
 * fetched fails as a call that got no answer does, so no screen needs a case
 * of its own for it.
 */
export function lazyServices(load: () => Promise<Services>): LazyServices {
  const loaded = loadOnce(load);

  const standIn = <K extends keyof Services>(name: K) =>
    Object.fromEntries(
      SERVICE_CALLS[name].map((call) => [
        call,
        async (...args: unknown[]) => {
          let services: Services;
          try {
            services = await loaded();
          } catch {
            throw { status: 0, statusText: '', headers: {} } satisfies ServiceError;
          }
          const service = services[name] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
          return service[call]!(...args);
        },
      ]),
    ) as unknown as Services[K];

  return {
    users: standIn('users'),
    account: standIn('account'),
    business: standIn('business'),
    profile: standIn('profile'),
    reviews: standIn('reviews'),
    competitor: standIn('competitor'),
    suggestion: standIn('suggestion'),
    prefetch: loaded.ahead,
  };
}
