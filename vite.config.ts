import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { engineBridgePlugin } from './bridge/engine_bridge.ts';
import {
  contentSecurityPolicyHeader,
  contentSecurityPolicyPlugin,
} from './scripts/content_security_policy.mjs';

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
  // The page registers the worker itself once its first screen is up (src/platform/service_worker.ts).
  injectRegister: false,
  includeAssets: ['icon.svg'],
  manifest: {
    id: '/',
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
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // .sgf files opened from the system come to the open window (the store admits one page at
    // a time), which imports them as if picked in the lobby.
    file_handlers: [{ action: '.', accept: { 'application/x-go-sgf': ['.sgf'] } }],
    launch_handler: { client_mode: ['focus-existing', 'auto'] },
  },
  workbox: {
    // Only what the app loads: every browser it supports takes woff2, so the woff copies of the
    // fonts stay out. The icons come from the manifest's list.
    // The classic games shelf is fetched only when it is shown; precaching it at the install
    // lets it open offline even if it was never opened.
    globPatterns: ['**/*.{js,css,html,woff2}', 'classics/shelf.json'],
  },
});

/**
 * The entry reads the app's code in steps (src/main.tsx), each a dynamic import that the page
 * would only fetch once the step before it ran. The page's head asks for all of their files at
 * once instead: a module preload fetches and compiles without running, so each step finds its
 * code ready and only runs it.
 */

function startStepsPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'hanemark-start-steps-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return [];
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        }
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunks.get(fileName)?.imports ?? []) add(imported);
        };
        for (const step of chunk.dynamicImports) add(step);
        files.delete(chunk.fileName);
        for (const imported of chunk.imports) files.delete(imported);
        // Their styles stand in the head as the entry's do, in the same order as before the
        // code was split, so the first screen is drawn once, with its look.
        const styles = [...files].flatMap((fileName) => [
          ...(chunks.get(fileName)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...styles.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    pwa,
    contentSecurityPolicyPlugin(),
    engineBridgePlugin(),
    startStepsPreloadPlugin(),
  ],
  server: { host: '127.0.0.1' },
  preview: {
    host: '127.0.0.1',
    headers: { 'Content-Security-Policy': contentSecurityPolicyHeader() },
  },
  // Only the app is built. The development page (dev.html) runs under the dev server alone: it
  // is no part of the app, and without the app's policy it must not be served beside it.
  build: {
    rollupOptions: {
      input: { main: 'index.html' },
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
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bridge/**/*.test.ts'],
          exclude: ['**/*.browser.test.*'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['test/support/analysis_code_setup.ts'],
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
