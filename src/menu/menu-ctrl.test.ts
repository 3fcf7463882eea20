import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { KEYS, type Auth } from '../api/auth';
import type { BusinessRecord } from '../api/records';
import type { RouteAnswer } from '../testing/fetch';
import * as records from '../testing/records';
import { deferred, settle } from '../testing/settle';
import { INVALID_TOKEN, createWorld } from '../testing/world';
import type { ScreenRegistry } from '../shell/context';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { AFTER_FAILED_START } from '../shell/navigation/page-options';
import type { Drawers } from '../shell/navigation/drawers';
import type { Place, PlaceMemory } from '../shell/navigation/place';
import { VelnorMenuCtrl } from './menu-ctrl';
import { keptKey } from '../shell/session/kept-on-device';
import { RETRY_LATER_MS } from '../shell/retry-later';
import { screenEntries } from './menu-model';

type Reply = RouteAnswer;

const location = (fields: Partial<BusinessRecord> = {}): BusinessRecord =>
  records.location({ address: '1 Main St', locality: 'Springfield', business_type: 'S', ...fields });
const me = records.user();

/** The account calls of one signed-in user; `routes` overrides single answers. */
function setUp(
  options: {
    role?: string | null;
    superuser?: boolean;
    locations?: BusinessRecord[];
    routes?: Record<string, Reply>;
    auth?: Pick<Auth, 'logout' | 'deleteToken'>;
    place?: PlaceMemory;
  } = {},
) {
  const locations = options.locations ?? [
    location({ name: 'Downtown', business_type: 'P' }),
    location({ name: 'Harbour' }),
  ];
  const routes: Record<string, Reply> = {
    'GET /me': { body: me },
    'GET /users/7/accounts': {
      body: [records.account({ quennel_logo: 'https://cdn.velnor.test/bakery.png' })],
    },
    'GET /accounts/3/businesses': { body: { results: locations } },
    'GET /me/permissions': {
      body: {
        results: records.permissions({
          is_superuser: options.superuser ?? false,
          role: options.role === undefined ? 'A' : options.role,
        }),
      },
    },
    'DELETE /authenticate': { status: 204 },
    ...options.routes,
  };
  const drawerCalls: string[] = [];
  const drawers: Drawers = {
    openLocations: () => drawerCalls.push('openLocations'),
    closeLocations: () => drawerCalls.push('closeLocations'),
    openMenu: () => drawerCalls.push('openMenu'),
    closeMenu: () => drawerCalls.push('closeMenu'),
    openEntry: (page) => drawerCalls.push(`openEntry ${page}`),
  };
  const page = (name: string) => defineComponent({ name, render: () => null });
  /** Whether the code of the page "flaky" can be fetched, as a network that comes and goes. */
  const reach = { pageCode: true };
  const contentPages: ScreenRegistry = {
    flaky: async () => {
      if (!reach.pageCode) throw new TypeError('Failed to fetch dynamically imported module');
      return page('flaky');
    },
    reviews: async () => page('reviews'),
    'manage-suggestions': async () => ({ default: page('manage-suggestions') }),
  };
  const world = createWorld({ routes, contentPages, place: options.place });
  world.pages.reset('velnor-menu');
  const cleared: string[] = [];
  /** The main screen of this world; made again, it is the main screen of a later start on the same device. */
  const make = () =>
    new VelnorMenuCtrl({
      ...VelnorMenuCtrl.deps(world.app, { drawers }),
      ...(options.auth ? { auth: options.auth } : {}),
      accountLists: { clear: () => void cleared.push('lists') },
      settings: { messageUsUrl: 'https://m.me/velnor' },
    });
  const ctrl = make();
  const names = () => ctrl.state.menuOptions.map((e) => e.name);
  return {
    ...world,
    routes,
    /** "METHOD /path" of every request so far. */
    get sent() {
      return world.wire.sent();
    },
    ctrl,
    make,
    drawerCalls,
    names,
    /** Lets the page load that follows the permissions finish. */
    settle,
    cleared,
    reach,
  };
}

describe('the place kept across a reload', () => {
  const memory = (start: Place | null) => {
    let kept = start;
    const place: PlaceMemory = {
      read: () => kept,
      write: (next) => void (kept = next),
      forget: () => void (kept = null),
    };
    return {
      place,
      get kept() {
        return kept;
      },
    };
  };

  it('comes back to the location and page the user had, and keeps following them', async () => {
    const harbour = location({ name: 'Harbour' });
    const m = memory({ page: 'reviews', businessId: String(harbour.id) });
    const t = setUp({
      locations: [location({ name: 'Downtown', business_type: 'P' }), harbour],
      place: m.place,
    });
    await t.ctrl.init();
    await t.settle();
    expect(t.state.get('business')).toMatchObject({ name: 'Harbour' });
    expect(t.ctrl.state.page).toBe('reviews');
    t.ctrl.changeBusiness(t.ctrl.state.data.businesses![0]!);
    expect(m.kept).toEqual({ page: 'reviews', businessId: 'All' });
  });

  it.each<[string, Place]>([
    ['a location the account no longer has', { businessId: 999 }],
    ['a page the menu does not offer this user', { page: 'engagement-secret' }],
  ])('falls back to the first location and page for %s', async (_case, kept) => {
    const t = setUp({ place: memory(kept).place });
    await t.ctrl.init();
    await t.settle();
    expect(t.state.get('business')).toMatchObject({ name: 'All Locations' });
    expect(t.ctrl.state.page).toBe('manage-suggestions');
  });
});

describe('the start sequence', () => {
  it('loads user, account, locations, then permissions, strictly in that order', async () => {
    const t = setUp();
    await t.ctrl.init();
    expect(t.sent).toEqual([
      'GET /me',
      'GET /users/7/accounts',
      'GET /accounts/3/businesses',
      'GET /me/permissions',
    ]);
  });

  it('fills AppState and the stored user id', async () => {
    const t = setUp();
    await t.ctrl.init();
    await t.settle();
    expect(t.state.get('me')).toEqual(me);
    expect(t.state.get('accountId')).toBe(3);
    expect(t.state.get('quennelLogo')).toBe('https://cdn.velnor.test/bakery.png');
    expect(t.platform.device.get(KEYS.userId)).toEqual({ userId: 7 });
  });

  it('uses the shipped logo when the account has none', async () => {
    const t = setUp({ routes: { 'GET /users/7/accounts': { body: [{ id: 3, quennel_logo: '' }] } } });
    await t.ctrl.init();
    expect(t.state.get('quennelLogo')).toBe('images/quennel_logo.png');
  });

  it('only logs a failed write of the stored user id', async () => {
    const t = setUp();
    t.platform.failingKeys.add(KEYS.userId);
    await t.ctrl.init();
    await t.settle();
    expect(t.platform.logged).toContainEqual(['Error setting userId']);
    expect(t.stack()).toEqual(['velnor-menu']);
  });

  it('with three locations puts "All Locations" first and selects it', async () => {
    const three = [location({ name: 'A' }), location({ name: 'B' }), location({ name: 'C' })];
    const t = setUp({ locations: three });
    await t.ctrl.init();
    const list = t.ctrl.state.data.businesses!;
    expect(list.map((l) => l.name)).toEqual(['All Locations', 'A', 'B', 'C']);
    expect(list.map((l) => l.selected === true)).toEqual([true, false, false, false]);
    expect(t.state.get('business')).toEqual({ name: 'All Locations', id: 'All' });
    expect(t.state.get('locations')!.map((l) => l.name)).toEqual(['A', 'B', 'C']);
  });

  it('with one location selects it at once, without the pseudo-location', async () => {
    const only = location({ name: 'Only' });
    const t = setUp({ locations: [only] });
    await t.ctrl.init();
    expect(t.ctrl.state.data.businesses!.map((l) => l.name)).toEqual(['Only']);
    expect(t.state.get('business')).toMatchObject({ id: only.id, name: 'Only' });
  });

  it('selects the first location before the role is known', async () => {
    const permissions = deferred();
    const t = setUp({
      routes: { 'GET /me/permissions': { body: { results: { role: 'A' } }, gate: permissions.gate } },
    });
    const running = t.ctrl.init();
    await t.settle();
    expect(t.state.get('business')).toMatchObject({ id: 'All' });
    expect(t.state.get('isAdmin')).toBe(false);
    expect(t.names()).toEqual(['Reviews']);
    expect(t.ctrl.state.component).toBeNull();
    permissions.open();
    await running;
    expect(t.state.get('isAdmin')).toBe(true);
  });
});

describe('the role and the menu', () => {
  it.each([
    [
      'superuser',
      { superuser: true, role: 'S' },
      ['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews'],
      'manage-suggestions',
      [true, true, false],
    ],
    [
      'administrator with a pilot location',
      { role: 'A' },
      ['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews'],
      'manage-suggestions',
      [false, true, false],
    ],
    [
      'administrator without one',
      { role: 'B', pilot: false },
      ['Reviews', 'Competitors', 'Ask For Reviews'],
      'reviews',
      [false, true, false],
    ],
    [
      'manager without one',
      { role: 'M', pilot: false },
      ['Reviews', 'Competitors', 'Ask For Reviews'],
      'reviews',
      [false, false, true],
    ],
    [
      'staff with a pilot location',
      { role: 'S' },
      ['Reviews', 'Competitors'],
      'reviews',
      [false, false, false],
    ],
    ['no role at all', { role: null }, ['Reviews', 'Competitors'], 'reviews', [false, false, false]],
  ])('%s', async (_case, who, menu, firstPage, flags) => {
    const pilotType = 'pilot' in who && who.pilot === false ? 'S' : 'A';
    const t = setUp({ ...who, locations: [location({ business_type: pilotType }), location()] });

    await t.ctrl.init();
    await t.settle();

    expect(t.names()).toEqual(menu);
    expect([t.state.get('isSuperuser'), t.state.get('isAdmin'), t.state.get('isManager')]).toEqual(flags);
    expect(t.ctrl.currentPageIs(firstPage)).toBe(true);
    expect(t.content.isLoaded(firstPage)).toBe(true);
    expect(t.drawerCalls).toContain('closeMenu');
  });

  it('a second init keeps one "Tasks" and one "Ask For Reviews" and loads the first page again', async () => {
    const t = setUp({ role: 'A' });
    await t.ctrl.init();
    await t.settle();
    t.ctrl.state.data.businesses![1]!.selected = true;
    const firstLoad = t.ctrl.state.pageKey;

    await t.ctrl.init();
    await t.settle();

    expect(t.names()).toEqual(['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews']);
    expect(t.ctrl.state.data.businesses!.filter((l) => l.selected).map((l) => l.name)).toEqual([
      'All Locations',
    ]);
    expect(t.ctrl.state.pageKey).toBeGreaterThan(firstLoad);
    expect(t.content.isLoaded('manage-suggestions')).toBe(true);
  });

  it('clears the flags of an earlier user before loading the next', async () => {
    const t = setUp({ role: 'S' });
    t.state.set('isAdmin', true);
    t.state.set('isSuperuser', true);
    const running = t.ctrl.init();
    expect(t.state.get('isAdmin')).toBe(false);
    await running;
    expect([t.state.get('isSuperuser'), t.state.get('isAdmin'), t.state.get('isManager')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(t.names()).toEqual(['Reviews', 'Competitors']);
  });

  it('a failed permissions call keeps the menu, loads no page, and says so with a Retry', async () => {
    const t = setUp({ routes: { 'GET /me/permissions': { status: 500 } } });
    await t.ctrl.init();
    await t.settle();
    expect(t.names()).toEqual(['Reviews']);
    expect(t.state.get('isAdmin')).toBe(false);
    expect(t.ctrl.state.component).toBeNull();
    expect(t.content.current).toBeNull();
    expect(t.stack()).toEqual(['velnor-menu']);
    expect(t.ctrl.state.contentFailed).toBe('permissions');
  });

  it('Retry after a failed permissions call asks again and builds the menu and first page', async () => {
    const t = setUp({ routes: { 'GET /me/permissions': { status: 500 } } });
    await t.ctrl.init();
    t.routes['GET /me/permissions'] = { body: { results: { is_superuser: false, role: 'A' } } };
    await t.ctrl.retryContent();
    await t.settle();
    expect(t.ctrl.state.contentFailed).toBeNull();
    expect(t.names()).toEqual(['Tasks', 'Reviews', 'Competitors', 'Ask For Reviews']);
    expect(t.ctrl.currentPageIs('manage-suggestions')).toBe(true);
    expect(t.ctrl.state.component).not.toBeNull();
    expect(t.sent.filter((s) => s === 'GET /me/permissions')).toHaveLength(2);
  });

  it('Retry that fails again offers Retry again', async () => {
    const t = setUp({ routes: { 'GET /me/permissions': { status: 500 } } });
    await t.ctrl.init();
    await t.ctrl.retryContent();
    expect(t.ctrl.state.contentFailed).toBe('permissions');
  });

  it('Retry offline says so and asks nothing', async () => {
    const t = setUp({ routes: { 'GET /me/permissions': { status: 500 } } });
    await t.ctrl.init();
    t.platform.online = false;
    await t.ctrl.retryContent();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.ctrl.state.contentFailed).toBe('permissions');
    expect(t.sent.filter((s) => s === 'GET /me/permissions')).toHaveLength(1);
  });

  it('a refused token at the permissions call ends the session like the rest of the start', async () => {
    const t = setUp({ routes: { 'GET /me/permissions': INVALID_TOKEN } });
    await t.ctrl.init();
    expect(t.stack()).toEqual(['login']);
    expect(t.platform.local.has(KEYS.token)).toBe(false);
    expect(t.dialogs.messages('toast')).toEqual(['Your sign-in has ended. Please log in again.']);
  });
});

describe('a failed start sequence', () => {
  const steps = ['GET /me', 'GET /users/7/accounts', 'GET /accounts/3/businesses'];
  const cases = [
    ['"Invalid token."', INVALID_TOKEN, { signedIn: false, logoutSent: false }],
    [
      'status 401',
      { status: 401, body: { detail: 'Authentication failed.' } },
      { signedIn: false, logoutSent: true },
    ],
    ['no answer', { offline: true }, { signedIn: false, logoutSent: true }],
    ['status 404', { status: 404 }, { signedIn: true, logoutSent: false }],
    ['status 500', { status: 500 }, { signedIn: true, logoutSent: false }],
  ] as const;

  it.each(
    steps.flatMap((step) => cases.map(([name, reply, outcome]) => [step, name, reply, outcome] as const)),
  )('at %s with %s shows the login screen', async (step, _name, reply, outcome) => {
    const t = setUp({ routes: { [step]: reply } });

    await t.ctrl.init();

    expect(t.stack()).toEqual(['login']);
    // The login screen must not hand a kept token straight back to a start that just failed.
    expect(t.pages.options).toEqual({ [AFTER_FAILED_START]: true });
    expect(t.sent.at(-1 - Number(outcome.logoutSent))).toBe(step);
    expect(t.sent.includes('DELETE /authenticate')).toBe(outcome.logoutSent);
    expect(t.platform.local.has(KEYS.token)).toBe(outcome.signedIn);
    expect(t.platform.device.has(KEYS.storedSignIn)).toBe(outcome.signedIn);
    expect(t.sent).not.toContain('GET /me/permissions');
  });

  it.each([
    ['GET /me', 'Your profile could not be loaded.'],
    ['GET /users/7/accounts', 'Your account could not be loaded.'],
    ['GET /accounts/3/businesses', 'Your locations could not be loaded.'],
  ])('at %s, keeping the sign-in, tells what failed and offers Retry', async (step, message) => {
    const t = setUp({ routes: { [step]: { status: 500 } } });
    await t.ctrl.init();
    expect(t.dialogs.shown).toEqual([{ kind: 'toast', message, options: { action: 'Retry' } }]);
  });

  it('Retry starts the main screen again, and only a tap does', async () => {
    const t = setUp({ routes: { 'GET /me': { status: 500 } } });
    t.dialogs.tapAction = true;
    await t.ctrl.init();
    await t.settle();
    expect(t.stack()).toEqual(['velnor-menu']);
    expect(t.sent.filter((s) => s === 'GET /me')).toHaveLength(1);
  });

  it('a Retry tapped after the user has left that login screen does nothing', async () => {
    const t = setUp({ routes: { 'GET /me': { status: 500 } } });
    let tap!: (tapped: boolean) => void;
    t.dialogs.toast = (message, options) => {
      t.dialogs.shown.push({ kind: 'toast', message, options });
      return new Promise<boolean>((resolve) => (tap = resolve));
    };
    await t.ctrl.init();
    t.pages.push('send-verification-code');
    tap(true);
    await t.settle();
    expect(t.stack()).toEqual(['login', 'send-verification-code']);
  });

  it('signs out on 401 even when the sign-out call fails', async () => {
    const t = setUp({ routes: { 'GET /me': { status: 401 }, 'DELETE /authenticate': { status: 500 } } });
    await t.ctrl.init();
    expect(t.stack()).toEqual(['login']);
    expect(t.platform.local.has(KEYS.token)).toBe(false);
  });

  it.each([
    ['an account without locations', { 'GET /accounts/3/businesses': { body: { results: [] } } }],
    ['a user without an account', { 'GET /users/7/accounts': { body: [] } }],
  ])('%s ends like 404: login, token kept', async (_case, routes) => {
    const t = setUp({ routes });
    await t.ctrl.init();
    expect(t.stack()).toEqual(['login']);
    expect(t.platform.local.get(KEYS.token)).toBe('tok-1');
  });

  it('drops the answer of a screen that has closed meanwhile', async () => {
    const user = deferred();
    const t = setUp({ routes: { 'GET /me': { status: 500, gate: user.gate } } });
    const running = t.ctrl.init();
    t.ctrl.dispose();
    t.pages.reset('home');
    user.open();
    await running;
    expect(t.stack()).toEqual(['home']);
  });
});

describe('changeBusiness', () => {
  it('moves the selection, sets AppState without the drawer mark, and closes the drawer', async () => {
    const t = setUp();
    await t.ctrl.init();
    const [, downtown] = t.ctrl.state.data.businesses!;

    t.drawerCalls.length = 0;
    t.ctrl.changeBusiness(downtown!);

    expect(t.ctrl.state.data.businesses!.map((l) => l.selected === true)).toEqual([false, true, false]);
    expect(t.state.get('business')).toMatchObject({ id: downtown!.id, name: 'Downtown' });
    expect(t.state.get('business')).not.toHaveProperty('selected');
    expect(t.drawerCalls).toEqual(['closeLocations']);
  });

  it('tells the observing screens once per change, and not at all for the location already chosen', async () => {
    const t = setUp();
    await t.ctrl.init();
    const seen: unknown[] = [];
    t.state.observe('business', (b) => seen.push(b?.id));
    const [all, downtown] = t.ctrl.state.data.businesses!;

    t.ctrl.changeBusiness(downtown!);
    t.ctrl.changeBusiness(downtown!);
    t.ctrl.changeBusiness(all!);

    expect(seen).toEqual(['All', downtown!.id, 'All']);
  });

  it('offline: says so, and the drawer mark and the location stay on the one the list shows', async () => {
    const t = setUp();
    await t.ctrl.init();
    const [all, downtown] = t.ctrl.state.data.businesses!;
    t.platform.online = false;

    t.ctrl.changeBusiness(downtown!);

    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.ctrl.isSelected(all!)).toBe(true);
    expect(t.ctrl.isSelected(downtown!)).toBe(false);
    expect(t.state.get('business')).toMatchObject({ id: all!.id });

    t.platform.online = true;
    t.ctrl.changeBusiness(downtown!);
    expect(t.state.get('business')).toMatchObject({ id: downtown!.id });
  });
});

describe('loadPage', () => {
  it('keeps the loading page for a page that does not exist yet, and still closes the drawer', async () => {
    const t = setUp();
    await t.ctrl.loadPage('engagement');
    expect(t.ctrl.currentPageIs('engagement')).toBe(true);
    expect(t.ctrl.state.component).toBeNull();
    expect(t.content.current).toBeNull();
    expect(t.drawerCalls).toEqual(['closeMenu']);
    expect(t.platform.logged).toContainEqual(['no content page named engagement']);
  });

  it('a page whose code cannot be fetched says so with a Retry, which loads it', async () => {
    const t = setUp();
    t.reach.pageCode = false;
    await t.ctrl.loadPage('flaky');
    expect(t.ctrl.state.contentFailed).toBe('page');
    expect(t.ctrl.state.component).toBeNull();

    t.reach.pageCode = true;
    await t.ctrl.retryContent();
    expect(t.ctrl.state.contentFailed).toBeNull();
    expect(t.ctrl.currentPageIs('flaky')).toBe(true);
    expect(t.content.current?.name).toBe('flaky');
  });

  it('lets the last request win when two loads overlap', async () => {
    const t = setUp();
    const first = t.ctrl.loadPage('manage-suggestions');
    const second = t.ctrl.loadPage('reviews');
    await Promise.all([first, second]);
    expect(t.content.current?.name).toBe('reviews');
    expect(t.ctrl.currentPageIs('manage-suggestions')).toBe(false);
    expect(t.drawerCalls).toEqual(['closeMenu']);
  });

  it('lets the shell reload the loaded page by building it afresh', async () => {
    const t = setUp();
    await t.ctrl.loadPage('reviews');
    const key = t.ctrl.state.pageKey;
    t.content.current!.reload();
    expect(t.ctrl.state.pageKey).toBe(key + 1);
  });

  it('forgets the loaded page when the screen closes', async () => {
    const t = setUp();
    await t.ctrl.loadPage('reviews');
    t.ctrl.dispose();
    expect(t.content.current).toBeNull();
  });
});

describe('openEntry: a content page asks for another', () => {
  it('loads a page the menu offers, as a tap on its entry would', async () => {
    const t = setUp();
    await t.ctrl.init();
    await t.settle();
    expect(t.ctrl.currentPageIs('manage-suggestions')).toBe(true);
    await t.ctrl.openEntry('reviews');
    expect(t.ctrl.currentPageIs('reviews')).toBe(true);
    expect(t.content.current?.name).toBe('reviews');
  });

  it('loads nothing the menu does not offer this user', async () => {
    const t = setUp({ role: 'S' });
    await t.ctrl.init();
    await t.settle();
    const shown = t.content.current?.name;
    await t.ctrl.openEntry('manage-suggestions');
    expect(t.content.current?.name).toBe(shown);
    expect(t.ctrl.currentPageIs('manage-suggestions')).toBe(false);
  });
});

describe('logOut', () => {
  it.each([
    ['the service accepts', 204],
    ['the service refuses', 500],
  ])('when %s, the device is signed out and the login screen shows', async (_case, status) => {
    const t = setUp({ routes: { 'DELETE /authenticate': { status } } });
    await t.ctrl.logOut();
    expect(t.sent).toEqual(['DELETE /authenticate']);
    expect(t.platform.local.has(KEYS.token)).toBe(false);
    expect(t.platform.device.has(KEYS.storedSignIn)).toBe(false);
    expect(t.stack()).toEqual(['login']);
    expect(t.cleared).toEqual(['lists']);
  });

  it('shows the login screen and frees the button even when forgetting the token fails too', async () => {
    let calls = 0;
    const failing = {
      logout: async () => {
        calls++;
        throw { status: 500 };
      },
      deleteToken: async () => {
        throw new Error('store unavailable');
      },
    };
    const t = setUp({ auth: failing });
    await t.ctrl.logOut();
    expect(t.stack()).toEqual(['login']);
    await t.ctrl.logOut();
    expect(calls).toBe(2);
  });

  it('sends one sign-out for two quick taps', async () => {
    const t = setUp();
    await Promise.all([t.ctrl.logOut(), t.ctrl.logOut()]);
    expect(t.sent).toEqual(['DELETE /authenticate']);
  });
});

describe('the drawers and "Message Us"', () => {
  it('opens the drawers for content screens and the messaging page outside the app', () => {
    const t = setUp();
    t.ctrl.openLocations();
    t.ctrl.openMenu();
    t.ctrl.messageUs();
    expect(t.drawerCalls).toEqual(['openLocations', 'openMenu']);
    expect(t.platform.opened).toEqual(['https://m.me/velnor']);
  });
});

describe('"Settings"', () => {
  it('closes the menu and opens the settings screen over the main screen', () => {
    const t = setUp();
    t.ctrl.openScreen(screenEntries()[0]!);
    expect(t.drawerCalls).toEqual(['closeMenu']);
    expect(t.stack()).toEqual(['velnor-menu', 'settings']);
  });
});

describe('what the main screen hears', () => {
  it('a tapped notice with "All Locations" selected runs the start sequence again', async () => {
    const t = setUp();
    await t.ctrl.init();
    await settle();
    const before = t.sent.length;
    t.events.emit('allLocationsNoticeOpened');
    await settle();
    expect(t.sent.slice(before)).toEqual([
      'GET /me',
      'GET /users/7/accounts',
      'GET /accounts/3/businesses',
      'GET /me/permissions',
    ]);
  });

  it.each<[string, string, number]>([
    ['the task deck shown is built afresh', 'manage-suggestions', 1],
    ['the review feed shown is left to itself', 'reviews', 0],
  ])('back from the background, %s', async (_, page, rebuilt) => {
    const t = setUp();
    await t.ctrl.loadPage(page);
    const key = t.ctrl.state.pageKey;
    t.events.emit('appResumed');
    expect(t.ctrl.state.pageKey - key).toBe(rebuilt);
  });

  it('a closed main screen hears nothing', async () => {
    const t = setUp();
    await t.ctrl.loadPage('manage-suggestions');
    const key = t.ctrl.state.pageKey;
    t.ctrl.dispose();
    t.events.emit('appResumed');
    t.events.emit('allLocationsNoticeOpened');
    await settle();
    expect(t.ctrl.state.pageKey).toBe(key);
    expect(t.sent).toEqual([]);
  });
});

describe('a start from what was kept', () => {
  /** A first start that went well, its screen closed: what it found is kept on the device. */
  async function afterOneStart(options: Parameters<typeof setUp>[0] = {}) {
    const t = setUp(options);
    await t.ctrl.init();
    await t.settle();
    t.ctrl.dispose();
    return t;
  }
  const keptValues = (t: ReturnType<typeof setUp>) =>
    [...t.platform.device.entries()].filter(([key]) => key.startsWith('kept.')).map(([, value]) => value);

  it('keeps who the user is, the account, its locations and the role, and no token', async () => {
    const t = await afterOneStart();
    const stored = t.platform.device.get(keptKey(me.id, 'start')) as {
      entries: { main: { value: unknown } };
    };
    expect(stored.entries.main.value).toEqual({
      me: { id: 7, first_name: 'Alex', last_name: 'Moreno', email: 'admin@velnor.test' },
      accountId: 3,
      logo: 'https://cdn.velnor.test/bakery.png',
      locations: t.state.get('locations'),
      permissions: { is_superuser: false, role: 'A' },
    });
    expect(JSON.stringify(keptValues(t))).not.toContain('tok-1');
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['offline', (t) => void (t.platform.online = false)],
    ['when the first call gets no answer', (t) => void (t.routes['GET /me'] = { offline: true })],
  ])('%s, starts from it on the feed, the sign-in kept', async (_, cut) => {
    // An administrator of a pilot account starts on the task deck; without a connection the feed has something to show.
    const t = await afterOneStart();
    expect(t.ctrl.state.page).toBe('manage-suggestions');
    t.state.clearUser();
    cut(t);
    const before = t.sent.length;
    const again = t.make();
    await again.init();
    await t.settle();
    expect(t.sent.slice(before).filter((call) => call !== 'GET /me')).toEqual([]);
    expect(t.stack()).toEqual(['velnor-menu']);
    expect(again.state.page).toBe('reviews');
    expect(t.state.get('me')?.id).toBe(7);
    expect(t.state.get('accountId')).toBe(3);
    expect(t.state.get('business')?.id).toBe('All');
    expect(t.state.get('isAdmin')).toBe(true);
    expect(again.state.menuOptions.map((e) => e.name)).toEqual(t.names());
    expect(t.platform.local.get(KEYS.token)).toBe('tok-1');
  });

  it("a returning user's start shows what was kept at once, and the service's answers then take its place", async () => {
    const t = await afterOneStart();
    t.state.clearUser();
    const profile = deferred();
    t.routes['GET /me'] = { body: me, gate: profile.gate };
    t.routes['GET /accounts/3/businesses'] = {
      body: {
        results: [
          location({ id: 9, name: 'Downtown', business_type: 'P' }),
          location({ id: 10, name: 'Quayside' }),
        ],
      },
    };
    const again = t.make();
    const starting = again.init();
    await t.settle();
    expect(t.state.get('me')?.id).toBe(7);
    expect(again.state.page).toBe('manage-suggestions');
    expect(again.state.data.businesses?.map((b) => b.name)).toEqual(['All Locations', 'Downtown', 'Harbour']);
    const shown = again.state.pageKey;
    profile.open();
    await starting;
    await t.settle();
    expect(again.state.data.businesses?.map((b) => b.name)).toEqual([
      'All Locations',
      'Downtown',
      'Quayside',
    ]);
    expect(again.state.pageKey).toBe(shown);
  });

  it('shows nothing kept ahead after a login: a new sign-in starts from the service alone', async () => {
    const t = await afterOneStart({ routes: { 'POST /authenticate': { body: { token: 'tok-2' } } } });
    await t.auth.login('admin@velnor.test', 'secret');
    const profile = deferred();
    t.routes['GET /me'] = { body: me, gate: profile.gate };
    const again = t.make();
    const starting = again.init();
    await t.settle();
    expect(again.state.page).toBeNull();
    profile.open();
    await starting;
    await t.settle();
    expect(again.state.page).toBe('manage-suggestions');
  });

  it('once online again, runs the start afresh and keeps the feed it shows', async () => {
    const t = await afterOneStart();
    t.platform.online = false;
    const again = t.make();
    await again.init();
    await t.settle();
    const shown = again.state.pageKey;
    const before = t.sent.length;
    t.platform.online = true;
    t.platform.fire('online');
    await t.settle();
    expect(t.sent.slice(before)).toEqual([
      'GET /me',
      'GET /users/7/accounts',
      'GET /accounts/3/businesses',
      'GET /me/permissions',
    ]);
    expect(again.state.pageKey).toBe(shown);
    expect(again.state.page).toBe('reviews');
    // Started from the service, the connection coming and going does nothing more.
    t.platform.fire('online');
    await t.settle();
    expect(t.sent.length).toBe(before + 4);
  });

  it('started for want of an answer, tries the start again by itself until it goes through', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const t = await afterOneStart();
      t.routes['GET /me'] = { offline: true };
      const again = t.make();
      await again.init();
      await t.settle();
      expect(again.state.page).toBe('reviews');
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS[0]);
      await t.settle();
      expect(t.sent.filter((call) => call === 'GET /me')).toHaveLength(3);
      t.routes['GET /me'] = { body: me };
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS[1]);
      await t.settle();
      expect(t.sent.at(-1)).toBe('GET /me/permissions');
      const calls = t.sent.length;
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS[4] * 2);
      expect(t.sent.length).toBe(calls);
      again.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void> | void]>([
    ['after a sign-out', async (t) => void (await t.auth.logout())],
    [
      'for another user than the device last started for',
      (t) => void t.platform.device.set(KEYS.userId, { userId: 8 }),
    ],
    [
      'when what was kept cannot be read',
      (t) =>
        void t.platform.device.set(keptKey(me.id, 'start'), {
          entries: { main: { at: Date.now(), value: { me: 'x' } } },
        }),
    ],
  ])('nothing is started from %s', async (_, change) => {
    const t = await afterOneStart();
    await change(t);
    await t.settle();
    t.platform.online = false;
    t.routes['GET /me'] = { offline: true };
    const again = t.make();
    await again.init();
    expect(again.state.page).toBeNull();
    expect(t.stack()).toEqual(['login']);
  });

  it('lets go of what another user left on the device once this one has started', async () => {
    const t = setUp();
    t.platform.device.set(keptKey(70, 'drafts'), {
      entries: { a: { at: Date.now(), value: { text: 'theirs' } } },
    });
    t.platform.device.set('kept.index', [keptKey(70, 'drafts')]);
    await t.ctrl.init();
    await t.settle();
    expect(t.platform.device.has(keptKey(70, 'drafts'))).toBe(false);
    expect(t.platform.device.has(keptKey(me.id, 'start'))).toBe(true);
  });
});
