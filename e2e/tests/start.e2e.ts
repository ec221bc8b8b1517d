/*
 * Checks what a freshly opened page loads: the map script with its key, and the app shell at a
 * deep address.
 */
import { TEST_MAPS_KEY } from '../support/settings.ts';
import { expect, test } from '../support/test.ts';

test('the map service script is asked for with the browser key and answered by the double', async ({ page }) => {
  // Listening starts before the navigation, which may ask for the script at once.
  const mapScript = page.waitForRequest((request) => request.url().includes('/maps/api/js'));
  await page.goto('/');
  expect(new URL((await mapScript).url()).searchParams.get('key')).toBe(TEST_MAPS_KEY);
  await expect.poll(() => page.evaluate(() => typeof (window as any).google?.maps?.Map)).toBe('function');
});

test('an address the router owns gets the start page', async ({ page }) => {
  const response = await page.goto('/1/home');
  expect(response?.status()).toBe(200);
  await expect(page.locator('app-root')).toBeAttached();
});
