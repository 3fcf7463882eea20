import { describe, expect, it } from 'vitest';
import { LOOPBACK, trustedProxiesFrom } from '../src/clients';
import { settingsFromEnv } from '../src/settings';

describe('VELNOR_TRUST_PROXY', () => {
  it.each<[string | undefined, string[] | undefined]>([
    [undefined, []],
    ['', []],
    ['0', []],
    ['false', []],
    ['1', [...LOOPBACK]],
    ['true', [...LOOPBACK]],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2 , fd00::2 ', ['10.0.0.2', 'fd00::2']],
    ['proxy.example', undefined],
    ['10.0.0.2, yes', undefined],
  ])('%j trusts %j', (value, trusted) => {
    expect(trustedProxiesFrom(value)).toEqual(trusted);
  });

  it('reaches the settings, and a bad value is reported rather than guessed', () => {
    const on = settingsFromEnv({ VELNOR_TRUST_PROXY: '1' });
    const off = settingsFromEnv({});
    const bad = settingsFromEnv({ VELNOR_TRUST_PROXY: 'the proxy' });
    expect('error' in on ? on.error : on.trustProxy).toEqual([...LOOPBACK]);
    expect('error' in off ? off.error : off.trustProxy).toBeUndefined();
    expect(bad).toEqual({ error: expect.stringMatching(/VELNOR_TRUST_PROXY/) });
  });
});
