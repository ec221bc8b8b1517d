/*
 * Renders the settings modal with a chosen user, device kind and in-memory preferences, then tests
 * vendor registration, the push switch and the language choice. `render` replaces the installation
 * record and the local storage but keeps the real `Preference`, which the page and the tests
 * share, so a test can both move a value and see what the page leaves in it. Toasts are collected
 * as plain texts. Saves that must overlap with something else are held open with `deferred`.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { DevicePlatform, PlatformName } from '../../platform/device-platform';
import { Brand } from '../../services/brand';
import { Installation } from '../../services/installation';
import { LocalStorage } from '../../services/local-storage';
import { Preference } from '../../services/preference';
import { User } from '../../services/user';
import { SettingsPageModule } from './settings.module';
import { SettingsPage } from './settings.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * The fixed id lets a test recognise this user as the owner of a saved brand.
 */
const userWith = (attributes: Record<string, unknown>) =>
  Parse.Object.fromJSON({ className: '_User', objectId: 'usr0000001', ...attributes }) as User;

/**
 * Whatever a test leaves out takes the default in `render`: a named user in a browser, with no
 * stored preferences.
 */
interface Setup {
  user?: User | null;
  hybrid?: boolean;
  installation?: Partial<Installation>;
  /** What the app holds in memory when the modal opens. */
  preference?: Partial<Preference>;
}

/**
 * Spies, providers and preferences are all in place before the component is created, so its first
 * render already works with them.
 */
async function render({ user = userWith({ name: 'Neema' }), hybrid = false, installation = {}, preference = {} }: Setup = {}) {
  vi.spyOn(User, 'getCurrent').mockReturnValue(user);
  const storage = { setLang: vi.fn().mockResolvedValue(undefined), setIsPushEnabled: vi.fn().mockResolvedValue(undefined) };
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), SettingsPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: DevicePlatform, useValue: { is: (name: PlatformName) => hybrid && name === 'hybrid' } },
      { provide: Installation, useValue: installation },
      { provide: LocalStorage, useValue: storage },
    ],
  }).compileComponents();
  // `Preference` is one shared instance in the injector, so values assigned here are the ones the
  // page reads, and the instance returned below is the same.
  Object.assign(TestBed.inject(Preference), preference);
  const fixture = TestBed.createComponent(SettingsPage);
  const page = fixture.componentInstance;
  const toasts: string[] = [];
  // In place before the first change detection, so a toast shown during start-up would be
  // collected too.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page, element, toasts, storage, preference: TestBed.inject(Preference) };
}

afterEach(() => vi.restoreAllMocks());

describe('SettingsPage vendor registration', () => {
  it('is offered to anyone but a vendor', async () => {
    // The string `'true'` does not make a vendor; only the boolean does, as the second half shows.
    const shopper = await render({ user: userWith({ brandOwner: 'true' }) });
    expect(shopper.element.querySelector('[data-testid="vendor-registration"]')).not.toBeNull();
    // A test module cannot be configured again once it has been used, so the second `render` in
    // one test needs a reset.
    TestBed.resetTestingModule();
    const vendor = await render({ user: userWith({ brandOwner: true }) });
    expect(vendor.element.querySelector('[data-testid="vendor-registration"]')).toBeNull();
  });

  it('creates nothing when the question is answered with Cancel', async () => {
    const { page } = await render();
    vi.spyOn(page, 'showConfirm').mockResolvedValue(false);
    const save = vi.spyOn(Brand.prototype, 'save');
    await page.registerVendor();
    expect(save).not.toHaveBeenCalled();
    // Cancelling must leave the flag off, or the entry would stay blocked.
    expect(page.isRegisteringVendor).toBe(false);
  });

  it('saves one inactive brand named after the user, cannot be sent again meanwhile, and says when it is done', async () => {
    const { page, fixture, element, toasts } = await render();
    const confirm = vi.spyOn(page, 'showConfirm').mockResolvedValue(true);
    const saving = deferred<Brand>();
    const saved: Array<Record<string, unknown>> = [];
    // A `function`, so that `this` is the brand the page built. Its attributes are copied at the
    // moment of saving, with the owner reduced to its id so that plain values can be compared.
    const save = vi.spyOn(Brand.prototype, 'save').mockImplementation(function (this: Brand) {
      saved.push({ ...this.attributes, owner: (this.get('owner') as User)?.id });
      return saving.promise;
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // The call returns while the save is still open, since `saving` is resolved only further down.
    // The second call therefore meets a registration under way, and must neither ask nor save
    // again.
    await page.registerVendor();
    await page.registerVendor();
    fixture.detectChanges();
    expect((element.querySelector('[data-testid="vendor-registration"]') as HTMLIonButtonElement).disabled).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([{ name: 'Neema', status: 'Inactive', owner: 'usr0000001' }]);
    // Nothing may be announced before the backend has answered.
    expect(toasts).toEqual([]);

    // The id on the resolved brand is the one that appears in the log message checked below.
    saving.resolve(Object.assign(new Brand(), { id: 'brandNew01' }));
    await vi.waitFor(() => expect(toasts).toEqual(['Saved']));
    expect(console.log).toHaveBeenCalledWith('New brand created with Id brandNew01');
    expect(page.isRegisteringVendor).toBe(false);
  });

  it('says so when the backend refuses, and can be tried again', async () => {
    // An anonymous guest without a name, which covers the case where the brand has no name to take
    // over.
    const { page, toasts } = await render({ user: userWith({ authData: { anonymous: {} } }) });
    vi.spyOn(page, 'showConfirm').mockResolvedValue(true);
    const saved: Array<Record<string, unknown>> = [];
    vi.spyOn(Brand.prototype, 'save').mockImplementation(function (this: Brand) {
      saved.push({ ...this.attributes });
      // The backend's own message goes to the console, while the user sees the general network
      // text.
      return Promise.reject(new Parse.Error(137, 'You have registered a brand already.'));
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await page.registerVendor();
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect(console.log).toHaveBeenCalledWith('Failed to create new object with error code: You have registered a brand already.');
    // A guest without a name sends no name.
    expect(saved[0]).not.toHaveProperty('name');
    // The flag is cleared after a failure as well; that is what makes another try possible.
    expect(page.isRegisteringVendor).toBe(false);
  });
});

describe('SettingsPage push switch', () => {
  it('is shown only inside the phone app', async () => {
    const browser = await render({ hybrid: false });
    expect(browser.element.querySelector('[data-testid="push-row"]')).toBeNull();
    TestBed.resetTestingModule();
    const phone = await render({ hybrid: true });
    expect(phone.element.querySelector('[data-testid="push-row"] ion-toggle')).not.toBeNull();
  });

  // Carries only the toggle's new state, in the place where Ionic's `ionChange` puts it.
  const toggled = (checked: boolean) => new CustomEvent('ionChange', { detail: { checked } });

  it('writes only the new choice to the installation record, then keeps it', async () => {
    const installation = { getId: vi.fn().mockResolvedValue('inst000001'), save: vi.fn().mockResolvedValue({}) };
    const { page, preference, storage, toasts } = await render({ hybrid: true, installation });
    await page.onChangeIsPushEnabled(toggled(true));
    // The arguments are compared as a whole, so any further field sent to the record would fail
    // this check.
    expect(installation.save).toHaveBeenCalledWith('inst000001', { isPushEnabled: true });
    expect(storage.setIsPushEnabled).toHaveBeenCalledWith(true);
    expect(preference.isPushEnabled).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The two rows fail at different steps: the first before there is an id to save under, the
  // second in the save itself. Both must end the same way.
  it.each([
    ['no installation id', { getId: () => Promise.reject(new Error('No native push bridge')), save: vi.fn() }],
    ['a failed request', { getId: () => Promise.resolve('inst000001'), save: () => Promise.reject(new Error('offline')) }],
  ])('puts the toggle back and says so after %s', async (_case, installation) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `false` is the state before the flip, and so the one the toggle has to return to.
    const { page, fixture, element, preference, storage, toasts } = await render({
      hybrid: true,
      installation,
      preference: { isPushEnabled: false },
    });
    // The two-way binding has moved the value with the user's flip.
    preference.isPushEnabled = true;
    await page.onChangeIsPushEnabled(toggled(true));
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect(preference.isPushEnabled).toBe(false);
    // A choice the backend did not take must not be kept on the device either.
    expect(storage.setIsPushEnabled).not.toHaveBeenCalled();
    fixture.detectChanges();
    await fixture.whenStable();
    // The toggle itself is checked after a new render, since a corrected preference alone would
    // not prove that the switch moved back.
    expect((element.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(false);
  });

  it('leaves a failed older change to the newer one that was saved', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const older = deferred<unknown>();
    // The first save stays open until the test rejects it, while the second succeeds at once.
    const save = vi.fn().mockReturnValueOnce(older.promise).mockResolvedValueOnce({});
    const installation = { getId: vi.fn().mockResolvedValue('inst000001'), save };
    const { page, preference, toasts } = await render({ hybrid: true, installation });
    // Kept as a promise instead of awaited, because it cannot end before `older` settles.
    const first = page.onChangeIsPushEnabled(toggled(true));
    await page.onChangeIsPushEnabled(toggled(false));
    older.reject(new Error('offline'));
    // Waiting for the older change makes sure its failure has been handled before the checks. It
    // must not undo the newer choice, `false`, nor report an error for a change that no longer
    // matters.
    await first;
    expect(preference.isPushEnabled).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('SettingsPage language', () => {
  // The page writes the direction to the document, which all tests share, so a leftover `rtl`
  // would reach the next one.
  afterEach(() => (document.documentElement.dir = ''));

  it('offers English alone, selected only while English is in use', async () => {
    const { element } = await render({ preference: { lang: 'ar' } });
    const options = Array.from(element.querySelectorAll('ion-radio'));
    expect(options.map((o) => o.textContent?.trim())).toEqual(['English']);
    // The group's value is `ar`, which matches no radio on offer, so English is not shown as
    // selected.
    expect((element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('ar');
  });

  it.each([
    ['en', 'ltr'],
    ['es', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('switching to "%s" sets the direction %s, stores the code and puts it in use', async (lang, dir) => {
    const { page, storage, preference } = await render();
    page.onChangeLang(new CustomEvent('ionChange', { detail: { value: lang } }));
    // Read straight after the call with no waiting, so the language and direction must be set
    // synchronously.
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
    expect(storage.setLang).toHaveBeenCalledWith(lang);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    expect(preference.lang).toBe(lang);
  });
});
