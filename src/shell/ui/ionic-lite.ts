import { defineComponent, h } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * The few Ionic components the first screen needs, without Ionic's Vue
 * package. That package is one module holding every component wrapper the app
 * uses anywhere, so importing it here would put all screens' components into
 * the first bundle; the screens behind sign-in import it and load it with them.
 */

/** What Ionic's Vue plugin does at install: Ionic's configuration and mode, for the custom-element build. */
export function startIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({});
}

function element(tag: string, define: () => void) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      define();
      return () => h(tag, attrs, slots.default?.());
    },
  });
}

export const LiteApp = element('ion-app', defineApp);
export const LiteContent = element('ion-content', defineContent);

export const LitePage = defineComponent({
  name: 'LitePage',
  setup(_, { slots }) {
    return () => h('div', { class: 'ion-page' }, slots.default?.());
  },
});

/**
 * Android's back button, through Ionic's own event: the handler runs at the
 * given priority and may hand the press on to the next one (which leaves the app).
 */
export function onHardwareBack(priority: number, handler: (next: () => void) => void): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail.register(
      priority,
      handler,
    );
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
