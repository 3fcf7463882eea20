import type { BusinessRecord, CompetitorCandidateRecord, CompetitorRecord } from '../api/records';
import type { OptionsOf } from '../shell/navigation/page-options';
import { createWorld } from '../testing/world';
import { CompetitorConfirmationCtrl } from './competitor-confirmation-ctrl';
import { CompetitorSearchCtrl } from './competitor-search-ctrl';
import { DeleteCompetitorsCtrl } from './delete-competitors-ctrl';
import './page-options';

/**
 * A preset of the test world for the competitor search, confirmation and
 * delete screens: the main screen with Downtown selected, and every request
 * held until the test answers it, so answers can arrive in any order.
 */

export const downtown: BusinessRecord = { id: 7, name: 'Downtown' };

/** The paths of the competitor calls for Downtown. */
export const SEARCH = 'POST /businesses/competitor_search';
export const ADD = 'POST /businesses/7/competitors';
export const LIST = 'GET /businesses/7/competitors';
export const REMOVE = 'DELETE /businesses/7/competitors';

let nextId = 1;
export const candidate = (fields: Partial<CompetitorCandidateRecord> = {}): CompetitorCandidateRecord => ({
  id: `fb-${nextId++}`,
  name: `Rival ${nextId}`,
  picture: { data: { url: 'https://img.test/r.png', is_silhouette: false } },
  category_list: [{ name: 'Coffee Shop' }],
  location: { city: 'Seattle', state: 'WA' },
  ...fields,
});
export const tracked = (fields: Partial<CompetitorRecord> = {}): CompetitorRecord => ({
  id: nextId++,
  name: `Tracked ${nextId}`,
  avatar: 'https://img.test/t.png',
  address: '1 Pike St',
  locality: 'Seattle',
  province: 'WA',
  ...fields,
});

export function competitorWorld() {
  const world = createWorld({ script: () => 'hold', firstPage: 'velnor-menu' });
  world.state.set('business', downtown);

  /** The held requests to `route` ("METHOD /path"), oldest first. */
  const requests = (route: string) => {
    const [method, path] = route.split(' ');
    return world.wire.to(path!, method);
  };
  /** Answers the oldest request to `route` still waiting. */
  const answer = (route: string, status: number, body?: unknown) => {
    const waiting = requests(route).find((request) => !request.answered);
    if (!waiting) throw new Error(`no ${route} is waiting`);
    waiting.answer(status, body);
  };
  /** The body of the `at`-th request to `route`. */
  const body = (route: string, at = 0) => requests(route)[at]?.body as Record<string, unknown> | undefined;

  /** The controller of the screen on top, built as its screen builds it. */
  function top<N extends 'competitor-search' | 'competitor-confirmation' | 'delete-competitors'>(name: N) {
    const entry = world.pages.top;
    if (entry.name !== name) throw new Error(`${name} is not on top, ${entry.name} is`);
    return { options: entry.options as OptionsOf<N>, pageKey: entry.key };
  }

  return {
    ...world,
    requests,
    answer,
    body,
    /** Opens the search screen as the feed does, with the location alone. */
    openSearch() {
      world.pages.push('competitor-search', { business: downtown });
      return world.build(CompetitorSearchCtrl, top('competitor-search'));
    },
    confirmation: () => world.build(CompetitorConfirmationCtrl, top('competitor-confirmation')),
    openDelete(getCompetitorsForDelete = true) {
      world.pages.push('delete-competitors', { business: downtown, getCompetitorsForDelete });
      const ctrl = world.build(DeleteCompetitorsCtrl, top('delete-competitors'));
      ctrl.init();
      return ctrl;
    },
  };
}
