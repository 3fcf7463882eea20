import type { Platform } from './ports';
import { createWebPlatform } from './web';
import { scriptableFacebook } from './facebook-script';
import { lazyPush } from './lazy-push';

export * from './ports';
export { isOpenableLink } from './links';

/** Whether the app runs inside the native shell rather than a browser. */
export function isNativeShell(): boolean {
  // The native shell injects its bridge before the page loads; asking it directly keeps
  // Capacitor's own code out of the web build's first bundle.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Builds without a service address talk to the stand-in service: they are
 * the development and test builds, the only ones in which a journey may
 * script Facebook. A release build names its service, so this is compiled out.
 */
function withTestHooks(platform: Platform): Platform {
  if (import.meta.env.VITE_API_BASE_URL) return platform;
  return { ...platform, facebook: scriptableFacebook(platform.localStore, platform.facebook) };
}

/**
 * Picks the device implementation inside the native shell, the browser one
 * elsewhere; a browser gets push messages from `webPushUrl` when one is set.
 */
export async function detectPlatform(options: { webPushUrl?: string } = {}): Promise<Platform> {
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return withTestHooks(await createCapacitorPlatform());
  }
  const platform = withTestHooks(createWebPlatform());
  const url = options.webPushUrl;
  if (!url) return platform;
  // Loaded when first used: the first screen does not wait for it.
  const push = lazyPush(() =>
    import('./web-push').then(({ standInPush }) => standInPush({ url, log: platform.log })),
  );
  return { ...platform, push };
}
