import type { CredentialStatusMap, DataSourceRecord, ProfileRecord } from '../api/records';
import type { FacebookPage } from '../platform/ports';

/** What the log-in fields show while details are on record: never sent as log-in details. */
export const CREDENTIAL_MASK = '******';

/** The labels of the credential status codes, as the list shows them. */
const STATUS_LABELS: Record<string, string> = {
  C: 'Connected',
  V: 'Verifying',
  I: 'In Progress',
  U: 'In Progress',
  F: 'Failed',
};

export function statusLabel(status: string | undefined): string | null {
  return status === undefined ? null : (STATUS_LABELS[status] ?? null);
}

/** The site's status in the map, absent when the site has no log-in details on record. */
export function siteStatus(statuses: CredentialStatusMap | undefined, siteName: string): string | undefined {
  if (!statuses || !Object.prototype.hasOwnProperty.call(statuses, siteName)) return undefined;
  const status = statuses[siteName];
  return typeof status === 'string' && status !== '' ? status : undefined;
}

/** Site ids with an icon of their own; any other gets the generic one. */
const SITE_ICON_IDS = { first: 1, last: 51 };
export const FALLBACK_SITE_ICON = 'images/sicons/site-min.svg';

export function siteIcon(id: unknown): string {
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  return typeof n === 'number' && Number.isInteger(n) && n >= SITE_ICON_IDS.first && n <= SITE_ICON_IDS.last
    ? `images/sicons/${n}-min.png`
    : FALLBACK_SITE_ICON;
}

/**
 * An absolute web address: a scheme, a colon, "//" and a host, optionally a
 * port and a path. Mere "name:thing" texts are not addresses of a profile.
 */
export function isWebAddress(text: string | undefined): boolean {
  if (!text || /\s/.test(text)) return false;
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#:@]+(:\d{1,5})?([/?#].*)?$/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/** How the log-in fields stand: untouched mask, two typed values, both empty, or half of a pair. */
export type CredentialEntry = 'masked' | 'typed' | 'empty' | 'incomplete';

/**
 * Review sites log in by e-mail address or by user name, and the service
 * takes either, so any user name counts. A mask left in one field while the
 * other was changed is not a value: the details on record cannot be half
 * kept, so both must be typed again.
 */
export function credentialEntry(username: string, password: string): CredentialEntry {
  if (username === CREDENTIAL_MASK && password === CREDENTIAL_MASK) return 'masked';
  if (username === CREDENTIAL_MASK || password === CREDENTIAL_MASK) return 'incomplete';
  const hasName = username.trim() !== '';
  const hasPassword = password !== '';
  if (hasName && hasPassword) return 'typed';
  return hasName || hasPassword ? 'incomplete' : 'empty';
}

export interface EditForm {
  profileUrl: string;
  /** The address the profile had when the editor opened. */
  urlControl: string;
  username: string;
  password: string;
}

export const addressChanged = (form: Pick<EditForm, 'profileUrl' | 'urlControl'>) =>
  form.profileUrl !== form.urlControl;

/** Whether the site's editor has log-in fields: Facebook is connected instead. */
export interface SiteKind {
  takesCredentials: boolean;
}

/**
 * "Update" waits for a valid address, and for both log-in fields while the
 * address is unchanged; on a site without log-in fields, for a changed address.
 */
export function updateDisabled(form: EditForm, site: SiteKind = { takesCredentials: true }): boolean {
  if (!isWebAddress(form.profileUrl)) return true;
  if (addressChanged(form)) return false;
  if (!site.takesCredentials) return true;
  const entry = credentialEntry(form.username, form.password);
  return entry === 'incomplete' || entry === 'empty';
}

export function addDisabled(profileUrl: string): boolean {
  return !isWebAddress(profileUrl);
}

/** The confirmation "Update" or "I don't know my credentials" leads to. */
export type Submission =
  | 'change-profile-url-dialog'
  | 'change-credentials-dialog'
  | 'post-credentials'
  | 'idk-dialog'
  | 'idk-and-url-dialog'
  | 'url-and-credential-dialog';

/**
 * Which confirmation to ask for, from the link tapped, whether the address
 * changed, and the site's status. "I don't know" with a changed address asks
 * for both (the idk-and-url confirmation) whatever the status, so a changed
 * address is never dropped without a word.
 */
export function handleSubmission(
  idk: boolean,
  changed: boolean,
  status: string | undefined,
  site: SiteKind = { takesCredentials: true },
): Submission {
  // Without log-in fields only the address can change, and nothing is said of log-in details never shown.
  if (!site.takesCredentials) return 'change-profile-url-dialog';
  const hasStatus = status !== undefined;
  if (!idk && changed && (!hasStatus || status === 'F')) return 'change-profile-url-dialog';
  if (!idk && !changed && hasStatus) return 'change-credentials-dialog';
  if (!idk && !changed) return 'post-credentials';
  if (idk && !changed) return 'idk-dialog';
  if (idk) return 'idk-and-url-dialog';
  return 'url-and-credential-dialog';
}

/** The profile of the tapped site: the same site id, never one whose id merely contains it. */
export function profileOfSite(
  profiles: readonly ProfileRecord[] | undefined,
  site: Pick<DataSourceRecord, 'id'>,
): ProfileRecord | undefined {
  return (profiles ?? []).find((p) => p?.data_source && String(p.data_source.id) === String(site.id));
}

/**
 * The signed-in Facebook user administers the location's page when the page
 * is among the user's pages with "ADMINISTER" anywhere in its roles.
 */
export function administersPage(
  pages: readonly FacebookPage[],
  remoteId: string | number | null | undefined,
) {
  if (remoteId === undefined || remoteId === null || remoteId === '') return false;
  return pages.some(
    (page) =>
      String(page?.id) === String(remoteId) && Array.isArray(page.perms) && page.perms.includes('ADMINISTER'),
  );
}
