import { afterEach, describe, expect, it } from 'vitest';
import type { FacebookPage } from '../platform/ports';
import { createFakeFacebook, type FacebookScript } from '../platform/facebook-fake';
import { FAILED, TEXT } from './profile-texts';
import { closeScreens, editOptions, profileEditor, type Routes } from './profiles-test-kit';
import { settle } from '../testing/settle';

afterEach(closeScreens);

describe('connecting Facebook', () => {
  const facebookEdit = editOptions({ dataSourceId: 7, sourceName: 'Facebook', remoteId: '555', status: {} });
  const routes: Routes = {
    'POST /facebookAPI': { body: { status: 'Success' } },
    'GET /businesses/11/credentials': { body: { Facebook: 'C' } },
  };
  const page = (id: string, perms: string[]): FacebookPage => ({ id, perms, name: `Page ${id}` });

  it('logs in, reads the user’s pages, sends them, and refreshes the statuses when the page is administered', async () => {
    const facebook = createFakeFacebook({
      userId: 'fb-9',
      pages: [page('555', ['BASIC_ADMIN', 'ADMINISTER'])],
    });
    const s = profileEditor(facebookEdit, { routes, facebook });
    expect(s.ctrl.isFacebook).toBe(true);
    expect(facebook.prepared).toBe(1);
    await s.ctrl.connectFacebook();
    await settle();
    expect(facebook.logins).toEqual([['public_profile']]);
    expect(facebook.requests).toEqual([
      { path: 'fb-9/accounts', permissions: ['manage_pages', 'publish_pages'] },
    ]);
    expect(s.wire.to('/facebookAPI', 'POST')[0]!.body).toEqual({
      businessId: 11,
      dataSourceId: 7,
      dataSourceName: 'Facebook',
      edit: false,
      statuses: {},
      pages: [page('555', ['BASIC_ADMIN', 'ADMINISTER'])],
    });
    expect(s.ctrl.state.connected).toBe(true);
    expect(s.dialogs.shown).toEqual([{ kind: 'toast', message: TEXT.facebookConnected, options: undefined }]);
    expect(s.ctrl.state.data.statuses).toEqual({ Facebook: 'C' });
    expect(s.profileInit).toHaveBeenCalled();
    expect(s.closed()).toBe(false);
  });

  it('warns a user who does not administer the page, after sending the pages all the same', async () => {
    const facebook = createFakeFacebook({
      pages: [page('555', ['CREATE_CONTENT']), page('777', ['ADMINISTER'])],
    });
    const s = profileEditor(facebookEdit, { routes, facebook });
    await s.ctrl.connectFacebook();
    await settle();
    expect(s.wire.to('/facebookAPI', 'POST')).toHaveLength(1);
    expect(s.ctrl.state.connected).toBe(false);
    expect(s.dialogs.messages('alert')).toEqual([TEXT.permissions]);
    expect(s.closed()).toBe(false);
  });

  it.each([
    ['a refused log-in', { refuse: true }, { kind: 'toast', message: FAILED.facebookLogin }],
    ['a failed page request', { failPages: true }, { kind: 'toast', message: FAILED.facebookPages }],
    ['a user without pages', { pages: [] }, { kind: 'alert', message: TEXT.facebookNoPages }],
  ] as [string, Partial<FacebookScript>, { kind: string; message: string }][])(
    'tells of %s, sends nothing, and stays',
    async (_what, script, told) => {
      const facebook = createFakeFacebook(script);
      const s = profileEditor(facebookEdit, { routes, facebook });
      await s.ctrl.connectFacebook();
      await settle();
      expect(s.wire.requests).toEqual([]);
      expect(s.dialogs.shown).toMatchObject([told]);
      expect(s.closed()).toBe(false);
    },
  );

  it('tries the whole connection again from the notice’s Retry', async () => {
    const facebook = createFakeFacebook({ refuse: true, pages: [page('555', ['ADMINISTER'])] });
    const s = profileEditor(facebookEdit, { routes, facebook });
    s.dialogs.tapAction = true;
    const connecting = s.ctrl.connectFacebook();
    facebook.script.refuse = false;
    await connecting;
    await settle();
    expect(facebook.logins).toHaveLength(2);
    expect(s.wire.to('/facebookAPI', 'POST')).toHaveLength(1);
    expect(s.ctrl.state.connected).toBe(true);
  });

  it('with status "C", shows no log-in mask, keeps "Update" off until the address changes, and never speaks of log-in details', async () => {
    const s = profileEditor(
      { ...facebookEdit, status: { Facebook: 'C' } },
      { routes: { 'PUT /profiles/31': { body: {} } } },
    );
    expect(s.ctrl.state.creds).toEqual({ username: '', password: '' });
    expect(s.ctrl.edit.updateDisabled).toBe(true);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown).toEqual([]);
    s.ctrl.state.newProfile.profile_url = 'https://www.facebook.com/harbor-lane-2';
    expect(s.ctrl.edit.updateDisabled).toBe(false);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.messages()).toEqual([TEXT.changeUrl]);
    expect(s.sent()).toEqual(['PUT /profiles/31']);
    expect(s.closed()).toBe(true);
  });

  it('starts no log-in when this build has no Facebook app', async () => {
    const facebook = createFakeFacebook();
    facebook.configured = false;
    const s = profileEditor(facebookEdit, { routes, facebook });
    expect(s.ctrl.facebook.configured).toBe(false);
    await s.ctrl.connectFacebook();
    expect(facebook.logins).toEqual([]);
  });
});
