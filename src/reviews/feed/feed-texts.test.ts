import { describe, expect, it } from 'vitest';
import type { BusinessRecord, Location } from '../../api/records';
import { allLocations } from '../../api/records';
import { locationLine } from '../../shell/locations/location-lines';
import { needsReplyCount, needsReplyText, rateText, showsOverview } from './feed-texts';

const downtown: BusinessRecord = {
  id: 7,
  name: 'Downtown',
  address: '1 Main St',
  locality: 'Springfield',
  province: 'IL',
};
const uptown: BusinessRecord = { id: 8, name: 'Uptown' };

describe('feed texts', () => {
  it.each<[string, Location, string]>([
    ['All Locations', allLocations(), 'All Locations'],
    // The shell's line, without the trailing blank the feed's own copy added after the province.
    ['a full address', downtown, 'Downtown 1 Main St, Springfield, IL'],
    ['a locality only', { id: 9, name: 'Mall', address: '', locality: 'Dover' }, 'Mall, Dover'],
    ['a name only', uptown, 'Uptown'],
  ])('the location line the feed shows for %s', (_case, location, line) => {
    expect(locationLine(location)).toBe(line);
  });

  it.each([
    [{ average_rating: 4.2, total_reviews: 3, response_rate: 50 }, true],
    [{ average_rating: 4.2, total_reviews: 3, response_rate: 0 }, true],
    [{ average_rating: 0, total_reviews: 3, response_rate: 50 }, false],
    [{ average_rating: 4.2, total_reviews: 0, response_rate: 50 }, false],
    [{ average_rating: 4.2, total_reviews: 3 }, false],
    [null, false],
    [undefined, false],
  ])('figures shown for %j: %s', (figures, shown) => {
    expect(showsOverview(figures as never)).toBe(shown);
  });
});

describe('rateText', () => {
  it.each<[number | string | null | undefined, string]>([
    [56.52, '56.52'],
    [50, '50.00'],
    ['56.5', '56.50'],
    ['66.67', '66.67'],
    [0, '0.00'],
    [null, ''],
    ['n/a', 'n/a'],
  ])('%j shows as %j', (rate, shown) => {
    expect(rateText(rate)).toBe(shown);
  });
});

describe('needsReplyCount', () => {
  const figures = (total_reviews: unknown, response_rate: unknown) =>
    ({ average_rating: 4.1, total_reviews, response_rate, response_count: 0 }) as never;

  it.each<[string, unknown, unknown, number | null]>([
    ['0 % of 230', 230, 0, 230],
    ['100 % of 230', 230, 100, 0],
    ['58.26 % of 230', 230, 58.26, 96],
    ['the rate as a reply on this device writes it', 230, '58.26', 96],
    ['a third answered', 3, 33.33, 2],
    ['two thirds answered', 3, 66.67, 1],
    ['half of an odd total, the half rounded up', 5, 50, 3],
    ['one of 9,999 unanswered', 9999, 99.99, 1],
    ['a rate above 100', 10, 120, 0],
    ['a rate below 0', 10, -5, 10],
    ['a rate that is no number', 10, 'n/a', null],
    ['figures not shown: no reviews', 0, 0, null],
    ['figures not shown: no rate', 12, undefined, null],
  ])('%s: %j', (_case, total, rate, count) => {
    expect(needsReplyCount(figures(total, rate))).toBe(count);
  });

  it('says nothing without figures', () => {
    expect(needsReplyCount(null)).toBeNull();
  });

  it.each([
    [0, 'No review needs a reply'],
    [1, '1 review needs a reply'],
    [96, '96 reviews need a reply'],
  ])('%i reads %j', (count, text) => {
    expect(needsReplyText(count)).toBe(text);
  });
});
