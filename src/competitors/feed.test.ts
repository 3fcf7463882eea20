import { describe, expect, it } from 'vitest';
import {
  PRIVATE_RESPONSE,
  itemKey,
  itemTime,
  lastIndexOfKind,
  mergeFeedPage,
  messageTagOf,
  orderFeed,
  prepareItems,
  preparePost,
  prepareReview,
  authorName,
  authorPicture,
  replierBadge,
  type FeedItem,
  type FeedPost,
} from './feed';
import { competitorReview as review, post } from '../testing/records';
import { feedKeys as keys } from '../testing/records';

const at = (time: number) => ({ timestamp: time });

describe('itemKey', () => {
  it.each<[FeedItem, string]>([
    [post({ id: 4 }), 'social:4'],
    [review({ id: 4 }), 'review:4'],
    [review({ id: 4, object_type: undefined }), 'review:4'],
  ])('%#: %s', (item, key) => expect(itemKey(item)).toBe(key));
});

describe('itemTime', () => {
  it.each<[string, Partial<FeedPost>, number]>([
    ['the timestamp', { timestamp: 1700000000 }, 1700000000],
    ['a timestamp sent as text', { timestamp: '1700000000' as unknown as number }, 1700000000],
    [
      'created_time when the timestamp is missing',
      { timestamp: undefined, created_time: '2023-11-14T22:13:20Z' },
      1700000000,
    ],
    ['last place when there is no time at all', { timestamp: undefined, created_time: 'soon' }, -Infinity],
  ])('%s', (_, fields, time) => expect(itemTime(post(fields))).toBe(time));
});

describe('orderFeed: newest first by the time items carry', () => {
  it.each<[string, FeedItem[], string[]]>([
    [
      'display dates that sort wrongly as text',
      [
        review({ id: 1, date: 'Feb 9, 2026', ...at(100) }),
        post({ id: 2, date: 'Feb 10, 2026', ...at(200) }),
        review({ id: 3, date: 'Jan 30, 2026', ...at(50) }),
      ],
      ['social:2', 'review:1', 'review:3'],
    ],
    [
      'a review and a post with one id are both kept',
      [review({ id: 7, ...at(10) }), post({ id: 7, ...at(20) })],
      ['social:7', 'review:7'],
    ],
    [
      'distant duplicates of one kind and id are shown once',
      [post({ id: 7, ...at(30) }), review({ id: 1, ...at(20) }), post({ id: 7, ...at(10) })],
      ['social:7', 'review:1'],
    ],
    [
      'items of one time keep their order',
      [review({ id: 1, ...at(5) }), post({ id: 2, ...at(5) }), review({ id: 3, ...at(5) })],
      ['review:1', 'social:2', 'review:3'],
    ],
  ])('%s', (_, items, order) => expect(keys(orderFeed(items))).toEqual(order));
});

describe('mergeFeedPage: pages merged by kind and id', () => {
  const feed = () => [post({ id: 1, ...at(90) }), review({ id: 2, ...at(70) }), post({ id: 3, ...at(50) })];

  it.each<[string, FeedItem[], string[]]>([
    ['an empty page leaves the feed', [], ['social:1', 'review:2', 'social:3']],
    [
      'an older page goes at the end',
      [review({ id: 4, ...at(40) }), review({ id: 5, ...at(30) })],
      ['social:1', 'review:2', 'social:3', 'review:4', 'review:5'],
    ],
    [
      'items newer than the whole feed go in front, in page order',
      [post({ id: 6, ...at(99) }), post({ id: 7, ...at(95) }), post({ id: 8, ...at(60) })],
      ['social:6', 'social:7', 'social:1', 'review:2', 'social:8', 'social:3'],
    ],
    [
      'an item the feed holds anywhere is dropped',
      [review({ id: 2, ...at(70) }), post({ id: 3, ...at(50) }), review({ id: 9, ...at(10) })],
      ['social:1', 'review:2', 'social:3', 'review:9'],
    ],
    [
      'a review with the id of a post in the feed is kept',
      [review({ id: 1, ...at(80) }), review({ id: 3, ...at(45) })],
      ['social:1', 'review:1', 'review:2', 'social:3', 'review:3'],
    ],
    [
      'a page out of order is put in order',
      [review({ id: 10, ...at(20) }), review({ id: 11, ...at(60) })],
      ['social:1', 'review:2', 'review:11', 'social:3', 'review:10'],
    ],
    [
      'a page item goes in front of feed items of the same time',
      [review({ id: 12, ...at(70) })],
      ['social:1', 'review:12', 'review:2', 'social:3'],
    ],
    [
      'a page holding one item twice adds it once',
      [post({ id: 13, ...at(1) }), post({ id: 13, ...at(1) })],
      ['social:1', 'review:2', 'social:3', 'social:13'],
    ],
  ])('%s', (_, page, order) => expect(keys(mergeFeedPage(feed(), page))).toEqual(order));

  it('into an empty feed, the page becomes the feed in time order', () => {
    const page = [review({ id: 1, ...at(1) }), post({ id: 2, ...at(2) })];
    expect(keys(mergeFeedPage([], page))).toEqual(['social:2', 'review:1']);
  });

  it("keeps the feed's own objects, so in-place changes stay", () => {
    const held = feed();
    const merged = mergeFeedPage(held, [review({ id: 2, ...at(70), content: 'again' })]);
    expect(merged[1]).toBe(held[1]);
  });

  it('leaves the feed it was given unchanged', () => {
    const held = feed();
    mergeFeedPage(held, [review({ id: 20, ...at(99) })]);
    expect(keys(held)).toEqual(['social:1', 'review:2', 'social:3']);
  });
});

describe('lastIndexOfKind', () => {
  const items = [post({ id: 1 }), review({ id: 2 }), post({ id: 3 }), review({ id: 4 })];
  it.each([
    ['social', 2],
    ['review', 3],
  ] as const)('%s: %i', (kind, index) => expect(lastIndexOfKind(items, kind)).toBe(index));
  it('is -1 when the kind is absent', () => expect(lastIndexOfKind([review()], 'social')).toBe(-1));
});

describe('messageTagOf', () => {
  const profile = { name: 'Rival', remote_id: '123', data_source: { id: 7 } };
  it.each<[string, Partial<FeedItem>, string]>([
    [
      'the first tag of the own page',
      {
        tag: [
          { id: 9, name: 'Other' },
          { id: '123', name: 'Rival Roasters' },
          { id: 123, name: 'Second' },
        ],
      },
      'Rival Roasters',
    ],
    ['an id sent as a number matches a text remote_id', { tag: [{ id: 123, name: 'Rival' }] }, 'Rival'],
    ['none when no tag is the own page', { tag: [{ id: 9, name: 'Other' }] }, ''],
    ['none without tags', { tag: undefined }, ''],
  ])('%s', (_, fields, tag) => expect(messageTagOf(post({ profile, ...(fields as object) }))).toBe(tag));

  it('none when the profile has no remote_id', () => {
    expect(messageTagOf(post({ profile: { name: 'x' }, tag: [{ id: '', name: 'x' }] }))).toBe('');
  });
});

describe('preparePost', () => {
  it('sets the tag and the local hours and minutes', () => {
    const seen: Date[] = [];
    const prepared = preparePost(
      post({ created_time: '2026-12-01T09:05:00Z', tag: [{ id: 'rr', name: 'Rival Roasters' }] }),
      (date) => (seen.push(date), '09:05'),
    );
    expect(prepared).toMatchObject({ messageTag: 'Rival Roasters', posted_time: '09:05' });
    expect(seen[0]!.toISOString()).toBe('2026-12-01T09:05:00.000Z');
  });

  it('shows no time for a created_time that is not a date', () => {
    expect(preparePost(post({ created_time: 'yesterday' })).posted_time).toBe('');
  });
});

describe('prepareReview', () => {
  const entry = (rating: number, content: string) => ({ id: rating + 100, rating, content, date: 'x' });
  it.each<[string, ReturnType<typeof entry>[], string | undefined]>([
    ['a public reply', [entry(-1, 'Thanks!')], 'Thanks!'],
    ['a private reply shows in its place', [entry(-2, 'secret')], PRIVATE_RESPONSE],
    ['the later entry wins', [entry(-1, 'first'), entry(-2, 'secret'), entry(-1, 'last')], 'last'],
    ['comments and versions are no reply', [entry(-3, 'comment'), entry(4, 'old')], undefined],
  ])('%s', (_, responses, shown) => {
    expect(prepareReview(review({ responses })).response?.content).toBe(shown);
  });

  it("leaves a private reply's own text as the service sent it", () => {
    const secret = entry(-2, 'secret');
    prepareReview(review({ responses: [secret] }));
    expect(secret.content).toBe('secret');
  });
});

describe('prepareItems', () => {
  it('prepares each item by its kind and skips what is no item', () => {
    const items = prepareItems(
      [post({ tag: [{ id: 'rr', name: 'Rival' }] }), null as never, review()],
      () => 't',
    );
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ messageTag: 'Rival', posted_time: 't' });
  });
  it('reads a missing page as empty', () => expect(prepareItems(undefined)).toEqual([]));
});

describe('the pictures and names of an item', () => {
  it.each<[string, Partial<FeedPost>, string]>([
    [
      'the avatar',
      {
        author: {
          name: 'A',
          avatar: 'https://a.test/av.png',
          picture: { data: { url: 'https://a.test/p.png', is_silhouette: false } },
        },
      },
      'https://a.test/av.png',
    ],
    [
      'a picture that is no silhouette',
      { author: { name: 'A', picture: { data: { url: 'https://a.test/p.png', is_silhouette: false } } } },
      'https://a.test/p.png',
    ],
    [
      'the site icon for a silhouette',
      { author: { name: 'A', picture: { data: { url: 'https://a.test/s.png', is_silhouette: true } } } },
      'images/sicons/7-min.png',
    ],
    ['the site icon without an author', { author: undefined }, 'images/sicons/7-min.png'],
  ])('author picture: %s', (_, fields, url) => expect(authorPicture(post(fields))).toBe(url));

  it.each<[number, string, string]>([
    [25, 'rival', '@rival'],
    [25, '@rival', '@rival'],
    [7, 'Rival', 'Rival'],
  ])('site %i writes %s as %s', (site, name, shown) => {
    expect(
      authorName(post({ author: { name }, profile: { name: 'x', data_source: { id: site } } }), 25),
    ).toBe(shown);
  });

  it('the reply badge is the first letter of the business', () => {
    expect(
      replierBadge(review({ profile: { name: 'zeta', businesses: [{ id: 1, name: 'élan cafe' }] } })),
    ).toBe('É');
    expect(replierBadge(review({ profile: undefined }))).toBe('');
  });
});
