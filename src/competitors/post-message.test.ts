// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import type { FeedPost } from './feed';
import { post } from '../testing/records';
import PostMessage from './PostMessage.vue';

// The competitor feed hands an entry that scrolled away the next post to show:
// nothing of the post before may stay on it.
describe('PostMessage given another post', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
    document.body.replaceChildren();
  });

  const long = (word: string) => post({ message: Array.from({ length: 50 }, () => word).join(' ') });

  it('shows the next post cut short, though the last one was opened', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const shown = ref<FeedPost>(long('first'));
    app = createApp({ render: () => h(PostMessage, { post: shown.value }) });
    app.mount(el);
    el.querySelector<HTMLButtonElement>('.post-toggle')!.click();
    await nextTick();
    expect(el.querySelector('.post-toggle')!.textContent!.trim()).toBe('Less');

    shown.value = long('second');
    await nextTick();
    expect(el.querySelector('.post-toggle')!.textContent!.trim()).toBe('More');
    expect(el.textContent).toContain('...');
  });
});
