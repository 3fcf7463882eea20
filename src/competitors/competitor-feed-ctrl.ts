import { markRaw, reactive } from 'vue';
import type { BusinessRecord, Id, Location } from '../api/records';
import { ALL_LOCATIONS_ID, isAllLocations } from '../api/records';
import type { Account, Business, Reviews, Users } from '../api/services';
import type { Paged } from '../api/transport';
import type { Log, Network } from '../platform/ports';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import type { AppEvents } from '../shell/events';
import type { PageStack } from '../shell/navigation/page-stack';
import { PagingTrigger, type FeedScroll } from '../shell/feed/paging-trigger';
import { PushThrottle } from '../shell/feed/push-throttle';
import { ScreenLoader, type LoadResult } from '../shell/load';
import { lookUpAccountInUse } from '../shell/session/account-in-use';
import { isPrivileged, type RoleFlags } from '../shell/session/roles';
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
const ROLES: readonly (keyof RoleFlags)[] = ['isSuperuser', 'isAdmin', 'isManager'];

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
  static deps(app: AppContext): CompetitorFeedDeps {
    return {
      users: app.services.users,
      account: app.services.account,
      business: app.services.business,
      reviews: app.services.reviews,
      auth: app.auth,
      state: app.state,
      pages: app.pages,
      events: app.events,
      dialogs: app.dialogs,
      network: app.platform.network,
      log: app.platform.log,
    };
  }

  readonly state: CompetitorFeedState;

  /**
   * The feed's loads: the first pages of both kinds, their refreshes and
   * further pages all join the load of the list shown; `updateFeed` starts
   * another list, and whatever is still on its way for the old one is dropped.
   */
  private readonly loads: ScreenLoader;
  private readonly pushes = this.own(new PushThrottle(() => this.refresh()));
  /** The scroll trigger of each kind: a kind pages on once its own last item comes near. */
  readonly triggers: Record<FeedKind, PagingTrigger> = {
    social: this.triggerOf('social'),
    review: this.triggerOf('review'),
  };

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
      canManage: isPrivileged(app.fields),
    }) as CompetitorFeedState;
    this.loads = this.own(new ScreenLoader(deps));
    this.listen(deps.events, 'refreshCompetitorsPushNotificationReceived', () => this.pushes.received());
    // A competitor added or deleted, or a tapped notice about their posts: the feed loads afresh.
    this.listen(deps.events, 'competitorsChanged', () => this.updateFeed());
    // A role that arrives after the screen was built (the main screen's start sequence) shows the buttons.
    for (const flag of ROLES)
      this.scoped(() => app.observe(flag, () => (this.state.canManage = isPrivileged(app.fields))));
  }

  get paginationLoading(): boolean {
    return this.state.paging.review || this.state.paging.social;
  }

  /** Either kind has a further page to fetch. */
  get hasOlder(): boolean {
    return !!this.state.reviewData.next_page || !!this.state.socialData.next_page;
  }

  /** The screen's start-up: the location watch answers at once with the first load. */
  init(): void {
    this.scoped(() =>
      this.deps.state.observe('business', (business) => {
        if (business) this.updateFeed();
      }),
    );
  }

  /** The first load: the list starts afresh for the selected location; answers of earlier loads are dropped. */
  updateFeed(): void {
    const business = this.deps.state.get('business');
    if (!business) return;
    this.loads.cancel();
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
    void this.load(business, true);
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
    this.state.paging[kind] = true;
    const request: Promise<Paged<FeedItem>> =
      kind === 'social'
        ? this.deps.business.getSocialPagination(next)
        : this.deps.reviews.getPagination(next);
    void this.loads.load(
      async (step) => {
        let page: Paged<FeedItem>;
        try {
          page = await step(request);
        } catch (failure) {
          // The spinner goes before the notice offers Retry, and only while this list is shown
          // (a step of a replaced load throws): another list's paging is its own.
          if (await step(true).catch(() => false)) this.state.paging[kind] = false;
          throw failure;
        }
        this.state.paging[kind] = false;
        this.setNext(kind, page?.next ?? null);
        this.merge(page?.results);
        this.triggers[kind].arm();
      },
      {
        label: `competitor ${kind} page`,
        failure: PAGE_FAILED,
        joins: true,
        // The same page again, while the list shown still waits for it.
        retry: () => {
          if (this.nextOf(kind) === next) this.getPage(kind);
        },
      },
    );
  }

  /**
   * Asks for the first page of both kinds at once and merges each as it
   * arrives. A fresh load takes their next pages; a refresh only for a kind
   * the list did not hold yet, so the pages already scrolled through stay.
   */
  private async load(business: Location, fresh: boolean): Promise<void> {
    const result = await this.loads.load(
      async (step) => {
        // Known at once in all but the rarest case, so both requests leave together with the load.
        const target: Target = this.knownTarget(business) ?? {
          all: true,
          accountId: (await lookUpAccountInUse(this.deps, { step })).account.id,
        };
        // Each kind's page is a load of its own, told apart in the log; this load waits for both.
        return step(Promise.all(KINDS.map((kind) => this.firstPage(kind, target, fresh))));
      },
      // Only the account's look-up fails this load itself.
      { label: 'competitor account', joins: true },
    );
    if (!fresh) return;
    if (!result.ok) {
      if (result.reason === 'failed') this.firstLoadOver(true);
      return;
    }
    const failed = (reason: string) => result.value.some((part) => !part.ok && part.reason === reason);
    this.firstLoadOver(failed('failed') && !failed('signed-out'));
  }

  private firstPage(kind: FeedKind, target: Target, fresh: boolean): Promise<LoadResult<void>> {
    const query = { competitors: true } as const;
    const request: Promise<Paged<FeedItem>> =
      kind === 'social'
        ? target.all
          ? this.deps.business.getSocialFeed(ALL_LOCATIONS_ID, { ...query, account_id: target.accountId })
          : this.deps.business.getSocialFeed(target.id, query)
        : target.all
          ? this.deps.account.getAccountReviews(target.accountId, query)
          : this.deps.business.getBusinessReviews(target.id, query);
    return this.loads.load(
      async (step) => {
        const page = await step(request);
        const heldKind = lastIndexOfKind(this.state.feed, kind) >= 0;
        if (fresh || !heldKind) this.setNext(kind, page?.next ?? null);
        this.merge(page?.results);
        if (fresh) this.triggers[kind].arm();
      },
      { label: `competitor ${kind} feed`, joins: true },
    );
  }

  /**
   * The first load is over: "Still Looking..." when it found nothing, the
   * retry when a failure (other than the sign-in's) left nothing to show.
   */
  private firstLoadOver(partFailed: boolean): void {
    this.state.loading = false;
    const nothing = this.state.feed.length === 0;
    this.state.loadFailed = nothing && partFailed;
    this.state.empty = nothing && !this.state.loadFailed;
  }

  /** One location, or all of them with the account the main screen found. */
  private knownTarget(business: Location): Target | null {
    if (!isAllLocations(business)) return { all: false, id: business.id };
    const known = this.deps.state.get('accountId');
    return known ? { all: true, accountId: known } : null;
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
    void this.load(business, false);
  }
}
