// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import ShortText from './ShortText.vue';
import type { LimitUnit } from './shorten';
import { shortenText } from './shorten';

const text = (length: number) => 'abcdefghij'.repeat(Math.ceil(length / 10)).slice(0, length);

describe('shortenText', () => {
  it.each<[string, string | null | undefined, number, string, boolean]>([
    ['exactly the limit shows whole', text(128), 128, text(128), false],
    ['one over the limit is cut at the limit', text(129), 128, text(128), true],
    ['under the limit shows whole', text(37), 128, text(37), false],
    ['the reply screens limit', text(40), 37, text(37), true],
    ['an empty text', '', 128, '', false],
    ['no text', null, 128, '', false],
  ])('characters: %s', (_, input, limit, shown, cut) => {
    expect(shortenText(input, limit)).toEqual({ text: shown, cut });
  });

  it.each<[string, string, number, string, boolean]>([
    ['within the limit', 'one two three', 3, 'one two three', false],
    ['over the limit', 'one two three four', 3, 'one two three', true],
    ['words split at single blanks', 'one  two three', 2, 'one ', true],
    ['line breaks are no blanks', 'one\ntwo three', 2, 'one\ntwo three', false],
  ])('words: %s', (_, input, limit, shown, cut) => {
    expect(shortenText(input, limit, 'words')).toEqual({ text: shown, cut });
  });

  it('never cuts a character in half', () => {
    const faces = '😀'.repeat(129);
    expect(shortenText('😀'.repeat(128), 128)).toEqual({ text: '😀'.repeat(128), cut: false });
    const short = shortenText(faces, 128);
    expect(short).toEqual({ text: '😀'.repeat(128), cut: true });
    expect(short.text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('ShortText', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
    document.body.replaceChildren();
  });

  interface Props {
    text: string;
    limit: number;
    unit?: LimitUnit;
    moreText?: string;
    lessText?: string;
    links?: boolean;
  }

  function mount(props: Props) {
    const el = document.createElement('div');
    document.body.append(el);
    app = createApp({ render: () => h(ShortText, props) });
    app.mount(el);
    const toggle = () => el.querySelector<HTMLElement>('.short-text-toggle');
    return { el, toggle };
  }

  it('shows a text of exactly 128 characters whole, without "..." or " More"', () => {
    const { el, toggle } = mount({ text: text(128), limit: 128 });
    expect(el.textContent).toBe(text(128));
    expect(toggle()).toBeNull();
  });

  it('cuts a text of 129 characters with "..." and " More", and toggles with " Less"', async () => {
    const { el, toggle } = mount({ text: text(129), limit: 128 });
    expect(el.textContent).toBe(`${text(128)}... More`);
    toggle()!.click();
    await nextTick();
    expect(el.textContent).toBe(`${text(129)} Less`);
    toggle()!.click();
    await nextTick();
    expect(el.textContent).toBe(`${text(128)}... More`);
  });

  it('uses the given words for its links', async () => {
    const { el, toggle } = mount({ text: text(50), limit: 37, moreText: ' Read on', lessText: ' Hide' });
    expect(el.textContent).toBe(`${text(37)}... Read on`);
    toggle()!.click();
    await nextTick();
    expect(el.textContent).toBe(`${text(50)} Hide`);
  });

  it('without links shows the short form with "..." and nothing to tap', () => {
    const { el, toggle } = mount({ text: text(50), limit: 37, links: false });
    expect(el.textContent).toBe(`${text(37)}...`);
    expect(toggle()).toBeNull();
  });

  it('limits by words', () => {
    const { el } = mount({ text: 'one two three four', limit: 2, unit: 'words' });
    expect(el.textContent).toBe('one two... More');
  });

  /** A ShortText of limit 20 whose text the test changes. */
  function mountChanging(first: string) {
    const el = document.createElement('div');
    document.body.append(el);
    const shown = ref(first);
    app = createApp({ render: () => h(ShortText, { text: shown.value, limit: 20 }) });
    app.mount(el);
    return { el, shown };
  }

  it('follows a text that changes', async () => {
    const { el, shown } = mountChanging(text(10));
    shown.value = text(30);
    await nextTick();
    expect(el.textContent).toBe(`${text(20)}... More`);
  });

  it('starts another text short, though the last one was opened', async () => {
    const { el, shown } = mountChanging(text(30));
    el.querySelector<HTMLElement>('.short-text-toggle')!.click();
    await nextTick();
    expect(el.textContent).toBe(`${text(30)} Less`);
    shown.value = `${text(29)}!`;
    await nextTick();
    expect(el.textContent).toBe(`${text(20)}... More`);
  });

  const markup = '<b>Great</b> food & <script>alert(1)</script> <a href="javascript:x">link</a> &amp; more';

  it.each<[string, number, boolean]>([
    ['whole', 500, false],
    ['short', 20, false],
    ['expanded', 20, true],
  ])('shows markup as typed in the %s form and builds no element from it', async (_, limit, expand) => {
    const { el, toggle } = mount({ text: markup, limit });
    if (expand) {
      toggle()!.click();
      await nextTick();
    }
    expect(el.textContent).toContain(markup.slice(0, Math.min(limit, markup.length)));
    expect(el.textContent).toContain('<b>');
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelectorAll('a')).toHaveLength(expand || limit < markup.length ? 1 : 0);
  });
});
