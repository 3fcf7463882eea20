import { inject, provide, type InjectionKey } from 'vue';

/** The location drawer of the screen a content page sits in: the main screen or the account-management frame. */
export interface LocationDrawer {
  openLocations(): void;
  closeLocations(): void;
}

/** The main screen's two side drawers, as its view provides them. */
export interface Drawers extends LocationDrawer {
  openMenu(): void;
  closeMenu(): void;
  /**
   * As a tap on the menu entry of that content page ("reviews"): a content
   * page offers the way on to another without knowing it. An entry the menu
   * does not offer the user does nothing.
   */
  openEntry(page: string): void;
}

const LOCATION_DRAWER: InjectionKey<LocationDrawer> = Symbol('location-drawer');

/** Called by a frame's view, so the pages in its content area open its drawer without knowing it. */
export function provideLocationDrawer(drawer: LocationDrawer): void {
  provide(LOCATION_DRAWER, drawer);
}

/** The drawer of the frame this page is shown in; a page outside any frame gets one that does nothing. */
export function useLocationDrawer(): LocationDrawer {
  return inject(LOCATION_DRAWER, { openLocations: () => {}, closeLocations: () => {} });
}

/** The main screen's page menu, for the content pages that have a button for it. */
export type MenuDrawer = Pick<Drawers, 'openMenu' | 'closeMenu' | 'openEntry'>;

const MENU_DRAWER: InjectionKey<MenuDrawer> = Symbol('menu-drawer');

/** Called by the main screen's view beside `provideLocationDrawer`. */
export function provideMenuDrawer(drawer: MenuDrawer): void {
  provide(MENU_DRAWER, drawer);
}

/** The page menu of the main screen; outside it, one that does nothing. */
export function useMenuDrawer(): MenuDrawer {
  return inject(MENU_DRAWER, { openMenu: () => {}, closeMenu: () => {}, openEntry: () => {} });
}
