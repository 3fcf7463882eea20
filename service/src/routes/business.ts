/*
 * Serves the data of a location: reviews, overview, data sources, review requests to customers and
 * social posts. Handlers resolve the location through requireBusiness, or through socialScope for
 * posts, before they read or write its data, and go on with the ids that come back. A review
 * request is validated, compared with earlier ones, stored and then sent, in that order. For
 * posts, the scope may be swapped for its competitors before a page is counted, read and turned
 * into records.
 */
import type { App, Service } from '../context';
import type { BusinessRow, UserRow } from '../access';
import { competitorIdsOf, requireAccount, requireBusiness } from '../access';
import {
  ApiError,
  asBool,
  asInt,
  badRequest,
  notFound,
  origin,
  paged,
  pathId,
  readBody,
  readPage,
} from '../http';
import { absolute, dataSourcesOf } from '../records';
import { reviewList, reviewOverview } from './account';
import { isoDate, nowSeconds } from '../dates';
import type { DB } from '../db';

export const SOCIAL_PAGE_SIZE = 10;
/** How long a customer is not asked for a review again. */
export const REQUEST_INTERVAL_DAYS = 30;

interface SocialRow {
  id: number;
  business_id: number;
  data_source_id: number;
  timestamp: number;
  message: string;
  tag: string;
  twitter_tagged: string | null;
  author: string;
  picture: string | null;
  link: string | null;
  preview_headline: string | null;
  preview_description: string | null;
  preview_author: string | null;
}

function socialRecords(db: DB, rows: SocialRow[], base: string) {
  // Prepared once and run for each row, with the data source bound first and the location second.
  // The left join keeps a post whose location has no entry for that site; its remote_id is then
  // null.
  const profile = db.prepare(
    `SELECT b.name, bs.remote_id, ds.id AS site_id, ds.name AS site_name FROM businesses b
     JOIN data_sources ds ON ds.id = ?
     LEFT JOIN business_sources bs ON bs.business_id = b.id AND bs.data_source_id = ds.id
     WHERE b.id = ?`,
  );
  return rows.map((r) => {
    // The cast relies on both the location and the data source existing; otherwise p is undefined
    // and reading its name throws.
    const p = profile.get(r.data_source_id, r.business_id) as {
      name: string;
      remote_id: string | null;
      site_id: number;
      site_name: string;
    };
    // author and tag hold JSON text that has to parse, because an error on one row ends the whole
    // response.
    const author = JSON.parse(r.author) as {
      name: string;
      avatar: string | null;
      picture: { data: { url: string | null; is_silhouette: boolean } };
    };
    // The timestamp is in seconds, hence the factor 1000 for Date, and the replace turns an ending
    // of 05.000Z into 05Z. twitter_tagged is left out when null or empty, whereas link is sent
    // even when null.
    return {
      object_type: 'social',
      id: r.id,
      timestamp: r.timestamp,
      date: isoDate(r.timestamp),
      created_time: new Date(r.timestamp * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      message: r.message,
      tag: JSON.parse(r.tag) as unknown,
      ...(r.twitter_tagged ? { twitter_tagged: r.twitter_tagged } : {}),
      profile: { name: p.name, remote_id: p.remote_id, data_source: { id: p.site_id, name: p.site_name } },
      author: {
        name: author.name,
        avatar: absolute(base, author.avatar),
        picture: {
          data: {
            url: absolute(base, author.picture.data.url),
            is_silhouette: author.picture.data.is_silhouette,
          },
        },
      },
      picture: absolute(base, r.picture),
      link: r.link,
      preview_headline: r.preview_headline,
      preview_description: r.preview_description,
      preview_author: r.preview_author,
    };
  });
}

/**
 * Resolves the id part of the social route to location ids. The word All stands for the locations
 * of the account in account_id, which is then required; a number stands for that one location.
 */
function socialScope(db: DB, user: UserRow, rawId: string, accountParam: string | undefined): number[] {
  if (rawId === 'All') {
    const accountId = asInt(accountParam);
    if (accountId === undefined) throw badRequest('account_id is required for all locations.');
    return requireAccount(db, user, accountId).businessIds;
  }
  // The id may be a word here, so the digits are checked by hand. Fifteen digits stay below 2^53,
  // so Number keeps them exact.
  if (!/^\d{1,15}$/.test(rawId)) throw notFound();
  const { business, access } = requireBusiness(db, user, Number(rawId));
  // account_id is optional for a single location, but if given it must name the same account. A
  // value that asInt cannot read compares as undefined and is refused too.
  if (accountParam !== undefined && accountParam !== '' && asInt(accountParam) !== access.accountId) {
    throw badRequest('account_id is not the account of this location.');
  }
  return [business.id];
}

/**
 * A rough test of shape: one @, no spaces, and at least two characters after a dot in the domain,
 * so b.co passes and b.c does not.
 */
function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(text);
}

/** A North American number: 10 digits, or 11 with the country code 1; or any number in international form. */
function isPhone(text: string): boolean {
  if (!/^[+\d\s().-]+$/.test(text)) return false;
  const digits = text.replace(/\D/g, '');
  // A plus followed by 2 to 9 is a country code other than 1, so only the length is checked.
  // Numbers with +1 fall through to the national rule.
  if (/^\+[2-9]/.test(text.trim())) return digits.length >= 8 && digits.length <= 15;
  // The leading 1 is dropped only from 11 digits: 1 (212) 555-0123 becomes 2125550123 and passes.
  // Ten digits that start with 1 stay as they are and fail the pattern.
  const national = digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
  return national.length === 10 && /^[2-9]\d\d[2-9]\d{6}$/.test(national);
}

export function businessRoutes(app: App, service: Service): void {
  const { db } = service;

  app.get('/api/businesses/:id/reviews', (c) => {
    const { business } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    return c.json(reviewList(c, db, [business.id]));
  });

  app.get('/api/businesses/:id/overview', (c) => {
    const { business } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    return c.json(reviewOverview(c, db, [business.id]));
  });

  app.get('/api/businesses/:id/data_sources', (c) => {
    const { business } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    return c.json({ results: dataSourcesOf(db, [business.id]) });
  });

  // Review requests to customers.
  app.post('/api/businesses/:id/engagements', async (c) => {
    const user = c.get('user');
    const { business, access } = requireBusiness(db, user, pathId(c, 'id'));
    // Tested before the body is read, so a member without this right gets the 403 whatever was
    // sent.
    if (!access.canReply) {
      throw new ApiError(
        403,
        'Only administrators and managers can send review requests.',
        'Only administrators and managers can send review requests.',
      );
    }
    const body = await readBody(c);
    const firstName = typeof body.firstName === 'string' ? body.firstName.trim() : '';
    const contact = typeof body.customerEmail === 'string' ? body.customerEmail.trim() : '';
    const lastName = typeof body.lastName === 'string' ? body.lastName.trim() : '';
    if (!firstName || !contact)
      throw badRequest('firstName and customerEmail are required.', 'Please fill out all required fields');
    if (firstName.length > 100 || lastName.length > 100 || contact.length > 254)
      throw badRequest('A field is too long.', 'Please shorten the names.');
    // customerEmail takes either kind of contact. E-mail is tried first, and the outcome is stored
    // as the channel.
    const channel = isEmail(contact) ? 'email' : isPhone(contact) ? 'sms' : undefined;
    if (!channel) {
      throw badRequest(
        'customerEmail is neither an e-mail address nor a phone number.',
        'Please enter a valid email address or mobile number.',
      );
    }
    // A customer is asked once a month at most, whoever on the team asks.
    const asked = db
      .prepare(
        'SELECT 1 FROM engagements WHERE business_id = ? AND lower(customer_contact) = lower(?) AND created_at > ?',
      )
      .get(business.id, contact, nowSeconds() - REQUEST_INTERVAL_DAYS * 86400);
    // The window is 30 × 86,400 = 2,592,000 seconds. The query is bound to this location, so a
    // request from another location of the account does not count.
    if (asked) {
      throw new ApiError(
        409,
        'This customer was asked for a review recently.',
        `This customer was already asked for a review in the last ${REQUEST_INTERVAL_DAYS} days.`,
      );
    }
    const client = typeof body.client === 'string' ? body.client.slice(0, 254) : user.email;
    // lastInsertRowid may be typed as a bigint, which JSON cannot carry, so it is converted.
    const id = Number(
      db
        .prepare(
          `INSERT INTO engagements (business_id, user_id, client, customer_contact, channel, first_name, last_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(business.id, user.id, client, contact, channel, firstName, lastName, nowSeconds())
        .lastInsertRowid,
    );
    // The row is stored first, so the request counts for the 30 days even if sending throws.
    service.send({
      kind: 'review_request',
      recipient: contact,
      user_id: null,
      code: null,
      body: `Hi ${firstName}, thanks for visiting ${business.name}! Would you share your experience in a review?`,
    });
    return c.json({ id, status: 'sent', channel }, 201);
  });

  // Social-media posts of the locations, or of the competitors they track.
  app.get('/api/businesses/:id/social', (c) => {
    const user = c.get('user');
    const params = new URL(c.req.url).searchParams;
    // Access is checked on the locations themselves. Competitors are derived from this checked
    // scope afterwards, so the user needs no membership for them.
    const scope = socialScope(db, user, c.req.param('id'), params.get('account_id') ?? undefined);
    // A missing parameter means false, while an unreadable one gets a 400 instead of quietly
    // showing the location's own posts.
    const competitors = params.has('competitors') ? asBool(params.get('competitors')) : false;
    if (competitors === undefined) throw badRequest('competitors must be true or false.');
    const ids = competitors ? competitorIdsOf(db, scope) : scope;
    const page = readPage(c, SOCIAL_PAGE_SIZE);
    const base = origin(c);
    // Profiles cover each id in scope, including those without a post on this page.
    const profiles = ids.map((id) => {
      const b = db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow;
      const sites = db
        .prepare(
          `SELECT ds.id, ds.name, bs.remote_id FROM business_sources bs JOIN data_sources ds ON ds.id = bs.data_source_id
           WHERE bs.business_id = ? ORDER BY ds.id`,
        )
        .all(id) as { id: number; name: string; remote_id: string }[];
      return { id: b.id, name: b.name, avatar: absolute(base, b.avatar), data_sources: sites };
    });
    // A scope without ids, such as a location that tracks no competitors, is answered as an empty
    // page before any SQL list is built.
    if (ids.length === 0) return c.json(paged(c, page, 0, [], { business_profiles: profiles }));
    // One placeholder per id: three ids give business_id IN (?,?,?). The ids themselves are bound
    // and never become part of the SQL text.
    const where = `business_id IN (${ids.map(() => '?').join(',')})`;
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM social_posts WHERE ${where}`).get(...ids) as { n: number }
    ).n;
    // The id breaks ties between posts of the same second, so the order stays fixed from page to
    // page. The ids are bound before size and offset, as the placeholders demand.
    const rows = db
      .prepare(`SELECT * FROM social_posts WHERE ${where} ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...ids, page.size, page.offset) as SocialRow[];
    return c.json(paged(c, page, total, socialRecords(db, rows, base), { business_profiles: profiles }));
  });
}
