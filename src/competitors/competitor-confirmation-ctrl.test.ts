import { describe, expect, it } from 'vitest';
import type { AppStateField } from '../shell/app-state';
import { ADD_FAILED, FACEBOOK_FIRST, NO_FACEBOOK_STATUS } from './competitor-confirmation-ctrl';
import { candidate, world } from './competitor-list-test-kit';

describe('the add flow', () => {
  async function searched() {
    const w = world();
    const search = w.openSearch();
    search.flow.searchTerm = 'coffee';
    const pending = search.searchForCompetitors();
    const found = [candidate({ name: 'A' }), candidate({ name: 'B' }), candidate({ name: 'C' })];
    w.search.calls[0]!.resolve({ data: found });
    await pending;
    return { ...w, search, found };
  }

  it('each pick opens one confirmation above the one search screen, however many picks', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    w.confirmation().keepAndReturnToSearch();
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search']);
    w.search.selectCompetitor(w.found[1]!);
    w.confirmation().goBack();
    w.search.selectCompetitor(w.found[2]!);
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    expect(w.search.flow.picks.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect(w.search.offered.value).toHaveLength(3);
  });

  it('picking the same result twice sends it once', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    w.confirmation().keepAndReturnToSearch();
    w.search.selectCompetitor(w.found[0]!);
    void w.confirmation().sendCompetitorList();
    expect(w.send.calls[0]!.args).toEqual([7, [w.found[0]]]);
  });

  it('"Undo" on the only pick, then "Done" on a later pick sends only the later one', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    w.confirmation().undo();
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search']);
    w.search.selectCompetitor(w.found[1]!);
    void w.confirmation().sendCompetitorList();
    expect(w.send.calls[0]!.args).toEqual([7, [w.found[1]]]);
  });

  it('"Done" sends the picks in order, closes the flow and loads the feed afresh', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[1]!);
    w.confirmation().keepAndReturnToSearch();
    w.search.selectCompetitor(w.found[0]!);
    const done = w.confirmation().sendCompetitorList();
    w.send.calls[0]!.resolve({ results: [] });
    await done;
    expect(w.send.calls[0]!.args).toEqual([7, [w.found[1], w.found[0]]]);
    expect(w.names()).toEqual(['velnor-menu']);
    expect(w.reloads).toEqual(['competitor-feed']);
  });

  it('the refusal for a missing Facebook page shows its bar; the picks stay', async () => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    w.send.calls[0]!.reject({ status: NO_FACEBOOK_STATUS, data: { userMessage: FACEBOOK_FIRST } });
    await done;
    expect(confirm.state.facebookError).toBe(true);
    expect(w.dialogs.shown).toEqual([]);
    expect(w.search.flow.picks).toEqual([w.found[0]]);
    expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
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
    w.send.calls[0]!.reject({ status: NO_FACEBOOK_STATUS, data: { userMessage: FACEBOOK_FIRST } });
    await done;
    expect(confirm.canOpenProfiles).toBe(offered);
    confirm.openProfiles();
    if (offered) {
      // The frame takes the whole stack, opened on its "Profiles" tab.
      expect(w.pages.pages.map(({ name, options }) => ({ name, options }))).toEqual([
        { name: 'account-management-side-menu', options: { tab: 'connect-profiles' } },
      ]);
    } else {
      expect(w.names()).toEqual(['velnor-menu', 'competitor-search', 'competitor-confirmation']);
    }
  });

  it.each<[string, unknown, string]>([
    [
      "the service's own words",
      { status: 400, data: { userMessage: 'At most 20 competitors at a time.' } },
      'At most 20 competitors at a time.',
    ],
    ['the generic message', { status: 500 }, ADD_FAILED],
  ])('any other refusal says %s, with Retry, and no Facebook bar', async (_, error, message) => {
    const w = await searched();
    w.search.selectCompetitor(w.found[0]!);
    const confirm = w.confirmation();
    const done = confirm.sendCompetitorList();
    w.send.calls[0]!.reject(error);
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
    expect(w.send.calls).toHaveLength(1);
  });
});
