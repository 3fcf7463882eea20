import { nextTick, onBeforeUnmount, onMounted, type Directive } from 'vue';

/**
 * Runs a screen's start-up operation once, in the next turn of the event loop
 * after the screen was built; Vue's reactivity then shows what it changed.
 */
export function useReady(operation: () => unknown): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    timer = setTimeout(() => void operation(), 0);
  });
  // A screen replaced before its turn came must not start its work (a sign-in
  // check, a start sequence) on behalf of a screen that is gone.
  onBeforeUnmount(() => clearTimeout(timer));
}

interface Focusable extends HTMLElement {
  setFocus?: () => Promise<void>;
  componentOnReady?: () => Promise<unknown>;
}

/** `v-focus-me="true"`: puts the keyboard focus into the text box once the screen is built. */
export const vFocusMe: Directive<Focusable, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value !== true) return;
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

/**
 * Makes an `ion-content`'s scrolling area reachable by keyboard: with large
 * text a screen's content scrolls, and a keyboard user must be able to focus
 * it to scroll it with the arrow keys.
 */
export const vKeyboardScroll: Directive<HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }> = {
  async mounted(el) {
    const scroller = await el.getScrollElement?.();
    if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
  },
};
