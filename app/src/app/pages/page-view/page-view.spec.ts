/*
 * Opens the content page through the router with `loadOne` supplied by each test, and checks the
 * sanitised HTML, the view chosen for each failure and the taps that are stopped. `open` navigates
 * but does not enter the page; a test calls `enter` once for each visit it wants, and that starts
 * the load and waits for it to end. Toasts are collected as plain texts in an array that `open`
 * returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Page } from '../../services/page';
import { PageView } from './page-view';

/** Waits until the UI kit's components on screen have loaded their code and drawn themselves. */
async function uiKitReady(root: HTMLElement): Promise<void> {
  // HTML elements report their tag name in upper case, hence the prefix in capitals. An element
  // without `componentOnReady` yields undefined, which `Promise.all` accepts as done.
  const parts = Array.from(root.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(parts.map((el) => (el as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
}

/**
 * One text serves both the sanitising and the tap tests: a link with bold text inside, emphasised
 * text and a picture outside any link, and a script and an event attribute that must both
 * disappear.
 */
const CONTENT = [
  '<p>Read <a href="https://example.test/terms" data-x="link"><strong>the terms</strong> first</a>.</p>',
  '<p>Plain <em>text</em> <img src="pic.png" alt="pic" onerror="window.hacked = true"></p>',
  '<script>window.hacked = true</script>',
].join('');

const stored = (fields: Record<string, unknown>) => Page.fromJSON({ className: 'Page', objectId: 'pageTerms1', slug: 'terms', ...fields }) as Page;

async function open(loadOne: (id: string) => Promise<Page>, url = '/1/account/pages/pageTerms1/any-slug') {
  const toasts: string[] = [];
  // Set on the prototype because the router creates the page later, so there is no instance to spy
  // on yet. `void` discards the length that `push` returns.
  vi.spyOn(PageView.prototype, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  const load = vi.fn(loadOne);
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([{ path: '1/account/pages/:id/:slug', loadChildren: () => import('./page-view.module').then((m) => m.PageViewModule) }]),
      ...provideAppTranslations(),
      { provide: Page, useValue: { loadOne: load } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(url, PageView);
  const element = harness.routeNativeElement as HTMLElement;
  /** Enters the page, as the tab's outlet does, and waits for the load to end. */
  const enter = async () => {
    await page.ionViewDidEnter();
    // The entry hook starts the load without awaiting it, so its promise may resolve before the
    // answer is there; the loading flag tells when a view has replaced the skeleton.
    await vi.waitFor(() => expect(page.isLoadingViewVisible).toBe(false));
    harness.detectChanges();
    await uiKitReady(element);
  };
  return { page, harness, element, toasts, load, enter };
}

// A failed load writes a warning, which is expected in several of these tests and would clutter
// their output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('PageView', () => {
  it('loads the page of the address id, whatever the slug, and shows its HTML without scripts or event attributes', async () => {
    const { page, element, toasts, load, enter } = await open(async () => stored({ title: 'Terms and conditions', content: CONTENT }));
    await enter();
    expect(load).toHaveBeenCalledWith('pageTerms1');
    expect(element.querySelector('h1')?.textContent).toBe('Terms and conditions');
    expect(element.querySelector('ion-title')?.textContent).toBe('Terms and conditions');
    const html = element.querySelector('[data-testid="page-html"]')!;
    expect(html.querySelector('a strong')?.textContent).toBe('the terms');
    expect(html.querySelector('img')?.getAttribute('alt')).toBe('pic');
    expect(html.innerHTML).not.toMatch(/script|onerror|hacked/);
    expect(document.title).toBe('Terms and conditions');
    expect(toasts).toEqual([]);
    expect(page.isContentViewVisible).toBe(true);
  });

  // The empty string is falsy, so `loadPage` leaves `content` undefined and no HTML block is
  // drawn.
  it('shows the title alone for a page without content', async () => {
    const { element, enter } = await open(async () => stored({ title: 'Empty page', content: '' }));
    await enter();
    expect(element.querySelector('h1')?.textContent).toBe('Empty page');
    expect(element.querySelector('[data-testid="page-html"]')).toBeNull();
  });

  // Code 101 selects the empty view; code 100 and an error without a code select the error view.
  // The toast is the same for all three. `as const` keeps the flag names as literal types, so
  // `page[flag]` type-checks.
  it.each([
    ['a missing, inactive or deleted page (101)', new Parse.Error(101, 'Object not found.'), 'No results found', 'isEmptyViewVisible'],
    ['a network failure', new Parse.Error(100, 'XMLHttpRequest failed'), 'Network failed', 'isErrorViewVisible'],
    ['a failure without a code', new Error('offline'), 'Network failed', 'isErrorViewVisible'],
  ] as const)('after %s: its view and the toast "Network failed"', async (_case, error, shown, flag) => {
    const { page, element, toasts, enter } = await open(() => Promise.reject(error));
    await enter();
    expect(page[flag]).toBe(true);
    expect(element.querySelector('empty-view')?.textContent?.trim()).toBe(shown);
    expect(toasts).toEqual(['Network failed']);
  });

  // `loadPage` assigns `page` only after an answer, so the second, failing load leaves the first
  // title in place while the empty view takes over from the HTML.
  it('reloads on every entry; a failing reload keeps the title loaded before in the header', async () => {
    let fail = false;
    const { element, load, enter } = await open(async () => {
      if (fail) throw new Parse.Error(101, 'Object not found.');
      return stored({ title: 'Terms and conditions', content: '<p>Terms</p>' });
    });
    await enter();
    fail = true;
    await enter();
    expect(load).toHaveBeenCalledTimes(2);
    expect(element.querySelector('ion-title')?.textContent).toBe('Terms and conditions');
    expect(element.querySelector('empty-view')?.textContent?.trim()).toBe('No results found');
    expect(element.querySelector('[data-testid="page-html"]')).toBeNull();
  });

  // The handler searches outwards from the tapped element: `strong` leads to the link around it
  // and is stopped, while `em` and `img` have no ancestor with an `href` and keep their default
  // action.
  it.each([
    ['the link itself', 'a', true],
    ['bold text inside the link', 'a strong', true],
    ['plain text', 'em', false],
    ['a picture outside any link', 'img', false],
  ])('a tap on %s is %s', async (_case, selector, prevented) => {
    const { element, enter } = await open(async () => stored({ title: 'Terms', content: CONTENT }));
    await enter();
    // It must bubble to reach the handler on the container, and must be cancelable, or
    // `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector(`[data-testid="page-html"] ${selector}`)!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(prevented);
  });
});
