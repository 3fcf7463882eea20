import type { Auth } from '../api/auth';
import type { Network } from '../platform/ports';
import type { PageStack } from '../shell/page-stack';
import { NO_CONNECTION, type Dialogs } from '../shell/dialogs';

export interface SignInCheckDeps {
  auth: Pick<Auth, 'hasStoredSignIn'>;
  network: Network;
  pages: PageStack;
}

export const MAIN_SCREEN = 'velnor-menu';

/** Online with a stored sign-in, the signed-out screens hand straight over to the main screen. */
export async function continueStoredSignIn(deps: SignInCheckDeps): Promise<boolean> {
  if (!deps.network.isOnline()) return false;
  if (!(await deps.auth.hasStoredSignIn())) return false;
  deps.pages.reset(MAIN_SCREEN);
  return true;
}

export class HomeCtrl {
  constructor(private readonly deps: SignInCheckDeps & { dialogs: Dialogs }) {}

  init(): Promise<boolean> {
    return continueStoredSignIn(this.deps);
  }

  login(): void {
    if (!this.deps.network.isOnline()) {
      void this.deps.dialogs.alert(NO_CONNECTION);
      return;
    }
    this.deps.pages.push('login');
  }
}
