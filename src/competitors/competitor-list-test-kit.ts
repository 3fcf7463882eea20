import { expect } from 'vitest';
import type { BusinessRecord, CompetitorCandidateRecord, CompetitorRecord } from '../api/records';
import { createFakePlatform } from '../platform/fake';
import { AppState } from '../shell/app-state';
import { ContentArea } from '../shell/navigation/content';
import { RecordingDialogs } from '../shell/ui/dialogs';
import { PageStack } from '../shell/navigation/page-stack';
import { CompetitorConfirmationCtrl } from './competitor-confirmation-ctrl';
import { CompetitorSearchCtrl } from './competitor-search-ctrl';
import { heldCalls } from './held';

/** Test support for the competitor search, confirmation and delete screens. */

export const downtown: BusinessRecord = { id: 7, name: 'Downtown' };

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

export function world() {
  const platform = createFakePlatform();
  const dialogs = new RecordingDialogs();
  dialogs.tapAction = false;
  const pages = new PageStack('velnor-menu');
  const state = new AppState();
  state.set('business', downtown);
  const content = new ContentArea();
  const reloads: string[] = [];
  content.set({ name: 'competitor-feed', reload: () => void reloads.push('competitor-feed') });
  const deleted: string[] = [];
  const base = {
    network: platform.network,
    dialogs,
    pages,
    log: platform.log,
    auth: { deleteToken: () => void deleted.push('token') },
  };
  const search = heldCalls<{ data: CompetitorCandidateRecord[] }>();
  const send = heldCalls();
  const list = heldCalls<CompetitorRecord[]>();
  const remove = heldCalls();
  const competitor = {
    searchForCompetitors: search.fn,
    sendCompetitorList: send.fn,
    getCompetitors: list.fn,
    deleteCompetitors: remove.fn,
  };
  /** Opens the search screen as the feed does, with the location alone. */
  const openSearch = () => {
    pages.push('competitor-search', { business: downtown });
    const entry = pages.top;
    return new CompetitorSearchCtrl(
      { ...base, competitor },
      entry.options as { business: BusinessRecord },
      entry.key,
    );
  };
  /** Builds the controller of the screen on top, as the stack would. */
  const confirmation = () => {
    const entry = pages.top;
    expect(entry.name).toBe('competitor-confirmation');
    return new CompetitorConfirmationCtrl(
      { ...base, competitor, content, state },
      entry.options as never,
      entry.key,
    );
  };
  const names = () => pages.pages.map((p) => p.name);
  return {
    platform,
    dialogs,
    pages,
    state,
    content,
    reloads,
    deleted,
    base,
    search,
    send,
    list,
    remove,
    competitor,
    openSearch,
    confirmation,
    names,
  };
}
