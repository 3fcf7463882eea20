import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FacebookPage } from '../platform/ports';
import { createFakeFacebook } from '../platform/facebook-fake';
import {
  AddProfileCtrl,
  FAILED,
  TEXT,
  type AddProfileOptions,
  type EditModeOptions,
} from './add-profile-ctrl';
import { CREDENTIAL_MASK as MASK } from './profile-rules';
import { business, settle, world, type Routes } from './profiles-test-kit';

const location = business(11, { name: 'Downtown' });
const YELP_URL = 'https://www.yelp.com/biz/downtown';

const edit = (over: Partial<EditModeOptions> = {}): EditModeOptions => ({
  businessId: 11,
  dataSourceId: 2,
  profileId: 31,
  profileUrl: YELP_URL,
  sourceName: 'Yelp',
  status: {},
  remoteId: 'downtown',
  ...over,
});
const add: AddProfileOptions = { add: true, businessId: 11, businessIndex: location };

let open: AddProfileCtrl[] = [];
afterEach(() => {
  open.forEach((c) => c.dispose());
  open = [];
});

function editor(options: AddProfileOptions, routes: Routes = {}, facebook = createFakeFacebook()) {
  const w = world(routes);
  w.state.set('isAdmin', true);
  const profileInit = vi.fn();
  w.state.set('profileInit', profileInit);
  w.pages.push('add-profile', options);
  const ctrl = new AddProfileCtrl({
    // As the screen gets them: read back from the stack, wrapped for reactivity.
    options: w.pages.top.options as AddProfileOptions,
    pageKey: w.pages.top.key,
    business: w.services.business,
    profile: w.services.profile,
    auth: w.auth,
    state: w.state,
    pages: w.pages,
    dialogs: w.dialogs,
    network: w.platform.network,
    outside: w.platform.outside,
    facebook,
    log: w.platform.log,
  });
  open.push(ctrl);
  ctrl.init();
  const closed = () => w.pages.top.name !== 'add-profile';
  return { ...w, ctrl, profileInit, facebook, closed };
}

const type = (s: ReturnType<typeof editor>, username: string, password: string) => {
  s.ctrl.state.creds.username = username;
  s.ctrl.state.creds.password = password;
};

describe('adding a profile', () => {
  it('adds by address alone with one call, then reloads the list and the feed and closes', async () => {
    const s = editor(add, {
      'POST /businesses/11/profiles': {
        status: 201,
        json: { id: 9, data_source: { id: 12, name: 'Zomato' } },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    await s.ctrl.addProfile();
    expect(s.server.calls()).toEqual(['POST /businesses/11/profiles']);
    expect(s.server.sent[0]!.body).toEqual({
      profile_url: 'https://www.zomato.com/seattle/downtown',
      source: '',
      business_id: 11,
    });
    expect(s.profileInit).toHaveBeenCalled();
    expect(s.state.get('reviewsStale')).toBe(true);
    expect(s.closed()).toBe(true);
  });

  it('sends the log-in under the site the service recognised', async () => {
    const s = editor(add, {
      'POST /businesses/11/profiles': {
        status: 201,
        json: { id: 9, data_source: { id: 12, name: 'Zomato' } },
      },
      'POST /businesses/11/credentials': { status: 201, json: {} },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    type(s, 'owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.server.to('POST', '/businesses/11/credentials')[0]!.body).toEqual({
      username: 'owner@harbor.test',
      password: 'site-secret',
      dataSourceId: 12,
    });
    expect(s.closed()).toBe(true);
    expect(JSON.stringify(s.platform.logged)).not.toContain('site-secret');
  });

  it('shows "Profile not supported" with the service’s words on 400 and keeps the input', async () => {
    const s = editor(add, {
      'POST /businesses/11/profiles': {
        status: 400,
        json: { userMessage: "Sorry, we don't support example.com yet." },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://example.com/shop';
    type(s, 'owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: "Sorry, we don't support example.com yet.",
        options: { header: 'Profile not supported', button: 'Continue' },
      },
    ]);
    expect(s.ctrl.state.dialogText.text).toBe("Sorry, we don't support example.com yet.");
    expect(s.server.calls()).toEqual(['POST /businesses/11/profiles']);
    expect(s.closed()).toBe(false);
    expect(s.ctrl.state.creds).toEqual({ username: 'owner@harbor.test', password: 'site-secret' });
  });

  it('tells of log-in details already on record (409), then finishes: the profile was added', async () => {
    const s = editor(add, {
      'POST /businesses/11/profiles': {
        status: 201,
        json: { id: 9, data_source: { id: 12, name: 'Zomato' } },
      },
      'POST /businesses/11/credentials': { status: 409, json: { detail: 'exists' } },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    type(s, 'owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.dialogs.messages('alert')).toEqual([
      'You have already updated credentials for Zomato. Try updating it from the list instead.',
    ]);
    expect(s.closed()).toBe(true);
  });

  it.each([
    ['a 500', { status: 500, json: {} }],
    ['no answer', 'unreachable' as const],
  ])('keeps the editor open after %s, with a notice and Retry', async (_what, reply) => {
    const s = editor(add, { 'POST /businesses/11/profiles': reply });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    await s.ctrl.addProfile();
    expect(s.closed()).toBe(false);
    expect(s.dialogs.shown).toEqual([{ kind: 'toast', message: FAILED.add, options: { action: 'Retry' } }]);
    expect(s.profileInit).not.toHaveBeenCalled();
    expect(s.ctrl.state.newProfile.profile_url).toBe('https://www.zomato.com/seattle/downtown');
  });

  it('sends only the log-in again once the profile is in, when its details failed', async () => {
    let credentials = 500;
    const s = editor(add, {
      'POST /businesses/11/profiles': {
        status: 201,
        json: { id: 9, data_source: { id: 12, name: 'Zomato' } },
      },
      'POST /businesses/11/credentials': () => ({ status: credentials, json: {} }),
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    type(s, 'owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.closed()).toBe(false);
    expect(s.dialogs.messages('toast')).toEqual([FAILED.credentialsAfterAdd]);
    credentials = 201;
    await s.ctrl.addProfile();
    expect(s.server.calls()).toEqual([
      'POST /businesses/11/profiles',
      'POST /businesses/11/credentials',
      'POST /businesses/11/credentials',
    ]);
    expect(s.closed()).toBe(true);
  });

  it('shows " invalid url" only for typed text that is no web address, and adds nothing then', async () => {
    const s = editor(add);
    expect(s.ctrl.showsInvalidUrl).toBe(false);
    s.ctrl.state.newProfile.profile_url = 'zomato.com/seattle';
    expect(s.ctrl.showsInvalidUrl).toBe(true);
    expect(s.ctrl.addDisabled).toBe(true);
    await s.ctrl.addProfile();
    expect(s.server.sent).toEqual([]);
  });
});

describe('editing a profile', () => {
  it('puts the mask in both fields for a site with details on record, not for a failed one', () => {
    expect(editor(edit({ status: { Yelp: 'C' } })).ctrl.state.creds).toEqual({
      username: MASK,
      password: MASK,
    });
    expect(editor(edit({ status: { Yelp: 'F' } })).ctrl.state.creds).toEqual({ username: '', password: '' });
    expect(editor(edit({ status: { Google: 'C' } })).ctrl.state.creds).toEqual({
      username: '',
      password: '',
    });
  });

  it('never sends the mask: an untouched mask keeps the details on record', async () => {
    const s = editor(edit({ status: { Yelp: 'C' } }));
    expect(s.ctrl.updateDisabled).toBe(false);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.changeCredentials });
    expect(s.server.sent).toEqual([]);
    expect(s.closed()).toBe(true);
  });

  it('sends nothing while one field still holds the mask and the other was changed', async () => {
    const s = editor(edit({ status: { Yelp: 'C' } }));
    type(s, MASK, 'new-secret');
    expect(s.ctrl.updateDisabled).toBe(true);
    await s.ctrl.handleSubmission(false);
    await s.ctrl.updateCredentials();
    expect(s.server.sent).toEqual([]);
  });

  it('replaces the details after the confirmation, and closes once accepted', async () => {
    const s = editor(edit({ status: { Yelp: 'C' } }), { 'PUT /businesses/11/credentials': { json: {} } });
    type(s, 'new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        '/businesses/11/credentials',
        { username: 'new@harbor.test', password: 'new-secret', dataSourceId: 2 },
      ],
    ]);
    expect(s.closed()).toBe(true);
  });

  it('keeps the editor and the typed details when replacing them fails', async () => {
    const s = editor(edit({ status: { Yelp: 'C' } }), { 'PUT /businesses/11/credentials': { status: 500 } });
    type(s, 'new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.closed()).toBe(false);
    expect(s.dialogs.messages('toast')).toEqual([FAILED.credentials]);
    expect(s.ctrl.state.creds.password).toBe('new-secret');
  });

  it('sends first details for a site without any at once, without a dialog', async () => {
    const s = editor(edit(), { 'POST /businesses/11/credentials': { status: 201, json: {} } });
    expect(s.ctrl.updateDisabled).toBe(true);
    type(s, 'owner@harbor.test', 'site-secret');
    expect(s.ctrl.updateDisabled).toBe(false);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.server.calls()).toEqual(['POST /businesses/11/credentials']);
    expect(s.closed()).toBe(true);
  });

  it('sends only the address for a failed site whose address changed', async () => {
    const s = editor(edit({ status: { Yelp: 'F' } }), { 'PUT /profiles/31': { json: {} } });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.changeUrl });
    expect(s.server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        '/profiles/31',
        {
          profile_url: 'https://www.yelp.com/biz/downtown-2',
          source: '',
          profile_id: 31,
          business_id: 11,
          data_source: { id: 2 },
        },
      ],
    ]);
    expect(s.closed()).toBe(true);
  });

  it('shows "Profile not supported" when the new address is refused, and stays', async () => {
    const s = editor(edit(), {
      'PUT /profiles/31': { status: 400, json: { userMessage: 'This address is not a Yelp page.' } },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/x';
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[1]).toMatchObject({ kind: 'alert', message: 'This address is not a Yelp page.' });
    expect(s.closed()).toBe(false);
  });

  it('changes the address and leaves the details as they are when the mask is untouched', async () => {
    const s = editor(edit({ status: { Yelp: 'V' } }), { 'PUT /profiles/31': { json: {} } });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]!.message).toBe(`${TEXT.changeUrl}\n\n${TEXT.changeCredentials}`);
    expect(s.server.calls()).toEqual(['PUT /profiles/31']);
    expect(s.closed()).toBe(true);
  });

  it('"I don\'t know my credentials" sends the "U" status after its dialog', async () => {
    const s = editor(edit(), { 'POST /businesses/11/credentials': { status: 201, json: {} } });
    expect(s.ctrl.offersIdk).toBe(true);
    await s.ctrl.handleSubmission(true);
    expect(s.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: TEXT.idk,
      options: { header: 'Help is on the way!', ok: 'Continue', cancel: null },
    });
    expect(s.server.sent.map((r) => r.body)).toEqual([{ dataSourceId: 2, status: 'U' }]);
    expect(s.closed()).toBe(true);
  });

  it('replaces failed details with the "U" status when the service already has some (409)', async () => {
    const s = editor(edit({ status: { Yelp: 'F' } }), {
      'POST /businesses/11/credentials': { status: 409, json: {} },
      'PUT /businesses/11/credentials': { json: {} },
    });
    await s.ctrl.handleSubmission(true);
    expect(s.server.sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { dataSourceId: 2, status: 'U' }],
      ['PUT', { dataSourceId: 2, status: 'U' }],
    ]);
    expect(s.closed()).toBe(true);
  });

  it.each([
    ['no status', {}],
    ['a failed status', { Yelp: 'F' }],
  ])(
    '"I don\'t know" with a changed address and %s saves both: the address first, then the "U"',
    async (_what, status) => {
      const s = editor(edit({ status }), {
        'PUT /profiles/31': { json: {} },
        'POST /businesses/11/credentials': { status: 201, json: {} },
      });
      s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
      await s.ctrl.handleSubmission(true);
      expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.idkAndUrl });
      expect(s.server.calls()).toEqual(['PUT /profiles/31', 'POST /businesses/11/credentials']);
      expect(s.closed()).toBe(true);
    },
  );

  it('does not offer "I don\'t know" for a site with details in hand', () => {
    for (const code of ['C', 'V', 'I', 'U'])
      expect(editor(edit({ status: { Yelp: code } })).ctrl.offersIdk).toBe(false);
  });

  it('changes nothing when a confirmation is turned down', async () => {
    const s = editor(edit({ status: { Yelp: 'C' } }));
    s.dialogs.answer = false;
    type(s, 'new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    await s.ctrl.showDeleteDialog();
    expect(s.server.sent).toEqual([]);
    expect(s.closed()).toBe(false);
  });

  it('deletes after confirming, with the profile as the body', async () => {
    const s = editor(edit(), { 'DELETE /profiles/31': { status: 204 } });
    await s.ctrl.showDeleteDialog();
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.deleteProfile });
    expect(s.server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'DELETE',
        '/profiles/31',
        { profile_url: YELP_URL, source: '', profile_id: 31, business_id: 11, data_source: { id: 2 } },
      ],
    ]);
    expect(s.closed()).toBe(true);
    expect(s.state.get('reviewsStale')).toBe(true);
  });

  it('keeps the editor when the delete fails', async () => {
    const s = editor(edit(), { 'DELETE /profiles/31': { status: 500 } });
    await s.ctrl.showDeleteDialog();
    expect(s.closed()).toBe(false);
    expect(s.dialogs.messages('toast')).toEqual([FAILED.delete]);
  });

  it('visits the address the profile had when the editor opened', () => {
    const s = editor(edit());
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/elsewhere';
    s.ctrl.openLink();
    s.ctrl.clearUrlBox();
    expect(s.ctrl.state.newProfile.profile_url).toBe('');
    expect(s.platform.opened).toEqual([YELP_URL]);
  });

  it('never opens a profile address that is not a web link', () => {
    const s = editor(edit({ profileUrl: 'javascript:alert(1)' }));
    s.ctrl.openLink();
    expect(s.platform.opened).toEqual([]);
  });
});

describe('connecting Facebook', () => {
  const facebookEdit = edit({ dataSourceId: 7, sourceName: 'Facebook', remoteId: '555', status: {} });
  const routes: Routes = {
    'POST /facebookAPI': { json: { status: 'Success' } },
    'GET /businesses/11/credentials': { json: { Facebook: 'C' } },
  };
  const page = (id: string, perms: string[]): FacebookPage => ({ id, perms, name: `Page ${id}` });

  it('logs in, reads the user’s pages, sends them, and refreshes the statuses when the page is administered', async () => {
    const facebook = createFakeFacebook({
      userId: 'fb-9',
      pages: [page('555', ['BASIC_ADMIN', 'ADMINISTER'])],
    });
    const s = editor(facebookEdit, routes, facebook);
    expect(s.ctrl.isFacebook).toBe(true);
    expect(facebook.prepared).toBe(1);
    await s.ctrl.connectFacebook();
    await settle();
    expect(facebook.logins).toEqual([['public_profile']]);
    expect(facebook.requests).toEqual([
      { path: 'fb-9/accounts', permissions: ['manage_pages', 'publish_pages'] },
    ]);
    expect(s.server.to('POST', '/facebookAPI')[0]!.body).toEqual({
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
    const s = editor(facebookEdit, routes, facebook);
    await s.ctrl.connectFacebook();
    await settle();
    expect(s.server.to('POST', '/facebookAPI')).toHaveLength(1);
    expect(s.ctrl.state.connected).toBe(false);
    expect(s.dialogs.messages('alert')).toEqual([TEXT.permissions]);
    expect(s.closed()).toBe(false);
  });

  it.each([
    ['a refused log-in', { refuse: true }, { kind: 'toast', message: FAILED.facebookLogin }],
    ['a failed page request', { failPages: true }, { kind: 'toast', message: FAILED.facebookPages }],
    ['a user without pages', { pages: [] }, { kind: 'alert', message: TEXT.facebookNoPages }],
  ] as const)('tells of %s, sends nothing, and stays', async (_what, script, told) => {
    const facebook = createFakeFacebook(script);
    const s = editor(facebookEdit, routes, facebook);
    await s.ctrl.connectFacebook();
    await settle();
    expect(s.server.sent).toEqual([]);
    expect(s.dialogs.shown).toMatchObject([told]);
    expect(s.closed()).toBe(false);
  });

  it('tries the whole connection again from the notice’s Retry', async () => {
    const facebook = createFakeFacebook({ refuse: true, pages: [page('555', ['ADMINISTER'])] });
    const s = editor(facebookEdit, routes, facebook);
    s.dialogs.tapAction = true;
    const connecting = s.ctrl.connectFacebook();
    facebook.script.refuse = false;
    await connecting;
    await settle();
    expect(facebook.logins).toHaveLength(2);
    expect(s.server.to('POST', '/facebookAPI')).toHaveLength(1);
    expect(s.ctrl.state.connected).toBe(true);
  });

  it('with status "C", shows no log-in mask, keeps "Update" off until the address changes, and never speaks of log-in details', async () => {
    const s = editor({ ...facebookEdit, status: { Facebook: 'C' } }, { 'PUT /profiles/31': { json: {} } });
    expect(s.ctrl.state.creds).toEqual({ username: '', password: '' });
    expect(s.ctrl.updateDisabled).toBe(true);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown).toEqual([]);
    s.ctrl.state.newProfile.profile_url = 'https://www.facebook.com/harbor-lane-2';
    expect(s.ctrl.updateDisabled).toBe(false);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.messages()).toEqual([TEXT.changeUrl]);
    expect(s.server.calls()).toEqual(['PUT /profiles/31']);
    expect(s.closed()).toBe(true);
  });

  it('starts no log-in when this build has no Facebook app', async () => {
    const facebook = createFakeFacebook();
    facebook.configured = false;
    const s = editor(facebookEdit, routes, facebook);
    expect(s.ctrl.facebookConfigured).toBe(false);
    await s.ctrl.connectFacebook();
    expect(facebook.logins).toEqual([]);
  });
});

describe('log-in details are sent whole or the editor says what is missing', () => {
  const recognised: Routes = {
    'POST /businesses/11/profiles': { status: 201, json: { id: 9, data_source: { id: 12, name: 'Zomato' } } },
    'POST /businesses/11/credentials': { status: 201, json: {} },
  };

  it('adds the profile with a user name that is not an e-mail address: the service takes it', async () => {
    const s = editor(add, recognised);
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    type(s, 'harbor-lane', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.server.to('POST', '/businesses/11/credentials').map((r) => r.body)).toEqual([
      { username: 'harbor-lane', password: 'site-secret', dataSourceId: 12 },
    ]);
    expect(s.closed()).toBe(true);
  });

  it.each([
    ['only the user name', 'owner@harbor.test', ''],
    ['only the password', '', 'site-secret'],
    ['a blank user name', '   ', 'site-secret'],
  ])('with %s typed, adds nothing, says so and keeps what was typed', async (_what, username, password) => {
    const s = editor(add, recognised);
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    type(s, username, password);
    expect(s.ctrl.credentialsIncomplete).toBe(true);
    await s.ctrl.addProfile();
    expect(s.server.sent).toEqual([]);
    expect(s.dialogs.messages('alert')).toEqual([TEXT.credentialsIncomplete]);
    expect(s.closed()).toBe(false);
    expect(s.ctrl.state.creds).toEqual({ username, password });
    expect(s.ctrl.state.newProfile.profile_url).toBe('https://www.zomato.com/seattle/downtown');
  });

  it('with both fields empty, adds the address alone and says nothing', async () => {
    const s = editor(add, recognised);
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    expect(s.ctrl.credentialsIncomplete).toBe(false);
    await s.ctrl.addProfile();
    expect(s.server.calls()).toEqual(['POST /businesses/11/profiles']);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('sends nothing for a changed address while one field still holds the mask, and says why', async () => {
    const s = editor(edit({ status: { Yelp: 'C' } }), { 'PUT /profiles/31': { json: {} } });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    type(s, MASK, 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.server.sent).toEqual([]);
    expect(s.dialogs.messages()).toEqual([TEXT.credentialsIncomplete]);
    expect(s.closed()).toBe(false);
  });

  it('sends details typed with a new address for a failed site after the address, not drops them', async () => {
    const s = editor(edit({ status: { Yelp: 'F' } }), {
      'PUT /profiles/31': { json: {} },
      'POST /businesses/11/credentials': { status: 201, json: {} },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    type(s, 'harbor-lane', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.changeUrl });
    expect(s.server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        '/profiles/31',
        expect.objectContaining({ profile_url: 'https://www.yelp.com/biz/downtown-2' }),
      ],
      [
        'POST',
        '/businesses/11/credentials',
        { username: 'harbor-lane', password: 'new-secret', dataSourceId: 2 },
      ],
    ]);
    expect(s.closed()).toBe(true);
  });

  it('offers Retry for the details alone when the address went in and the details did not', async () => {
    let credentialCalls = 0;
    const s = editor(edit(), {
      'PUT /profiles/31': { json: {} },
      'POST /businesses/11/credentials': () => ({ status: credentialCalls++ === 0 ? 500 : 201, json: {} }),
    });
    s.dialogs.tapAction = true;
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    type(s, 'owner@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown.at(-1)).toEqual({
      kind: 'toast',
      message: FAILED.credentialsAfterAddress,
      options: { action: 'Retry' },
    });
    await settle();
    expect(s.server.calls()).toEqual([
      'PUT /profiles/31',
      'POST /businesses/11/credentials',
      'POST /businesses/11/credentials',
    ]);
    expect(s.closed()).toBe(true);
  });
});
