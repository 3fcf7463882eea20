import type { Id } from '../../api/records';

/** Where the user was in the main screen: the content page and the location shown. */
export interface Place {
  page?: string;
  businessId?: Id | string;
}

/** Keeps the user's place across a reload of the page. */
export interface PlaceMemory {
  read(): Place | null;
  write(place: Place): void;
  forget(): void;
}

const KEY = 'velnor.place';

/**
 * The browser tab's session storage: a reload comes back to the same page and
 * location, a new tab or a new sign-in starts afresh. Nothing here is secret,
 * and anything unreadable counts as no place.
 */
export function sessionPlace(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null,
): PlaceMemory {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(storage?.getItem(KEY) ?? 'null');
        if (typeof value !== 'object' || value === null) return null;
        const { page, businessId } = value as Record<string, unknown>;
        return {
          page: typeof page === 'string' ? page : undefined,
          businessId:
            typeof businessId === 'string' || typeof businessId === 'number' ? businessId : undefined,
        };
      } catch {
        return null;
      }
    },
    write(place) {
      try {
        storage?.setItem(KEY, JSON.stringify(place));
      } catch {
        // A full or blocked storage only costs the place after a reload.
      }
    },
    forget() {
      try {
        storage?.removeItem(KEY);
      } catch {
        // as above
      }
    },
  };
}

/** For the native shells, where the app is never reloaded: nothing is kept. */
export const noPlaceMemory: PlaceMemory = { read: () => null, write: () => {}, forget: () => {} };
