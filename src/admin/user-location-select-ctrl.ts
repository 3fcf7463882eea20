import { reactive } from 'vue';
import type { Id, Location } from '../api/records';
import { isAllLocations } from '../api/records';
import type { AppState } from '../shell/app-state';
import type { PageStack } from '../shell/navigation/page-stack';
import { realLocationIds } from './member-form';

export interface UserLocationSelectDeps {
  state: AppState;
  pages: PageStack;
}

/**
 * The member editor's location choice. It starts from the choice in
 * `AppState` and hands its own back only with "Done". "All Locations" is a
 * shortcut that ticks or unticks every location, so the pseudo-location's id
 * never ends up in the list sent to the service.
 */
export class UserLocationSelectCtrl {
  readonly state = reactive({ selectedLocations: [] as Id[] });
  private readonly real: Id[];

  constructor(
    private readonly deps: UserLocationSelectDeps,
    readonly businesses: readonly Location[],
    private readonly pageKey?: number,
  ) {
    this.real = realLocationIds(businesses);
    const chosen = deps.state.get('selectedLocations');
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
    this.deps.pages.close(this.pageKey);
  }

  back(): void {
    this.deps.pages.close(this.pageKey);
  }
}
