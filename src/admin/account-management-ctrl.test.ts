import { describe, expect, it } from 'vitest';
import { allLocations } from '../api/records';
import { RETRY } from '../shell/send';
import type { ScreenRegistry } from '../shell/context';
import { AccountManagementCtrl, LOCATIONS_NOT_LOADED } from './account-management-ctrl';
import type { RouteAnswer as Reply } from '../testing/fetch';
import * as records from '../testing/records';
import { settle } from '../testing/settle';
import { INVALID_TOKEN } from '../testing/world';
import { adminWorld, place } from './admin-test-kit';

const UsersTab = { name: 'UsersTab' };
const ProfilesTab = { name: 'ProfilesTab' };

function setUp(
  options: { routes?: Record<string, Reply>; known?: boolean; accountTabs?: ScreenRegistry } = {},
) {
  const world = adminWorld({
    routes: options.routes,
    accountTabs: options.accountTabs ?? {
      users: async () => UsersTab,
      'connect-profiles': async () => ({ default: ProfilesTab }),
    },
  });
  world.pages.reset('account-management-side-menu');
  if (options.known ?? true) {
    world.state.set('me', records.user());
    world.state.set('accountId', 3);
  }
  const drawerCalls: string[] = [];
  const ctrl = world.build(AccountManagementCtrl, {
    drawer: {
      openLocations: () => drawerCalls.push('open'),
      closeLocations: () => drawerCalls.push('close'),
    },
  });
  return { ...world, ctrl, drawerCalls };
}

describe('AccountManagementCtrl', () => {
  it('loads only the locations and the permissions of the account already in use', async () => {
    const t = setUp();
    await t.ctrl.init();
    expect(t.keys()).toEqual(['GET /me/permissions', 'GET /accounts/3/businesses']);
    expect(t.ctrl.state.businesses.map((b) => b.id)).toEqual(['All', 8, 9]);
    expect(t.state.get('isAdmin')).toBe(true);
    expect(t.state.get('isManager')).toBe(false);
  });

  it('looks the account up when it is not known yet', async () => {
    const t = setUp({ known: false });
    await t.ctrl.init();
    expect(t.keys()).toEqual([
      'GET /me/permissions',
      'GET /me',
      'GET /users/7/accounts',
      'GET /accounts/3/businesses',
    ]);
    expect(t.state.get('accountId')).toBe(3);
  });

  it('keeps the location chosen before it opened, else selects the first entry', async () => {
    const t = setUp();
    t.state.set('business', place({ id: 9, name: 'Harbour' }));
    await t.ctrl.init();
    expect(t.ctrl.state.businesses.filter((b) => b.selected).map((b) => b.id)).toEqual([9]);

    const fresh = setUp();
    await fresh.ctrl.init();
    expect(fresh.state.get('business')).toEqual(allLocations());
    expect(fresh.drawerCalls).toEqual([]);
  });

  it('a chosen location goes to AppState without the drawer mark, and the drawer closes', async () => {
    const t = setUp();
    await t.ctrl.init();
    const harbour = t.ctrl.state.businesses[2]!;
    t.ctrl.changeBusiness(harbour);
    expect(t.state.get('business')).toStrictEqual({
      id: 9,
      name: 'Harbour',
      address: '1 Main St',
      locality: 'Springfield',
    });
    expect(t.ctrl.state.businesses.map((b) => b.selected === true)).toEqual([false, false, true]);
    expect(t.drawerCalls).toEqual(['close']);
  });

  it('sets the manager flag from the permissions', async () => {
    const t = setUp({ routes: { 'GET /me/permissions': { body: { results: { role: 'M' } } } } });
    t.state.set('isAdmin', true);
    await t.ctrl.init();
    expect([t.state.get('isAdmin'), t.state.get('isManager')]).toEqual([false, true]);
  });

  it('offers to try again when the locations cannot be loaded, without leaving', async () => {
    const t = setUp({ routes: { 'GET /accounts/3/businesses': { status: 500 } } });
    // The notice waits for the user, who taps Retry once the service is back.
    let tap!: (tapped: boolean) => void;
    const notice = t.dialogs.toast.bind(t.dialogs);
    t.dialogs.toast = (message, options) =>
      notice(message, options).then(() => new Promise<boolean>((resolve) => (tap = resolve)));
    await t.ctrl.init();
    expect(t.dialogs.shown[0]).toEqual({
      kind: 'toast',
      message: LOCATIONS_NOT_LOADED,
      options: { action: RETRY },
    });
    expect(t.stack()).toEqual(['account-management-side-menu']);
    t.routes['GET /accounts/3/businesses'] = { body: { results: [place({ id: 8 })] } };
    t.routes['GET /me/permissions'] = { body: { results: records.permissions({ role: 'M' }) } };
    tap(true);
    await settle();
    expect(t.keys().filter((k) => k === 'GET /accounts/3/businesses')).toHaveLength(2);
    expect(t.ctrl.state.businesses.map((b) => b.id)).toEqual([8]);
    // Retry opens the frame again, the permissions with it.
    expect(t.keys().filter((k) => k === 'GET /me/permissions')).toHaveLength(2);
    expect(t.state.get('isManager')).toBe(true);
  });

  it('a refused token signs out', async () => {
    const t = setUp({ routes: { 'GET /accounts/3/businesses': INVALID_TOKEN } });
    await t.ctrl.init();
    expect(t.stack()).toEqual(['login']);
  });

  it('"Go Back" shows the main screen in place of the frame', () => {
    const t = setUp();
    t.ctrl.resetToSideMenu();
    expect(t.stack()).toEqual(['velnor-menu']);
  });

  it('answers that arrive after it closed change nothing', async () => {
    const t = setUp();
    const loading = t.ctrl.init();
    t.ctrl.dispose();
    await loading;
    expect(t.ctrl.state.businesses).toEqual([]);
    expect(t.state.get('business')).toBeNull();
  });
});

describe('AccountManagementCtrl: the tabs', () => {
  /** A tab whose code fails to arrive the first `failures` times it is fetched. */
  function flaky(failures: number) {
    let fetches = 0;
    const load = async () => {
      fetches++;
      if (fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ProfilesTab };
    };
    return { load, fetches: () => fetches };
  }

  it('fetches a tab the first time it is shown and keeps it', async () => {
    const profiles = flaky(0);
    const t = setUp({ accountTabs: { users: async () => UsersTab, 'connect-profiles': profiles.load } });
    t.ctrl.showTab('users');
    expect(t.ctrl.state.tabs).toEqual({ users: 'loading' });
    await settle();
    t.ctrl.showTab('connect-profiles');
    await settle();
    t.ctrl.showTab('users');
    t.ctrl.showTab('connect-profiles');
    await settle();
    expect(t.ctrl.state.tabs).toEqual({ users: 'ready', 'connect-profiles': 'ready' });
    expect(t.ctrl.tabPages).toEqual({ users: UsersTab, 'connect-profiles': ProfilesTab });
    expect(profiles.fetches()).toBe(1);
  });

  it('says a tab whose code failed to arrive failed, and Retry fetches it again', async () => {
    const profiles = flaky(2);
    const t = setUp({ accountTabs: { 'connect-profiles': profiles.load } });
    t.ctrl.showTab('connect-profiles');
    await settle();
    expect(t.ctrl.state.tabs['connect-profiles']).toBe('failed');
    expect(t.ctrl.tabPages['connect-profiles']).toBeUndefined();
    expect(t.platform.logged.map((parts) => parts[0])).toContain(
      'account tab connect-profiles failed to load',
    );

    await t.ctrl.loadTab('connect-profiles');
    expect(t.ctrl.state.tabs['connect-profiles']).toBe('failed');
    // Coming back to the tab tries again too.
    t.ctrl.showTab('users');
    t.ctrl.showTab('connect-profiles');
    await settle();
    expect(t.ctrl.state.tabs['connect-profiles']).toBe('ready');
    expect(t.ctrl.tabPages['connect-profiles']).toBe(ProfilesTab);
    expect(profiles.fetches()).toBe(3);
  });

  it('a second tap while a tab is on its way fetches it once', async () => {
    const profiles = flaky(0);
    const t = setUp({ accountTabs: { 'connect-profiles': profiles.load } });
    t.ctrl.showTab('connect-profiles');
    void t.ctrl.loadTab('connect-profiles');
    t.ctrl.showTab('connect-profiles');
    await settle();
    expect(profiles.fetches()).toBe(1);
  });

  it('a tab the app has no page for counts as failed', async () => {
    const t = setUp({ accountTabs: {} });
    await t.ctrl.loadTab('users');
    expect(t.ctrl.state.tabs.users).toBe('failed');
  });
});
