import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const script = (name: string) => readFileSync(join(fixtures, name), 'utf8');

/** Outside scripts and the test double that answers each of them. */
const doubles: Array<[RegExp, string]> = [
  [/^https:\/\/maps\.googleapis\.com\/maps\/api\/js/, 'google-maps.js'],
  [/^https:\/\/accounts\.google\.com\/gsi\/client/, 'google-sign-in.js'],
];

export interface Options {
  /** Put the native push bridge on window, as the phone shell does. */
  nativeShell: boolean;
}

export interface Fixtures {
  /**
   * What the content security policy blocked during the test, in any page of its context. The test
   * fails when any is left at its end: a journey that feeds the app hostile markup on purpose takes
   * out the reports it expects.
   */
  policyViolations: string[];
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

/**
 * Collects every report of the content security policy blocking something (a script, a style, a
 * connection, a frame) in any page or frame of the context; the returned list fills as they come.
 */
export async function collectPolicyViolations(context: BrowserContext, violations: string[] = []): Promise<string[]> {
  await context.exposeBinding('__duravoPolicyViolation', ({ page }, report: string) => {
    violations.push(`${report} on ${page?.url() ?? 'a page'}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
      (window as unknown as { __duravoPolicyViolation(report: string): void }).__duravoPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'an inline resource'}${where}`,
      );
    });
  });
  return violations;
}

export const test = base.extend<Options & Fixtures>({
  policyViolations: async ({}, use) => {
    await use([]);
  },
  // Every journey runs under the backend's content security policy and fails on anything it blocks.
  context: async ({ context, policyViolations }, use) => {
    await collectPolicyViolations(context, policyViolations);
    await use(context);
    expect(policyViolations, 'the content security policy blocked something').toEqual([]);
  },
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
