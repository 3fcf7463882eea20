import { describe, expect, it } from 'vitest';
import { ALL_LOCATIONS_ID, allLocations, isAllLocations } from './records';

describe('the pseudo-location', () => {
  it('is "All Locations" with the id "All" and no other field', () => {
    expect(allLocations()).toStrictEqual({ name: 'All Locations', id: 'All' });
    expect(ALL_LOCATIONS_ID).toBe('All');
  });

  it('is a fresh object each time, so marking one selected marks no other', () => {
    const first = allLocations();
    first.selected = true;
    expect(allLocations()).not.toHaveProperty('selected');
  });

  it.each<[string, { id: unknown } | null | undefined, boolean]>([
    ['the pseudo-location', { id: 'All' }, true],
    ['a location', { id: 8 }, false],
    ['a location id as text', { id: '8' }, false],
    ['other letters', { id: 'all' }, false],
    ['no location', null, false],
    ['nothing selected yet', undefined, false],
  ])('isAllLocations: %s', (_, location, expected) => {
    expect(isAllLocations(location)).toBe(expected);
  });
});
