import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const script = (name: string) => readFileSync(join(fixtures, name), 'utf8');

/** Outside scripts and the test double that answers each of them. */
const doubles: Array<[RegExp, string]> = [
  [/^https:\/\/maps\.googleapis\.com\/maps\/api\/js/, 'google-maps.js'],
  [/^https:\/\/js\.stripe\.com\//, 'stripe.js'],
  [/^https:\/\/accounts\.google\.com\/gsi\/client/, 'google-sign-in.js'],
];

export interface Options {
  /** Put the native push bridge on window, as the phone shell does. */
  nativeShell: boolean;
}

/** Answers the outside scripts with their doubles on `page` (the `page` fixture does so on its own). */
export async function answerOutsideScripts(page: Page, baseURL: string): Promise<void> {
  const own = new URL(baseURL).origin;
  await page.route(
    (url) => url.origin !== own,
    async (route) => {
      const url = route.request().url();
      const double = doubles.find(([pattern]) => pattern.test(url));
      if (double) {
        await route.fulfill({ contentType: 'text/javascript', body: script(double[1]) });
      } else {
        // Nothing else leaves the machine: an outside request the app makes fails as offline.
        await route.abort('internetdisconnected');
      }
    },
  );
}

export const test = base.extend<Options>({
  nativeShell: [false, { option: true }],
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup starts the backend and sets it.');
    await use(url);
  },
  page: async ({ page, baseURL, nativeShell }, use) => {
    await answerOutsideScripts(page, baseURL!);
    if (nativeShell) await page.addInitScript({ content: script('push-bridge.js') });
    await use(page);
  },
});

export { expect };
