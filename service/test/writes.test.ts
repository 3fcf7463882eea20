import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, walk, type Harness, type Json } from './helpers';

let h: Harness;
let token: string;
let reviews: Json[]; // all reviews of the account, as first loaded

beforeAll(async () => {
  h = await boot();
  token = await h.login(h.user('A'));
  reviews = (await walk(h, '/accounts/1/reviews?page_size=100', token)).items;
});
afterAll(() => h.close());

/** The review as the feed shows it now. */
async function reload(id: number): Promise<Json> {
  const { items } = await walk(h, '/accounts/1/reviews?page_size=100', token);
  return items.find((r) => r.id === id);
}

const taken = new Set<number>();
/** An unanswered review of a site that no earlier case has used. */
function unanswered(site: (id: number) => boolean): Json {
  const review = reviews.find(
    (r) =>
      site(r.data_source.id) &&
      !taken.has(r.id) &&
      !r.responses.some((x: Json) => x.rating === -1 || x.rating === -2),
  );
  taken.add(review.id);
  return review;
}

describe('replies', () => {
  it.each([
    ['public reply on an ordinary site', (id: number) => id === 1, -1],
    ['private reply on site 2', (id: number) => id === 2, -2],
    ['private reply on site 20', (id: number) => id === 20, -2],
  ] as const)(
    'stores a %s, returns its id and counts the review as answered',
    async (_name, site, rating) => {
      const review = unanswered(site);
      const before = (await h.call('GET', `/businesses/${review.businesses[0].id}/overview`, { token })).body
        .overview_data;
      const res = await h.call('POST', `/reviews/${review.id}/responses`, {
        token,
        body: { content: 'Thank you, see you soon!', rating },
      });
      expect(res.status).toBe(201);
      expect(res.body.results.response_id).toEqual(expect.any(Number));
      const after = await reload(review.id);
      expect(after.responses.at(-1)).toMatchObject({
        id: res.body.results.response_id,
        rating,
        content: 'Thank you, see you soon!',
      });
      const ov = (await h.call('GET', `/businesses/${review.businesses[0].id}/overview`, { token })).body
        .overview_data;
      expect(ov.response_count).toBe(before.response_count + 1);
      const answeredIds = (
        await walk(h, `/businesses/${review.businesses[0].id}/reviews?responses=True&page_size=100`, token)
      ).items.map((r) => r.id);
      expect(answeredIds).toContain(review.id);
    },
  );

  it.each([
    ['a private reply on a site without them', (id: number) => id === 1, -2],
    ['a public reply on site 20', (id: number) => id === 20, -1],
  ] as const)('refuses %s with 400 and a message for the user', async (_name, site, rating) => {
    const review = unanswered(site);
    const res = await h.call('POST', `/reviews/${review.id}/responses`, {
      token,
      body: { content: 'Hello', rating },
    });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toBeTruthy();
    expect((await reload(review.id)).responses).toEqual(review.responses);
  });

  it.each([
    ['no content', { rating: -1 }],
    ['empty content', { content: '   ', rating: -1 }],
    ['an unknown rating', { content: 'Hi', rating: -4 }],
    ['a rating that is text', { content: 'Hi', rating: 'public' }],
    ['a parent that is another review', { content: 'Hi', rating: -1, parent_review_id: 1 }],
  ])('refuses a reply with %s', async (_name, body) => {
    const review = reviews.find((r) => r.data_source.id === 1 && r.id !== 1)!;
    const res = await h.call('POST', `/reviews/${review.id}/responses`, { token, body });
    expect(res.status).toBe(400);
    expect(res.body.detail).toBeTruthy();
  });

  it('stores a reply from a task (-5) as the business reply', async () => {
    const review = unanswered((id) => id === 7);
    const res = await h.call('POST', `/reviews/${review.id}/responses`, {
      token,
      body: {
        content: 'Edited suggestion',
        rating: -5,
        parent_review_id: review.id,
        suggestion_updated: true,
      },
    });
    expect(res.status).toBe(201);
    expect((await reload(review.id)).responses.at(-1)).toMatchObject({
      rating: -1,
      content: 'Edited suggestion',
    });
  });

  it('changes a reply under the reply id, leaving the review text alone', async () => {
    const review = reviews.find((r) => r.responses.some((x: Json) => x.rating === -1))!;
    const reply = review.responses.filter((x: Json) => x.rating === -1).at(-1);
    const res = await h.call('PUT', `/reviews/${reply.id}`, {
      token,
      body: { parent_review_id: review.id, content: 'Reworded reply' },
    });
    expect(res.status).toBe(200);
    const after = await reload(review.id);
    expect(after.responses.find((x: Json) => x.id === reply.id).content).toBe('Reworded reply');
    expect(after.content).toBe(review.content);
    expect(after.responses.length).toBe(review.responses.length);
  });

  it.each([
    [
      'a reply id that belongs to another review',
      async (review: Json, other: Json) => ({ id: other.responses[0].id, parent: review.id }),
      404,
    ],
    [
      'a comment instead of a reply',
      async (review: Json) => ({
        id: review.responses.find((x: Json) => x.rating === -3)?.id ?? 0,
        parent: review.id,
      }),
      400,
    ],
  ])('refuses to change %s', async (_name, pick, status) => {
    const review = reviews.find((r) => r.responses.some((x: Json) => x.rating === -3))!;
    const other = reviews.find((r) => r.id !== review.id && r.responses.length > 0)!;
    const { id, parent } = await pick(review, other);
    const res = await h.call('PUT', `/reviews/${id}`, {
      token,
      body: { parent_review_id: parent, content: 'Nope' },
    });
    expect(res.status).toBe(status);
  });
});

describe('labels, notes, reports, shares', () => {
  it('replaces the labels of a review, answers with the new list and adds new names to the account', async () => {
    const review = reviews.find((r) => r.labels.length > 0)!;
    const res = await h.call('PUT', `/reviews/${review.id}/labels`, {
      token,
      body: { labels: ['VIP', 'Big order', 'VIP'], accountId: 1 },
    });
    expect(res).toEqual({ status: 200, body: [{ name: 'VIP' }, { name: 'Big order' }] });
    expect((await reload(review.id)).labels).toEqual([{ name: 'VIP' }, { name: 'Big order' }]);
    const account = (await h.call('GET', '/accounts/1/labels', { token })).body.results.map(
      (l: Json) => l.name,
    );
    expect(account.filter((n: string) => n === 'Big order')).toHaveLength(1);
    const filtered = (await walk(h, '/accounts/1/reviews?labels=Big%20order', token)).items.map((r) => r.id);
    expect(filtered).toEqual([review.id]);

    const cleared = await h.call('PUT', `/reviews/${review.id}/labels`, {
      token,
      body: { labels: [], accountId: 1 },
    });
    expect(cleared.body).toEqual([]);
    expect((await reload(review.id)).labels).toEqual([]);
  });

  it.each([
    ['labels missing', { accountId: 1 }],
    ['labels not a list', { labels: 'VIP', accountId: 1 }],
    ['an empty name', { labels: [''], accountId: 1 }],
    ['a name that is not text', { labels: [5], accountId: 1 }],
    ['another account', { labels: ['VIP'], accountId: 2 }],
  ])('refuses labels with %s', async (_name, body) => {
    const res = await h.call('PUT', `/reviews/${reviews[0].id}/labels`, { token, body });
    expect(res.status).toBe(400);
    expect(res.body.detail).toBeTruthy();
  });

  it('puts a new note first, under the author name', async () => {
    const review = reviews.find((r) => r.review_notes.length > 0)!;
    const res = await h.call('POST', `/reviews/${review.id}/notes`, {
      token,
      body: { content: 'Call back on Monday', created_at: 'ignored' },
    });
    expect(res.status).toBe(201);
    const after = await reload(review.id);
    expect(after.review_notes.length).toBe(review.review_notes.length + 1);
    expect(after.review_notes[0]).toMatchObject({
      content: 'Call back on Monday',
      name: `${h.user('A').first_name} ${h.user('A').last_name}`,
    });
  });

  it('names a note by the first name alone when the last name is empty', async () => {
    const staff = h.user('S');
    expect(staff.last_name).toBe('');
    const staffToken = await h.login(staff);
    const loc = (await h.call('GET', '/accounts/1/businesses', { token: staffToken })).body.results[0].id;
    const review = (await h.call('GET', `/businesses/${loc}/reviews`, { token: staffToken })).body.results[0];
    await h.call('POST', `/reviews/${review.id}/notes`, {
      token: staffToken,
      body: { content: 'Staff note' },
    });
    expect((await reload(review.id)).review_notes[0]).toMatchObject({
      content: 'Staff note',
      name: staff.first_name,
    });
  });

  it('marks a review reported', async () => {
    const review = reviews.find((r) => !r.reported && r.rating > 0 && r.rating <= 2)!;
    const res = await h.call('POST', `/reviews/${review.id}/report`, {
      token,
      body: { selectedReason: 'Not supported.', additionalComments: 'Not a customer', accountId: 1 },
    });
    expect(res.status).toBe(200);
    expect((await reload(review.id)).reported).toBe(true);
  });

  it('refuses a report without a reason', async () => {
    const res = await h.call('POST', `/reviews/${reviews[0].id}/report`, {
      token,
      body: { additionalComments: '', accountId: 1 },
    });
    expect(res.status).toBe(400);
  });

  it('marks a review shared', async () => {
    const review = reviews.find((r) => !r.shared && r.rating >= 4)!;
    const res = await h.call('PUT', `/reviews/${review.id}`, { token, body: { shared: true } });
    expect(res.status).toBe(200);
    expect((await reload(review.id)).shared).toBe(true);
  });

  it.each([
    ['an empty body', {}],
    ['shared that is not a flag', { shared: 'yes please' }],
  ])('refuses a review change with %s', async (_name, body) => {
    const res = await h.call('PUT', `/reviews/${reviews[0].id}`, { token, body });
    expect(res.status).toBe(400);
  });
});

describe('review requests', () => {
  it.each([
    ['an e-mail address', 'guest@example.co.uk', 'email'],
    ['a phone number', '415 555 1234', 'sms'],
    ['a phone number with country code', '+1 415-555-1234', 'sms'],
  ])('accepts %s', async (_name, contact, channel) => {
    const res = await h.call('POST', '/businesses/1/engagements', {
      token,
      body: { client: 'admin@velnor.test', customerEmail: contact, firstName: 'Gina', lastName: 'Lopez' },
    });
    expect(res.status).toBe(201);
    expect(res.body.channel).toBe(channel);
    const out = (await h.call('GET', `/dev/outbox?email=${encodeURIComponent(contact)}`)).body.results;
    expect(out.at(-1)).toMatchObject({ kind: 'review_request', recipient: contact });
  });

  it.each([
    ['no first name', { customerEmail: 'guest@example.com' }],
    ['no contact', { firstName: 'Gina' }],
    ['an invalid e-mail', { firstName: 'Gina', customerEmail: 'guest@example' }],
    [
      'an invalid phone number (exchange starting with 1)',
      { firstName: 'Gina', customerEmail: '415 155 1234' },
    ],
    ['too few digits', { firstName: 'Gina', customerEmail: '555 1234' }],
  ])('refuses a request with %s with a message for the user', async (_name, body) => {
    const res = await h.call('POST', '/businesses/1/engagements', {
      token,
      body: { client: 'admin@velnor.test', ...body },
    });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toEqual(expect.any(String));
  });
});

describe('suggested tasks', () => {
  it('pages the pending tasks with a total count and tasks of every type', async () => {
    const { items, pages } = await walk(h, '/accounts/1/suggested_actions', token);
    expect(pages[0].total_count).toBe(items.length);
    expect(pages.length).toBeGreaterThan(1);
    expect(new Set(items.map((t) => t.action_type))).toEqual(new Set(['R', 'I', 'F', 'S']));
    const shares = items.filter((t) => t.action_type === 'S');
    expect(shares.some((t) => t.image_template_object && /^https?:/.test(t.image_url))).toBe(true);
    expect(shares.some((t) => t.image_url && !t.image_url.includes('http'))).toBe(true);
    expect(shares.some((t) => t.image_url?.includes('?'))).toBe(true);
    expect(shares.some((t) => !t.image_template && !t.image_template_object)).toBe(true);
    expect(items.some((t) => t.action_type === 'F' && t.original_content === '')).toBe(true);
    for (const t of items) {
      expect(t.review).toMatchObject({
        id: expect.any(Number),
        suggested_business: { id: expect.any(Number) },
        suggested_businesses: [expect.any(Object)],
      });
      expect(typeof t.review.rating).toBe('string');
      if (t.action_type === 'R') expect(t.review.suggested.content).toBe(t.original_content);
    }
    expect(items.some((t) => t.review.updatedSuggestions.length > 0)).toBe(true);
  });

  it('records a decision once and drops the task from the list', async () => {
    const first = (await h.call('GET', '/accounts/1/suggested_actions', { token })).body;
    const task = first.results[0];
    const body = { businessId: task.review.suggested_business.id, status: 'D', suggestionId: task.id };
    expect((await h.call('PUT', `/suggested_actions/${task.id}`, { token, body })).status).toBe(200);
    const again = (await h.call('GET', '/accounts/1/suggested_actions', { token })).body;
    expect(again.total_count).toBe(first.total_count - 1);
    expect(again.results.map((t: Json) => t.id)).not.toContain(task.id);
    expect((await h.call('PUT', `/suggested_actions/${task.id}`, { token, body })).status).toBe(409);
  });

  it.each([
    ['an unknown status', { status: 'X' }],
    ['a task id that differs from the address', { status: 'A', suggestionId: 99999 }],
  ])('refuses a decision with %s', async (_name, extra) => {
    const task = (await h.call('GET', '/accounts/1/suggested_actions', { token })).body.results[0];
    const res = await h.call('PUT', `/suggested_actions/${task.id}`, {
      token,
      body: { businessId: task.review.suggested_business.id, ...extra },
    });
    expect(res.status).toBe(400);
  });

  it('approves a task from its link without a token and carries it out', async () => {
    const links = (await h.call('GET', '/dev/approval-links')).body.results;
    const link = links.find((l: Json) => l.action_type === 'R');
    const task = (await walk(h, '/accounts/1/suggested_actions', token)).items.find((t) => t.id === link.id);
    const res = await h.call('POST', '/suggested_actions/approve', {
      body: { lowId: link.lowId, highId: link.highId, uuid: link.uuid },
    });
    expect(res.status).toBe(200);
    const review = await reload(task.review.id);
    expect(review.responses.at(-1)).toMatchObject({ rating: -1, content: task.original_content });
    const again = await h.call('POST', '/suggested_actions/approve', {
      body: { lowId: link.lowId, highId: link.highId, uuid: link.uuid },
    });
    expect(again.status).toBe(409);
  });

  it.each([
    ['a wrong uuid', (l: Json) => ({ lowId: l.lowId, highId: l.highId, uuid: 'not-it' }), 404],
    ['a wrong high id', (l: Json) => ({ lowId: l.lowId, highId: '1', uuid: l.uuid }), 404],
    ['a missing value', (l: Json) => ({ lowId: l.lowId }), 400],
  ])('refuses an approval link with %s', async (_name, make, status) => {
    const link = (await h.call('GET', '/dev/approval-links')).body.results[0];
    const res = await h.call('POST', '/suggested_actions/approve', { body: make(link) });
    expect(res.status).toBe(status);
    expect(res.body.detail).toBeTruthy();
  });
});
