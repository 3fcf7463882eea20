import { describe, expect, it } from 'vitest';
import type { BusinessRecord } from '../api/records';
import { allLocations } from '../api/records';
import type { MemberType } from '../api/services';
import { locationLine, locationSecondLine, withAllLocations } from '../shell/locations/location-lines';
import { memberData, receivesUpdates, teamBanner } from './team-model';

const notifications = (positive: string, negative: string, summary: string) => ({
  positiveReviewUpdates: positive,
  negativeReviewUpdates: negative,
  performanceSummaryUpdates: summary,
});

describe('receivesUpdates', () => {
  it.each<[MemberType, unknown, boolean]>([
    ['manager', notifications('N', 'N', 'N'), false],
    ['staff', notifications('N', 'N', 'N'), false],
    ['manager', notifications('Y', 'N', 'N'), true],
    ['staff', notifications('N', 'N', 'Y'), true],
    ['staff', notifications('Y', 'Y', 'Y'), true],
    ['admin', notifications('N', 'N', 'N'), true],
    ['staff', undefined, true],
  ])('%s with %j: %s', (type, permissions, updates) => {
    expect(receivesUpdates(type, permissions)).toBe(updates);
  });
});

describe('memberData', () => {
  it('reads the settings answer into the editor fields', () => {
    const results = {
      businesses: [8, 9],
      email: 'ann@shop.test',
      first_name: 'Ann',
      last_name: 'Lee',
      permissions: notifications('N', 'N', 'N'),
    };
    expect(memberData('manager', 14, results)).toEqual({
      businesses: [8, 9],
      email: 'ann@shop.test',
      firstName: 'Ann',
      lastName: 'Lee',
      updates: false,
      id: 14,
    });
  });

  it('an administrator opens with updates on, whatever the settings say', () => {
    expect(memberData('admin', 2, { permissions: notifications('N', 'N', 'N') }).updates).toBe(true);
  });

  it('reads a malformed answer as empty fields rather than failing', () => {
    expect(memberData('staff', 5, { businesses: 'All', email: 3 })).toEqual({
      businesses: [],
      email: '',
      firstName: '',
      lastName: '',
      updates: true,
      id: 5,
    });
  });
});

describe('teamBanner', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, { image: 'images/1-person.png', title: "You're Looking Lonely" }],
    [2, { image: 'images/2-people.png', title: 'Manage Your Team' }],
    [9, { image: 'images/2-people.png', title: 'Manage Your Team' }],
  ])('%s people: %j', (count, banner) => {
    expect(teamBanner(count)).toEqual(banner);
  });
});

/** The shell's location texts, as the team list and the member's location choice show them. */
describe('the location texts', () => {
  const shop: BusinessRecord = {
    id: 8,
    name: 'Bakery',
    address: '1 Main St',
    locality: 'Leeds',
    province: 'WY',
  };

  it.each([
    [shop, 'Bakery 1 Main St, Leeds, WY'],
    [{ ...shop, address: '', province: '' }, 'Bakery, Leeds'],
    [allLocations(), 'All Locations'],
    // Before the frame has chosen a location the line is empty rather than claiming one.
    [null, ''],
  ])('%j reads %j', (location, line) => {
    expect(locationLine(location)).toBe(line);
  });

  it.each([
    [shop, '1 Main St, Leeds'],
    [{ ...shop, address: '' }, 'Leeds'],
    [{ ...shop, locality: '' }, '1 Main St'],
    [{ ...shop, address: '', locality: '' }, null],
    [allLocations(), null],
  ])('the choice line of %j reads %j', (location, line) => {
    expect(locationSecondLine(location)).toBe(line);
  });

  it('puts "All Locations" in front of two or more', () => {
    expect(withAllLocations([shop, { ...shop, id: 9 }]).map((l) => l.id)).toEqual(['All', 8, 9]);
    expect(withAllLocations([shop]).map((l) => l.id)).toEqual([8]);
  });
});
