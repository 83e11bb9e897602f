import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

const browserProvider = () =>
  playwright({
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  });

const browserTest = {
  enabled: true,
  headless: true,
  provider: browserProvider(),
  instances: [{ browser: 'chromium' as const }],
  screenshotFailures: false,
};

// The installed app asks for the whole screen (falling back to a standalone window) so the
// system bars are hidden; an ordinary browser tab is left as it is.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  includeAssets: ['icon.svg'],
  manifest: {
    name: 'Hanemark',
    short_name: 'Hanemark',
    description: 'Review and edit Go game records (SGF)',
    lang: 'en-US',
    start_url: '.',
    scope: '.',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: { globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'] },
});

export default defineConfig({
  plugins: [react(), pwa],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    rollupOptions: {
      input: { main: 'index.html', dev: 'dev.html' },
    },
  },
  worker: { format: 'es' },
  test: {
    // The property and whole-size tests take a few seconds on a quiet machine; a loaded one (CI
    // beside other work) must not turn them into failures.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: browserTest,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-node',
          environment: 'node',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'], exclude: ['bench/**/*.browser.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-browser',
          include: [],
          benchmark: { include: ['bench/**/*.browser.bench.ts'] },
          browser: browserTest,
        },
      },
    ],
  },
});
