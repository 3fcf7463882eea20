import { describe, expect, it } from 'vitest';
import type { BusinessRecord, Location } from '../../api/records';
import { allLocations } from '../../api/records';
import { locationLine } from '../../shell/locations/location-lines';
import { rateText, showsOverview } from './feed-texts';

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
