import { randomInt, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DB } from './db';
import { markSeeded, resetSchema } from './db';
import type { DemoUser } from './demo';
import { hashPasswordSync } from './passwords';
import { Prng } from './prng';
import * as T from './content';
import { DAY } from './dates';

/** The newest demo review is from this moment unless told otherwise. */
export const DEFAULT_BASE_DATE = '2026-12-20T17:30:00Z';

export interface SeedOptions {
  demoUsers: DemoUser[];
  /** Multiplies the number of reviews of every location (benchmarks). */
  scale?: number;
  baseDate?: string;
}

interface SiteDef {
  id: number;
  name: string;
  allowComments: boolean;
  reasons: string[];
  hosts: string[];
}

export const SITES: SiteDef[] = [
  {
    id: 1,
    name: 'Google',
    allowComments: false,
    reasons: [
      'Off topic',
      'Spam',
      'Conflict of interest',
      'Profanity',
      'Bullying or harassment',
      'Discrimination or hate speech',
      'Personal information',
    ],
    hosts: ['google.com', 'g.page', 'goo.gl', 'maps.app.goo.gl'],
  },
  {
    id: 2,
    name: 'Yelp',
    allowComments: true,
    reasons: [
      'It contains false information',
      'It was posted by a competitor or ex-employee',
      "It's not about this business",
      'It contains threats, lewdness or hate speech',
      'It violates privacy',
    ],
    hosts: ['yelp.com', 'yelp.ca', 'yelp.co.uk'],
  },
  {
    id: 3,
    name: 'TripAdvisor',
    allowComments: true,
    reasons: [],
    hosts: ['tripadvisor.com', 'tripadvisor.ca', 'tripadvisor.co.uk'],
  },
  { id: 5, name: 'Foursquare', allowComments: false, reasons: [], hosts: ['foursquare.com'] },
  { id: 7, name: 'Facebook', allowComments: false, reasons: [], hosts: ['facebook.com', 'fb.com'] },
  {
    id: 9,
    name: 'Yellow Pages',
    allowComments: false,
    reasons: ['Inappropriate content', 'Fake review'],
    hosts: ['yellowpages.com', 'yp.com'],
  },
  {
    id: 12,
    name: 'Zomato',
    allowComments: true,
    reasons: ['Spam', 'Abusive language'],
    hosts: ['zomato.com'],
  },
  {
    id: 15,
    name: 'Trustpilot',
    allowComments: true,
    reasons: [
      'Harmful or illegal',
      'Personal information',
      'Advertising or promotional',
      'Not based on a genuine experience',
    ],
    hosts: ['trustpilot.com'],
  },
  { id: 20, name: 'OpenTable', allowComments: true, reasons: [], hosts: ['opentable.com'] },
  {
    id: 22,
    name: 'Nextdoor',
    allowComments: false,
    reasons: ['Not a real experience'],
    hosts: ['nextdoor.com'],
  },
  { id: 25, name: 'Twitter', allowComments: false, reasons: [], hosts: ['twitter.com', 'x.com'] },
];

type Status = 'C' | 'V' | 'I' | 'U' | 'F';

interface LocationDef {
  name: string;
  slug: string;
  address: string;
  locality: string;
  province: string;
  type: string;
  avatar: boolean;
  reviews: number;
  sites: number[];
  credentials: Partial<Record<number, Status>>;
}

const MAIN_LOCATIONS: LocationDef[] = [
  {
    name: 'Harbor Lane Coffee - Downtown',
    slug: 'downtown',
    address: '112 Pike St',
    locality: 'Seattle',
    province: 'WA',
    type: 'P',
    avatar: true,
    reviews: 56,
    sites: [1, 2, 3, 7, 15, 20, 25],
    credentials: { 1: 'C', 2: 'F', 3: 'V', 7: 'C', 15: 'I', 20: 'U' },
  },
  {
    name: 'Harbor Lane Coffee - Capitol Hill',
    slug: 'capitol-hill',
    address: '1520 E Olive Way',
    locality: 'Seattle',
    province: 'WA',
    type: 'L',
    avatar: true,
    reviews: 48,
    sites: [1, 2, 7, 12, 20],
    credentials: { 1: 'V', 2: 'C', 7: 'I' },
  },
  {
    name: 'Harbor Lane Coffee - Ballard',
    slug: 'ballard',
    address: '',
    locality: 'Seattle',
    province: 'WA',
    type: 'L',
    avatar: true,
    reviews: 44,
    sites: [1, 2, 3, 7, 9],
    credentials: { 1: 'F', 2: 'U' },
  },
  {
    name: 'Harbor Lane Coffee - SEA Airport',
    slug: 'airport',
    address: '',
    locality: '',
    province: '',
    type: 'L',
    avatar: false,
    reviews: 40,
    sites: [1, 5, 7, 25],
    credentials: {},
  },
  {
    name: 'Harbor Lane Roastery & Bakery',
    slug: 'roastery',
    address: '4410 Leary Way NW',
    locality: 'Seattle',
    province: '',
    type: 'L',
    avatar: true,
    reviews: 42,
    sites: [1, 2, 7, 15, 22],
    credentials: { 1: 'C', 7: 'V' },
  },
];

const OTHER_LOCATIONS: LocationDef[] = [
  {
    name: 'Maple Street Dental',
    slug: 'maple-dental',
    address: '88 Maple St',
    locality: 'Portland',
    province: 'OR',
    type: 'P',
    avatar: true,
    reviews: 20,
    sites: [1, 2, 7],
    credentials: { 1: 'C' },
  },
];

// Team members beyond the demo sign-ins, so the team list has every role.
// They have no password until they use the reset flow.
const EXTRA_MEMBERS = [
  {
    email: 'priya.shah@harborlane.test',
    first: 'Priya',
    last: 'Shah',
    kind: 'admin',
    locations: [],
    updates: 'Y',
  },
  {
    email: 'diego.ramos@harborlane.test',
    first: 'Diego',
    last: 'Ramos',
    kind: 'manager',
    locations: [3, 4],
    updates: 'N',
  },
  {
    email: 'jordan.kim@harborlane.test',
    first: 'Jordan',
    last: 'Kim',
    kind: 'staff',
    locations: [1],
    updates: 'Y',
  },
  {
    email: 'taylor.brooks@harborlane.test',
    first: 'Taylor',
    last: 'Brooks',
    kind: 'staff',
    locations: [1, 5],
    updates: 'Y',
  },
  {
    email: 'chris.ng@harborlane.test',
    first: 'Chris',
    last: 'Ng',
    kind: 'staff',
    locations: [4],
    updates: 'N',
  },
] as const;

interface CompetitorDef {
  name: string;
  slug: string;
  categories: string[];
  address: string;
  locality: string;
  province: string;
  avatar: boolean;
  trackedBy: number[]; // 1-based positions of main locations
}

const COMPETITORS: CompetitorDef[] = [
  {
    name: 'Blue Kettle Café',
    slug: 'blue-kettle',
    categories: ['Coffee Shop', 'Bakery'],
    address: '201 1st Ave',
    locality: 'Seattle',
    province: 'WA',
    avatar: true,
    trackedBy: [1, 2],
  },
  {
    name: 'Pike Street Roasters',
    slug: 'pike-roasters',
    categories: ['Coffee Roastery'],
    address: '90 Pike St',
    locality: 'Seattle',
    province: 'WA',
    avatar: true,
    trackedBy: [1, 5],
  },
  {
    name: 'Morning Ritual Espresso',
    slug: 'morning-ritual',
    categories: ['Coffee Shop', 'Breakfast & Brunch', 'Café'],
    address: '',
    locality: 'Seattle',
    province: 'WA',
    avatar: false,
    trackedBy: [1],
  },
  {
    name: 'Olive Way Tea House',
    slug: 'olive-tea',
    categories: ['Tea Room'],
    address: '1601 E Olive Way',
    locality: 'Seattle',
    province: '',
    avatar: true,
    trackedBy: [2],
  },
  {
    name: 'Salmon Bay Bagels',
    slug: 'salmon-bagels',
    categories: ['Bagels', 'Breakfast & Brunch'],
    address: '5300 Ballard Ave NW',
    locality: 'Seattle',
    province: 'WA',
    avatar: true,
    trackedBy: [3],
  },
];

function remoteIdFor(siteId: number, slug: string, rng: Prng): string {
  switch (siteId) {
    case 1:
      return `ChIJ${rng.hex(6)}${slug.replace(/-/g, '').slice(0, 6)}${rng.hex(8)}`;
    case 7:
      return String(100000000000000 + rng.int(0, 899999999999));
    case 25:
      return `harborlane_${slug.replace(/-/g, '')}`;
    default:
      return `${slug}-seattle-${rng.int(1, 9)}`;
  }
}

export function profileUrlFor(siteId: number, remoteId: string): string {
  switch (siteId) {
    case 1:
      return `https://www.google.com/maps/place/?q=place_id:${remoteId}`;
    case 2:
      return `https://www.yelp.com/biz/${remoteId}`;
    case 3:
      return `https://www.tripadvisor.com/Restaurant_Review-${remoteId}.html`;
    case 5:
      return `https://foursquare.com/v/${remoteId}`;
    case 7:
      return `https://www.facebook.com/${remoteId}`;
    case 9:
      return `https://www.yellowpages.com/seattle-wa/mip/${remoteId}`;
    case 12:
      return `https://www.zomato.com/seattle/${remoteId}`;
    case 15:
      return `https://www.trustpilot.com/review/${remoteId}.test`;
    case 20:
      return `https://www.opentable.com/r/${remoteId}`;
    case 22:
      return `https://nextdoor.com/pages/${remoteId}`;
    case 25:
      return `https://twitter.com/${remoteId}`;
    default:
      return `https://reviews.example.com/${siteId}/${remoteId}`;
  }
}

export function siteForUrl(db: DB, url: URL): { id: number; name: string } | undefined {
  const host = url.hostname.toLowerCase().replace(/^www\.|^m\./, '');
  const rows = db.prepare('SELECT id, name, hosts FROM data_sources ORDER BY id').all() as {
    id: number;
    name: string;
    hosts: string;
  }[];
  for (const row of rows) {
    const hosts = JSON.parse(row.hosts) as string[];
    if (hosts.some((h) => host === h || host.endsWith(`.${h}`))) return { id: row.id, name: row.name };
  }
  return undefined;
}

interface PendingReview {
  businessId: number;
  siteId: number;
  ts: number;
  rating: number;
  reviewer: string;
  content: string;
  image: string | null;
  seed: number;
}

/** Review texts: one to four sentences, mood by rating, a few with markup or none at all. */
export function reviewText(rng: Prng, rating: number): string {
  if (rng.chance(0.05)) return T.NO_CONTENT;
  if (rng.chance(0.06)) return rng.pick(T.MARKUP_TEXTS);
  const pool =
    rating >= 4
      ? T.POSITIVE
      : rating > 0 && rating < 3
        ? T.NEGATIVE
        : [...T.POSITIVE, ...T.NEUTRAL, ...T.NEGATIVE];
  const count = rng.weighted([
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 2],
  ] as const);
  const parts = rng.sample(pool, count);
  if (rng.chance(0.3)) parts.push(rng.pick(T.NEUTRAL));
  return parts.join(' ');
}

export function reviewerName(rng: Prng): string {
  const first = rng.pick(T.FIRST_NAMES);
  return rng.chance(0.6)
    ? `${first} ${rng.pick(T.LAST_NAMES).charAt(0)}.`
    : `${first} ${rng.pick(T.LAST_NAMES)}`;
}

export function pickRating(rng: Prng, siteId: number): number {
  // Facebook recommendations come without stars.
  if (siteId === 7 && rng.chance(0.3)) return 0;
  return rng.weighted([
    [5, 34],
    [4, 22],
    [3, 11],
    [2, 8],
    [1, 10],
    [3.5, 3],
    [4.2, 3],
    [4.5, 3],
    [2.5, 2],
    [1.5, 1],
    [0, 3],
  ] as const);
}

export function seedDatabase(db: DB, opts: SeedOptions): void {
  const scale = opts.scale && opts.scale > 0 ? opts.scale : 1;
  const base = Math.floor(Date.parse(opts.baseDate ?? DEFAULT_BASE_DATE) / 1000);
  if (!Number.isFinite(base)) throw new Error(`invalid base date: ${opts.baseDate}`);
  // Hash before the transaction so the write lock is held only for inserts.
  const hashed = opts.demoUsers.map((u) => ({ ...u, hash: hashPasswordSync(u.password) }));

  const run = db.transaction(() => {
    resetSchema(db);
    const rng = new Prng(20240611);
    const q = {
      account: db.prepare('INSERT INTO accounts (name, quennel_logo) VALUES (?, ?)'),
      user: db.prepare(
        `INSERT INTO users (email, first_name, last_name, password_hash, is_superuser,
           positive_review_updates, negative_review_updates, performance_summary_updates)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      member: db.prepare('INSERT INTO memberships (account_id, user_id, kind) VALUES (?, ?, ?)'),
      userBiz: db.prepare('INSERT OR IGNORE INTO user_businesses (user_id, business_id) VALUES (?, ?)'),
      business: db.prepare(
        `INSERT INTO businesses (account_id, name, address, locality, province, business_type, avatar, facebook_id, category_list, location)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      site: db.prepare(
        'INSERT INTO data_sources (id, name, allow_comments, report_reasons, hosts) VALUES (?, ?, ?, ?, ?)',
      ),
      bizSite: db.prepare(
        'INSERT INTO business_sources (business_id, data_source_id, remote_id) VALUES (?, ?, ?)',
      ),
      profile: db.prepare('INSERT INTO profiles (business_id, data_source_id, url) VALUES (?, ?, ?)'),
      cred: db.prepare(
        'INSERT INTO credentials (business_id, data_source_id, username, has_password, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      review: db.prepare(
        `INSERT INTO reviews (business_id, data_source_id, timestamp, rating, reviewer_name, content, review_image, shared, reported, answered)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      response: db.prepare(
        `INSERT INTO responses (review_id, parent_id, rating, content, created_at, reviewer_name, reviewer_link)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      label: db.prepare('INSERT INTO labels (account_id, name) VALUES (?, ?)'),
      reviewLabel: db.prepare(
        'INSERT OR IGNORE INTO review_labels (review_id, label_id, position) VALUES (?, ?, ?)',
      ),
      note: db.prepare(
        'INSERT INTO notes (review_id, user_id, name, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      report: db.prepare(
        'INSERT INTO reports (review_id, user_id, reason, comments, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      competitorLink: db.prepare(
        'INSERT INTO competitor_links (business_id, competitor_id, position) VALUES (?, ?, ?)',
      ),
      social: db.prepare(
        `INSERT INTO social_posts (business_id, data_source_id, timestamp, message, tag, twitter_tagged, author, picture, link,
           preview_headline, preview_description, preview_author)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      task: db.prepare(
        `INSERT INTO suggested_actions (account_id, business_id, review_id, action_type, original_content, image_url,
           image_template, image_template_object, image_content, link, updated_review, status, link_high, link_uuid, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };

    for (const s of SITES) {
      q.site.run(s.id, s.name, s.allowComments ? 1 : 0, JSON.stringify(s.reasons), JSON.stringify(s.hosts));
    }

    const mainAccount = Number(q.account.run('Harbor Lane Coffee Co.', '').lastInsertRowid);
    const otherAccount = Number(
      q.account.run('Maple Street Dental Group', '/media/logo/maple.svg').lastInsertRowid,
    );

    const addLocations = (accountId: number, defs: LocationDef[]): number[] =>
      defs.map((def) => {
        const id = Number(
          q.business.run(
            accountId,
            def.name,
            def.address,
            def.locality,
            def.province,
            def.type,
            def.avatar ? `/media/avatar/${def.slug}.svg` : null,
            null,
            '[]',
            null,
          ).lastInsertRowid,
        );
        for (const siteId of def.sites) {
          const remote = remoteIdFor(siteId, def.slug, rng);
          q.bizSite.run(id, siteId, remote);
          q.profile.run(id, siteId, profileUrlFor(siteId, remote));
          const status = def.credentials[siteId];
          if (status) {
            const known = status !== 'U';
            q.cred.run(
              id,
              siteId,
              known ? `owner+${def.slug}@harborlane.test` : null,
              known ? 1 : 0,
              status,
              base - 3 * DAY,
            );
          }
        }
        return id;
      });
    const mainIds = addLocations(mainAccount, MAIN_LOCATIONS);
    const otherIds = addLocations(otherAccount, OTHER_LOCATIONS);

    // People.
    const teamNames: { id: number; name: string }[] = [];
    for (const u of hashed) {
      const isSuper = u.role === 'superuser';
      const kind = u.role === 'superuser' || u.role === 'A' ? 'admin' : u.role === 'M' ? 'manager' : 'staff';
      const id = Number(
        q.user.run(u.email, u.first_name, u.last_name, u.hash, isSuper ? 1 : 0, 'Y', 'Y', 'Y')
          .lastInsertRowid,
      );
      const accountId = u.account === 'other' ? otherAccount : mainAccount;
      const locs = u.account === 'other' ? otherIds : mainIds;
      q.member.run(accountId, id, kind);
      const positions = kind === 'admin' ? locs.map((_, i) => i + 1) : (u.locations ?? [1]);
      for (const p of positions) {
        const biz = locs[p - 1];
        if (biz !== undefined) q.userBiz.run(id, biz);
      }
      if (u.account === 'main') teamNames.push({ id, name: `${u.first_name} ${u.last_name}`.trim() });
    }
    for (const m of EXTRA_MEMBERS) {
      const id = Number(
        q.user.run(m.email, m.first, m.last, null, 0, m.updates, m.updates, m.updates).lastInsertRowid,
      );
      q.member.run(mainAccount, id, m.kind);
      const positions = m.kind === 'admin' ? mainIds.map((_, i) => i + 1) : m.locations;
      for (const p of positions) q.userBiz.run(id, mainIds[p - 1]!);
      teamNames.push({ id, name: `${m.first} ${m.last}` });
    }

    // Labels of the main account.
    const labelIds = T.LABEL_NAMES.map((name) => Number(q.label.run(mainAccount, name).lastInsertRowid));
    q.label.run(otherAccount, 'Insurance');
    q.label.run(otherAccount, 'Front desk');

    // Competitors: businesses without an account, linked to the locations that track them.
    const competitorIds: number[] = [];
    COMPETITORS.forEach((c, i) => {
      const fbId = String(200000000000000 + i * 7919);
      const id = Number(
        q.business.run(
          null,
          c.name,
          c.address,
          c.locality,
          c.province,
          'C',
          c.avatar ? `/media/avatar/${c.slug}.svg` : null,
          fbId,
          JSON.stringify(c.categories.map((name, k) => ({ id: String(1000 + i * 10 + k), name }))),
          JSON.stringify({
            street: c.address || undefined,
            city: c.locality,
            state: c.province || undefined,
          }),
        ).lastInsertRowid,
      );
      competitorIds.push(id);
      db.prepare('UPDATE businesses SET owner_account_id = ? WHERE id = ?').run(mainAccount, id);
      for (const siteId of [1, 2, 7, 25]) {
        const remote = siteId === 7 ? fbId : remoteIdFor(siteId, c.slug, rng);
        q.bizSite.run(id, siteId, remote);
      }
      c.trackedBy.forEach((pos) => q.competitorLink.run(mainIds[pos - 1]!, id, i));
    });

    // Reviews: generated per business, inserted oldest first so ids grow with time.
    const pending: PendingReview[] = [];
    const addReviews = (
      businessId: number,
      sites: number[],
      count: number,
      spanDays: number,
      newestOffset: number,
    ) => {
      const n = Math.round(count * scale);
      for (let i = 0; i < n; i++) {
        const siteId = rng.pick(sites);
        const rating = pickRating(rng, siteId);
        // Newest first by index with some jitter; every 17th review shares the timestamp of the one before.
        let ts = base - newestOffset - Math.floor((i / n) * spanDays * DAY) - rng.int(0, 6 * 3600);
        if (i % 17 === 16 && pending.length > 0) {
          const prev = pending[pending.length - 1]!;
          if (prev.businessId === businessId) ts = prev.ts;
        }
        pending.push({
          businessId,
          siteId,
          ts,
          rating,
          reviewer: reviewerName(rng),
          content: reviewText(rng, rating),
          image: rng.chance(0.05) ? `/media/photo/${rng.int(1, 6)}.svg` : null,
          seed: rng.int(1, 2 ** 31 - 1),
        });
      }
    };
    MAIN_LOCATIONS.forEach((def, i) => addReviews(mainIds[i]!, def.sites, def.reviews, 720, i * 3600));
    OTHER_LOCATIONS.forEach((def, i) => addReviews(otherIds[i]!, def.sites, def.reviews, 400, 2 * 3600));
    COMPETITORS.forEach((_, i) => addReviews(competitorIds[i]!, [1, 2, 7], 12, 200, 5 * 3600 + i * 600));

    const order = pending.map((p, i) => ({ p, i }));
    order.sort((a, b) => a.p.ts - b.p.ts || b.i - a.i);

    const accountOf = new Map<number, number>();
    mainIds.forEach((id) => accountOf.set(id, mainAccount));
    otherIds.forEach((id) => accountOf.set(id, otherAccount));

    const reviewsByBusiness = new Map<
      number,
      {
        id: number;
        rating: number;
        ts: number;
        answered: boolean;
        shared: boolean;
        reported: boolean;
        siteId: number;
        content: string;
        reviewer: string;
      }[]
    >();

    let hostilePlanted = false;
    for (const { p } of order) {
      const r = new Prng(p.seed);
      const isOwn = accountOf.has(p.businessId);
      const privateOk = p.siteId === 2 || p.siteId === 20;
      const publicOk = p.siteId !== 20;
      // Older reviews were answered more often than the latest ones.
      const age = (base - p.ts) / DAY;
      const replyChance = age < 10 ? 0.15 : 0.55;
      let replyKind: 0 | -1 | -2 = 0;
      if (r.chance(replyChance)) {
        if (privateOk && (!publicOk || r.chance(0.35))) replyKind = -2;
        else if (publicOk) replyKind = -1;
      }
      const shared = isOwn && p.rating >= 4 && r.chance(0.12);
      const reported = isOwn && p.rating > 0 && p.rating <= 2 && r.chance(0.2);
      const id = Number(
        q.review.run(
          p.businessId,
          p.siteId,
          p.ts,
          p.rating,
          p.reviewer,
          p.content,
          p.image,
          shared ? 1 : 0,
          reported ? 1 : 0,
          replyKind !== 0 ? 1 : 0,
        ).lastInsertRowid,
      );
      let when = p.ts;
      // An earlier version of the review, with a reply the business gave to it.
      if (r.chance(0.07)) {
        const oldRating = Math.max(1, Math.min(5, Math.round(p.rating) - r.int(1, 2)));
        const oldTs = p.ts - r.int(20, 200) * DAY;
        const vid = Number(
          q.response.run(id, null, oldRating, reviewText(r, oldRating), oldTs, p.reviewer, null)
            .lastInsertRowid,
        );
        if (r.chance(0.7))
          q.response.run(id, vid, -1, r.pick(T.PUBLIC_REPLIES), oldTs + r.int(1, 5) * DAY, null, null);
      }
      // Comments by other people on sites that have them.
      if ([1, 2, 7].includes(p.siteId) && r.chance(0.1)) {
        const n = r.weighted([
          [1, 2],
          [2, 2],
          [3, 1],
        ] as const);
        for (let k = 0; k < n; k++) {
          const who = reviewerName(r);
          when += r.int(1, 48) * 3600;
          const hostile = n > 1 && k === 0 && !hostilePlanted;
          if (hostile) hostilePlanted = true;
          q.response.run(
            id,
            null,
            -3,
            r.pick(T.COMMENTS),
            when,
            hostile ? T.HOSTILE_COMMENT.name : who,
            hostile
              ? T.HOSTILE_COMMENT.link
              : `https://www.facebook.com/people/${encodeURIComponent(who.replace(/\W+/g, '-'))}`,
          );
        }
      }
      if (replyKind !== 0) {
        const text = replyKind === -2 ? r.pick(T.PRIVATE_REPLIES) : r.pick(T.PUBLIC_REPLIES);
        when += r.int(2, 72) * 3600;
        q.response.run(id, null, replyKind, text, when, null, null);
        // Now and then the business reworded its reply: both entries stay, the last one counts.
        if (replyKind === -1 && r.chance(0.06))
          q.response.run(id, null, -1, r.pick(T.PUBLIC_REPLIES), when + DAY, null, null);
      }
      if (!isOwn) continue;
      const accountId = accountOf.get(p.businessId)!;
      if (accountId === mainAccount) {
        if (r.chance(0.25)) {
          const chosen = r.sample(labelIds, r.int(1, 2));
          chosen.forEach((lid, pos) => q.reviewLabel.run(id, lid, pos));
        }
        if (r.chance(0.12)) {
          const n = r.int(1, 3);
          for (let k = 0; k < n; k++) {
            const author = r.pick(teamNames);
            q.note.run(
              id,
              author.id,
              author.name,
              r.pick(T.NOTE_TEXTS),
              p.ts + (k + 1) * r.int(3, 30) * 3600,
            );
          }
        }
      }
      if (reported) q.report.run(id, null, 'Spam', '', p.ts + DAY);
      const list = reviewsByBusiness.get(p.businessId) ?? [];
      list.push({
        id,
        rating: p.rating,
        ts: p.ts,
        answered: replyKind !== 0,
        shared,
        reported,
        siteId: p.siteId,
        content: p.content,
        reviewer: p.reviewer,
      });
      reviewsByBusiness.set(p.businessId, list);
    }

    seedSocial(q.social, rng, competitorIds, mainIds, base, db);
    seedTasks(q.task, rng, mainAccount, mainIds, reviewsByBusiness, base);
    seedTasks(q.task, rng, otherAccount, otherIds, reviewsByBusiness, base, 2);
    markSeeded(db, scale);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('base_date', ?)").run(String(base));
  });
  run();
}

function seedSocial(
  stmt: Database.Statement<unknown[]>,
  rng: Prng,
  competitorIds: number[],
  mainIds: number[],
  base: number,
  db: DB,
): void {
  const remote = db.prepare(
    'SELECT remote_id FROM business_sources WHERE business_id = ? AND data_source_id = ?',
  );
  const nameOf = db.prepare('SELECT name, avatar FROM businesses WHERE id = ?');
  const posts: unknown[][] = [];
  const add = (businessId: number, count: number, offset: number) => {
    const biz = nameOf.get(businessId) as { name: string; avatar: string | null };
    for (let i = 0; i < count; i++) {
      const siteId = rng.chance(0.6) ? 7 : 25;
      const own = (remote.get(businessId, siteId) as { remote_id: string } | undefined)?.remote_id ?? '';
      const ts = base - offset - i * rng.int(1, 4) * DAY - rng.int(0, 20000);
      const message = rng.pick(T.SOCIAL_MESSAGES);
      const tag: { id: string; name: string }[] = [];
      let twitterTagged: string | null = null;
      if (siteId === 7 && rng.chance(0.6)) {
        tag.push({ id: own, name: biz.name });
        if (rng.chance(0.4)) tag.push({ id: String(rng.int(100000, 999999)), name: 'Seattle Coffee Lovers' });
      }
      if (siteId === 25 && rng.chance(0.6)) twitterTagged = `@${own}`;
      const variant = i % 3;
      const author =
        variant === 0
          ? {
              name: biz.name,
              avatar: biz.avatar,
              picture: { data: { url: biz.avatar, is_silhouette: false } },
            }
          : variant === 1
            ? {
                name: reviewerName(rng),
                avatar: null,
                picture: { data: { url: `/media/avatar/fan-${i}.svg`, is_silhouette: false } },
              }
            : {
                name: reviewerName(rng),
                avatar: null,
                picture: { data: { url: '/media/avatar/silhouette.svg', is_silhouette: true } },
              };
      const withLink = rng.chance(0.4);
      const headline = withLink ? rng.pick(T.HEADLINES) : null;
      const text =
        siteId === 25 && twitterTagged
          ? `${twitterTagged} ${message}`
          : tag[0]
            ? `${message} ${tag[0].name}`
            : message;
      // The newest post of the first competitor, on its Facebook page, shows markup as typed beside its bold tag.
      const markup = businessId === competitorIds[0] && i === 0;
      const facebookPage = (remote.get(businessId, 7) as { remote_id: string } | undefined)?.remote_id ?? '';
      const shown = markup ? `<b>2 for 1</b> cold brew at ${biz.name} & "scones" <3 today only` : text;
      posts.push([
        businessId,
        markup ? 7 : siteId,
        ts,
        shown,
        JSON.stringify(markup ? [{ id: facebookPage, name: biz.name }] : tag),
        markup ? null : twitterTagged,
        JSON.stringify(author),
        withLink ? `/media/photo/${rng.int(1, 6)}.svg` : null,
        withLink ? `https://news.example.com/${rng.hex(8)}` : null,
        headline?.[0] ?? null,
        headline?.[1] ?? null,
        headline?.[2] ?? null,
      ]);
    }
  };
  competitorIds.forEach((id, i) => add(id, 9, i * 1800));
  add(mainIds[0]!, 4, 7200);
  posts.sort((a, b) => (a[2] as number) - (b[2] as number));
  for (const p of posts) stmt.run(...p);
}

const TEMPLATE = {
  margin_top: 90,
  margin_bottom: 140,
  margin_left: 70,
  margin_right: 70,
  font_color: '#ffffff',
  overlay_color: '#1d3557',
  overlay_opacity: 45,
  display_name: true,
  display_date: true,
  display_source_name: false,
};

type Rev = {
  id: number;
  rating: number;
  ts: number;
  answered: boolean;
  shared: boolean;
  reported: boolean;
  siteId: number;
  content: string;
  reviewer: string;
};

/**
 * The secrets of a task's approval link, which approve it without a token:
 * random on every install (a uuid has 122 random bits), never from the seeded
 * generator, whose output is the same everywhere. The generator still takes
 * its two draws, so every other piece of demo data stays as it always was.
 */
function linkSecrets(rng: Prng): [string, string] {
  rng.int(100000, 999999);
  rng.hex(8 + 4 + 3 + 3 + 12);
  return [String(randomInt(100000, 1000000)), randomUUID()];
}

function seedTasks(
  stmt: Database.Statement<unknown[]>,
  rng: Prng,
  accountId: number,
  locationIds: number[],
  reviewsByBusiness: Map<number, Rev[]>,
  base: number,
  limit = Infinity,
): void {
  const used = new Set<number>();
  const find = (pred: (r: Rev) => boolean, preferred: number): { biz: number; rev: Rev } | undefined => {
    const order = [preferred, ...locationIds.filter((l) => l !== preferred)];
    for (const biz of order) {
      const list = reviewsByBusiness.get(biz) ?? [];
      for (let i = list.length - 1; i >= 0; i--) {
        const r = list[i]!;
        if (!used.has(r.id) && pred(r)) {
          used.add(r.id);
          return { biz, rev: r };
        }
      }
    }
    return undefined;
  };
  type Plan = {
    type: 'R' | 'I' | 'F' | 'S';
    loc: number;
    variant?: number;
    status?: 'A' | 'D';
    updated?: boolean;
  };
  const plans: Plan[] = [
    { type: 'R', loc: 0 },
    { type: 'S', loc: 0, variant: 0 },
    { type: 'F', loc: 0 },
    { type: 'I', loc: 0 },
    { type: 'R', loc: 1, updated: true },
    { type: 'S', loc: 0, variant: 1 },
    { type: 'F', loc: 2 },
    { type: 'R', loc: 0 },
    { type: 'I', loc: 3 },
    { type: 'S', loc: 4, variant: 2 },
    { type: 'R', loc: 4 },
    { type: 'F', loc: 1 },
    { type: 'R', loc: 2 },
    // A flag without a reason, and a share picture whose address already has a query.
    { type: 'F', loc: 3, variant: 1 },
    { type: 'S', loc: 1, variant: 3 },
    { type: 'R', loc: 0, status: 'A' },
    { type: 'F', loc: 0, status: 'D' },
  ];
  let made = 0;
  for (const plan of plans) {
    if (made >= limit) break;
    const loc = locationIds[plan.loc % locationIds.length]!;
    const picked =
      plan.type === 'R'
        ? find((r) => !r.answered && r.siteId !== 20 && r.rating > 0, loc)
        : plan.type === 'F'
          ? find((r) => r.rating > 0 && r.rating <= 2 && !r.reported, loc)
          : plan.type === 'S'
            ? find((r) => r.rating >= 4 && !r.shared && r.content !== T.NO_CONTENT, loc)
            : find(() => true, loc);
    if (!picked) continue;
    made++;
    const { biz, rev } = picked;
    let content = '';
    let imageUrl: string | null = null;
    let template: number | null = null;
    let templateObject: string | null = null;
    let imageContent: string | null = null;
    const link = `https://reviews.harborlane.test/r/${rev.id}`;
    if (plan.type === 'R') {
      content =
        rev.rating >= 4
          ? `Thank you ${rev.reviewer.split(' ')[0]}! We're so happy you enjoyed your visit and hope to see you again soon.`
          : `Hi ${rev.reviewer.split(' ')[0]}, we're sorry we missed the mark. We'd love the chance to make it right; please ask for the manager on your next visit.`;
    } else if (plan.type === 'I') {
      content = rng.pick(T.INSIGHTS);
    } else if (plan.type === 'F') {
      content = plan.variant === 1 ? '' : rng.pick(T.FLAG_REASONS);
    } else {
      content = `"${rev.content.length > 110 ? `${rev.content.slice(0, 107)}...` : rev.content}"`;
      if (plan.variant === 0) {
        imageUrl = '/media/share/1.svg';
        template = 3;
        templateObject = JSON.stringify(TEMPLATE);
        imageContent = `Another happy guest! Read the full review: *_review_link_* #HarborLane`;
      } else if (plan.variant === 1) {
        // Some templates are stored without a scheme; the app adds one.
        imageUrl = 'picsum.photos/seed/harborlane/800/600';
        template = 5;
        templateObject = JSON.stringify({
          ...TEMPLATE,
          overlay_color: '#000000',
          overlay_opacity: 30,
          font_color: '#fdf0d5',
          display_source_name: true,
          display_date: false,
        });
        imageContent = `What our guests say *_review_link_* (and see you soon!)`;
      } else if (plan.variant === 3) {
        imageUrl = '/media/share/3.svg?size=large';
        template = 7;
        templateObject = JSON.stringify({
          ...TEMPLATE,
          margin_top: 120,
          margin_bottom: 120,
          overlay_color: '#2a9d8f',
          overlay_opacity: 55,
          display_source_name: true,
        });
        imageContent = `Thank you for the kind words! *_review_link_*`;
      } else {
        imageUrl = '/media/share/2.svg';
      }
    }
    stmt.run(
      accountId,
      biz,
      rev.id,
      plan.type,
      content,
      imageUrl,
      template,
      templateObject,
      imageContent,
      link,
      plan.updated ? 1 : 0,
      plan.status ?? 'P',
      ...linkSecrets(rng),
      plan.status ? base - DAY : null,
    );
  }
}
