/** Paging starts while fewer than this many view heights of list are left below the view. */
export const SCREENS_AHEAD = 4;

/**
 * Where the view stands over a windowed list, as a scroll event gives it: the
 * page reads no layout to make one (`useFeedWindow`'s `onScroll` returns it).
 */
export interface FeedScroll {
  /** Where row `index` ends, in the coordinates of `scrollTop`; `endOf(-1)` is where the list starts. */
  endOf(index: number): number;
  scrollTop: number;
  viewHeight: number;
}

/** What a trigger pages: whether there is a page to ask for now, and the asking. */
export interface PagedList {
  /** A next page exists and none is on its way. */
  canPage(): boolean;
  nextPage(): void;
}

/**
 * The scroll trigger of a paged list: one page request per arming. Armed by
 * the arrival of a page, it fires once the list's end comes within
 * `SCREENS_AHEAD` view heights, and stays off until the next page is in, so
 * the scroll events of one fling ask for one page, not one each.
 */
export class PagingTrigger {
  private armed = false;

  constructor(private readonly list: PagedList) {}

  /** The trigger is armed: the next scroll near the end asks for a page. */
  get scrollListener(): boolean {
    return this.armed;
  }

  arm(): void {
    this.armed = true;
  }

  disarm(): void {
    this.armed = false;
  }

  /** A scroll of the list ending at `end` (in the scroll's coordinates); whether it asked for a page. */
  scrolled(end: number, scroll: Pick<FeedScroll, 'scrollTop' | 'viewHeight'>): boolean {
    if (!this.armed || !this.list.canPage()) return false;
    if (end - scroll.scrollTop >= SCREENS_AHEAD * scroll.viewHeight) return false;
    this.armed = false;
    this.list.nextPage();
    return true;
  }
}
