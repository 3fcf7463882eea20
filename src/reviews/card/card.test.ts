import { describe, expect, it } from 'vitest';
import type { BusinessRecord, ResponseRecord, ReviewRecord } from '../../api/records';
import { location, response, review } from '../../testing/records';
import { allLocations } from '../../api/records';
import {
  capitalizeWords,
  cardActions,
  cardLocationLine,
  hasStars,
  hasText,
  historyLinks,
  labelCount,
  notesLastToFirst,
  reportExplanation,
  siteIcon,
} from './card';

const place = (name: string, address?: string): BusinessRecord => location({ name, address });
const reply = (rating = -1): ResponseRecord => response(rating, 'Thanks');
const entries = (n: number) => Array.from({ length: n }, () => reply(-3));

describe('card lines', () => {
  it.each([
    ['one location', [place('Downtown', '1 Main St')], 'Downtown - 1 Main St'],
    ['one location without an address', [place('Downtown')], 'Downtown'],
    ['one location with an empty address', [place('Downtown', '')], 'Downtown'],
    [
      'three locations',
      [place('Downtown', 'x'), place('Uptown'), place('Airport')],
      'Downtown - 3 locations',
    ],
    ['no location', [], ''],
  ])('location line for %s while All Locations is selected', (_case, businesses, line) => {
    expect(cardLocationLine(review({ businesses }), allLocations())).toBe(line);
  });

  it('shows no location line while one location is selected', () => {
    expect(
      cardLocationLine(review({ businesses: [place('Downtown', '1 Main St')] }), place('Downtown')),
    ).toBe('');
  });

  it('names the site icon and the report explanation after the review site', () => {
    expect(siteIcon(review())).toBe('images/sicons/12-min.png');
    expect(reportExplanation(review())).toBe('Ask Yelp to remove this review');
  });

  it.each([
    [0, false],
    ['0', false],
    [0.5, true],
    ['3.5', true],
  ])('rating %s shows stars: %s', (rating, shown) => {
    expect(hasStars(review({ rating }))).toBe(shown);
  });

  it.each([
    [[], ''],
    [[{ name: 'VIP' }, { name: 'Rude' }], ' (2)'],
  ])('label count of %j', (labels, text) => {
    expect(labelCount(review({ labels }))).toBe(text);
  });

  it.each<[string, Partial<ReviewRecord>, string[]]>([
    ['one comment', { comments: entries(1) }, ['comments: See comment']],
    ['two comments', { comments: entries(2) }, ['comments: See all comments']],
    ['an earlier version', { updatedReviews: [reply(3)] }, ['previous: See Previous Review']],
    [
      'earlier versions and comments',
      { comments: entries(2), updatedReviews: [reply(3)] },
      ['previous: See Previous Review', 'comments: See all comments'],
    ],
    ['nothing', {}, []],
  ])('history links for %s', (_case, fields, links) => {
    expect(historyLinks(review(fields)).map((l) => `${l.to}: ${l.text}`)).toEqual(links);
  });

  it.each<[string, unknown, boolean]>([
    ['words', 'Lovely staff', true],
    ['the service stand-in for no text', '** No content **', false],
    ['that stand-in with blanks around it', '  ** No content ** ', false],
    ['blanks', '   ', false],
    ['no content at all', undefined, false],
    ['a number where text belongs', 42, false],
  ])('a review with %s has text to show: %s', (_case, content, expected) => {
    expect(hasText(review({ content: content as string }))).toBe(expected);
  });

  it('lists notes from the last to the first without touching the review', () => {
    const notes = ['a', 'b', 'c'].map((content) => ({ content, created_at: '', name: 'x' }));
    const r = review({ review_notes: notes });
    expect(notesLastToFirst(r).map((n) => n.content)).toEqual(['c', 'b', 'a']);
    expect(r.review_notes!.map((n) => n.content)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['ann de la cruz', 'Ann De La Cruz'],
    ['mcDonald  o’neil', 'McDonald  O’neil'],
    ['', ''],
  ])('capitalizes %j', (name, shown) => {
    expect(capitalizeWords(name)).toBe(shown);
  });
});

describe('cardActions', () => {
  it.each<[string, number | string, boolean, boolean, ReturnType<typeof cardActions>]>([
    ['3.5 without reply, replier', 3.5, false, true, 'share-reply'],
    ['3 without reply, replier', 3, false, true, 'reply'],
    ['5 with reply, replier', 5, true, true, 'share'],
    ['3 with reply, replier', 3, true, true, 'none'],
    ['5 without reply, staff', 5, false, false, 'notes'],
    ['2 with reply, staff', 2, true, false, 'notes'],
  ])('%s', (_case, rating, replied, canReply, actions) => {
    expect(cardActions(review({ rating, response: replied ? reply() : undefined }), canReply)).toBe(actions);
  });
});
