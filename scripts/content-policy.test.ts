import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FACEBOOK_SDK_URL } from '../src/platform/facebook';
import { pagePolicy, widenPolicy, withPagePolicy, type PolicySettings } from './content-policy';

/** The policy index.html carries, as the build reads it. */
const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const BASE = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)![1]!;

/** The sources of one directive of a policy, or undefined when it has none of its own. */
const sourcesOf = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

const FACEBOOK_APP = { VITE_FACEBOOK_APP_ID: '123456789012345' };
const SERVICE = { VITE_API_BASE_URL: 'https://service.example.com/api' };

describe('the page policy a build writes', () => {
  it('allows only the app itself without settings', () => {
    expect(sourcesOf(BASE, 'script-src')).toEqual(["'self'"]);
    expect(sourcesOf(BASE, 'connect-src')).toEqual(["'self'"]);
    expect(sourcesOf(BASE, 'frame-src')).toBeUndefined();
    expect(pagePolicy(BASE, {})).toBe(BASE);
  });

  it.each<[string, PolicySettings, Record<string, string[] | undefined>]>([
    ['no settings', {}, { 'script-src': ["'self'"], 'connect-src': ["'self'"], 'frame-src': undefined }],
    [
      'a blank Facebook app id',
      { VITE_FACEBOOK_APP_ID: '  ' },
      { 'script-src': ["'self'"], 'frame-src': undefined },
    ],
    [
      'a Facebook app',
      FACEBOOK_APP,
      {
        'script-src': ["'self'", 'https://connect.facebook.net'],
        'frame-src': ["'self'", 'https://www.facebook.com'],
        'connect-src': ["'self'", 'https://graph.facebook.com', 'https://www.facebook.com'],
        'img-src': ["'self'", 'data:', 'https:'],
        'default-src': ["'self'"],
      },
    ],
    [
      'a service elsewhere',
      SERVICE,
      {
        'connect-src': ["'self'", 'https://service.example.com'],
        'img-src': ["'self'", 'data:', 'https:', 'https://service.example.com'],
        'script-src': ["'self'"],
        'frame-src': undefined,
      },
    ],
    [
      'both',
      { ...SERVICE, ...FACEBOOK_APP },
      {
        'connect-src': [
          "'self'",
          'https://service.example.com',
          'https://graph.facebook.com',
          'https://www.facebook.com',
        ],
        'script-src': ["'self'", 'https://connect.facebook.net'],
      },
    ],
    [
      'a service address that is not http(s)',
      { VITE_API_BASE_URL: 'ftp://x.test/api' },
      { 'connect-src': ["'self'"] },
    ],
  ])('%s', (_, settings, expected) => {
    const policy = pagePolicy(BASE, settings);
    for (const [name, sources] of Object.entries(expected))
      expect(sourcesOf(policy, name), name).toEqual(sources);
  });

  it("lets the SDK's own address through, and nothing wider", () => {
    const policy = pagePolicy(BASE, FACEBOOK_APP);
    expect(sourcesOf(policy, 'script-src')).toContain(new URL(FACEBOOK_SDK_URL).origin);
    for (const name of ['script-src', 'frame-src', 'connect-src'])
      for (const source of sourcesOf(policy, name)!)
        expect(source, `${name} ${source}`).toMatch(/^('self'|https:\/\/[a-z]+\.facebook\.(net|com))$/);
    // Every other directive is as it was.
    const untouched = (p: string) => p.split('; ').filter((d) => !/^(script|frame|connect)-src /.test(d));
    expect(untouched(policy)).toEqual(untouched(BASE));
  });
});

describe('widenPolicy', () => {
  it.each<[string, string, Record<string, string[]>, string]>([
    [
      'adds to a directive',
      "script-src 'self'",
      { 'script-src': ['https://a.test'] },
      "script-src 'self' https://a.test",
    ],
    [
      'never twice',
      "script-src 'self' https://a.test",
      { 'script-src': ['https://a.test'] },
      "script-src 'self' https://a.test",
    ],
    [
      'a new directive starts from default-src',
      "default-src 'self' https://d.test; img-src *",
      { 'frame-src': ['https://f.test'] },
      "default-src 'self' https://d.test; img-src *; frame-src 'self' https://d.test https://f.test",
    ],
    ['nothing to add changes nothing', "default-src 'self'", { 'frame-src': [] }, "default-src 'self'"],
    [
      'without default-src an unnamed directive allows all already',
      "script-src 'self'",
      { 'frame-src': ['https://f.test'] },
      "script-src 'self'",
    ],
  ])('%s', (_, policy, more, widened) => expect(widenPolicy(policy, more)).toBe(widened));
});

describe('withPagePolicy', () => {
  it("rewrites only the policy element's content", () => {
    const html = `<title>x</title>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="script-src 'self'"\n/><meta name="a" content="b" />`;
    expect(withPagePolicy(html, FACEBOOK_APP)).toBe(
      `<title>x</title>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="script-src 'self' https://connect.facebook.net"\n/><meta name="a" content="b" />`,
    );
    expect(withPagePolicy(html, {})).toBe(html);
  });
});
