import { describe, expect, it } from 'vitest';
import { allLocations, type BusinessRecord } from '../../api/records';
import { locationLine, locationSecondLine, withAllLocations } from './location-lines';

const location = (fields: Partial<BusinessRecord> = {}): BusinessRecord => ({
  id: 1,
  name: 'Harbor',
  ...fields,
});

describe('locationSecondLine', () => {
  it.each([
    [{ address: '1 Main St', locality: 'Springfield' }, '1 Main St, Springfield'],
    [{ address: '1 Main St' }, '1 Main St'],
    [{ address: '1 Main St', locality: '' }, '1 Main St'],
    [{ locality: 'Springfield' }, 'Springfield'],
    [{ address: '', locality: '' }, null],
    [{}, null],
  ])('%j reads %j', (fields, line) => {
    expect(locationSecondLine(location(fields))).toBe(line);
  });

  it('has none for "All Locations"', () => {
    expect(locationSecondLine(allLocations())).toBeNull();
  });
});

describe('locationLine', () => {
  it.each<[string, Partial<BusinessRecord> | null, string]>([
    [
      'every part',
      { address: '1 Main St', locality: 'Springfield', province: 'WA' },
      'Harbor 1 Main St, Springfield, WA',
    ],
    ['the name alone', {}, 'Harbor'],
    ['without the locality', { address: '1 Main St', province: 'WA' }, 'Harbor 1 Main St, WA'],
    ['empty parts left out', { address: '', locality: 'Springfield', province: '' }, 'Harbor, Springfield'],
    ['no location chosen', null, ''],
  ])('%s', (_, fields, line) => {
    expect(locationLine(fields === null ? null : location(fields))).toBe(line);
  });

  it('names "All Locations", and never ends in a space', () => {
    expect(locationLine(allLocations())).toBe('All Locations');
    expect(locationLine(location({ province: 'WA' }))).toBe('Harbor, WA');
  });
});

describe('withAllLocations', () => {
  it('puts "All Locations" first when there are two or more', () => {
    const three = [
      location({ id: 1, name: 'A' }),
      location({ id: 2, name: 'B' }),
      location({ id: 3, name: 'C' }),
    ];
    expect(withAllLocations(three).map((l) => l.name)).toEqual(['All Locations', 'A', 'B', 'C']);
    expect(withAllLocations(three)[0]).toEqual({ name: 'All Locations', id: 'All' });
  });

  it('leaves a single location alone', () => {
    const one = [location({ name: 'Only' })];
    expect(withAllLocations(one).map((l) => l.name)).toEqual(['Only']);
  });
});
