import { shallowReactive } from 'vue';

/** The content page shown in the main screen's content area, so the shell can reload it. */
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
