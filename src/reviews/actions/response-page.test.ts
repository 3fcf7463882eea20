// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mountsInBody } from '../../testing/mount';
import { APP_CONTEXT } from '../../shell/context';
import { settle, sideScreen } from './action-test-kit';
import ResponsePage from './ResponsePage.vue';
import { ResponseCtrl, type ResponseOptions } from './response-ctrl';

const mountInBody = mountsInBody();
afterEach(() => vi.restoreAllMocks());

async function mountReplyScreen() {
  const s = sideScreen();
  const options: ResponseOptions = { review: s.feed.review, accountId: 9 };
  s.pages.push('review-response', options);
  const pageKey = s.pages.top.key;
  const el = mountInBody({ render: () => h(ResponsePage, { options, pageKey }) }, (app) =>
    app.use(IonicVue).provide(APP_CONTEXT, s.app),
  );
  await settle();
  const box = el.querySelector('ion-textarea[data-field="response"]') as HTMLElement & { value?: string };
  /** A key press in the box as Ionic reports it: the box's words so far. */
  const type = async (text: string) => {
    box.value = text;
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await nextTick();
  };
  const offered = (action: string) =>
    !(el.querySelector(`ion-button[data-action="${action}"]`) as HTMLElement & { disabled?: boolean })
      .disabled;
  return { box, type, offered };
}

describe('the reply screen text box', () => {
  it('turns Reply and "Save as reply text" on once there is text, and off for blanks', async () => {
    const { type, offered } = await mountReplyScreen();
    const cases: [string, boolean][] = [
      ['', false],
      ['T', true],
      ['Thanks', true],
      ['   ', false],
      [' Thanks Morgan ', true],
    ];
    for (const [text, on] of cases) {
      await type(text);
      expect([text, offered('reply'), offered('save-reply-text')]).toEqual([text, on, on]);
    }
  });

  it('draws the box alone on a key press, not the screen around it', async () => {
    const read = vi.spyOn(ResponseCtrl.prototype, 'focusOnOpen', 'get');
    const { type } = await mountReplyScreen();
    // The first letter turns the buttons on: the screen draws that once. The box's focus setting is
    // read each time the part of the screen holding the box is drawn.
    await type('T');
    const drawn = read.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    for (const text of ['Th', 'Tha', 'Than']) await type(text);
    expect(read.mock.calls.length).toBe(drawn);
  });
});
