// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import StarRating from './StarRating.vue';
import { starFills } from './stars';

const F = true;
const E = false;

describe('starFills', () => {
  it.each<[string, number | string | null | undefined, boolean[]]>([
    ['4.2: a started star counts, five filled', 4.2, [F, F, F, F, F]],
    ['4: four filled, one empty', 4, [F, F, F, F, E]],
    ['3.5: four filled', 3.5, [F, F, F, F, E]],
    ['0.01: one filled', 0.01, [F, E, E, E, E]],
    ['5: all filled', 5, [F, F, F, F, F]],
    ['1: one filled', 1, [F, E, E, E, E]],
    ['a rating sent as text', '2.5', [F, F, F, E, E]],
    ['0: no stars at all', 0, []],
    ['0 sent as text: no stars', '0', []],
    ['absent: no stars', undefined, []],
    ['null: no stars', null, []],
    ['text that is no number: no stars', 'n/a', []],
  ])('%s', (_, rating, expected) => {
    expect(starFills(rating)).toEqual(expected);
  });

  it('draws as many stars as the maximum', () => {
    expect(starFills(2.5, 3)).toEqual([F, F, F]);
    expect(starFills(1, 10)).toHaveLength(10);
  });
});

describe('StarRating', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
    document.body.replaceChildren();
  });

  function mount(initial: number | string | null | undefined) {
    const rating = ref(initial);
    const el = document.createElement('div');
    document.body.append(el);
    app = createApp({ render: () => h(StarRating, { rating: rating.value, max: 5 }) });
    app.mount(el);
    const stars = () => Array.from(el.querySelectorAll('.star')).map((s) => s.classList.contains('filled'));
    return { el, rating, stars };
  }

  it('draws filled and empty stars as "★" characters', () => {
    const { el, stars } = mount(3.5);
    expect(stars()).toEqual([F, F, F, F, E]);
    expect(el.textContent).toBe('★★★★★');
  });

  it.each([0, null, undefined])('draws nothing for the rating %s', (rating) => {
    const { el, stars } = mount(rating);
    expect(stars()).toEqual([]);
    expect(el.textContent).toBe('');
  });

  it('draws the stars as soon as a late rating arrives', async () => {
    const { rating, stars } = mount(undefined);
    rating.value = 4.2;
    await nextTick();
    expect(stars()).toEqual([F, F, F, F, F]);
  });

  it('redraws for another rating', async () => {
    const { rating, stars } = mount(4);
    rating.value = 2;
    await nextTick();
    expect(stars()).toEqual([F, F, E, E, E]);
  });

  it.each([0, null, undefined])('never blanks drawn stars when the rating becomes %s', async (later) => {
    const { el, rating, stars } = mount(4);
    rating.value = later;
    await nextTick();
    expect(stars()).toEqual([F, F, F, F, E]);
    expect(el.querySelector('.star-rating')?.getAttribute('aria-label')).toBe('4 of 5 stars');
  });

  it('names the rating it shows for screen readers, and nothing without stars', async () => {
    const { el, rating } = mount(undefined);
    const label = () => el.querySelector('.star-rating')?.getAttribute('aria-label');
    expect(label()).toBeNull();
    rating.value = 3.5;
    await nextTick();
    expect(label()).toBe('3.5 of 5 stars');
  });
});
