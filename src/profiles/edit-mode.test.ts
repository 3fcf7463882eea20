import { afterEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_MASK as MASK } from './profile-rules';
import { FAILED, TEXT } from './profile-texts';
import {
  YELP_URL,
  closeScreens,
  editOptions,
  failingFirst,
  profileEditor,
  type Routes,
} from './profiles-test-kit';
import { settle } from '../testing/settle';

afterEach(closeScreens);

describe('editing a profile', () => {
  it('never sends the mask: an untouched mask keeps the details on record', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'C' } }));
    expect(s.ctrl.edit.updateDisabled).toBe(false);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.changeCredentials });
    expect(s.wire.requests).toEqual([]);
    expect(s.closed()).toBe(true);
  });

  it('sends nothing while one field still holds the mask and the other was changed', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'C' } }));
    s.type(MASK, 'new-secret');
    expect(s.ctrl.edit.updateDisabled).toBe(true);
    await s.ctrl.handleSubmission(false);
    await s.ctrl.updateCredentials();
    expect(s.wire.requests).toEqual([]);
  });

  it('replaces the details after the confirmation, and closes once accepted', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'C' } }), {
      routes: {
        'PUT /businesses/11/credentials': { body: {} },
      },
    });
    s.type('new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.wire.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        '/businesses/11/credentials',
        { username: 'new@harbor.test', password: 'new-secret', dataSourceId: 2 },
      ],
    ]);
    expect(s.closed()).toBe(true);
  });

  it('keeps the editor and the typed details when replacing them fails', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'C' } }), {
      routes: {
        'PUT /businesses/11/credentials': { status: 500 },
      },
    });
    s.type('new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.closed()).toBe(false);
    expect(s.dialogs.messages('toast')).toEqual([FAILED.credentials]);
    expect(s.ctrl.state.creds.password).toBe('new-secret');
  });

  it('sends first details for a site without any at once, without a dialog', async () => {
    const s = profileEditor(editOptions(), {
      routes: { 'POST /businesses/11/credentials': { status: 201, body: {} } },
    });
    expect(s.ctrl.edit.updateDisabled).toBe(true);
    s.type('owner@harbor.test', 'site-secret');
    expect(s.ctrl.edit.updateDisabled).toBe(false);
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.sent()).toEqual(['POST /businesses/11/credentials']);
    expect(s.closed()).toBe(true);
  });

  it('sends only the address for a failed site whose address changed', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'F' } }), {
      routes: { 'PUT /profiles/31': { body: {} } },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.changeUrl });
    expect(s.wire.requests.map((r) => [r.method, r.path, r.body])).toEqual([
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
    const s = profileEditor(editOptions(), {
      routes: {
        'PUT /profiles/31': { status: 400, body: { userMessage: 'This address is not a Yelp page.' } },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/x';
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[1]).toMatchObject({ kind: 'alert', message: 'This address is not a Yelp page.' });
    expect(s.closed()).toBe(false);
  });

  it('changes the address and leaves the details as they are when the mask is untouched', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'V' } }), {
      routes: { 'PUT /profiles/31': { body: {} } },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]!.message).toBe(`${TEXT.changeUrl}\n\n${TEXT.changeCredentials}`);
    expect(s.sent()).toEqual(['PUT /profiles/31']);
    expect(s.closed()).toBe(true);
  });

  it('"I don\'t know my credentials" sends the "U" status after its dialog', async () => {
    const s = profileEditor(editOptions(), {
      routes: { 'POST /businesses/11/credentials': { status: 201, body: {} } },
    });
    expect(s.ctrl.edit.offersIdk).toBe(true);
    await s.ctrl.handleSubmission(true);
    expect(s.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: TEXT.idk,
      options: { header: 'Help is on the way!', ok: 'Continue', cancel: null },
    });
    expect(s.wire.requests.map((r) => r.body)).toEqual([{ dataSourceId: 2, status: 'U' }]);
    expect(s.closed()).toBe(true);
  });

  it('replaces failed details with the "U" status when the service already has some (409)', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'F' } }), {
      routes: {
        'POST /businesses/11/credentials': { status: 409, body: {} },
        'PUT /businesses/11/credentials': { body: {} },
      },
    });
    await s.ctrl.handleSubmission(true);
    expect(s.wire.requests.map((r) => [r.method, r.body])).toEqual([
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
      const s = profileEditor(editOptions({ status }), {
        routes: {
          'PUT /profiles/31': { body: {} },
          'POST /businesses/11/credentials': { status: 201, body: {} },
        },
      });
      s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
      await s.ctrl.handleSubmission(true);
      expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.idkAndUrl });
      expect(s.sent()).toEqual(['PUT /profiles/31', 'POST /businesses/11/credentials']);
      expect(s.closed()).toBe(true);
    },
  );

  it('does not offer "I don\'t know" for a site with details in hand', () => {
    for (const code of ['C', 'V', 'I', 'U'])
      expect(profileEditor(editOptions({ status: { Yelp: code } })).ctrl.edit.offersIdk).toBe(false);
  });

  it('changes nothing when a confirmation is turned down', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'C' } }));
    s.dialogs.answer = false;
    s.type('new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    await s.ctrl.showDeleteDialog();
    expect(s.wire.requests).toEqual([]);
    expect(s.closed()).toBe(false);
  });

  it('deletes after confirming, with the profile as the body', async () => {
    const s = profileEditor(editOptions(), { routes: { 'DELETE /profiles/31': { status: 204 } } });
    await s.ctrl.showDeleteDialog();
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.deleteProfile });
    expect(s.wire.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'DELETE',
        '/profiles/31',
        { profile_url: YELP_URL, source: '', profile_id: 31, business_id: 11, data_source: { id: 2 } },
      ],
    ]);
    expect(s.closed()).toBe(true);
    expect(s.reviewsUpdate).toHaveBeenCalled();
  });

  it('keeps the editor when the delete fails', async () => {
    const s = profileEditor(editOptions(), { routes: { 'DELETE /profiles/31': { status: 500 } } });
    await s.ctrl.showDeleteDialog();
    expect(s.closed()).toBe(false);
    expect(s.dialogs.messages('toast')).toEqual([FAILED.delete]);
  });
});

describe('a retried address is retried with the change it belongs to', () => {
  it.each([
    [
      '"I don\'t know" with a new address',
      true,
      {},
      ['PUT /profiles/31', 'PUT /profiles/31', 'POST /businesses/11/credentials'],
    ],
    [
      'new details with a new address',
      false,
      { Yelp: 'C' },
      ['PUT /profiles/31', 'PUT /profiles/31', 'PUT /businesses/11/credentials'],
    ],
  ] as const)('%s', async (_what, idk, status, calls) => {
    const routes: Routes = {
      'PUT /profiles/31': { body: {} },
      'POST /businesses/11/credentials': { status: 201, body: {} },
      'PUT /businesses/11/credentials': { body: {} },
    };
    const s = profileEditor(editOptions({ status }), { script: failingFirst(routes, 'PUT /profiles/31') });
    s.dialogs.tapAction = true;
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    if (!idk) s.type('new@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(idk);
    await settle();
    expect(s.sent()).toEqual(calls);
    expect(s.closed()).toBe(true);
  });
});

describe('editing log-in details: sent whole, or the editor says what is missing', () => {
  it('sends nothing for a changed address while one field still holds the mask, and says why', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'C' } }), {
      routes: { 'PUT /profiles/31': { body: {} } },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    s.type(MASK, 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.wire.requests).toEqual([]);
    expect(s.dialogs.messages()).toEqual([TEXT.credentialsIncomplete]);
    expect(s.closed()).toBe(false);
  });

  it('sends details typed with a new address for a failed site after the address, not drops them', async () => {
    const s = profileEditor(editOptions({ status: { Yelp: 'F' } }), {
      routes: {
        'PUT /profiles/31': { body: {} },
        'POST /businesses/11/credentials': { status: 201, body: {} },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    s.type('harbor-lane', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.changeUrl });
    expect(s.wire.requests.map((r) => [r.method, r.path, r.body])).toEqual([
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
    const routes: Routes = {
      'PUT /profiles/31': { body: {} },
      'POST /businesses/11/credentials': { status: 201, body: {} },
    };
    const s = profileEditor(editOptions(), {
      script: failingFirst(routes, 'POST /businesses/11/credentials'),
    });
    s.dialogs.tapAction = true;
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/downtown-2';
    s.type('owner@harbor.test', 'new-secret');
    await s.ctrl.handleSubmission(false);
    expect(s.dialogs.shown.at(-1)).toEqual({
      kind: 'toast',
      message: FAILED.credentialsAfterAddress,
      options: { action: 'Retry' },
    });
    await settle();
    expect(s.sent()).toEqual([
      'PUT /profiles/31',
      'POST /businesses/11/credentials',
      'POST /businesses/11/credentials',
    ]);
    expect(s.closed()).toBe(true);
  });
});
