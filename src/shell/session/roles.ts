import type { PermissionsRecord } from '../../api/records';

export interface RoleFlags {
  isSuperuser: boolean;
  isAdmin: boolean;
  isManager: boolean;
}

export const NO_ROLE: RoleFlags = { isSuperuser: false, isAdmin: false, isManager: false };

const ADMIN_ROLES = new Set(['A', 'B', 'C', 'G']);

/** The role flags of `AppState`, read from the user's permissions; both frames that load them agree. */
export function roleFlags(
  permissions: Pick<PermissionsRecord, 'is_superuser' | 'role'> | undefined,
): RoleFlags {
  if (permissions?.is_superuser === true) return { isSuperuser: true, isAdmin: true, isManager: false };
  if (permissions?.role && ADMIN_ROLES.has(permissions.role)) return { ...NO_ROLE, isAdmin: true };
  if (permissions?.role === 'M') return { ...NO_ROLE, isManager: true };
  return { ...NO_ROLE };
}

/**
 * Whether the user manages the account in some way (superuser, administrator
 * or manager): such a user gets the tasks, "Ask For Reviews" and the team
 * screens. Reads `RoleFlags` or `AppState`'s fields alike.
 */
export function isPrivileged(flags: Partial<RoleFlags>): boolean {
  return flags.isSuperuser === true || flags.isAdmin === true || flags.isManager === true;
}
