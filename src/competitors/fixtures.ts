import type { ReviewRecord } from '../api/records';
import type { FeedPost } from './feed';

/** Small records for the competitor tests; each test names only the fields it is about. */
let nextId = 500;

export function post(fields: Partial<FeedPost> = {}): FeedPost {
  const id = fields.id ?? nextId++;
  return {
    object_type: 'social',
    id,
    timestamp: 2_000_000 - id,
    date: 'Dec 1, 2026',
    created_time: '2026-12-01T09:05:00Z',
    message: `Post ${id}`,
    tag: [],
    profile: { name: 'Rival Roasters', remote_id: 'rr', data_source: { id: 7 } },
    author: { name: 'Rival Roasters' },
    ...fields,
  };
}

export function review(fields: Partial<ReviewRecord> = {}): ReviewRecord {
  const id = fields.id ?? nextId++;
  return {
    object_type: 'review',
    id,
    timestamp: 2_000_000 - id,
    date: 'Dec 1, 2026',
    rating: 4,
    reviewer_name: `Reviewer ${id}`,
    content: `Review ${id}`,
    data_source: { id: 1, name: 'Google' },
    profile: { name: 'Rival Roasters', businesses: [{ id: 90, name: 'Rival Roasters' }] },
    responses: [],
    ...fields,
  };
}

/** The items as "kind:id" in their order, for comparing lists at a glance. */
export const keys = (items: readonly { object_type?: string; id: number }[]) =>
  items.map((i) => `${i.object_type === 'social' ? 'social' : 'review'}:${i.id}`);
