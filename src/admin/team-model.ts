import type { Id } from '../api/records';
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
