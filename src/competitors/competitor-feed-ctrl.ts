import { markRaw, reactive } from 'vue';
import type { BusinessRecord, Id, Location } from '../api/records';
import { ALL_LOCATIONS_ID, isAllLocations } from '../api/records';
import type { Account, Business, Reviews, Users } from '../api/services';
import type { Paged } from '../api/transport';
import { errorStatus, isInvalidToken } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import { Controller } from '../shell/controller';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { AppEvents } from '../shell/events';
import type { PageStack } from '../shell/navigation/page-stack';
import { PagingTrigger, type FeedScroll } from '../shell/feed/paging-trigger';
import { PushThrottle } from '../shell/feed/push-throttle';
import { RETRY } from '../shell/send';
import { endSessionIfInvalidToken } from '../shell/session/session';
import {
  lastIndexOfKind,
  mergeFeedPage,
  prepareItems,
  type FeedItem,
  type FeedKind,
  type TimeFormat,
} from './feed';

export const PAGE_FAILED = 'Older mentions could not be loaded.';
export const SELECT_LOCATION = 'Please select a specific location';

const KINDS: readonly FeedKind[] = ['social', 'review'];

export interface CompetitorFeedState {
  /** Newest first; replaced whole on each change, never changed in place. */
  feed: FeedItem[];
  /** The location the feed was loaded for. */
  business: Location | null;
  reviewData: { next_page: string | null };
  socialData: { next_page: string | null };
  /** The first load is under way and nothing is shown yet. */
  loading: boolean;
  /** The first load is done and found nothing. */
  empty: boolean;
  /** The first load failed and found nothing; the screen offers a retry. */
  loadFailed: boolean;
  /** A further page of that kind is being fetched. */
  paging: Record<FeedKind, boolean>;
  /** Administrators and managers add and remove competitors. */
  canManage: boolean;
}

export interface CompetitorFeedDeps {
  users: Pick<Users, 'getUser'>;
  account: Pick<Account, 'getAccounts' | 'getAccountReviews'>;
  business: Pick<Business, 'getSocialFeed' | 'getBusinessReviews' | 'getSocialPagination'>;
  reviews: Pick<Reviews, 'getPagination'>;
  auth: { deleteToken(): Promise<void> | void };
  state: AppState;
  pages: PageStack;
  events: AppEvents;
  dialogs: Dialogs;
  network: Network;
  log: Log;
  /** How a post's time of day is written; the device's own format by default. */
  formatTime?: TimeFormat;
}

type Target = { all: true; accountId: Id } | { all: false; id: Id };

/**
 * The competitor feed: reviews of the tracked competitors and social-media
 * posts about them in one list, newest first, for the selected location or all
 * of them. Pages of either kind are merged in as the user scrolls; push
 * messages refresh it at most once per window.
 */
export class CompetitorFeedCtrl extends Controller {
  readonly state: CompetitorFeedState;

  /** Counts the loads the user replaced; an answer asked under an older number is dropped. */
  private generation = 0;
  private readonly pushes = new PushThrottle(() => this.refresh());
  /** The scroll trigger of each kind: a kind pages on once its own last item comes near. */
  readonly triggers: Record<FeedKind, PagingTrigger> = {
    social: this.triggerOf('social'),
    review: this.triggerOf('review'),
  };
  private signedOut = false;

  constructor(private readonly deps: CompetitorFeedDeps) {
    super();
    const app = deps.state;
    this.state = reactive<CompetitorFeedState>({
      feed: markRaw([]),
      business: null,
      reviewData: { next_page: null },
      socialData: { next_page: null },
      loading: false,
      empty: false,
      loadFailed: false,
      paging: { review: false, social: false },
      canManage:
        app.get('isSuperuser') === true || app.get('isAdmin') === true || app.get('isManager') === true,
    }) as CompetitorFeedState;
  }

  get paginationLoading(): boolean {
    return this.state.paging.review || this.state.paging.social;
  }

  /** Either kind has a further page to fetch. */
  get hasOlder(): boolean {
    return !!this.state.reviewData.next_page || !!this.state.socialData.next_page;
  }

  /** Starts listening; the location watch answers at once with the first load. */
  start(): void {
    this.scoped(() => {
      const offPush = this.deps.events.on('refreshCompetitorsPushNotificationReceived', () =>
        this.pushes.received(),
      );
      const offBusiness = this.deps.state.observe('business', (business) => {
        if (business) this.updateFeed();
      });
      const roles = (['isSuperuser', 'isAdmin', 'isManager'] as const).map((flag) =>
        this.deps.state.observe(flag, () => {
          const app = this.deps.state;
          this.state.canManage =
            app.get('isSuperuser') === true || app.get('isAdmin') === true || app.get('isManager') === true;
        }),
      );
      return () => {
        offPush();
        offBusiness();
        roles.forEach((off) => off());
        this.pushes.stop();
      };
    });
  }

  override dispose(): void {
    this.pushes.stop();
    super.dispose();
  }

  /** The first load: the list starts afresh for the selected location; answers of earlier loads are dropped. */
  updateFeed(): void {
    const business = this.deps.state.get('business');
    if (!business) return;
    this.generation++;
    const generation = this.generation;
    Object.assign(this.state, {
      business,
      feed: markRaw([]),
      empty: false,
      loadFailed: false,
      loading: true,
      paging: { review: false, social: false },
    });
    for (const kind of KINDS) this.triggers[kind].disarm();
    this.state.reviewData.next_page = null;
    this.state.socialData.next_page = null;
    if (!checkConnection(this.deps)) {
      this.state.loading = false;
      this.state.loadFailed = true;
      return;
    }
    void this.load(business, generation, true);
  }

  /** The retry of a failed first load. */
  retry(): void {
    this.updateFeed();
  }

  /** "Older Mentions ...": the next page of each kind that has one. */
  loadOlder(): void {
    if (!checkConnection(this.deps)) return;
    for (const kind of KINDS) if (this.nextOf(kind)) this.getPage(kind);
  }

  getSocialPagination(): void {
    this.getPage('social');
  }

  getReviewPagination(): void {
    this.getPage('review');
  }

  /** The two scroll triggers: each kind pages on once its last item comes within reach. */
  onScroll(scroll: FeedScroll): void {
    for (const kind of KINDS)
      this.triggers[kind].scrolled(scroll.endOf(lastIndexOfKind(this.state.feed, kind)), scroll);
  }

  /** The location the feed's add and remove screens manage, or null (with the reason told) for "All Locations". */
  managedLocation(): BusinessRecord | null {
    const business = this.deps.state.get('business');
    if (!business) return null;
    if (isAllLocations(business)) {
      void this.deps.dialogs.alert(SELECT_LOCATION);
      return null;
    }
    return business;
  }

  addCompetitor(): void {
    if (!this.state.canManage) return;
    const business = this.managedLocation();
    if (business) this.deps.pages.push('competitor-search', { business });
  }

  deleteCompetitors(): void {
    if (!this.state.canManage) return;
    const business = this.managedLocation();
    if (business) this.deps.pages.push('delete-competitors', { business, getCompetitorsForDelete: true });
  }

  private triggerOf(kind: FeedKind): PagingTrigger {
    return new PagingTrigger({
      canPage: () => !this.state.paging[kind] && !!this.nextOf(kind),
      nextPage: () => this.getPage(kind),
    });
  }

  private getPage(kind: FeedKind): void {
    if (!checkConnection(this.deps)) return;
    const next = this.nextOf(kind);
    if (!next || this.state.paging[kind]) return;
    const generation = this.generation;
    this.state.paging[kind] = true;
    const request: Promise<Paged<FeedItem>> =
      kind === 'social'
        ? this.deps.business.getSocialPagination(next)
        : this.deps.reviews.getPagination(next);
    request.then(
      (page) => {
        if (!this.isCurrent(generation)) return;
        this.state.paging[kind] = false;
        this.setNext(kind, page?.next ?? null);
        this.merge(page?.results);
        this.triggers[kind].arm();
      },
      (error) => {
        if (this.endSession(error) || !this.isCurrent(generation)) return;
        this.state.paging[kind] = false;
        this.deps.log(`competitor ${kind} page not loaded`, errorStatus(error));
        void this.deps.dialogs.toast(PAGE_FAILED, { action: RETRY }).then((retry) => {
          if (retry && this.isCurrent(generation)) this.getPage(kind);
        });
      },
    );
  }

  /**
   * Asks for the first page of both kinds at once and merges each as it
   * arrives. A fresh load takes their next pages; a refresh only for a kind
   * the list did not hold yet, so the pages already scrolled through stay.
   */
  private async load(business: Location, generation: number, fresh: boolean): Promise<void> {
    // Known at once in all but the rarest case, so both requests leave together with the load.
    let target = this.knownTarget(business);
    if (!target) {
      try {
        target = await this.lookUpAccount();
      } catch (error) {
        this.firstLoadFailed(error, generation, fresh, 'account');
        return;
      }
      if (!this.isCurrent(generation)) return;
    }
    const posts = target.all
      ? this.deps.business.getSocialFeed(ALL_LOCATIONS_ID, {
          competitors: true,
          account_id: target.accountId,
        })
      : this.deps.business.getSocialFeed(target.id, { competitors: true });
    const reviews = target.all
      ? this.deps.account.getAccountReviews(target.accountId, { competitors: true })
      : this.deps.business.getBusinessReviews(target.id, { competitors: true });
    const outcomes = await Promise.all(
      (
        [
          ['social', posts],
          ['review', reviews],
        ] as const
      ).map(([kind, request]) =>
        (request as Promise<Paged<FeedItem>>).then(
          (page) => {
            if (!this.isCurrent(generation)) return true;
            const heldKind = lastIndexOfKind(this.state.feed, kind) >= 0;
            if (fresh || !heldKind) this.setNext(kind, page?.next ?? null);
            this.merge(page?.results);
            if (fresh) this.triggers[kind].arm();
            return true;
          },
          (error) => {
            if (!this.endSession(error))
              this.deps.log(`competitor ${kind} feed not loaded`, errorStatus(error));
            return false;
          },
        ),
      ),
    );
    if (!this.isCurrent(generation) || !fresh) return;
    this.state.loading = false;
    const nothing = this.state.feed.length === 0;
    this.state.loadFailed = nothing && outcomes.includes(false) && !this.signedOut;
    this.state.empty = nothing && !this.state.loadFailed;
  }

  private firstLoadFailed(error: unknown, generation: number, fresh: boolean, what: string): void {
    if (this.endSession(error) || !this.isCurrent(generation)) return;
    this.deps.log(`competitor ${what} not loaded`, errorStatus(error));
    if (!fresh) return;
    this.state.loading = false;
    this.state.loadFailed = this.state.feed.length === 0;
  }

  /** One location, or all of them with the account the main screen found. */
  private knownTarget(business: Location): Target | null {
    if (!isAllLocations(business)) return { all: false, id: business.id };
    const known = this.deps.state.get('accountId');
    return known ? { all: true, accountId: known } : null;
  }

  /** The account of "All Locations" as the service knows it: the signed-in user's first account. */
  private async lookUpAccount(): Promise<Target> {
    const user = await this.deps.users.getUser();
    const accounts = await this.deps.account.getAccounts(user.id);
    const first = accounts[0];
    if (!first) throw { status: 404 };
    return { all: true, accountId: first.id };
  }

  private merge(results: FeedItem[] | null | undefined): void {
    const items = prepareItems(Array.isArray(results) ? results : [], this.deps.formatTime);
    if (items.length === 0) return;
    this.state.feed = markRaw(mergeFeedPage(this.state.feed, items));
    this.state.empty = false;
  }

  private nextOf(kind: FeedKind): string | null {
    return (kind === 'social' ? this.state.socialData : this.state.reviewData).next_page || null;
  }

  private setNext(kind: FeedKind, next: string | null): void {
    (kind === 'social' ? this.state.socialData : this.state.reviewData).next_page = next || null;
  }

  /**
   * A push refresh merges the first pages into the list shown; a list still
   * loading or failed starts afresh. Offline it waits for the next message,
   * without an alert the user did nothing to cause.
   */
  private refresh(): void {
    const business = this.deps.state.get('business');
    if (!business || !this.deps.network.isOnline()) return;
    if (this.state.loading || this.state.loadFailed || this.state.business?.id !== business.id) {
      this.updateFeed();
      return;
    }
    void this.load(business, this.generation, false);
  }

  private endSession(error: unknown): boolean {
    if (!isInvalidToken(error)) return false;
    if (!this.signedOut) {
      this.signedOut = true;
      endSessionIfInvalidToken(error, { auth: this.deps.auth, pages: this.deps.pages });
    }
    return true;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && !this.isDisposed;
  }
}

/** The location line: "All Locations", or the name with as much of the address as is known. */
export function feedLocationLine(location: Location | null | undefined): string {
  if (!location) return '';
  if (isAllLocations(location)) return 'All Locations';
  let line = location.name ?? '';
  if (location.address) line += ` ${location.address}`;
  if (location.locality) line += `, ${location.locality}`;
  if (location.province) line += `, ${location.province}`;
  return line;
}
