import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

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
    let nextKey = 0;

    const delegate = {
      attachViewToDom(
        parent: HTMLElement,
        component: Component,
        componentProps: Record<string, unknown> = {},
        classes?: string[],
      ): Promise<HTMLElement> {
        const container = document.createElement('div');
        if (classes) container.classList.add(...classes);
        parent.appendChild(container);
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
        return Promise.resolve();
      },
    };

    // Vue writes mounted children back into the array it renders, so it gets a copy.
    return () => h('ion-nav', { delegate, swipeGesture: props.swipeGesture }, [...views.value]);
  },
});
