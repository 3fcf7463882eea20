import type { ScreenRegistry } from '../shell/context';

export const menuScreens: ScreenRegistry = {};
