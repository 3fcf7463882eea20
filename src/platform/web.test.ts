// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingKeyError } from './ports';
import { browserDeviceStore, browserLocalStore, createWebPlatform } from './web';

// Both stores write to the one localStorage of the test environment, so a key left by one test
// would show up in the next. Restoring the mocks undoes the spies on window.open and
// document.visibilityState.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the browser stores', () => {
  it('LocalStore keeps texts and reads a missing key as null', () => {
    const store = browserLocalStore();
    expect(store.get('aToken')).toBeNull();
    store.set('aToken', 'tok');
    expect(store.get('aToken')).toBe('tok');
    // LocalStore passes key and text through unchanged, so the raw storage shows the same entry
    // without prefix or JSON quotes.
    expect(localStorage.getItem('aToken')).toBe('tok');
    store.remove('aToken');
    expect(store.get('aToken')).toBeNull();
  });

  it('DeviceStore keeps JSON values under its own prefix, apart from LocalStore keys', async () => {
    const local = browserLocalStore();
    const device = browserDeviceStore();
    // Both stores get the key userId. The device value lands under velnor.device.userId, so the
    // plain entry still reads "local" afterwards.
    local.set('userId', 'local');
    await device.set('userId', { userId: 5 });
    await expect(device.get('userId')).resolves.toEqual({ userId: 5 });
    expect(local.get('userId')).toBe('local');
  });

  it('DeviceStore fails a read of a missing or removed key', async () => {
    const device = browserDeviceStore();
    await expect(device.get('auth-token')).rejects.toBeInstanceOf(MissingKeyError);
    await device.set('auth-token', { atoken: 't' });
    await device.remove('auth-token');
    await expect(device.get('auth-token')).rejects.toBeInstanceOf(MissingKeyError);
  });

  it('DeviceStore keeps a stored null apart from a missing key', async () => {
    const device = browserDeviceStore();
    // The null sits inside an object, so what is stored is JSON text. A null from getItem itself
    // is what marks a missing key.
    await device.set('auth-token', { atoken: null });
    await expect(device.get('auth-token')).resolves.toEqual({ atoken: null });
  });

  it('survive a new store over the same storage, as across restarts', async () => {
    // Each call builds a fresh store, so the reads below succeed only because the stores hold no
    // values of their own.
    await browserDeviceStore().set('auth-token', { atoken: 't' });
    browserLocalStore().set('aToken', 't');
    await expect(browserDeviceStore().get('auth-token')).resolves.toEqual({ atoken: 't' });
    expect(browserLocalStore().get('aToken')).toBe('t');
  });
});

describe('the web platform', () => {
  it('is of the family "other"', () => {
    expect(createWebPlatform().family).toBe('other');
  });

  it.each<[string, boolean]>([
    ['https://velnor.app/help', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('opens %s in a new window only when it is a web link: %s', async (url, opens) => {
    // The mock stops a real window from opening and records the arguments for the check below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createWebPlatform().outside.open(url);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('reports ready once the document has loaded, unless removed first', async () => {
    const { events } = createWebPlatform();
    let ready = 0;
    events.on('ready', () => ready++);
    const off = events.on('ready', () => ready++);
    off();
    // on() queued its microtasks before this await queued its own, so both have run when the test
    // resumes. The removed handler was skipped, which leaves the count at 1.
    await Promise.resolve();
    expect(ready).toBe(1);
  });

  it.each(['offline', 'online'] as const)('reports going %s, and only that', (name) => {
    const { events } = createWebPlatform();
    let heard = 0;
    const off = events.on(name, () => heard++);
    // The opposite event must not count, the matching one counts once, and the one after off()
    // must not count: 0, 1, 1.
    window.dispatchEvent(new Event(name === 'offline' ? 'online' : 'offline'));
    window.dispatchEvent(new Event(name));
    off();
    window.dispatchEvent(new Event(name));
    expect(heard).toBe(1);
  });

  it.each<['pause' | 'resume', DocumentVisibilityState]>([
    ['pause', 'hidden'],
    ['resume', 'visible'],
  ])('reports %s when the page becomes %s', (name, visibility) => {
    const { events } = createWebPlatform();
    let count = 0;
    events.on(name, () => count++);
    const other: DocumentVisibilityState = visibility === 'hidden' ? 'visible' : 'hidden';
    // Both states fire the same visibilitychange event, so only the mocked visibilityState tells
    // them apart. For pause, "visible" adds nothing and "hidden" adds one.
    for (const state of [other, visibility]) {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(count).toBe(1);
  });
});
