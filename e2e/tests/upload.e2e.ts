import { expect, test } from '../support/test.ts';

// The seeded shopper and the development application id of the backend the tests start.
const SHOPPER = { username: 'shopper@duravo.test', password: 'duravo-dev' };
const APP_ID = 'DuravoApp1';

// A 1 by 1 px PNG: the backend judges pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('a signed-in shopper', () => {
  test.beforeEach(async ({ page, request, baseURL }) => {
    // Until the sign-in page exists, sign in over the backend's REST interface and leave the
    // session where the backend client keeps its current user.
    const response = await request.post(`${baseURL}/api/login`, {
      headers: { 'X-Parse-Application-Id': APP_ID },
      data: SHOPPER,
    });
    expect(response.ok(), await response.text()).toBe(true);
    const user = { ...(await response.json()), className: '_User' };
    await page.addInitScript(
      ([key, value]) => window.localStorage.setItem(key, value),
      [`Parse/${APP_ID}/currentUser`, JSON.stringify(user)],
    );
  });

  test('uploads a picture through the file chooser and sees it in the box', async ({ page }) => {
    await page.goto('/items-preview');
    const box = page.getByTestId('upload-box');
    await expect(page.getByTestId('picture-upload')).toContainText('Upload Picture');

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
    await page.goto('/items-preview');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-box').click();
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page.getByTestId('uploaded-picture')).toHaveCount(0);
    await expect(page.locator('[data-testid="upload-box"] ion-icon')).toBeVisible();
  });
});

test('a visitor sees no upload box', async ({ page }) => {
  await page.goto('/items-preview');
  await expect(page.getByTestId('items').locator('ion-item').first()).toBeVisible();
  await expect(page.getByTestId('upload-box')).toHaveCount(0);
});
