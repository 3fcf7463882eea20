import { describe, expect, it } from 'vitest';
import { Auth, KEYS } from '../../api/auth';
import { Transport } from '../../api/transport';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { DeviceEventName } from '../../platform/ports';
import { CAROUSEL_SETTLED } from '../ui/carousel';
import { ContentArea } from '../navigation/content';
import { TASKS_PAGE, onDeviceReady, onResume, type DeviceReadyDeps } from './startup';
import { LiveScreens } from '../navigation/live-screens';

/** Lets the DeviceStore reads started by a handler finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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

describe('onResume', () => {
  function setUp(stored: Stored, loaded: string | null) {
    const platform = createFakePlatform();
    store(platform, stored);
    const content = new ContentArea();
    let reloads = 0;
    if (loaded) content.set({ name: loaded, reload: () => void reloads++ });
    return { platform, content, auth: authOn(platform), reloads: () => reloads };
  }

  it.each<[string, Stored, string | null, number, unknown[][]]>([
    ['signed in with the task screen loaded reloads it', 'token', TASKS_PAGE, 1, []],
    ['signed in with the review feed loaded reloads nothing', 'token', 'reviews', 0, []],
    ['signed in with nothing loaded reloads nothing', 'token', null, 0, []],
    ['with a null token reloads nothing', 'null token', TASKS_PAGE, 0, []],
    [
      'without the key logs "auth token not found" and reloads nothing',
      'missing',
      TASKS_PAGE,
      0,
      [['auth token not found']],
    ],
  ])('%s', async (_, stored, loaded, reloads, logged) => {
    const t = setUp(stored, loaded);
    await onResume({ auth: t.auth, content: t.content });
    expect(t.reloads()).toBe(reloads);
    expect(t.platform.logged).toEqual(logged);
  });

  it('looks at what is loaded once the store has answered', async () => {
    const t = setUp('token', 'reviews');
    const resumed = onResume({ auth: t.auth, content: t.content });
    let reloads = 0;
    t.content.set({ name: TASKS_PAGE, reload: () => void reloads++ });
    await resumed;
    expect(reloads).toBe(1);
  });

  it('is the handler of the device coming back to the foreground', async () => {
    const t = setUp('token', TASKS_PAGE);
    onDeviceReady({
      platform: t.platform,
      auth: t.auth,
      content: t.content,
      handleLaunchLink: () => {},
      setUpPush: () => {},
    });
    expect(t.reloads()).toBe(0);
    t.platform.fire('resume');
    await flush();
    expect(t.reloads()).toBe(1);
    t.platform.fire('resume');
    await flush();
    expect(t.reloads()).toBe(2);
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
    const content = new ContentArea();
    let reloads = 0;
    content.set({ name: TASKS_PAGE, reload: () => void reloads++ });
    const deps: DeviceReadyDeps = {
      platform,
      auth: authOn(platform),
      content,
      document: doc,
      handleLaunchLink: () => void order.push('launch link'),
      setUpPush: () => void order.push('push'),
      ...overrides,
    };
    return { platform, order, deps, reloads: () => reloads };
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
    await flush();
    expect(t.platform.logged).toEqual([[broken], [refused]]);
  });

  it('going to the background and losing the connection change nothing', async () => {
    const t = setUp();
    onDeviceReady(t.deps);
    t.platform.fire('pause');
    t.platform.fire('offline');
    await flush();
    expect(t.reloads()).toBe(0);
    expect(t.platform.logged).toEqual([]);
  });
});

describe('the review feed going to the background and back', () => {
  function setUp(stored: Stored) {
    const platform = createFakePlatform();
    store(platform, stored);
    const live = new LiveScreens();
    const calls: string[] = [];
    live.expose('reviews', { pause: () => calls.push('pause'), resume: () => calls.push('resume') });
    const content = new ContentArea();
    content.set({ name: TASKS_PAGE, reload: () => void calls.push('tasks reload') });
    onDeviceReady({
      platform,
      auth: authOn(platform),
      content,
      live,
      handleLaunchLink: () => {},
      setUpPush: () => {},
    });
    return { platform, calls };
  }

  it('with a stored sign-in, the feed is told of both, after the task deck reloads', async () => {
    const t = setUp('token');
    t.platform.fire('pause');
    await flush();
    t.platform.fire('resume');
    await flush();
    expect(t.calls).toEqual(['pause', 'tasks reload', 'resume']);
  });

  it.each<Stored>(['missing', 'null token'])('with %s sign-in, the feed is not told', async (stored) => {
    const t = setUp(stored);
    t.platform.fire('pause');
    t.platform.fire('resume');
    await flush();
    expect(t.calls).toEqual([]);
  });
});
