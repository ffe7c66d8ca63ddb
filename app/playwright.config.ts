import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

// The end-to-end tests drive the built app against the real reference service, started by
// each test's own fixture on a free port, with a copy of the database the global set-up seeded.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...chromiumArgs],
    },
    trace: 'off',
    // A journey starts as a first visit: the service worker would serve later pages from its
    // precache. The journeys of the installed app (pwa.e2e.ts) allow it.
    serviceWorkers: 'block',
  },
});
