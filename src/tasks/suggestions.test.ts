import { describe, expect, it } from 'vitest';
import type { ImageTemplateRecord, ReviewRecord, SuggestedActionRecord } from '../api/records';
import {
  counterText,
  decisionAfterEdit,
  decisionNotice,
  displayAddress,
  firstCall,
  flagComment,
  offersEdit,
  personaLine,
  pictureAddress,
  pictureSubLine,
  postText,
  prepareTask,
  taskLocationLine,
  todayText,
} from './suggestions';

const review = (fields: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id: 7,
  timestamp: 1,
  date: 'Mar 3, 2026',
  rating: '4',
  reviewer_name: 'Ada Park',
  content: 'Great coffee.',
  data_source: { id: 2, name: 'Google' },
  ...fields,
});

const task = (fields: Partial<SuggestedActionRecord> = {}): SuggestedActionRecord => ({
  id: 31,
  action_type: 'S',
  original_content: 'Loved by Ada!',
  review: review(),
  link: 'https://r.test/7',
  ...fields,
});

const template = (fields: Partial<ImageTemplateRecord> = {}): ImageTemplateRecord => ({
  margin_top: 0,
  margin_bottom: 0,
  margin_left: 0,
  margin_right: 0,
  font_color: '#fff',
  overlay_color: '#000',
  overlay_opacity: 0,
  display_name: false,
  display_date: false,
  display_source_name: false,
  ...fields,
});

describe('displayAddress', () => {
  it.each([
    [
      'all three parts',
      { address: '1 Pier St', locality: 'Portland', province: 'ME' },
      '1 Pier St Portland ME',
    ],
    [
      'an empty address: no leading space',
      { address: '', locality: 'Portland', province: 'ME' },
      'Portland ME',
    ],
    ['an empty locality', { address: '1 Pier St', locality: '', province: 'ME' }, '1 Pier St ME'],
    ['blank and missing parts', { address: '  ', locality: null, province: undefined }, ''],
    ['only the province', { province: 'ME' }, 'ME'],
  ])('%s', (_case, business, line) => {
    expect(displayAddress(business as never)).toBe(line);
  });

  it('is empty without a business', () => {
    expect(displayAddress(undefined)).toBe('');
  });
});

describe('prepareTask', () => {
  it('makes the suggested reply the review reply, the rating a number, and adds the address line', () => {
    const t = task({
      action_type: 'R',
      review: review({
        rating: '2',
        suggested: { content: 'Thanks!' },
        businesses: [{ id: 1, name: 'Pier', address: '', locality: 'Portland', province: 'ME' } as never],
      }),
    });
    prepareTask(t);
    expect(t.review.response?.content).toBe('Thanks!');
    expect(t.review.rating).toBe(2);
    expect(t.review.displayAddress).toBe('Portland ME');
  });

  it.each([
    ['an empty suggestion', {}],
    ['no suggestion', undefined],
  ])('leaves the reply alone for %s', (_case, suggested) => {
    const t = task({ review: review({ suggested: suggested as never }) });
    prepareTask(t);
    expect(t.review.response).toBeUndefined();
  });

  it('reads an unreadable rating as 0, so no stars are drawn', () => {
    const t = prepareTask(task({ review: review({ rating: 'n/a' }) }));
    expect(t.review.rating).toBe(0);
  });
});

describe('pictureAddress', () => {
  it.each([
    ['a full address', 'https://cdn.test/p.png', 'https://cdn.test/p.png?id=31'],
    ['plain http kept', 'http://cdn.test/p.png', 'http://cdn.test/p.png?id=31'],
    ['a bare host and path', 'cdn.test/share/p.png', 'https://cdn.test/share/p.png?id=31'],
    ['a scheme-relative address', '//cdn.test/p.png', 'https://cdn.test/p.png?id=31'],
    ['a host whose path mentions http', 'cdn.test/http/p.png', 'https://cdn.test/http/p.png?id=31'],
    ['a query already there', 'https://cdn.test/p.png?v=2', 'https://cdn.test/p.png?v=2&id=31'],
    ['a query ending in "?"', 'https://cdn.test/p.png?', 'https://cdn.test/p.png?id=31'],
    ['a fragment kept at the end', 'https://cdn.test/p.png?v=2#x', 'https://cdn.test/p.png?v=2&id=31#x'],
  ])('%s', (_case, url, address) => {
    expect(pictureAddress(url, 31)).toBe(address);
  });

  it.each([null, undefined, '', '  '])('gives no picture for %j', (url) => {
    expect(pictureAddress(url, 31)).toBeNull();
  });
});

describe('postText', () => {
  it.each<[string, Partial<SuggestedActionRecord>, string]>([
    [
      'a template post: every link mark replaced',
      { image_template: 3, image_content: 'Read it: *_review_link_* and again *_review_link_*' },
      'Read it: https://r.test/7 and again https://r.test/7',
    ],
    [
      'a template object alone counts as a template',
      { image_template_object: template(), image_content: 'See *_review_link_*' },
      'See https://r.test/7',
    ],
    ['a template post without text', { image_template: 3, image_content: null }, ''],
    [
      'a plain post: text, the review quoted, the link',
      {},
      'Loved by Ada!\n\n"Great coffee."\n\nhttps://r.test/7',
    ],
    [
      'a plain post of a review without content: no quote',
      { review: review({ content: '** No content **' }) },
      'Loved by Ada!\n\nhttps://r.test/7',
    ],
    [
      'a plain post of an empty review',
      { review: review({ content: '' }) },
      'Loved by Ada!\n\nhttps://r.test/7',
    ],
  ])('%s', (_case, fields, text) => {
    expect(postText(task(fields))).toBe(text);
  });
});

describe('pictureSubLine', () => {
  it.each<[string, Partial<ImageTemplateRecord>, string | null]>([
    ['no flag: no line', {}, null],
    [
      'all three',
      { display_name: true, display_date: true, display_source_name: true },
      'Ada Park - Mar 3, 2026 - Google',
    ],
    ['name and site: one separator', { display_name: true, display_source_name: true }, 'Ada Park - Google'],
    ['the date alone', { display_date: true }, 'Mar 3, 2026'],
  ])('%s', (_case, flags, line) => {
    expect(pictureSubLine(task({ image_template_object: template(flags) }))).toBe(line);
  });

  it('has no line without a template', () => {
    expect(pictureSubLine(task())).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    ['R', 'Zorvi Recommends Saying:'],
    ['I', 'Zorvi sent you a note:'],
    ['F', 'Zorvi Recommends Flagging This Review'],
    ['S', 'Zorvi Recommends Sharing:'],
  ])('the persona line of %s', (type, line) => {
    expect(personaLine(type, 'Zorvi')).toBe(line);
  });

  it('the report comment names the same persona', () => {
    expect(flagComment('Zorvi')).toBe('Zorvi suggested that they flag this and they approved');
    expect(personaLine('R', 'Mira')).toBe('Mira Recommends Saying:');
    expect(flagComment('Mira')).toBe('Mira suggested that they flag this and they approved');
  });

  it.each([
    [new Date(2017, 2, 5), 'March 5'],
    [new Date(2026, 11, 24, 23, 59), 'December 24'],
    [new Date(2026, 0, 1), 'January 1'],
  ])('today on %s reads %s', (date, text) => {
    expect(todayText(date)).toBe(text);
  });

  it.each([
    [1, 3, '1/3'],
    [3, 3, '3/3'],
    [1, 0, '0/0'],
  ])('the counter at %s of %s', (index, count, text) => {
    expect(counterText(index, count)).toBe(text);
  });
});

describe('taskLocationLine', () => {
  const business = (name: string) => ({ id: 1, name }) as never;
  it.each<[string, Partial<ReviewRecord>, string]>([
    [
      'name and address',
      { businesses: [business('Pier')], displayAddress: '1 Pier St ME' },
      'Pier 1 Pier St ME',
    ],
    [
      'the suggested location when the name is empty',
      { businesses: [business('')], suggested_businesses: [business('Dock')], displayAddress: 'ME' },
      'Dock ME',
    ],
    [
      'cut after 40 characters',
      {
        businesses: [business('Harbor Lane Coffee Roasters')],
        displayAddress: '1200 Commercial Street Portland ME',
      },
      'Harbor Lane Coffee Roasters 1200 Commerc...',
    ],
    ['exactly 40: not cut', { businesses: [business('x'.repeat(40))] }, 'x'.repeat(40)],
  ])('%s', (_case, fields, line) => {
    expect(taskLocationLine(review(fields))).toBe(line);
  });
});

describe('firstCall', () => {
  it.each([
    ['S', 'A', 'share'],
    ['R', 'A', 'reply'],
    ['F', 'D', 'reply'],
    ['F', 'D', 'none', '  '],
    ['F', 'A', 'report'],
    ['R', 'D', 'none'],
    ['S', 'D', 'none'],
    ['I', 'D', 'none'],
    ['I', 'A', 'none'],
  ] as [string, 'A' | 'D', string, string?][])(
    '%s decided %s: %s',
    (type, decision, call, text = 'A reason') => {
      expect(firstCall(type, decision, text)).toBe(call);
    },
  );
});

describe('decisionNotice', () => {
  it.each([
    ['A', 'reply', 'Task approved: reply posted'],
    ['A', 'report', 'Task approved: review reported'],
    ['A', 'share', 'Task approved: review shared'],
    ['D', 'reply', 'Task ignored: reply posted'],
    ['D', 'none', 'Task ignored'],
    ['A', 'none', 'Task approved'],
  ] as const)('%s after %s: "%s"', (decision, call, notice) => {
    expect(decisionNotice(decision, call)).toBe(notice);
  });
});

describe('the edit of a task', () => {
  it.each([
    ['R', true, 'A'],
    ['F', true, 'D'],
    ['S', false, null],
    ['I', false, null],
    ['', false, null],
  ] as [string, boolean, 'A' | 'D' | null][])(
    'type %j: the pencil is offered: %s, and the edit ends in %j',
    (type, offered, decision) => {
      expect(offersEdit(type)).toBe(offered);
      expect(decisionAfterEdit(type)).toBe(decision);
    },
  );
});
