import { describe, expect, it } from 'vitest';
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
    const review = { id: 101, content: 'Great' };
    stack.push('velnor-menu');
    stack.push('review-response', { review, edit: true });
    expect(names(stack)).toEqual(['home', 'velnor-menu', 'review-response']);
    expect(stack.top.name).toBe('review-response');
    expect(stack.options).toEqual({ review, edit: true });
  });

  it('hands a record over by reference, so a change made by the pushed screen shows below', () => {
    const stack = new PageStack();
    const review: { id: number; shared?: boolean } = { id: 101 };
    stack.push('review-response', { review });
    (stack.options.review as typeof review).shared = true;
    expect(review.shared).toBe(true);
  });

  it('pops back to the page below and its options', () => {
    const stack = new PageStack();
    stack.push('a', { n: 1 });
    stack.push('b', { n: 2 });
    stack.pop();
    expect(names(stack)).toEqual(['home', 'a']);
    expect(stack.options).toEqual({ n: 1 });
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
    stack.reset('login', { reason: 'signed out' });
    expect(names(stack)).toEqual(['login']);
    expect(stack.options).toEqual({ reason: 'signed out' });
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
