/*
 * Renders the profile form for a chosen current user and checks which attributes a save sends,
 * what a refusal leaves behind and that repeated submits send one save. `currentUser` builds the
 * user with a spied `save`, whose outcome a test sets through `answer`; `render` makes that user
 * the current one and returns the page with its toasts, modal and controls. Page and test hold the
 * same user object, so its attributes show directly whether a refused save was undone.
 */
import { By } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import Parse from 'parse';

import { submitWhileBusy } from '../base-page/testing/busy-form';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { UploadBoxComponent } from '../../components/upload-box/upload-box.component';
import { User } from '../../services/user';
import { ProfileEditPageModule } from './profile-edit.module';
import { ProfileEditPage } from './profile-edit.page';
import { deferred } from '../base-page/testing/deferred';

/** Waits until the UI kit's components on screen have loaded their code and drawn themselves. */
async function uiKitReady(root: HTMLElement): Promise<void> {
  // The tests read labels and the button's state from these elements, so a component that is still
  // loading its code has to be waited for.
  const parts = Array.from(root.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(parts.map((el) => (el as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
}

/**
 * A file rebuilt from JSON already has its name and address, so it counts as uploaded and nothing
 * is sent for it.
 */
const file = (name: string) =>
  Parse.File.fromJSON({ __type: 'File', name, url: `http://localhost/api/files/DuravoApp1/${name}` }) as Parse.File;

const stored = { name: 'Amina', username: 'amina@duravo.test', email: 'amina@duravo.test' };

/** The current user as the backend last sent it; `authData` marks a guest or a linked account. */
function currentUser(fields: Record<string, unknown> = stored) {
  // Values read by `fromJSON` count as the stored state, so the user starts without unsaved
  // changes and `dirty()` later shows what a save left on it.
  const user = User.fromJSON({ className: '_User', objectId: 'user000001', ...fields }) as User;
  // The backend client sets the attributes on the object before it sends them, as here.
  const save = vi.spyOn(user, 'save');
  // Sets the attributes first and settles afterwards: when `settle` rejects, the refused values
  // are already on the user and the page has to take them back.
  const answer = (settle: () => Promise<unknown>) =>
    save.mockImplementation((async (attrs: Parse.Attributes) => {
      user.set(attrs);
      await settle();
      return user;
    }) as never);
  return { user, save, answer };
}

async function render(user: User | null) {
  // Must be in place before the component is created, because the form takes its starting values
  // from the current user.
  vi.spyOn(User, 'getCurrent').mockReturnValue(user);
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), ProfileEditPageModule],
    providers: [provideRouter([]), ...provideAppTranslations(), { provide: ModalController, useValue: modal }],
  });
  const fixture = TestBed.createComponent(ProfileEditPage);
  fixture.detectChanges();
  await uiKitReady(fixture.nativeElement);
  const page = fixture.componentInstance;
  // The toasts the page shows, by their text (BasePage's own tests cover how a toast looks).
  const toasts: string[] = [];
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  const element = fixture.nativeElement as HTMLElement;
  const button = () => element.querySelector<HTMLIonButtonElement>('[data-testid="submit"]')!;
  const labels = () => Array.from(element.querySelectorAll('ion-input')).map((input) => input.label);
  const upload = (picture: Parse.File) => {
    // Emits the box's output directly, as if an upload had just ended, so no file has to be picked
    // or sent.
    fixture.debugElement.query(By.directive(UploadBoxComponent)).componentInstance.eventFileUpload.emit(picture);
  };
  return { fixture, page, element, toasts, modal, button, labels, upload };
}

afterEach(() => vi.restoreAllMocks());

describe('ProfileEditPage form', () => {
  // The user name field appears for the password account alone. The guest's explicit `undefined`
  // values override the stored ones in the spread, and the form shows them as empty strings rather
  // than as undefined.
  it.each([
    ['a password account', {}, ['Name', 'Username', 'Email'], { name: 'Amina', username: 'amina@duravo.test', email: 'amina@duravo.test' }],
    ['a guest', { authData: { anonymous: { id: 'a1' } }, name: undefined, email: undefined }, ['Name', 'Email'], { name: '', email: '' }],
    ['a Google account', { authData: { google: { id: 'g1' } } }, ['Name', 'Email'], { name: 'Amina', email: 'amina@duravo.test' }],
  ])('starts for %s with its stored values', async (_case, fields, shown, values) => {
    const { user } = currentUser({ ...stored, ...fields });
    const { page, labels } = await render(user);
    expect(labels()).toEqual(shown);
    expect(page.form.getRawValue()).toEqual(values);
    expect(page.photo).toBeUndefined();
  });

  // Each row empties one required field and leaves the others filled, so that field alone must
  // stop the save.
  it.each([
    ['an empty name', { name: '' }],
    ['an empty user name', { username: '' }],
  ])('sends nothing for %s', async (_case, change) => {
    const { user, save } = currentUser();
    const { page, toasts } = await render(user);
    page.form.patchValue(change);
    await page.onSubmit();
    expect(toasts).toEqual(['Please fill the required fields']);
    expect(save).not.toHaveBeenCalled();
    expect(page.isLoadingViewVisible).toBeFalsy();
  });
});

describe('ProfileEditPage save', () => {
  it('saves the typed values and the last uploaded picture on the current user, then closes', async () => {
    const { user, save, answer } = currentUser();
    const reply = deferred<void>();
    answer(() => reply.promise);
    const { fixture, page, element, toasts, modal, button, upload } = await render(user);

    upload(file('first_image.jpg'));
    // Replaces the first picture: the save below carries `second_image.jpg` and no trace of the
    // earlier upload.
    upload(file('second_image.jpg'));
    // Two blanks count as a filled name. They are neither refused nor trimmed, and the checks
    // below expect them unchanged in the save and on the user.
    page.form.patchValue({ name: '  ', username: 'amina2', email: 'amina2@duravo.test' });
    // Not awaited yet: the submit cannot end before `reply` is resolved, and the checks up to that
    // point look at the busy state.
    const submitting = page.onSubmit();
    await Promise.resolve();
    fixture.detectChanges();
    await uiKitReady(element);

    // Busy: the button is disabled with a spinner in place of its label; the fields stay usable.
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    expect(page.form.enabled).toBe(true);
    // Takes the first argument of the first call. The cast is needed because the typed signature
    // of `save` does not describe the arguments as a plain record.
    const [[sent]] = save.mock.calls as unknown as [[Record<string, unknown>]];
    expect(Object.keys(sent).sort()).toEqual(['email', 'name', 'photo', 'username']);
    expect(sent).toMatchObject({ name: '  ', username: 'amina2', email: 'amina2@duravo.test' });
    expect((sent['photo'] as Parse.File).name()).toBe('second_image.jpg');
    expect(modal.dismiss).not.toHaveBeenCalled();

    reply.resolve();
    await submitting;
    expect(toasts).toEqual(['Saved']);
    // No arguments are expected: the modal closes without handing data back, as its opener already
    // holds the changed user.
    expect(modal.dismiss).toHaveBeenCalledWith();
    expect(page.isLoadingViewVisible).toBe(false);
    // The account home holds this same object and shows the new name at once.
    expect(user.name).toBe('  ');
  });

  // The guest sends just the name, because an empty e-mail is left out and there is no user name
  // field. The password account sends all three values even though none changed. An emptied e-mail
  // is omitted rather than sent blank, so the stored address stays on the user.
  it.each([
    ['a guest', { authData: { anonymous: { id: 'a1' } } }, { email: '' }, { name: 'Amina' }],
    ['an unchanged password account', {}, {}, stored],
    ['an account whose e-mail is emptied', {}, { email: '' }, { name: 'Amina', username: 'amina@duravo.test' }],
  ])('sends for %s exactly what it may change', async (_case, fields, change, expected) => {
    const { user, save, answer } = currentUser({ ...stored, ...fields });
    answer(() => Promise.resolve());
    const { page } = await render(user);
    page.form.patchValue(change);
    await page.onSubmit();
    expect(save).toHaveBeenCalledWith(expected);
    expect(user.email).toBe('amina@duravo.test');
  });

  // Codes 202, 203 and 125 each have a message of their own; 209 and an error without a code share
  // the general network text.
  it.each([
    [202, 'Username has already been registered'],
    [203, 'Email has already been taken'],
    [125, 'Invalid email'],
    [209, 'Network failed'],
    [undefined, 'Network failed'],
  ])('after a refusal with code %s: the toast, the values kept in the form, none left on the user', async (code, toast) => {
    const { user, save, answer } = currentUser();
    // The row without a code rejects with a plain `Error`, so the page also has to cope with an
    // error that has no `code` property.
    answer(() => Promise.reject(code === undefined ? new Error('offline') : new Parse.Error(code, 'refused')));
    const { fixture, page, toasts, modal, button, upload } = await render(user);
    upload(file('new_image.jpg'));
    page.form.patchValue({ name: 'Amina K', username: 'taken', email: 'taken@duravo.test' });

    await page.onSubmit();
    fixture.detectChanges();

    expect(save).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([toast]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(button().disabled).toBe(false);
    expect(page.isContentViewVisible).toBe(true);
    // The form and the user part ways here: the form keeps "taken" and the new picture for another
    // try, while the user goes back to "Amina" and no photo.
    expect(page.form.getRawValue()).toEqual({ name: 'Amina K', username: 'taken', email: 'taken@duravo.test' });
    expect(page.photo?.name()).toBe('new_image.jpg');
    // The user stays as the backend has it: screens show the stored values, the next save sends
    // only what it sets itself.
    expect([user.name, user.username, user.email, user.photo]).toEqual(['Amina', 'amina@duravo.test', 'amina@duravo.test', undefined]);
    // Equal values alone would not prove the undo: an attribute set back by hand would still count
    // as unsaved and go out with the next save.
    expect(user.dirty()).toBe(false);
  });

  it('sends one save while one is out, however often it is submitted (Enter in the e-mail field included)', async () => {
    const { user, save, answer } = currentUser();
    const reply = deferred<void>();
    answer(() => reply.promise);
    const { fixture, page, element, toasts, modal } = await render(user);
    // The helper gets the three actions it needs: submitting, pressing Enter and letting the held
    // save succeed. The counts below then show one save, one toast and one dismissal.
    await submitWhileBusy({
      submit: () => page.onSubmit(),
      pressEnter: () => {
        // Redraws first, so the key reaches the form in its busy state rather than as it looked
        // before the submit.
        fixture.detectChanges();
        const email = element.querySelector('ion-input[type="email"]')!;
        email.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      },
      answer: () => reply.resolve(),
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Saved']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a corrected submit after a refusal saves', async () => {
    const { user, save } = currentUser();
    // The two one-time answers are used in order: the first puts "taken" on the user and refuses
    // it, the second accepts without setting anything.
    save.mockImplementationOnce((async (attrs: Parse.Attributes) => {
      user.set(attrs);
      throw new Parse.Error(202, 'Account already exists for this username.');
    }) as never);
    save.mockImplementationOnce((async () => user) as never);
    const { page, toasts, modal } = await render(user);
    page.form.patchValue({ username: 'taken' });
    await page.onSubmit();
    page.form.patchValue({ username: 'free' });
    await page.onSubmit();
    // The second save starts from the stored values with just the user name replaced, so nothing
    // of the refused attempt is carried over.
    expect(save).toHaveBeenLastCalledWith({ ...stored, username: 'free' });
    expect(toasts).toEqual(['Username has already been registered', 'Saved']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('fails with "Network failed" when nobody is signed in any more', async () => {
    const { user, save } = currentUser();
    const { page, toasts } = await render(user);
    // The form was filled while a user was signed in, and the user is gone by the time of the
    // submit. The page asks for the current user again then, so it reports a failure instead of
    // saving on the object it started with.
    vi.mocked(User.getCurrent).mockReturnValue(null);
    await page.onSubmit();
    expect(save).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Network failed']);
    expect(page.isContentViewVisible).toBe(true);
  });
});
