// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import type { ReviewRecord } from '../../api/records';
import { location, response, review, site } from '../../testing/records';
import ReviewCard from './ReviewCard.vue';

// The feed hands a card that scrolled away the next review to show: nothing
// of the review before may stay on it.
describe('ReviewCard given another review', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
    document.body.replaceChildren();
  });

  function mount(first: ReviewRecord) {
    const el = document.createElement('div');
    document.body.append(el);
    const shown = ref(first);
    const events: [string, ReviewRecord][] = [];
    app = createApp({
      render: () =>
        h(ReviewCard, {
          review: shown.value,
          canReply: true,
          replyOpens: true,
          selected: null,
          onReply: (r: ReviewRecord) => events.push(['reply', r]),
        }),
    });
    app.mount(el);
    return { el, shown, events };
  }

  const replied = (avatar: string, sourceId: number) =>
    review({
      data_source: site({ id: sourceId }),
      response: response(-1, 'Thanks!'),
      businesses: [location({ avatar })],
    });

  it("shows the next review's location picture and site icon, though the last ones failed to load", async () => {
    const { el, shown } = mount(replied('a.png', 1));
    el.querySelector('img.card-reply-avatar')!.dispatchEvent(new Event('error'));
    el.querySelector('img.card-site-icon')!.dispatchEvent(new Event('error'));
    await nextTick();
    expect(el.querySelector('img.card-reply-avatar')).toBeNull();
    expect(el.querySelector('.card-reply-store')).not.toBeNull();
    expect(el.querySelector<HTMLElement>('img.card-site-icon')!.style.visibility).toBe('hidden');

    shown.value = replied('b.png', 2);
    await nextTick();
    expect(el.querySelector('img.card-reply-avatar')?.getAttribute('src')).toBe('b.png');
    expect(el.querySelector<HTMLElement>('img.card-site-icon')!.style.visibility).toBe('');
  });

  it('names the review it shows now in its events', async () => {
    const { el, shown, events } = mount(replied('a.png', 1));
    const next = replied('b.png', 1);
    shown.value = next;
    await nextTick();
    el.querySelector<HTMLElement>('[data-part="reply"]')!.click();
    expect(events).toEqual([['reply', next]]);
  });
});
