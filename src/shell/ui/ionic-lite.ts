import { defineComponent, h } from 'vue';
import { loadOnce } from '../../platform/load-once';
import type { ScreenRegistry } from '../context';

/**
 * The first screen is drawn without any of Ionic's code: its markup and
 * styles stand in for the few Ionic parts it shows. Ionic's Vue package is one
 * module holding every component wrapper the app uses anywhere, and Ionic's
 * own runtime is a fifth of the first bundle; both load once the first screen
 * is painted, and whatever draws Ionic's components waits for `ionicStarted`.
 */

/** Tells Ionic's styles that its components are custom elements, before anything is drawn. */
export function prepareIonic(): void {
  document.documentElement.classList.add('ion-ce');
}

/**
 * Ionic's configuration, mode and root element, fetched once. Everything that
 * draws an Ionic component or opens an Ionic overlay waits for it: Ionic
 * components drawn before it would take no mode. A failed fetch is tried again
 * by the next caller.
 */
export const ionicStarted = loadOnce(() => import('./ionic-start').then((m) => m.startIonic()));

/**
 * Ionic's root element, drawn before Ionic's code is there: the element takes
 * its place and size from Ionic's page class, as Ionic itself gives it, so
 * nothing moves when the element is defined.
 */
export const LiteApp = defineComponent({
  name: 'ion-app',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    return () => h('ion-app', { ...attrs, class: ['ion-page', attrs.class] }, slots.default?.());
  },
});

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

/**
 * The screens of `registry`, each opening once Ionic has started, but for
 * those named in `without`, which are drawn with none of Ionic's components
 * (the welcome screen).
 */
export function drawnWithIonic(
  registry: ScreenRegistry,
  without: readonly string[] = [],
  started: () => Promise<void> = ionicStarted,
): ScreenRegistry {
  return Object.fromEntries(
    Object.entries(registry).map(([name, load]) => [
      name,
      without.includes(name) ? load : () => Promise.all([load(), started()]).then(([screen]) => screen),
    ]),
  );
}
