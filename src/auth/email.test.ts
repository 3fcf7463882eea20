/*
 * Runs tables of typed addresses through two checks of different strictness: the entry value hands
 * a well-formed address back unchanged and turns a malformed one into undefined, while the reset
 * check answers true or false.
 */
import { describe, expect, it } from 'vitest';
import { emailEntryValue, isResetAddress } from './email';

describe('the e-mail entry', () => {
  it.each([
    ['owner@bakery.com', 'owner@bakery.com'],
    ['a.b+c@x.co.uk', 'a.b+c@x.co.uk'],
    ['name@host', 'name@host'],
    ['', undefined],
    ['owner@', undefined],
    ['@bakery.com', undefined],
    ['owner bakery@x.com', undefined],
    ['owner@bakery..com', undefined],
  ])('%j holds %j', (typed, value) => {
    expect(emailEntryValue(typed)).toBe(value);
  });
});

// "owner@bakery." fails because the pattern wants a character after the dot.
describe('the address a reset code goes to', () => {
  it.each([
    ['owner@bakery.com', true],
    ['name@host', false],
    ['owner@bakery.', false],
    ['own er@bakery.com', false],
    ['a@b@c.d', false],
    ['', false],
    [undefined, false],
  ])('%j is accepted: %s', (address, accepted) => {
    expect(isResetAddress(address)).toBe(accepted);
  });
});
