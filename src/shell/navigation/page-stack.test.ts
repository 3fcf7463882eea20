import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../../api/records';
import { PageStack } from './page-stack';

const names = (stack: PageStack) => stack.pages.map((p) => p.name);

describe('PageStack', () => {
  it('starts on `home` with no options', () => {
    const stack = new PageStack();
    expect(names(stack)).toEqual(['home']);
    expect(stack.options).toEqual({});
  });

  it('pushes pages with their options; the top page options are the options', () => {
    const stack = new PageStack();
    stack.push('velnor-menu');
    stack.push('reset-password', { userId: 7, token: 'k' });
    expect(names(stack)).toEqual(['home', 'velnor-menu', 'reset-password']);
    expect(stack.top.name).toBe('reset-password');
    expect(stack.options).toEqual({ userId: 7, token: 'k' });
  });

  it('hands a record over by reference, so a change made by the pushed screen shows below', () => {
    const stack = new PageStack();
    const review = { id: 101 } as ReviewRecord & { shared?: boolean };
    stack.push('review-note', { review });
    (stack.options.review as typeof review).shared = true;
    expect(review.shared).toBe(true);
  });

  it('pops back to the page below and its options', () => {
    const stack = new PageStack();
    stack.push('submit-verification-code', { userId: 1 });
    stack.push('reset-password', { userId: 2 });
    stack.pop();
    expect(names(stack)).toEqual(['home', 'submit-verification-code']);
    expect(stack.options).toEqual({ userId: 1 });
  });

  it('never pops its bottom page', () => {
    const stack = new PageStack();
    stack.pop();
    stack.pop();
    expect(names(stack)).toEqual(['home']);
  });

  it('resets to one page with optional options, leaving nothing to go back to', () => {
    const stack = new PageStack();
    stack.push('login');
    stack.reset('velnor-menu');
    expect(names(stack)).toEqual(['velnor-menu']);
    expect(stack.options).toEqual({});
    stack.pop();
    expect(names(stack)).toEqual(['velnor-menu']);
    stack.reset('login', { afterFailedStart: true });
    expect(names(stack)).toEqual(['login']);
    expect(stack.options).toEqual({ afterFailedStart: true });
  });

  it('gives every entry its own key, also two entries of one page', () => {
    const stack = new PageStack('home');
    stack.push('send-verification-code');
    stack.push('send-verification-code');
    stack.reset('home');
    stack.push('login');
    const keys = [...stack.pages.map((p) => p.key)];
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toEqual([4, 5]);
  });

  it('can start on another page', () => {
    expect(names(new PageStack('login'))).toEqual(['login']);
  });
});
