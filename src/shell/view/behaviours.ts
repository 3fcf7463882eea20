import { nextTick, onMounted, type Directive } from 'vue';

/**
 * Runs a screen's start-up operation once, in the next turn of the event loop
 * after the screen was built; Vue's reactivity then shows what it changed.
 */
export function useReady(operation: () => unknown): void {
  onMounted(() => {
    setTimeout(() => void operation(), 0);
  });
}

interface Focusable extends HTMLElement {
  setFocus?: () => Promise<void>;
  componentOnReady?: () => Promise<unknown>;
}

/** `v-focus-me="'true'"`: puts the keyboard focus into the text box once the screen is built. */
export const vFocusMe: Directive<Focusable, string | boolean | undefined> = {
  mounted(el, binding) {
    if (String(binding.value) !== 'true') return;
    // An Ionic box has no inner input to focus until it has rendered, which a
    // screen pushed onto the nav does only after Vue has mounted it.
    const ready = el.componentOnReady ? el.componentOnReady() : Promise.resolve();
    void ready.then(() =>
      nextTick(() => {
        if (el.setFocus) void el.setFocus();
        else el.focus();
      }),
    );
  },
};
