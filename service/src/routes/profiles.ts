import type { App, Service } from '../context';
import type { AccountAccess, BusinessRow, UserRow } from '../access';
import { requireBusiness } from '../access';
import { asInt, badRequest, conflict, forbidden, notFound, pathId, readBody } from '../http';
import { siteForUrl } from '../seed';
import { nowSeconds } from '../dates';
import type { DB } from '../db';

const CREDENTIAL_MASK = '******';
/** Nobody manages more pages than this; a longer list only fills the table. */
const MAX_PAGES = 100;

function requireAdmin(access: AccountAccess): void {
  if (!access.isAdmin) throw forbidden('Only administrators can change profiles and log-in details.');
}

/** Longest profile address kept, counted as stored (after the address is normalised). */
export const MAX_PROFILE_URL = 2048;

const tooLong = () =>
  badRequest(
    `profile_url is too long (at most ${MAX_PROFILE_URL} characters).`,
    'Please enter a shorter web address.',
  );

const NOT_AN_ADDRESS =
  'Please enter a valid web address, for example https://www.yelp.com/biz/your-business.';

function parseProfileUrl(raw: unknown): URL {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw badRequest('profile_url is required.', 'Please enter the web address of the profile.');
  }
  // Refused early too, so that a huge text is not parsed at all.
  if (raw.length > MAX_PROFILE_URL) throw tooLong();
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw badRequest('profile_url is not a web address.', NOT_AN_ADDRESS);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw badRequest(
      'profile_url must be an http or https address.',
      'Please enter a web address starting with http:// or https://.',
    );
  }
  // Normalising can make an address many times longer (every character
  // outside ASCII becomes up to nine), and what is stored is the normalised one.
  if (url.href.length > MAX_PROFILE_URL) throw tooLong();
  return url;
}

function siteOrRefuse(db: DB, url: URL): { id: number; name: string } {
  const site = siteForUrl(db, url);
  if (!site) {
    throw badRequest(
      'No supported review site at this address.',
      `Sorry, we don't support profiles on ${url.hostname} yet.`,
    );
  }
  return site;
}

/** The location's own id on a site, read from the profile address. */
function remoteIdFromUrl(url: URL): string {
  const place = url.searchParams.get('q')?.replace(/^place_id:/, '');
  if (place) return place;
  const last = url.pathname.split('/').filter(Boolean).pop() ?? url.hostname;
  let id: string;
  try {
    id = decodeURIComponent(last);
  } catch {
    throw badRequest('profile_url has a malformed percent-encoding.', NOT_AN_ADDRESS);
  }
  return id.replace(/\.html?$/, '');
}

function profileRecord(db: DB, p: { id: number; url: string; data_source_id: number; business_id: number }) {
  const site = db.prepare('SELECT id, name FROM data_sources WHERE id = ?').get(p.data_source_id) as {
    id: number;
    name: string;
  };
  return { id: p.id, url: p.url, business_id: p.business_id, data_source: { id: site.id, name: site.name } };
}

/** Removes what was gathered from one site for a location: its reviews and log-in details. */
function dropGathered(db: DB, businessId: number, siteId: number): void {
  db.prepare('DELETE FROM credentials WHERE business_id = ? AND data_source_id = ?').run(businessId, siteId);
  db.prepare('DELETE FROM reviews WHERE business_id = ? AND data_source_id = ?').run(businessId, siteId);
}

export function profileRoutes(app: App, service: Service): void {
  const { db } = service;

  // Profiles on review sites and the log-in details used there.
  app.get('/api/businesses/:id/profiles', (c) => {
    const { business } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    const rows = db.prepare('SELECT * FROM profiles WHERE business_id = ? ORDER BY id').all(business.id) as {
      id: number;
      url: string;
      data_source_id: number;
      business_id: number;
    }[];
    return c.json({ results: rows.map((p) => profileRecord(db, p)) });
  });

  app.get('/api/businesses/:id/credentials', (c) => {
    const { business } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    const rows = db
      .prepare(
        `SELECT ds.name, cr.status FROM credentials cr JOIN data_sources ds ON ds.id = cr.data_source_id
         WHERE cr.business_id = ? ORDER BY ds.id`,
      )
      .all(business.id) as { name: string; status: string }[];
    return c.json(Object.fromEntries(rows.map((r) => [r.name, r.status])));
  });

  app.post('/api/businesses/:id/profiles', async (c) => {
    const { business, access } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    requireAdmin(access);
    const body = await readBody(c);
    if (
      body.business_id !== undefined &&
      body.business_id !== null &&
      asInt(body.business_id) !== business.id
    ) {
      throw badRequest('business_id is not the location in the address.');
    }
    const url = parseProfileUrl(body.profile_url);
    const site = siteOrRefuse(db, url);
    const remoteId = remoteIdFromUrl(url);
    const existing = db
      .prepare('SELECT 1 FROM profiles WHERE business_id = ? AND data_source_id = ?')
      .get(business.id, site.id);
    if (existing) {
      throw badRequest(
        `This location already has a ${site.name} profile.`,
        `This location already has a ${site.name} profile. You can change it from the list.`,
      );
    }
    const id = db.transaction(() => {
      const pid = Number(
        db
          .prepare('INSERT INTO profiles (business_id, data_source_id, url) VALUES (?, ?, ?)')
          .run(business.id, site.id, url.href).lastInsertRowid,
      );
      db.prepare(
        'INSERT OR REPLACE INTO business_sources (business_id, data_source_id, remote_id) VALUES (?, ?, ?)',
      ).run(business.id, site.id, remoteId);
      return pid;
    })();
    return c.json(
      profileRecord(db, { id, url: url.href, data_source_id: site.id, business_id: business.id }),
      201,
    );
  });

  const credentialBody = (body: Record<string, unknown>, businessId: number) => {
    const siteId = asInt(body.dataSourceId);
    if (siteId === undefined) throw badRequest('dataSourceId is required.');
    const site = db
      .prepare(
        `SELECT ds.id, ds.name FROM data_sources ds JOIN business_sources bs ON bs.data_source_id = ds.id
         WHERE bs.business_id = ? AND ds.id = ?`,
      )
      .get(businessId, siteId) as { id: number; name: string } | undefined;
    if (!site)
      throw badRequest('This location has no profile on that site.', 'Please add the profile first.');
    if (body.status !== undefined && body.status !== null) {
      if (body.status !== 'U') throw badRequest('status can only be "U" (the log-in details are not known).');
      return { site, status: 'U' as const, username: null };
    }
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password)
      throw badRequest(
        'username and password are required.',
        'Please enter both the email and the password.',
      );
    if (username.length > 254 || password.length > 256) throw badRequest('username or password is too long.');
    const masked = username === CREDENTIAL_MASK && password === CREDENTIAL_MASK;
    return { site, status: masked ? ('keep' as const) : ('V' as const), username };
  };

  app.post('/api/businesses/:id/credentials', async (c) => {
    const { business, access } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    requireAdmin(access);
    const { site, status, username } = credentialBody(await readBody(c), business.id);
    const existing = db
      .prepare('SELECT status FROM credentials WHERE business_id = ? AND data_source_id = ?')
      .get(business.id, site.id);
    if (existing) {
      throw conflict(
        `Log-in details for ${site.name} are already on record for this location.`,
        `You have already updated credentials for ${site.name}.`,
      );
    }
    if (status === 'keep')
      throw badRequest('No log-in details were given.', 'Please enter both the email and the password.');
    db.prepare(
      'INSERT INTO credentials (business_id, data_source_id, username, has_password, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(business.id, site.id, username, status === 'U' ? 0 : 1, status, nowSeconds());
    return c.json({ data_source: site, status }, 201);
  });

  app.put('/api/businesses/:id/credentials', async (c) => {
    const { business, access } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    requireAdmin(access);
    const { site, status, username } = credentialBody(await readBody(c), business.id);
    const existing = db
      .prepare('SELECT status FROM credentials WHERE business_id = ? AND data_source_id = ?')
      .get(business.id, site.id) as { status: string } | undefined;
    // The app shows stored details as a mask; sending the mask back keeps them.
    if (status === 'keep') {
      if (!existing)
        throw badRequest(
          'No log-in details are on record to keep.',
          'Please enter both the email and the password.',
        );
      return c.json({ data_source: site, status: existing.status });
    }
    db.prepare(
      `INSERT INTO credentials (business_id, data_source_id, username, has_password, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (business_id, data_source_id) DO UPDATE SET username = excluded.username,
         has_password = excluded.has_password, status = excluded.status, updated_at = excluded.updated_at`,
    ).run(business.id, site.id, username, status === 'U' ? 0 : 1, status, nowSeconds());
    return c.json({ data_source: site, status });
  });

  const profileFor = (user: UserRow, id: number) => {
    const p = db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as
      { id: number; url: string; data_source_id: number; business_id: number } | undefined;
    if (!p) throw notFound('Profile not found.');
    const { access } = requireBusiness(db, user, p.business_id);
    requireAdmin(access);
    return p;
  };

  app.put('/api/profiles/:id', async (c) => {
    const p = profileFor(c.get('user'), pathId(c, 'id'));
    const body = await readBody(c);
    const url = parseProfileUrl(body.profile_url);
    const site = siteOrRefuse(db, url);
    const current = db.prepare('SELECT name FROM data_sources WHERE id = ?').get(p.data_source_id) as {
      name: string;
    };
    if (site.id !== p.data_source_id) {
      throw badRequest(
        `The address is a ${site.name} page, not a ${current.name} page.`,
        `This address is not a ${current.name} page.`,
      );
    }
    const remoteId = remoteIdFromUrl(url);
    if (url.href !== p.url) {
      // A new address is a different page: what was gathered from the old one goes.
      db.transaction(() => {
        db.prepare('UPDATE profiles SET url = ? WHERE id = ?').run(url.href, p.id);
        db.prepare(
          'UPDATE business_sources SET remote_id = ? WHERE business_id = ? AND data_source_id = ?',
        ).run(remoteId, p.business_id, p.data_source_id);
        dropGathered(db, p.business_id, p.data_source_id);
      })();
    }
    return c.json(profileRecord(db, { ...p, url: url.href }));
  });

  app.delete('/api/profiles/:id', (c) => {
    const p = profileFor(c.get('user'), pathId(c, 'id'));
    db.transaction(() => {
      db.prepare('DELETE FROM profiles WHERE id = ?').run(p.id);
      const others = db
        .prepare('SELECT 1 FROM profiles WHERE business_id = ? AND data_source_id = ?')
        .get(p.business_id, p.data_source_id);
      if (!others) {
        dropGathered(db, p.business_id, p.data_source_id);
        db.prepare('DELETE FROM business_sources WHERE business_id = ? AND data_source_id = ?').run(
          p.business_id,
          p.data_source_id,
        );
      }
    })();
    return c.body(null, 204);
  });

  // Facebook pages the user manages, handed over after the Facebook log-in on the device.
  app.post('/api/facebookAPI', async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    if (!Array.isArray(body.pages)) throw badRequest('pages must be the list of Facebook pages.');
    if (body.pages.length > MAX_PAGES) throw badRequest(`At most ${MAX_PAGES} Facebook pages at a time.`);
    let business: BusinessRow | undefined;
    if (body.businessId !== undefined && body.businessId !== null) {
      const id = asInt(body.businessId);
      if (id === undefined) throw badRequest('businessId must be a location id.');
      const found = requireBusiness(db, user, id);
      requireAdmin(found.access);
      business = found.business;
    }
    const pages = body.pages.map((raw) => {
      const page = raw as { id?: unknown; perms?: unknown; name?: unknown };
      if (!page || typeof page !== 'object' || (typeof page.id !== 'string' && typeof page.id !== 'number')) {
        throw badRequest('Each page needs its id.');
      }
      const perms = Array.isArray(page.perms)
        ? page.perms
            .filter((x): x is string => typeof x === 'string')
            .slice(0, 20)
            .map((x) => x.slice(0, 64))
        : [];
      const id = String(page.id);
      if (id.length > 64) throw badRequest('A page id has at most 64 characters.');
      return { id, perms, name: typeof page.name === 'string' ? page.name.slice(0, 200) : null };
    });
    const facebookRemote = business
      ? (db
          .prepare('SELECT remote_id FROM business_sources WHERE business_id = ? AND data_source_id = 7')
          .get(business.id) as { remote_id: string } | undefined)
      : undefined;
    let connected = false;
    db.transaction(() => {
      // Page access tokens are never kept: only ids, permission names and names.
      // The list handed over replaces the one the user handed over before for
      // the same location, so repeating the log-in cannot pile up rows.
      db.prepare('DELETE FROM facebook_pages WHERE user_id = ? AND business_id IS ?').run(
        user.id,
        business?.id ?? null,
      );
      const insert = db.prepare(
        'INSERT INTO facebook_pages (business_id, user_id, page_id, perms, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const p of pages)
        insert.run(business?.id ?? null, user.id, p.id, JSON.stringify(p.perms), p.name, nowSeconds());
      if (
        business &&
        facebookRemote &&
        pages.some((p) => p.id === facebookRemote.remote_id && p.perms.includes('ADMINISTER'))
      ) {
        connected = true;
        db.prepare(
          `INSERT INTO credentials (business_id, data_source_id, username, has_password, status, updated_at) VALUES (?, 7, NULL, 0, 'C', ?)
           ON CONFLICT (business_id, data_source_id) DO UPDATE SET status = 'C', updated_at = excluded.updated_at`,
        ).run(business.id, nowSeconds());
      }
    })();
    // Which pages the user may administer, whatever the order Facebook lists the roles in.
    const administered = pages.filter((p) => p.perms.includes('ADMINISTER')).map((p) => p.id);
    return c.json({ status: 'Success', pages: pages.length, administered, connected });
  });
}
