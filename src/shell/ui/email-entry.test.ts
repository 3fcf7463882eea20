import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-entry';

describe('isEmailAddress', () => {
  it.each([
    'ann@shop.com',
    'ann+reviews@shop.com',
    'ann.lee@mail.shop.co.uk',
    'a_b-c@x.info',
    "o'neil@pub.ie",
    'kim@studio.museum',
    'józef@poczta.pl',
    'user@xn--bcher-kva.example',
    'UPPER@CASE.ORG',
  ])('accepts %s', (address) => expect(isEmailAddress(address)).toBe(true));

  it.each([
    'ann',
    'ann@',
    '@shop.com',
    'ann@shop',
    'ann@shop.c',
    'ann..lee@shop.com',
    '.ann@shop.com',
    'ann.@shop.com',
    'ann@shop..com',
    'ann@-shop.com',
    'ann@shop-.com',
    'ann@shop.123',
    'ann lee@shop.com',
    'ann@shop.com ',
    'a@b@shop.com',
    `${'a'.repeat(65)}@shop.com`,
    `ann@${'d'.repeat(64)}.com`,
    '<ann@shop.com>',
  ])('refuses %j', (address) => expect(isEmailAddress(address)).toBe(false));
});
