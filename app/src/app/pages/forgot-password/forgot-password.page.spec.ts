/*
 * Checks the page class's submit path without rendering its template. A factory builds the page
 * with a fake user service and collects toast and alert texts in arrays, so a test can submit the
 * form and then compare what was sent, what was said and which view is left. The cases cover a
 * refused form, a request held open while busy, and a rejected request.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { submitWhileBusy } from '../base-page/testing/busy-form';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { User } from '../../services/user';
import { ForgotPasswordPage } from './forgot-password.page';
import { deferred } from '../base-page/testing/deferred';

function createPage(recoverPassword: (email: string) => Promise<void>) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter([]), ...provideAppTranslations()],
  });
  const userService = { recoverPassword: vi.fn(recoverPassword) };
  const page = new ForgotPasswordPage(TestBed.inject(Injector), userService as unknown as User);
  const toasts: string[] = [];
  const alerts: string[] = [];
  // Recording the text in place of the real toast lets the tests compare exact messages; `void`
  // drops the new length that `push` returns.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  vi.spyOn(page, 'showAlert').mockImplementation(async (message) => void alerts.push(message));
  return { page, toasts, alerts, recoverPassword: userService.recoverPassword };
}

afterEach(() => vi.restoreAllMocks());

describe('ForgotPasswordPage', () => {
  // Each value fails a different check: the empty one is caught by `required`, since Angular's
  // email validator accepts empty text.
  it.each(['', 'no-at-sign', 'two@@example.com'])('sends nothing for "%s"', async (email) => {
    const { page, toasts, recoverPassword } = createPage(async () => undefined);
    page.form.setValue({ email });
    await page.onSubmit();
    expect(recoverPassword).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Please fill the required fields']);
    expect(page.isLoadingViewVisible).toBeFalsy();
  });

  it('sends the address as typed, once while busy, and says the mail is on its way', async () => {
    const answer = deferred<void>();
    const { page, alerts, recoverPassword } = createPage(() => answer.promise);
    page.form.setValue({ email: 'Asha@Example.com' });
    await submitWhileBusy({
      submit: () => page.onSubmit(),
      whileBusy: () => expect(page.isLoadingViewVisible).toBe(true),
      answer: () => answer.resolve(),
    });
    // A single entry proves both rules at once: the submit made while busy sent nothing, and the
    // capitals were not lowered.
    expect(recoverPassword.mock.calls).toEqual([['Asha@Example.com']]);
    expect(page.isContentViewVisible).toBe(true);
    expect(alerts).toEqual([
      "We've emailed you instructions for setting your password, if an account exists with the email you entered.",
    ]);
    expect(page.form.getRawValue().email).toBe('Asha@Example.com');
  });

  it.each([
    [205, 'No user found with that email'],
    [100, 'Network failed'],
  ])('a failure with code %i says "%s" and can be sent again', async (code, text) => {
    // The rejection is made inside the function, so each submit gets a fresh one and none exists
    // before it is awaited.
    const { page, toasts, recoverPassword } = createPage(() => Promise.reject(new Parse.Error(code, 'refused')));
    page.form.setValue({ email: 'nobody@example.com' });
    await page.onSubmit();
    expect(toasts).toEqual([text]);
    expect(page.isContentViewVisible).toBe(true);
    // This second submit reaches the service only because the failure brought the content view
    // back, which releases the busy check.
    await page.onSubmit();
    expect(recoverPassword).toHaveBeenCalledTimes(2);
  });
});
