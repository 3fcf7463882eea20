import { describe, expect, it } from 'vitest';
import {
  CREDENTIAL_MASK as MASK,
  FALLBACK_SITE_ICON,
  addDisabled,
  administersPage,
  credentialEntry,
  handleSubmission,
  isWebAddress,
  profileOfSite,
  siteIcon,
  siteStatus,
  statusLabel,
  updateDisabled,
  type EditForm,
} from './profile-rules';

describe('handleSubmission', () => {
  // flag (I don't know) × address changed × site status → what is asked or saved
  it.each([
    [false, true, undefined, 'change-profile-url-dialog'],
    [false, true, 'F', 'change-profile-url-dialog'],
    [false, false, 'C', 'change-credentials-dialog'],
    [false, false, 'F', 'change-credentials-dialog'],
    [false, false, 'U', 'change-credentials-dialog'],
    [false, false, undefined, 'post-credentials'],
    [true, false, undefined, 'idk-dialog'],
    [true, false, 'F', 'idk-dialog'],
    [true, false, 'C', 'idk-dialog'],
    [true, true, undefined, 'idk-and-url-dialog'],
    [false, true, 'C', 'url-and-credential-dialog'],
    [false, true, 'V', 'url-and-credential-dialog'],
    [false, true, 'I', 'url-and-credential-dialog'],
    [false, true, 'U', 'url-and-credential-dialog'],
    // A changed address with "I don't know" is asked about and saved, never dropped.
    [true, true, 'F', 'idk-and-url-dialog'],
    [true, true, 'C', 'idk-and-url-dialog'],
  ] as const)('idk %s, changed %s, status %s → %s', (idk, changed, status, expected) => {
    expect(handleSubmission(idk, changed, status)).toBe(expected);
  });

  it.each(['C', 'F', undefined])(
    'on a site without log-in fields (status %s) only the address is asked about',
    (status) => {
      expect(handleSubmission(false, true, status, { takesCredentials: false })).toBe(
        'change-profile-url-dialog',
      );
    },
  );
});

const form = (over: Partial<EditForm> = {}): EditForm => ({
  profileUrl: 'https://www.yelp.com/biz/shop',
  urlControl: 'https://www.yelp.com/biz/shop',
  username: '',
  password: '',
  ...over,
});

describe('the Update button', () => {
  it.each([
    ['an unchanged address and empty log-in fields', form(), true],
    ['an unchanged address and the mask in both fields', form({ username: MASK, password: MASK }), false],
    ['the mask left in one field and the other typed', form({ username: MASK, password: 'pw' }), true],
    ['the mask in the password and an address typed', form({ username: 'a@b.co', password: MASK }), true],
    ['an unchanged address and both fields typed', form({ username: 'a@b.co', password: 'pw' }), false],
    // Review sites log in by user name too, and the service takes any.
    ['an unchanged address and a user name', form({ username: 'harbor-lane', password: 'pw' }), false],
    ['an unchanged address and a blank user name', form({ username: '  ', password: 'pw' }), true],
    ['an unchanged address and no password', form({ username: 'a@b.co' }), true],
    ['a changed valid address and no log-in', form({ profileUrl: 'https://www.yelp.com/biz/other' }), false],
    ['an empty address', form({ profileUrl: '', username: MASK, password: MASK }), true],
    ['an address that is not a web address', form({ profileUrl: 'yelp.com/biz', urlControl: 'x' }), true],
  ])('%s: disabled %s', (_what, f, disabled) => {
    expect(updateDisabled(f)).toBe(disabled);
  });

  it.each([
    [
      'an unchanged address, even with the mask in both fields',
      form({ username: MASK, password: MASK }),
      true,
    ],
    ['a changed valid address', form({ profileUrl: 'https://www.facebook.com/other' }), false],
    ['a changed address that is no web address', form({ profileUrl: 'facebook.com/other' }), true],
  ])('on a site without log-in fields, %s: disabled %s', (_what, f, disabled) => {
    expect(updateDisabled(f, { takesCredentials: false })).toBe(disabled);
  });

  it('Add Profile waits for a web address only', () => {
    expect(addDisabled('')).toBe(true);
    expect(addDisabled('not an address')).toBe(true);
    expect(addDisabled('https://www.zomato.com/seattle/shop')).toBe(false);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://www.yelp.com/biz/shop', true],
    ['http://localhost:8100/x?y=1', true],
    ['https://example.com', true],
    ['ftp://files.example.com/a', true],
    ['', false],
    ['www.yelp.com/biz/shop', false],
    ['mailto:someone@example.com', false],
    ['https://', false],
    ['https://exa mple.com', false],
    ['https://example.com:99999999/x', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (text, valid) => {
    expect(isWebAddress(text)).toBe(valid);
  });
});

describe('credentialEntry', () => {
  it.each([
    [MASK, MASK, 'masked'],
    ['a@b.co', 'secret', 'typed'],
    [MASK, 'secret', 'incomplete'],
    ['a@b.co', '', 'incomplete'],
    ['', 'secret', 'incomplete'],
    ['harbor-lane', 'secret', 'typed'],
    ['a@', 'secret', 'typed'],
    ['   ', 'secret', 'incomplete'],
    ['', '', 'empty'],
    [MASK, '', 'incomplete'],
  ])('%s / %s → %s', (u, p, entry) => {
    expect(credentialEntry(u, p)).toBe(entry);
  });
});

describe('the list', () => {
  it.each([
    ['C', 'Connected'],
    ['V', 'Verifying'],
    ['I', 'In Progress'],
    ['U', 'In Progress'],
    ['F', 'Failed'],
    ['X', null],
    [undefined, null],
  ])('status %s is labelled %s', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  it('reads a status only from the map’s own entries', () => {
    expect(siteStatus({ Yelp: 'C' }, 'Yelp')).toBe('C');
    expect(siteStatus({ Yelp: 'C' }, 'Google')).toBeUndefined();
    expect(siteStatus({}, 'toString')).toBeUndefined();
    expect(siteStatus(undefined, 'Yelp')).toBeUndefined();
  });

  it.each([
    [1, 'images/sicons/1-min.png'],
    [51, 'images/sicons/51-min.png'],
    ['17', 'images/sicons/17-min.png'],
    [0, FALLBACK_SITE_ICON],
    [52, FALLBACK_SITE_ICON],
    [7.5, FALLBACK_SITE_ICON],
    ['../x', FALLBACK_SITE_ICON],
    [undefined, FALLBACK_SITE_ICON],
  ])('site %s shows %s', (id, icon) => {
    expect(siteIcon(id)).toBe(icon);
  });
});

describe('profileOfSite', () => {
  const profile = (id: number, site: number, name: string) => ({
    id,
    url: `https://example.com/${id}`,
    data_source: { id: site, name },
  });

  it('takes the profile of the same site id, not one whose id or name contains it', () => {
    const profiles = [
      profile(1, 17, 'Facebook Places'),
      profile(2, 27, 'Facebook Pages'),
      profile(3, 7, 'Facebook'),
    ];
    expect(profileOfSite(profiles, { id: 7 })?.id).toBe(3);
    expect(profileOfSite(profiles, { id: 17 })?.id).toBe(1);
    expect(profileOfSite(profiles, { id: 1 })).toBeUndefined();
    expect(profileOfSite(undefined, { id: 7 })).toBeUndefined();
  });
});

describe('administersPage', () => {
  const page = (id: string, perms?: string[]) => ({ id, perms });
  it.each([
    ['ADMINISTER first', [page('55', ['ADMINISTER', 'EDIT_PROFILE'])], true],
    ['ADMINISTER later in the list', [page('55', ['BASIC_ADMIN', 'ADMINISTER'])], true],
    ['no ADMINISTER', [page('55', ['CREATE_CONTENT', 'MODERATE'])], false],
    ['another page administered', [page('56', ['ADMINISTER']), page('55', ['ANALYZE'])], false],
    ['no roles at all', [page('55')], false],
    ['no pages', [], false],
  ])('%s → %s', (_what, pages, granted) => {
    expect(administersPage(pages, 55)).toBe(granted);
  });

  it('never matches a location without a page id', () => {
    expect(administersPage([page('', ['ADMINISTER'])], '')).toBe(false);
    expect(administersPage([page('null', ['ADMINISTER'])], null)).toBe(false);
  });
});
