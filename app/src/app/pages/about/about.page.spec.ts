/*
 * Opens the help page through the router with its real lazy module, replacing the configuration,
 * the page list and the version source with answers each test chooses. `open` sets up the
 * providers, navigates, waits for loading to end and returns the rendered element with the toasts
 * recorded so far. The tests then read the DOM for full, partial and failed data. The loading test
 * builds its own setup, since `open` would wait forever for a page that never finishes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { AppVersion } from '../../platform/app-version';
import type { AppAbout } from '../../services/app-config';
import { AppConfigService } from '../../services/app-config';
import { Page } from '../../services/page';
import { AboutPage } from './about.page';

/**
 * Gives the content page route something to render, so that a click on an entry can be checked by
 * the URL alone.
 */
@Component({ template: '', standalone: false })
class ContentPageStandIn {}

/** Waits until the UI kit's components on screen have loaded their code and drawn themselves. */
async function uiKitReady(root: HTMLElement): Promise<void> {
  // Tag names of HTML elements read in upper case, hence ION-. An element without
  // `componentOnReady` yields undefined, which `Promise.all` takes as already done.
  const parts = Array.from(root.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(parts.map((el) => (el as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
}

const contentPage = (objectId: string, title: string, slug: string) => Page.fromJSON({ className: 'Page', objectId, title, slug }) as Page;
const seededPages = () => [contentPage('pageAbout1', 'About us', 'about-us'), contentPage('pageTerms1', 'Terms and conditions', 'terms')];
const config = (about?: AppAbout) => ({ about }) as AppConfigService;
/**
 * The description mixes harmless markup with a script and an event attribute, so a test can tell
 * what sanitising keeps from what it drops. The email carries tags to show that contact values are
 * rendered as text.
 */
const fullAbout: AppAbout = {
  description: '<p><strong>Duravo</strong> sells <img src="x.png" onerror="window.hacked = true">goods.</p><script>window.hacked = true</script>',
  email: '<b>support</b>@duravo.test',
  phone: '+254 700 123 456',
  facebook: 'https://facebook.test/duravo',
  youtube: 'https://youtube.test/duravo',
  instagram: 'https://instagram.test/duravo',
};

/**
 * Each field replaces one answer. Left out, the configuration is the full one, the list holds two
 * pages and the version is refused, as in a plain browser.
 */
interface Backend {
  config?: () => Promise<AppConfigService | null>;
  pages?: () => Promise<Page[]>;
  version?: () => Promise<string>;
}

async function open(backend: Backend = {}) {
  const toasts: string[] = [];
  // Spied on the prototype, because the router creates the page during navigation and a failed
  // load may raise its toast before the test holds the instance.
  vi.spyOn(AboutPage.prototype, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  TestBed.configureTestingModule({
    declarations: [ContentPageStandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([
        { path: '1/account/help', loadChildren: () => import('./about.module').then((m) => m.AboutPageModule) },
        { path: '1/account/pages/:id/:slug', component: ContentPageStandIn },
      ]),
      ...provideAppTranslations(),
      { provide: AppConfigService, useValue: { load: backend.config ?? (async () => config(fullAbout)) } },
      { provide: Page, useValue: { load: backend.pages ?? (async () => seededPages()) } },
      { provide: AppVersion, useValue: { get: backend.version ?? (() => Promise.reject(new Error('not implemented on web'))) } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl('/1/account/help', AboutPage);
  // The loading flag falls after success and failure alike, so this wait also ends in the failing
  // cases. The change detection after it draws the loaded data, and only then are there UI kit
  // elements to wait for.
  await vi.waitFor(() => expect(page.isLoadingViewVisible).toBe(false));
  harness.detectChanges();
  const element = harness.routeNativeElement as HTMLElement;
  await uiKitReady(element);
  const texts = (selector: string) => Array.from(element.querySelectorAll(selector)).map((el) => el.textContent?.trim());
  return { page, harness, element, toasts, texts, router: TestBed.inject(Router) };
}

// The version is refused by default and the page warns about it, as it does about failed loads;
// silencing this keeps the test output readable.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
// Also takes the toast spy off the prototype, so that the next `open` records into its own list.
afterEach(() => vi.restoreAllMocks());

describe('AboutPage', () => {
  it('shows the description without scripts or event attributes, the content pages and the contacts', async () => {
    const { page, element, toasts, texts } = await open();
    const description = element.querySelector('[data-testid="about-description"]')!;
    expect(description.querySelector('strong')?.textContent).toBe('Duravo');
    // The image survives with its source: sanitising strips the `onerror` attribute, not the
    // element.
    expect(description.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(description.innerHTML).not.toMatch(/script|onerror|hacked/);

    expect(texts('[data-testid="help-pages"] ion-label')).toEqual(['About us', 'Terms and conditions']);
    const links = Array.from(element.querySelectorAll('[data-testid="help-pages"] ion-item')).map((item) => item.getAttribute('href'));
    // Each link joins the page's id and slug under the account tab, as in pageTerms1/terms.
    expect(links).toEqual(['/1/account/pages/pageAbout1/about-us', '/1/account/pages/pageTerms1/terms']);

    // The values of the social entries are never shown; markup in a value shows as text.
    expect(texts('[data-testid="contact-us"] ion-label')).toEqual(['<b>support</b>@duravo.test', '+254 700 123 456', 'Facebook', 'YouTube', 'Instagram']);
    expect(texts('h2')).toEqual(['About us', 'Help', 'Contact us']);
    expect(toasts).toEqual([]);
    expect(page.version).toBe('');
  });

  it('opens a content page under the account tab from its entry', async () => {
    const { element, router, harness } = await open();
    element.querySelectorAll<HTMLElement>('[data-testid="help-pages"] ion-item')[1].click();
    // The click starts a navigation that ends later, so the URL is read only once the fixture has
    // settled.
    await harness.fixture.whenStable();
    expect(router.url).toBe('/1/account/pages/pageTerms1/terms');
  });

  // The three cases end alike for different reasons: either rejection fails the joint load, while
  // an empty configuration arrives normally and is turned into an error by the page itself.
  it.each([
    ['the configuration fails', { config: () => Promise.reject(new Parse.Error(100, 'XMLHttpRequest failed')) }],
    ['the page list fails', { pages: () => Promise.reject(new Parse.Error(100, 'XMLHttpRequest failed')) }],
    ['the configuration comes back empty', { config: async () => null }],
  ])('when %s: "Network failed", the headings with nothing under them and no help section', async (_case, backend) => {
    const { page, element, toasts, texts } = await open(backend);
    expect(toasts).toEqual(['Network failed']);
    expect(page.isContentViewVisible).toBe(true);
    expect(texts('h2')).toEqual(['About us', 'Contact us']);
    // Holds even where only the page list fails: the full configuration did load, but the page
    // shows both results or neither.
    expect(element.querySelector('[data-testid="about-description"]')!.innerHTML).toBe('');
    expect(element.querySelectorAll('[data-testid="contact-us"] ion-item')).toHaveLength(0);
    expect(page.pages).toEqual([]);
  });

  // A missing about record is not a failure: the content pages still show, and the contact list is
  // simply empty. In the second case Instagram's value "x" appears as the network's name.
  it.each([
    ['no about record', undefined, [], ''],
    ['an about record with only a phone and Instagram', { phone: '0700 000 000', instagram: 'x' }, ['0700 000 000', 'Instagram'], ''],
  ])('with %s shows only what it has, and the pages', async (_case, about, contacts, description) => {
    const { element, texts } = await open({ config: async () => config(about), pages: async () => [contentPage('pageTerms1', 'Terms', 'terms')] });
    expect(texts('[data-testid="contact-us"] ion-label')).toEqual(contacts);
    expect(element.querySelector('[data-testid="about-description"]')!.innerHTML).toBe(description);
    expect(texts('[data-testid="help-pages"] ion-label')).toEqual(['Terms']);
  });

  it('has no help section without content pages', async () => {
    const { texts } = await open({ pages: async () => [] });
    expect(texts('h2')).toEqual(['About us', 'Contact us']);
  });

  it('shows the installed version when the native shell tells it', async () => {
    const { harness, element, toasts } = await open({ version: async () => '2.4.1' });
    // The version loads apart from the page data and does not hold up the end of loading, so it
    // gets a change detection of its own before the check.
    harness.detectChanges();
    expect(element.querySelector('[data-testid="app-version"]')?.textContent).toBe('2.4.1');
    expect(toasts).toEqual([]);
  });

  it('shows only the logo, the name and the version while it loads', async () => {
    // Never settles, which keeps the joint load, and so the loading view, open although the
    // configuration has already answered.
    const pending = new Promise<Page[]>(() => {});
    const toasts: string[] = [];
    vi.spyOn(AboutPage.prototype, 'showToast').mockImplementation(async (message) => void toasts.push(message));
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ animated: false })],
      providers: [
        provideRouter([{ path: 'help', loadChildren: () => import('./about.module').then((m) => m.AboutPageModule) }]),
        ...provideAppTranslations(),
        { provide: AppConfigService, useValue: { load: async () => config(fullAbout) } },
        { provide: Page, useValue: { load: () => pending } },
        { provide: AppVersion, useValue: { get: () => Promise.reject(new Error('not implemented on web')) } },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/help', AboutPage);
    const element = harness.routeNativeElement as HTMLElement;
    await uiKitReady(element);
    expect(page.isLoadingViewVisible).toBe(true);
    expect(element.querySelector('[data-testid="app-identity"]')?.textContent).toContain('Duravo Shop');
    expect(element.querySelectorAll('h2')).toHaveLength(0);
  });

  it('sets the document title when entered', async () => {
    const { page } = await open();
    // Called by hand, because the testing harness uses Angular's plain outlet, which does not fire
    // Ionic's view events.
    await page.ionViewDidEnter();
    expect(document.title).toBe('Support');
  });
});
