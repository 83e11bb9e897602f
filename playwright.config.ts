import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { findGnuGo } from './bridge/engine_options.ts';

// HANEMARK_DIST and HANEMARK_PORT let several builds be tested side by side.
const port = Number(process.env.HANEMARK_PORT ?? 4179);
const outDir = process.env.HANEMARK_DIST ?? 'dist';

// The engines the tests name: the scripted one always, GNU Go where it is installed. The cap
// leaves every parallel worker its own process.
const gnuGo = findGnuGo();
const scripted = `"${process.execPath}" test/support/scripted_engine.mjs`;
const engines = [
  `scripted=${scripted} --style kata`,
  // Engines that misbehave, for the analysis pane's messages.
  `scripted-garbage=${scripted} --style kata --fault garbage`,
  `scripted-hang=${scripted} --style kata --fault hang`,
  `scripted-exit=${scripted} --style kata --fault exit-start --chatter 20`,
  `scripted-exit-mid=${scripted} --style kata --fault exit-mid`,
  `scripted-gnugo=${scripted} --style gnugo`,
  // A score that follows the game, so that a review finds mistakes.
  `scripted-swing=${scripted} --style kata --swing`,
  ...(gnuGo === null ? [] : [`gnugo=${gnuGo} --mode gtp --level 1`]),
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --bypass-lock --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    env: { HANEMARK_ENGINE: engines.join('\n'), HANEMARK_ENGINE_PROCESSES: '32' },
  },
});
