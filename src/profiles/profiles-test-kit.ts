import { vi } from 'vitest';
import type { ProfileRecord } from '../api/records';
import { createFakeFacebook, type FakeFacebook } from '../platform/facebook-fake';
import { byRoute, type RouteAnswer, type Script } from '../testing/fetch';
import * as records from '../testing/records';
import { createWorld, type World } from '../testing/world';
import { AddProfileCtrl } from './add-profile-ctrl';
import { ConnectProfilesCtrl } from './connect-profiles-ctrl';
import type { AddProfileOptions, EditModeOptions } from './profile-editor';

/**
 * The profiles' preset on the shared test world: the two screens built as
 * their views build them, over the main screen; the editor's user is an administrator.
 */

export type Routes = Record<string, RouteAnswer>;

/** The location most tests show: Downtown (11), with every part of its address. */
export const downtown = records.location({
  id: 11,
  name: 'Downtown',
  address: '1 Main St',
  locality: 'Seattle',
  province: 'WA',
});

/** The profile of a site, as `getBusinessProfiles` lists it. */
export const profile = (id: number, siteId: number, siteName: string): ProfileRecord => ({
  id,
  url: `https://reviews.example/${siteId}/${id}`,
  data_source: { id: siteId, name: siteName },
});

export const YELP_URL = 'https://www.yelp.com/biz/downtown';

/** The editor of the Yelp profile (31) of Downtown, as tapping the site opens it. */
export const editOptions = (over: Partial<EditModeOptions> = {}): EditModeOptions => ({
  businessId: 11,
  dataSourceId: 2,
  profileId: 31,
  profileUrl: YELP_URL,
  sourceName: 'Yelp',
  status: {},
  remoteId: 'downtown',
  ...over,
});

export const addOptions: AddProfileOptions = { add: true, businessId: 11, businessIndex: downtown };

/** A script answering `routes`, but the first request to `route` ("METHOD /path") fails with a 500: a send to retry. */
export function failingFirst(routes: Routes, route: string): Script {
  const answer = byRoute(routes);
  let failed = false;
  return (request) => {
    if (failed || `${request.method} ${request.path}` !== route) return answer(request);
    failed = true;
    return { status: 500 };
  };
}

const built: { dispose(): void }[] = [];

/** Disposes every screen this kit built; for `afterEach`. */
export function closeScreens(): void {
  built.splice(0).forEach((ctrl) => ctrl.dispose());
}

/** A world whose stack holds the main screen, answering `routes` (or following `script`). */
export function profilesWorld(routes: Routes = {}, script?: Script): World {
  return createWorld({ routes, script, firstPage: 'velnor-menu' });
}

/** The connected-profiles screen of `world`, not started: a test runs `init` as the ready hook does. */
export function profilesScreen(world: World): ConnectProfilesCtrl {
  const ctrl = world.build(ConnectProfilesCtrl, {});
  built.push(ctrl);
  return ctrl;
}

/**
 * The profile editor opened with `options`, started as the screen starts it,
 * in a world answering `routes` (or following `script`); `facebook` is the
 * Facebook its user logs in to.
 */
export function profileEditor(
  options: AddProfileOptions,
  {
    routes = {},
    script,
    facebook = createFakeFacebook(),
  }: { routes?: Routes; script?: Script; facebook?: FakeFacebook } = {},
) {
  const world = profilesWorld(routes, script);
  world.state.set('isAdmin', true);
  world.platform.facebook = facebook;
  world.pages.push('add-profile', options);
  // As the screen gets them: read back from the stack, wrapped for reactivity.
  const top = world.pages.top;
  const ctrl = world.build(AddProfileCtrl, {
    options: top.options as AddProfileOptions,
    pageKey: top.key,
  });
  built.push(ctrl);
  const profileInit = vi.fn();
  const reviewsUpdate = vi.fn();
  world.events.on('profilesChanged', profileInit);
  world.events.on('reviewsChangedElsewhere', reviewsUpdate);
  ctrl.init();
  return {
    ...world,
    ctrl,
    facebook,
    /** Heard each time the editor made the list reload (`profileInit`). */
    profileInit,
    /** Heard each time the editor told the feed its reviews changed (`reviewsUpdate`). */
    reviewsUpdate,
    closed: () => world.pages.top.name !== 'add-profile',
    type(username: string, password: string) {
      ctrl.state.creds.username = username;
      ctrl.state.creds.password = password;
    },
  };
}
