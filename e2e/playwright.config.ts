import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium.ts';

// The browser is Debian's chromium; say so clearly, before any test starts, when there is none.
const executablePath = findChromium();

const phone = { ...devices['Pixel 7'], browserName: 'chromium' as const };
const desktop = { viewport: { width: 1280, height: 800 } };
/**
 * Journeys that change the shared catalogue (new products, a changed price), tagged
 * "@catalogue-writes". They run once every other journey is done, so no list that another test reads
 * changes under it.
 */
const CATALOGUE_WRITES = /@catalogue-writes/;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: phone, grepInvert: CATALOGUE_WRITES },
    { name: 'desktop', use: desktop, grepInvert: CATALOGUE_WRITES },
    { name: 'phone-catalogue-writes', use: phone, grep: CATALOGUE_WRITES, dependencies: ['phone', 'desktop'] },
    { name: 'desktop-catalogue-writes', use: desktop, grep: CATALOGUE_WRITES, dependencies: ['phone', 'desktop'] },
  ],
});
