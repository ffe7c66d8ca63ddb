import { defineConfig } from '@playwright/test';
import e2e from '../playwright.config';

// Benchmarks drive the built app like the end-to-end tests, one at a time so nothing competes
// for the machine while a figure is taken.
export default defineConfig({
  ...e2e,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  globalSetup: '../e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
});
