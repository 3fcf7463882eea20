import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/layout.css';

import App from './App.vue';
import { prepareIonic } from './shell/ui/ionic-lite';
import { detectPlatform, isNativeShell } from './platform';
import { Transport, type Headers } from './api/transport';
import { Auth } from './api/auth';
import { lazyServices } from './api/lazy-services';
import { API_BASE_URL, SETTINGS, WEB_PUSH_URL } from './shell/config';
import { AccountLists } from './shell/session/account-lists';
import { KeptOnDevice } from './shell/session/kept-on-device';
import { AppState, provideAppStateOperations } from './shell/app-state';
import { PageStack } from './shell/navigation/page-stack';
import { AppEvents } from './shell/events';
import { lazyIonicDialogs, whenIdle } from './shell/ui/dialogs';
import { ContentArea } from './shell/navigation/content';
import { APP_CONTEXT, type AppContext } from './shell/context';
import { onDeviceReady } from './shell/session/startup';
import { forgetUser } from './shell/session/session';
import { noPlaceMemory, sessionPlace } from './shell/navigation/place';
import { accountTabs, contentPages, screens } from './screens';
import { launchHooks, pushAtSignIn } from './launch';

async function start() {
  const platform = await detectPlatform({ webPushUrl: WEB_PUSH_URL });
  // The transport reads the token header from Auth at each call, and Auth signs in through the transport.
  const tokenHeader = (): Headers => auth.getTokenHeader();
  const transport = new Transport({ baseUrl: API_BASE_URL, tokenHeader, log: platform.log });
  const state = new AppState();
  const place = isNativeShell() ? noPlaceMemory : sessionPlace(globalThis.sessionStorage ?? null);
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
        place,
        kept,
        deviceStore: platform.deviceStore,
        localStore: platform.localStore,
        log: platform.log,
      }),
    beforeLogin: pushAtSignIn(platform),
  });

  const services = lazyServices(() =>
    import('./api/services').then((m) => m.createServices(transport, platform.localStore)),
  );
  const accountLists = new AccountLists({ account: services.account, state, log: platform.log });
  const kept = new KeptOnDevice({
    store: platform.deviceStore,
    user: () => state.get('me')?.id,
    log: platform.log,
  });
  const dialogs = lazyIonicDialogs();
  const events = new AppEvents();
  const context: AppContext = {
    platform,
    auth,
    services,
    state,
    accountLists,
    place,
    kept,
    pages: new PageStack('home'),
    events,
    dialogs,
    content: new ContentArea(),
    settings: SETTINGS,
    screens,
    contentPages,
    accountTabs,
  };

  provideAppStateOperations(state, events);
  prepareIonic();
  const app = createApp(App).provide(APP_CONTEXT, context);
  await app.mount('#app');
  // While the network is there: the first dialog may be the one saying it is gone.
  whenIdle(() => {
    void dialogs.prefetch();
    void services.prefetch();
  });
  if (!isNativeShell())
    void import('./shell/navigation/web-shell')
      .then(({ startWebShell }) => startWebShell(context.pages, import.meta.env.PROD))
      .catch((failure: unknown) => platform.log('browser shell not loaded', String(failure)));

  platform.events.on('ready', () =>
    onDeviceReady({
      ...launchHooks(context),
      platform,
      auth: context.auth,
      events,
      document,
    }),
  );
}

void start();
