import type { Locator, Page } from '@playwright/test';
import { expect } from './test.ts';

/** The alert on screen. */
export const alertBox = (page: Page): Locator => page.locator('ion-alert');

/**
 * Taps `button` on the alert on screen and waits until it has gone. A closing alert stays in the page
 * while it fades out, so without the wait the next alert opened would be one of two.
 */
export async function answerAlert(page: Page, button: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}
