import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// @ionic/core and ionicons do not mark their component modules as side-effect
// free, so without this every Ionic component ends up in the first bundle.
const ionicComponentModule = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

export default defineConfig({
  plugins: [vue()],
  build: {
    target: 'es2022',
    // Ionic's Vue package is one module with every component wrapper the screens use; it
    // forms one chunk of its own that loads with the first screen behind sign-in.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
