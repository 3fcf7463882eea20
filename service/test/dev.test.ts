/*
 * Tests the routes under /dev that support development: adding reviews, push messages over an
 * event stream, the outbox and the reset to seeded data, and also the demo pictures. The push test
 * registers a device, ties it to a user at login, and only then triggers a review whose message it
 * waits for. The tests share one service, and the reset test ends the sessions opened before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Harness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await boot();
});
afterAll(() => h.close());

/** Reads server-sent events until one named `message` arrives. */
async function nextMessage(res: Response): Promise<Record<string, unknown>> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Chunks can end anywhere, even inside an event, so text is collected here until a blank line
  // completes a block.
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    // The stream option keeps a multi-byte character that is split over two chunks intact.
    buffer += decoder.decode(value, { stream: true });
    // The last piece after splitting may be incomplete and is left for the next read. With
    // "a\n\nb" in the buffer only "a" is looked at. The buffer is never cut, so finished blocks of
    // other events are simply passed over again.
    for (const block of buffer.split('\n\n').slice(0, -1)) {
      if (block.includes('event: message')) {
        // Cancelling ends the connection, which otherwise stays open while the service waits to
        // close.
        await reader.cancel();
        // slice(5) removes "data:", and JSON.parse ignores a space that may follow it.
        return JSON.parse(
          block
            .split('\n')
            .find((l) => l.startsWith('data:'))!
            .slice(5),
        );
      }
    }
  }
}

describe('development routes', () => {
  it('adds a review newer than all others, shown first in its location and the account', async () => {
    const token = await h.login(h.user('A'));
    const before = (await h.call('GET', '/businesses/2/reviews', { token })).body.results[0];
    const added = await h.call('POST', '/dev/reviews', { body: { business_id: 2 } });
    expect(added.status).toBe(201);
    // Strictly newer than the former first review, so the new one leads the lists whatever breaks
    // a tie.
    expect(added.body.timestamp).toBeGreaterThan(before.timestamp);
    expect((await h.call('GET', '/businesses/2/reviews', { token })).body.results[0].id).toBe(added.body.id);
    expect((await h.call('GET', '/accounts/1/reviews', { token })).body.results[0].id).toBe(added.body.id);
    expect((await h.call('POST', '/dev/reviews', { body: { business_id: 9999 } })).status).toBe(404);
  });

  it('sends a push message about the new review to signed-in devices of people of that location', async () => {
    const { body } = await h.call('POST', '/dev/push/register');
    // Signing in with the registration id links the device to the manager. Passing undefined as
    // password makes the harness use the demo user's own.
    await h.login(h.user('M'), undefined, { mobile_registration_id: body.token, mobile_platform: '' });
    // Fetched directly, because h.call reads the whole body and would wait for a stream that stays
    // open.
    const stream = await fetch(`${h.url}/dev/push/stream?token=${body.token}`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    // Reading starts before the review is added, and the promise is awaited only after the post
    // that causes the message.
    const message = nextMessage(stream);
    const added = await h.call('POST', '/dev/reviews', { body: { business_id: 1 } });
    expect(added.body.pushed_to).toBe(1);
    // The payload carries strings only here, so the flag is 'true' and the location id is '1'.
    await expect(message).resolves.toMatchObject({ refreshReviews: 'true', business_id: '1' });
    // The manager does not work for location 4: nobody is told.
    expect((await h.call('POST', '/dev/reviews', { body: { business_id: 4 } })).body.pushed_to).toBe(0);
  });

  it('keeps the reset codes in the outbox and reseeds on reset', async () => {
    const token = await h.login(h.user('A'));
    await h.call('POST', '/users/reset_send', { body: { email: 'staff@velnor.test', mobile: true } });
    const out = (await h.call('GET', '/dev/outbox')).body.results;
    expect(out.at(-1)).toMatchObject({
      kind: 'reset_code',
      recipient: 'staff@velnor.test',
      code: expect.stringMatching(/^[A-Z0-9]{5}$/),
    });
    await h.call('POST', '/dev/reviews', { body: { business_id: 3, content: 'Added before the reset' } });
    expect((await h.call('POST', '/dev/reset')).status).toBe(200);
    // The reset drops sessions as well as data, so a new login is needed before the reviews can be
    // read.
    expect((await h.call('GET', '/me', { token })).status).toBe(401);
    const again = await h.login(h.user('A'));
    const first = (await h.call('GET', '/businesses/3/reviews', { token: again })).body.results[0];
    expect(first.content).not.toBe('Added before the reset');
    expect((await h.call('GET', '/dev/outbox')).body.results).toEqual([]);
  });

  it('serves the pictures the demo data points at', async () => {
    const token = await h.login(h.user('A'));
    const avatar = (await h.call('GET', '/accounts/1/businesses', { token })).body.results[0].avatar;
    const res = await fetch(avatar);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // The slash is encoded because fetch would resolve a plain "../" itself, and the service would
    // never see it.
    expect((await fetch(`${h.url}/media/avatar/..%2Fsecret.svg`)).status).toBe(404);
  });
});
