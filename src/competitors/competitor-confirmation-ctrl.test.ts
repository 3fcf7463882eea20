import { describe, expect, it } from 'vitest';
import type { AppStateField } from '../shell/app-state';
import { ADD_FAILED, FACEBOOK_FIRST, NO_FACEBOOK_STATUS, addedNotice } from './competitor-confirmation-ctrl';
import { ADD, SEARCH, candidate, competitorWorld } from './competitor-list-test-kit';

describe('the add flow', () => {
  async function searched() {
    const w = competitorWorld();
    const search = w.openSearch();
    search.flow.searchTerm = 'coffee';
    const pending = search.searchForCompetitors();
    w.answer(SEARCH, 200, {
      data: [candidate({ name: 'A' }), candidate({ name: 'B' }), candidate({ name: 'C' })],
    });
    await pending;
    /** The results as the search screen holds them, the entries a tap picks. */
    const found = search.flow.results;
    /** What "Done" sent: the picks, each as the search returned it with the screen's texts. */
    const sent = (at = 0) => w.body(ADD, at);
    return { ...w, search, found, sent };
  }

  it('each pick opens one confirmation above the one search screen, however many picks', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    expect(w.stack()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    w.confirmation().keepAndReturnToSearch();
    expect(w.stack()).toEqual(['velnor-menu', 'competitor-search']);
    w.search.selectCompetitor(w.found[1]!);
    w.confirmation().goBack();
    w.search.selectCompetitor(w.found[2]!);
    expect(w.stack()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    expect(w.search.flow.picks.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect(w.search.offered.value).toHaveLength(3);
  });

  it('picking the same result twice sends it once', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    w.confirmation().keepAndReturnToSearch();
    w.search.selectCompetitor(w.found[0]!);
    void w.confirmation().sendCompetitorList();
    expect(w.sent()).toEqual({ competitors: [w.found[0]] });
  });

  it('"Undo" on the only pick, then "Done" on a later pick sends only the later one', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    w.confirmation().undo();
    expect(w.stack()).toEqual(['velnor-menu', 'competitor-search']);
    w.search.selectCompetitor(w.found[1]!);
    void w.confirmation().sendCompetitorList();
    expect(w.sent()).toEqual({ competitors: [w.found[1]] });
  });

  it('"Done" sends the picks in order, closes the flow and tells the competitor feed', async () => {
    const w = await searched();
    const heard = w.hear('competitorsChanged');
    w.search.selectCompetitor(w.found[1]!);
    w.confirmation().keepAndReturnToSearch();
    w.search.selectCompetitor(w.found[0]!);
    const done = w.confirmation().sendCompetitorList();
    expect(heard).toEqual([]);
    w.answer(ADD, 200, { results: [] });
    await done;
    expect(w.sent()).toEqual({ competitors: [w.found[1], w.found[0]] });
    expect(w.stack()).toEqual(['velnor-menu']);
    expect(heard).toEqual([{ name: 'competitorsChanged', payload: undefined }]);
    // Said once the service took them, with no Undo: it does not say which records it made.
    expect(w.dialogs.shown).toEqual([{ kind: 'toast', message: '2 competitors added', options: undefined }]);
  });

  it('a single pick is told as one competitor added', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const done = w.confirmation().sendCompetitorList();
    expect(w.dialogs.shown).toEqual([]);
    w.answer(ADD, 200, { results: [] });
    await done;
    expect(w.dialogs.messages('toast')).toEqual([addedNotice(1)]);
    expect(addedNotice(1)).toBe('Competitor added');
  });

  it('the refusal for a missing Facebook page shows its bar; the picks stay', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    const heard = w.hear('competitorsChanged');
    w.answer(ADD, NO_FACEBOOK_STATUS, { detail: 'No Facebook profile.', userMessage: FACEBOOK_FIRST });
    await done;
    expect(confirm.state.facebookError).toBe(true);
    expect(w.dialogs.shown).toEqual([]);
    expect(w.search.flow.picks).toEqual([w.found[0]]);
    expect(w.stack()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    expect(heard).toEqual([]);
  });

  it.each<[string, AppStateField | null, boolean]>([
    ['an administrator', 'isAdmin', true],
    ['a manager', 'isManager', true],
    ['a superuser', 'isSuperuser', true],
    ['staff', null, false],
  ])('after that refusal, %s is offered the profiles: %s', async (_, role, offered) => {
    const w = await searched();
    if (role) w.state.set(role, true);
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    w.answer(ADD, NO_FACEBOOK_STATUS, { detail: 'No Facebook profile.', userMessage: FACEBOOK_FIRST });
    await done;
    expect(confirm.canOpenProfiles).toBe(offered);
    confirm.openProfiles();
    if (offered) {
      // The frame takes the whole stack, opened on its "Profiles" tab.
      expect(w.pages.pages.map(({ name, options }) => ({ name, options }))).toEqual([
        { name: 'account-management-side-menu', options: { tab: 'connect-profiles' } },
      ]);
    } else {
      expect(w.stack()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    }
  });

  it.each<[string, number, unknown, string]>([
    [
      "the service's own words",
      400,
      { detail: 'Too many.', userMessage: 'At most 20 competitors at a time.' },
      'At most 20 competitors at a time.',
    ],
    ['the generic message', 500, { detail: 'Server error.' }, ADD_FAILED],
  ])('any other refusal says %s, with Retry, and no Facebook bar', async (_, status, body, message) => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    w.answer(ADD, status, body);
    await done;
    expect(confirm.state.facebookError).toBe(false);
    expect(w.dialogs.shown).toEqual([{ kind: 'toast', message, options: { action: 'Retry' } }]);
  });

  it('a second tap on "Done" while sending sends nothing more', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    void confirm.sendCompetitorList();
    void confirm.sendCompetitorList();
    expect(w.requests(ADD)).toHaveLength(1);
  });
});
