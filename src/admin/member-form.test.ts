import { describe, expect, it } from 'vitest';
import type { BusinessRecord, Location } from '../api/records';
import { allLocations } from '../api/records';
import type { MemberType } from '../api/services';
import {
  VALIDATION,
  addPayload,
  editPayload,
  editorTitle,
  locationCountLine,
  mayChange,
  mayDelete,
  restorePayload,
  validationMessage,
  type MemberData,
  type Viewer,
} from './member-form';

const place = (id: number): BusinessRecord => ({ id, name: `Location ${id}` });
const ONE: Location[] = [place(8)];
const THREE: Location[] = [place(8), place(9), place(10)];
const THREE_WITH_ALL: Location[] = [allLocations(), ...THREE];
const ann: MemberData = { firstName: 'Ann', lastName: 'Lee', email: 'ann@shop.test', updates: true };
const names = { firstName: 'Ann', lastName: 'Lee', email: 'ann@shop.test' };

const ADMIN: Viewer = { isAdmin: true, isManager: false };
const MANAGER: Viewer = { isAdmin: false, isManager: true };
const STAFF: Viewer = { isAdmin: false, isManager: false };

describe('validationMessage', () => {
  it.each<[string, MemberData, string | null]>([
    ['all empty', {}, VALIDATION.allFields],
    ['only the e-mail', { email: 'ann@shop.test' }, VALIDATION.allFields],
    ['first name and a bad e-mail', { firstName: 'Ann', email: 'ann.shop.test' }, VALIDATION.allFields],
    ['last name missing', { firstName: 'Ann', email: 'ann@shop.test' }, VALIDATION.lastName],
    ['first name missing', { lastName: 'Lee', email: 'ann@shop.test' }, VALIDATION.firstName],
    [
      'e-mail without an at sign',
      { firstName: 'Ann', lastName: 'Lee', email: 'ann.shop.test' },
      VALIDATION.email,
    ],
    ['e-mail emptied again', { firstName: 'Ann', lastName: 'Lee', email: '' }, VALIDATION.email],
    // The review requests' rule: a domain needs a top-level name, which the browser's own rule does not ask for.
    [
      'e-mail without a top-level name',
      { firstName: 'Ann', lastName: 'Lee', email: 'ann@x' },
      VALIDATION.email,
    ],
    [
      'e-mail with a one-letter top-level name',
      { firstName: 'Ann', lastName: 'Lee', email: 'ann@shop.c' },
      VALIDATION.email,
    ],
    ['e-mail typed with blanks around it', { ...ann, email: ' ann@shop.test ' }, null],
    [
      'a first name of spaces',
      { firstName: '   ', lastName: 'Lee', email: 'ann@shop.test' },
      VALIDATION.firstName,
    ],
    ['everything filled', ann, null],
  ])('%s', (_case, member, message) => {
    expect(validationMessage(member)).toBe(message);
  });
});

describe('addPayload', () => {
  it.each<[string, MemberType, Location[], number[], unknown]>([
    [
      'an administrator gets every location, as a list, and no updates',
      'admin',
      THREE,
      [],
      { ...names, type: 'admin', businesses: [8, 9, 10] },
    ],
    [
      'an administrator of a one-location account',
      'admin',
      ONE,
      [],
      { ...names, type: 'admin', businesses: [8] },
    ],
    [
      'a manager of a one-location account gets the bare id',
      'manager',
      ONE,
      [],
      { ...names, updates: true, type: 'manager', businesses: 8 },
    ],
    [
      'a manager with two chosen locations',
      'manager',
      THREE,
      [9, 10],
      { ...names, updates: true, type: 'manager', businesses: [9, 10] },
    ],
    [
      'staff on three locations with none chosen gets an empty list',
      'staff',
      THREE,
      [],
      { ...names, updates: true, type: 'staff', businesses: [] },
    ],
    [
      'staff of a one-location account gets the bare id, whatever was chosen',
      'staff',
      ONE,
      [],
      { ...names, updates: true, type: 'staff', businesses: 8 },
    ],
  ])('%s', (_case, type, offered, chosen, body) => {
    expect(addPayload(type, ann, offered, chosen)).toStrictEqual(body);
  });

  it('never sends the pseudo-location as an id of an administrator', () => {
    expect(addPayload('admin', ann, THREE_WITH_ALL, []).businesses).toEqual([8, 9, 10]);
  });

  it('sends updates off when switched off, and trims the names', () => {
    const member = { firstName: ' Ann ', lastName: 'Lee ', email: ' ann@shop.test', updates: false };
    expect(addPayload('staff', member, THREE, [8])).toStrictEqual({
      ...names,
      updates: false,
      type: 'staff',
      businesses: [8],
    });
  });
});

describe('editPayload', () => {
  const opened = { firstName: 'Ann', lastName: 'Lee', email: 'ann@shop.test', updates: true };
  const edited = (changes: Partial<MemberData>) => ({ ...opened, ...changes, id: 14 });

  it.each<[string, MemberType, Viewer, Partial<MemberData>, unknown]>([
    [
      'staff, last name only, by an administrator',
      'staff',
      ADMIN,
      { lastName: 'Ray' },
      { lastName: 'Ray', type: 'staff', id: 14, businesses: [8, 9] },
    ],
    [
      'staff, last name only, by a manager',
      'staff',
      MANAGER,
      { lastName: 'Ray' },
      { lastName: 'Ray', type: 'staff', id: 14, businesses: [8, 9] },
    ],
    ['staff, by themself', 'staff', STAFF, { lastName: 'Ray' }, { lastName: 'Ray', type: 'staff', id: 14 }],
    [
      'a manager by an administrator, e-mail and updates',
      'manager',
      ADMIN,
      { email: 'ann@new.test', updates: false },
      { email: 'ann@new.test', updates: false, type: 'manager', id: 14, businesses: [8, 9] },
    ],
    [
      'a manager by a manager sends no locations',
      'manager',
      MANAGER,
      { firstName: 'Anne' },
      { firstName: 'Anne', type: 'manager', id: 14 },
    ],
    [
      'an administrator: names only, never updates or locations',
      'admin',
      ADMIN,
      { firstName: 'Anne', updates: false },
      { firstName: 'Anne', type: 'admin', id: 14 },
    ],
    ['nothing changed', 'staff', STAFF, {}, { type: 'staff', id: 14 }],
    [
      'a change of spaces only is no change',
      'staff',
      STAFF,
      { firstName: 'Ann  ' },
      { type: 'staff', id: 14 },
    ],
  ])('%s', (_case, type, viewer, changes, body) => {
    expect(editPayload(type, 14, edited(changes), opened, viewer, [8, 9])).toStrictEqual(body);
  });

  it('sends no updates when the switch was turned off and on again', () => {
    const member = edited({});
    member.updates = false;
    member.updates = true;
    expect(editPayload('manager', 14, member, opened, ADMIN, [8])).toStrictEqual({
      type: 'manager',
      id: 14,
      businesses: [8],
    });
  });
});

describe('restorePayload: the edit that takes an accepted edit back', () => {
  const controls = { ...names, updates: true };
  it.each([
    [
      'a changed name goes back as it was',
      { type: 'staff', id: 4, lastName: 'Lee-Ray' },
      [8],
      { type: 'staff', id: 4, lastName: 'Lee' },
    ],
    [
      'the updates setting goes back too',
      { type: 'manager', id: 4, email: 'ann@new.test', updates: false },
      [8],
      { type: 'manager', id: 4, email: 'ann@shop.test', updates: true },
    ],
    [
      'changed locations go back to those the member had',
      { type: 'staff', id: 4, businesses: [9, 10] },
      [8],
      { type: 'staff', id: 4, businesses: [8] },
    ],
    [
      'locations sent unchanged, in any order, are left alone',
      { type: 'staff', id: 4, firstName: 'Anna', businesses: [9, 8] },
      [8, 9],
      { type: 'staff', id: 4, firstName: 'Ann' },
    ],
    ['nothing changed: nothing to take back', { type: 'staff', id: 4, businesses: [8] }, [8], null],
    [
      'locations sent while the member’s own were never known: no guess',
      { type: 'staff', id: 4, lastName: 'X', businesses: [9] },
      undefined,
      null,
    ],
  ] as const)('%s', (_case, changes, opened, restored) => {
    expect(restorePayload({ ...changes } as never, controls, opened as number[] | undefined)).toEqual(
      restored,
    );
  });
});

describe('who may change and delete a member', () => {
  const me = (viewer: Viewer) => ({ ...viewer, id: 7 });
  it.each<[string, Viewer, MemberType, number | undefined, boolean, boolean]>([
    ['an administrator, another administrator', ADMIN, 'admin', 14, true, true],
    ['an administrator, themself', ADMIN, 'admin', 7, true, false],
    ['a manager, staff', MANAGER, 'staff', 14, true, true],
    ['a manager, another manager', MANAGER, 'manager', 14, false, false],
    ['a manager, themself', MANAGER, 'manager', 7, true, false],
    ['staff, other staff', STAFF, 'staff', 14, false, false],
    ['staff, themself', STAFF, 'staff', 7, true, false],
    ['a manager adding staff', MANAGER, 'staff', undefined, true, false],
    ['a manager adding a manager', MANAGER, 'manager', undefined, false, false],
  ])('%s', (_case, viewer, type, id, change, remove) => {
    expect(mayChange(me(viewer), type, id)).toBe(change);
    expect(mayDelete(me(viewer), type, id)).toBe(remove);
  });
});

describe('the editor texts', () => {
  it.each([
    [0, 'No location Selected'],
    [1, '1 Location Selected'],
    [3, '3 Locations Selected'],
  ])('%i locations: %s', (count, line) => {
    expect(locationCountLine(count)).toBe(line);
  });

  it.each<[MemberType, boolean, string]>([
    ['admin', false, 'Add Admin'],
    ['manager', false, 'Add Manager'],
    ['staff', true, 'Edit Staff'],
  ])('%s, editing %s: %s', (type, editing, title) => {
    expect(editorTitle(type, editing)).toBe(title);
  });
});
