import { describe, expect, it } from 'vitest';
import type { CountryCode } from 'libphonenumber-js';
import type { BusinessRecord, Location } from '../api/records';
import { allLocations } from '../api/records';
import {
  INVALID_CONTACT,
  REQUIRED,
  checkRequest,
  contactOf,
  countryOfLocation,
  phoneNumber,
} from './contact';

describe('phoneNumber', () => {
  it.each<[string, CountryCode, string]>([
    ['415 555 1234', 'US', '+14155551234'],
    ['+1 415 555 1234', 'US', '+14155551234'],
    ['1-415-555-1234', 'US', '+14155551234'],
    ['(415) 555-1234', 'US', '+14155551234'],
    ['415.555.1234', 'US', '+14155551234'],
    ['416 555 0199', 'CA', '+14165550199'],
    ['07911 123456', 'GB', '+447911123456'],
    ['+44 7911 123456', 'US', '+447911123456'],
    ['0151 12345678', 'DE', '+4915112345678'],
    ['06 12 34 56 78', 'FR', '+33612345678'],
    ['0412 345 678', 'AU', '+61412345678'],
  ])('%s read in %s is %s', (text, country, e164) => expect(phoneNumber(text, country)).toBe(e164));

  it.each<[string, CountryCode]>([
    ['415 155 1234', 'US'],
    ['415 555 123', 'US'],
    ['call me at 415 555 1234', 'US'],
    ['415 555 1234 ext 5', 'US'],
    ['415 555 1234 please', 'US'],
    ['07911 123456', 'US'],
    ['12345', 'GB'],
    ['+99 1234 5678', 'US'],
    ['', 'US'],
  ])('refuses %j read in %s', (text, country) => expect(phoneNumber(text, country)).toBeNull());
});

describe('contactOf', () => {
  it.each<[string, CountryCode, ReturnType<typeof contactOf>]>([
    [' ann+x@shop.info ', 'US', { kind: 'email', value: 'ann+x@shop.info' }],
    ['415 555 1234 ', 'US', { kind: 'sms', value: '+14155551234' }],
    ['020 7946 0958x', 'GB', null],
    ['ann@shop', 'US', null],
  ])('%j in %s', (text, country, contact) => expect(contactOf(text, country)).toEqual(contact));
});

describe('countryOfLocation', () => {
  const at = (fields: Partial<BusinessRecord>): Location => ({ id: 1, name: 'x', ...fields });
  it.each<[string, Location | null, CountryCode]>([
    ['its own country code', at({ country: 'gb', province: 'WA' }), 'GB'],
    ['a Canadian province', at({ province: 'BC' }), 'CA'],
    ['a US state', at({ province: 'WA' }), 'US'],
    ['an unknown code falls back', at({ country: 'ZZ' }), 'US'],
    ['nothing known', at({}), 'US'],
    ['all locations', allLocations(), 'US'],
    ['no location', null, 'US'],
  ])('%s', (_, location, country) => expect(countryOfLocation(location)).toBe(country));
});

describe('checkRequest: the order of the checks and their messages', () => {
  it.each<[string, Parameters<typeof checkRequest>[0], CountryCode, ReturnType<typeof checkRequest>]>([
    ['no first name', { contact: 'ann@shop.com' }, 'US', { ok: false, message: REQUIRED }],
    [
      'a blank first name',
      { firstName: '  ', contact: 'ann@shop.com' },
      'US',
      { ok: false, message: REQUIRED },
    ],
    ['no contact', { firstName: 'Ann' }, 'US', { ok: false, message: REQUIRED }],
    [
      'a contact typed and deleted',
      { firstName: 'Ann', contact: '' },
      'US',
      { ok: false, message: REQUIRED },
    ],
    [
      'missing fields come before a bad contact',
      { contact: 'nonsense' },
      'US',
      { ok: false, message: REQUIRED },
    ],
    [
      'a contact that is neither',
      { firstName: 'Ann', contact: 'ann at shop' },
      'US',
      { ok: false, message: INVALID_CONTACT },
    ],
    [
      'an e-mail with a "+"; the last name left out while never typed',
      { firstName: ' Ann ', contact: 'ann+1@shop.info' },
      'US',
      { ok: true, firstName: 'Ann', contact: { kind: 'email', value: 'ann+1@shop.info' } },
    ],
    [
      'a UK mobile for a UK location, the last name cleared',
      { firstName: 'Ann', lastName: '', contact: '07911 123456' },
      'GB',
      { ok: true, firstName: 'Ann', lastName: '', contact: { kind: 'sms', value: '+447911123456' } },
    ],
    [
      'the same number for a US location',
      { firstName: 'Ann', lastName: 'Lee', contact: '07911 123456' },
      'US',
      { ok: false, message: INVALID_CONTACT },
    ],
  ])('%s', (_, fields, country, outcome) => expect(checkRequest(fields, country)).toEqual(outcome));
});
