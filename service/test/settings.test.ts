import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOOPBACK, trustedProxiesFrom } from '../src/clients';
import { readDevKey, saveDevKey, settingsFromEnv } from '../src/settings';

describe('the development key file', () => {
  it('is private in a private folder, also when an older one was left readable', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velnor-key-'));
    const dbPath = join(dir, 'data/velnor.db');
    saveDevKey(dbPath, 'first');
    const made = [statSync(join(dir, 'data')).mode & 0o777, statSync(join(dir, 'data/dev-key')).mode & 0o777];
    writeFileSync(join(dir, 'data/dev-key'), 'old\n');
    chmodSync(join(dir, 'data/dev-key'), 0o644);
    saveDevKey(dbPath, 'second');
    const again = statSync(join(dir, 'data/dev-key')).mode & 0o777;
    const key = readDevKey(dbPath, {});
    rmSync(dir, { recursive: true, force: true });
    expect(made).toEqual([0o700, 0o600]);
    expect(again).toBe(0o600);
    expect(key).toBe('second');
  });
});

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
