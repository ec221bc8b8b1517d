/*
 * Drives the log-in and sign-up modal's class directly, without rendering its template, against a
 * faked user service. createPage builds the page, starts it with the wanted form and records
 * toasts, dismissals and "user:login" events, so a test fills the form, submits and reads those
 * records. Success must close the modal and send the event; a refusal must do neither and must
 * keep what was typed. Sign-up tests also set User.getCurrent, since its answer decides between
 * creating a user and upgrading a guest.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { submitWhileBusy } from '../base-page/testing/busy-form';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { User } from '../../services/user';
import { SignInPage } from './sign-in.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * Built from JSON, the user counts as already stored: its attributes are server data and nothing
 * is dirty, which the refused guest sign-up below depends on.
 */
const userNamed = (name: string, attributes: Record<string, unknown> = {}) =>
  Parse.Object.fromJSON({ className: '_User', objectId: 'usr0000001', name, ...attributes }) as User;

/**
 * What a test can observe: toasts holds message texts in order, logins the detail of each
 * "user:login" event.
 */
interface Harness {
  page: SignInPage;
  toasts: string[];
  logins: unknown[];
  dismiss: ReturnType<typeof vi.fn>;
}

function createPage(userService: Partial<User>, inputs: Partial<Pick<SignInPage, 'showLoginForm' | 'showSignUpForm'>>): Harness {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter([]), ...provideAppTranslations()],
  });
  // The page calls inject() in a field initialiser, which throws outside an injection context, so
  // a bare constructor call would fail here.
  const page = TestBed.runInInjectionContext(() => new SignInPage(TestBed.inject(Injector), userService as User));
  // Inputs go in before ngOnInit, because that hook reads showSignUpForm to choose which form to
  // build; set later, they would leave the log-in form in place.
  Object.assign(page, inputs);
  page.ngOnInit();
  const toasts: string[] = [];
  // The message is recorded as soon as showToast is called, before the mock's promise settles, so
  // no overlay has to open.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  const dismiss = vi.fn().mockResolvedValue(true);
  page.modalCtrl.dismiss = dismiss;
  const logins: unknown[] = [];
  const listener = (event: Event) => logins.push((event as CustomEvent).detail);
  window.addEventListener('user:login', listener);
  // The window outlives a single test; a listener left on it would go on collecting events from
  // later tests.
  onTestFinished(() => window.removeEventListener('user:login', listener));
  return { page, toasts, logins, dismiss };
}

// User.getCurrent is static and shared, so a spy left on it would decide the sign-up path of the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('SignInPage log-in', () => {
  it('sends one request while one is out, however often it is submitted', async () => {
    const answer = deferred<User>();
    const signIn = vi.fn(() => answer.promise);
    const { page, toasts, logins, dismiss } = createPage({ signIn }, { showLoginForm: true });
    page.form.setValue({ username: 'asha', password: 'secret' });

    // The request stays unanswered until the answer step, so the busy flag can be checked and
    // further submits meet the guard at the top of onLogin.
    await submitWhileBusy({
      submit: () => page.onLogin(),
      whileBusy: () => expect(page.isLoadingByUsername).toBe(true),
      answer: () => answer.resolve(userNamed('Asha Njeri')),
    });

    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith({ username: 'asha', password: 'secret' });
    expect(page.isLoadingByUsername).toBe(false);
    // No arguments at all: the modal closes without a value, and the opener learns of the log-in
    // from the event alone.
    expect(dismiss).toHaveBeenCalledWith();
    expect(logins).toHaveLength(1);
    // onSignedIn does not wait for the translated greeting, so the toast may come after onLogin
    // has resolved and has to be polled for.
    await vi.waitFor(() => expect(toasts).toEqual(['Logged in as Asha Njeri']));
  });

  it('sends nothing for an empty form', async () => {
    const signIn = vi.fn();
    const { page, toasts } = createPage({ signIn }, { showLoginForm: true });
    await page.onLogin();
    expect(signIn).not.toHaveBeenCalled();
    expect(page.isLoadingByUsername).toBe(false);
    // No polling is needed here: onLogin awaits the translation itself and calls showToast before
    // it returns.
    expect(toasts).toEqual(['Please fill the required fields']);
  });

  // Only 101 (object not found) means wrong credentials. Any other code falls to the network text,
  // even 209, an invalid session token.
  it.each([
    [101, 'Invalid credentials'],
    [100, 'Network failed'],
    [209, 'Network failed'],
  ])('a refusal with code %i says "%s", sends no event and keeps the form', async (code, text) => {
    const signIn = vi.fn().mockRejectedValue(new Parse.Error(code, 'refused'));
    const { page, toasts, logins, dismiss } = createPage({ signIn }, { showLoginForm: true });
    page.form.setValue({ username: 'asha', password: 'wrong' });
    await page.onLogin();
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    expect(page.isLoadingByUsername).toBe(false);
    // The form is left untouched by a refusal, so the user can correct the password and submit
    // again.
    expect(page.form.value).toEqual({ username: 'asha', password: 'wrong' });
    expect(logins).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('SignInPage sign-up', () => {
  // Valid as it stands: the e-mail has no validator, and "sesame" has six characters, exactly
  // MIN_PASSWORD_LENGTH.
  const filled = { name: 'Baraka', username: 'baraka', email: '', password: 'sesame' };

  // Each row breaks one rule of the sign-up form: "12345" is one character short of the minimum of
  // six, and an empty name or user name fails the required validator.
  it.each([
    ['a password of five characters', { ...filled, password: '12345' }],
    ['no name', { ...filled, name: '' }],
    ['no user name', { ...filled, username: '' }],
  ])('sends nothing with %s', async (_case, values) => {
    const create = vi.fn();
    const { page, toasts } = createPage({ create }, { showSignUpForm: true });
    page.form.setValue(values);
    await page.onSignUp();
    expect(create).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Please fill the required fields']);
  });

  it('creates a new account without the empty e-mail, and sends blanks as typed', async () => {
    // With no current user there is no guest to upgrade, so onSignUp takes the create branch.
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    const create = vi.fn().mockResolvedValue(userNamed('Baraka'));
    const { page, logins } = createPage({ create }, { showSignUpForm: true });
    page.form.setValue(filled);
    await page.onSignUp();
    // Two spaces pass the required validator, which rejects only an empty value, and they differ
    // from the empty string for which onSignUp deletes the e-mail key. The second call therefore
    // carries both fields untrimmed.
    page.form.setValue({ ...filled, name: '  ', email: '  ' });
    await page.onSignUp();
    expect(create.mock.calls.map(([data]) => data)).toEqual([
      { name: 'Baraka', username: 'baraka', password: 'sesame' },
      { name: '  ', username: 'baraka', email: '  ', password: 'sesame' },
    ]);
    expect(logins).toHaveLength(2);
  });

  // For a guest, signUp runs on the current user object, so its id stays the same and the user
  // service is never asked to create another.
  it('turns the current guest itself into the account, dropping its anonymous link', async () => {
    const guest = userNamed('', { authData: { anonymous: { id: 'a1' } } });
    const signUp = vi.spyOn(guest, 'signUp').mockResolvedValue(guest);
    vi.spyOn(User, 'getCurrent').mockReturnValue(guest);
    const create = vi.fn();
    const { page, logins } = createPage({ create }, { showSignUpForm: true });
    page.form.setValue({ ...filled, email: 'baraka@example.com' });
    await page.onSignUp();
    expect(create).not.toHaveBeenCalled();
    // A null entry in authData is how Parse unlinks a provider; without it the account would stay
    // tied to the anonymous log-in.
    expect(signUp).toHaveBeenCalledWith({
      name: 'Baraka',
      username: 'baraka',
      email: 'baraka@example.com',
      password: 'sesame',
      authData: { anonymous: null },
    });
    expect(logins).toEqual([guest]);
  });

  // Parse's own signUp puts the attributes on the object before it sends them, so the mock does
  // the same and then refuses. onSignUp must revert each key it passed, authData included, or the
  // next save of this user would send the refused values.
  it('leaves a guest whose sign-up is refused as the backend holds it', async () => {
    const guest = userNamed('', { authData: { anonymous: { id: 'a1' } } });
    vi.spyOn(guest, 'signUp').mockImplementation(async (attributes) => {
      guest.set(attributes as Record<string, unknown>);
      throw new Parse.Error(202, 'Account already exists for this username.');
    });
    vi.spyOn(User, 'getCurrent').mockReturnValue(guest);
    // onSignUp logs each refusal; muting the warning keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, toasts, logins } = createPage({ create: vi.fn() }, { showSignUpForm: true });
    page.form.setValue({ ...filled, email: 'baraka@example.com' });
    await page.onSignUp();
    await vi.waitFor(() => expect(toasts).toEqual(['Username has already been registered']));
    // Not dirty means no change is left waiting for a save; the two checks below show that the
    // stored name and anonymous link are back.
    expect(guest.dirty()).toBe(false);
    expect(guest.get('name')).toBe('');
    expect(guest.get('authData')).toEqual({ anonymous: { id: 'a1' } });
    expect(logins).toEqual([]);
  });

  it('sends one sign-up while one is out', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    const answer = deferred<User>();
    const create = vi.fn(() => answer.promise);
    const { page } = createPage({ create }, { showSignUpForm: true });
    page.form.setValue(filled);
    await submitWhileBusy({
      submit: () => page.onSignUp(),
      whileBusy: () => expect(page.isSignUpLoading).toBe(true),
      answer: () => answer.resolve(userNamed('Baraka')),
    });
    expect(create).toHaveBeenCalledTimes(1);
    expect(page.isSignUpLoading).toBe(false);
  });

  // The first three codes have their own entry in ACCOUNT_REFUSALS; 100 has none and falls back to
  // the network text.
  it.each([
    [202, 'Username has already been registered'],
    [203, 'Email has already been taken'],
    [125, 'Invalid email'],
    [100, 'Network failed'],
  ])('a refusal with code %i says "%s" and leaves the modal as it was', async (code, text) => {
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const create = vi.fn().mockRejectedValue(new Parse.Error(code, 'refused'));
    const { page, toasts, logins, dismiss } = createPage({ create }, { showSignUpForm: true });
    page.form.setValue(filled);
    await page.onSignUp();
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    expect(page.isSignUpLoading).toBe(false);
    expect(page.form.getRawValue()).toEqual(filled);
    expect(logins).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('SignInPage forms', () => {
  // Each switch makes a new FormGroup, so the typed name is gone after going to log-in and back.
  // showPass is a field of the page and not a form control, so it survives.
  it('builds an empty form at each switch and keeps the eye setting', () => {
    const { page } = createPage({}, { showSignUpForm: true });
    page.form.patchValue({ name: 'Typed' });
    page.showPass = true;
    page.onLoginButtonTouched();
    expect([page.showLoginForm, page.showSignUpForm]).toEqual([true, false]);
    expect(Object.keys(page.form.controls)).toEqual(['username', 'password']);
    page.onSignUpButtonTouched();
    expect([page.showLoginForm, page.showSignUpForm]).toEqual([false, true]);
    expect(page.form.getRawValue()).toEqual({ name: '', username: '', email: '', password: '' });
    expect(page.showPass).toBe(true);
  });
});
