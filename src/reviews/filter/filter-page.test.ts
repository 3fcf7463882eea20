// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { h, nextTick } from 'vue';
import { mountsInBody } from '../../testing/mount';
import type { ReviewFilter } from '../../api/review-filter';
import { APP_CONTEXT } from '../../shell/context';
import { createWorld } from '../../testing/world';
import FilterPage from './FilterPage.vue';
import { ReviewFilterCtrl } from './filter-ctrl';
import { defaultFilter } from './filter-query';

const mountInBody = mountsInBody();
afterEach(() => vi.restoreAllMocks());

function mountFilterScreen(stored: Partial<ReviewFilter> = {}) {
  const world = createWorld({ firstPage: 'velnor-menu' });
  world.state.set('filter', { ...defaultFilter(), ...stored });
  world.pages.push('review-filter');
  const pageKey = world.pages.top.key;
  const heard = world.hear('updateReviews');
  const el = mountInBody({ render: () => h(FilterPage, { options: {}, pageKey }) }, (app) =>
    app.use(IonicVue).provide(APP_CONTEXT, world.app),
  );
  const box = el.querySelector('ion-searchbar[data-field="search"]') as HTMLElement & { value?: string };
  /** A key press in the box as Ionic reports it: the box's words so far. */
  const type = async (text: string) => {
    box.value = text;
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await nextTick();
  };
  return { world, el, box, type, updates: () => heard.length };
}

describe('the filter screen keyword box', () => {
  it('shows the filter in force, and Enter hands on what was typed', async () => {
    const { world, box, type, updates } = mountFilterScreen({ search: 'latte' });
    await nextTick();
    expect(box.value).toBe('latte');
    await type('friendly barista');
    expect(world.state.get('filter')!.search).toBe('latte');
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(world.state.get('filter')!.search).toBe('friendly barista');
    expect(updates()).toBe(1);
  });

  it('draws the box alone on a key press, not the screen with its choice fields', async () => {
    const read = vi.spyOn(ReviewFilterCtrl.prototype, 'sites', 'get');
    const { type } = mountFilterScreen();
    await nextTick();
    const drawn = read.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    for (const text of ['f', 'fr', 'fri']) await type(text);
    expect(read.mock.calls.length).toBe(drawn);
  });
});
