import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

export * from './ports';
export { isOpenableLink } from './links';

/** Picks the device implementation inside the native shell, the browser one elsewhere. */
export async function detectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
