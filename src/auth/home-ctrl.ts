import type { Auth } from '../api/auth';
import type { Log, Network, Outside } from '../platform/ports';
import { isOpenableLink } from '../platform/links';
import type { PageStack } from '../shell/navigation/page-stack';
import { checkConnection, type Dialogs } from '../shell/ui/dialogs';
import { MAIN_SCREEN } from '../shell/navigation/page-options';
import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';

export interface SignInCheckDeps {
  auth: Pick<Auth, 'hasStoredSignIn'>;
  network: Network;
  pages: PageStack;
  /** Whether the last start of the signed-in user is kept on the device, for a start without a connection. */
  hasKeptStart?: () => Promise<boolean>;
}

/**
 * Online with a stored sign-in, the signed-out screens hand straight over to
 * the main screen; offline only when the last start was kept, so the main
 * screen has something to show.
 */
export async function continueStoredSignIn(deps: SignInCheckDeps): Promise<boolean> {
  if (!deps.network.isOnline() && !(await deps.hasKeptStart?.())) return false;
  if (!(await deps.auth.hasStoredSignIn())) return false;
  deps.pages.reset(MAIN_SCREEN);
  return true;
}

export interface HomeDeps extends SignInCheckDeps {
  dialogs: Dialogs;
  outside: Outside;
  settings: { messageUsUrl: string };
  log: Log;
}

/** The welcome screen: the way to the login, and on to the main screen with a stored sign-in. */
export class HomeCtrl extends Controller {
  static deps(app: AppContext): HomeDeps {
    return {
      auth: app.auth,
      network: app.platform.network,
      pages: app.pages,
      dialogs: app.dialogs,
      outside: app.platform.outside,
      settings: app.settings,
      log: app.platform.log,
      // Asked only offline: its code (and the readers it needs) stays out of the first screen's.
      hasKeptStart: async () => {
        const { KeptStarts } = await import('../shell/session/kept-start');
        return (
          (await new KeptStarts(app.kept, app.platform.deviceStore, app.settings.keptFeedDays).find()) !==
          null
        );
      },
    };
  }

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  init(): Promise<boolean> {
    return continueStoredSignIn(this.deps);
  }

  login(): void {
    if (checkConnection(this.deps)) this.deps.pages.push('login');
  }

  /** "Message Us": the maker's messaging page, opened outside the app. */
  messageUs(): void {
    openOutside(this.deps, this.deps.settings.messageUsUrl, 'message us');
  }
}

/** Settings are build-time input: only web, mail and phone addresses may leave the app. */
export function openOutside(deps: { outside: Outside; log: Log }, url: string, what: string): void {
  if (isOpenableLink(url)) void deps.outside.open(url);
  else deps.log(`${what} address is not an openable link`);
}
