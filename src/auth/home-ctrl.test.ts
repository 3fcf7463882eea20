import { describe, expect, it } from 'vitest';
import { KEYS } from '../api/auth';
import { Auth } from '../api/auth';
import { Transport } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { NO_CONNECTION, RecordingDialogs } from '../shell/dialogs';
import { PageStack } from '../shell/page-stack';
import { HomeCtrl } from './home-ctrl';

function setUp(messageUsUrl = 'https://m.me/velnor') {
  const platform = createFakePlatform();
  const transport = new Transport({
    baseUrl: 'https://velnor.test/api',
    tokenHeader: () => ({}),
    log: platform.log,
  });
  const auth = new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
  const pages = new PageStack('home');
  const dialogs = new RecordingDialogs();
  const ctrl = new HomeCtrl({
    auth,
    network: platform.network,
    pages,
    dialogs,
    outside: platform.outside,
    settings: { messageUsUrl },
    log: platform.log,
  });
  return { platform, pages, dialogs, ctrl };
}

describe('HomeCtrl', () => {
  it('"Login" pushes the login screen when online', () => {
    const t = setUp();
    t.ctrl.login();
    expect(t.pages.pages.map((p) => p.name)).toEqual(['home', 'login']);
  });

  it('"Login" offline shows the connection alert and stays', () => {
    const t = setUp();
    t.platform.online = false;
    t.ctrl.login();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.pages.pages.map((p) => p.name)).toEqual(['home']);
  });

  it('a stored sign-in skips the welcome screen', async () => {
    const t = setUp();
    t.platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
    await t.ctrl.init();
    expect(t.pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
  });

  it.each([
    ['https://m.me/velnor', ['https://m.me/velnor']],
    ['javascript:alert(1)', []],
  ])('"Message Us" with %j opens %j', (url, opened) => {
    const t = setUp(url);
    t.ctrl.messageUs();
    expect(t.platform.opened).toEqual(opened);
  });
});
