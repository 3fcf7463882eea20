import { reactive } from 'vue';

export type PageOptions = Record<string, unknown>;

export interface PageEntry {
  /** Unique per push, so the view can tell two entries of one page apart. */
  key: number;
  name: string;
  options: PageOptions;
}

/**
 * The model of the screen stack. The view mirrors it with Ionic navigation;
 * screens only ever talk to this model.
 */
export class PageStack {
  readonly pages: PageEntry[] = reactive([]);
  private nextKey = 1;

  constructor(first = 'home') {
    this.pages.push(this.entry(first, {}));
  }

  get top(): PageEntry {
    return this.pages[this.pages.length - 1]!;
  }

  /** The options the top page was opened with. */
  get options(): PageOptions {
    return this.top.options;
  }

  push(name: string, options: PageOptions = {}): void {
    this.pages.push(this.entry(name, options));
  }

  /** Pops the top page; the bottom page stays. */
  pop(): void {
    if (this.pages.length > 1) this.pages.pop();
  }

  reset(name: string, options: PageOptions = {}): void {
    this.pages.splice(0, this.pages.length, this.entry(name, options));
  }

  private entry(name: string, options: PageOptions): PageEntry {
    return { key: this.nextKey++, name, options };
  }
}
