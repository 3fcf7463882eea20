import { describe, expect, it } from 'vitest';
import { KEYS } from '../api/auth';
import type { FakePlatform } from '../platform/fake';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { createWorld } from '../testing/world';
import { HomeCtrl } from './home-ctrl';
import { KeptStarts } from '../shell/session/kept-start';
import { location, user } from '../testing/records';

/** The welcome screen in a world without a sign-in, on a stack holding only `home`. */
function homeWorld(messageUsUrl = 'https://m.me/velnor') {
  const world = createWorld({ signedIn: false });
  const settings = { ...world.app.settings, messageUsUrl };
  const ctrl = new HomeCtrl({ ...HomeCtrl.deps(world.app), settings });
  return { ...world, ctrl };
}

describe('HomeCtrl', () => {
  it('"Login" pushes the login screen when online', () => {
    const t = homeWorld();
    t.ctrl.login();
    expect(t.pages.pages.map((p) => p.name)).toEqual(['home', 'login']);
  });

  it('"Login" offline shows the connection alert and stays', () => {
    const t = homeWorld();
    t.platform.online = false;
    t.ctrl.login();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.pages.pages.map((p) => p.name)).toEqual(['home']);
  });

  it('a stored sign-in skips the welcome screen', async () => {
    const t = homeWorld();
    t.platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
    await t.ctrl.init();
    expect(t.pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
  });

  it.each([
    ['https://m.me/velnor', ['https://m.me/velnor']],
    ['javascript:alert(1)', []],
  ])('"Message Us" with %j opens %j', (url, opened) => {
    const t = homeWorld(url);
    t.ctrl.messageUs();
    expect(t.platform.opened).toEqual(opened);
  });
});

/** Counts the reads of "auth-token", to tell "read nothing" from "read and found nothing". */
function countingReads(platform: FakePlatform) {
  const reads: string[] = [];
  const get = platform.deviceStore.get.bind(platform.deviceStore);
  platform.deviceStore.get = <T>(key: string) => {
    reads.push(key);
    return get<T>(key);
  };
  return reads;
}

type Stored = 'token' | 'null token' | 'missing';

function store(platform: FakePlatform, stored: Stored) {
  if (stored === 'token') platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
  if (stored === 'null token') platform.device.set(KEYS.storedSignIn, { atoken: null });
}

describe('the `home` check for a stored sign-in', () => {
  function setUp(stored: Stored, online: boolean) {
    const t = homeWorld();
    store(t.platform, stored);
    t.platform.online = online;
    const reads = countingReads(t.platform);
    return { ...t, reads };
  }

  it('online with a stored sign-in resets to `velnor-menu`, leaving no `home` to go back to', async () => {
    const { ctrl, pages, platform } = setUp('token', true);
    await ctrl.init();
    expect(pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
    pages.pop();
    expect(pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
    expect(platform.logged).toEqual([]);
  });

  it.each<[string, Stored, boolean, string[], unknown[][]]>([
    // Offline only a kept start would be worth going on for; without one the sign-in is not even read.
    [
      'offline with a stored sign-in and nothing kept reads only whose start is kept',
      'token',
      false,
      ['userId'],
      [],
    ],
    [
      'offline without a sign-in or anything kept reads only whose start is kept',
      'missing',
      false,
      ['userId'],
      [],
    ],
    ['online with a null token', 'null token', true, ['auth-token'], []],
    [
      'online without the key logs "auth token not found"',
      'missing',
      true,
      ['auth-token'],
      [['auth token not found']],
    ],
  ])('%s and stays on `home`', async (_, stored, online, reads, logged) => {
    const t = setUp(stored, online);
    await t.ctrl.init();
    expect(t.pages.pages.map((p) => p.name)).toEqual(['home']);
    expect(t.reads).toEqual(reads);
    expect(t.platform.logged).toEqual(logged);
  });
});

describe('the `home` check without a connection', () => {
  /** A device whose last start, of user 7, was kept; `stored` says what sign-in it holds now. */
  async function keptDevice(stored: Stored) {
    const t = homeWorld();
    t.state.set('me', user());
    await new KeptStarts(t.app.kept, t.platform.deviceStore, 7).keep({
      me: user(),
      accountId: 3,
      logo: null,
      locations: [location({ id: 5 })],
      permissions: { is_superuser: false, role: 'S' },
    });
    t.state.clearUser();
    t.platform.device.set(KEYS.userId, { userId: 7 });
    store(t.platform, stored);
    t.platform.online = false;
    return t;
  }

  it.each<[string, Stored, string[]]>([
    ['a stored sign-in and its last start kept goes on to the main screen', 'token', ['velnor-menu']],
    ['a kept start without a sign-in stays on `home`', 'missing', ['home']],
  ])('%s', async (_, stored, stack) => {
    const t = await keptDevice(stored);
    await t.ctrl.init();
    expect(t.pages.pages.map((p) => p.name)).toEqual(stack);
  });
});
