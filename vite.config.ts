import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { withPagePolicy, type PolicySettings } from './scripts/content-policy';
import { listBuildInWorker } from './scripts/offline-files';

/**
 * The page's policy lets it reach only its own origin; the build's settings
 * widen it where the app must reach further: a service elsewhere
 * (VITE_API_BASE_URL), Facebook's SDK for a Facebook app (VITE_FACEBOOK_APP_ID).
 */
function policyFromSettings(): Plugin {
  let settings: PolicySettings = {};
  return {
    name: 'velnor-policy-from-settings',
    configResolved(config) {
      settings = config.env as PolicySettings;
    },
    transformIndexHtml(html) {
      return withPagePolicy(html, settings);
    },
  };
}

/** Writes the build's files into its service worker, once every file is in place. */
function offlineFiles(): Plugin {
  let outDir = '';
  return {
    name: 'velnor-offline-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      listBuildInWorker(outDir);
    },
  };
}

// @ionic/core and ionicons do not mark their component modules as side-effect
// free, so without this every Ionic component ends up in the first bundle.
const ionicComponentModule = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

export default defineConfig({
  plugins: [vue(), policyFromSettings(), offlineFiles()],
  build: {
    target: 'es2022',
    // Ionic's Vue package is one module with every component wrapper the screens use; it
    // forms one chunk of its own that loads with the first screen behind sign-in.
    chunkSizeWarningLimit: 1000,
    // The first bundle would otherwise carry, for every lazy screen, the list of
    // the scripts it needs, growing with each screen added. Their styles still
    // load with them; their scripts come with the screen's own imports (one
    // more round trip the first time a screen opens on the web, none on devices).
    // The page itself still preloads what the first bundle imports, and Ionic's
    // start (fetched as soon as the first screen is painted, and waited for by
    // every screen after it) asks for all its scripts at once.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || /(^|\/)ionic-start-[^/]*\.js$/.test(file)
          ? deps
          : deps.filter((dep) => dep.endsWith('.css')),
    },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
