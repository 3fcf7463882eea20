import { describe, expect, it } from 'vitest';
import { ScreenDraft } from './shell/drafts';
import { KeptStarts } from './shell/session/kept-start';
import { location, review, user } from './testing/records';
import { createWorld } from './testing/world';
import { keptFeed, keptFeedRules } from './reviews/feed/kept-feed';

/** A signed-in device holding a draft, a kept feed page and a kept start of user 7. */
async function deviceWithKept() {
  const w = createWorld({ routes: { 'DELETE /authenticate': { status: 204 } } });
  w.state.set('me', user({ id: 7 }));
  const draft = new ScreenDraft({ kept: w.kept, delayMs: 0 }, 'review-response.41', { text: '' });
  draft.typed({ text: 'Half a reply' });
  await draft.flush();
  await w.kept.shelf(keptFeedRules(7)).put('downtown', keptFeed([review({ id: 41 })], null, 1));
  await new KeptStarts(w.kept, w.platform.deviceStore, 7).keep({
    me: user({ id: 7 }),
    accountId: 3,
    logo: null,
    locations: [location({ id: 5 })],
    permissions: { is_superuser: false, role: 'A' },
  });
  const keptKeys = () => [...w.platform.device.keys()].filter((key) => key.startsWith('kept.'));
  return { ...w, keptKeys };
}

describe('what is kept on the device, at the end of a sign-in', () => {
  it.each<[string, (w: Awaited<ReturnType<typeof deviceWithKept>>) => Promise<void>]>([
    ['Sign Out', (w) => w.auth.logout()],
    ['a sign-out the service refused', (w) => w.auth.logout().catch(() => undefined)],
    ['the service refusing the token', (w) => w.auth.deleteToken()],
  ])('%s removes every draft, kept page and start of the user', async (_, signOut) => {
    const w = await deviceWithKept();
    expect(w.keptKeys().length).toBeGreaterThan(1);
    await signOut(w);
    await w.kept.serial(async () => undefined);
    expect(w.keptKeys()).toEqual([]);
  });

  it('another user signing in on the same device finds none of them, even where a removal failed', async () => {
    const w = await deviceWithKept();
    w.platform.failingKeys.add('kept.7.drafts');
    await w.auth.deleteToken();
    await w.kept.serial(async () => undefined);
    // Still listed, so the next start removes it.
    expect(w.keptKeys().sort()).toEqual(['kept.7.drafts', 'kept.index']);
    expect(w.platform.device.get('kept.index')).toEqual(['kept.7.drafts']);
    w.state.set('me', user({ id: 8 }));
    const theirs = new ScreenDraft({ kept: w.kept }, 'review-response.41', { text: '' });
    expect(await theirs.restore()).toBeNull();
    expect(await w.kept.shelf(keptFeedRules(7)).get('downtown')).toBeNull();
  });

  it('holds neither the token nor a password', async () => {
    const w = await deviceWithKept();
    const kept = JSON.stringify(w.keptKeys().map((key) => w.platform.device.get(key)));
    expect(kept).not.toContain(w.platform.local.get('aToken')!);
    expect(kept).not.toMatch(/password|atoken|"token"/i);
  });
});
