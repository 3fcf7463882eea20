import { reactive } from 'vue';
import type { OptionsArg, OptionsOf, PageName } from './page-options';

/** The loose shape of any page's options, for code that handles every page alike. */
export type PageOptions = Record<string, unknown>;

export interface PageEntry<N extends PageName = PageName> {
  /** Unique per push, so the view can tell two entries of one page apart. */
  key: number;
  name: N;
  options: OptionsOf<N>;
}

/**
 * The model of the screen stack. The view mirrors it with Ionic navigation;
 * screens only ever talk to this model.
 */
export class PageStack {
  readonly pages: PageEntry[] = reactive([]);
  private nextKey = 1;
  private readonly backs = reactive(new Map<number, () => void>());

  constructor(first: PageName = 'home') {
    this.pages.push(this.entry(first, {} as OptionsOf<typeof first>));
  }

  get top(): PageEntry {
    return this.pages[this.pages.length - 1]!;
  }

  /** The options the top page was opened with. */
  get options(): PageOptions {
    return this.top.options as PageOptions;
  }

  /** The options of the top page, typed by its name; undefined while another page is on top. */
  topOptions<N extends PageName>(name: N): OptionsOf<N> | undefined {
    return this.top.name === name ? (this.top.options as OptionsOf<N>) : undefined;
  }

  push<N extends PageName>(name: N, ...[options]: OptionsArg<N>): void {
    this.pages.push(this.entry(name, options ?? ({} as OptionsOf<N>)));
  }

  /** Pops the top page; the bottom page stays. */
  pop(): void {
    if (this.pages.length > 1) this.pages.pop();
  }

  /** Pops the page with this key if it is still on top: a late answer never closes another screen. */
  close(pageKey: number | undefined): void {
    if (pageKey === undefined || this.top.key === pageKey) this.pop();
  }

  /**
   * Lets a page that takes the place of another one at the bottom of the
   * stack (the account-management frame, of the main screen) answer Back
   * instead of leaving the app: while it is the bottom page, the browser's
   * history keeps an entry below it and Back calls `back`. Returns the undo.
   */
  leadBackFromBottom(pageKey: number, back: () => void): () => void {
    this.backs.set(pageKey, back);
    return () => {
      if (this.backs.get(pageKey) === back) this.backs.delete(pageKey);
    };
  }

  /** What Back does on the bottom page, when that page answers it. */
  get backFromBottom(): (() => void) | undefined {
    return this.backs.get(this.pages[0]!.key);
  }

  reset<N extends PageName>(name: N, ...[options]: OptionsArg<N>): void {
    this.pages.splice(0, this.pages.length, this.entry(name, options ?? ({} as OptionsOf<N>)));
  }

  private entry<N extends PageName>(name: N, options: OptionsOf<N>): PageEntry {
    return { key: this.nextKey++, name, options } as PageEntry;
  }
}
