/*
 * Mounts ProfilePage through the router and its own lazy module, then checks what each kind of
 * user sees, which window events change that, and where the menu and modal openers lead. Each test
 * calls render(), which stubs User.getCurrent, records modals instead of opening them and returns
 * readers for the drawn page and the location. Expectations therefore compare visible text,
 * component and props pairs, and paths.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { ChangePasswordPage } from '../change-password/change-password.page';
import { ProfileEditPage } from '../profile-edit/profile-edit.page';
import { SettingsPage } from '../settings/settings.page';
import { SignInPage } from '../sign-in/sign-in.page';
import { User } from '../../services/user';
import { ProfilePageModule } from './profile.module';
import { AVATAR_PICTURE, ProfilePage } from './profile.page';

/**
 * Target of the `:page` route, so that a menu navigation can complete and be read off the location
 * without the real sub-pages.
 */
@Component({ template: '', standalone: false })
class StubPage {}

/**
 * Builds a user from server-style JSON without a request. Parse decodes nested values too, so a
 * photo given with `__type: 'File'` becomes a file whose url() the page can call.
 */
const userWith = (attributes: Record<string, unknown>) =>
  Parse.Object.fromJSON({ className: '_User', objectId: 'usr0000001', ...attributes }) as User;

/**
 * The answer of the stubbed User.getCurrent(); render() sets it before the page exists.
 */
let current: User | null = null;

/** The account home at /1/account, as the tab table mounts it. */
async function render(user: User | null) {
  current = user;
  // Has to be in place before the navigation: the page asks for the user in ngOnInit, and goTo()
  // and the user modals ask again on each call.
  vi.spyOn(User, 'getCurrent').mockImplementation(() => current);
  // The sub-pages are siblings of the empty path under `1/account`, so the page's relative
  // './orders' resolves to /1/account/orders.
  TestBed.configureTestingModule({
    declarations: [StubPage],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([
        {
          path: '1/account',
          children: [
            { path: '', loadChildren: () => ProfilePageModule },
            { path: ':page', component: StubPage },
          ],
        },
      ]),
      ...provideAppTranslations(),
    ],
  });
  const router = TestBed.inject(Router);
  const fixture = TestBed.createComponent(RouterHost);
  // The navigation loads the lazy module; the first pass then draws the page in the outlet, and
  // the second, once the fixture is stable, draws what pending async work brought.
  await router.navigateByUrl('/1/account');
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  // The router creates the page, and the fixture's own component is RouterHost, so the page is
  // found in the tree by its class.
  const page = fixture.debugElement.query((el) => el.componentInstance instanceof ProfilePage).componentInstance as ProfilePage;
  const opened: Array<[unknown, unknown]> = [];
  vi.spyOn(page, 'showLoadingView').mockResolvedValue(true);
  // The fake modal has only present(), the one method presentModal() calls on it.
  // showContentView() stays real, so the cleanup step after opening still runs.
  vi.spyOn(page.modalCtrl, 'create').mockImplementation(async (options) => {
    opened.push([options.component, options.componentProps]);
    return { present: () => Promise.resolve() } as HTMLIonModalElement;
  });
  const element = fixture.nativeElement as HTMLElement;
  // Redraws before reading, so a test can call it straight after an event. An element that is not
  // drawn gives undefined, so an expected name of '' also proves that the name element is there.
  const shown = () => {
    fixture.detectChanges();
    return {
      name: element.querySelector('[data-testid="user-name"]')?.textContent?.trim(),
      avatar: element.querySelector('[data-testid="avatar"]')?.getAttribute('src'),
      guest: !!element.querySelector('[data-testid="guest"]'),
      buttons: Array.from(element.querySelectorAll('[data-testid="account-band"] ion-button')).map((b) => b.textContent?.trim()),
      entries: Array.from(element.querySelectorAll('[data-testid="account-menu"] ion-item')).map((l) => l.textContent?.trim()),
    };
  };
  return { page, shown, opened, location: TestBed.inject(Location) };
}

/**
 * Holds nothing but the outlet, so the page gets a real activated route for its relative
 * navigation.
 */
@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class RouterHost {}

/**
 * The entries shown to every kind of user, in menu order. Vendors get 'My Dashboard' before them;
 * users who are neither visitors nor guests get 'Logout' after them.
 */
const EVERYONE = ['My orders', 'Payment', 'Addresses', 'Favorites', 'Change password', 'Edit profile', 'Settings', 'Help'];

// User.getCurrent is a static shared by the tests, so its stub has to be taken off after each one.
afterEach(() => vi.restoreAllMocks());

describe('ProfilePage', () => {
  // The expected type is derived from shown(), so a field added there must be filled in for every
  // row. For the guest vendor, `{ anonymous: null }` still has the key, which makes a guest
  // without 'Logout', while `brandOwner: true` adds the dashboard. The text "true" fails the
  // strict comparison and adds nothing.
  it.each<[string, User | null, ReturnType<Awaited<ReturnType<typeof render>>['shown']>]>([
    ['a visitor', null, { name: '', avatar: AVATAR_PICTURE, guest: false, buttons: ['Login'], entries: EVERYONE }],
    [
      'a guest',
      userWith({ authData: { anonymous: { id: 'a1' } } }),
      { name: '', avatar: AVATAR_PICTURE, guest: true, buttons: ['Sign Up', 'Login'], entries: EVERYONE },
    ],
    [
      'a signed-in shopper',
      userWith({ name: 'Asha', photo: { __type: 'File', name: 'asha.jpg', url: 'https://files.test/asha.jpg' } }),
      { name: 'Asha', avatar: 'https://files.test/asha.jpg', guest: false, buttons: [], entries: [...EVERYONE, 'Logout'] },
    ],
    [
      'a vendor',
      userWith({ name: 'Amani', brandOwner: true }),
      { name: 'Amani', avatar: AVATAR_PICTURE, guest: false, buttons: [], entries: ['My Dashboard', ...EVERYONE, 'Logout'] },
    ],
    [
      'a guest vendor',
      userWith({ brandOwner: true, authData: { anonymous: null } }),
      { name: '', avatar: AVATAR_PICTURE, guest: true, buttons: ['Sign Up', 'Login'], entries: ['My Dashboard', ...EVERYONE] },
    ],
    [
      'a user whose brandOwner is the text "true"',
      userWith({ name: 'Zuri', brandOwner: 'true' }),
      { name: 'Zuri', avatar: AVATAR_PICTURE, guest: false, buttons: [], entries: [...EVERYONE, 'Logout'] },
    ],
  ])('shows %s what that kind of user gets', async (_case, user, expected) => {
    const { shown } = await render(user);
    expect(shown()).toEqual(expected);
  });

  it('follows log-ins and logouts sent by the rest of the app', async () => {
    // User.getCurrent() keeps answering null here, so the changes seen below can come only from
    // the events' details.
    const { shown } = await render(null);
    window.dispatchEvent(new CustomEvent('user:login', { detail: userWith({ authData: { anonymous: {} } }) }));
    expect(shown()).toMatchObject({ guest: true, buttons: ['Sign Up', 'Login'] });
    window.dispatchEvent(new CustomEvent('user:login', { detail: userWith({ name: 'Asha', brandOwner: true }) }));
    expect(shown()).toMatchObject({ name: 'Asha', guest: false, buttons: [], entries: ['My Dashboard', ...EVERYONE, 'Logout'] });
    window.dispatchEvent(new CustomEvent('user:loggedOut'));
    // Compares every field, so a vendor flag left over from the previous user would show as a
    // remaining 'My Dashboard'.
    expect(shown()).toEqual({ name: '', avatar: AVATAR_PICTURE, guest: false, buttons: ['Login'], entries: EVERYONE });
  });

  it('asks the root component for the logout and changes nothing itself', async () => {
    const { page, shown } = await render(userWith({ name: 'Asha' }));
    const asked = vi.fn();
    window.addEventListener('user:logout', asked);
    // Runs even when an expectation throws; restoring mocks does not remove window listeners.
    onTestFinished(() => window.removeEventListener('user:logout', asked));
    page.onLogout();
    expect(asked).toHaveBeenCalledTimes(1);
    // The name stays because 'user:logout' is only the request; the page drops its user on
    // 'user:loggedOut', which nobody sends here.
    expect(shown().name).toBe('Asha');
  });

  describe('without a current user', () => {
    // These are all the AccountPage values but 'help'; `as const` keeps them literal so goTo()
    // accepts them.
    it.each(['orders', 'payment', 'addresses', 'favorites', 'dashboard'] as const)(
      '"%s" opens the log-in modal and stays',
      async (target) => {
        const { page, opened, location } = await render(null);
        await page.goTo(target);
        expect(opened).toEqual([[SignInPage, { showLoginForm: true }]]);
        expect(location.path()).toBe('/1/account');
      },
    );

    it.each([
      ['onPresentEditModal', ProfileEditPage],
      ['onPresentChangePasswordModal', ChangePasswordPage],
      ['onPresentSettingsModal', SettingsPage],
    ] as const)('%s opens the log-in modal instead', async (opener, _modal) => {
      const { page, opened } = await render(null);
      await page[opener]();
      expect(opened).toEqual([[SignInPage, { showLoginForm: true }]]);
    });

    it('opens the help page', async () => {
      const { page, opened, location } = await render(null);
      // Help is the one target goTo() lets through without a user.
      await page.goTo('help');
      expect(opened).toEqual([]);
      expect(location.path()).toBe('/1/account/help');
    });
  });

  describe('with a guest', () => {
    const guest = () => userWith({ authData: { anonymous: { id: 'a1' } } });

    it('leads under the account tab, keeping the query', async () => {
      const { page, location } = await render(guest());
      // Adds a query to the address the page already stands on, so the path read below shows
      // whether goTo() carries it along.
      await TestBed.inject(Router).navigateByUrl('/1/account?ref=x');
      await page.goTo('orders');
      expect(location.path()).toBe('/1/account/orders?ref=x');
    });

    // Only the sign-up opener passes props; the other three go through presentUserModal(), which
    // hands on the component alone.
    it.each([
      ['onPresentEditModal', ProfileEditPage, undefined],
      ['onPresentChangePasswordModal', ChangePasswordPage, undefined],
      ['onPresentSettingsModal', SettingsPage, undefined],
      ['onPresentSignUpModal', SignInPage, { showSignUpForm: true }],
    ] as const)('%s opens its modal', async (opener, modal, props) => {
      const { page, opened } = await render(guest());
      await page[opener]();
      expect(opened).toEqual([[modal, props]]);
    });
  });

  it('removes the overlay even when the modal fails to open', async () => {
    const { page } = await render(null);
    // Replaces the recording stub for one call. presentModal() must still reach showContentView()
    // in its finally block and let the rejection through to the caller.
    vi.mocked(page.modalCtrl.create).mockRejectedValueOnce(new Error('no modal'));
    const content = vi.spyOn(page, 'showContentView');
    await expect(page.onPresentSignInModal()).rejects.toThrow('no modal');
    expect(content).toHaveBeenCalled();
  });
});
