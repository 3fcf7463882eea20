import { describe, expect, it } from 'vitest';
import { Suggestion } from '../api/services';
import { Transport } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { handleLaunchLink, parseApprovalLink } from './approval-link';

describe('parseApprovalLink', () => {
  it.each([
    [
      'three pieces',
      'velnor://app/suggested/confirm/11/42/5f0c-uuid',
      { lowId: '11', highId: '42', uuid: '5f0c-uuid' },
    ],
    [
      'further pieces ignored',
      'https://app.velnor.test/suggested/confirm/11/42/u/extra',
      { lowId: '11', highId: '42', uuid: 'u' },
    ],
    ['one piece', 'https://app.velnor.test/suggested/confirm/11', { lowId: '11' }],
    ['two pieces', 'https://app.velnor.test/suggested/confirm/11/42', { lowId: '11', highId: '42' }],
    [
      'the first occurrence',
      'x/suggested/confirm/1/suggested/confirm/2',
      { lowId: '1', highId: 'suggested', uuid: 'confirm' },
    ],
    [
      'a query after the values',
      'https://app.velnor.test/suggested/confirm/11/42/u?utm_source=mail#top',
      { lowId: '11', highId: '42', uuid: 'u' },
    ],
    [
      'an empty piece left out',
      'https://app.velnor.test/suggested/confirm/11//u',
      { lowId: '11', uuid: 'u' },
    ],
  ])('%s', (_case, address, link) => {
    expect(parseApprovalLink(address)).toEqual(link);
  });

  it.each([
    ['no "/" after the mark', 'https://app.velnor.test/suggested/confirm'],
    ['nothing after the mark', 'https://app.velnor.test/suggested/confirm/'],
    ['another address', 'https://app.velnor.test/reviews/11'],
    ['an empty address', ''],
    ['no address', null],
  ])('%s is no approval link', (_case, address) => {
    expect(parseApprovalLink(address)).toBeNull();
  });
});

function setUp(launchUrl: string | null, status = 200) {
  const platform = createFakePlatform();
  platform.launchUrl = launchUrl;
  // Signed in, to show the call goes without the token all the same.
  platform.local.set('aToken', 'tok-1');
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({
      url: String(input),
      headers: init.headers as Record<string, string>,
      body: JSON.parse(String(init.body)),
    });
    return new Response(JSON.stringify(status === 200 ? { status: 'approved' } : { detail: 'Not found.' }), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
  const transport = new Transport({
    baseUrl: 'https://velnor.test/api',
    tokenHeader: () => ({ authorization: `Token ${platform.local.get('aToken')}` }),
    log: platform.log,
    fetch: fetch as typeof globalThis.fetch,
  });
  const run = () =>
    handleLaunchLink({
      launchLink: platform.launchLink,
      suggestion: new Suggestion(transport),
      log: platform.log,
    });
  return { platform, sent, run };
}

describe('handleLaunchLink', () => {
  it('approves with the three values, without the token header', async () => {
    const t = setUp('https://app.velnor.test/suggested/confirm/11/42/5f0c-uuid');
    await t.run();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]!.url).toBe('https://velnor.test/api/suggested_actions/approve');
    expect(t.sent[0]!.body).toEqual({ lowId: '11', highId: '42', uuid: '5f0c-uuid' });
    expect(t.sent[0]!.headers.authorization).toBeUndefined();
  });

  it('sends lowId alone for a link with one piece', async () => {
    const t = setUp('https://app.velnor.test/suggested/confirm/11');
    await t.run();
    expect(t.sent.map((s) => s.body)).toEqual([{ lowId: '11' }]);
  });

  it.each([
    ['no launch link', null],
    ['"suggested/confirm" without "/"', 'https://app.velnor.test/suggested/confirm'],
    ['another address', 'https://app.velnor.test/'],
  ])('calls nothing with %s', async (_case, address) => {
    const t = setUp(address);
    await t.run();
    expect(t.sent).toEqual([]);
  });

  it('only logs a refused approval, never the link values', async () => {
    const t = setUp('https://app.velnor.test/suggested/confirm/11/42/5f0c-uuid', 404);
    await expect(t.run()).resolves.toBeUndefined();
    expect(t.platform.logged).toContainEqual(['approval link failed', 404]);
    expect(JSON.stringify(t.platform.logged)).not.toContain('5f0c-uuid');
  });

  it('logs an unreadable launch link and goes on', async () => {
    const t = setUp(null);
    t.platform.launchLink.get = async () => {
      throw new Error('no launch url');
    };
    await expect(t.run()).resolves.toBeUndefined();
    expect(t.platform.logged).toContainEqual(['launch link not readable', 'Error: no launch url']);
  });
});
