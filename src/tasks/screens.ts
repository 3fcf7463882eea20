import type { ScreenRegistry } from '../shell/context';

export const taskContentPages: ScreenRegistry = {};
