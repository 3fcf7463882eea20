import { reactive } from 'vue';
import type { Id, Location } from '../api/records';
import { isAllLocations } from '../api/records';
import type { AppState } from '../shell/app-state';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { PageStack } from '../shell/navigation/page-stack';
import type { ScreenProps } from '../shell/navigation/page-options';
import { realLocationIds } from './member-form';

export interface UserLocationSelectDeps {
  state: AppState;
  pages: PageStack;
  /** The locations offered, as the editor handed them over. */
  businesses: readonly Location[];
  pageKey?: number;
}

/**
 * The member editor's location choice. It starts from the choice in
 * `AppState` and hands its own back only with "Done". "All Locations" is a
 * shortcut that ticks or unticks every location, so the pseudo-location's id
 * never ends up in the list sent to the service.
 */
export class UserLocationSelectCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'manage-user-location-select'>): UserLocationSelectDeps {
    return {
      state: app.state,
      pages: app.pages,
      businesses: props.options.businesses ?? [],
      pageKey: props.pageKey,
    };
  }

  readonly state = reactive({ selectedLocations: [] as Id[] });
  readonly businesses: readonly Location[];
  private readonly real: Id[];

  constructor(private readonly deps: UserLocationSelectDeps) {
    super();
    this.businesses = deps.businesses;
    this.real = realLocationIds(deps.businesses);
  }

  /** Starts from the choice the editor holds in `AppState`. */
  init(): void {
    const chosen = this.deps.state.get('selectedLocations');
    this.state.selectedLocations = Array.isArray(chosen) ? [...chosen] : [];
  }

  get selectedLocationsLength(): number {
    return this.state.selectedLocations.length;
  }

  private get allTicked(): boolean {
    return this.real.length > 0 && this.real.every((id) => this.state.selectedLocations.includes(id));
  }

  isTicked(location: Location): boolean {
    if (isAllLocations(location)) return this.allTicked;
    return this.state.selectedLocations.includes(location.id);
  }

  /** Ticks a location that was not chosen and unticks one that was. */
  addLocationToList(location: Location): void {
    const list = this.state.selectedLocations;
    if (isAllLocations(location)) {
      this.state.selectedLocations = this.allTicked
        ? []
        : [...list, ...this.real.filter((id) => !list.includes(id))];
      return;
    }
    const at = list.indexOf(location.id);
    if (at === -1) list.push(location.id);
    else list.splice(at, 1);
  }

  done(): void {
    this.deps.state.set('selectedLocations', [...this.state.selectedLocations]);
    this.deps.state.set('selectedLocationsLength', this.state.selectedLocations.length);
    this.deps.pages.close(this.deps.pageKey);
  }

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }
}
