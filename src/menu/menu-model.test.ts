import { describe, expect, it } from 'vitest';
import {
  megaphoneOutline,
  notificationsOutline,
  podiumOutline,
  settingsOutline,
  starOutline,
} from 'ionicons/icons';
import type { BusinessRecord } from '../api/records';
import { allLocations } from '../api/records';
import { roleFlags } from '../shell/session/roles';
import { isPilotLocation, planMenu, screenEntries, startFailure, startFailureNotice } from './menu-model';

let nextId = 1;
const location = (fields: Partial<BusinessRecord> = {}): BusinessRecord => ({
  id: nextId++,
  name: `Location ${nextId}`,
  ...fields,
});
describe('isPilotLocation', () => {
  it.each([
    ['P', true],
    ['A', true],
    ['S', false],
    [undefined, false],
  ])('business_type %j: %s', (type, pilot) => {
    expect(isPilotLocation(location({ business_type: type }))).toBe(pilot);
  });

  it('never counts the pseudo-location', () => {
    expect(isPilotLocation(allLocations())).toBe(false);
  });
});

describe('planMenu', () => {
  const pilot = [allLocations(), location({ business_type: 'S' }), location({ business_type: 'P' })];
  const plain = [allLocations(), location({ business_type: 'S' }), location({})];
  const superuser = roleFlags({ is_superuser: true });
  const admin = roleFlags({ role: 'A' });
  const manager = roleFlags({ role: 'M' });
  const staff = roleFlags({ role: 'S' });

  it.each([
    [
      'superuser, pilot',
      superuser,
      pilot,
      ['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews'],
      'manage-suggestions',
    ],
    ['superuser, no pilot', superuser, plain, ['Reviews', 'Competitors', 'Ask For Reviews'], 'reviews'],
    [
      'administrator, pilot',
      admin,
      pilot,
      ['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews'],
      'manage-suggestions',
    ],
    ['administrator, no pilot', admin, plain, ['Reviews', 'Competitors', 'Ask For Reviews'], 'reviews'],
    [
      'manager, pilot',
      manager,
      pilot,
      ['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews'],
      'manage-suggestions',
    ],
    ['manager, no pilot', manager, plain, ['Reviews', 'Competitors', 'Ask For Reviews'], 'reviews'],
    ['staff, pilot', staff, pilot, ['Reviews', 'Competitors'], 'reviews'],
    ['staff, no pilot', staff, plain, ['Reviews', 'Competitors'], 'reviews'],
  ])('%s', (_case, flags, locations, names, firstPage) => {
    const plan = planMenu(flags, locations);
    expect(plan.entries.map((e) => e.name)).toEqual(names);
    expect(plan.firstPage).toBe(firstPage);
  });

  it('gives each entry its icon and page', () => {
    expect(planMenu(admin, pilot).entries).toEqual([
      { icon: notificationsOutline, name: 'Tasks', page: 'manage-suggestions' },
      { icon: starOutline, name: 'Reviews', page: 'reviews' },
      { icon: podiumOutline, name: 'Competitors', page: 'competitor-feed' },
      { icon: megaphoneOutline, name: 'Ask For Reviews', page: 'engagement' },
    ]);
  });

  it('hands out fresh entries, so changing one menu cannot change the next', () => {
    const first = planMenu(admin, pilot);
    first.entries[0]!.name = 'changed';
    expect(planMenu(admin, pilot).entries[0]!.name).toBe('Tasks');
  });
});

describe('screenEntries', () => {
  it('offers "Settings" with its gear to every role, whatever the account', () => {
    expect(screenEntries()).toEqual([{ icon: settingsOutline, name: 'Settings', screen: 'settings' }]);
  });

  it('hands out fresh entries', () => {
    screenEntries()[0]!.name = 'changed';
    expect(screenEntries()[0]!.name).toBe('Settings');
  });
});

describe('startFailureNotice', () => {
  it.each<[string, Parameters<typeof startFailureNotice>[0], unknown, string, boolean]>([
    ['a failed profile', 'profile', { status: 500 }, 'Your profile could not be loaded.', true],
    ['a failed account', 'account', { status: 404 }, 'Your account could not be loaded.', true],
    ['failed locations', 'locations', { status: 503 }, 'Your locations could not be loaded.', true],
    [
      "the service's own words",
      'account',
      { status: 403, data: { userMessage: 'This account is suspended.' } },
      'This account is suspended.',
      true,
    ],
    [
      'no answer, which signs out',
      'profile',
      { status: 0 },
      'Your profile could not be loaded. The service did not answer. Please log in again.',
      false,
    ],
    [
      'a 401, which signs out',
      'locations',
      { status: 401, data: { detail: 'Not allowed.' } },
      'Your locations could not be loaded. Please log in again.',
      false,
    ],
    [
      'a refused token',
      'account',
      { status: 401, data: { detail: 'Invalid token.' } },
      'Your sign-in has ended. Please log in again.',
      false,
    ],
    [
      'something that is no answer at all',
      'profile',
      new Error('boom'),
      'Your profile could not be loaded.',
      true,
    ],
  ])('%s', (_, step, error, message, retry) => {
    expect(startFailureNotice(step, error)).toEqual({ message, retry });
  });
});

describe('startFailure', () => {
  it.each([
    [{ status: 401, data: { detail: 'Invalid token.' } }, 'delete-token'],
    [{ status: 403, data: { detail: 'Invalid token.' } }, 'delete-token'],
    [{ status: 401, data: { detail: 'Not allowed.' } }, 'sign-out'],
    [{ status: 0 }, 'sign-out'],
    [{ status: 404 }, 'keep-token'],
    [{ status: 500, data: 'oops' }, 'keep-token'],
    [new Error('boom'), 'keep-token'],
  ])('%j: %s', (error, reaction) => {
    expect(startFailure(error)).toBe(reaction);
  });
});
