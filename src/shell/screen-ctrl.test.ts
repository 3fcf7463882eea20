// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { createWorld } from '../testing/world';
import { APP_CONTEXT, type AppContext } from './context';
import { Controller } from './controller';
import type { AppEvents } from './events';
import type { OptionsOf } from './navigation/page-options';
import { useScreenCtrl } from './screen-ctrl';

interface ProbeDeps {
  events: Pick<AppEvents, 'on'>;
  pageKey?: number;
  options: OptionsOf<'login'>;
  seen: string[];
}

/** A screen's controller as every screen has one: the deps it picks, `init`, a listener for its lifetime. */
class ProbeCtrl extends Controller {
  static deps(
    app: AppContext,
    props: { pageKey?: number; options: OptionsOf<'login'>; seen: string[] },
  ): ProbeDeps {
    return { events: app.events, ...props };
  }

  constructor(readonly deps: ProbeDeps) {
    super();
    this.listen(deps.events, 'usersMainInit', () => deps.seen.push('heard usersMainInit'));
  }

  init(): void {
    const options = this.deps.options.afterFailedStart ? 'after a failed start' : 'plain';
    this.deps.seen.push(`init of page ${this.deps.pageKey} (${options}) with ${document.body.textContent}`);
  }
}

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
});

function mountScreen(seen: string[]) {
  const world = createWorld();
  let ctrl!: ProbeCtrl;
  const screen = defineComponent({
    setup() {
      ctrl = useScreenCtrl(ProbeCtrl, { pageKey: 4, options: { afterFailedStart: true }, seen });
      return () => h('p', 'built');
    },
  });
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(screen).provide(APP_CONTEXT, world.app);
  app.mount(el);
  return { world, ctrl };
}

describe('useScreenCtrl', () => {
  it('builds the controller from the app and the props, and runs init once the page is ready', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const { world, ctrl } = mountScreen(seen);
    expect(ctrl.deps.events).toBe(world.events);
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['init of page 4 (after a failed start) with built']);
  });

  it('disposes the controller when the screen unmounts: its listeners hear no more', async () => {
    const seen: string[] = [];
    const { world, ctrl } = mountScreen(seen);
    world.events.emit('usersMainInit', true);
    app!.unmount();
    app = undefined;
    world.events.emit('usersMainInit', true);
    expect(ctrl.isDisposed).toBe(true);
    expect(seen.filter((line) => line.startsWith('heard'))).toEqual(['heard usersMainInit']);
  });

  it('a screen gone before it was ready never runs init', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    mountScreen(seen);
    app!.unmount();
    app = undefined;
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
  });
});
