/*
 * Tests the change-password modal through its real module and template, with the log-in, the save
 * and the modal controller replaced by stubs. A shared render function builds the page and hands
 * back the stubs, the collected toasts and a way to find the submit button. The cases follow a
 * submission in order: form checks that send nothing, the log-in that proves the old password, the
 * save, and the ways either call can fail. Deferred promises hold a call open where a test has to
 * look at the busy state.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import Parse from 'parse';

import { submitWhileBusy } from '../base-page/testing/busy-form';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { User } from '../../services/user';
import { ChangePasswordPageModule } from './change-password.module';
import { ChangePasswordPage } from './change-password.page';
import { deferred } from '../base-page/testing/deferred';

/** Waits until the UI kit's components on screen have loaded their code and drawn themselves. */
async function uiKitReady(root: HTMLElement): Promise<void> {
  // Tag names of HTML elements read in upper case, hence the upper-case prefix.
  const parts = Array.from(root.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  // An element without componentOnReady gives undefined, which Promise.all takes as already done.
  await Promise.all(parts.map((el) => (el as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
}

/** The signed-in account, a real user object whose save the test answers. */
function signedInUser() {
  // Built as if it came from the backend, so it starts with no unsaved changes; the dirty checks
  // below depend on that.
  const user = User.fromJSON({ className: '_User', objectId: 'user000001', username: 'amina@duravo.test' }) as User;
  // The bare spy still calls the real save, so a test that gets as far as saving must set an
  // answer first.
  const save = vi.spyOn(user, 'save');
  return { user, save };
}

async function render(signIn: (data: { username: string; password: string }) => Promise<User>) {
  const { user, save } = signedInUser();
  // Has to be in place before the component is created, because the page reads the current user
  // once, in a field initialiser.
  vi.spyOn(User, 'getCurrent').mockReturnValue(user);
  const userService = { signIn: vi.fn(signIn) };
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), ChangePasswordPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: User, useValue: userService },
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.detectChanges();
  await uiKitReady(fixture.nativeElement);
  // The toasts the page shows, by their text (BasePage's own tests cover how a toast looks).
  const toasts: string[] = [];
  // Collects the translated text, not the key, so the expectations compare what a user would read.
  vi.spyOn(fixture.componentInstance, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  const element = fixture.nativeElement as HTMLElement;
  // A function, so each use looks the button up in the DOM as it is at that moment.
  const button = () => element.querySelector<HTMLIonButtonElement>('[data-testid="submit"]')!;
  return { fixture, page: fixture.componentInstance, toasts, element, button, user, save, userService, modal };
}

/**
 * The confirmation repeats the new password unless given, so a case differs from a valid form only
 * where it says so.
 */
const typed = (oldPassword: string, password: string, confirmPassword = password) => ({ oldPassword, password, confirmPassword });

// The current-user stub sits on the class itself and would otherwise leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('ChangePasswordPage', () => {
  // The length checks come before the comparison: "abc" and "abd" differ but are reported as an
  // invalid form. "Secret-2" and "secret-2" both have 8 characters, so they pass the length check
  // and fail only on the exact comparison.
  it.each([
    ['all fields empty', typed('', '', ''), 'INVALID_FORM'],
    ['a current password shorter than 6', typed('12345', 'secret-2'), 'INVALID_FORM'],
    ['a new password shorter than 6', typed('secret-1', '12345'), 'INVALID_FORM'],
    ['an empty confirmation', typed('secret-1', 'secret-2', ''), 'INVALID_FORM'],
    ['fields too short that also differ', typed('secret-1', 'abc', 'abd'), 'INVALID_FORM'],
    ['a confirmation that differs in letter case only', typed('secret-1', 'Secret-2', 'secret-2'), 'PASSWORD_DOES_NOT_MATCH'],
  ])('sends nothing for %s', async (_case, value, key) => {
    const { page, toasts, user, save, userService } = await render(() => Promise.resolve(new User()));
    page.form.setValue(value);
    await page.onSubmit();
    // Comparing the whole array also proves that no second toast followed.
    expect(toasts).toEqual([await page.getTrans(key)]);
    expect(userService.signIn).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(user.dirty()).toBe(false);
    expect(page.isLoadingViewVisible).toBeFalsy();
  });

  it('proves the current password, then saves the new one on the user it opened with', async () => {
    // Two separate promises stop the submission first at the log-in and then at the save, so the
    // state can be checked between them.
    const login = deferred<User>();
    const saved = deferred<User>();
    const { fixture, page, element, toasts, button, user, save, userService, modal } = await render(() => login.promise);
    save.mockImplementation(() => saved.promise as never);
    page.form.setValue(typed('old-secret', 'new-secret'));

    const submitting = page.onSubmit();
    // The submission cannot be awaited yet, as it hangs on the log-in; giving up the turn lets it
    // move on before the view is drawn.
    await Promise.resolve();
    fixture.detectChanges();
    await uiKitReady(element);
    // Busy: the button is disabled with a spinner in place of its label; the fields stay usable.
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    expect(page.form.enabled).toBe(true);
    expect(userService.signIn).toHaveBeenCalledWith({ username: 'amina@duravo.test', password: 'old-secret' });
    expect(save).not.toHaveBeenCalled();

    login.resolve(new User());
    // The save follows the log-in only after further promise turns, so the test polls for it.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(user.get('password')).toBe('new-secret');
    saved.resolve(user);
    await submitting;
    fixture.detectChanges();

    // The page does not await its toast, so the toast may still be on its way when the submission
    // has ended.
    await vi.waitFor(() => expect(toasts).toEqual(['Saved']));
    expect(button().disabled).toBe(false);
    expect(button().textContent).toContain('Submit');
    // The modal stays open with what was typed.
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual(typed('old-secret', 'new-secret'));
  });

  // Code 101 from the log-in is the only one with its own toast; codes 100, 142 and 209, and an
  // error without a code, all end in the network one. The last column tells whether the save was
  // reached, which a failed log-in prevents.
  it.each([
    ['the backend refuses the current password', new Parse.Error(101, 'Invalid username/password.'), undefined, 'Invalid password', false],
    ['the log-in fails on the network', new Parse.Error(100, 'XMLHttpRequest failed'), undefined, 'Network failed', false],
    ['the log-in fails without a code', new Error('offline'), undefined, 'Network failed', false],
    ['the save is refused', undefined, new Parse.Error(142, 'Password too weak'), 'Network failed', true],
    ['the save loses its session', undefined, new Parse.Error(209, 'Invalid session token'), 'Network failed', true],
  ])('when %s: a toast, the busy state ends and the form keeps its values', async (_case, loginError, saveError, toast, saveSent) => {
    const { fixture, page, toasts, button, user, save, modal } = await render(() => (loginError ? Promise.reject(loginError) : Promise.resolve(new User())));
    if (saveError) save.mockRejectedValue(saveError);
    page.form.setValue(typed('old-secret', 'new-secret'));

    // Resolves for failures too, since the page catches them itself.
    await page.onSubmit();
    fixture.detectChanges();

    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(save).toHaveBeenCalledTimes(saveSent ? 1 : 0);
    expect(page.isLoadingViewVisible).toBe(false);
    expect(page.isContentViewVisible).toBe(true);
    expect(button().disabled).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual(typed('old-secret', 'new-secret'));
    // No unsaved password is left on the user for its next save to send.
    expect(user.dirty('password')).toBe(false);
  });

  it('sends one change while one is out, however often it is submitted (Enter in the last field included)', async () => {
    const login = deferred<User>();
    const { fixture, page, element, toasts, save, userService } = await render(() => login.promise);
    save.mockResolvedValue(undefined as never);
    page.form.setValue(typed('old-secret', 'new-secret'));
    await submitWhileBusy({
      submit: () => page.onSubmit(),
      pressEnter: () => {
        fixture.detectChanges();
        // Index 2 is the third input, the last field. The event bubbles, so a handler on a
        // surrounding element would get it as well.
        const confirm = element.querySelectorAll('ion-input')[2];
        confirm.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      },
      answer: () => login.resolve(new User()),
    });
    expect(userService.signIn).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(toasts).toEqual(['Saved']));
  });

  it('closes without a value from the close button, also while busy', async () => {
    // A log-in that never settles keeps the page busy for the whole test, which is why the
    // submission below is not awaited.
    const { fixture, page, element, modal } = await render(() => new Promise(() => {}));
    page.form.setValue(typed('old-secret', 'new-secret'));
    void page.onSubmit();
    await Promise.resolve();
    fixture.detectChanges();
    await uiKitReady(element);
    element.querySelector<HTMLElement>('[data-testid="close-modal"]')!.click();
    // The empty argument list is part of the check: passing the click event on to dismiss would
    // fail it.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
