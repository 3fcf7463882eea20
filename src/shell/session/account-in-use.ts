import type { AccountRecord, UserRecord } from '../../api/records';
import type { Account, Users } from '../../api/services';
import type { ServiceError } from '../../api/transport';
import type { Step } from '../load';

export interface AccountInUseDeps {
  users: Pick<Users, 'getUser'>;
  account: Pick<Account, 'getAccounts'>;
}

export interface AccountInUse {
  me: UserRecord;
  /** One account per user is supported: the user's first account is the one in use. */
  account: AccountRecord;
}

/**
 * The signed-in user and the account in use: `getUser`, then `getAccounts`
 * of that user. Given a load's `step`, each answer is awaited through it, so
 * a replaced load stops between the two; `onUser` hears the user before the
 * account is asked for. A user without an account fails as the service's 404.
 */
export async function lookUpAccountInUse(
  deps: AccountInUseDeps,
  options: { step?: Step; onUser?: (me: UserRecord) => void } = {},
): Promise<AccountInUse> {
  const step: Step = options.step ?? (async (answer) => answer);
  const me = await step(deps.users.getUser());
  options.onUser?.(me);
  const accounts = await step(deps.account.getAccounts(me.id));
  const account = accounts[0];
  if (!account) throw { status: 404 } satisfies ServiceError;
  return { me, account };
}

/** The logo shipped with the app, shown while the account has none of its own. */
export const DEFAULT_LOGO = 'images/quennel_logo.png';
/** The shipped logo drawn for a dark header: the app's blue words would be dim on it. */
export const DEFAULT_LOGO_LIGHT = 'images/quennel_logo-light.png';

/** The picture for a header: the shipped logo's light drawing on a dark screen; an account's own logo as it is. */
export function logoPicture(logo: string, dark: boolean): string {
  return dark && logo === DEFAULT_LOGO ? DEFAULT_LOGO_LIGHT : logo;
}

/** The account's logo for `AppState` `quennelLogo`: its own when it has one, else the shipped one. */
export function accountLogo(account: Pick<AccountRecord, 'quennel_logo'>): string {
  const logo = account.quennel_logo;
  return typeof logo === 'string' && logo.trim() !== '' ? logo : DEFAULT_LOGO;
}

/** The logo a page header shows: `AppState` `quennelLogo`, or the shipped one before it is known. */
export function logoInUse(fields: { quennelLogo?: string }): string {
  return fields.quennelLogo || DEFAULT_LOGO;
}
