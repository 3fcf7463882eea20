import type { Platform } from './ports';
import { createWebPlatform } from './web';

export * from './ports';
export { isOpenableLink } from './links';

/** Whether the app runs inside the native shell rather than a browser. */
export function isNativeShell(): boolean {
  // The native shell injects its bridge before the page loads; asking it directly keeps
  // Capacitor's own code out of the web build's first bundle.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Picks the device implementation inside the native shell, the browser one elsewhere. */
export async function detectPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
