import { effectScope, type EffectScope } from 'vue';

/**
 * The base of every screen's logic: watches and listeners started through
 * `scoped` end together with `dispose()`, when the screen closes.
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
