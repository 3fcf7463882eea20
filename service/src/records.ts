import type { DB } from './db';
import type { BusinessRow, ReviewRow } from './access';
import { isoDate, noteDate } from './dates';

/** Stored media paths are relative to the service; answers carry full addresses. */
export function absolute(base: string, path: string | null | undefined): string | null {
  if (!path) return null;
  return path.startsWith('/') ? `${base}${path}` : path;
}

export function businessRecord(b: BusinessRow, base: string): Record<string, unknown> {
  const avatar = absolute(base, b.avatar);
  return {
    id: b.id,
    name: b.name,
    address: b.address,
    locality: b.locality,
    province: b.province,
    business_type: b.business_type,
    ...(avatar ? { avatar } : {}),
  };
}

interface SiteRow {
  id: number;
  name: string;
  allow_comments: number;
  report_reasons: string;
}

export function dataSourceRecord(s: SiteRow, remoteId: string | null): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    remote_id: remoteId,
    allow_comments: s.allow_comments === 1,
    report_reasons: JSON.parse(s.report_reasons) as string[],
  };
}

/** The review sites of some businesses, each once, with the first business's id on it. */
export function dataSourcesOf(db: DB, businessIds: number[]): Record<string, unknown>[] {
  if (businessIds.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT ds.id, ds.name, ds.allow_comments, ds.report_reasons, bs.remote_id, bs.business_id
       FROM business_sources bs JOIN data_sources ds ON ds.id = bs.data_source_id
       WHERE bs.business_id IN (${businessIds.map(() => '?').join(',')})
       ORDER BY ds.id, bs.business_id`,
    )
    .all(...businessIds) as (SiteRow & { remote_id: string; business_id: number })[];
  const seen = new Set<number>();
  const out: Record<string, unknown>[] = [];
  for (const r of rows) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(dataSourceRecord(r, r.remote_id));
  }
  return out;
}

interface ResponseRow {
  id: number;
  review_id: number;
  parent_id: number | null;
  rating: number;
  content: string;
  created_at: number;
  reviewer_name: string | null;
  reviewer_link: string | null;
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}

/** Full review records, in the order of the rows given. */
export function reviewRecords(db: DB, rows: ReviewRow[], base: string): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const ph = placeholders(ids.length);

  const businessIds = [...new Set(rows.map((r) => r.business_id))];
  const businesses = new Map<number, BusinessRow>();
  for (const b of db
    .prepare(`SELECT * FROM businesses WHERE id IN (${placeholders(businessIds.length)})`)
    .all(...businessIds) as BusinessRow[]) {
    businesses.set(b.id, b);
  }

  const sites = new Map<string, Record<string, unknown>>();
  for (const s of db
    .prepare(
      `SELECT ds.id, ds.name, ds.allow_comments, ds.report_reasons, bs.business_id, bs.remote_id
       FROM data_sources ds LEFT JOIN business_sources bs ON bs.data_source_id = ds.id
         AND bs.business_id IN (${placeholders(businessIds.length)})`,
    )
    .all(...businessIds) as (SiteRow & { business_id: number | null; remote_id: string | null })[]) {
    sites.set(`${s.business_id}:${s.id}`, dataSourceRecord(s, s.remote_id));
    if (!sites.has(`*:${s.id}`)) sites.set(`*:${s.id}`, dataSourceRecord(s, null));
  }

  const responses = new Map<number, ResponseRow[]>();
  for (const r of db
    .prepare(`SELECT * FROM responses WHERE review_id IN (${ph}) ORDER BY id`)
    .all(...ids) as ResponseRow[]) {
    const list = responses.get(r.review_id) ?? [];
    list.push(r);
    responses.set(r.review_id, list);
  }

  const labels = new Map<number, { name: string }[]>();
  for (const l of db
    .prepare(
      `SELECT rl.review_id, l.name FROM review_labels rl JOIN labels l ON l.id = rl.label_id
       WHERE rl.review_id IN (${ph}) ORDER BY rl.position, l.name`,
    )
    .all(...ids) as { review_id: number; name: string }[]) {
    const list = labels.get(l.review_id) ?? [];
    list.push({ name: l.name });
    labels.set(l.review_id, list);
  }

  const notes = new Map<number, Record<string, unknown>[]>();
  for (const n of db
    .prepare(`SELECT * FROM notes WHERE review_id IN (${ph}) ORDER BY created_at DESC, id DESC`)
    .all(...ids) as { review_id: number; content: string; created_at: number; name: string }[]) {
    const list = notes.get(n.review_id) ?? [];
    list.push({ content: n.content, created_at: noteDate(n.created_at), name: n.name });
    notes.set(n.review_id, list);
  }

  return rows.map((r) => {
    const b = businesses.get(r.business_id)!;
    const biz = businessRecord(b, base);
    const own = responses.get(r.id) ?? [];
    const children = new Map<number, ResponseRow[]>();
    for (const x of own) {
      if (x.parent_id !== null) children.set(x.parent_id, [...(children.get(x.parent_id) ?? []), x]);
    }
    const image = absolute(base, r.review_image);
    return {
      id: r.id,
      timestamp: r.timestamp,
      date: isoDate(r.timestamp),
      rating: r.rating,
      reviewer_name: r.reviewer_name,
      content: r.content,
      ...(image ? { review_image: image } : {}),
      data_source: sites.get(`${r.business_id}:${r.data_source_id}`) ?? sites.get(`*:${r.data_source_id}`),
      businesses: [biz],
      profile: { name: b.name, businesses: [biz] },
      labels: labels.get(r.id) ?? [],
      review_notes: notes.get(r.id) ?? [],
      responses: own.filter((x) => x.parent_id === null).map((x) => responseRecord(x, children.get(x.id))),
      shared: r.shared === 1,
      reported: r.reported === 1,
      object_type: 'review',
    };
  });
}

function responseRecord(x: ResponseRow, children: ResponseRow[] | undefined): Record<string, unknown> {
  return {
    id: x.id,
    rating: x.rating,
    content: x.content,
    date: isoDate(x.created_at),
    ...(x.reviewer_name ? { reviewer_name: x.reviewer_name } : {}),
    ...(x.reviewer_link ? { reviewer_link: x.reviewer_link } : {}),
    ...(x.rating >= 0
      ? {
          responses: (children ?? []).map((c) => ({
            id: c.id,
            rating: c.rating,
            content: c.content,
            date: isoDate(c.created_at),
          })),
        }
      : {}),
  };
}

export function userRecord(u: { id: number; first_name: string; last_name: string; email: string }) {
  return { id: u.id, first_name: u.first_name, last_name: u.last_name, email: u.email };
}

export function competitorRecord(b: BusinessRow, base: string): Record<string, unknown> {
  const categoryList = JSON.parse(b.category_list) as { id?: string; name: string }[];
  const avatar = absolute(base, b.avatar);
  return {
    id: b.id,
    name: b.name,
    ...(avatar ? { avatar } : {}),
    categories: categoryList.map((c) => c.name),
    category_list: categoryList,
    address: b.address,
    locality: b.locality,
    province: b.province,
    location: b.location ? (JSON.parse(b.location) as unknown) : null,
    facebook_id: b.facebook_id,
  };
}
