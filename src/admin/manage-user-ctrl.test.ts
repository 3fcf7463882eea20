import { describe, expect, it } from 'vitest';
import type { Location } from '../api/records';
import { allLocations } from '../api/records';
import { RETRY, UNDO, UNDO_NOTICE_MS } from '../shell/send';
import type { RouteAnswer as Reply } from '../testing/fetch';
import { deferred, settle } from '../testing/settle';
import { adminWorld, place } from './admin-test-kit';
import { TEAM_NOTICES, VALIDATION, type MemberData } from './member-form';
import {
  CANNOT_DELETE_SELF,
  DELETE_DIALOG,
  ManageUserCtrl,
  USER_EXISTS,
  USER_EXISTS_DIALOG,
} from './manage-user-ctrl';
import type { ManageUserOptions } from './screens';

const EXISTS: Reply = { status: 400, body: { detail: USER_EXISTS, userMessage: USER_EXISTS } };
const LOCATIONS: Location[] = [allLocations(), place({ id: 8 }), place({ id: 9 }), place({ id: 10 })];
const staffMember: MemberData = {
  businesses: [8, 9],
  email: 'sam@shop.test',
  firstName: 'Sam',
  lastName: 'Diaz',
  updates: true,
  id: 30,
};

function setUp(
  options: Partial<ManageUserOptions> & {
    viewer?: 'admin' | 'manager' | 'staff';
    routes?: Record<string, Reply>;
    locations?: ReturnType<typeof place>[];
  } = {},
) {
  const { viewer = 'admin', routes, locations, ...given } = options;
  const world = adminWorld({
    routes: {
      'POST /accounts/3/users': { status: 201, body: { results: {} } },
      'PUT /accounts/3/users': { body: { results: {} } },
      'DELETE /accounts/3/users': { status: 204 },
      ...routes,
    },
    locations,
  });
  world.pages.reset('account-management-side-menu');
  world.state.set('isAdmin', viewer === 'admin');
  world.state.set('isManager', viewer === 'manager');
  const opts: ManageUserOptions = {
    account_id: 3,
    admin: false,
    manager: false,
    staff: false,
    user_data: {},
    ...given,
  };
  world.pages.push('manage-user', opts);
  const ctrl = world.build(ManageUserCtrl, { options: opts, pageKey: world.pages.top.key });
  const saved = world.hear('usersMainInit');
  return { ...world, ctrl, reloads: () => saved.length };
}

const editStaff = (viewer: 'admin' | 'manager' | 'staff' = 'admin', member = staffMember) =>
  setUp({ staff: true, user_data: { ...member }, businesses: LOCATIONS, user_id: 7, viewer });

describe('ManageUserCtrl: adding', () => {
  it('adds a manager with two chosen locations, tells the list and closes', async () => {
    const t = setUp({ manager: true, user_data: { updates: true } });
    await t.ctrl.init();
    Object.assign(t.ctrl.state.userData, { firstName: 'Mia', lastName: 'Ko', email: 'mia@shop.test' });
    t.state.set('selectedLocations', [8, 9]);
    await t.ctrl.done();
    expect(t.writes()).toEqual([
      {
        key: 'POST /accounts/3/users',
        body: {
          firstName: 'Mia',
          lastName: 'Ko',
          email: 'mia@shop.test',
          updates: true,
          type: 'manager',
          businesses: [8, 9],
        },
      },
    ]);
    expect(t.reloads()).toBe(1);
    expect(t.stack()).toEqual(['account-management-side-menu']);
  });

  it('adding a manager on a one-location account offers no choice and sends the bare id', async () => {
    const t = setUp({ manager: true, user_data: { updates: true }, locations: [place({ id: 8 })] });
    await t.ctrl.init();
    expect(t.ctrl.showsLocations).toBe(false);
    Object.assign(t.ctrl.state.userData, { firstName: 'Mia', lastName: 'Ko', email: 'mia@shop.test' });
    await t.ctrl.done();
    expect(t.writes()[0]!.body).toMatchObject({ businesses: 8 });
  });

  it('adding an administrator on three locations sends all three and no updates', async () => {
    const t = setUp({ admin: true, locations: [place({ id: 8 }), place({ id: 9 }), place({ id: 10 })] });
    await t.ctrl.init();
    expect(t.ctrl.showsLocations).toBe(false);
    expect(t.ctrl.showsUpdates).toBe(false);
    Object.assign(t.ctrl.state.userData, { firstName: 'Bo', lastName: 'Ray', email: 'bo@shop.test' });
    await t.ctrl.done();
    expect(t.writes()[0]!.body).toStrictEqual({
      firstName: 'Bo',
      lastName: 'Ray',
      email: 'bo@shop.test',
      type: 'admin',
      businesses: [8, 9, 10],
    });
  });

  it.each<[string, MemberData, string]>([
    ['all fields empty', {}, VALIDATION.allFields],
    ['the last name empty', { firstName: 'Bo', email: 'bo@shop.test' }, VALIDATION.lastName],
    [
      'an e-mail without an at sign',
      { firstName: 'Bo', lastName: 'Ray', email: 'bo.shop.test' },
      VALIDATION.email,
    ],
    [
      'an e-mail without a top-level name',
      { firstName: 'Bo', lastName: 'Ray', email: 'bo@x' },
      VALIDATION.email,
    ],
  ])('with %s alerts, sends nothing and shows "Done" again', async (_case, member, message) => {
    const t = setUp({ admin: true });
    await t.ctrl.init();
    Object.assign(t.ctrl.state.userData, member);
    await t.ctrl.done();
    expect(t.dialogs.messages('alert')).toEqual([message]);
    expect(t.writes()).toEqual([]);
    expect(t.ctrl.spinner).toBe(false);
  });

  it('shows the "exists" dialog only for an e-mail already in use, and keeps the input', async () => {
    const t = setUp({
      staff: true,
      user_data: { updates: true },
      routes: { 'POST /accounts/3/users': EXISTS },
    });
    await t.ctrl.init();
    t.state.set('selectedLocations', [8]);
    Object.assign(t.ctrl.state.userData, { firstName: 'Sam', lastName: 'Diaz', email: 'admin@velnor.test' });
    await t.ctrl.done();
    expect(t.dialogs.shown).toEqual([
      { kind: 'alert', message: USER_EXISTS_DIALOG.message, options: { header: 'Uh-oh!', button: 'OK' } },
    ]);
    expect(USER_EXISTS_DIALOG.message).toContain('occurred');
    expect(t.ctrl.state.userData.email).toBe('admin@velnor.test');
    expect(t.stack().at(-1)).toBe('manage-user');
    expect(t.reloads()).toBe(0);
  });

  it("shows the service's own words for any other refusal, without a Retry that would be refused again", async () => {
    const noLocation = 'You did not select a location for that user.';
    const t = setUp({
      staff: true,
      user_data: { updates: true },
      routes: { 'POST /accounts/3/users': { status: 400, body: { detail: 'x', userMessage: noLocation } } },
    });
    await t.ctrl.init();
    Object.assign(t.ctrl.state.userData, { firstName: 'Sam', lastName: 'Diaz', email: 'sam@shop.test' });
    await t.ctrl.done();
    expect(t.writes()[0]!.body).toMatchObject({ businesses: [] });
    expect(t.dialogs.messages()).toEqual([noLocation]);
    expect(t.dialogs.shown[0]!.kind).toBe('toast');
    expect(t.dialogs.shown[0]!.options).toBeUndefined();
  });

  it('shows a spinner in place of "Done" while the member is on its way', async () => {
    const held = deferred();
    const t = setUp({
      admin: true,
      routes: { 'POST /accounts/3/users': { status: 201, body: {}, gate: held.gate } },
    });
    await t.ctrl.init();
    Object.assign(t.ctrl.state.userData, { firstName: 'Bo', lastName: 'Ray', email: 'bo@shop.test' });
    const sending = t.ctrl.done();
    await settle();
    expect(t.ctrl.spinner).toBe(true);
    await t.ctrl.done();
    held.open();
    await sending;
    expect(t.ctrl.spinner).toBe(false);
    expect(t.writes()).toHaveLength(1);
  });
});

describe('ManageUserCtrl: editing', () => {
  it("sends only a staff member's changed last name, with the locations, for an administrator", async () => {
    const t = editStaff('admin');
    await t.ctrl.init();
    t.ctrl.state.userData.lastName = 'Diaz-Ray';
    await t.ctrl.done();
    expect(t.writes()).toEqual([
      {
        key: 'PUT /accounts/3/users',
        body: { lastName: 'Diaz-Ray', type: 'staff', id: 30, businesses: [8, 9] },
      },
    ]);
    expect(t.reloads()).toBe(1);
    expect(t.stack()).toEqual(['account-management-side-menu']);
  });

  it('editing a manager as a manager sends no locations, even after the choice changed', async () => {
    const t = setUp({
      manager: true,
      user_data: { ...staffMember, id: 7 },
      businesses: LOCATIONS,
      user_id: 7,
      viewer: 'manager',
    });
    await t.ctrl.init();
    t.state.set('selectedLocations', [10]);
    t.ctrl.state.userData.firstName = 'Samuel';
    await t.ctrl.done();
    expect(t.writes()[0]!.body).toStrictEqual({ firstName: 'Samuel', type: 'manager', id: 7 });
  });

  it('a manager editing themself sees their locations read-only: the edit could not carry a new choice', async () => {
    const t = setUp({
      manager: true,
      user_data: { ...staffMember, id: 7 },
      businesses: LOCATIONS,
      user_id: 7,
      viewer: 'manager',
    });
    await t.ctrl.init();
    expect(t.ctrl.showsLocations).toBe(true);
    expect(t.ctrl.locationLine).toBe('2 Locations Selected');
    expect(t.ctrl.canChange).toBe(true);
    expect(t.ctrl.canChangeLocations).toBe(false);
    t.ctrl.goToUserLocationSelect();
    expect(t.stack().at(-1)).toBe('manage-user');
  });

  it.each<[string, boolean, 'admin' | 'manager' | 'staff', Partial<ManageUserOptions>]>([
    [
      'an administrator editing a manager',
      true,
      'admin',
      { manager: true, user_data: { ...staffMember, id: 20 } },
    ],
    ['an administrator editing staff', true, 'admin', { staff: true, user_data: { ...staffMember } }],
    ['a manager editing staff', true, 'manager', { staff: true, user_data: { ...staffMember } }],
    ['a manager adding staff', true, 'manager', { staff: true, user_data: { updates: true } }],
    ['a manager editing themself', false, 'manager', { manager: true, user_data: { ...staffMember, id: 7 } }],
    [
      'a manager looking at another manager',
      false,
      'manager',
      { manager: true, user_data: { ...staffMember, id: 20 } },
    ],
    ['staff editing themself', false, 'staff', { staff: true, user_data: { ...staffMember, id: 7 } }],
  ])('%s: the location choice opens: %s', async (_case, opens, viewer, given) => {
    const t = setUp({ ...given, businesses: LOCATIONS, user_id: 7, viewer });
    await t.ctrl.init();
    t.ctrl.goToUserLocationSelect();
    expect(t.stack().at(-1)).toBe(opens ? 'manage-user-location-select' : 'manage-user');
  });

  it('takes up the location choice, including one emptied of every location', async () => {
    const t = editStaff('admin');
    await t.ctrl.init();
    expect(t.state.get('selectedLocations')).toEqual([8, 9]);
    expect(t.ctrl.locationLine).toBe('2 Locations Selected');
    t.state.set('selectedLocations', []);
    expect(t.ctrl.locationLine).toBe('No location Selected');
    await t.ctrl.done();
    expect(t.writes()[0]!.body).toMatchObject({ businesses: [] });
  });

  it('a failed save says so and leaves the editor open', async () => {
    const t = editStaff('admin');
    t.routes['PUT /accounts/3/users'] = {
      status: 400,
      body: { detail: USER_EXISTS, userMessage: USER_EXISTS },
    };
    await t.ctrl.init();
    t.ctrl.state.userData.email = 'admin@velnor.test';
    await t.ctrl.done();
    expect(t.dialogs.shown).toEqual([{ kind: 'toast', message: USER_EXISTS, options: undefined }]);
    expect(t.stack().at(-1)).toBe('manage-user');
    expect(t.ctrl.spinner).toBe(false);
  });

  it('shows a staff member read-only to other staff, and sends nothing', async () => {
    const t = editStaff('staff');
    await t.ctrl.init();
    expect(t.ctrl.canChange).toBe(false);
    expect(t.ctrl.canDelete).toBe(false);
    t.ctrl.state.userData.lastName = 'X';
    await t.ctrl.done();
    expect(t.writes()).toEqual([]);
  });

  it('lets staff change themself, without "Delete"', async () => {
    const t = editStaff('staff', { ...staffMember, id: 7 });
    await t.ctrl.init();
    expect(t.ctrl.canChange).toBe(true);
    expect(t.ctrl.canDelete).toBe(false);
    expect(t.ctrl.showsLocations).toBe(false);
  });
});

describe('ManageUserCtrl: failures that are worth trying again', () => {
  const actions = {
    add: {
      route: 'POST /accounts/3/users',
      open: () => setUp({ admin: true }),
      act: async (t: ReturnType<typeof setUp>) => {
        Object.assign(t.ctrl.state.userData, { firstName: 'Bo', lastName: 'Ray', email: 'bo@shop.test' });
        await t.ctrl.done();
      },
      failure: 'The member could not be added.',
    },
    edit: {
      route: 'PUT /accounts/3/users',
      open: () => editStaff('admin'),
      act: async (t: ReturnType<typeof setUp>) => {
        t.ctrl.state.userData.lastName = 'Diaz-Ray';
        await t.ctrl.done();
      },
      failure: 'The changes could not be saved.',
    },
    delete: {
      route: 'DELETE /accounts/3/users',
      open: () => editStaff('admin'),
      act: (t: ReturnType<typeof setUp>) => t.ctrl.deleteUser(),
      failure: 'The member could not be removed.',
    },
  };

  it.each<[keyof typeof actions, string, Reply]>([
    ['add', 'a fault of the service', { status: 503 }],
    ['add', 'no answer', { offline: true }],
    ['edit', 'a fault of the service', { status: 500 }],
    ['edit', 'no answer', { offline: true }],
    ['delete', 'a fault of the service', { status: 502 }],
    ['delete', 'no answer', { offline: true }],
  ])('%s after %s offers Retry, which sends again', async (action, _case, reply) => {
    const { route, open, act, failure } = actions[action];
    const t = open();
    t.routes[route] = reply;
    await t.ctrl.init();
    // The user taps the first notice's Retry and leaves the second notice be.
    const notice = t.dialogs.toast.bind(t.dialogs);
    let taps = 1;
    t.dialogs.toast = async (message, options) => (await notice(message, options), taps-- > 0);
    await act(t);
    await settle();
    expect(t.writes().map((w) => w.key)).toEqual([route, route]);
    expect(t.dialogs.shown.slice(-2)).toEqual([
      { kind: 'toast', message: failure, options: { action: RETRY } },
      { kind: 'toast', message: failure, options: { action: RETRY } },
    ]);
  });
});

describe('ManageUserCtrl: deleting', () => {
  it('removes the member after "Continue", tells the list and closes', async () => {
    const t = editStaff('manager');
    await t.ctrl.init();
    t.dialogs.answer = true;
    await t.ctrl.deleteUser();
    expect(t.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      message: DELETE_DIALOG.message,
      options: { header: 'Are you sure?', cancel: 'Cancel', ok: 'Continue' },
    });
    expect(t.writes()).toEqual([{ key: 'DELETE /accounts/3/users', body: { id: 30 } }]);
    expect(t.reloads()).toBe(1);
    expect(t.stack()).toEqual(['account-management-side-menu']);
    expect(t.ctrl.state.deleteSpinner).toBe(false);
  });

  it('"Cancel" or a tap beside the dialog removes nothing and brings "Delete" back', async () => {
    const t = editStaff('admin');
    await t.ctrl.init();
    t.dialogs.answer = false;
    await t.ctrl.deleteUser();
    expect(t.writes()).toEqual([]);
    expect(t.ctrl.state.deleteSpinner).toBe(false);
    expect(t.stack().at(-1)).toBe('manage-user');
  });

  it('a failed removal says so and brings "Delete" back', async () => {
    const t = editStaff('admin');
    t.routes['DELETE /accounts/3/users'] = {
      status: 403,
      body: { detail: 'You cannot remove this member.' },
    };
    await t.ctrl.init();
    await t.ctrl.deleteUser();
    expect(t.dialogs.shown.at(-1)).toEqual({
      kind: 'toast',
      message: 'The member could not be removed.',
      options: undefined,
    });
    expect(t.ctrl.state.deleteSpinner).toBe(false);
  });

  it('refuses to delete oneself', async () => {
    const t = editStaff('admin', { ...staffMember, id: 7 });
    await t.ctrl.init();
    expect(t.ctrl.canDelete).toBe(false);
    await t.ctrl.deleteUser();
    expect(t.dialogs.messages('alert')).toEqual([CANNOT_DELETE_SELF]);
    expect(t.writes()).toEqual([]);
  });
});

describe('ManageUserCtrl: the notice once the team changed', () => {
  it.each([
    ['an administrator', { admin: true }, 'Admin added'],
    ['a manager', { manager: true }, 'Manager added'],
    ['a staff member', { staff: true }, 'Staff member added'],
  ])('adding %s says so, with no Undo', async (_case, role, notice) => {
    const t = setUp({ ...role, user_data: { updates: true } });
    await t.ctrl.init();
    Object.assign(t.ctrl.state.userData, { firstName: 'Mia', lastName: 'Ko', email: 'mia@shop.test' });
    t.state.set('selectedLocations', [8]);
    await t.ctrl.done();
    expect(t.dialogs.shown).toEqual([{ kind: 'toast', message: notice, options: undefined }]);
  });

  it('a saved edit offers Undo, which sends the member back as the editor found them', async () => {
    const t = editStaff('admin');
    await t.ctrl.init();
    t.ctrl.state.userData.lastName = 'Diaz-Ray';
    t.ctrl.state.userData.updates = false;
    t.state.set('selectedLocations', [9]);
    t.dialogs.tapAction = true;
    await t.ctrl.done();
    expect(t.dialogs.shown[0]).toEqual({
      kind: 'toast',
      message: TEAM_NOTICES.changed,
      options: { action: UNDO, durationMs: UNDO_NOTICE_MS },
    });
    await settle();
    expect(t.writes()).toEqual([
      {
        key: 'PUT /accounts/3/users',
        body: { lastName: 'Diaz-Ray', updates: false, type: 'staff', id: 30, businesses: [9] },
      },
      {
        key: 'PUT /accounts/3/users',
        body: { lastName: 'Diaz', updates: true, type: 'staff', id: 30, businesses: [8, 9] },
      },
    ]);
    // The team list reloads after each, and the take-back is told in its turn.
    expect(t.reloads()).toBe(2);
    expect(t.dialogs.messages('toast')).toEqual([TEAM_NOTICES.changed, TEAM_NOTICES.undone]);
  });

  it('an edit left untapped stays as saved', async () => {
    const t = editStaff('admin');
    await t.ctrl.init();
    t.ctrl.state.userData.lastName = 'Diaz-Ray';
    await t.ctrl.done();
    await settle();
    expect(t.writes()).toHaveLength(1);
  });

  it('removing a member says so, with no Undo', async () => {
    const t = editStaff('manager');
    await t.ctrl.init();
    t.dialogs.answer = true;
    await t.ctrl.deleteUser();
    expect(t.dialogs.messages('toast')).toEqual([TEAM_NOTICES.removed]);
    expect(t.dialogs.shown.at(-1)?.options).toBeUndefined();
  });
});
