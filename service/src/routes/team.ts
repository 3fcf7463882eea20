import type { App, Service } from '../context';
import type { AccountAccess, Kind, UserRow } from '../access';
import { requireAccount } from '../access';
import { ApiError, asBool, asInt, badRequest, forbidden, pathId, readBody } from '../http';
import { userRecord } from '../records';
import type { DB } from '../db';

/*
 * Who may change the team:
 * - administrators and superusers: add, edit and remove anyone of the account,
 *   in any role, with any locations;
 * - managers: add staff for their own locations; edit and remove staff who
 *   work only at the manager's locations; of staff who also work elsewhere,
 *   change only which of the manager's locations they have; edit themselves;
 * - staff: edit their own names and e-mail settings only.
 * Nobody removes themself or changes their own role, and only a superuser
 * changes or removes a superuser.
 */

const KINDS: readonly Kind[] = ['admin', 'manager', 'staff'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const USER_EXISTS = 'An account with that email already exists.';
const NO_LOCATION = 'You did not select a location for that user.';
const NOT_A_MEMBER = 'This person is not a member of your account.';

/** A member id that is not of this account: someone else's, removed meanwhile, or never there. */
const notAMember = () => new ApiError(404, 'No such member of this account.', NOT_A_MEMBER);

interface Member extends UserRow {
  kind: Kind;
}

function members(db: DB, accountId: number): Member[] {
  return db
    .prepare(
      'SELECT u.*, m.kind FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.account_id = ? ORDER BY u.id',
    )
    .all(accountId) as Member[];
}

function locationsOf(db: DB, userId: number, accountId: number): number[] {
  return (
    db
      .prepare(
        `SELECT ub.business_id FROM user_businesses ub JOIN businesses b ON b.id = ub.business_id
         WHERE ub.user_id = ? AND b.account_id = ? ORDER BY ub.business_id`,
      )
      .all(userId, accountId) as { business_id: number }[]
  ).map((r) => r.business_id);
}

function allLocations(db: DB, accountId: number): number[] {
  return (
    db.prepare('SELECT id FROM businesses WHERE account_id = ? ORDER BY id').all(accountId) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

function memberLocations(db: DB, m: Member, accountId: number): number[] {
  return m.kind === 'admin' || m.is_superuser
    ? allLocations(db, accountId)
    : locationsOf(db, m.id, accountId);
}

/**
 * Administrators see everyone; managers the administrators and the people who
 * share a location with them; staff only the staff who share a location with
 * them, which is all their team screen shows: the addresses of the
 * administrators and managers are not theirs to collect.
 */
function visibleMembers(db: DB, access: AccountAccess, businessId?: number): Member[] {
  return members(db, access.accountId).filter((m) => {
    if (!access.isAdmin && access.kind === 'staff' && m.kind !== 'staff') return false;
    const locs = memberLocations(db, m, access.accountId);
    if (businessId !== undefined && !locs.includes(businessId)) return false;
    return access.isAdmin || m.kind === 'admin' || locs.some((l) => access.businessIds.includes(l));
  });
}

/**
 * What the caller may do to a member: everything, only their own details
 * (self), only the caller's own locations of a member who also works
 * elsewhere, or nothing. A manager who could change the e-mail address of
 * someone working at other locations could take over that person's sign-in
 * through the reset flow and read those locations.
 */
type Rights = 'all' | 'self' | 'locations' | 'none';

function rightsOver(db: DB, caller: UserRow, access: AccountAccess, target: Member): Rights {
  if (target.is_superuser && !caller.is_superuser) return 'none';
  if (access.isAdmin) return 'all';
  if (target.id === caller.id) return 'self';
  if (access.kind !== 'manager' || target.kind !== 'staff') return 'none';
  const locs = locationsOf(db, target.id, access.accountId);
  const shared = locs.filter((l) => access.businessIds.includes(l));
  if (shared.length === 0) return 'none';
  return shared.length === locs.length ? 'all' : 'locations';
}

function settingsOf(db: DB, m: Member, accountId: number) {
  return {
    id: m.id,
    first_name: m.first_name,
    last_name: m.last_name,
    email: m.email,
    type: m.kind,
    businesses: memberLocations(db, m, accountId),
    permissions: {
      positiveReviewUpdates: m.positive_review_updates,
      negativeReviewUpdates: m.negative_review_updates,
      performanceSummaryUpdates: m.performance_summary_updates,
    },
  };
}

/**
 * The locations of a member from the body: one id, a list of ids, or "All"
 * (every location the caller may hand out).
 */
function parseLocations(raw: unknown, access: AccountAccess): number[] {
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw];
  const out = new Set<number>();
  for (const entry of list) {
    if (entry === 'All') {
      access.businessIds.forEach((id) => out.add(id));
      continue;
    }
    const id = asInt(entry);
    if (id === undefined) throw badRequest('businesses must hold location ids.', NO_LOCATION);
    if (!access.businessIds.includes(id)) {
      throw badRequest(
        `Location ${id} is not one you can give access to.`,
        'One of the chosen locations is not available.',
      );
    }
    out.add(id);
  }
  return [...out].sort((a, b) => a - b);
}

function nameField(
  body: Record<string, unknown>,
  key: string,
  required: boolean,
  message: string,
): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${key} is required.`, message);
    return undefined;
  }
  if (typeof v !== 'string' || (required && v.trim() === '') || v.length > 150)
    throw badRequest(`${key} must be a non-empty text.`, message);
  return v.trim();
}

function updatesValue(v: unknown): 'Y' | 'N' | undefined {
  if (v === undefined || v === null) return undefined;
  const b = asBool(v);
  if (b === undefined) throw badRequest('updates must be true or false.');
  return b ? 'Y' : 'N';
}

export function teamRoutes(app: App, service: Service): void {
  const { db } = service;

  app.get('/api/accounts/:id/users', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    const raw = c.req.query('business_id');
    let businessId: number | undefined;
    if (raw !== undefined && raw !== '' && raw !== 'All') {
      businessId = asInt(raw);
      if (businessId === undefined) throw badRequest('business_id must be a location id.');
      if (!access.businessIds.includes(businessId))
        throw forbidden('You do not have access to this location.');
    }
    const list = visibleMembers(db, access, businessId);
    const of = (kind: Kind) => list.filter((m) => m.kind === kind).map(userRecord);
    return c.json({ admins: of('admin'), managers: of('manager'), staff: of('staff') });
  });

  app.get('/api/accounts/:id/users/:userId', (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    const userId = pathId(c, 'userId');
    const m = visibleMembers(db, access).find((x) => x.id === userId);
    if (!m) throw notAMember();
    return c.json({ results: settingsOf(db, m, access.accountId) });
  });

  app.post('/api/accounts/:id/users', async (c) => {
    const access = requireAccount(db, c.get('user'), pathId(c, 'id'));
    const body = await readBody(c);
    const type = body.type as Kind;
    if (!KINDS.includes(type)) throw badRequest('type must be "admin", "manager" or "staff".');
    if (!access.isAdmin && !(access.kind === 'manager' && type === 'staff')) {
      throw forbidden(
        access.kind === 'manager'
          ? 'Managers can add staff only.'
          : 'Only administrators and managers can add team members.',
      );
    }
    const firstName = nameField(body, 'firstName', true, 'Please add a First Name')!;
    const lastName = nameField(body, 'lastName', true, 'Please add a Last Name')!;
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!EMAIL.test(email) || email.length > 254)
      throw badRequest('email must be an e-mail address.', 'Please add an email');
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      throw badRequest(USER_EXISTS, USER_EXISTS);
    const locations =
      type === 'admin' ? allLocations(db, access.accountId) : parseLocations(body.businesses, access);
    if (locations.length === 0) throw badRequest('At least one location is needed.', NO_LOCATION);
    const updates = type === 'admin' ? 'Y' : (updatesValue(body.updates) ?? 'Y');
    const id = db.transaction(() => {
      const newId = Number(
        db
          .prepare(
            `INSERT INTO users (email, first_name, last_name, password_hash, positive_review_updates,
               negative_review_updates, performance_summary_updates) VALUES (?, ?, ?, NULL, ?, ?, ?)`,
          )
          .run(email, firstName, lastName, updates, updates, updates).lastInsertRowid,
      );
      db.prepare('INSERT INTO memberships (account_id, user_id, kind) VALUES (?, ?, ?)').run(
        access.accountId,
        newId,
        type,
      );
      const link = db.prepare('INSERT INTO user_businesses (user_id, business_id) VALUES (?, ?)');
      for (const b of locations) link.run(newId, b);
      return newId;
    })();
    service.send({
      kind: 'invitation',
      recipient: email,
      user_id: id,
      code: null,
      body: `${firstName}, you have been added to Velnor. Choose a password with "Forgot Password?" in the app.`,
    });
    const m = members(db, access.accountId).find((x) => x.id === id)!;
    return c.json({ results: settingsOf(db, m, access.accountId) }, 201);
  });

  app.put('/api/accounts/:id/users', async (c) => {
    const caller = c.get('user');
    const access = requireAccount(db, caller, pathId(c, 'id'));
    const body = await readBody(c);
    const targetId = asInt(body.id);
    if (targetId === undefined) throw badRequest('id of the member is required.');
    const target = members(db, access.accountId).find((m) => m.id === targetId);
    if (!target) throw notAMember();
    const self = target.id === caller.id;
    const rights = rightsOver(db, caller, access, target);
    const type = body.type === undefined || body.type === null ? target.kind : (body.type as Kind);
    if (!KINDS.includes(type)) throw badRequest('type must be "admin", "manager" or "staff".');
    if (type !== target.kind) {
      if (!access.isAdmin) throw forbidden('Only administrators can change roles.');
      if (self)
        throw badRequest('You cannot change your own role.', "Sorry, but you can't change your own role.");
    }
    if (rights === 'none') throw forbidden('You cannot change this member.');

    const firstName = nameField(body, 'firstName', false, 'Please add a First Name');
    const lastName = nameField(body, 'lastName', false, 'Please add a Last Name');
    let email: string | undefined;
    if (body.email !== undefined && body.email !== null) {
      email = typeof body.email === 'string' ? body.email.trim() : '';
      if (!EMAIL.test(email) || email.length > 254)
        throw badRequest('email must be an e-mail address.', 'Please add an email');
      const other = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
        { id: number } | undefined;
      if (other && other.id !== target.id) throw badRequest(USER_EXISTS, USER_EXISTS);
    }
    const updates = updatesValue(body.updates);
    if (rights === 'locations') {
      // The editor sends every field back; only a real change of someone else's details is refused.
      const changed =
        (firstName !== undefined && firstName !== target.first_name) ||
        (lastName !== undefined && lastName !== target.last_name) ||
        (email !== undefined && email.toLowerCase() !== target.email.toLowerCase()) ||
        (updates !== undefined && updates !== target.positive_review_updates);
      if (changed)
        throw forbidden(
          'This member also works at other locations: you can change only their locations here.',
        );
    }

    let locations: number[] | undefined;
    if (type === 'admin') {
      locations = allLocations(db, access.accountId);
    } else if (body.businesses !== undefined) {
      const mayMove = rights === 'all' || rights === 'locations';
      if (!mayMove) throw forbidden('You cannot change the locations of this member.');
      locations = parseLocations(body.businesses, access);
      // A manager hands out only their own locations and keeps the member's others.
      if (!access.isAdmin) {
        const kept = locationsOf(db, target.id, access.accountId).filter(
          (l) => !access.businessIds.includes(l),
        );
        locations = [...new Set([...kept, ...locations])].sort((a, b) => a - b);
      }
      if (locations.length === 0) throw badRequest('At least one location is needed.', NO_LOCATION);
    }

    db.transaction(() => {
      if (firstName !== undefined)
        db.prepare('UPDATE users SET first_name = ? WHERE id = ?').run(firstName, target.id);
      if (lastName !== undefined)
        db.prepare('UPDATE users SET last_name = ? WHERE id = ?').run(lastName, target.id);
      if (email !== undefined) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, target.id);
      if (updates !== undefined) {
        db.prepare(
          'UPDATE users SET positive_review_updates = ?, negative_review_updates = ?, performance_summary_updates = ? WHERE id = ?',
        ).run(updates, updates, updates, target.id);
      }
      if (type !== target.kind) {
        db.prepare('UPDATE memberships SET kind = ? WHERE account_id = ? AND user_id = ?').run(
          type,
          access.accountId,
          target.id,
        );
      }
      if (locations) {
        db.prepare(
          'DELETE FROM user_businesses WHERE user_id = ? AND business_id IN (SELECT id FROM businesses WHERE account_id = ?)',
        ).run(target.id, access.accountId);
        const link = db.prepare('INSERT INTO user_businesses (user_id, business_id) VALUES (?, ?)');
        for (const b of locations) link.run(target.id, b);
      }
    })();
    const m = members(db, access.accountId).find((x) => x.id === target.id)!;
    return c.json({ results: settingsOf(db, m, access.accountId) });
  });

  app.delete('/api/accounts/:id/users', async (c) => {
    const caller = c.get('user');
    const access = requireAccount(db, caller, pathId(c, 'id'));
    const body = await readBody(c);
    const targetId = asInt(body.id);
    if (targetId === undefined) throw badRequest('id of the member is required.');
    const target = members(db, access.accountId).find((m) => m.id === targetId);
    if (!target) throw notAMember();
    if (target.id === caller.id)
      throw new ApiError(400, 'You cannot remove yourself.', "Sorry, but you can't delete yourself!");
    if (!access.isAdmin && !(access.kind === 'manager' && target.kind === 'staff')) {
      throw forbidden(
        access.kind === 'manager'
          ? 'Managers can remove staff only.'
          : 'Only administrators and managers can remove team members.',
      );
    }
    // Removing takes the member off every location of the account, so it needs rights over all of them.
    if (rightsOver(db, caller, access, target) !== 'all') throw forbidden('You cannot remove this member.');
    db.transaction(() => {
      db.prepare('DELETE FROM memberships WHERE account_id = ? AND user_id = ?').run(
        access.accountId,
        target.id,
      );
      db.prepare(
        'DELETE FROM user_businesses WHERE user_id = ? AND business_id IN (SELECT id FROM businesses WHERE account_id = ?)',
      ).run(target.id, access.accountId);
      const left = db.prepare('SELECT 1 FROM memberships WHERE user_id = ?').get(target.id);
      if (!left) db.prepare('DELETE FROM users WHERE id = ?').run(target.id);
    })();
    return c.body(null, 204);
  });
}
