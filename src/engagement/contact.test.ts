import { describe, expect, it } from 'vitest';
import type { CountryCode } from 'libphonenumber-js';
import type { BusinessRecord, Location } from '../api/records';
import { allLocations } from '../api/records';
import {
  INVALID_CONTACT,
  REQUIRED,
  checkRequest,
  contactOf,
  countryNamedIn,
  countryOfLocation,
  phoneNumber,
  regionOfLanguages,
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
    ['023 9282 6100', 'GB', '+442392826100'],
    // The international form is read as such, whatever the location's country.
    ['+44 23 9282 6100', 'US', '+442392826100'],
    ['+44 (0)23 9282 6100', 'US', '+442392826100'],
    ['0044 23 9282 6100', 'US', '+442392826100'],
    ['00 1 415 555 1234', 'DE', '+14155551234'],
    ['0011 44 23 9282 6100', 'AU', '+442392826100'],
    ['011 44 23 9282 6100', 'US', '+442392826100'],
  ])('%s read in %s is %s', (text, country, e164) => expect(phoneNumber(text, country)).toBe(e164));

  it.each<[string, CountryCode]>([
    ['415 155 1234', 'US'],
    ['415 555 123', 'US'],
    ['call me at 415 555 1234', 'US'],
    ['415 555 1234 ext 5', 'US'],
    ['415 555 1234 please', 'US'],
    ['07911 123456', 'US'],
    ['023 9282 6100', 'US'],
    ['00 12345', 'US'],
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

const at = (fields: Partial<BusinessRecord>): BusinessRecord => ({ id: 1, name: 'x', ...fields });

describe('countryOfLocation: its own code, else its address, else the device region, else the US', () => {
  it.each<[string, Location | null, CountryCode | null, CountryCode]>([
    ['its own country code', at({ country: 'gb', province: 'WA' }), null, 'GB'],
    ['a Canadian province', at({ province: 'BC' }), null, 'CA'],
    ['a US state', at({ province: 'WA' }), null, 'US'],
    ['an unknown code falls back', at({ country: 'ZZ' }), null, 'US'],
    ['nothing known', at({}), null, 'US'],
    ['all locations', allLocations(), null, 'US'],
    ['no location', null, null, 'US'],
    [
      'a UK address',
      at({ address: '1 Gunwharf Quays, Portsmouth PO1 3TZ, United Kingdom', locality: 'Portsmouth' }),
      null,
      'GB',
    ],
    ['the address before the device region', at({ province: 'Hampshire, England' }), 'US', 'GB'],
    [
      'nothing in the address: the device region',
      at({ address: '2 Castle St', locality: 'Portsmouth' }),
      'GB',
      'GB',
    ],
    ['the device region for all locations', allLocations(), 'DE', 'DE'],
    ['a US state before the device region', at({ locality: 'Seattle', province: 'WA' }), 'GB', 'US'],
  ])('%s', (_, location, region, country) => expect(countryOfLocation(location, region)).toBe(country));
});

describe('countryNamedIn: the country a location address names', () => {
  it.each<[string, Partial<BusinessRecord>, CountryCode | undefined]>([
    ['"UK" at the end', { address: '12 High St, Bristol BS1 4DJ, UK' }, 'GB'],
    ['"U.K." with its dots', { address: '12 High St', province: 'U.K.' }, 'GB'],
    ["a name in the country's own language", { address: 'Hauptstraße 5, 10115 Berlin, Deutschland' }, 'DE'],
    ['accents left out', { address: 'Calle Mayor 3, Ciudad de Mexico, Mexico' }, 'MX'],
    ['"The Netherlands"', { address: 'Damrak 1, Amsterdam', province: 'The Netherlands' }, 'NL'],
    [
      'a country named after a state code of the same letters',
      { address: '1 Hay St, Perth, Australia', province: 'WA' },
      'AU',
    ],
    ['a town named like a country is a town', { locality: 'Lebanon', province: 'PA' }, 'US'],
    ['a town on its own names nothing', { locality: 'Mexico' }, undefined],
    ['Georgia the state', { locality: 'Atlanta', province: 'Georgia' }, 'US'],
    ['a province spelled out', { locality: 'Toronto', province: 'Ontario' }, 'CA'],
    ['a state code', { province: 'ny' }, 'US'],
    [
      'nothing that names a country',
      { address: '2 Castle St', locality: 'Portsmouth', province: 'Hampshire' },
      undefined,
    ],
    [
      'fields that are not text',
      { address: 5 as unknown as string, province: null as unknown as string },
      undefined,
    ],
  ])('%s', (_, fields, country) => expect(countryNamedIn(at(fields))).toBe(country));
});

describe('regionOfLanguages: the region the device language tags name', () => {
  it.each<[readonly string[], CountryCode | undefined]>([
    [['en-GB'], 'GB'],
    [['en', 'de-AT'], 'AT'],
    [['zh-Hant-TW'], 'TW'],
    [['es-419', 'es-MX'], 'MX'],
    [['en'], undefined],
    [['not a tag!', 'fr-CA'], 'CA'],
    [[], undefined],
  ])('%j: %s', (tags, region) => expect(regionOfLanguages(tags)).toBe(region));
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

  it.each<[string, BusinessRecord, CountryCode | null, string]>([
    [
      'a location whose address names the UK',
      at({ address: '1 The Hard, Portsmouth, United Kingdom' }),
      null,
      '023 9282 6100',
    ],
    [
      'a UK device at a location that names no country',
      at({ address: '1 The Hard', locality: 'Portsmouth' }),
      'GB',
      '023 9282 6100',
    ],
    ['a number in international form anywhere', at({}), null, '+44 23 9282 6100'],
  ])('a UK number in its national form is a number: %s', (_, location, region, typed) =>
    expect(checkRequest({ firstName: 'Ann', contact: typed }, countryOfLocation(location, region))).toEqual({
      ok: true,
      firstName: 'Ann',
      contact: { kind: 'sms', value: '+442392826100' },
    }),
  );
});
