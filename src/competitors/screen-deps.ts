import type { AppContext } from '../shell/context';

/** What the competitor side screens send and show through, taken from the app in one place. */
export function competitorScreenDeps(app: AppContext) {
  return {
    competitor: app.services.competitor,
    content: app.content,
    state: app.state,
    network: app.platform.network,
    dialogs: app.dialogs,
    auth: app.auth,
    pages: app.pages,
    log: app.platform.log,
  };
}
