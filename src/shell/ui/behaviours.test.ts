// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, withDirectives, type App, type VNode } from 'vue';
import { useReady, vFocusMe } from './behaviours';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
});

function mount(component: ReturnType<typeof defineComponent>) {
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(component);
  app.mount(el);
  return el;
}

describe('useReady', () => {
  it('runs the operation once, in the turn after the screen was built', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const el = mount(
      defineComponent({
        setup() {
          useReady(() => calls.push(`init with ${document.querySelector('.screen')?.textContent}`));
          return () => h('p', { class: 'screen' }, 'built');
        },
      }),
    );
    expect(calls).toEqual([]);
    await vi.runAllTimersAsync();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['init with built']);
    expect(el.textContent).toBe('built');
  });

  it('does not run for a screen that closed before its turn came', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    mount(
      defineComponent({
        setup() {
          useReady(() => calls.push('init'));
          return () => h('p', 'built');
        },
      }),
    );
    app!.unmount();
    app = undefined;
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });
});

describe('vFocusMe', () => {
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('marked %j: focused %s', async (value, focused) => {
    mount(
      defineComponent({
        setup: () => () => withDirectives(h('input', { class: 'box' }), [[vFocusMe, value]]),
      }),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(document.activeElement === document.querySelector('.box')).toBe(focused);
  });

  it('uses the Ionic text box focus when the element has one', async () => {
    const calls: string[] = [];
    mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('div', {
              onVnodeMounted: (vnode: VNode) => {
                (vnode.el as { setFocus?: () => Promise<void> }).setFocus = async () =>
                  void calls.push('setFocus');
              },
            }),
            [[vFocusMe, true]],
          ),
      }),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['setFocus']);
  });

  it('waits until an Ionic box has rendered before focusing it', async () => {
    const calls: string[] = [];
    let rendered!: () => void;
    mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('div', {
              onVnodeMounted: (vnode: VNode) => {
                const el = vnode.el as {
                  setFocus?: () => Promise<void>;
                  componentOnReady?: () => Promise<void>;
                };
                el.componentOnReady = () => new Promise<void>((resolve) => (rendered = resolve));
                el.setFocus = async () => void calls.push('setFocus');
              },
            }),
            [[vFocusMe, true]],
          ),
      }),
    );
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(calls).toEqual([]);
    rendered();
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(calls).toEqual(['setFocus']);
  });
});
