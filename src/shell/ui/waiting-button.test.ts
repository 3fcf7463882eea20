// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { APP_CONTEXT, type AppContext } from '../context';
import { RecordingDialogs } from '../../testing/dialogs';
import WaitingButton from './WaitingButton.vue';
import { useDarkScheme } from './color-scheme';

// happy-dom cannot parse Ionic's component styles; the test is about behaviour, not looks.
CSSStyleSheet.prototype.replaceSync = () => {};

describe('WaitingButton', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
    document.body.replaceChildren();
  });

  function mount(reason: string | null) {
    const el = document.createElement('div');
    document.body.append(el);
    const waiting = ref(reason);
    const dialogs = new RecordingDialogs();
    let pressed = 0;
    app = createApp({
      render: () => h(WaitingButton, { waiting: waiting.value, onPress: () => pressed++ }, () => 'Submit'),
    });
    app.provide(APP_CONTEXT, { dialogs } as unknown as AppContext);
    app.mount(el);
    const button = () => el.querySelector('ion-button') as HTMLElement;
    return { waiting, dialogs, button, pressed: () => pressed };
  }

  it('while it waits: looks switched off, stays tappable, and a tap tells why instead of acting', async () => {
    const { dialogs, button, pressed } = mount('Pick a reason first.');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(button().classList.contains('button-waiting')).toBe(true);
    // Switched off by Ionic it would take no tap and no focus.
    expect(button().hasAttribute('disabled')).toBe(false);
    button().click();
    expect(pressed()).toBe(0);
    expect(dialogs.messages('toast')).toEqual(['Pick a reason first.']);
  });

  it('once ready: acts on a tap, says nothing, and is not marked', async () => {
    const { waiting, dialogs, button, pressed } = mount('Pick a reason first.');
    waiting.value = null;
    await nextTick();
    expect(button().hasAttribute('aria-disabled')).toBe(false);
    expect(button().classList.contains('button-waiting')).toBe(false);
    button().click();
    expect(pressed()).toBe(1);
    expect(dialogs.shown).toEqual([]);
  });
});

describe('useDarkScheme', () => {
  it('follows the system setting as it changes', () => {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const query = {
      matches: false,
      addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
        listeners.push(listener),
      removeEventListener: () => {},
    };
    const win = { matchMedia: () => query } as unknown as Window;
    let dark!: ReturnType<typeof useDarkScheme>;
    const host = createApp({ setup: () => ((dark = useDarkScheme(win)), () => null) });
    host.mount(document.createElement('div'));
    expect(dark.value).toBe(false);
    listeners.forEach((listener) => listener({ matches: true }));
    expect(dark.value).toBe(true);
    host.unmount();
  });
});
