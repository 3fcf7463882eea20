import { KEYS } from '../../api/auth';
import type { BusinessRecord, Id, UserRecord } from '../../api/records';
import { isRecord, readBusiness, readList, readMe } from '../../api/read';
import type { DeviceStore } from '../../platform/ports';
import { DAY_MS, type KeptOnDevice, type Shelf, type ShelfRules } from './kept-on-device';

/**
 * What the main screen's start sequence found, kept so that the app opened
 * without a connection can show what else is kept (the last feed) under the
 * right user, account, locations and role. No token, no password: who the
 * user is and what they may see.
 */
export interface KeptStart {
  me: UserRecord;
  accountId: number;
  logo: string | null;
  locations: BusinessRecord[];
  permissions: { is_superuser: boolean; role: string | null };
}

const ENTRY = 'main';

export function keptStartRules(maxAgeDays: number): ShelfRules<KeptStart> {
  return { name: 'start', maxAgeMs: maxAgeDays * DAY_MS, maxEntries: 1, read: readKeptStart };
}

export function readKeptStart(value: unknown): KeptStart | null {
  if (!isRecord(value) || !isRecord(value.permissions)) return null;
  const me = readMe(value.me);
  const locations = readList(value.locations, readBusiness);
  const accountId = value.accountId;
  const id = me?.id;
  if (!me || !((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')))
    return null;
  if (!locations || locations.length === 0) return null;
  if (typeof accountId !== 'number' || !Number.isFinite(accountId)) return null;
  const { is_superuser, role } = value.permissions;
  return {
    me,
    accountId,
    logo: typeof value.logo === 'string' ? value.logo : null,
    locations,
    permissions: { is_superuser: is_superuser === true, role: typeof role === 'string' ? role : null },
  };
}

/** Only what the start needs of the user's record. */
export function keptUser(me: UserRecord): UserRecord {
  return { id: me.id, first_name: me.first_name, last_name: me.last_name, email: me.email };
}

export class KeptStarts {
  private readonly shelf: Shelf<KeptStart>;

  constructor(
    kept: KeptOnDevice,
    private readonly store: DeviceStore,
    maxAgeDays: number,
  ) {
    this.shelf = kept.shelf(keptStartRules(maxAgeDays));
  }

  keep(start: KeptStart): Promise<boolean> {
    return this.shelf.put(ENTRY, start);
  }

  /**
   * The start kept for the user the device last started for ("userId"), if
   * any: the sign-in still on the device is theirs, since a sign-out forgets
   * every kept start.
   */
  async find(): Promise<KeptStart | null> {
    let userId: Id | undefined;
    try {
      const stored = await this.store.get<{ userId?: Id } | null>(KEYS.userId);
      userId =
        isRecord(stored) && (typeof stored.userId === 'number' || typeof stored.userId === 'string')
          ? stored.userId
          : undefined;
    } catch {
      return null;
    }
    if (userId === undefined) return null;
    const found = await this.shelf.get(ENTRY, userId);
    return found && String(found.value.me.id) === String(userId) ? found.value : null;
  }
}
