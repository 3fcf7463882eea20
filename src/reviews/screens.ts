import type { ScreenRegistry } from '../shell/context';

export const reviewScreens: ScreenRegistry = {};

export const reviewContentPages: ScreenRegistry = {};
