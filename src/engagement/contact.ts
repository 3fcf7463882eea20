import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import type { Location } from '../api/records';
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
  const number = parsePhoneNumberFromString(text, country);
  if (!number || number.ext || !number.isValid()) return null;
  return number.number;
}

const US_STATES = new Set(
  'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY PR GU VI AS MP'.split(
    ' ',
  ),
);
const CANADIAN_PROVINCES = new Set('AB BC MB NB NL NS NT NU ON PE QC SK YT'.split(' '));

/** The country of a location: its own `country` code, else told by a North American `province`. */
export function countryOfLocation(location: Location | null | undefined): CountryCode {
  if (!location || isAllLocations(location)) return FALLBACK_COUNTRY;
  const own = typeof location.country === 'string' ? location.country.trim().toUpperCase() : '';
  if (own && isSupportedCountry(own)) return own;
  const province = typeof location.province === 'string' ? location.province.trim().toUpperCase() : '';
  if (CANADIAN_PROVINCES.has(province)) return 'CA';
  if (US_STATES.has(province)) return 'US';
  return FALLBACK_COUNTRY;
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
