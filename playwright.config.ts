import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from './scripts/chromium_path.mjs';

const port = Number(process.env.E2E_PORT ?? 8797);
const executablePath: string = findChromium() ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // On CI a test that fails once is run again; one that fails twice fails the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  // The same entry point as `npm start` (built app + API on one port), built
  // for tests: only with DEV_SERVER_TEST_HOOKS=1 does it mount the /__dev hooks.
  webServer: {
    // STATIC_DIR in the environment reaches the server too: a build other than dist/.
    command: `DEV_SERVER_TEST_HOOKS=1 PORT=${port} npx tsx dev-server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
