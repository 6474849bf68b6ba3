import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from './scripts/chromium_path.mjs';

const executablePath: string = findChromium() ?? '/usr/bin/chromium';

/*
 * Tests run side by side, each worker with its own development server and
 * store (e2e/fixtures/server.ts, which every browser test takes `test` from), so none
 * waits on another's reset. Each worker drives a browser of several
 * processes: half the cores, four at most, leaves room for them and the servers.
 */
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? workers),
  // On CI a test that fails once is run again; one that fails twice fails the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    locale: 'pt-BR',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
