import { describe, expect, it } from 'vitest';
import type { Location } from '../api/records';
import { allLocations } from '../api/records';
import { adminWorld, place } from './admin-test-kit';
import { UserLocationSelectCtrl } from './user-location-select-ctrl';

const LOCATIONS: Location[] = [allLocations(), place({ id: 8 }), place({ id: 9 }), place({ id: 10 })];

describe('UserLocationSelectCtrl', () => {
  function choice(chosen: number[]) {
    const world = adminWorld();
    world.pages.reset('manage-user', {
      account_id: 3,
      admin: false,
      manager: false,
      staff: true,
      user_data: {},
    });
    world.pages.push('manage-user-location-select', { businesses: LOCATIONS });
    world.state.set('selectedLocations', chosen);
    const make = () => {
      const ctrl = world.build(UserLocationSelectCtrl, {
        options: { businesses: LOCATIONS },
        pageKey: world.pages.top.key,
      });
      ctrl.init();
      return ctrl;
    };
    return { ...world, make };
  }
  const ticks = (ctrl: UserLocationSelectCtrl) => LOCATIONS.map((l) => ctrl.isTicked(l));

  it('starts from the choice in AppState and hands its own back with "Done"', () => {
    const t = choice([9]);
    const ctrl = t.make();
    expect(ticks(ctrl)).toEqual([false, false, true, false]);
    ctrl.addLocationToList(LOCATIONS[1]!);
    ctrl.addLocationToList(LOCATIONS[2]!);
    expect(t.state.get('selectedLocations')).toEqual([9]);
    ctrl.done();
    expect(t.state.get('selectedLocations')).toEqual([8]);
    expect(t.state.get('selectedLocationsLength')).toBe(1);
    expect(t.stack()).toEqual(['manage-user']);
  });

  it('"All Locations" ticks every location and unticks them again, never sending its own id', () => {
    const t = choice([9]);
    const ctrl = t.make();
    ctrl.addLocationToList(LOCATIONS[0]!);
    expect(ticks(ctrl)).toEqual([true, true, true, true]);
    expect(ctrl.state.selectedLocations).toEqual([9, 8, 10]);
    ctrl.addLocationToList(LOCATIONS[0]!);
    expect(ctrl.state.selectedLocations).toEqual([]);
  });

  it('opened twice in succession shows the ticks of the first choice', () => {
    const t = choice([]);
    const first = t.make();
    first.addLocationToList(LOCATIONS[3]!);
    first.done();
    t.pages.push('manage-user-location-select', { businesses: LOCATIONS });
    expect(ticks(t.make())).toEqual([false, false, false, true]);
  });
});
