import type { App, Service } from '../context';
import type { BusinessRow } from '../access';
import { competitorIdsOf, requireBusiness, requireCanReply } from '../access';
import { ApiError, asInt, badRequest, notFound, origin, pathId, readBody } from '../http';

const FACEBOOK_SITE = 7;
import { competitorRecord } from '../records';
import {
  MAX_COMPETITORS_PER_LOCATION,
  addCompetitor,
  competitorCapMessage,
  searchCandidates,
} from '../competitors';

export function competitorRoutes(app: App, service: Service): void {
  const { db } = service;

  // Competitors the locations track; their social-media posts are served with the location's.
  app.post('/api/businesses/competitor_search', async (c) => {
    const body = await readBody(c);
    const query = typeof body.query === 'string' ? body.query.trim() : '';
    if (!query) throw badRequest('query is required.', 'Please provide a search term.');
    if (query.length > 200) throw badRequest('query is too long (at most 200 characters).');
    return c.json({ data: searchCandidates(query, origin(c)) });
  });

  app.get('/api/businesses/:id/competitors', (c) => {
    const { business } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    const base = origin(c);
    const rows = competitorIdsOf(db, [business.id]).map(
      (id) => db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow,
    );
    return c.json(rows.map((b) => competitorRecord(b, base)));
  });

  app.post('/api/businesses/:id/competitors', async (c) => {
    const { business, access } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    requireCanReply(access);
    // Competitors are found and followed through the location's own Facebook page.
    const facebook = db
      .prepare('SELECT 1 FROM profiles WHERE business_id = ? AND data_source_id = ?')
      .get(business.id, FACEBOOK_SITE);
    if (!facebook) {
      throw new ApiError(
        409,
        'The location has no Facebook profile.',
        'Please try adding your Facebook profile first.',
      );
    }
    const body = await readBody(c);
    if (!Array.isArray(body.competitors) || body.competitors.length === 0) {
      throw badRequest('competitors must be a non-empty list of search results.');
    }
    if (body.competitors.length > 20) throw badRequest('At most 20 competitors at a time.');
    for (const cand of body.competitors) {
      const x = cand as { name?: unknown } | null;
      if (
        !x ||
        typeof x !== 'object' ||
        typeof x.name !== 'string' ||
        x.name.trim() === '' ||
        x.name.length > 200
      ) {
        throw badRequest('Each competitor needs a name.');
      }
    }
    const base = origin(c);
    const candidates = body.competitors as Record<string, unknown>[];
    const trackedCount = () =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM competitor_links WHERE business_id = ?').get(business.id) as {
          n: number;
        }
      ).n;
    const before = trackedCount();
    // Added, then counted: a list that would pass the cap is undone whole, as if never sent.
    const added = db.transaction(() => {
      const ids = candidates.map((cand) => addCompetitor(db, business.id, cand));
      if (trackedCount() > MAX_COMPETITORS_PER_LOCATION) {
        throw badRequest(
          `A location tracks at most ${MAX_COMPETITORS_PER_LOCATION} competitors.`,
          competitorCapMessage(before),
        );
      }
      return ids;
    })();
    const rows = added.map(
      (id) => db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow,
    );
    return c.json({ results: rows.map((b) => competitorRecord(b, base)) }, 201);
  });

  app.delete('/api/businesses/:id/competitors', async (c) => {
    const { business, access } = requireBusiness(db, c.get('user'), pathId(c, 'id'));
    requireCanReply(access);
    const body = await readBody(c);
    if (!Array.isArray(body.toDelete) || body.toDelete.length === 0) {
      throw badRequest('toDelete must be a non-empty list of competitors.');
    }
    const ids = body.toDelete.map((x: unknown) => asInt((x as { id?: unknown } | null)?.id));
    if (ids.some((id: number | undefined) => id === undefined))
      throw badRequest('Each competitor to delete needs its id.');
    let removed = 0;
    db.transaction(() => {
      for (const id of ids as number[]) {
        removed += db
          .prepare('DELETE FROM competitor_links WHERE business_id = ? AND competitor_id = ?')
          .run(business.id, id).changes;
      }
    })();
    if (removed === 0) throw notFound('None of these competitors is tracked by this location.');
    return c.json({ removed });
  });
}
