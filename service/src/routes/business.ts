import type { App, Service } from '../context';
import { requireBusiness } from '../access';
import { pathId } from '../http';
import { dataSourcesOf } from '../records';
import { reviewList, reviewOverview } from './account';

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
}
