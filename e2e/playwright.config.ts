import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium.ts';

// The browser is Debian's chromium; say so clearly, before any test starts, when there is none.
const executablePath = findChromium();

const phone = { ...devices['Pixel 7'], browserName: 'chromium' as const };
const desktop = { viewport: { width: 1280, height: 800 } };
/**
 * Journeys that add products to the shared catalogue. They run once every other journey is done, so
 * no list that another test reads changes under it.
 */
const CATALOGUE_WRITES = '**/vendor-products.e2e.ts';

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
    { name: 'phone', use: phone, testIgnore: CATALOGUE_WRITES },
    { name: 'desktop', use: desktop, testIgnore: CATALOGUE_WRITES },
    { name: 'phone-catalogue-writes', use: phone, testMatch: CATALOGUE_WRITES, dependencies: ['phone', 'desktop'] },
    { name: 'desktop-catalogue-writes', use: desktop, testMatch: CATALOGUE_WRITES, dependencies: ['phone', 'desktop'] },
  ],
});
