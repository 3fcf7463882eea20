import { describe, expect, it } from 'vitest';
import { resolveApiBaseUrl, type ConfigSource } from './config';
import { resolveWebPushUrl } from './config';

describe('resolveApiBaseUrl', () => {
  it.each<[string, ConfigSource, string]>([
    [
      'without a setting: the stand-in through the app origin',
      { origin: 'http://127.0.0.1:5173' },
      'http://127.0.0.1:5173/api',
    ],
    [
      'a blank setting counts as none',
      { VITE_API_BASE_URL: '  ', origin: 'http://localhost:4173' },
      'http://localhost:4173/api',
    ],
    [
      'the setting as given',
      { VITE_API_BASE_URL: 'https://api.velnor.app/api' },
      'https://api.velnor.app/api',
    ],
    [
      'trailing slashes dropped',
      { VITE_API_BASE_URL: 'https://api.velnor.app/api//' },
      'https://api.velnor.app/api',
    ],
    [
      'development may use plain http anywhere',
      { VITE_API_BASE_URL: 'http://10.0.2.2:8000/api' },
      'http://10.0.2.2:8000/api',
    ],
    [
      'release over https',
      { PROD: true, VITE_API_BASE_URL: 'https://api.velnor.app/api' },
      'https://api.velnor.app/api',
    ],
    [
      'release over http on localhost',
      { PROD: true, VITE_API_BASE_URL: 'http://localhost:8000/api' },
      'http://localhost:8000/api',
    ],
    [
      'release over http on 127.0.0.1',
      { PROD: true, VITE_API_BASE_URL: 'http://127.0.0.1:8000/api' },
      'http://127.0.0.1:8000/api',
    ],
    [
      'release over http on another 127 address',
      { PROD: true, VITE_API_BASE_URL: 'http://127.1.2.3/api' },
      'http://127.1.2.3/api',
    ],
    [
      'release over http on [::1]',
      { PROD: true, VITE_API_BASE_URL: 'http://[::1]:8000/api' },
      'http://[::1]:8000/api',
    ],
    [
      'release without a setting uses its own origin',
      { PROD: true, origin: 'https://app.velnor.app' },
      'https://app.velnor.app/api',
    ],
  ])('%s', (_, source, expected) => {
    expect(resolveApiBaseUrl(source)).toBe(expected);
  });

  it.each([
    'http://api.velnor.app/api',
    'http://10.0.2.2:8000/api',
    'http://localhost.evil.test/api',
    'http://127.0.0.1.evil.test/api',
    'ftp://localhost/api',
    'ws://api.velnor.app/api',
  ])('a release build refuses %s', (url) => {
    expect(() => resolveApiBaseUrl({ PROD: true, VITE_API_BASE_URL: url })).toThrow(/https/);
  });

  it('a release build refuses an address that is no address', () => {
    expect(() => resolveApiBaseUrl({ PROD: true, VITE_API_BASE_URL: 'api.velnor.app' })).toThrow();
  });

  it('never repeats credentials of the address in its refusal', () => {
    expect(() =>
      resolveApiBaseUrl({ PROD: true, VITE_API_BASE_URL: 'http://user:secret@api.velnor.app/api' }),
    ).toThrow(/^(?!.*secret).*$/);
  });
});

describe('resolveWebPushUrl', () => {
  it.each([
    ['the stand-in through the app origin', {}, 'http://127.0.0.1:8100'],
    ['a real service: no browser push', { VITE_API_BASE_URL: 'https://service.example.com/api' }, ''],
    [
      'a push stand-in named for a real service',
      { VITE_API_BASE_URL: 'https://service.example.com/api', VITE_WEB_PUSH_URL: 'https://push.example.com' },
      'https://push.example.com',
    ],
    ['turned off', { VITE_WEB_PUSH_URL: 'off' }, ''],
  ])('%s', (_case, env, url) => {
    expect(resolveWebPushUrl({ ...env, origin: 'http://127.0.0.1:8100' })).toBe(url);
  });
});
