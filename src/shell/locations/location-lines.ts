import { allLocations, isAllLocations, type BusinessRecord, type Location } from '../../api/records';

/** The second line of a location in a drawer: the address and the locality, joined only where both are set. */
export function locationSecondLine(location: Location): string | null {
  if (isAllLocations(location)) return null;
  const parts = [location.address, location.locality].filter(
    (part) => typeof part === 'string' && part !== '',
  );
  return parts.length ? parts.join(', ') : null;
}

/**
 * The line naming the location a page shows (the text of `LocationLine.vue`):
 * "All Locations", or the name followed by the address, locality and province
 * where each is set ("Harbor 1 Main St, Springfield, WA"); empty while no
 * location is chosen.
 */
export function locationLine(location: Location | null | undefined): string {
  if (!location) return '';
  if (isAllLocations(location)) return 'All Locations';
  let line = location.name ?? '';
  if (location.address) line += ` ${location.address}`;
  if (location.locality) line += `, ${location.locality}`;
  if (location.province) line += `, ${location.province}`;
  return line;
}

/** A frame's drawer list: "All Locations" leads when there is more than one location to choose from. */
export function withAllLocations(locations: readonly BusinessRecord[]): Location[] {
  return locations.length >= 2 ? [allLocations(), ...locations] : [...locations];
}
