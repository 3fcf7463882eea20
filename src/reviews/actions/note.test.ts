import { describe, expect, it } from 'vitest';
import { noteAuthor, noteDate } from './note';

const user = (fields: { first_name?: string; last_name?: string; email?: string }) => ({
  first_name: '',
  last_name: '',
  email: 'pat@example.com',
  ...fields,
});

describe('noteAuthor', () => {
  it.each([
    [{ first_name: 'Pat', last_name: 'Lee' }, 'Pat Lee'],
    [{ first_name: 'Pat' }, 'Pat'],
    [{ last_name: 'Lee' }, 'pat@example.com'],
    [{}, 'pat@example.com'],
  ])('%j signs as %j', (fields, name) => {
    expect(noteAuthor(user(fields))).toBe(name);
  });

  it('is empty when nobody is signed in', () => {
    expect(noteAuthor(undefined)).toBe('');
  });
});

describe('noteDate', () => {
  it.each([
    [new Date(2017, 6, 3), '07/03/2017'],
    [new Date(2017, 11, 25, 23, 59), '12/25/2017'],
    [new Date(2024, 0, 1, 0, 0), '01/01/2024'],
    [new Date(999, 1, 9), '02/09/0999'],
  ])('%s is written %s', (date, text) => {
    expect(noteDate(date)).toBe(text);
  });
});
