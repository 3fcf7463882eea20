import { afterEach, describe, expect, it } from 'vitest';
import { FAILED, TEXT } from './profile-texts';
import { addOptions, closeScreens, profileEditor, type Routes } from './profiles-test-kit';

afterEach(closeScreens);

describe('adding a profile', () => {
  it('adds by address alone with one call, then reloads the list and the feed and closes', async () => {
    const s = profileEditor(addOptions, {
      routes: {
        'POST /businesses/11/profiles': {
          status: 201,
          body: { id: 9, data_source: { id: 12, name: 'Zomato' } },
        },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    await s.ctrl.addProfile();
    expect(s.sent()).toEqual(['POST /businesses/11/profiles']);
    expect(s.wire.requests[0]!.body).toEqual({
      profile_url: 'https://www.zomato.com/seattle/downtown',
      source: '',
      business_id: 11,
    });
    expect(s.profileInit).toHaveBeenCalled();
    expect(s.reviewsUpdate).toHaveBeenCalled();
    expect(s.closed()).toBe(true);
  });

  it('sends the log-in under the site the service recognised', async () => {
    const s = profileEditor(addOptions, {
      routes: {
        'POST /businesses/11/profiles': {
          status: 201,
          body: { id: 9, data_source: { id: 12, name: 'Zomato' } },
        },
        'POST /businesses/11/credentials': { status: 201, body: {} },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    s.type('owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.wire.to('/businesses/11/credentials', 'POST')[0]!.body).toEqual({
      username: 'owner@harbor.test',
      password: 'site-secret',
      dataSourceId: 12,
    });
    expect(s.closed()).toBe(true);
    expect(JSON.stringify(s.platform.logged)).not.toContain('site-secret');
  });

  it('shows "Profile not supported" with the service’s words on 400 and keeps the input', async () => {
    const s = profileEditor(addOptions, {
      routes: {
        'POST /businesses/11/profiles': {
          status: 400,
          body: { userMessage: "Sorry, we don't support example.com yet." },
        },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://example.com/shop';
    s.type('owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: "Sorry, we don't support example.com yet.",
        options: { header: 'Profile not supported', button: 'Continue' },
      },
    ]);
    expect(s.ctrl.state.dialogText.text).toBe("Sorry, we don't support example.com yet.");
    expect(s.sent()).toEqual(['POST /businesses/11/profiles']);
    expect(s.closed()).toBe(false);
    expect(s.ctrl.state.creds).toEqual({ username: 'owner@harbor.test', password: 'site-secret' });
  });

  it('tells of log-in details already on record (409), then finishes: the profile was added', async () => {
    const s = profileEditor(addOptions, {
      routes: {
        'POST /businesses/11/profiles': {
          status: 201,
          body: { id: 9, data_source: { id: 12, name: 'Zomato' } },
        },
        'POST /businesses/11/credentials': { status: 409, body: { detail: 'exists' } },
      },
    });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    s.type('owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.dialogs.messages('alert')).toEqual([
      'You have already updated credentials for Zomato. Try updating it from the list instead.',
    ]);
    expect(s.closed()).toBe(true);
  });

  it.each([
    ['a 500', { status: 500, body: {} }],
    ['no answer', { offline: true }],
  ])('keeps the editor open after %s, with a notice and Retry', async (_what, reply) => {
    const s = profileEditor(addOptions, { routes: { 'POST /businesses/11/profiles': reply } });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    await s.ctrl.addProfile();
    expect(s.closed()).toBe(false);
    expect(s.dialogs.shown).toEqual([{ kind: 'toast', message: FAILED.add, options: { action: 'Retry' } }]);
    expect(s.profileInit).not.toHaveBeenCalled();
    expect(s.ctrl.state.newProfile.profile_url).toBe('https://www.zomato.com/seattle/downtown');
  });

  it('sends only the log-in again once the profile is in, when its details failed', async () => {
    const routes: Routes = {
      'POST /businesses/11/profiles': {
        status: 201,
        body: { id: 9, data_source: { id: 12, name: 'Zomato' } },
      },
      'POST /businesses/11/credentials': { status: 500, body: {} },
    };
    const s = profileEditor(addOptions, { routes });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    s.type('owner@harbor.test', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.closed()).toBe(false);
    expect(s.dialogs.messages('toast')).toEqual([FAILED.credentialsAfterAdd]);
    routes['POST /businesses/11/credentials'] = { status: 201, body: {} };
    await s.ctrl.addProfile();
    expect(s.sent()).toEqual([
      'POST /businesses/11/profiles',
      'POST /businesses/11/credentials',
      'POST /businesses/11/credentials',
    ]);
    expect(s.closed()).toBe(true);
  });

  it('says "Profile added" once the profile, and the log-in details typed with it, went through', async () => {
    for (const typed of [false, true]) {
      const s = profileEditor(addOptions, {
        routes: {
          'POST /businesses/11/profiles': {
            status: 201,
            body: { id: 9, data_source: { id: 12, name: 'Z' } },
          },
          'POST /businesses/11/credentials': { status: 201, body: {} },
        },
      });
      s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
      if (typed) s.type('owner@harbor.test', 'site-secret');
      await s.ctrl.addProfile();
      expect(s.closed()).toBe(true);
      expect(s.dialogs.shown).toEqual([{ kind: 'toast', message: TEXT.added, options: undefined }]);
      closeScreens();
    }
  });

  it.each([
    ['nothing typed', '', TEXT.typeAddress],
    ['blanks', '   ', TEXT.typeAddress],
    ['no scheme', 'zomato.com/seattle', TEXT.notAnAddress],
    ['a web address', 'https://www.zomato.com/seattle', null],
  ])('"Add Profile" with %s: waits for %s', (_case, url, reason) => {
    const s = profileEditor(addOptions);
    s.ctrl.state.newProfile.profile_url = url;
    expect(s.ctrl.add.waitingFor).toBe(reason);
  });

  it('shows " invalid url" only for typed text that is no web address, and adds nothing then', async () => {
    const s = profileEditor(addOptions);
    expect(s.ctrl.add.showsInvalidUrl).toBe(false);
    s.ctrl.state.newProfile.profile_url = 'zomato.com/seattle';
    expect(s.ctrl.add.showsInvalidUrl).toBe(true);
    expect(s.ctrl.add.addDisabled).toBe(true);
    await s.ctrl.addProfile();
    expect(s.wire.requests).toEqual([]);
  });
});

describe('adding a profile with log-in details: sent whole, or the editor says what is missing', () => {
  const recognised: Routes = {
    'POST /businesses/11/profiles': { status: 201, body: { id: 9, data_source: { id: 12, name: 'Zomato' } } },
    'POST /businesses/11/credentials': { status: 201, body: {} },
  };

  it('adds the profile with a user name that is not an e-mail address: the service takes it', async () => {
    const s = profileEditor(addOptions, { routes: recognised });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    s.type('harbor-lane', 'site-secret');
    await s.ctrl.addProfile();
    expect(s.wire.to('/businesses/11/credentials', 'POST').map((r) => r.body)).toEqual([
      { username: 'harbor-lane', password: 'site-secret', dataSourceId: 12 },
    ]);
    expect(s.closed()).toBe(true);
  });

  it.each([
    ['only the user name', 'owner@harbor.test', ''],
    ['only the password', '', 'site-secret'],
    ['a blank user name', '   ', 'site-secret'],
  ])('with %s typed, adds nothing, says so and keeps what was typed', async (_what, username, password) => {
    const s = profileEditor(addOptions, { routes: recognised });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    s.type(username, password);
    expect(s.ctrl.credentialsIncomplete).toBe(true);
    await s.ctrl.addProfile();
    expect(s.wire.requests).toEqual([]);
    expect(s.dialogs.messages('alert')).toEqual([TEXT.credentialsIncomplete]);
    expect(s.closed()).toBe(false);
    expect(s.ctrl.state.creds).toEqual({ username, password });
    expect(s.ctrl.state.newProfile.profile_url).toBe('https://www.zomato.com/seattle/downtown');
  });

  it('with both fields empty, adds the address alone and says nothing of missing details', async () => {
    const s = profileEditor(addOptions, { routes: recognised });
    s.ctrl.state.newProfile.profile_url = 'https://www.zomato.com/seattle/downtown';
    expect(s.ctrl.credentialsIncomplete).toBe(false);
    await s.ctrl.addProfile();
    expect(s.sent()).toEqual(['POST /businesses/11/profiles']);
    expect(s.dialogs.messages()).toEqual([TEXT.added]);
  });
});
