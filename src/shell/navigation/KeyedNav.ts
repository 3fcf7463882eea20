import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/**
 * A page already on screen that the nav takes over as it is, with its state:
 * the first screen, drawn before the nav's code had arrived. `release` is
 * called once the nav has let go of it.
 */
export interface AdoptedPage {
  adopt: HTMLElement;
  release: () => void;
}

/**
 * Moves `page` into `parent` and puts back where its scrolling areas were:
 * an element taken out of the document forgets its scroll position (the
 * welcome screen's carousel would jump back to its first picture).
 */
function moveKeepingScroll(page: HTMLElement, parent: HTMLElement): void {
  const scrolled: [Element, number, number][] = [];
  const visit = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.scrollLeft !== 0 || el.scrollTop !== 0) scrolled.push([el, el.scrollLeft, el.scrollTop]);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(page);
  parent.appendChild(page);
  for (const [el, left, top] of scrolled) {
    el.scrollLeft = left;
    el.scrollTop = top;
  }
}

const isAdopted = (component: unknown): component is AdoptedPage =>
  typeof component === 'object' &&
  component !== null &&
  (component as AdoptedPage).adopt instanceof HTMLElement;

/**
 * Ionic's nav with a Vue delegate whose pages are keyed. Ionic's own IonNav
 * renders its pages as an unkeyed list, so when a page below the top goes
 * (a reset of the stack) Vue patches the survivors into the wrong places and
 * the replaced screens stay on the page.
 */
export const KeyedNav = defineComponent({
  name: 'KeyedNav',
  props: { swipeGesture: { type: Boolean, default: undefined } },
  setup(props) {
    defineCustomElement();
    const views = shallowRef<VNode[]>([]);
    const keys = new WeakMap<HTMLElement, string>();
    const releases = new WeakMap<HTMLElement, () => void>();
    let nextKey = 0;

    const delegate = {
      attachViewToDom(
        parent: HTMLElement,
        component: Component | AdoptedPage,
        componentProps: Record<string, unknown> = {},
        classes?: string[],
      ): Promise<HTMLElement> {
        const container = document.createElement('div');
        if (classes) container.classList.add(...classes);
        parent.appendChild(container);
        if (isAdopted(component)) {
          moveKeepingScroll(component.adopt, container);
          releases.set(container, component.release);
          return Promise.resolve(container);
        }
        const key = `page-${nextKey++}`;
        keys.set(container, key);
        views.value = [
          ...views.value,
          h(Teleport, { to: container, key }, [h(component, { ...componentProps })]),
        ];
        return Promise.resolve(container);
      },
      removeViewFromDom(_parent: HTMLElement, container: HTMLElement): Promise<void> {
        const key = keys.get(container);
        if (key) views.value = views.value.filter((view) => view.key !== key);
        container.remove();
        releases.get(container)?.();
        return Promise.resolve();
      },
    };

    // Vue writes mounted children back into the array it renders, so it gets a copy.
    return () => h('ion-nav', { delegate, swipeGesture: props.swipeGesture }, [...views.value]);
  },
});
