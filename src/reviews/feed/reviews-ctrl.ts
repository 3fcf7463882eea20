import { reactive, toRaw } from 'vue';
import type { Id, OverviewAnswer, OverviewRecord, ReviewRecord } from '../../api/records';
import { ALL_LOCATIONS_ID } from '../../api/records';
import type { Account, Business, Reviews } from '../../api/services';
import type { Paged } from '../../api/transport';
import type { DeviceEvents, Log, Network } from '../../platform/ports';
import type { AccountLists } from '../../shell/session/account-lists';
import type { AppState } from '../../shell/app-state';
import type { ReviewFilter } from '../../api/review-filter';
import type { AppContext } from '../../shell/context';
import { Controller } from '../../shell/controller';
import type { KeptOnDevice, Shelf } from '../../shell/session/kept-on-device';
import { checkConnection, type Dialogs } from '../../shell/ui/dialogs';
import type { AppEvents } from '../../shell/events';
import type { PageStack } from '../../shell/navigation/page-stack';
import { PagingTrigger, type FeedScroll } from '../../shell/feed/paging-trigger';
import { PushThrottle } from '../../shell/feed/push-throttle';
import { ScreenLoader } from '../../shell/load';
import { ScreenSender } from '../../shell/send';
import { RetryLater } from '../../shell/retry-later';
import { isPrivileged } from '../../shell/session/roles';
import { KeptFilter } from '../../shell/session/kept-filter';
import { reloadWhenShownAfterChange } from '../../shell/session/stale-reviews';
import {
  filterChips,
  withSearch,
  withoutChip,
  type ChipField,
  type FilterChip,
} from '../filter/filter-chips';
import { FILTER_DEFAULTS, defaultFilter, filterToQuery, filterWithDefaults } from '../filter/filter-query';
import {
  QUICK_FILTERS,
  isQuickOn,
  toggledQuick,
  withQuick,
  type QuickFilterId,
} from '../filter/quick-filters';
import { filterForStore, filterFromStore } from '../filter/stored-filter';
import { needsReplyCount } from './feed-texts';
import { addReviewsInPlace } from './merge';
import { clearMarks, markArrivals, shownIds } from './new-marks';
import type { CardMenuEntry } from '../card/card';
import { formatReviews, isPrivateResponse } from '../card/responses';
import { KEPT_REVIEWS, keptFeed, keptFeedRules, replaceKept, selectionKey, type KeptFeed } from './kept-feed';
import { errorStatus } from '../../api/transport';

export const SHARE_FAILED = 'The review could not be shared. Please try again.';
export const SHARED = 'Review shared';
export const PAGE_FAILED = 'Older reviews could not be loaded.';
export const OFFLINE_READ_ONLY =
  'You are offline: the saved reviews can be read, but this needs a connection.';

/** The list shown is the one kept on the device, not yet the service's. */
export interface KeptShown {
  /** When the service gave it (ms since the epoch). */
  savedAt: number;
  /** No connection: the list stays until the connection is back, and the actions that need the service say so. */
  offline: boolean;
}

export interface FeedData {
  /** Absent before the first load and right after a filter change. */
  reviews?: ReviewRecord[];
  next_page: string | null;
  /** Null until the overview of the current load arrives. */
  overview: OverviewRecord | null;
}

export interface ReviewsState {
  data: FeedData;
  filter: ReviewFilter;
  filtered: boolean;
  canReply: boolean;
  loadingBusiness: boolean;
  paginationLoading: boolean;
  /** The last fresh load failed for another reason than the sign-in; the screen offers a retry. */
  loadFailed: boolean;
  /** Set while the reviews shown are those kept on the device. */
  kept: KeptShown | null;
}

export interface ReviewsDeps {
  account: Pick<Account, 'getAccountReviews' | 'getAccountReviewOverview'>;
  business: Pick<Business, 'getBusinessReviews' | 'getBusinessReviewOverview'>;
  reviews: Pick<Reviews, 'getPagination' | 'update'>;
  auth: { deleteToken(): Promise<void> | void };
  state: AppState;
  /** The account's labels and review sites, shared with the filter and labels screens. */
  lists: Pick<AccountLists, 'sites' | 'refreshLabels' | 'ensure'>;
  pages: PageStack;
  events: AppEvents;
  dialogs: Dialogs;
  network: Network;
  /** The device's connection events: back online, the feed catches up. */
  device?: Pick<DeviceEvents, 'on'>;
  log: Log;
  /** The clock the date ranges count back from. */
  now?: () => Date;
  /** Where the feed keeps its last first pages for the next start and for reading offline. */
  kept?: KeptOnDevice;
  /** Days a kept feed is shown. */
  keptFeedDays?: number;
  /** The signed-in user's filter kept on the device: the run's first feed opens on it. */
  keptFilter?: Pick<KeptFilter, 'available' | 'read' | 'write'>;
}

/** A quick filter as the feed shows it: pressed while its value is in force. */
export interface QuickFilterState {
  id: QuickFilterId;
  label: string;
  on: boolean;
}

/**
 * The review feed: loads the overview and the first page of the selected
 * location with the filter, merges refreshes and further pages into the list
 * in place, and hands reviews to the side screens by reference.
 */
export class ReviewsCtrl extends Controller {
  static deps(app: AppContext): ReviewsDeps {
    return {
      account: app.services.account,
      business: app.services.business,
      reviews: app.services.reviews,
      auth: app.auth,
      state: app.state,
      lists: app.accountLists,
      pages: app.pages,
      events: app.events,
      dialogs: app.dialogs,
      network: app.platform.network,
      device: app.platform.events,
      log: app.platform.log,
      kept: app.kept,
      keptFeedDays: app.settings.keptFeedDays,
      keptFilter: new KeptFilter(app.platform.deviceStore, app.state.get('me')?.id, app.platform.log),
    };
  }

  readonly state: ReviewsState;

  /**
   * The feed's loads: the first page and figures of the list shown, its
   * refreshes and its further pages all join that list's load. Another
   * location or filter starts another list (`replaceLoads`), and whatever is
   * still on its way for the old one is dropped.
   */
  private readonly loads: ScreenLoader;
  private shownLocation: Id | string | null = null;
  private readonly pushes = this.own(new PushThrottle(() => void this.refreshSelected()));
  /** Reading the kept list for want of an answer: the service is asked again now and then. */
  private readonly askAgain: RetryLater;
  /** Scrolling near the end asks for the next page; off from that request until its page has arrived. */
  readonly paging = new PagingTrigger({
    canPage: () => !this.state.paginationLoading && !!this.state.data.next_page,
    nextPage: () => this.getPagination(),
  });
  private readonly sender: ScreenSender;
  /** The location watch runs from the first `init`; a later `init` is the reload. */
  private watching = false;
  /** The reviews the user had been shown before a refresh: what the refresh brings beyond them is marked new. */
  private seen: Set<Id> | null = null;
  private readonly now: () => Date;
  /** The last first pages of each selection, on this device. */
  private readonly keptFeeds: Shelf<KeptFeed> | null;
  /** The list shown came from the device: the next first page takes its place rather than joining it. */
  private standIn = false;
  /** How many reviews the last first page brought: that much of a kept list shows while the next one loads. */
  private firstPageLength = 0;
  /** Counts the lists started: a kept list read for an earlier one is not shown. */
  private generation = 0;
  /** The list whose figures the service gave last: kept figures never replace them. */
  private figuresOf = -1;

  constructor(private readonly deps: ReviewsDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    const app = deps.state;
    this.state = reactive<ReviewsState>({
      data: { next_page: null, overview: null },
      filter: filterWithDefaults(app.get('filter')),
      filtered: false,
      canReply: isPrivileged(app.fields),
      loadingBusiness: false,
      paginationLoading: false,
      loadFailed: false,
      kept: null,
    }) as ReviewsState;
    this.keptFeeds = deps.kept?.shelf(keptFeedRules(deps.keptFeedDays ?? 7)) ?? null;
    this.loads = this.own(new ScreenLoader(deps));
    this.askAgain = this.own(new RetryLater(() => void this.refreshSelected(), deps.network));
    this.sender = new ScreenSender(deps);
    const { events } = deps;
    this.listen(events, 'updateReviews', () => this.filterChanged());
    this.listen(events, 'refreshReviewsPushNotificationReceived', () => this.pushes.received());
    // A tapped push notice: that location's first page, merged into the list shown.
    this.listen(events, 'reviewNoticeOpened', ({ businessId }) => this.businessChange(businessId));
    this.listen(events, 'appPaused', () => this.wentToBackground());
    this.listen(events, 'appResumed', () => this.cameBack());
    this.scoped(() => reloadWhenShownAfterChange(events, deps.pages, () => this.init()));
    this.scoped(() => deps.device?.on('online', () => this.cameOnline()));
  }

  /** A share is on its way; one at a time for the whole feed. */
  get sharing(): boolean {
    return this.sender.busy;
  }

  /**
   * The screen's start-up, once its page is ready: the location watch answers
   * at once with the first fresh load. Run again (back from the background,
   * reviews changed elsewhere), it is the feed's reload: the labels afresh,
   * then a fresh load of the selected location.
   */
  init(): void | Promise<void> {
    if (!this.watching) {
      this.watching = true;
      const restoring = this.restoreFilter();
      if (!restoring) return this.watchLocation();
      return restoring.then(() => this.watchLocation());
    }
    void this.deps.lists.refreshLabels();
    const id = this.selectedId();
    if (id !== null) this.businessChange(id, { fresh: true });
  }

  private watchLocation(): void {
    this.scoped(() =>
      this.deps.state.observe('business', (business) => {
        if (business) this.businessChange(business.id, { fresh: true });
      }),
    );
  }

  /**
   * The run's first feed opens on the filter the user left in an earlier run,
   * before its first load, so that load already carries it. Only while the run
   * has no filter of its own: one chosen (or cleared) meanwhile stays, also when
   * the kept one arrives after it. A kept site is known only once the account's
   * sites are in; one the account no longer has goes, rather than showing a
   * chip that narrows nothing.
   */
  private restoreFilter(): Promise<void> | null {
    const { keptFilter, state, lists } = this.deps;
    if (!keptFilter?.available || state.get('filter') !== undefined) return null;
    return keptFilter.read().then(async (value) => {
      let filter = filterFromStore(value);
      if (!filter || state.get('filter') !== undefined) return;
      if (filter.source !== FILTER_DEFAULTS.source) {
        await lists.ensure();
        if (state.get('filter') !== undefined) return;
        if (!lists.sites.some((site) => site.name === filter!.source))
          filter = { ...filter, source: FILTER_DEFAULTS.source };
      }
      state.set('filter', filter);
      this.state.filter = filterWithDefaults(filter);
    });
  }

  /** The app went to the background: earlier marks go, and what the user has seen is noted. */
  wentToBackground(): void {
    this.keep();
    clearMarks(this.state.data.reviews);
    this.seen = this.state.data.reviews ? shownIds(this.state.data.reviews) : null;
  }

  /** Back in the foreground: a fresh load, with the reviews that arrived meanwhile marked new. */
  cameBack(): void {
    const seen = this.seen ?? (this.state.data.reviews ? shownIds(this.state.data.reviews) : null);
    this.init();
    this.seen = seen;
  }

  /**
   * Loads the location's reviews; a fresh load empties the list first and
   * shows the loading message, or the first page kept on the device while the
   * service's comes. Offline, a fresh load shows what is kept, read-only.
   */
  businessChange(id: Id | string, { fresh = false }: { fresh?: boolean } = {}): void {
    if (!this.deps.network.isOnline()) {
      // Without a kept list for it, the user hears why nothing changes.
      if (fresh) void this.showKept(id, true).then((shown) => shown || checkConnection(this.deps));
      else checkConnection(this.deps);
      return;
    }
    if (fresh) {
      this.replaceLoads();
      this.state.loadingBusiness = true;
      this.state.data.reviews = [];
    }
    void this.updateReviews(id);
    // Read once the load is under way: the kept list belongs to that load, and goes with it.
    if (fresh) void this.showKept(id, false);
  }

  /** Loads the first page and the figures; resolves once both have answered, however they answered. */
  updateReviews(id: Id | string): Promise<void> {
    void this.deps.lists.ensure();

    const accountId = this.deps.state.get('accountId');
    if (!accountId) return Promise.resolve();

    // Merging another location's page into the list shown would mix two feeds
    // (a refresh after a switch made offline): such a load starts the list afresh.
    if (id !== this.shownLocation) {
      this.replaceLoads();
      if (this.shownLocation !== null && this.state.data.reviews?.length) {
        this.state.loadingBusiness = true;
        this.state.data.reviews = [];
      }
    }
    this.shownLocation = id;

    this.state.filtered = false;
    const { query, filtered } = filterToQuery(this.state.filter, this.deps.lists.sites, this.now());
    this.state.filtered = filtered;

    const all = id === ALL_LOCATIONS_ID;
    const overview: Promise<OverviewAnswer> = all
      ? this.deps.account.getAccountReviewOverview(accountId, query)
      : this.deps.business.getBusinessReviewOverview(id as Id, query);
    const list: Promise<Paged<ReviewRecord>> = all
      ? this.deps.account.getAccountReviews(accountId, query)
      : this.deps.business.getBusinessReviews(id as Id, query);

    const figures = this.loads.load(
      async (step) => {
        const answer = await step(overview);
        if (answer?.overview_data) {
          this.state.data.overview = answer.overview_data;
          this.figuresOf = this.generation;
        }
        // Figures that arrive after the list are kept with it.
        if (!this.state.loadingBusiness) this.keep();
      },
      { label: 'review overview', joins: true },
    );
    const generation = this.generation;
    const shown = this.loads
      .load(
        async (step) => {
          const page = await step(list);
          this.mergePage(page.results, true);
          this.state.data.next_page = page.next ?? null;
          this.keep();
        },
        { label: 'review list', joins: true },
      )
      .then(async (result) => {
        if (result.ok || result.reason !== 'failed') return;
        // No answer at all: the connection is gone, whatever the device says. The kept list is what there is.
        if (errorStatus(result.error) === 0 && generation === this.generation) {
          if (this.standIn && this.state.kept) {
            this.state.kept.offline = true;
            this.askAgain.start();
            return;
          }
          if (this.state.loadingBusiness && (await this.showKept(id, true))) return;
        }
        // A failed refresh leaves the list shown; only a load the user is waiting for turns into the retry state.
        if (this.state.loadingBusiness || (this.standIn && generation === this.generation)) {
          this.dropStandIn();
          this.state.loadingBusiness = false;
          this.state.loadFailed = true;
        }
      });
    return Promise.all([figures, shown]).then(() => undefined);
  }

  /**
   * Pull to refresh: the first page again, merged into the list shown as a
   * push refresh is (new reviews on top, marked new); resolves once it is in,
   * so the pull indicator can end.
   */
  refresh(): Promise<void> {
    if (!checkConnection(this.deps)) return Promise.resolve();
    return this.refreshSelected();
  }

  /** The list shown is the kept one and there is no connection: only reading goes. */
  get readOnly(): boolean {
    return this.state.kept?.offline === true;
  }

  /** An action that needs the service, asked for while reading the kept list offline: says so, and does nothing. */
  private refusedOffline(): boolean {
    if (!this.readOnly) return false;
    void this.deps.dialogs.toast(OFFLINE_READ_ONLY);
    return true;
  }

  getPagination(): void {
    if (this.refusedOffline() || !checkConnection(this.deps)) return;
    const next = this.state.data.next_page;
    if (!next) return;
    this.state.paginationLoading = true;
    void this.loads.load(
      async (step) => {
        let page: Paged<ReviewRecord>;
        try {
          page = await step(this.deps.reviews.getPagination(next));
        } catch (failure) {
          // The spinner goes before the notice offers Retry, and only while this list is shown
          // (a step of a replaced load throws): another list's paging is its own.
          if (await step(true).catch(() => false)) this.state.paginationLoading = false;
          throw failure;
        }
        this.state.paginationLoading = false;
        this.state.data.next_page = page.next ?? null;
        const before = this.state.data.reviews?.length ?? 0;
        this.mergePage(page.results);
        this.paging.arm();
        // Only the top of the list is kept; a page further down changes nothing of it.
        if (before < KEPT_REVIEWS) this.keep();
      },
      {
        label: 'review page',
        failure: PAGE_FAILED,
        joins: true,
        // The same page again, while the list shown still waits for it.
        retry: () => {
          if (this.state.data.next_page === next) this.getPagination();
        },
      },
    );
  }

  /** The scroll trigger: one page request per arming, once the end of the list comes near. */
  onScroll(scroll: FeedScroll): void {
    this.paging.scrolled(scroll.endOf((this.state.data.reviews?.length ?? 0) - 1), scroll);
  }

  /** The retry of a failed load: the same fresh load again. */
  retry(): void {
    const id = this.selectedId();
    if (id !== null) this.businessChange(id, { fresh: true });
  }

  goToFilter(): void {
    if (this.refusedOffline()) return;
    this.deps.pages.push('review-filter');
  }

  /** The narrowing parts of the filter in force, one chip each. */
  get chips(): FilterChip[] {
    return filterChips(this.state.filter);
  }

  /** The feed's search box: the filter's keywords, handed on as the filter screen hands on its own. */
  search(text: string): void {
    const current = filterWithDefaults(this.deps.state.get('filter'));
    if (current.search === text.trim() || this.refusedOffline()) return;
    this.applyFilter(withSearch(current, text));
  }

  /** The one-tap filters under the search box, pressed while in force. */
  get quickFilters(): QuickFilterState[] {
    return QUICK_FILTERS.map(({ id, label }) => ({ id, label, on: isQuickOn(this.state.filter, id) }));
  }

  /** A quick filter's tap: its field on or off, handed on as the filter screen's "Update" hands on a choice. */
  toggleQuick(id: QuickFilterId): void {
    if (this.refusedOffline()) return;
    this.applyFilter(toggledQuick(this.deps.state.get('filter'), id));
  }

  /** How many of the reviews the figures count have no reply; none while no figures are shown. */
  get needsReply(): number | null {
    return needsReplyCount(this.state.data.overview);
  }

  /** The count's tap: "Needs reply" on (it stays on when it already is). */
  showNeedsReply(): void {
    if (isQuickOn(this.deps.state.get('filter'), 'needs-reply') || this.refusedOffline()) return;
    this.applyFilter(withQuick(this.deps.state.get('filter'), 'needs-reply', true));
  }

  removeChip(field: ChipField): void {
    if (this.refusedOffline()) return;
    this.applyFilter(withoutChip(this.deps.state.get('filter'), field));
  }

  clearFilters(): void {
    if (this.refusedOffline()) return;
    this.applyFilter(defaultFilter());
  }

  private applyFilter(filter: ReviewFilter): void {
    this.deps.state.set('filter', filter);
    this.deps.events.emit('updateReviews');
  }

  /**
   * The connection is back: a list shown gets its first page merged in, as a
   * push message's refresh does; a load that failed or never went out starts afresh.
   */
  private cameOnline(): void {
    // The kept list stays on screen until the service's first page takes its place.
    if (this.standIn) void this.refreshSelected();
    else if (this.state.loadFailed || !this.state.data.reviews || this.state.loadingBusiness) this.retry();
    else void this.refreshSelected();
  }

  // The card's actions. Each side screen gets the feed's own review object and changes it in place.

  toggleDropdown(review: ReviewRecord): void {
    review.showDropdown = !review.showDropdown;
  }

  /** A choice in the card's menu: closes the menu, then opens the chosen screen. */
  chooseMenuEntry(review: ReviewRecord, entry: CardMenuEntry): void {
    review.showDropdown = false;
    if (this.refusedOffline()) return;
    if (entry === 'notes') this.goToNotesPage(review);
    else if (entry === 'labels') this.goToLabelsPage(review);
    else this.goToMisuseReportPage(review);
  }

  /** Private replies are never edited from the app, and only repliers reach the reply screen. */
  canOpenResponse(review: ReviewRecord): boolean {
    return this.state.canReply && !isPrivateResponse(review.response);
  }

  goToResponsePage(review: ReviewRecord): void {
    if (!this.canOpenResponse(review) || this.refusedOffline()) return;
    this.deps.pages.push('review-response', { review, overview: this.state.data.overview });
  }

  goToNotesPage(review: ReviewRecord): void {
    if (this.refusedOffline()) return;
    this.deps.pages.push('review-note', { review });
  }

  goToMisuseReportPage(review: ReviewRecord): void {
    if (this.refusedOffline()) return;
    this.deps.pages.push('review-misuse-report', { review, accountId: this.deps.state.get('accountId') });
  }

  goToLabelsPage(review: ReviewRecord): void {
    if (this.refusedOffline()) return;
    this.deps.pages.push('review-label', { accountId: this.deps.state.get('accountId'), review });
  }

  goToUpdatedReviewsPage(review: ReviewRecord): void {
    this.deps.pages.push('review-updated-reviews', { review });
  }

  goToCommentsPage(review: ReviewRecord): void {
    this.deps.pages.push('review-comments', { review });
  }

  /** Marks the review shared with the service; one share at a time for the whole feed. */
  async shareReview(review: ReviewRecord): Promise<void> {
    if (this.refusedOffline()) return;
    const result = await this.sender.send(() => this.deps.reviews.update(review.id, { shared: true }), {
      label: 'review share',
      failure: SHARE_FAILED,
      retry: () => this.shareReview(review),
      // No Undo: the service takes a review as shared, never back.
      done: SHARED,
    });
    if (result.ok) review.shared = true;
  }

  private filterChanged(): void {
    void this.deps.keptFilter?.write(filterForStore(this.deps.state.get('filter')));
    this.replaceLoads();
    this.state.data.reviews = undefined;
    this.state.data.next_page = null;
    this.state.data.overview = null;
    this.state.filter = filterWithDefaults(this.deps.state.get('filter'));
    this.state.filtered = false;
    const id = this.selectedId();
    if (id !== null) this.businessChange(id, { fresh: true });
  }

  private refreshSelected(): Promise<void> {
    if (!this.seen && this.state.data.reviews && !this.state.loadingBusiness)
      this.seen = shownIds(this.state.data.reviews);
    const id = this.selectedId();
    return id === null ? Promise.resolve() : this.updateReviews(id);
  }

  private mergePage(results: ReviewRecord[] | null | undefined, firstPage = false): void {
    const batch = formatReviews(results);
    const current = this.state.data.reviews;
    if (firstPage) this.firstPageLength = batch.length;
    const replacing = firstPage && this.standIn;
    this.dropStandIn();
    // The merge works on the plain arrays: walking a long list through the reactive proxy costs tenfold.
    // A kept list is short, and goes through the proxy so its cards show the service's fields.
    const merged = replacing
      ? replaceKept(current ?? [], batch)
      : addReviewsInPlace(current ? toRaw(current) : [], batch);
    // Only a first page brings arrivals; an older page is not news.
    if (firstPage && this.seen) {
      markArrivals(merged, this.seen);
      this.seen = null;
    }
    this.state.loadingBusiness = false;
    this.state.loadFailed = false;
    this.state.data.reviews = merged;
    if (merged.length > 0) this.paging.arm();
  }

  /**
   * From here on, answers to earlier loads and pages are dropped. The old
   * list's next page goes too: paged from the new list before its first page
   * arrives, it would bring another location's or filter's reviews into it.
   */
  private replaceLoads(): void {
    this.loads.cancel();
    this.generation++;
    this.dropStandIn();
    this.seen = null;
    this.state.paginationLoading = false;
    this.state.loadFailed = false;
    this.state.data.next_page = null;
    this.paging.disarm();
  }

  /**
   * Shows the list kept for the location and the filter in force, if there is
   * one and nothing newer came meanwhile: all of it offline, its first page
   * while the service's loads. Resolves whether it was shown.
   */
  private async showKept(id: Id | string, offline: boolean): Promise<boolean> {
    if (!this.keptFeeds) return false;
    const generation = this.generation;
    const key = selectionKey(id, this.state.filter);
    const found = await this.keptFeeds.get(key);
    if (!found || this.isDisposed || generation !== this.generation) return false;
    // Online, a first page that came first has taken the place the kept one would have had.
    if (!offline && !this.state.loadingBusiness) return false;
    if (offline) this.replaceLoads();
    const { reviews, overview, firstPage } = found.value;
    this.shownLocation = id;
    this.state.filtered = filterToQuery(this.state.filter, this.deps.lists.sites, this.now()).filtered;
    if (overview && this.figuresOf !== this.generation) this.state.data.overview = overview;
    this.state.data.reviews = offline || firstPage === 0 ? reviews : reviews.slice(0, firstPage);
    this.state.data.next_page = null;
    this.state.loadingBusiness = false;
    this.state.loadFailed = false;
    this.state.kept = { savedAt: found.savedAt, offline };
    this.standIn = true;
    if (offline) this.askAgain.start();
    // What the service's page brings beyond the kept reviews is new since the user last looked.
    this.seen = shownIds(reviews);
    return true;
  }

  private dropStandIn(): void {
    this.standIn = false;
    this.state.kept = null;
    this.askAgain.stop();
  }

  /** Keeps the top of the list the service gave for the selection shown, for the next start and for offline. */
  private keep(): void {
    const reviews = this.state.data.reviews;
    if (!this.keptFeeds || this.standIn || this.shownLocation === null || !reviews) return;
    if (this.state.loadingBusiness || this.state.loadFailed) return;
    const key = selectionKey(this.shownLocation, this.state.filter);
    void this.keptFeeds.put(key, keptFeed(reviews, this.state.data.overview, this.firstPageLength));
  }

  private selectedId(): Id | string | null {
    const business = this.deps.state.get('business');
    return business ? business.id : null;
  }
}
