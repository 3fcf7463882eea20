import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../api/records';
import { allLocations } from '../api/records';
import type { Location } from '../api/records';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import type { RouteAnswer as Reply } from '../testing/fetch';
import * as records from '../testing/records';
import { deferred, settle } from '../testing/settle';
import { INVALID_TOKEN } from '../testing/world';
import { adminWorld, place } from './admin-test-kit';
import { INFO } from './team-model';
import { UserMainCtrl } from './users-ctrl';

const person = (id: number, email = `p${id}@shop.test`): UserRecord => ({
  id,
  email,
  first_name: 'P',
  last_name: String(id),
});
const lists = (admins: number[], managers: number[], staff: number[]): Reply => ({
  body: {
    admins: admins.map((i) => person(i)),
    managers: managers.map((i) => person(i)),
    staff: staff.map((i) => person(i)),
  },
});

/** The "Staff" tab of the frame, built; the test runs its `init` as the page's ready hook would. */
function setUp(
  options: {
    role?: 'admin' | 'manager' | 'staff';
    routes?: Record<string, Reply>;
    /** The location chosen before the tab is built. */
    business?: Location;
  } = {},
) {
  const world = adminWorld({
    routes: { 'GET /accounts/3/users': lists([7], [20], [30, 31]), ...options.routes },
  });
  world.pages.reset('account-management-side-menu');
  world.state.set('me', records.user());
  const role = options.role ?? 'admin';
  world.state.set('isAdmin', role === 'admin');
  world.state.set('isManager', role === 'manager');
  if (options.business) world.state.set('business', options.business);
  const ctrl = world.build(UserMainCtrl, {});
  const sections = () => ctrl.sections.map((s) => [s.title, s.add ?? null]);
  return { ...world, ctrl, sections };
}

describe('UserMainCtrl: what each role sees', () => {
  it('an administrator sees every section with its add entry', async () => {
    const t = setUp({ role: 'admin' });
    void t.ctrl.init();
    await settle();
    expect(t.sections()).toEqual([
      ['Admins', 'Add Admin'],
      ['Managers', 'Add Manager'],
      ['Staff', 'Add Staff'],
    ]);
    expect(t.ctrl.sections.map((s) => s.members.map((m) => m.id))).toEqual([[7], [20], [30, 31]]);
  });

  it('a manager sees no administrators and cannot add a manager', async () => {
    const t = setUp({ role: 'manager' });
    void t.ctrl.init();
    await settle();
    expect(t.sections()).toEqual([
      ['Managers', null],
      ['Staff', 'Add Staff'],
    ]);
  });

  it('staff see only the staff, without adding', async () => {
    const t = setUp({ role: 'staff' });
    void t.ctrl.init();
    await settle();
    expect(t.sections()).toEqual([['Staff', null]]);
  });

  it.each([
    [[7], [], [], { image: 'images/1-person.png', title: "You're Looking Lonely" }],
    [[7], [20], [], { image: 'images/2-people.png', title: 'Manage Your Team' }],
    [[], [], [], null],
  ])('admins %j, managers %j, staff %j: banner %j', async (admins, managers, staff, banner) => {
    const t = setUp({ routes: { 'GET /accounts/3/users': lists(admins, managers, staff) } });
    expect(t.ctrl.banner).toBeNull();
    void t.ctrl.init();
    await settle();
    expect(t.ctrl.banner).toEqual(banner);
  });

  it('shows the information dialogs with their texts', async () => {
    const t = setUp();
    await t.ctrl.showInfo('admin');
    await t.ctrl.showInfo('manager');
    await t.ctrl.showInfo('staff');
    expect(t.dialogs.messages('alert')).toEqual([INFO.admin, INFO.manager, INFO.staff]);
    expect(t.dialogs.shown[0]!.options).toEqual({ header: 'Info', button: 'Ok' });
    expect(INFO.manager.split('\n')).toEqual([
      'Managers can do the following for their locations:',
      '- Respond to reviews',
      '- Add staff',
    ]);
  });
});

describe('UserMainCtrl: loading', () => {
  it('loads once at opening, then follows the location chosen in AppState', async () => {
    const downtown = place({ id: 8 });
    const t = setUp({ business: downtown });
    void t.ctrl.init();
    await settle();
    // The same location again is no change.
    t.state.set('business', { ...downtown });
    await settle();
    t.state.set('business', allLocations());
    await settle();
    const loads = t.keys().filter((k) => k.startsWith('GET /accounts/3/users'));
    expect(loads).toEqual(['GET /accounts/3/users?business_id=8', 'GET /accounts/3/users']);
    t.state.set('business', place({ id: 9 }));
    await settle();
    expect(
      t
        .keys()
        .filter((k) => k.startsWith('GET /accounts/3/users'))
        .at(-1),
    ).toBe('GET /accounts/3/users?business_id=9');
  });

  it('loads nothing while being built, once at its init, and nothing once closed', async () => {
    const t = setUp({ business: place({ id: 8 }) });
    await settle();
    expect(t.keys()).toEqual([]);
    void t.ctrl.init();
    await settle();
    expect(t.keys().filter((k) => k.startsWith('GET /accounts/3/users'))).toHaveLength(1);
    const before = t.keys().length;
    t.ctrl.dispose();
    t.events.emit('usersMainInit', true);
    t.state.set('business', place({ id: 9 }));
    await settle();
    expect(t.keys()).toHaveLength(before);
  });

  it('reloads when the editor says it saved', async () => {
    const t = setUp();
    void t.ctrl.init();
    await settle();
    const before = t.keys().length;
    t.events.emit('usersMainInit', true);
    await settle();
    expect(t.keys().slice(before)).toEqual([
      'GET /me',
      'GET /users/7/accounts',
      'GET /accounts/3/users',
      'GET /accounts/3/businesses',
    ]);
  });

  it('keeps the lists of the newest load when an older answer comes last', async () => {
    const slow = deferred();
    const t = setUp({ routes: { 'GET /accounts/3/users': { ...lists([1], [], []), gate: slow.gate } } });
    void t.ctrl.init();
    await settle();
    t.routes['GET /accounts/3/users'] = lists([2], [], [40]);
    await t.ctrl.init();
    expect(t.ctrl.state.data.usersList).toBe(2);
    slow.open();
    await settle();
    expect(t.ctrl.state.data.admins!.map((m) => m.id)).toEqual([2]);
  });

  it('puts "All Locations" in front of the locations it hands to the editor', async () => {
    const t = setUp();
    void t.ctrl.init();
    await settle();
    expect(t.ctrl.state.businesses.map((b) => b.id)).toEqual(['All', 8, 9]);
  });

  it('without a connection says so and keeps what it shows', async () => {
    const t = setUp();
    void t.ctrl.init();
    await settle();
    t.platform.online = false;
    await t.ctrl.init();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.ctrl.state.data.usersList).toBe(4);
  });

  it('a failed member list keeps the previous lists and says they could not be loaded, with Retry', async () => {
    const t = setUp();
    void t.ctrl.init();
    await settle();
    t.routes['GET /accounts/3/users'] = { status: 500 };
    await t.ctrl.init();
    expect(t.ctrl.state.data.usersList).toBe(4);
    expect(t.ctrl.sections.map((s) => s.members.length)).toEqual([1, 1, 2]);
    expect(t.ctrl.failed).toBe(true);
    expect(t.dialogs.shown).toEqual([]);

    // Retry is the list's init.
    t.routes['GET /accounts/3/users'] = lists([7], [], [30]);
    await t.ctrl.init();
    expect(t.ctrl.failed).toBe(false);
    expect(t.ctrl.state.data.usersList).toBe(2);
  });

  it.each<[string, Reply]>([
    ['a fault of the service', { status: 500 }],
    ['no answer', { offline: true }],
    ['a refusal', { status: 403, body: { detail: 'You do not have access to this location.' } }],
  ])('a first member list lost to %s shows no empty sections, only the failure', async (_case, reply) => {
    const t = setUp({ routes: { 'GET /accounts/3/users': reply } });
    void t.ctrl.init();
    await settle();
    expect(t.ctrl.failed).toBe(true);
    expect(t.ctrl.sections).toEqual([]);
    expect(t.ctrl.banner).toBeNull();
    expect(t.ctrl.showsLoading).toBe(false);
    expect(t.stack()).toEqual(['account-management-side-menu']);
  });

  it('shows a spinner and no sections while the first lists are on their way', async () => {
    const held = deferred();
    const t = setUp({ routes: { 'GET /accounts/3/users': { ...lists([7], [20], []), gate: held.gate } } });
    expect(t.ctrl.showsLoading).toBe(false);
    void t.ctrl.init();
    await settle();
    expect(t.ctrl.showsLoading).toBe(true);
    expect(t.ctrl.sections).toEqual([]);
    held.open();
    await settle();
    expect(t.ctrl.showsLoading).toBe(false);
    expect(t.sections()).toEqual([
      ['Admins', 'Add Admin'],
      ['Managers', 'Add Manager'],
      ['Staff', 'Add Staff'],
    ]);

    // A later reload keeps the lists on view instead of the spinner.
    const again = deferred();
    t.routes['GET /accounts/3/users'] = { ...lists([7], [], []), gate: again.gate };
    const reloading = t.ctrl.init();
    await settle();
    expect(t.ctrl.showsLoading).toBe(false);
    expect(t.ctrl.sections).toHaveLength(3);
    again.open();
    await reloading;
  });

  it('a failed account load offers a retry here instead of the login screen', async () => {
    const t = setUp({ routes: { 'GET /users/7/accounts': { status: 404, body: { detail: 'Not found.' } } } });
    void t.ctrl.init();
    await settle();
    expect(t.ctrl.failed).toBe(true);
    expect(t.stack()).toEqual(['account-management-side-menu']);
    expect(t.platform.local.get('aToken')).toBe('tok-1');

    t.routes['GET /users/7/accounts'] = { body: [{ id: 3 }] };
    await t.ctrl.init();
    expect(t.ctrl.failed).toBe(false);
    expect(t.ctrl.state.data.usersList).toBe(4);
  });

  it('a refused token signs out', async () => {
    const t = setUp({ routes: { 'GET /accounts/3/businesses': INVALID_TOKEN } });
    void t.ctrl.init();
    await settle();
    expect(t.stack()).toEqual(['login']);
    expect(t.platform.local.get('aToken')).toBeUndefined();
  });
});

describe('UserMainCtrl: opening the editor', () => {
  const settings = (permissions: Record<string, string>) => ({
    body: {
      results: { businesses: [8], email: 'm@shop.test', first_name: 'Mo', last_name: 'Ray', permissions },
    },
  });
  const allN = { positiveReviewUpdates: 'N', negativeReviewUpdates: 'N', performanceSummaryUpdates: 'N' };

  it('opens a manager with the settings read into the member data', async () => {
    const t = setUp({ routes: { 'GET /accounts/3/users/20': settings(allN) } });
    void t.ctrl.init();
    await settle();
    await t.ctrl.edit('manager', 20);
    expect(t.stack()).toEqual(['account-management-side-menu', 'manage-user']);
    expect(t.pages.top.options).toEqual({
      account_id: 3,
      admin: false,
      manager: true,
      staff: false,
      user_data: {
        businesses: [8],
        email: 'm@shop.test',
        firstName: 'Mo',
        lastName: 'Ray',
        updates: false,
        id: 20,
      },
      businesses: t.ctrl.state.businesses,
      user_id: 7,
    });
  });

  it('opens an administrator with updates on, whatever the settings say', async () => {
    const t = setUp({ routes: { 'GET /accounts/3/users/7': settings(allN) } });
    void t.ctrl.init();
    await settle();
    await t.ctrl.edit('admin', 7);
    expect(t.pages.top.options).toMatchObject({ admin: true, user_data: { updates: true } });
  });

  it('does nothing when the settings cannot be loaded', async () => {
    const t = setUp();
    void t.ctrl.init();
    await settle();
    await t.ctrl.edit('staff', 99);
    expect(t.stack()).toEqual(['account-management-side-menu']);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('adding a manager or staff starts without locations; adding an administrator leaves them', async () => {
    const t = setUp();
    void t.ctrl.init();
    await settle();
    t.state.set('selectedLocations', [8]);
    t.state.set('selectedLocationsLength', 1);
    t.ctrl.add('admin');
    expect(t.state.get('selectedLocations')).toEqual([8]);
    expect(t.pages.top.options).toEqual({
      account_id: 3,
      admin: true,
      manager: false,
      staff: false,
      user_data: {},
    });
    t.ctrl.add('staff');
    expect(t.state.get('selectedLocations')).toEqual([]);
    expect(t.state.get('selectedLocationsLength')).toBe(0);
    expect(t.pages.top.options).toEqual({
      account_id: 3,
      admin: false,
      manager: false,
      staff: true,
      user_data: { updates: true },
    });
  });
});
