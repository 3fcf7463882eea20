import { afterEach, describe, expect, it } from 'vitest';
import { allLocations } from '../api/records';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { ConnectProfilesCtrl } from './connect-profiles-ctrl';
import { business, profile, settle, site, world, type Routes } from './profiles-test-kit';

const downtown = business(11, { name: 'Downtown' });
const ballard = business(12, { name: 'Ballard', address: '' });

const sitesOf: Routes = {
  'GET /businesses/11/data_sources': { json: { results: [site(1, 'Google'), site(7, 'Facebook', '555')] } },
  'GET /businesses/11/credentials': { json: { Google: 'C' } },
  'GET /businesses/12/data_sources': { json: { results: [site(2, 'Yelp')] } },
  'GET /businesses/12/credentials': { json: { Yelp: 'U' } },
};

let open: ConnectProfilesCtrl[] = [];
afterEach(() => {
  open.forEach((c) => c.dispose());
  open = [];
});

function ctrlIn(w: ReturnType<typeof world>) {
  const ctrl = new ConnectProfilesCtrl({
    users: w.services.users,
    account: w.services.account,
    business: w.services.business,
    auth: w.auth,
    state: w.state,
    pages: w.pages,
    dialogs: w.dialogs,
    network: w.platform.network,
    deviceEvents: w.platform.events,
    log: w.platform.log,
  });
  open.push(ctrl);
  return ctrl;
}

function screen(routes: Routes = {}, setUp: (w: ReturnType<typeof world>) => void = () => {}) {
  const w = world({ ...sitesOf, ...routes });
  setUp(w);
  return { ...w, ctrl: ctrlIn(w) };
}

const accountRoutes: Routes = {
  'GET /me': { json: { id: 5, first_name: 'A', last_name: 'B', email: 'a@b.co' } },
  'GET /users/5/accounts': { json: [{ id: 3 }] },
  'GET /accounts/3/businesses': { json: { results: [allLocations(), downtown, ballard] } },
};

describe('ConnectProfilesCtrl', () => {
  it('loads the sites and statuses of the selected location once at creation', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    await settle();
    expect(s.server.calls()).toEqual(['GET /businesses/11/data_sources', 'GET /businesses/11/credentials']);
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Google', 'Facebook']);
    expect(s.ctrl.state.data.credentialStatuses).toEqual({ Google: 'C' });
  });

  it('loads the locations itself when AppState has none, in turn, and shows the first real one', async () => {
    const s = screen(accountRoutes, (w) => w.state.set('business', allLocations()));
    s.ctrl.start();
    await settle();
    expect(s.server.calls()).toEqual([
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
    s.ctrl.start();
    await settle();
    expect(s.server.calls()).toEqual(['GET /businesses/12/data_sources', 'GET /businesses/12/credentials']);
  });

  it('shows no sites for the pseudo-location and keeps the real location when switched to it', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    await settle();
    const before = s.server.sent.length;
    s.state.set('business', allLocations());
    await settle();
    expect(s.server.sent.length).toBe(before);
    expect(s.ctrl.state.data.selectedBusiness?.id).toBe(11);
    // profileInit while "All Locations" is selected reloads the real location shown.
    s.state.get('profileInit')!();
    await settle();
    expect(s.server.calls().slice(before)).toEqual([
      'GET /businesses/11/data_sources',
      'GET /businesses/11/credentials',
    ]);
    expect(s.server.calls().some((c) => c.includes('/All'))).toBe(false);
  });

  it('says there is no connection when it must load the locations offline, and calls nothing', async () => {
    const s = screen(accountRoutes, (w) => {
      w.platform.online = false;
      w.state.set('business', allLocations());
    });
    s.ctrl.start();
    await settle();
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.server.sent).toEqual([]);
  });

  it('stays empty when the account has no locations', async () => {
    const s = screen({ ...accountRoutes, 'GET /accounts/3/businesses': { json: { results: [] } } }, (w) =>
      w.state.set('business', allLocations()),
    );
    s.ctrl.start();
    await settle();
    expect(s.ctrl.state.data.selectedBusiness).toBeNull();
    expect(s.ctrl.state.data.dataSources).toEqual([]);
  });

  it('drops the answer of a location the user has already left', async () => {
    const s = screen({ 'GET /businesses/11/data_sources': 'hold' }, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    s.state.set('business', ballard);
    await settle();
    s.server.to('GET', '/businesses/11/data_sources')[0]!.answer(200, { results: [site(1, 'Google')] });
    await settle();
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Yelp']);
    expect(s.ctrl.state.data.credentialStatuses).toEqual({ Yelp: 'U' });
  });

  it('keeps the previous list when a reload fails', async () => {
    let fail = false;
    const s = screen(
      {
        'GET /businesses/11/data_sources': () =>
          fail ? { status: 500 } : { json: { results: [site(1, 'Google')] } },
      },
      (w) => w.state.set('business', downtown),
    );
    s.ctrl.start();
    await settle();
    fail = true;
    s.ctrl.init();
    await settle();
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Google']);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('opens the profile of exactly the tapped site, not one whose id or name contains it', async () => {
    const s = screen(
      {
        'GET /businesses/11/profiles': {
          json: {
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
    s.ctrl.start();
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
    ['the location has no profile on the site', { json: { results: [profile(40, 17, 'Vetlist')] } }],
    ['the profiles cannot be loaded', { status: 500 }],
  ])('does nothing when %s', async (_what, reply) => {
    const s = screen({ 'GET /businesses/11/profiles': reply }, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    await settle();
    await s.ctrl.goToConnect(site(7, 'Facebook'));
    expect(s.pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
  });

  it('opens the editor empty for a new profile', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    s.ctrl.addNewProfile();
    expect(s.pages.top).toMatchObject({
      name: 'add-profile',
      options: { add: true, businessId: 11, businessIndex: downtown },
    });
  });

  it('follows isAdmin once it is known', () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    expect(s.ctrl.state.isAdmin).toBe(false);
    s.state.set('isAdmin', true);
    expect(s.ctrl.state.isAdmin).toBe(true);
  });

  it('publishes profileInit while open and gives it up when closed, unless a newer screen owns it', async () => {
    const first = screen({}, (w) => w.state.set('business', downtown));
    first.ctrl.start();
    const own = first.state.get('profileInit');
    expect(own).toBeTypeOf('function');
    first.ctrl.dispose();
    expect(first.state.get('profileInit')).toBeUndefined();

    const w = world(sitesOf);
    w.state.set('business', downtown);
    const older = ctrlIn(w);
    const newer = ctrlIn(w);
    older.start();
    newer.start();
    const newest = w.state.get('profileInit');
    expect(newest).not.toBe(own);
    older.dispose();
    expect(w.state.get('profileInit')).toBe(newest);
    newer.dispose();
    expect(w.state.get('profileInit')).toBeUndefined();
  });

  it('reloads when the app comes back to the foreground', async () => {
    const s = screen({}, (w) => w.state.set('business', downtown));
    s.ctrl.start();
    await settle();
    s.platform.fire('resume');
    await settle();
    expect(s.server.to('GET', '/businesses/11/data_sources')).toHaveLength(2);
    s.ctrl.dispose();
    s.platform.fire('resume');
    await settle();
    expect(s.server.to('GET', '/businesses/11/data_sources')).toHaveLength(2);
  });
});

describe('ConnectProfilesCtrl: a failed load never reads as an empty location', () => {
  it.each([
    ['the sites are on their way', 'loading', { 'GET /businesses/11/data_sources': 'hold' }],
    ['the sites are refused', 'failed', { 'GET /businesses/11/data_sources': { status: 500 } }],
    ['the service cannot be reached', 'failed', { 'GET /businesses/11/data_sources': 'unreachable' }],
    ['the sites arrived', 'list', {}],
    ['the location has no sites', 'list', { 'GET /businesses/11/data_sources': { json: { results: [] } } }],
  ] as [string, string, Routes][])('while %s the list area shows %s', async (_what, view, routes) => {
    const s = screen(routes, (w) => w.state.set('business', downtown));
    expect(s.ctrl.listView).toBe('loading');
    s.ctrl.start();
    await settle();
    expect(s.ctrl.listView).toBe(view);
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each([
    ['the user is refused', 'failed', { 'GET /me': { status: 500 } }],
    ['the user has no account (404)', 'list', { 'GET /users/5/accounts': { status: 404 } }],
    ['the account has no locations', 'list', { 'GET /accounts/3/businesses': { json: { results: [] } } }],
  ] as [string, string, Routes][])(
    'loading the locations itself, when %s the list area shows %s',
    async (_what, view, routes) => {
      const s = screen({ ...accountRoutes, ...routes }, (w) => w.state.set('business', allLocations()));
      s.ctrl.start();
      await settle();
      expect(s.ctrl.listView).toBe(view);
    },
  );

  it('offers Retry after a failed first load, and Retry brings the list', async () => {
    let fail = true;
    const s = screen(
      {
        'GET /businesses/11/data_sources': () =>
          fail ? { status: 503 } : { json: { results: [site(1, 'Google')] } },
      },
      (w) => w.state.set('business', downtown),
    );
    s.ctrl.start();
    await settle();
    expect(s.ctrl.listView).toBe('failed');
    fail = false;
    s.ctrl.init();
    expect(s.ctrl.listView).toBe('loading');
    await settle();
    expect(s.ctrl.listView).toBe('list');
    expect(s.ctrl.state.data.dataSources.map((d) => d.name)).toEqual(['Google']);
  });

  it('keeps the shown list after a failed reload, and says it could not be brought up to date', async () => {
    let fail = false;
    const s = screen(
      {
        'GET /businesses/11/data_sources': () =>
          fail ? { status: 500 } : { json: { results: [site(1, 'Google')] } },
      },
      (w) => w.state.set('business', downtown),
    );
    s.ctrl.start();
    await settle();
    expect(s.ctrl.refreshFailed).toBe(false);
    fail = true;
    s.ctrl.init();
    await settle();
    expect(s.ctrl.listView).toBe('list');
    expect(s.ctrl.refreshFailed).toBe(true);
    fail = false;
    s.ctrl.init();
    await settle();
    expect(s.ctrl.refreshFailed).toBe(false);
  });

  it('never shows one location’s sites under another’s line when the other fails to load', async () => {
    const s = screen({ 'GET /businesses/12/data_sources': { status: 500 } }, (w) =>
      w.state.set('business', downtown),
    );
    s.ctrl.start();
    await settle();
    s.state.set('business', ballard);
    await settle();
    expect(s.ctrl.state.data.selectedBusiness?.id).toBe(12);
    expect(s.ctrl.state.data.dataSources).toEqual([]);
    expect(s.ctrl.state.data.credentialStatuses).toEqual({});
    expect(s.ctrl.listView).toBe('failed');
  });
});
