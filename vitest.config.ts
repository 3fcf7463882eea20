/*
 * Runs the unit tests of three folders in plain Node, without a DOM, leaving e2e out.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['node_modules/**', 'e2e/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
