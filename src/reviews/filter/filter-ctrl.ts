import { reactive } from 'vue';
import type { DataSourceRecord, LabelRecord } from '../../api/records';
import type { AccountLists } from '../../shell/session/account-lists';
import type { AppState } from '../../shell/app-state';
import type { ReviewFilter } from '../../api/review-filter';
import type { AppContext } from '../../shell/context';
import { Controller } from '../../shell/controller';
import type { AppEvents } from '../../shell/events';
import type { ScreenProps } from '../../shell/navigation/page-options';
import type { PageStack } from '../../shell/navigation/page-stack';
import {
  CUSTOM_DATE_RANGE,
  DATE_RANGE_CHOICES,
  FILTER_DEFAULTS,
  RATING_CHOICES,
  REVIEW_STATUS_CHOICES,
  defaultFilter,
  filterWithDefaults,
} from './filter-query';

export interface ReviewFilterDeps {
  state: AppState;
  /** The choices of the label and site fields. */
  lists: Pick<AccountLists, 'labels' | 'sites'>;
  events: AppEvents;
  pages: PageStack;
  /** The key of this screen's entry, so it only ever closes itself. */
  pageKey?: number;
}

/**
 * Edits a copy of the review filter; only "Update" and "Clear" hand it back,
 * through `AppState` and "updateReviews", so leaving by the back button changes nothing.
 */
export class ReviewFilterCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'review-filter'>): ReviewFilterDeps {
    return {
      state: app.state,
      lists: app.accountLists,
      events: app.events,
      pages: app.pages,
      pageKey: props.pageKey,
    };
  }

  readonly ratings = RATING_CHOICES;
  readonly reviewStatuses = REVIEW_STATUS_CHOICES;
  readonly dateRanges = DATE_RANGE_CHOICES;
  readonly defaults = FILTER_DEFAULTS;

  readonly state: { filter: ReviewFilter };

  constructor(private readonly deps: ReviewFilterDeps) {
    super();
    this.state = reactive({ filter: filterWithDefaults(deps.state.get('filter')) });
  }

  /** Nothing to load: the choices are the account's shared lists, the filter a copy of `AppState`'s. */
  init(): void {}

  get labels(): readonly LabelRecord[] {
    return this.deps.lists.labels;
  }

  get sites(): readonly DataSourceRecord[] {
    return this.deps.lists.sites;
  }

  get isCustomRange(): boolean {
    return this.state.filter.dateRange === CUSTOM_DATE_RANGE;
  }

  saveFilter(): void {
    this.deps.state.set('filter', filterWithDefaults({ ...this.state.filter }));
    this.deps.events.emit('updateReviews');
    this.close();
  }

  clearFilter(): void {
    this.state.filter = defaultFilter();
    this.deps.state.set('filter', defaultFilter());
    this.deps.events.emit('updateReviews');
    this.close();
  }

  private close(): void {
    this.deps.pages.close(this.deps.pageKey);
  }
}
