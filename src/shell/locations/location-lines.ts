import { isAllLocations, type Location } from '../../api/records';

/** The second line of a location in a drawer: the address and the locality, joined only where both are set. */
export function locationSecondLine(location: Location): string | null {
  if (isAllLocations(location)) return null;
  const parts = [location.address, location.locality].filter(
    (part) => typeof part === 'string' && part !== '',
  );
  return parts.length ? parts.join(', ') : null;
}
