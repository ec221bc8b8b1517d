/*
 * Checks the content security policy from two sides: the headers sent with the start page, and the
 * browser's refusal of an inline script, seen through collectPolicyViolations.
 */
import { collectPolicyViolations, expect, test } from '../support/test.ts';

test('the app is served under its content security policy, which no page may be framed by another site', async ({ page }) => {
  const response = await page.goto('/1/home');
  // A missing header becomes an empty string, so the checks below report a mismatch instead of
  // throwing.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toMatch(/script-src 'self' [^;]*https:\/\/js\.stripe\.com/);
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
});

test('an inline script is blocked and reported, as every journey would report it', async ({ browser, baseURL }) => {
  // This violation is wanted, so it is provoked in a context of its own. The collector is attached
  // before the page exists.
  const context = await browser.newContext({ baseURL });
  try {
    const violations = await collectPolicyViolations(context);
    const page = await context.newPage();
    await page.goto('/1/home');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.append(script);
    });
    await expect.poll(() => violations).toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
    // The report alone would not show that the script was stopped; the unset flag does.
    expect(await page.evaluate(() => (window as { inlineScriptRan?: boolean }).inlineScriptRan)).toBeUndefined();
  } finally {
    await context.close();
  }
});
