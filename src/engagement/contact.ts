import {
  getCountries,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import type { BusinessRecord, Location } from '../api/records';
import { isAllLocations } from '../api/records';
import { isEmailAddress } from '../shell/ui/email-entry';

export const REQUIRED = 'Please fill out all required fields';
export const INVALID_CONTACT = 'Invalid email! Please enter a valid email address.';

/** Where a location's country is not known, numbers are read as this country's. */
export const FALLBACK_COUNTRY: CountryCode = 'US';

/** Only what people write in a number: digits, blanks, "+", brackets, dots and dashes. */
const NUMBER_CHARACTERS = /^[+\d\s().-]+$/;

/**
 * A telephone number a text message can go to, in its international form
 * (E.164), read with the location's country for numbers written without a
 * country code. Text around a number, extensions and impossible numbers are refused.
 */
export function phoneNumber(text: string, country: CountryCode): string | null {
  if (!NUMBER_CHARACTERS.test(text)) return null;
  const read = (typed: string) => {
    const number = parsePhoneNumberFromString(typed, country);
    return number && !number.ext && number.isValid() ? number.number : null;
  };
  // "+44 …" is read as international by the parser whatever the country; "0044 …" is the
  // international form most of the world dials, and no national number starts with 00.
  return read(text) ?? (/^\s*00/.test(text) ? read(text.replace(/^\s*00/, '+')) : null);
}

const US_STATES = new Set(
  'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY PR GU VI AS MP'.split(
    ' ',
  ),
);
const CANADIAN_PROVINCES = new Set('AB BC MB NB NL NS NT NU ON PE QC SK YT'.split(' '));

const US_STATE_NAMES = [
  'Alabama',
  'Alaska',
  'Arizona',
  'Arkansas',
  'California',
  'Colorado',
  'Connecticut',
  'Delaware',
  'District of Columbia',
  'Florida',
  'Georgia',
  'Hawaii',
  'Idaho',
  'Illinois',
  'Indiana',
  'Iowa',
  'Kansas',
  'Kentucky',
  'Louisiana',
  'Maine',
  'Maryland',
  'Massachusetts',
  'Michigan',
  'Minnesota',
  'Mississippi',
  'Missouri',
  'Montana',
  'Nebraska',
  'Nevada',
  'New Hampshire',
  'New Jersey',
  'New Mexico',
  'New York',
  'North Carolina',
  'North Dakota',
  'Ohio',
  'Oklahoma',
  'Oregon',
  'Pennsylvania',
  'Rhode Island',
  'South Carolina',
  'South Dakota',
  'Tennessee',
  'Texas',
  'Utah',
  'Vermont',
  'Virginia',
  'Washington',
  'West Virginia',
  'Wisconsin',
  'Wyoming',
];
const CANADIAN_PROVINCE_NAMES = [
  'Alberta',
  'British Columbia',
  'Manitoba',
  'New Brunswick',
  'Newfoundland and Labrador',
  'Northwest Territories',
  'Nova Scotia',
  'Nunavut',
  'Ontario',
  'Prince Edward Island',
  'Quebec',
  'Saskatchewan',
  'Yukon',
];

/** A place name as compared: no accents, no dots, one blank between words, lower case, no leading "the". */
function placeKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/\./g, '')
    .replace(/&/g, ' and ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/^the /, '');
}

/** Names of a region within a country, by key: the US states and the Canadian provinces, spelled out. */
const REGION_NAMES = new Map<string, CountryCode>([
  ...US_STATE_NAMES.map((name) => [placeKey(name), 'US'] as const),
  ...CANADIAN_PROVINCE_NAMES.map((name) => [placeKey(name), 'CA'] as const),
]);

/** Short and other names addresses use for a country, beside the names the browser knows. */
const OTHER_NAMES: Record<string, CountryCode> = {
  uk: 'GB',
  'great britain': 'GB',
  england: 'GB',
  scotland: 'GB',
  wales: 'GB',
  'northern ireland': 'GB',
  usa: 'US',
  us: 'US',
  'united states of america': 'US',
  holland: 'NL',
  uae: 'AE',
};

/** The languages whose country names an address may be written in. */
const NAME_LANGUAGES = ['en', 'de', 'fr', 'es', 'it', 'nl', 'pt', 'sv', 'da', 'nb', 'fi', 'pl'];

let countryNames: Map<string, CountryCode> | undefined;

/** Every country's name, in the languages above, by key; made when first needed. */
function countryByName(): Map<string, CountryCode> {
  if (countryNames) return countryNames;
  countryNames = new Map(Object.entries(OTHER_NAMES));
  const names = typeof Intl.DisplayNames === 'function' ? Intl.DisplayNames : undefined;
  for (const language of names ? NAME_LANGUAGES : []) {
    const inLanguage = new names!([language], { type: 'region', fallback: 'none' });
    for (const code of getCountries()) {
      const name = inLanguage.of(code);
      // Georgia the state is the likelier reading in the addresses this app sees.
      if (name && !REGION_NAMES.has(placeKey(name))) countryNames.set(placeKey(name), code);
    }
  }
  return countryNames;
}

/**
 * The country a location's address names: a country's name (or a short one,
 * "UK", "USA") as a part of the address, locality or province, read from the
 * end; else a US state or Canadian province, by code or by name. A locality
 * on its own is a town, never a country (Lebanon, PA; Mexico, NY).
 */
export function countryNamedIn(location: BusinessRecord): CountryCode | undefined {
  const parts = (value: unknown) =>
    typeof value === 'string'
      ? value
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
      : [];
  const locality = parts(location.locality);
  const all = [
    ...parts(location.address),
    ...(locality.length > 1 ? locality.slice(1) : []),
    ...parts(location.province),
  ];
  const fromEnd = all.reverse();
  const names = countryByName();
  for (const part of fromEnd) {
    const named = names.get(placeKey(part));
    if (named) return named;
  }
  for (const part of fromEnd) {
    const code = part.toUpperCase();
    if (CANADIAN_PROVINCES.has(code)) return 'CA';
    if (US_STATES.has(code)) return 'US';
    const region = REGION_NAMES.get(placeKey(part));
    if (region) return region;
  }
  return undefined;
}

/** The country the first of a device's language tags that names a region names ("en-GB": GB). */
export function regionOfLanguages(tags: readonly string[]): CountryCode | undefined {
  for (const tag of tags) {
    try {
      const region = new Intl.Locale(tag).region;
      if (region && isSupportedCountry(region)) return region;
    } catch {
      // Not a language tag: the next one may be.
    }
  }
  return undefined;
}

/** The device's region, from the languages its user set. */
export function deviceRegion(): CountryCode | undefined {
  const nav = globalThis.navigator;
  if (!nav) return undefined;
  return regionOfLanguages(nav.languages?.length ? nav.languages : [nav.language]);
}

/**
 * The country whose numbers a location's customers write: the location's own
 * `country` code, else the country its address names, else the device's
 * region, else the US.
 */
export function countryOfLocation(
  location: Location | null | undefined,
  region: CountryCode | null | undefined = deviceRegion(),
): CountryCode {
  if (location && !isAllLocations(location)) {
    const own = typeof location.country === 'string' ? location.country.trim().toUpperCase() : '';
    if (own && isSupportedCountry(own)) return own;
    const named = countryNamedIn(location);
    if (named) return named;
  }
  return region ?? FALLBACK_COUNTRY;
}

export type Contact = { kind: 'email' | 'sms'; value: string };

/** The customer's contact as the service is to receive it, or null when it is neither an address nor a number. */
export function contactOf(text: string, country: CountryCode): Contact | null {
  const typed = text.trim();
  if (typed.includes('@')) return isEmailAddress(typed) ? { kind: 'email', value: typed } : null;
  const number = phoneNumber(typed, country);
  return number ? { kind: 'sms', value: number } : null;
}

export interface RequestFields {
  firstName?: string;
  lastName?: string;
  contact?: string;
}

export type Checked =
  { ok: true; firstName: string; lastName?: string; contact: Contact } | { ok: false; message: string };

/** The form's checks in their order: the required fields, then the contact. */
export function checkRequest(fields: RequestFields, country: CountryCode): Checked {
  const firstName = fields.firstName?.trim() ?? '';
  const typedContact = fields.contact?.trim() ?? '';
  if (!firstName || !typedContact) return { ok: false, message: REQUIRED };
  const contact = contactOf(typedContact, country);
  if (!contact) return { ok: false, message: INVALID_CONTACT };
  const lastName = fields.lastName === undefined ? undefined : fields.lastName.trim();
  return { ok: true, firstName, ...(lastName === undefined ? {} : { lastName }), contact };
}
