import type { AppContext } from '../shell/context';
import { Controller } from '../shell/controller';
import type { PageStack } from '../shell/navigation/page-stack';
import type { ScreenProps } from '../shell/navigation/page-options';

/** The picture each slide of the guide shows, slide by slide. */
export const GUIDE_ORDER = [1, 3, 9, 2, 5, 12, 4, 10, 6, 7, 11, 8] as const;

/** The headline drawn into each picture, by picture number: what a screen reader says for it. */
export const GUIDE_HEADLINES: Record<number, string> = {
  1: 'Connect your review sites',
  2: 'Invite your team',
  3: 'Answer every review',
  4: 'Sort with labels',
  5: 'Find any review',
  6: 'Ask for reviews',
  7: 'Share your best reviews',
  8: 'Never miss a review',
  9: 'Pick a location',
  10: 'Approve suggested tasks',
  11: 'Watch your competitors',
  12: 'Leave notes for your team',
};

export interface GuideSlide {
  image: number;
  src: string;
  alt: string;
}

export function guideImage(n: number): string {
  return `images/guides/mobile-guide-image-${n}-min.png`;
}

export interface GuideDeps {
  /** Where the app's files are served from, so the pictures load at any address. */
  base: string;
  pages: PageStack;
  pageKey?: number;
}

/** The guide carousel. It has no operations of its own: the slides are the whole screen. */
export class GuideCtrl extends Controller {
  static deps(app: AppContext, props: ScreenProps<'guide'>): GuideDeps {
    // From the root, so the pictures load whatever address the app was opened at.
    return { base: import.meta.env.BASE_URL, pages: app.pages, pageKey: props.pageKey };
  }

  readonly slides: GuideSlide[];

  constructor(private readonly deps: GuideDeps) {
    super();
    this.slides = GUIDE_ORDER.map((n) => ({
      image: n,
      src: deps.base + guideImage(n),
      alt: GUIDE_HEADLINES[n]!,
    }));
  }

  init(): void {}

  back(): void {
    this.deps.pages.close(this.deps.pageKey);
  }
}
