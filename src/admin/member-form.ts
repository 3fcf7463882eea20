import type { Id, Location } from '../api/records';
import { isAllLocations } from '../api/records';
import type { MemberChanges, MemberLocations, MemberType, NewMember } from '../api/services';
import { isEmailAddress } from '../shell/ui/email-entry';

/** The member as the editor's fields hold them. */
export interface MemberData {
  firstName?: string;
  lastName?: string;
  email?: string;
  updates?: boolean;
  /** edit mode: the member's user id */
  id?: Id;
  /** edit mode: the location ids the member can access at opening */
  businesses?: Id[];
}

/** What the edit payload compares against: the fields as they were at opening. */
export type MemberControls = Pick<MemberData, 'firstName' | 'lastName' | 'email' | 'updates'>;

export interface Viewer {
  isAdmin: boolean;
  isManager: boolean;
}

const filled = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The member's address counts only where mail can reach it: the new member's invitation goes there. */
const isMemberEmail = (text: string | undefined): boolean => filled(text) && isEmailAddress(text.trim());

export const VALIDATION = {
  allFields: 'Please fill out all fields',
  firstName: 'Please add a First Name',
  lastName: 'Please add a Last Name',
  email: 'Please add an email',
} as const;

/**
 * The first alert that fits, or null when the member may be sent. Two or more
 * missing fields get one alert for all, so the user is not walked through them
 * one by one. A blank of spaces counts as missing: the service would refuse it.
 */
export function validationMessage(member: MemberData): string | null {
  const first = !filled(member.firstName);
  const last = !filled(member.lastName);
  const email = !isMemberEmail(member.email);
  if ([first, last, email].filter(Boolean).length >= 2) return VALIDATION.allFields;
  if (first) return VALIDATION.firstName;
  if (last) return VALIDATION.lastName;
  if (email) return VALIDATION.email;
  return null;
}

export function memberType(role: { admin?: boolean; manager?: boolean }): MemberType {
  if (role.admin) return 'admin';
  if (role.manager) return 'manager';
  return 'staff';
}

/** The real locations among those offered: the pseudo-location is never an id the service gets. */
export function realLocationIds(offered: readonly Location[]): Id[] {
  return offered.filter((l) => !isAllLocations(l)).map((l) => l.id as Id);
}

const names = (member: MemberData) => ({
  firstName: member.firstName!.trim(),
  lastName: member.lastName!.trim(),
  email: member.email!.trim(),
});

/**
 * The body of `createUser`. Administrators get every offered location as a
 * list; managers and staff on an account of one location get that location's
 * id as a single value (what the service expects there), else the chosen list.
 */
export function addPayload(
  type: MemberType,
  member: MemberData,
  offered: readonly Location[],
  selected: readonly Id[],
): NewMember {
  const real = realLocationIds(offered);
  if (type === 'admin') return { ...names(member), type, businesses: real };
  const businesses: MemberLocations = real.length === 1 ? real[0]! : [...selected];
  return { ...names(member), updates: member.updates !== false, type, businesses };
}

/** Whether the signed-in user's edit carries the member's locations. */
export function sendsLocations(type: MemberType, viewer: Viewer): boolean {
  if (type === 'manager') return viewer.isAdmin;
  if (type === 'staff') return viewer.isAdmin || viewer.isManager;
  return false;
}

/**
 * The body of `editUser`: only the fields that differ from what the editor
 * opened with (for managers and staff also `updates`), the role and the id,
 * and the chosen locations where the signed-in user may hand them out.
 */
export function editPayload(
  type: MemberType,
  id: Id,
  member: MemberData,
  controls: MemberControls,
  viewer: Viewer,
  selected: readonly Id[],
): MemberChanges {
  const body: Partial<MemberChanges> = {};
  for (const field of ['firstName', 'lastName', 'email'] as const) {
    const value = (member[field] ?? '').trim();
    if (value !== (controls[field] ?? '').trim()) body[field] = value;
  }
  if (type !== 'admin' && (member.updates !== false) !== (controls.updates !== false)) {
    body.updates = member.updates !== false;
  }
  const changes: MemberChanges = { ...body, type, id };
  if (sendsLocations(type, viewer)) changes.businesses = [...selected];
  return changes;
}

/**
 * The `editUser` body that takes an accepted edit back: each field the edit
 * sent, as the editor opened with it, and the locations the member had, when
 * the edit sent locations. None when there is nothing to take back, or when
 * the edit sent locations the editor never knew the member's own of: sending
 * a guess could take access away.
 */
export function restorePayload(
  changes: MemberChanges,
  controls: MemberControls,
  openedLocations: readonly Id[] | undefined,
): MemberChanges | null {
  const body: MemberChanges = { type: changes.type, id: changes.id };
  for (const field of ['firstName', 'lastName', 'email'] as const) {
    if (field in changes) body[field] = (controls[field] ?? '').trim();
  }
  if ('updates' in changes) body.updates = controls.updates !== false;
  if (changes.businesses !== undefined) {
    if (!openedLocations) return null;
    const sent = Array.isArray(changes.businesses) ? changes.businesses : [changes.businesses];
    const same = sent.length === openedLocations.length && sent.every((id) => openedLocations.includes(id));
    if (!same) body.businesses = [...openedLocations];
  }
  return Object.keys(body).length > 2 ? body : null;
}

/** What the notice says once the service has taken the change of the team. */
export const TEAM_NOTICES = {
  added: { admin: 'Admin added', manager: 'Manager added', staff: 'Staff member added' },
  changed: 'Changes saved',
  undone: 'Changes taken back',
  removed: 'Member removed',
} as const satisfies { added: Record<MemberType, string>; [k: string]: unknown };

/**
 * Whether the signed-in user may change this member: administrators anyone,
 * managers their staff, everyone themself. The service refuses the rest, so
 * the editor shows them read-only instead of offering a "Done" that must fail.
 */
export function mayChange(viewer: Viewer & { id?: Id }, type: MemberType, memberId: Id | undefined): boolean {
  if (memberId === undefined) return viewer.isAdmin || (viewer.isManager && type === 'staff');
  if (viewer.isAdmin) return true;
  if (viewer.id !== undefined && viewer.id === memberId) return true;
  return viewer.isManager && type === 'staff';
}

/** "Delete" shows to administrators and managers for a member they may change other than themself. */
export function mayDelete(viewer: Viewer & { id?: Id }, type: MemberType, memberId: Id | undefined): boolean {
  if (memberId === undefined || memberId === viewer.id) return false;
  return (viewer.isAdmin || viewer.isManager) && mayChange(viewer, type, memberId);
}

/** The second line of "Locations User Can Access". */
export function locationCountLine(count: number): string {
  if (count === 0) return 'No location Selected';
  if (count === 1) return '1 Location Selected';
  return `${count} Locations Selected`;
}

export const TITLES: Record<MemberType, string> = { admin: 'Admin', manager: 'Manager', staff: 'Staff' };

export function editorTitle(type: MemberType, editing: boolean): string {
  return `${editing ? 'Edit' : 'Add'} ${TITLES[type]}`;
}
