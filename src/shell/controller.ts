import { effectScope, type EffectScope } from 'vue';
import type { AppEventHandler, AppEventName, AppEvents } from './events';

/**
 * The base of every screen's logic: watches and listeners started through
 * `scoped` or `listen`, and parts handed to `own`, end together with
 * `dispose()`, when the screen closes. The screen's start-up is `init`, run
 * by `useScreenCtrl` once the page is ready.
 */
export abstract class Controller {
  private readonly scope: EffectScope = effectScope(true);
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  /** Runs `setup` inside this controller's scope and keeps what it returns for cleanup. */
  protected scoped(setup: () => (() => void) | void): void {
    if (this.disposed) return;
    const cleanup = this.scope.run(setup);
    if (typeof cleanup === 'function') this.cleanups.push(cleanup);
  }

  /** Hears an app-wide event until this controller is disposed: a closed screen never hears one. */
  protected listen<K extends AppEventName>(
    events: Pick<AppEvents, 'on'>,
    name: K,
    handler: AppEventHandler<K>,
  ): void {
    this.scoped(() => events.on(name, handler));
  }

  /** Disposes `part` (a `ScreenLoader`, say) with this controller; at once if it is disposed already. */
  protected own<T extends { dispose(): void }>(part: T): T {
    if (this.disposed) part.dispose();
    else this.cleanups.push(() => part.dispose());
    return part;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cleanups.splice(0).forEach((cleanup) => cleanup());
    this.scope.stop();
  }
}
