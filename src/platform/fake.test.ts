import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { MissingKeyError } from './ports';

describe('the fake platform', () => {
  it('fails a DeviceStore read of a missing key, like the device', async () => {
    const fake = createFakePlatform();
    const error = await fake.deviceStore.get('auth-token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingKeyError);
    expect((error as MissingKeyError).key).toBe('auth-token');
  });

  it('stores copies, so a value changed after writing stays as written', async () => {
    const fake = createFakePlatform();
    const value = { atoken: 'a' };
    await fake.deviceStore.set('auth-token', value);
    value.atoken = 'changed';
    const read = await fake.deviceStore.get<{ atoken: string }>('auth-token');
    read.atoken = 'changed again';
    expect(fake.device.get('auth-token')).toEqual({ atoken: 'a' });
  });

  it('fails writes and removals of the failing keys only', async () => {
    const fake = createFakePlatform();
    fake.device.set('userId', { userId: 1 });
    fake.failingKeys.add('userId');
    await expect(fake.deviceStore.set('userId', {})).rejects.toThrow();
    await expect(fake.deviceStore.remove('userId')).rejects.toThrow();
    await expect(fake.deviceStore.set('other', 1)).resolves.toBeUndefined();
    expect(fake.device.get('userId')).toEqual({ userId: 1 });
  });

  it('reads a missing LocalStore key as null', () => {
    const fake = createFakePlatform();
    expect(fake.localStore.get('regId')).toBeNull();
    fake.localStore.set('regId', 'r');
    expect(fake.localStore.get('regId')).toBe('r');
    fake.localStore.remove('regId');
    expect(fake.localStore.get('regId')).toBeNull();
  });

  it('fires device events to the handlers still registered', () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    const off = fake.events.on('resume', () => seen.push('first'));
    fake.events.on('resume', () => seen.push('second'));
    fake.events.on('pause', () => seen.push('pause'));
    fake.fire('resume');
    off();
    fake.fire('resume');
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('plays the push service', async () => {
    const fake = createFakePlatform({ pushToken: 'push-1', family: 'ios' });
    expect(fake.family).toBe('ios');
    await expect(fake.push.requestToken()).resolves.toBe('push-1');
    const seen: unknown[] = [];
    fake.push.onTokenRefresh((t) => seen.push(t));
    const stop = fake.push.onMessage((m) => seen.push(m));
    fake.refreshToken('push-2');
    fake.deliver({ data: { refreshReviews: 1 }, wasTapped: false });
    stop();
    fake.deliver({ data: {}, wasTapped: true });
    expect(seen).toEqual(['push-2', { data: { refreshReviews: 1 }, wasTapped: false }]);
    await expect(createFakePlatform().push.requestToken()).resolves.toBeNull();
  });

  it('follows its online flag and records what it opens, logs and badges', async () => {
    const fake = createFakePlatform();
    expect(fake.network.isOnline()).toBe(true);
    fake.online = false;
    expect(fake.network.isOnline()).toBe(false);
    await fake.outside.open('https://x.test');
    fake.log('auth token not found');
    await fake.badge.set(4);
    expect(fake.opened).toEqual(['https://x.test']);
    expect(fake.logged).toEqual([['auth token not found']]);
    expect(fake.badgeCount).toBe(4);
    await fake.badge.clear();
    expect(fake.badgeCount).toBe(0);
  });
});
