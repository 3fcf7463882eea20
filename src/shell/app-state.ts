import { reactive, toRaw, watch } from 'vue';
import type { BusinessRecord, Location, UserRecord } from '../api/records';
import { deepEqual, snapshot } from './equal';

export interface ReviewFilter {
  labels: string;
  rating: string;
  reviewStatus: string;
  search: string;
  source: string;
  dateRange: string;
  /** a calendar date, or the empty text when not set */
  fromDate: Date | string;
  toDate: Date | string;
}

export interface AppStateFields {
  business: Location | null;
  me?: UserRecord;
  accountId?: number;
  quennelLogo?: string;
  isSuperuser?: boolean;
  isAdmin?: boolean;
  isManager?: boolean;
  filter?: ReviewFilter;
  selectedLocations?: number[];
  selectedLocationsLength?: number;
  profileInit?: () => void;
  /** Marks the review feed stale after a change elsewhere (a profile added, changed or deleted). */
  reviewsUpdate?: (showLoading: boolean) => void;
  /** The feed's data changed behind it: it reloads when it is next shown. */
  reviewsStale?: boolean;
  /** The locations of the account, as the main screen loaded them. */
  locations?: BusinessRecord[];
}

export type AppStateField = keyof AppStateFields;

/** Fields the run sets up once for every user, not what a user left: sign-out keeps them. */
const RUN_WIRING: ReadonlySet<AppStateField> = new Set(['reviewsUpdate']);

/**
 * What the screens share during one run. `observe` reacts once at once and
 * then only when a field's content changes: writing an equal value is silent.
 */
export class AppState {
  readonly fields: AppStateFields = reactive<AppStateFields>({ business: null });

  get<K extends AppStateField>(field: K): AppStateFields[K] {
    return this.fields[field];
  }

  set<K extends AppStateField>(field: K, value: AppStateFields[K]): void {
    this.fields[field] = value;
  }

  /**
   * Forgets everything the signed-in user left here (location, filter, labels,
   * sites, role, account...), so whoever signs in next on this device starts afresh.
   */
  clearUser(): void {
    for (const field of Object.keys(this.fields) as AppStateField[]) {
      if (field !== 'business' && !RUN_WIRING.has(field)) delete this.fields[field];
    }
    this.fields.business = null;
  }

  /**
   * Calls `handler` now with the current value and again whenever the content
   * changes. Called inside a controller's effect scope, it ends with the scope;
   * the returned function also ends it.
   */
  observe<K extends AppStateField>(field: K, handler: (value: AppStateFields[K]) => void): () => void {
    handler(this.fields[field]);
    // Taken after the first reaction, so a field the handler itself wrote is
    // compared from what it wrote rather than from what it found.
    let last = snapshot(toRaw(this.fields[field]));
    return watch(
      () => this.fields[field],
      (value) => {
        const next = snapshot(toRaw(value));
        if (deepEqual(next, last)) return;
        last = next;
        handler(value);
      },
      { deep: true, flush: 'sync' },
    );
  }
}
