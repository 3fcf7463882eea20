/**
 * The options each page is opened with, by page name. Feature folders add
 * their own pages to this map from their `screens.ts`:
 *
 *     declare module '../shell/navigation/page-options' {
 *       interface PageOptionsMap { 'review-note': { review: ActionReview } }
 *     }
 *
 * so that a `push` and the screen that reads its options are checked against
 * each other without any folder importing another's screens.
 */
export interface PageOptionsMap {
  home: NoOptions;
  login: { afterFailedStart?: boolean };
  'velnor-menu': NoOptions;
}

/** The main screen, where every sign-in lands. */
export const MAIN_SCREEN = 'velnor-menu' satisfies PageName;

/**
 * The page option of a login screen shown because the main screen could not
 * start: the stored sign-in it may have kept is not tried again from there.
 */
export const AFTER_FAILED_START = 'afterFailedStart' satisfies keyof PageOptionsMap['login'];

/** A page opened without options. */
export type NoOptions = Record<string, never>;

export type PageName = keyof PageOptionsMap;

export type OptionsOf<N extends PageName> = PageOptionsMap[N];

/** The options argument of a push: it may be left out when none of the page's options is required. */
export type OptionsArg<N extends PageName> =
  Record<never, never> extends OptionsOf<N> ? [options?: OptionsOf<N>] : [options: OptionsOf<N>];

/** What the stack hands every screen it shows. */
export interface ScreenProps<N extends PageName> {
  options: OptionsOf<N>;
  /** The key of this screen's stack entry, so a late answer never closes another screen. */
  pageKey?: number;
}
