// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, ref } from 'vue';
import { readPage, readReview } from '../../api/read';
import type { ReviewRecord } from '../../api/records';
import { mountsInBody } from '../../testing/mount';
import { location, response, review, site } from '../../testing/records';
import ReviewCard from './ReviewCard.vue';

// The feed hands a card that scrolled away the next review to show: nothing
// of the review before may stay on it.
/** The pictures' loaders: made by the cards through `Image`, answered by the test. */
const loaders = vi.hoisted(() => {
  const made: string[] = [];
  const pending = new Map<string, { onload: (() => void) | null; onerror: (() => void) | null }>();
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    decoding = 'auto';
    set src(address: string) {
      made.push(address);
      pending.set(address, this);
    }
  }
  return {
    made,
    FakeImage,
    answer(address: string, how: 'load' | 'error') {
      const loader = pending.get(address)!;
      (how === 'load' ? loader.onload : loader.onerror)?.();
    },
  };
});

describe('ReviewCard given another review', () => {
  const mountInBody = mountsInBody();
  beforeAll(() => vi.stubGlobal('Image', loaders.FakeImage));
  afterAll(() => vi.unstubAllGlobals());

  function mount(first: ReviewRecord) {
    const shown = ref(first);
    const events: [string, ReviewRecord][] = [];
    const el = mountInBody({
      render: () =>
        h(ReviewCard, {
          review: shown.value,
          canReply: true,
          replyOpens: true,
          selected: null,
          onReply: (r: ReviewRecord) => events.push(['reply', r]),
        }),
    });
    return { el, shown, events };
  }

  const replied = (avatar: string, sourceId: number) =>
    review({
      data_source: site({ id: sourceId }),
      response: response(-1, 'Thanks!'),
      businesses: [location({ avatar })],
    });

  /** The address an element draws, read from the shared rule of its class. */
  const pictureOf = (el: HTMLElement, selector: string) => {
    const own = [...el.querySelector(selector)!.classList].find((c) => c.startsWith('picture-'));
    const rule = [...document.adoptedStyleSheets, ...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((r) => own && r.cssText.startsWith(`.${own}`));
    return /url\("([^"]+)"\)/.exec(rule?.cssText ?? '')?.[1];
  };
  const siteIconOf = (el: HTMLElement) => ({
    tile: el.querySelector<HTMLElement>('.card-site-icon')!,
    url: pictureOf(el, '.card-site-icon'),
  });

  it("shows the next review's location picture and site icon, though the last picture failed to load", async () => {
    const { el, shown } = mount(replied('a.png', 1));
    expect(siteIconOf(el).url).toBe('images/sicons/1-min.png');
    // The store icon stands in while the picture loads, and for good once it has failed.
    expect(el.querySelector('.card-reply-store')).not.toBeNull();
    loaders.answer('a.png', 'error');
    await nextTick();
    expect(el.querySelector('.card-reply-picture')).toBeNull();
    expect(el.querySelector('.card-reply-store')).not.toBeNull();

    shown.value = replied('b.png', 2);
    await nextTick();
    loaders.answer('b.png', 'load');
    await nextTick();
    expect(pictureOf(el, '.card-reply-picture')).toBe('b.png');
    expect(el.querySelector('.card-reply-store')).toBeNull();
    expect(siteIconOf(el).url).toBe('images/sicons/2-min.png');
  });

  it('loads a location picture once for every card showing it', async () => {
    const { el, shown } = mount(replied('c.png', 1));
    loaders.answer('c.png', 'load');
    await nextTick();
    shown.value = replied('d.png', 1);
    await nextTick();
    shown.value = replied('c.png', 1);
    await nextTick();
    expect(pictureOf(el, '.card-reply-picture')).toBe('c.png');
    expect(loaders.made.filter((address) => address === 'c.png')).toHaveLength(1);
  });

  it('names the site its tile shows, and hides a tile of no named site from assistive technology', async () => {
    const { el, shown } = mount(review({ data_source: site({ id: 3, name: 'Yelp' }) }));
    expect(siteIconOf(el).tile.getAttribute('role')).toBe('img');
    expect(siteIconOf(el).tile.getAttribute('aria-label')).toBe('Yelp');
    shown.value = review({ data_source: site({ id: 3, name: '' }) });
    await nextTick();
    expect(siteIconOf(el).tile.getAttribute('role')).toBeNull();
    expect(siteIconOf(el).tile.getAttribute('aria-hidden')).toBe('true');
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

// Reviews of one location share their location and site objects once read:
// what a side screen changes on one review shows on its card, and on no other.
describe('ReviewCards of one location, changed in place', () => {
  const mountInBody = mountsInBody();

  function mountFeed() {
    const place = location({ id: 5, name: 'Harbor Lane', avatar: 'harbor.png' });
    const answer = JSON.parse(
      JSON.stringify({
        results: [1, 2].map((id) =>
          review({
            id,
            rating: 2,
            data_source: site({ report_reasons: ['Spam'] }),
            businesses: [place],
            profile: { name: place.name, businesses: [place] },
            labels: [],
            review_notes: [],
            responses: [],
          }),
        ),
        next: null,
      }),
    ) as unknown;
    const list = reactive({ reviews: readPage<ReviewRecord>(answer, readReview).results });
    const el = mountInBody({
      render: () =>
        list.reviews.map((shown) =>
          h(ReviewCard, { key: shown.id, review: shown, canReply: true, replyOpens: true, selected: null }),
        ),
    });
    const card = (id: number) => el.querySelector(`[data-review-id="${id}"]`)!;
    return { reviews: list.reviews, card };
  }

  it.each<[string, (r: ReviewRecord) => void, string, (card: Element) => string | null | undefined]>([
    [
      'a note added',
      (r) => r.review_notes!.unshift({ content: 'Called back', created_at: 'May 21', name: 'sam' }),
      'Called back',
      (card) => card.querySelector('[data-part="note"]')?.textContent,
    ],
    [
      'labels set',
      (r) => (r.labels = [{ name: 'VIP' }]),
      'Labels (1)',
      (card) => card.querySelector('[data-action="labels"]')?.getAttribute('aria-label'),
    ],
    [
      'a reply sent',
      (r) => {
        const reply = response(-1, 'Sorry about the wait');
        r.responses!.push(reply);
        r.response = reply;
      },
      'Sorry about the wait',
      (card) => card.querySelector('[data-part="reply"]')?.textContent,
    ],
  ])('%s shows on that card only', async (_name, change, shown, read) => {
    const { reviews, card } = mountFeed();
    expect(reviews[1]!.businesses).toBe(reviews[0]!.businesses);
    change(reviews[0]!);
    await nextTick();
    expect(read(card(1))).toContain(shown);
    expect(read(card(2)) ?? '').not.toContain(shown);
    expect(
      card(2).querySelector('img.card-reply-avatar, [data-part="note"], [data-action="labels"]'),
    ).toBeNull();
  });
});
