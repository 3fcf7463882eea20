import { describe, expect, it } from 'vitest';
import type { ResponseRecord, ReviewRecord } from '../../api/records';
import { response, review as reviewRecord } from '../../testing/records';
import { PRIVATE_RESPONSE, formatReviewResponses, isPrivateResponse } from './responses';

const entry = (rating: number, content = `text ${rating}`): ResponseRecord => response(rating, content);
let nextId = 1;
const review = (responses?: ResponseRecord[]): ReviewRecord => reviewRecord({ id: nextId++, responses });

describe('formatReviewResponses', () => {
  it.each([
    ['a public reply', [-1], { response: 0 }],
    ['the last of several replies', [-1, -2, -1], { response: 2 }],
    ['comments in list order', [-3, -3], { comments: [0, 1] }],
    ['earlier versions, 0 and above', [0, 3, 5], { updatedReviews: [0, 1, 2] }],
    ['other kinds are not shown', [-5, -4], {}],
  ])(
    '%s',
    (_case, ratings, expected: { response?: number; comments?: number[]; updatedReviews?: number[] }) => {
      const responses = ratings.map((r) => entry(r));
      const formatted = formatReviewResponses(review(responses));
      expect(formatted.response).toBe(
        expected.response === undefined ? undefined : responses[expected.response],
      );
      expect(formatted.comments).toEqual(expected.comments?.map((i) => responses[i]));
      expect(formatted.updatedReviews).toEqual(expected.updatedReviews?.map((i) => responses[i]));
    },
  );

  it('shows a private reply as "Private Response"', () => {
    const formatted = formatReviewResponses(review([entry(-2, 'Call us on 555')]));
    expect(formatted.response?.content).toBe(PRIVATE_RESPONSE);
    expect(isPrivateResponse(formatted.response)).toBe(true);
  });

  it('sorts a mixed list into all three fields at once', () => {
    const [reply, comment, earlier] = [entry(-1), entry(-3), entry(2)];
    const formatted = formatReviewResponses(review([earlier!, comment!, reply!]));
    expect(formatted).toMatchObject({ response: reply, comments: [comment], updatedReviews: [earlier] });
  });

  it('leaves a review without responses bare and returns the same object', () => {
    const bare = review(undefined);
    expect(formatReviewResponses(bare)).toBe(bare);
    expect(bare).not.toHaveProperty('response');
    expect(bare).not.toHaveProperty('comments');
  });
});
