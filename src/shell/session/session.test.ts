import { describe, expect, it } from 'vitest';
import { ContentArea } from '../navigation/content';
import { PageStack } from '../navigation/page-stack';
import { endSessionIfInvalidToken } from './session';

describe('endSessionIfInvalidToken', () => {
  function setUp() {
    const pages = new PageStack();
    pages.push('velnor-menu');
    let deleted = 0;
    const auth = { deleteToken: async () => void deleted++ };
    return { pages, auth, deleted: () => deleted };
  }

  it('signs out and resets to `login` on the answer "Invalid token."', () => {
    const { pages, auth, deleted } = setUp();
    expect(
      endSessionIfInvalidToken({ status: 401, data: { detail: 'Invalid token.' } }, { auth, pages }),
    ).toBe(true);
    expect(deleted()).toBe(1);
    expect(pages.pages.map((p) => p.name)).toEqual(['login']);
  });

  it.each<[string, unknown]>([
    ['another 401', { status: 401, data: { detail: 'Not allowed.' } }],
    ['no answer', { status: 0 }],
    ['a 404', { status: 404 }],
    ['a non-JSON body', { status: 401, data: 'Invalid token.' }],
  ])('leaves the session alone on %s', (_, error) => {
    const { pages, auth, deleted } = setUp();
    expect(endSessionIfInvalidToken(error, { auth, pages })).toBe(false);
    expect(deleted()).toBe(0);
    expect(pages.pages.map((p) => p.name)).toEqual(['home', 'velnor-menu']);
  });
});

describe('ContentArea', () => {
  it('knows which content page is loaded', () => {
    const content = new ContentArea();
    expect(content.current).toBeNull();
    expect(content.isLoaded('manage-suggestions')).toBe(false);
    const tasks = { name: 'manage-suggestions', reload: () => {} };
    content.set(tasks);
    expect(content.current).toBe(tasks);
    expect(content.isLoaded('manage-suggestions')).toBe(true);
    expect(content.isLoaded('reviews')).toBe(false);
    content.set(null);
    expect(content.isLoaded('manage-suggestions')).toBe(false);
  });
});
