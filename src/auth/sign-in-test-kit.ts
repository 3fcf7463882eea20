import { Auth } from '../api/auth';
import { Transport } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { RecordingDialogs } from '../testing/dialogs';
import type { OptionsOf } from '../shell/navigation/page-options';
import { PageStack } from '../shell/navigation/page-stack';
import { byRoute, recordingFetch, type RouteAnswer } from '../testing/fetch';
import { LoginCtrl } from './login-ctrl';
import { PasswordResetCtrl, type ResetOptions } from './password-reset-ctrl';

export type Reply = RouteAnswer;

/**
 * The signed-out screens over the recording fetch: the service answers each
 * "METHOD /path" from the table, and every request is kept in `service.sent`.
 */
export function signInWorld(routes: Record<string, Reply> = {}) {
  const platform = createFakePlatform();
  const wire = recordingFetch(byRoute(routes));
  const service = { sent: wire.requests };
  const transport = new Transport({
    baseUrl: 'https://velnor.test/api',
    tokenHeader: () => auth.getTokenHeader(),
    log: platform.log,
    fetch: wire.fetch,
  });
  const auth: Auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
  const pages = new PageStack('home');
  const dialogs = new RecordingDialogs();
  const deps = {
    auth,
    network: platform.network,
    pages,
    dialogs,
    outside: platform.outside,
    settings: { supportChatUrl: 'https://m.me/velnor.support' },
    log: platform.log,
  };
  /** The login screen's controller, as the screen on top builds it. */
  const screen = (options?: OptionsOf<'login'>) =>
    new LoginCtrl({ ...deps, options, pageKey: pages.top.key });
  /** A reset step's controller. */
  const reset = (options?: ResetOptions) =>
    new PasswordResetCtrl({ ...deps, options, pageKey: pages.top.key });
  return { platform, service, auth, pages, dialogs, screen, reset };
}

export const stackNames = (pages: PageStack) => pages.pages.map((p) => p.name);
