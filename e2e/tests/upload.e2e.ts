import { rememberUser, signUpFresh } from '../support/accounts.ts';
import { expect, expectFailedLoad, test } from '../support/test.ts';

// A 1 by 1 px PNG: the backend judges pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The upload box as a person meets it: the photo of the profile-edit modal. Nothing is saved, so
// the account stays as it was.
test.describe('a signed-in shopper', () => {
  test.beforeEach(async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!, 'Picture Taker'));
    await page.goto('/1/account');
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Edit profile' }).click();
    await expect(page.locator('ion-modal').getByTestId('upload-box')).toBeVisible();
  });

  test('uploads a picture through the file chooser and sees it in the box', async ({ page }) => {
    const box = page.getByTestId('upload-box');

    const chooser = page.waitForEvent('filechooser');
    await box.click();
    const upload = page.waitForResponse((r) => r.url().includes('/api/files/') && r.request().method() === 'POST');
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    expect((await upload).status()).toBe(201);

    // The box shows the stored file, named as every upload is with the extension its bytes show,
    // and it is a picture the browser draws.
    const picture = page.getByTestId('uploaded-picture');
    await expect(picture).toHaveAttribute('src', /\/api\/files\/.+_image\.png$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await expect(page.getByTestId('upload-box').locator('ion-spinner')).toHaveCount(0);
  });

  test('is told when the backend refuses a file that is no picture', async ({ page }) => {
    expectFailedLoad(page, 400, /^\/api\/files\//);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-box').click();
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(page.locator('ion-toast')).toContainText('Network failed');
    await expect(page.getByTestId('uploaded-picture')).toHaveCount(0);
    await expect(page.locator('[data-testid="upload-box"] ion-icon')).toBeVisible();
  });
});
