import { describe, expect, it } from 'vitest';
import type { PermissionsRecord } from '../../api/records';
import { NO_ROLE, isPrivileged, roleFlags, type RoleFlags } from './roles';

const permissions = (fields: Partial<PermissionsRecord>): PermissionsRecord => ({
  is_superuser: false,
  ...fields,
});

describe('roleFlags', () => {
  it.each<[Partial<PermissionsRecord>, RoleFlags]>([
    [
      { is_superuser: true, role: 'S' },
      { isSuperuser: true, isAdmin: true, isManager: false },
    ],
    [
      { is_superuser: true, role: 'M' },
      { isSuperuser: true, isAdmin: true, isManager: false },
    ],
    ...['A', 'B', 'C', 'G'].map((role): [Partial<PermissionsRecord>, RoleFlags] => [
      { role },
      { isSuperuser: false, isAdmin: true, isManager: false },
    ]),
    [{ role: 'M' }, { isSuperuser: false, isAdmin: false, isManager: true }],
    [{ role: 'S' }, { isSuperuser: false, isAdmin: false, isManager: false }],
    [{ role: 'a' }, { isSuperuser: false, isAdmin: false, isManager: false }],
    [{ role: null }, { isSuperuser: false, isAdmin: false, isManager: false }],
    [{}, { isSuperuser: false, isAdmin: false, isManager: false }],
  ])('%j gives %j', (record, flags) => {
    expect(roleFlags(permissions(record))).toEqual(flags);
  });

  it('treats missing permissions as staff', () => {
    expect(roleFlags(undefined)).toEqual({ isSuperuser: false, isAdmin: false, isManager: false });
  });
});

describe('isPrivileged', () => {
  it.each<[string, Partial<RoleFlags>, boolean]>([
    ['a superuser', { ...NO_ROLE, isSuperuser: true }, true],
    ['an administrator', { ...NO_ROLE, isAdmin: true }, true],
    ['a manager', { ...NO_ROLE, isManager: true }, true],
    ['staff', NO_ROLE, false],
    ['a user whose role is not known yet', {}, false],
  ])('%s: %s', (_, flags, privileged) => {
    expect(isPrivileged(flags)).toBe(privileged);
  });
});
