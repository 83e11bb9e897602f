import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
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

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    rollupOptions: {
      input: { main: 'index.html', dev: 'dev.html' },
    },
  },
  worker: { format: 'es' },
  test: {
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
