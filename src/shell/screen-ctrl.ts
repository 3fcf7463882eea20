import { onUnmounted } from 'vue';
import { useApp, type AppContext } from './context';
import { useReady } from './ui/behaviours';

/** What `useScreenCtrl` needs of a controller: its start-up and its end. */
export interface ScreenCtrl {
  init(): unknown;
  dispose(): void;
}

/**
 * A screen's controller class: one constructor shape, `new Ctrl(deps)`, and a
 * static `deps` that picks those dependencies from the app context and the
 * screen's props (its `pageKey` and `options`, and anything its view makes,
 * such as the main screen's drawers). Tests build it the same way, from the
 * world of `src/testing/world.ts`.
 */
export interface ScreenCtrlClass<P, D, C extends ScreenCtrl> {
  new (deps: D): C;
  deps(app: AppContext, props: P): D;
}

/** Builds the controller from the app context and `props`, without the view. */
export function buildScreenCtrl<P, D, C extends ScreenCtrl>(
  Ctrl: ScreenCtrlClass<P, D, C>,
  app: AppContext,
  props: P,
): C {
  return new Ctrl(Ctrl.deps(app, props));
}

/**
 * The one way a screen gets its controller: built from the app context, its
 * `init` run once the page is ready (`useReady`), disposed when the screen
 * unmounts, so its loads and listeners end with it.
 */
export function useScreenCtrl<P, D, C extends ScreenCtrl>(Ctrl: ScreenCtrlClass<P, D, C>, props: P): C {
  const ctrl = buildScreenCtrl(Ctrl, useApp(), props);
  useReady(() => ctrl.init());
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
