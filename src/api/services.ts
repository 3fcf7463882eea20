/*
 * Turns typed calls into request descriptions (method, path or full `url`, query, body) and hands
 * them to one shared `Transport`. The transport method chosen decides what the caller gets back: a
 * body, a whole `Answer`, nothing, or an error as a value. Many GET answers then go through a
 * reader from `./read` before the caller sees them, while other answers are only typed and go out
 * as received. Paged results are continued by passing a page's `next` address back, which replaces
 * the path. The classes hold no state of their own between calls; the one lasting side effect is
 * the id that `getUser` writes to the device store.
 */
import type { LocalStore } from '../platform/ports';
import { KEYS } from './auth';
import type { Answer, Paged, ServiceError, Transport } from './transport';
import type {
  AccountRecord,
  BusinessRecord,
  CompetitorCandidateRecord,
  CompetitorRecord,
  CredentialStatusMap,
  DataSourceRecord,
  Id,
  LabelRecord,
  Listed,
  MemberLists,
  OverviewAnswer,
  PermissionsRecord,
  ProfileRecord,
  ResponseAnswer,
  ReviewRecord,
  SocialFeedPage,
  SuggestedActionRecord,
  SuggestionsPage,
  UserRecord,
} from './records';
import { ALL_LOCATIONS_ID } from './records';
import type { ReviewParams } from './review-params';
import {
  isRecord,
  malformed,
  readAccount,
  readArray,
  readBusiness,
  readCandidate,
  readCompetitor,
  readDataSource,
  readFeedEntry,
  readLabel,
  readListed,
  readMe,
  readMembers,
  readOne,
  readOverview,
  readPage,
  readProfile,
  readReview,
  readTask,
} from './read';

/** A list call whose answer held no usable record fails as an empty list does. */
function nonEmpty<T>(list: T[]): T[] {
  // The thrown value is a plain object, not an `Error`, so it has no stack or message and
  // `instanceof Error` is false. Callers tell it apart by `status`, and `satisfies` checks the
  // shape at compile time only.
  if (list.length === 0) throw { status: 404 } satisfies ServiceError;
  return list;
}

/**
 * The entry type is taken from `SocialFeedPage` itself, so the reader and the page type cannot
 * drift apart. The first page and later pages share this reader and therefore have the same shape.
 */
const readSocialPage = (d: unknown) =>
  readPage<SocialFeedPage['results'][number], SocialFeedPage>(d, readFeedEntry);

export class Users {
  constructor(
    private readonly t: Transport,
    private readonly localStore: LocalStore,
  ) {}

  /**
   * Besides returning the user, this writes the id under `KEYS.accountId`, so code that reads that
   * key depends on this call having succeeded first. A rejected request stores nothing and leaves
   * any earlier value in place.
   */
  async getUser(): Promise<UserRecord> {
    // The check below compares with null and undefined instead of testing truthiness, so an id of
    // 0 would still be stored, as "0".
    const user = readOne(await this.t.body<unknown>({ method: 'GET', path: '/me' }), readMe);
    // Holds the user's id despite its name; kept for what the device already stores.
    // An answer without an id stores nothing rather than the text "undefined".
    if (user?.id !== undefined && user?.id !== null) this.localStore.set(KEYS.accountId, String(user.id));
    return user;
  }

  /**
   * Resolves with the whole `Answer`, not just its body, and no reader runs on it, so the
   * permissions have only their declared type behind them.
   */
  getUserPermissions(): Promise<Answer<{ results: PermissionsRecord }>> {
    return this.t.whole({ method: 'GET', path: '/me/permissions' });
  }
}

export type MemberType = 'admin' | 'manager' | 'staff';

/** The locations of a member: one id when the account has a single location, else a list. */
export type MemberLocations = Id | Id[];

interface NewMemberNames {
  firstName: string;
  lastName: string;
  email: string;
}

/** Administrators get every location and every e-mail, so they are sent without `updates`. */
export type NewMember =
  | (NewMemberNames & { type: 'admin'; businesses: Id[] })
  | (NewMemberNames & { type: 'manager' | 'staff'; updates: boolean; businesses: MemberLocations });

/**
 * `id` and `type` are required even when only a name changes. The edit request goes to the
 * account's user collection, so the `id` in the body is what names the member.
 */
export interface MemberChanges {
  id: Id;
  type: MemberType;
  firstName?: string;
  lastName?: string;
  email?: string;
  updates?: boolean;
  businesses?: MemberLocations;
}

export class Account {
  constructor(private readonly t: Transport) {}

  /**
   * The selector returns the answer itself because the list is the top-level value here.
   * `nonEmpty` runs after `readArray`, so a list whose entries were all dropped in reading also
   * ends as a 404 rejection.
   */
  getAccounts(userId: Id): Promise<AccountRecord[]> {
    return this.t
      .listOr404<AccountRecord[]>({ method: 'GET', path: `/users/${userId}/accounts` }, (d) => d)
      .then((d) => nonEmpty(readArray(d, readAccount)));
  }

  /**
   * The list sits under `results` here, and `d?.` keeps an empty answer from throwing inside the
   * selector.
   */
  getAccountBusinesses(accountId: Id): Promise<Listed<BusinessRecord>> {
    return this.t
      .listOr404<Listed<BusinessRecord>>(
        { method: 'GET', path: `/accounts/${accountId}/businesses` },
        (d) => d?.results,
      )
      .then((d) => {
        const listed = readListed(d, readBusiness);
        // Called only for its throw; the returned list is ignored because the caller needs the
        // whole `Listed` object, not just its array.
        nonEmpty(listed.results);
        return listed;
      });
  }

  /**
   * An account without labels is a normal case: there is no `nonEmpty` here, so an empty list
   * resolves instead of rejecting as it does for businesses.
   */
  getAccountLabels(accountId: Id): Promise<Listed<LabelRecord>> {
    return this.t
      .body({ method: 'GET', path: `/accounts/${accountId}/labels` })
      .then((d) => readListed(d, readLabel));
  }

  getAccountDataSources(accountId: Id): Promise<Listed<DataSourceRecord>> {
    return this.t
      .body({ method: 'GET', path: `/accounts/${accountId}/data_sources` })
      .then((d) => readListed(d, readDataSource));
  }

  /**
   * With `params` left out the query is an empty object, so no filter is requested. For the page
   * after this one, callers use `Reviews.getPagination` with the page's link.
   */
  getAccountReviews(accountId: Id, params: ReviewParams = {}): Promise<Paged<ReviewRecord>> {
    return this.t
      .body({ method: 'GET', path: `/accounts/${accountId}/reviews`, query: params })
      .then((d) => readPage(d, readReview));
  }

  getAccountReviewOverview(accountId: Id, params: ReviewParams = {}): Promise<OverviewAnswer> {
    return this.t
      .body({ method: 'GET', path: `/accounts/${accountId}/overview`, query: params })
      .then(readOverview);
  }

  /** The first page of tasks, or the page at `next` exactly as the service sent it. */
  getSuggestions(accountId: Id, next?: string | null): Promise<SuggestionsPage> {
    // Both branches below share this reader, so a first page and a later page come out in the same
    // shape.
    const read = (d: unknown) => readPage<SuggestedActionRecord, SuggestionsPage>(d, readTask);
    // A truthiness test, so undefined, null and an empty string all lead to the first page. When
    // `next` is given, `accountId` plays no part in the request.
    return next
      ? this.t.body({ method: 'GET', url: next }).then(read)
      : this.t.body({ method: 'GET', path: `/accounts/${accountId}/suggested_actions` }).then(read);
  }

  /**
   * Lists the members of the whole account, or of one location. For account 3 and location 7 the
   * path is `/accounts/3/users?business_id=7`; with no location, or with `ALL_LOCATIONS_ID`, it is
   * `/accounts/3/users`.
   */
  getUsers(accountId: Id, locationId?: Id | string | null): Promise<MemberLists> {
    const oneLocation =
      locationId !== undefined && locationId !== null && locationId !== '' && locationId !== ALL_LOCATIONS_ID;
    // The parentheses matter: `+` binds tighter than `?:`, so without them the joined string would
    // become the condition and the account path would be lost.
    const path = `/accounts/${accountId}/users` + (oneLocation ? `?business_id=${locationId}` : '');
    return this.t.body({ method: 'GET', path }).then(readMembers);
  }

  getUserSettings(accountId: Id, userId: Id): Promise<{ results: Record<string, unknown> }> {
    return this.t.body({ method: 'GET', path: `/accounts/${accountId}/users/${userId}` });
  }

  /**
   * The `NewMember` union guards this body at compile time: an object literal for an admin cannot
   * carry `updates` and must give its locations as a list.
   */
  createUser(accountId: Id, member: NewMember): Promise<unknown> {
    return this.t.body({ method: 'POST', path: `/accounts/${accountId}/users`, body: member });
  }

  editUser(accountId: Id, changes: MemberChanges): Promise<unknown> {
    return this.t.body({ method: 'PUT', path: `/accounts/${accountId}/users`, body: changes });
  }

  /**
   * The body is rebuilt with the id alone, since a caller may pass a fuller member object and its
   * other fields would otherwise be sent too.
   */
  deleteUser(accountId: Id, member: { id: Id }): Promise<void> {
    return this.t.done({
      method: 'DELETE',
      path: `/accounts/${accountId}/users`,
      body: { id: member.id },
    });
  }
}

/**
 * Only the data source is required, so a body can carry a log-in or just the `status` that says
 * there is none to give.
 */
export interface Credentials {
  dataSourceId: Id;
  username?: string;
  password?: string;
  /** "U": the user does not know the log-in */
  status?: 'U';
}

export interface ProfileBody {
  profile_url: string;
  source: '';
  profile_id?: Id;
  business_id: Id;
  data_source?: { id: Id };
}

export interface ReviewRequest {
  client: string;
  customerEmail: string;
  firstName: string;
  /** Left out while the customer's last name was never typed. */
  lastName?: string;
}

export interface SocialParams {
  competitors: boolean;
  account_id?: Id;
}

export class Business {
  constructor(private readonly t: Transport) {}

  getBusinessReviews(locationId: Id, params: ReviewParams = {}): Promise<Paged<ReviewRecord>> {
    return this.t
      .body({ method: 'GET', path: `/businesses/${locationId}/reviews`, query: params })
      .then((d) => readPage(d, readReview));
  }

  getBusinessReviewOverview(locationId: Id, params: ReviewParams = {}): Promise<OverviewAnswer> {
    return this.t
      .body({ method: 'GET', path: `/businesses/${locationId}/overview`, query: params })
      .then(readOverview);
  }

  sendEngagementReviewRequest(locationId: Id, request: ReviewRequest): Promise<unknown> {
    return this.t.body({ method: 'POST', path: `/businesses/${locationId}/engagements`, body: request });
  }

  getBusinessDataSources(locationId: Id): Promise<Listed<DataSourceRecord>> {
    return this.t
      .body({ method: 'GET', path: `/businesses/${locationId}/data_sources` })
      .then((d) => readListed(d, readDataSource));
  }

  getBusinessProfiles(locationId: Id): Promise<Listed<ProfileRecord>> {
    return this.t
      .body({ method: 'GET', path: `/businesses/${locationId}/profiles` })
      .then((d) => readListed(d, readProfile));
  }

  getCredentialStatuses(locationId: Id): Promise<CredentialStatusMap> {
    return this.t.successOnly({ method: 'GET', path: `/businesses/${locationId}/credentials` });
  }

  /**
   * Resolves with an `Answer`, so the caller can read the `data_source` id from it when one came
   * back; the field is optional and has to be checked.
   */
  addProfile(locationId: Id, profile: ProfileBody): Promise<Answer<{ data_source?: { id: Id } }>> {
    return this.t.answerOrError({
      method: 'POST',
      path: `/businesses/${locationId}/profiles`,
      body: profile,
    });
  }

  postCredentials(locationId: Id, credentials: Credentials): Promise<Answer<unknown>> {
    return this.t.answerOrError({
      method: 'POST',
      path: `/businesses/${locationId}/credentials`,
      body: credentials,
    });
  }

  /**
   * Awaits the request but drops its answer, so callers learn only that it succeeded. A rejection
   * passes through to them, unlike `postCredentials`, which hands over the `Answer`.
   */
  async updateCredentials(locationId: Id, credentials: Credentials): Promise<void> {
    await this.t.successOnly({
      method: 'PUT',
      path: `/businesses/${locationId}/credentials`,
      body: credentials,
    });
  }

  /** `locationId` "All" with `account_id` asks for every location of the account. */
  getSocialFeed(locationId: Id | typeof ALL_LOCATIONS_ID, params: SocialParams): Promise<SocialFeedPage> {
    return this.t
      .successOnly({
        method: 'GET',
        path: `/businesses/${locationId}/social`,
        query: { ...params },
      })
      .then(readSocialPage);
  }

  /**
   * `next` is sent as a complete `url`, so the location and `SocialParams` of the first call are
   * not given again here.
   */
  getSocialPagination(next: string): Promise<SocialFeedPage> {
    return this.t.body({ method: 'GET', url: next }).then(readSocialPage);
  }
}

export class Profile {
  constructor(private readonly t: Transport) {}

  updateProfile(profileId: Id, profile: ProfileBody): Promise<Answer<unknown>> {
    return this.t.answerOrError({ method: 'PUT', path: `/profiles/${profileId}`, body: profile });
  }

  /**
   * The profile goes along as the body of the DELETE, so the caller needs the full `ProfileBody`
   * and not just the id.
   */
  deleteProfile(profileId: Id, profile: ProfileBody): Promise<void> {
    return this.t.done({
      method: 'DELETE',
      path: `/profiles/${profileId}`,
      body: profile,
    });
  }
}

export interface MisuseReport {
  selectedReason: string;
  additionalComments: string;
  accountId: Id;
}

/**
 * `suggestion_updated` can only be true or absent; there is no false to send.
 */
export interface ReplyBody {
  content: string;
  rating: number;
  parent_review_id?: Id;
  suggestion_updated?: true;
}

/**
 * The two forms go to the same path with different ids. Sharing review 40 is a PUT to
 * `/reviews/40`; changing reply 52 to that review is a PUT to `/reviews/52` with
 * `parent_review_id` 40.
 */
export type ReviewChanges = { shared: true } | { parent_review_id: Id; content: string };

export class Reviews {
  constructor(private readonly t: Transport) {}

  /** Never rejects: on failure it resolves with the `ServiceError`. */
  addLabels(reviewId: Id, labels: string[], accountId: Id): Promise<LabelRecord[] | ServiceError> {
    // Because a failure arrives as a resolved value, a `catch` at the call site will not see it;
    // callers must tell a label list from a `ServiceError` before using the result.
    return this.t.bodyOrError({
      method: 'PUT',
      path: `/reviews/${reviewId}/labels`,
      body: { labels, accountId },
    });
  }

  getPagination(next: string): Promise<Paged<ReviewRecord>> {
    return this.t.body({ method: 'GET', url: next }).then((d) => readPage(d, readReview));
  }

  postNote(reviewId: Id, note: { content: string }): Promise<void> {
    return this.t.done({
      method: 'POST',
      path: `/reviews/${reviewId}/notes`,
      body: { content: note.content },
    });
  }

  postMisuseReport(reviewId: Id, report: MisuseReport): Promise<void> {
    // Picks the three fields by name, so anything else on the object passed in stays out of the
    // request.
    const { selectedReason, additionalComments, accountId } = report;
    return this.t.done({
      method: 'POST',
      path: `/reviews/${reviewId}/report`,
      body: { selectedReason, additionalComments, accountId },
    });
  }

  postResponse(reviewId: Id, reply: ReplyBody): Promise<ResponseAnswer> {
    return this.t.body({ method: 'POST', path: `/reviews/${reviewId}/responses`, body: reply });
  }

  /** Marks a review shared, or changes a reply (then `id` is the reply's own id). */
  update(id: Id, changes: ReviewChanges): Promise<void> {
    return this.t.done({ method: 'PUT', path: `/reviews/${id}`, body: changes });
  }
}

export class Competitor {
  constructor(private readonly t: Transport) {}

  getCompetitors(locationId: Id): Promise<CompetitorRecord[]> {
    return this.t
      .body({ method: 'GET', path: `/businesses/${locationId}/competitors` })
      .then((d) => readArray(d, readCompetitor));
  }

  searchForCompetitors(query: string): Promise<{ data: CompetitorCandidateRecord[] }> {
    return this.t
      .body({ method: 'POST', path: '/businesses/competitor_search', body: { query } })
      .then((d) => {
        // Without this check, reading `d.data` from a null answer would throw a bare `TypeError`.
        // Thrown inside `then`, `malformed()` reaches the caller as a rejection.
        if (!isRecord(d)) throw malformed();
        // `data` comes after the spread so that the read candidates replace the raw ones, while
        // the other fields of the answer are kept. A search with no hits resolves with an empty
        // list.
        return { ...d, data: readArray(d.data, readCandidate) };
      });
  }

  sendCompetitorList(locationId: Id, competitors: CompetitorCandidateRecord[]): Promise<unknown> {
    return this.t.body({
      method: 'POST',
      path: `/businesses/${locationId}/competitors`,
      body: { competitors },
    });
  }

  /**
   * The records to remove travel under `toDelete`, whereas `sendCompetitorList` uses `competitors`
   * on the same path; the two keys are not interchangeable.
   */
  deleteCompetitors(locationId: Id, toDelete: CompetitorRecord[]): Promise<unknown> {
    return this.t.body({
      method: 'DELETE',
      path: `/businesses/${locationId}/competitors`,
      body: { toDelete },
    });
  }
}

/** The values of an approval link; a piece the link lacks stays out of the body. */
export interface ApprovalLink {
  highId?: string;
  lowId?: string;
  uuid?: string;
}

export class Suggestion {
  constructor(private readonly t: Transport) {}

  /**
   * The task is named in the path, while the suggestion decided on and its location are named in
   * the body.
   */
  update(taskId: Id, decision: { businessId: Id; status: 'A' | 'D'; suggestionId: Id }): Promise<unknown> {
    return this.t.body({ method: 'PUT', path: `/suggested_actions/${taskId}`, body: decision });
  }

  /** Made at launch with no one to tell: the outcome, good or bad, goes to the log. */
  async approve(link: ApprovalLink): Promise<unknown> {
    const { highId, lowId, uuid } = link;
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // pass by the `catch` and go unlogged. `auth: false` marks this as a call made without the
      // token, so the link's values are what identify it.
      const answer = await this.t.body({
        method: 'POST',
        path: '/suggested_actions/approve',
        body: { highId, lowId, uuid },
        auth: false,
      });
      this.t.log('approve answered', answer);
      return answer;
    } catch (error) {
      // The cast checks nothing at run time. An error object without these fields, such as a
      // `TypeError`, is logged with both as undefined.
      const failure = error as ServiceError;
      this.t.log('approve failed', failure.status, failure.data);
      // Logging does not settle the failure: the promise still rejects with the same error, so the
      // caller has to handle it.
      throw error;
    }
  }
}

export interface Services {
  users: Users;
  account: Account;
  business: Business;
  profile: Profile;
  reviews: Reviews;
  competitor: Competitor;
  suggestion: Suggestion;
}

/** The services never see the token: the transport adds it to every call that carries it. */
export function createServices(transport: Transport, localStore: LocalStore): Services {
  // Every service gets the same transport instance, so they share whatever it is set up with. Only
  // `Users` also receives the device store.
  return {
    users: new Users(transport, localStore),
    account: new Account(transport),
    business: new Business(transport),
    profile: new Profile(transport),
    reviews: new Reviews(transport),
    competitor: new Competitor(transport),
    suggestion: new Suggestion(transport),
  };
}
