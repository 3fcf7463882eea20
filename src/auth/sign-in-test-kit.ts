import type { OptionsOf } from '../shell/navigation/page-options';
import type { RouteAnswer } from '../testing/fetch';
import { createWorld } from '../testing/world';
import { LoginCtrl } from './login-ctrl';
import { PasswordResetCtrl, type ResetOptions } from './password-reset-ctrl';

export type Reply = RouteAnswer;

export const SUPPORT_CHAT = 'https://m.me/velnor.support';

/**
 * The signed-out screens in a world without a sign-in: the service answers
 * each "METHOD /path" from the table, every request is kept in `service.sent`,
 * and each screen's controller is built as the screen on top builds it.
 */
export function signInWorld(routes: Record<string, Reply> = {}) {
  const world = createWorld({ routes, signedIn: false });
  const settings = { ...world.app.settings, supportChatUrl: SUPPORT_CHAT };
  const props = <O>(options?: O) => ({ options, pageKey: world.pages.top.key });
  return {
    ...world,
    service: { sent: world.wire.requests },
    /** The login screen's controller. */
    screen: (options?: OptionsOf<'login'>) =>
      new LoginCtrl({ ...LoginCtrl.deps(world.app, props(options)), settings }),
    /** A reset step's controller. */
    reset: (options?: ResetOptions) =>
      new PasswordResetCtrl({ ...PasswordResetCtrl.deps(world.app, props(options)), settings }),
  };
}

export const stackNames = (pages: { pages: { name: string }[] }) => pages.pages.map((p) => p.name);
