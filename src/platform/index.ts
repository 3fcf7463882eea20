import type { Platform } from './ports';
import { createWebPlatform } from './web';

export * from './ports';
export { isOpenableLink } from './links';

/** Picks the device implementation inside the native shell, the browser one elsewhere. */
export async function detectPlatform(): Promise<Platform> {
  // The native shell injects its bridge before the page loads; asking it directly keeps
  // Capacitor's own code out of the web build's first bundle.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
