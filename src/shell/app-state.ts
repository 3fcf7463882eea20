import { reactive, toRaw, watch } from 'vue';
import type { BusinessRecord, Location, UserRecord } from '../api/records';
import type { ReviewFilter } from '../api/review-filter';
import { deepEqual, snapshot } from './equal';
import type { AppEvents } from './events';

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
  /** Makes the connected-profiles screen reload: sends "profilesChanged" (`provideAppStateOperations`). */
  profileInit?: () => void;
  /**
   * Tells the review feed its reviews changed elsewhere (a profile added,
   * changed or deleted): sends "reviewsChangedElsewhere". The argument, given
   * as false, is not read: the feed reloads when it is next shown, as always.
   */
  reviewsUpdate?: (showLoading: boolean) => void;
  /** The locations of the account, as the main screen loaded them. */
  locations?: BusinessRecord[];
}

export type AppStateField = keyof AppStateFields;

/** Fields the run sets up once for every user, not what a user left: sign-out keeps them. */
const RUN_WIRING: ReadonlySet<AppStateField> = new Set(['reviewsUpdate', 'profileInit']);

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

/**
 * Gives the run the two operations screens find in `AppState`, as thin callers
 * of the app-wide events: `profileInit` sends "profilesChanged" and
 * `reviewsUpdate` sends "reviewsChangedElsewhere". Sign-out keeps them.
 */
export function provideAppStateOperations(state: AppState, events: Pick<AppEvents, 'emit' | 'on'>): void {
  state.set('profileInit', () => events.emit('profilesChanged'));
  state.set('reviewsUpdate', () => events.emit('reviewsChangedElsewhere'));
}
