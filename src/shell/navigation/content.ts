import { shallowReactive } from 'vue';

/**
 * The content page shown in the main screen's content area. The main screen
 * sets it and alone rebuilds it (the task deck on `appResumed`); other screens
 * tell a content page of a change through the app events instead.
 */
export interface LoadedContent {
  name: string;
  reload(): void;
}

export class ContentArea {
  readonly state = shallowReactive<{ current: LoadedContent | null }>({ current: null });

  get current(): LoadedContent | null {
    return this.state.current;
  }

  set(content: LoadedContent | null): void {
    this.state.current = content;
  }

  isLoaded(name: string): boolean {
    return this.state.current?.name === name;
  }
}
