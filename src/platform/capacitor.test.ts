// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';

/** A stand-in for the Capacitor push plugin: listeners by event, and a register() the test answers. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const state = { permission: 'granted', registerFails: false, registrations: 0, asked: 0 };
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event));
  return {
    listeners,
    state,
    emit,
    PushNotifications: {
      requestPermissions: async () => {
        state.asked++;
        // Once asked, the user has answered: allowed, unless told otherwise.
        if (state.permission === 'prompt') state.permission = 'granted';
        return { receive: state.permission };
      },
      checkPermissions: async () => ({ receive: state.permission }),
      register: async () => {
        state.registrations++;
        if (state.registerFails) throw new Error('no push service');
      },
      addListener: async (name: string, listener: (event: unknown) => void) => {
        const set = listeners.get(name) ?? new Set();
        listeners.set(name, set);
        set.add(listener);
        return { remove: async () => void set.delete(listener) };
      },
    },
  };
});

/** The device's stores and facts: secure storage, preferences, platform name, network. */
const device = vi.hoisted(() => ({
  secure: new Map<string, unknown>(),
  preferences: new Map<string, string>(),
  platform: 'android',
  opened: [] as string[],
  secureFails: false,
}));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => {
      if (device.secureFails) throw new Error('keystore locked');
      return device.secure.has(key) ? structuredClone(device.secure.get(key)) : null;
    },
    set: async (key: string, value: unknown) => {
      if (device.secureFails) throw new Error('keystore locked');
      device.secure.set(key, structuredClone(value));
    },
    remove: async (key: string) => device.secure.delete(key),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void device.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void device.preferences.delete(key),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => void device.opened.push(url) },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => device.platform, isNativePlatform: () => true },
}));

const { nativePush, nativeLocalStore, createCapacitorPlatform } = await import('./capacitor');
const { MissingKeyError } = await import('./ports');

beforeEach(() => {
  plugin.listeners.clear();
  Object.assign(plugin.state, { permission: 'granted', registerFails: false, registrations: 0, asked: 0 });
});

describe('native push tokens', () => {
  it('answers a token request with the token of the registration it started', async () => {
    const push = nativePush();
    const token = push.requestToken();
    await settle(1);
    plugin.emit('registration', { value: 'tok-start' });
    await expect(token).resolves.toBe('tok-start');
  });

  it('does not report the answer to its own request as a renewal', async () => {
    const push = nativePush();
    const renewed: string[] = [];
    push.onTokenRefresh((t) => renewed.push(t));
    const token = push.requestToken();
    await settle(1);
    plugin.emit('registration', { value: 'tok-start' });
    await token;
    expect(renewed).toEqual([]);
  });

  it('reports a later registration as a renewal, to every renewal handler', async () => {
    const push = nativePush();
    const renewed: string[] = [];
    push.onTokenRefresh((t) => renewed.push(`a ${t}`));
    const stop = push.onTokenRefresh((t) => renewed.push(`b ${t}`));
    const token = push.requestToken();
    await settle(1);
    plugin.emit('registration', { value: 'tok-start' });
    await token;
    plugin.emit('registration', { value: 'tok-new' });
    stop();
    plugin.emit('registration', { value: 'tok-newer' });
    expect(renewed).toEqual(['a tok-new', 'b tok-new', 'a tok-newer']);
  });

  it('listens to the plugin once, however many handlers and requests', async () => {
    const push = nativePush();
    push.onTokenRefresh(() => {});
    push.onTokenRefresh(() => {});
    const first = push.requestToken();
    await settle(1);
    plugin.emit('registration', { value: 't1' });
    await first;
    expect(plugin.listeners.get('registration')?.size).toBe(1);
    expect(plugin.listeners.get('registrationError')?.size).toBe(1);
  });

  it('shares one answer between two requests made at once', async () => {
    const push = nativePush();
    const first = push.requestToken();
    const second = push.requestToken();
    await settle(1);
    plugin.emit('registration', { value: 'tok' });
    await expect(Promise.all([first, second])).resolves.toEqual(['tok', 'tok']);
    expect(plugin.state.registrations).toBe(1);
  });

  it('resolves with null and registers nothing without permission', async () => {
    plugin.state.permission = 'denied';
    const push = nativePush();
    await expect(push.requestToken()).resolves.toBeNull();
    expect(plugin.state.registrations).toBe(0);
  });

  it.each<[string, string, boolean, string | null, number]>([
    ['not yet asked, at start: no question, no token', 'prompt', false, null, 0],
    ['already allowed, at start: the token without a question', 'granted', false, 'tok', 0],
    ['not yet asked, at sign-in: the question, then the token', 'prompt', true, 'tok', 1],
    ['turned down, at start', 'denied', false, null, 0],
  ])('%s', async (_, permission, ask, token, asked) => {
    plugin.state.permission = permission;
    const push = nativePush();
    const answer = push.requestToken({ ask });
    await settle(1);
    if (plugin.listeners.get('registration')?.size) plugin.emit('registration', { value: 'tok' });
    await expect(answer).resolves.toBe(token);
    expect(plugin.state.asked).toBe(asked);
    expect(plugin.state.registrations).toBe(token ? 1 : 0);
  });

  it('a request that may ask, behind one at start that could not, asks once that one came back empty', async () => {
    plugin.state.permission = 'prompt';
    const push = nativePush();
    const atStart = push.requestToken({ ask: false });
    const atSignIn = push.requestToken({ ask: true });
    await expect(atStart).resolves.toBeNull();
    await settle(1);
    plugin.emit('registration', { value: 'tok-signed-in' });
    await expect(atSignIn).resolves.toBe('tok-signed-in');
    expect(plugin.state.asked).toBe(1);
  });

  it('rejects with the registration error', async () => {
    const push = nativePush();
    const token = push.requestToken();
    await settle(1);
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('rejects when registering fails, and a later registration is a renewal again', async () => {
    plugin.state.registerFails = true;
    const push = nativePush();
    const renewed: string[] = [];
    push.onTokenRefresh((t) => renewed.push(t));
    await expect(push.requestToken()).rejects.toThrow('no push service');
    plugin.emit('registration', { value: 'tok-later' });
    expect(renewed).toEqual(['tok-later']);
  });

  it('delivers foreground messages and tapped notices with their flag', async () => {
    const push = nativePush();
    const seen: unknown[] = [];
    push.onMessage((m) => seen.push(m));
    await settle(1);
    plugin.emit('pushNotificationReceived', { data: { refreshReviews: '1' } });
    plugin.emit('pushNotificationActionPerformed', { notification: { data: { refreshReviews: '1' } } });
    plugin.emit('pushNotificationReceived', {});
    expect(seen).toEqual([
      { data: { refreshReviews: '1' }, wasTapped: false },
      { data: { refreshReviews: '1' }, wasTapped: true },
      { data: {}, wasTapped: false },
    ]);
  });
});

describe('the device platform', () => {
  beforeEach(() => {
    device.secure.clear();
    device.preferences.clear();
    device.opened.length = 0;
    device.platform = 'android';
    device.secureFails = false;
    localStorage.clear();
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'other'],
  ])('reads the device family %s as %s', async (name, family) => {
    device.platform = name;
    expect((await createCapacitorPlatform()).family).toBe(family);
  });

  it('keeps the stored sign-in in secure storage, not in preferences', async () => {
    const { deviceStore } = await createCapacitorPlatform();
    await deviceStore.set('auth-token', { atoken: 'tok' });
    expect(device.secure.get('auth-token')).toEqual({ atoken: 'tok' });
    expect([...device.preferences.keys()]).toEqual([]);
    await expect(deviceStore.get('auth-token')).resolves.toEqual({ atoken: 'tok' });
    await deviceStore.remove('auth-token');
    expect(device.secure.has('auth-token')).toBe(false);
  });

  it('keeps other keys as JSON in preferences', async () => {
    const { deviceStore } = await createCapacitorPlatform();
    await deviceStore.set('userId', { userId: 5 });
    expect(device.preferences.get('userId')).toBe('{"userId":5}');
    await expect(deviceStore.get('userId')).resolves.toEqual({ userId: 5 });
  });

  it.each(['auth-token', 'userId'])('fails a read of the missing key %s', async (key) => {
    const { deviceStore } = await createCapacitorPlatform();
    await expect(deviceStore.get(key)).rejects.toBeInstanceOf(MissingKeyError);
  });

  it.each<[string, string[]]>([
    ['https://velnor.app/help', ['https://velnor.app/help']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('opens %s outside only when it is a web, mail or phone link', async (url, opened) => {
    const { outside } = await createCapacitorPlatform();
    await outside.open(url);
    expect(device.opened).toEqual(opened);
  });
});

describe('the device LocalStore', () => {
  beforeEach(() => {
    device.secure.clear();
    device.secureFails = false;
    localStorage.clear();
  });

  const logs = () => {
    const logged: unknown[][] = [];
    return { logged, log: (...parts: unknown[]) => void logged.push(parts) };
  };

  it('keeps the sign-in token in secure storage, never in the web view storage, and reads it at once', async () => {
    const store = await nativeLocalStore(logs().log);
    store.set('aToken', 'tok-1');
    expect(store.get('aToken')).toBe('tok-1');
    await settle(1);
    expect(device.secure.get('aToken')).toBe('tok-1');
    expect(localStorage.getItem('aToken')).toBeNull();
  });

  it('keeps other keys in the web view storage', async () => {
    const store = await nativeLocalStore(logs().log);
    store.set('regId', 'push-1');
    expect(localStorage.getItem('regId')).toBe('push-1');
    expect(store.get('regId')).toBe('push-1');
    store.remove('regId');
    expect(store.get('regId')).toBeNull();
    expect(device.secure.has('regId')).toBe(false);
  });

  it('finds the token again after a restart', async () => {
    (await nativeLocalStore(logs().log)).set('aToken', 'tok-2');
    await settle(1);
    const restarted = await nativeLocalStore(logs().log);
    expect(restarted.get('aToken')).toBe('tok-2');
  });

  it('moves a token an earlier version left in the web view storage', async () => {
    localStorage.setItem('aToken', 'old-tok');
    const store = await nativeLocalStore(logs().log);
    expect(store.get('aToken')).toBe('old-tok');
    expect(localStorage.getItem('aToken')).toBeNull();
    await settle(1);
    expect(device.secure.get('aToken')).toBe('old-tok');
  });

  it('a removal right after a write leaves no token', async () => {
    const store = await nativeLocalStore(logs().log);
    store.set('aToken', 'tok-3');
    store.remove('aToken');
    expect(store.get('aToken')).toBeNull();
    await settle(1);
    expect(device.secure.has('aToken')).toBe(false);
    expect((await nativeLocalStore(logs().log)).get('aToken')).toBeNull();
  });

  it('logs a failing secure storage without the token, and still serves the token for this run', async () => {
    device.secureFails = true;
    const { logged, log } = logs();
    const store = await nativeLocalStore(log);
    store.set('aToken', 'tok-secret');
    await settle(1);
    expect(store.get('aToken')).toBe('tok-secret');
    expect(logged).toEqual([
      ['Error reading aToken from secure storage'],
      ['Error writing aToken to secure storage'],
    ]);
    expect(JSON.stringify(logged)).not.toContain('tok-secret');
  });

  it('is the LocalStore of the device platform', async () => {
    const { localStore } = await createCapacitorPlatform();
    localStore.set('aToken', 'tok-4');
    expect(localStorage.getItem('aToken')).toBeNull();
    await settle(1);
    expect(device.secure.get('aToken')).toBe('tok-4');
  });
});
