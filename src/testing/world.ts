import { Auth, KEYS } from '../api/auth';
import { createServices, type Services } from '../api/services';
import { Transport } from '../api/transport';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { DeviceFamily } from '../platform/ports';
import { AppState, provideAppStateOperations } from '../shell/app-state';
import { SETTINGS } from '../shell/config';
import type { AppContext, ScreenRegistry } from '../shell/context';
import { AppEvents, type AppEventName, type AppEventPayloads } from '../shell/events';
import { ContentArea } from '../shell/navigation/content';
import type { PageName } from '../shell/navigation/page-options';
import { PageStack } from '../shell/navigation/page-stack';
import { noPlaceMemory, type PlaceMemory } from '../shell/navigation/place';
import { buildScreenCtrl, type ScreenCtrl, type ScreenCtrlClass } from '../shell/screen-ctrl';
import { AccountLists } from '../shell/session/account-lists';
import { KeptOnDevice } from '../shell/session/kept-on-device';
import { forgetUser } from '../shell/session/session';
import { RecordingDialogs } from './dialogs';
import { byRoute, recordingFetch, type RecordingFetch, type RouteAnswer, type Script } from './fetch';

/** The service address of every world; recorded paths are read under it. */
export const SERVICE = 'https://velnor.test/api';

/** The token a signed-in world holds. */
export const TOKEN = 'tok-1';

/** The answer of a refused sign-in, as a route answer. */
export const INVALID_TOKEN: RouteAnswer = { status: 401, body: { detail: 'Invalid token.' } };

export interface WorldOptions {
  /** Answers by "METHOD /path" (query left out); a call not listed gets `otherwise`. */
  routes?: Record<string, RouteAnswer>;
  /** What a call not in `routes` gets; by default 404. */
  otherwise?: RouteAnswer;
  /** Instead of `routes`: a script that answers, fails or holds each request. */
  script?: Script;
  /**
   * A real service instead of the recording fetch (the stand-in service
   * started in-process): its address, e.g. `${service.url}/api`. `wire` then records nothing.
   */
  serviceUrl?: string;
  /** A token and a stored sign-in, as after a login. Default true. */
  signedIn?: boolean;
  /** The page the stack starts with. Default `home`. */
  firstPage?: PageName;
  family?: DeviceFamily;
  pushToken?: string | null;
  place?: PlaceMemory;
  screens?: ScreenRegistry;
  contentPages?: ScreenRegistry;
  accountTabs?: ScreenRegistry;
  /** The clock of what is kept on the device (ms since the epoch); by default the real one. */
  now?: () => number;
}

/**
 * The app as a controller test sees it: the real services, `Auth` and
 * `AppState` over a recording fetch, fakes of every port (platform, dialogs),
 * and the page stack and app events of one run, wired as `main.ts` wires
 * them. A controller is built from it as its screen builds it
 * (`world.build(Ctrl, props)`), so a test exercises the same dependencies.
 * A listener that throws fails the test instead of being reported later.
 */
export function createWorld(options: WorldOptions = {}) {
  const platform: FakePlatform = createFakePlatform({ family: options.family, pushToken: options.pushToken });
  if (options.signedIn ?? true) {
    platform.local.set(KEYS.token, TOKEN);
    platform.device.set(KEYS.storedSignIn, { atoken: TOKEN });
  }
  const wire: RecordingFetch = recordingFetch(
    options.script ?? byRoute(options.routes ?? {}, options.otherwise ?? { status: 404 }),
  );
  const transport = new Transport({
    baseUrl: options.serviceUrl ?? SERVICE,
    tokenHeader: () => auth.getTokenHeader(),
    log: platform.log,
    ...(options.serviceUrl ? {} : { fetch: wire.fetch }),
  });
  const state = new AppState();
  const events = new AppEvents((failure) => {
    throw failure;
  });
  const auth: Auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
    // Whoever signs in finds nothing kept of an earlier sign-in, even one whose sign-out could not clear it.
    onSignIn: () => void kept.forgetAll(),
    onSignOut: () =>
      forgetUser({
        state,
        accountLists,
        place: options.place,
        kept,
        deviceStore: platform.deviceStore,
        localStore: platform.localStore,
        log: platform.log,
      }),
  });
  const services: Services = createServices(transport, platform.localStore);
  const accountLists = new AccountLists({ account: services.account, state, log: platform.log });
  const kept = new KeptOnDevice({
    store: platform.deviceStore,
    user: () => state.get('me')?.id,
    log: platform.log,
    now: options.now,
  });
  provideAppStateOperations(state, events);
  const dialogs = new RecordingDialogs();
  const pages = new PageStack(options.firstPage ?? 'home');
  const content = new ContentArea();
  const app: AppContext = {
    platform,
    auth,
    services,
    state,
    accountLists,
    place: options.place ?? noPlaceMemory,
    kept,
    pages,
    events,
    dialogs,
    content,
    settings: SETTINGS,
    screens: options.screens ?? {},
    contentPages: options.contentPages ?? {},
    accountTabs: options.accountTabs ?? {},
  };

  return {
    app,
    platform,
    wire,
    transport,
    auth,
    services,
    state,
    pages,
    events,
    dialogs,
    content,
    accountLists,
    kept,
    /** Builds a screen's controller from this world as `useScreenCtrl` does. */
    build<P, D, C extends ScreenCtrl>(Ctrl: ScreenCtrlClass<P, D, C>, props: P): C {
      return buildScreenCtrl(Ctrl, app, props);
    },
    /** The page names on the stack, bottom first. */
    stack: () => pages.pages.map((entry) => entry.name),
    /** "METHOD /path" of every request so far. */
    sent: () => wire.sent(),
    /** Records each time one of `names` is sent, with its payload. */
    hear<K extends AppEventName>(...names: K[]) {
      const heard: { name: K; payload: AppEventPayloads[K] }[] = [];
      for (const name of names) events.on(name, (payload) => heard.push({ name, payload }));
      return heard;
    },
  };
}

export type World = ReturnType<typeof createWorld>;
