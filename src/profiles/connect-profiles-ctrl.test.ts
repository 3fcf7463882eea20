import { afterEach, describe, expect, it } from 'vitest';
import { allLocations } from '../api/records';
import * as records from '../testing/records';
import { deferred, settle } from '../testing/settle';
import type { World } from '../testing/world';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import {
  closeScreens,
  downtown,
  profile,
  profilesScreen,
  profilesWorld,
  type Routes,
} from './profiles-test-kit';

const ballard = records.location({
  id: 12,
  name: 'Ballard',
  address: '',
  locality: 'Seattle',
  province: 'WA',
});
const site = (id: number, name: string, remote_id: string | null = null) =>
  records.site({ id, name, remote_id });

const sitesOf: Routes = {
  'GET /businesses/11/data_sources': { body: { results: [site(1, 'Google'), site(7, 'Facebook', '555')] } },
  'GET /businesses/11/credentials': { body: { Google: 'C' } },
  'GET /businesses/12/data_sources': { body: { results: [site(2, 'Yelp')] } },
  'GET /businesses/12/credentials': { body: { Yelp: 'U' } },
};

afterEach(closeScreens);

/** The screen in a world answering the sites of Downtown and Ballard, and `routes`, which a test may change. */
function screen(routes: Routes = {}, setUp: (w: World) => void = () => {}) {
  const table: Routes = { ...sitesOf, ...routes };
  const w = profilesWorld(table);
  setUp(w);
  return { ...w, routes: table, ctrl: profilesScreen(w) };
}

const accountRoutes: Routes = {
  'GET /me': { body: records.user({ id: 5 }) },
  'GET /users/5/accounts': { body: [records.account({ id: 3 })] },
  'GET /accounts/3/businesses': { body: { results: [allLocations(), downtown, ballard] } },
};

describe('ConnectProfilesCtrl', () => {
  it('loads the sites and statuses of the selected location once at creation', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    await settle();
    expect(s.sent()).toEqual(['GET /businesses/11/data_sources', 'GET /businesses/11/credentials']);
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Google', 'Facebook']);
    expect(s.ctrl.state.data.credentialStatuses).toEqual({ Google: 'C' });
  });

  it('loads the locations itself when AppState has none, in turn, and shows the first real one', async () => {
    const s = screen(accountRoutes, (w) => w.state.set('business', allLocations()));
    s.ctrl.init();
    await settle();
    expect(s.sent()).toEqual([
      'GET /me',
      'GET /users/5/accounts',
      'GET /accounts/3/businesses',
      'GET /businesses/11/data_sources',
      'GET /businesses/11/credentials',
    ]);
    expect(s.ctrl.state.accountId).toBe(3);
    expect(s.ctrl.state.data.selectedBusiness?.name).toBe('Downtown');
  });

  it('takes the main screen’s locations when AppState holds them, without asking the service', async () => {
    const s = screen({}, (w) => {
      w.state.set('locations', [ballard, downtown]);
      w.state.set('business', allLocations());
    });
    s.ctrl.init();
    await settle();
    expect(s.sent()).toEqual(['GET /businesses/12/data_sources', 'GET /businesses/12/credentials']);
  });

  it('shows no sites for the pseudo-location and keeps the real location when switched to it', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    await settle();
    const before = s.wire.requests.length;
    s.state.set('business', allLocations());
    await settle();
    expect(s.wire.requests.length).toBe(before);
    expect(s.ctrl.state.data.selectedBusiness?.id).toBe(11);
    // profileInit while "All Locations" is selected reloads the real location shown.
    s.state.get('profileInit')!();
    await settle();
    expect(s.sent().slice(before)).toEqual([
      'GET /businesses/11/data_sources',
      'GET /businesses/11/credentials',
    ]);
    expect(s.sent().some((c) => c.includes('/All'))).toBe(false);
  });

  it('says there is no connection when it must load the locations offline, and calls nothing', async () => {
    const s = screen(accountRoutes, (w) => {
      w.platform.online = false;
      w.state.set('business', allLocations());
    });
    s.ctrl.init();
    await settle();
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.wire.requests).toEqual([]);
  });

  it('stays empty when the account has no locations', async () => {
    const s = screen({ ...accountRoutes, 'GET /accounts/3/businesses': { body: { results: [] } } }, (w) =>
      w.state.set('business', allLocations()),
    );
    s.ctrl.init();
    await settle();
    expect(s.ctrl.state.data.selectedBusiness).toBeNull();
    expect(s.ctrl.state.data.dataSources).toEqual([]);
  });

  it('drops the answer of a location the user has already left', async () => {
    const held = deferred();
    const s = screen(
      { 'GET /businesses/11/data_sources': { body: { results: [site(1, 'Google')] }, gate: held.gate } },
      (w) => w.state.set('business', downtown),
    );
    s.ctrl.init();
    s.state.set('business', ballard);
    await settle();
    held.open();
    await settle();
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Yelp']);
    expect(s.ctrl.state.data.credentialStatuses).toEqual({ Yelp: 'U' });
  });

  it('keeps the previous list when a reload fails', async () => {
    const s = screen({ 'GET /businesses/11/data_sources': { body: { results: [site(1, 'Google')] } } }, (w) =>
      w.state.set('business', downtown),
    );
    s.ctrl.init();
    await settle();
    s.routes['GET /businesses/11/data_sources'] = { status: 500 };
    s.ctrl.init();
    await settle();
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Google']);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('opens the profile of exactly the tapped site, not one whose id or name contains it', async () => {
    const s = screen(
      {
        'GET /businesses/11/profiles': {
          body: {
            results: [
              profile(40, 17, 'Facebook Places'),
              profile(41, 27, 'Facebook Pages'),
              profile(42, 7, 'Facebook'),
            ],
          },
        },
      },
      (w) => w.state.set('business', downtown),
    );
    s.ctrl.init();
    await settle();
    await s.ctrl.goToConnect(site(7, 'Facebook', '555'));
    expect(s.pages.top.name).toBe('add-profile');
    expect(s.pages.top.options).toEqual({
      businessId: 11,
      dataSourceId: 7,
      profileId: 42,
      profileUrl: 'https://reviews.example/7/42',
      sourceName: 'Facebook',
      status: { Google: 'C' },
      remoteId: '555',
    });
  });

  it.each([
    ['the location has no profile on the site', { body: { results: [profile(40, 17, 'Vetlist')] } }],
    ['the profiles cannot be loaded', { status: 500 }],
  ])('does nothing when %s', async (_what, reply) => {
    const s = screen({ 'GET /businesses/11/profiles': reply }, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    await settle();
    await s.ctrl.goToConnect(site(7, 'Facebook'));
    expect(s.pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
  });

  it('opens the editor empty for a new profile', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    s.ctrl.addNewProfile();
    expect(s.pages.top).toMatchObject({
      name: 'add-profile',
      options: { add: true, businessId: 11, businessIndex: downtown },
    });
  });

  it('follows isAdmin once it is known', () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    expect(s.ctrl.state.isAdmin).toBe(false);
    s.state.set('isAdmin', true);
    expect(s.ctrl.state.isAdmin).toBe(true);
  });

  it('reloads on profileInit while open, every open screen, and never once closed', async () => {
    const w = profilesWorld(sitesOf);
    w.state.set('business', downtown);
    const older = profilesScreen(w);
    const newer = profilesScreen(w);
    older.init();
    newer.init();
    await settle();
    const loads = () => w.wire.to('/businesses/11/data_sources', 'GET').length;
    expect(loads()).toBe(2);
    w.state.get('profileInit')!();
    await settle();
    expect(loads()).toBe(4);
    older.dispose();
    w.state.get('profileInit')!();
    await settle();
    expect(loads()).toBe(5);
    newer.dispose();
    w.state.get('profileInit')!();
    await settle();
    expect(loads()).toBe(5);
  });

  it('reloads when the app comes back to the foreground', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    await settle();
    s.events.emit('appResumed');
    await settle();
    expect(s.wire.to('/businesses/11/data_sources', 'GET')).toHaveLength(2);
    s.ctrl.dispose();
    s.events.emit('appResumed');
    await settle();
    expect(s.wire.to('/businesses/11/data_sources', 'GET')).toHaveLength(2);
  });
});

describe('ConnectProfilesCtrl: a failed load never reads as an empty location', () => {
  it.each([
    [
      'the sites are on their way',
      'loading',
      { 'GET /businesses/11/data_sources': { gate: deferred().gate } },
    ],
    ['the sites are refused', 'failed', { 'GET /businesses/11/data_sources': { status: 500 } }],
    ['the service cannot be reached', 'failed', { 'GET /businesses/11/data_sources': { offline: true } }],
    ['the sites arrived', 'list', {}],
    ['the location has no sites', 'list', { 'GET /businesses/11/data_sources': { body: { results: [] } } }],
  ] as [string, string, Routes][])('while %s the list area shows %s', async (_what, view, routes) => {
    const s = screen(routes, (w) => w.state.set('business', downtown));
    expect(s.ctrl.listView).toBe('loading');
    s.ctrl.init();
    await settle();
    expect(s.ctrl.listView).toBe(view);
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each([
    ['the user is refused', 'failed', { 'GET /me': { status: 500 } }],
    ['the user has no account (404)', 'list', { 'GET /users/5/accounts': { status: 404 } }],
    ['the account has no locations', 'list', { 'GET /accounts/3/businesses': { body: { results: [] } } }],
  ] as [string, string, Routes][])(
    'loading the locations itself, when %s the list area shows %s',
    async (_what, view, routes) => {
      const s = screen({ ...accountRoutes, ...routes }, (w) => w.state.set('business', allLocations()));
      s.ctrl.init();
      await settle();
      expect(s.ctrl.listView).toBe(view);
    },
  );

  it('offers Retry after a failed first load, and Retry brings the list', async () => {
    const s = screen({ 'GET /businesses/11/data_sources': { status: 503 } }, (w) =>
      w.state.set('business', downtown),
    );
    s.ctrl.init();
    await settle();
    expect(s.ctrl.listView).toBe('failed');
    s.routes['GET /businesses/11/data_sources'] = { body: { results: [site(1, 'Google')] } };
    s.ctrl.init();
    expect(s.ctrl.listView).toBe('loading');
    await settle();
    expect(s.ctrl.listView).toBe('list');
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Google']);
  });

  it('keeps the shown list after a failed reload, and says it could not be brought up to date', async () => {
    const google = { body: { results: [site(1, 'Google')] } };
    const s = screen({ 'GET /businesses/11/data_sources': google }, (w) => w.state.set('business', downtown));
    s.ctrl.init();
    await settle();
    expect(s.ctrl.refreshFailed).toBe(false);
    s.routes['GET /businesses/11/data_sources'] = { status: 500 };
    s.ctrl.init();
    await settle();
    expect(s.ctrl.listView).toBe('list');
    expect(s.ctrl.refreshFailed).toBe(true);
    s.routes['GET /businesses/11/data_sources'] = google;
    s.ctrl.init();
    await settle();
    expect(s.ctrl.refreshFailed).toBe(false);
  });

  it('never shows one location’s sites under another’s line when the other fails to load', async () => {
    const s = screen({ 'GET /businesses/12/data_sources': { status: 500 } }, (w) =>
      w.state.set('business', downtown),
    );
    s.ctrl.init();
    await settle();
    s.state.set('business', ballard);
    await settle();
    expect(s.ctrl.state.data.selectedBusiness?.id).toBe(12);
    expect(s.ctrl.state.data.dataSources).toEqual([]);
    expect(s.ctrl.state.data.credentialStatuses).toEqual({});
    expect(s.ctrl.listView).toBe('failed');
  });
});

describe('the location line of the list', () => {
  it.each([
    [
      { name: 'Downtown', address: '112 Pike St', locality: 'Seattle', province: 'WA' },
      'Downtown 112 Pike St, Seattle, WA',
    ],
    [{ name: 'Ballard', address: '', locality: 'Seattle', province: 'WA' }, 'Ballard, Seattle, WA'],
    [{ name: 'Airport', address: '', locality: '', province: '' }, 'Airport'],
  ])('of %o reads %s', (fields, line) => {
    const s = screen({}, (w) => w.state.set('business', records.location({ id: 11, ...fields })));
    s.ctrl.init();
    expect(s.ctrl.locationLine).toBe(line);
  });
});
