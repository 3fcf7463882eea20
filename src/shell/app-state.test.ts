import { describe, expect, it } from 'vitest';
import type { BusinessRecord } from '../api/records';
import { allLocations } from '../api/records';
import { AppState, provideAppStateOperations } from './app-state';
import { AppEvents } from './events';
import type { ReviewFilter } from '../api/review-filter';
import { Controller } from './controller';
import { deepEqual, snapshot } from './equal';

const business = (fields: Partial<BusinessRecord> = {}): BusinessRecord => ({
  id: 8,
  name: 'Main St',
  ...fields,
});
const filter = (fields: Partial<ReviewFilter> = {}): ReviewFilter => ({
  labels: '',
  rating: '',
  reviewStatus: '',
  search: '',
  source: '',
  dateRange: '',
  fromDate: '',
  toDate: '',
  ...fields,
});

function observing<K extends Parameters<AppState['observe']>[0]>(state: AppState, field: K) {
  const seen: unknown[] = [];
  const stop = state.observe(field, (value) => seen.push(snapshot(value)));
  return { seen, stop };
}

describe('AppState', () => {
  it('starts with only `business`, not set', () => {
    expect(new AppState().fields).toEqual({ business: null });
  });

  it('reacts once at once with the value the field holds', () => {
    const state = new AppState();
    state.set('business', business());
    const { seen } = observing(state, 'business');
    expect(seen).toEqual([business()]);
  });

  it('reacts at once to an absent field too', () => {
    const { seen } = observing(new AppState(), 'isAdmin');
    expect(seen).toEqual([undefined]);
  });

  it('reacts to a change of content, once per change', () => {
    const state = new AppState();
    const { seen } = observing(state, 'business');
    state.set('business', business({ id: 8 }));
    state.set('business', business({ id: 9 }));
    state.set('business', allLocations());
    expect(seen).toEqual([null, business({ id: 8 }), business({ id: 9 }), allLocations()]);
  });

  it.each<[string, () => unknown, () => unknown]>([
    ['a new object with equal content', () => business(), () => business()],
    ['an equal list in a new array', () => [1, 2], () => [1, 2]],
    [
      'an equal date in a new Date',
      () => filter({ fromDate: new Date(2024, 0, 5) }),
      () => filter({ fromDate: new Date(2024, 0, 5) }),
    ],
    ['the same text', () => 'logo.png', () => 'logo.png'],
    ['the same flag', () => true, () => true],
  ])('does not fire when written %s', (_, first, second) => {
    const state = new AppState();
    const fields = state.fields as unknown as Record<string, unknown>;
    fields.selectedLocations = first();
    const seen: unknown[] = [];
    state.observe('selectedLocations', (v) => seen.push(v));
    fields.selectedLocations = second();
    expect(seen).toHaveLength(1);
  });

  it('fires when an equal-looking value differs deep inside', () => {
    const state = new AppState();
    state.set('filter', filter({ fromDate: new Date(2024, 0, 5) }));
    const { seen } = observing(state, 'filter');
    state.set('filter', filter({ fromDate: new Date(2024, 0, 6) }));
    state.set('filter', filter({ fromDate: new Date(2024, 0, 6), labels: 'VIP' }));
    expect(seen).toHaveLength(3);
  });

  it('fires for a change made in place, and not for an in-place write of the same value', () => {
    const state = new AppState();
    state.set('business', business());
    const { seen } = observing(state, 'business');
    const shown = state.get('business') as BusinessRecord;
    shown.name = 'Main St';
    expect(seen).toHaveLength(1);
    shown.name = 'High St';
    expect(seen).toEqual([business(), business({ name: 'High St' })]);
  });

  it('fires for a list that grows in place', () => {
    const state = new AppState();
    state.set('selectedLocations', [8]);
    const { seen } = observing(state, 'selectedLocations');
    state.get('selectedLocations')!.push(9);
    expect(seen).toEqual([[8], [8, 9]]);
  });

  it('fires again when a value changes and then changes back', () => {
    const state = new AppState();
    state.set('isManager', false);
    const { seen } = observing(state, 'isManager');
    state.set('isManager', true);
    state.set('isManager', false);
    expect(seen).toEqual([false, true, false]);
  });

  it('compares operations by identity', () => {
    const state = new AppState();
    const reload = () => {};
    state.set('profileInit', reload);
    const seen: unknown[] = [];
    state.observe('profileInit', (v) => seen.push(v));
    state.set('profileInit', reload);
    const other = () => {};
    state.set('profileInit', other);
    expect(seen).toEqual([reload, other]);
  });

  it('keeps observers of other fields quiet', () => {
    const state = new AppState();
    const { seen } = observing(state, 'accountId');
    state.set('business', business());
    state.set('isAdmin', true);
    expect(seen).toEqual([undefined]);
  });

  it('stops observing through the returned function', () => {
    const state = new AppState();
    const { seen, stop } = observing(state, 'accountId');
    stop();
    state.set('accountId', 3);
    expect(seen).toEqual([undefined]);
  });

  it('stops observing when the controller that observed is disposed', () => {
    class Screen extends Controller {
      readonly seen: unknown[] = [];
      constructor(state: AppState) {
        super();
        this.scoped(() => void state.observe('business', (v) => this.seen.push(v)));
      }
    }
    const state = new AppState();
    const screen = new Screen(state);
    state.set('business', business());
    screen.dispose();
    state.set('business', business({ id: 9 }));
    expect(screen.seen).toEqual([null, business()]);
    expect(screen.isDisposed).toBe(true);
  });

  it('compares later values with what its first reaction left in the field', () => {
    const state = new AppState();
    state.set('accountId', 1);
    const seen: unknown[] = [];
    state.observe('accountId', (value) => {
      seen.push(value);
      if (value === 1) state.set('accountId', 2);
    });
    // The field held 2, so writing 1 is a change; the handler's own write of 2 then is one too.
    state.set('accountId', 1);
    expect(seen).toEqual([1, 1, 2]);
  });

  it('an observer sees the value already written when it reacts', () => {
    const state = new AppState();
    const read: unknown[] = [];
    state.observe('accountId', () => read.push(state.get('accountId')));
    state.set('accountId', 3);
    expect(read).toEqual([undefined, 3]);
  });
});

describe('AppState.clearUser', () => {
  /** A state as a signed-in user leaves it: every field written. */
  function usedState(): AppState {
    const state = new AppState();
    state.set('business', allLocations());
    state.set('me', { id: 5, email: 'ann@shop.test', first_name: 'Ann', last_name: 'Lee' });
    state.set('accountId', 3);
    state.set('quennelLogo', 'logo.png');
    state.set('isSuperuser', false);
    state.set('isAdmin', true);
    state.set('isManager', true);
    state.set('filter', filter({ search: 'cold coffee', labels: 'Refund', source: '2' }));
    state.set('selectedLocations', [8]);
    state.set('selectedLocationsLength', 1);
    state.set('profileInit', () => {});
    state.set('locations', [business()]);
    return state;
  }

  it("leaves the state as a fresh run has it, but for the run's own wiring", () => {
    const state = usedState();
    state.clearUser();
    const { profileInit, reviewsUpdate, ...rest } = state.fields;
    expect(rest).toStrictEqual({ ...new AppState().fields });
    expect(typeof profileInit).toBe('function');
    expect(reviewsUpdate).toBeUndefined();
  });

  it("keeps the run's own wiring, set once for every user", () => {
    const state = usedState();
    const reviewsUpdate = () => {};
    const profileInit = () => {};
    state.set('reviewsUpdate', reviewsUpdate);
    state.set('profileInit', profileInit);
    state.clearUser();
    expect(state.get('reviewsUpdate')).toBe(reviewsUpdate);
    expect(state.get('profileInit')).toBe(profileInit);
    expect(state.get('filter')).toBeUndefined();
  });

  it.each(['filter', 'me', 'accountId', 'isAdmin', 'locations'] as const)('forgets %s', (field) => {
    const state = usedState();
    state.clearUser();
    expect(state.get(field)).toBeUndefined();
  });

  it('tells the observers of a field it forgot', () => {
    const state = usedState();
    const { seen } = observing(state, 'filter');
    state.clearUser();
    expect(seen).toEqual([filter({ search: 'cold coffee', labels: 'Refund', source: '2' }), undefined]);
  });
});

describe('deepEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 3, 3, true],
    ['NaN and NaN', NaN, NaN, true],
    ['number and its text', 3, '3', false],
    ['null and an object', null, {}, false],
    ['null and undefined', null, undefined, false],
    ['equal nested objects', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    ['different nested values', { a: [1, { b: 2 }] }, { a: [1, { b: 3 }] }, false],
    ['a missing key', { a: 1, b: undefined }, { a: 1 }, false],
    ['a key under another name', { a: 1 }, { b: 1 }, false],
    ['an array and an object with the same keys', [1], { 0: 1 }, false],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['equal dates', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
    ['a date and an object', new Date(5), {}, false],
  ])('%s', (_, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    expect(deepEqual(b, a)).toBe(expected);
  });

  it('snapshot is a detached copy', () => {
    const original = { list: [{ n: 1 }], when: new Date(5) };
    const copy = snapshot(original);
    original.list[0]!.n = 2;
    original.when.setTime(6);
    expect(copy).toEqual({ list: [{ n: 1 }], when: new Date(5) });
  });
});

describe('provideAppStateOperations', () => {
  function wired() {
    const state = new AppState();
    const events = new AppEvents();
    provideAppStateOperations(state, events);
    const heard: string[] = [];
    events.on('profilesChanged', () => heard.push('profilesChanged'));
    events.on('reviewsChangedElsewhere', () => heard.push('reviewsChangedElsewhere'));
    return { state, heard };
  }

  it('profileInit and reviewsUpdate send their events, before and after a sign-out', () => {
    const { state, heard } = wired();
    state.get('profileInit')!();
    state.get('reviewsUpdate')!(false);
    state.clearUser();
    state.get('profileInit')!();
    state.get('reviewsUpdate')!(true);
    expect(heard).toEqual([
      'profilesChanged',
      'reviewsChangedElsewhere',
      'profilesChanged',
      'reviewsChangedElsewhere',
    ]);
  });
});
