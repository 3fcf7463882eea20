import type { BusinessRecord, Id, Location } from '../api/records';
import { allLocations, isAllLocations } from '../api/records';
import type { MemberType } from '../api/services';
import type { MemberData } from './member-form';

/** The three notification settings of a member; "N" means no such e-mail. */
const NOTIFICATIONS = [
  'positiveReviewUpdates',
  'negativeReviewUpdates',
  'performanceSummaryUpdates',
] as const;

/**
 * "Receives Email Updates": administrators always; managers and staff unless
 * every one of their three notification settings is "N".
 */
export function receivesUpdates(type: MemberType, permissions: unknown): boolean {
  if (type === 'admin') return true;
  const settings = (permissions ?? {}) as Record<string, unknown>;
  return !NOTIFICATIONS.every((key) => settings[key] === 'N');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The member data the editor opens with, from the member's settings as the service sent them. */
export function memberData(
  type: MemberType,
  id: Id,
  results: Record<string, unknown> | undefined,
): MemberData {
  const answer = results ?? {};
  const businesses = Array.isArray(answer.businesses)
    ? answer.businesses.filter((b): b is Id => typeof b === 'number')
    : [];
  return {
    businesses,
    email: text(answer.email),
    firstName: text(answer.first_name),
    lastName: text(answer.last_name),
    updates: receivesUpdates(type, answer.permissions),
    id,
  };
}

/** The location list offered to choose from: "All Locations" leads when there are two or more. */
export function withAllLocations(locations: readonly BusinessRecord[]): Location[] {
  return locations.length >= 2 ? [allLocations(), ...locations] : [...locations];
}

/** The location line of a list page: name, address, locality and province, each when set. */
export function locationLine(location: Location | null | undefined): string {
  if (!location || isAllLocations(location)) return 'All Locations';
  let line = location.name ?? '';
  if (location.address) line += ` ${location.address}`;
  if (location.locality) line += `, ${location.locality}`;
  if (location.province) line += `, ${location.province}`;
  return line;
}

/** The line under a location in the member's location choice: its address and locality, as far as set. */
export function addressLine(location: Location): string {
  if (isAllLocations(location)) return '';
  return [location.address, location.locality].filter((part) => !!part).join(', ');
}

export type Banner = { image: string; title: string } | null;

/** The banner over the team list, by how many people it shows. */
export function teamBanner(count: number | undefined): Banner {
  if (!count) return null;
  if (count === 1) return { image: 'images/1-person.png', title: "You're Looking Lonely" };
  return { image: 'images/2-people.png', title: 'Manage Your Team' };
}

export const INFO = {
  admin: [
    'Admins can do the following for ALL locations:',
    '- Respond to reviews',
    '- Add/Delete users',
    '- Add/Delete profiles',
    '- Add/Delete passwords',
    '- Add/Delete locations',
  ].join('\n'),
  manager: ['Managers can do the following for their locations:', '- Respond to reviews', '- Add staff'].join(
    '\n',
  ),
  staff: 'Staff are notified about new reviews, but they cannot respond.',
} as const;
