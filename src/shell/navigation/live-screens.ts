import type { Id } from '../../api/records';

/**
 * The operations a live screen lets the shell call: push messages and the
 * app's trips to the background reload the screens concerned, each only while
 * it is open.
 */
export interface ScreenCalls {
  /** The screen's start-up operation, run again. */
  init?(): void;
  /** The review feed: a load of that location, its first page merged into the list shown. */
  businessChange?(id: Id | string): void;
  /** The competitor feed: its feed reloaded. */
  updateFeed?(): void;
  /** The app went to the background / came back, with a stored sign-in. */
  pause?(): void;
  resume?(): void;
}

/** Screens by page name, as long as they are open. */
export class LiveScreens {
  private readonly screens = new Map<string, ScreenCalls>();

  /** Offers the screen's operations until the returned function withdraws them. */
  expose(name: string, calls: ScreenCalls): () => void {
    this.screens.set(name, calls);
    return () => {
      // A newer screen of the same name may have taken the place since.
      if (this.screens.get(name) === calls) this.screens.delete(name);
    };
  }

  get(name: string): ScreenCalls | undefined {
    return this.screens.get(name);
  }
}
