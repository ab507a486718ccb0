/*
 * Sets up the app's tests in a simulated DOM; Vitest reads this instead of vite.config.ts, so `@`
 * is repeated.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';

/**
 * Inlining sends Vant through Vite, since Node itself cannot import CSS files.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
