import { describe, expect, it } from 'vitest';
import { Auth, KEYS } from '../../api/auth';
import { Transport } from '../../api/transport';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { DeviceEventName } from '../../platform/ports';
import { CAROUSEL_SETTLED } from '../ui/carousel';
import { AppEvents, type AppEventName } from '../events';
import { onDeviceReady, onPause, onResume, type DeviceReadyDeps } from './startup';
import { settle } from '../../testing/settle';

/** Lets the DeviceStore reads started by a handler finish. */

function authOn(platform: FakePlatform) {
  const transport = new Transport({
    baseUrl: 'https://service.test/api',
    tokenHeader: () => ({}),
    log: platform.log,
  });
  return new Auth({
    transport,
    localStore: platform.localStore,
    deviceStore: platform.deviceStore,
    family: platform.family,
    log: platform.log,
  });
}

type Stored = 'token' | 'null token' | 'missing';

function store(platform: FakePlatform, stored: Stored) {
  if (stored === 'token') platform.device.set(KEYS.storedSignIn, { atoken: 'tok-1' });
  if (stored === 'null token') platform.device.set(KEYS.storedSignIn, { atoken: null });
}

/** App events heard, by name, in order. */
function hearing(events: AppEvents, names: AppEventName[] = ['appPaused', 'appResumed']) {
  const heard: string[] = [];
  names.forEach((name) => events.on(name, () => heard.push(name)));
  return heard;
}

describe('onPause and onResume', () => {
  function setUp(stored: Stored) {
    const platform = createFakePlatform();
    store(platform, stored);
    const events = new AppEvents();
    return { platform, events, heard: hearing(events), auth: authOn(platform) };
  }

  it.each<[string, Stored, string[], unknown[][]]>([
    ['signed in, both are told', 'token', ['appPaused', 'appResumed'], []],
    ['with a null token, neither is told', 'null token', [], []],
    [
      'without the key, neither is told and "auth token not found" is logged',
      'missing',
      [],
      [['auth token not found'], ['auth token not found']],
    ],
  ])('%s', async (_, stored, heard, logged) => {
    const t = setUp(stored);
    await onPause({ auth: t.auth, events: t.events });
    await onResume({ auth: t.auth, events: t.events });
    expect(t.heard).toEqual(heard);
    expect(t.platform.logged).toEqual(logged);
  });

  it('tells of the return only once the store has answered', async () => {
    const t = setUp('token');
    const resumed = onResume({ auth: t.auth, events: t.events });
    expect(t.heard).toEqual([]);
    await resumed;
    expect(t.heard).toEqual(['appResumed']);
  });

  it('are the handlers of the device going to the background and coming back', async () => {
    const t = setUp('token');
    onDeviceReady({
      platform: t.platform,
      auth: t.auth,
      events: t.events,
      handleLaunchLink: () => {},
      setUpPush: () => {},
    });
    expect(t.heard).toEqual([]);
    t.platform.fire('resume');
    await settle(1);
    expect(t.heard).toEqual(['appResumed']);
    t.platform.fire('pause');
    await settle(1);
    t.platform.fire('resume');
    await settle(1);
    expect(t.heard).toEqual(['appResumed', 'appPaused', 'appResumed']);
  });
});

describe('onDeviceReady', () => {
  function setUp(overrides: Partial<DeviceReadyDeps> = {}) {
    const platform = createFakePlatform();
    platform.device.set(KEYS.storedSignIn, { atoken: 'tok' });
    const order: string[] = [];
    const on = platform.events.on.bind(platform.events);
    platform.events.on = (name: DeviceEventName, handler: () => void) => {
      order.push(`on ${name}`);
      return on(name, handler);
    };
    const doc = {
      addEventListener: (name: string) => order.push(`document ${name}`),
      removeEventListener: () => {},
    } as unknown as Document;
    const events = new AppEvents();
    const heard = hearing(events);
    const deps: DeviceReadyDeps = {
      platform,
      auth: authOn(platform),
      events,
      document: doc,
      handleLaunchLink: () => void order.push('launch link'),
      setUpPush: () => void order.push('push'),
      ...overrides,
    };
    return { platform, order, deps, heard };
  }

  it('runs its steps in order: launch link, push, the two device handlers, the carousel handler', () => {
    const { deps, order } = setUp();
    onDeviceReady(deps);
    expect(order).toEqual(['launch link', 'push', 'on pause', 'on resume', `document ${CAROUSEL_SETTLED}`]);
  });

  it('starts each step without waiting for the one before to end', () => {
    const t = setUp({ handleLaunchLink: () => new Promise<void>(() => {}) });
    onDeviceReady(t.deps);
    expect(t.order.slice(0, 2)).toEqual(['push', 'on pause']);
  });

  it('goes on when a step fails, and logs the failure', async () => {
    const broken = new Error('no link');
    const refused = new Error('push refused');
    const t = setUp({
      handleLaunchLink: () => {
        throw broken;
      },
      setUpPush: () => Promise.reject(refused),
    });
    onDeviceReady(t.deps);
    expect(t.order).toEqual(['on pause', 'on resume', `document ${CAROUSEL_SETTLED}`]);
    await settle(1);
    expect(t.platform.logged).toEqual([[broken], [refused]]);
  });

  it('losing the connection tells nothing; going to the background only that', async () => {
    const t = setUp();
    onDeviceReady(t.deps);
    t.platform.fire('pause');
    t.platform.fire('offline');
    await settle(1);
    expect(t.heard).toEqual(['appPaused']);
    expect(t.platform.logged).toEqual([]);
  });
});
