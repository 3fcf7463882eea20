import { describe, expect, it } from 'vitest';
import { allLocations, type BusinessRecord } from '../../api/records';
import { locationSecondLine } from './location-lines';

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
