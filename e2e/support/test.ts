import { test as base, expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';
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
  /**
   * The console errors and uncaught errors of any page of the test's context, but for the expected
   * ones (`EXPECTED_ERRORS`, and those the test names with `expectConsoleError` or `expectFailedLoad`).
   * The test fails when any is left at its end.
   */
  pageErrors: string[];
}

/** A console error (or uncaught error) a journey expects: its text and where it points. */
interface ExpectedError {
  text: RegExp;
  /** The address the message names (the resource that failed to load); any address when unset. */
  source?: (url: URL, own: string) => boolean;
}

/** The browser's report of a request its server answered with `status`. */
const failedLoad = (status: number) => new RegExp(`^Failed to load resource: the server responded with a status of ${status} `);

/**
 * The console errors every journey may meet, each brought about by the harness on purpose: the
 * browser's report of an outside request it answers as offline (see `answerOutsideScripts`), and of
 * the push bridge double's own installation, which no record of the backend stands for.
 */
const EXPECTED_ERRORS: Record<string, ExpectedError> = {
  outsideRequestOffline: {
    text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    source: (url, own) => url.origin !== own,
  },
  pushDoubleInstallation: {
    text: failedLoad(404),
    source: (url, own) => url.origin === own && url.pathname === '/api/installations/e2e-installation-0001',
  },
};

/** The errors one test expects besides `EXPECTED_ERRORS`, by the context its pages run in. */
const expectedByTest = new WeakMap<BrowserContext, ExpectedError[]>();

function expectInTest(page: Page, entry: ExpectedError): void {
  const expected = expectedByTest.get(page.context());
  if (!expected) throw new Error("An expected error is named for a page of the test's own context.");
  expected.push(entry);
}

/**
 * Lets the console errors (or uncaught errors, read as "Name: message") whose text matches `text`
 * pass for the rest of this test, in any page of `page`'s context; `source`, when given, must match
 * the address the message names. For a journey that makes the app report something on purpose.
 */
export function expectConsoleError(page: Page, text: RegExp, source?: RegExp): void {
  expectInTest(page, { text, source: source && ((url) => source.test(url.href)) });
}

/**
 * Lets the browser's report of a request to the app's own backend answered with `status` pass for the
 * rest of this test: a journey whose backend refuses on purpose (a wrong password, a failure the test
 * answers with). `path` is the request's path, or a pattern for it ("/api/classes/Card/<id>").
 */
export function expectFailedLoad(page: Page, status: number, path: string | RegExp): void {
  const matches = (pathname: string) => (typeof path === 'string' ? pathname === path : path.test(pathname));
  expectInTest(page, { text: failedLoad(status), source: (url, own) => url.origin === own && matches(url.pathname) });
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

/**
 * Collects every console error and uncaught error of any page of the context that is not expected:
 * not one of `EXPECTED_ERRORS` nor one of `expected` (which the test may add to as it runs).
 */
export function collectPageErrors(context: BrowserContext, baseURL: string, expected: ExpectedError[] = [], errors: string[] = []): string[] {
  const own = new URL(baseURL).origin;
  const isExpected = (text: string, source?: string) =>
    [...Object.values(EXPECTED_ERRORS), ...expected].some(
      (entry) => entry.text.test(text) && (!entry.source || (!!source && URL.canParse(source) && entry.source(new URL(source), own))),
    );
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    if (!isExpected(message.text(), url)) errors.push(`console error "${message.text()}" at ${url || 'an unknown place'}`);
  });
  context.on('weberror', (webError) => {
    const error = webError.error();
    const text = `${error.name}: ${error.message}`;
    if (!isExpected(text)) errors.push(`uncaught ${text} on ${webError.page()?.url() ?? 'a page'}\n${error.stack ?? ''}`);
  });
  return errors;
}

export const test = base.extend<Options & Fixtures>({
  policyViolations: async ({}, use) => {
    await use([]);
  },
  pageErrors: async ({}, use) => {
    await use([]);
  },
  // Every journey runs under the backend's content security policy and fails on anything it blocks,
  // and fails on any console error or uncaught error it does not expect.
  context: async ({ context, policyViolations, pageErrors, baseURL }, use) => {
    await collectPolicyViolations(context, policyViolations);
    const expected: ExpectedError[] = [];
    expectedByTest.set(context, expected);
    collectPageErrors(context, baseURL!, expected, pageErrors);
    await use(context);
    expect(policyViolations, 'the content security policy blocked something').toEqual([]);
    expect(pageErrors, 'a page reported an error').toEqual([]);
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
