/*
 * Runs the search page behind a real router and its lazy module, following a term from the address
 * to the item query and on to the rendered grid. `open` builds the page at a given address, and
 * `FakeItems` holds back each answer so a test can decide in which order overlapping loads end.
 * After an answer or a navigation, `settle` must run before the page is read, because it lets
 * pending promises finish and then renders. Changing only `q` keeps the same page, so the index
 * into `items.calls` goes on counting across terms.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { DELAYS, expectOneTickAfter } from '../base-page/testing/delays';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Item, type ItemLoadParams } from '../../services/item';
import { Preference } from '../../services/preference';
import type { SearchPage } from './search.page';
import { deferred } from '../base-page/testing/deferred';

/** The item repository: each `load` waits until the test answers it. */
class FakeItems {
  /**
   * Kept in the order the loads start: `calls[0]` is the first search, and its `answer` settles
   * that load alone.
   */
  readonly calls: Array<{ params: ItemLoadParams; answer: ReturnType<typeof deferred<Item[]>> }> = [];

  /**
   * The params are kept by reference. The page hands over a fresh copy per load, so an earlier
   * entry does not change when a new term arrives.
   */
  load(params: ItemLoadParams): Promise<Item[]> {
    const answer = deferred<Item[]>();
    this.calls.push({ params, answer });
    return answer.promise;
  }

  get tags() {
    return this.calls.map((call) => call.params.tag);
  }
}

/**
 * The id is padded to ten characters and the slug derived from the name: `tote` becomes id
 * `tote000000` and slug `tote-slug`.
 */
const item = (id: string) =>
  Parse.Object.fromJSON({ className: 'Item', objectId: id.padEnd(10, '0'), name: id, slug: id + '-slug', price: 100 }) as Item;
const offline = () => new Parse.Error(100, 'XMLHttpRequest failed');
const control = () => ({ disabled: false, complete: vi.fn() });
const pullEvent = (pull: ReturnType<typeof control>) => ({ target: pull as unknown as EventTarget });

/**
 * Gives the product address a component to activate, so that a click on a card can complete its
 * navigation.
 */
@Component({ template: 'product', standalone: false })
class ProductStandIn {}

/**
 * `SearchPage` is imported above as a type only, so this call is what loads the page's code.
 */
const search = () => import('./search.module').then((m) => m.SearchPageModule);
/**
 * Both search addresses load the same module, with any tab name in front, while the product
 * address exists under `home` alone.
 */
const routes: Routes = [
  { path: '1/:tab/search', loadChildren: search },
  { path: '1/:tab/search/:term', loadChildren: search },
  { path: '1/home/items/:itemId/:slug', component: ProductStandIn },
];

/**
 * Opens the page at `url` and returns the handles the tests share. The first render may still be
 * due, so tests that read the page at once call `detectChanges` first.
 */
async function open(url: string, cartCount?: number) {
  const items = new FakeItems();
  const preference = new Preference();
  // Set before the page exists, so the first render already sees the count.
  preference.cartCount = cartCount;
  TestBed.configureTestingModule({
    declarations: [ProductStandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter(routes),
      provideNoopAnimations(),
      ...provideAppTranslations(),
      { provide: Item, useValue: items },
      { provide: Preference, useValue: preference },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // The page is reached through its lazy module, as the tab routes load it.
  await harness.navigateByUrl(url);
  const page = harness.routeDebugElement!.componentInstance as SearchPage;
  // Replaced only after the navigation, which is early enough: a load cannot fail before the test
  // settles its answer.
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  // Looked up on every call, so the helpers below read the element the router shows at that
  // moment.
  const element = () => harness.routeNativeElement as HTMLElement;
  // The zero timeout lets all promise callbacks already queued run first, and the render then
  // shows their effect. It needs real timers; under fake ones it would wait until the clock is
  // advanced.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  const shown = () => Array.from(element().querySelectorAll('app-shop-item'), (card) => card.querySelector('.name')?.textContent?.trim());
  const bar = () => element().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  return { harness, page, items, toasts, element, settle, shown, bar, router: TestBed.inject(Router) };
}

/** Types `text` into the bar and releases `key`. */
function press(bar: HTMLIonSearchbarElement, text: string, key = 'Enter'): void {
  // The page reads the text from the event's target when the key is released, so the value has to
  // be in place before the event.
  bar.value = text;
  bar.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SearchPage', () => {
  // Each row gives the address, the expected tag (`undefined` for no query at all) and the text in
  // the bar. Only `q` counts, the path segment does not: `/search/shoes?q=bag` asks for `bag`. The
  // tag is lowercased while the bar keeps the typed case, so `Red%20Shoes` gives `red shoes` and
  // `Red Shoes`.
  it.each([
    ['no q', '/1/home/search', undefined, ''],
    ['an empty q', '/1/browse/search?q=', undefined, ''],
    ['a term segment and no q', '/1/home/search/shoes', undefined, ''],
    ['a q in mixed case', '/1/browse/search?q=Red%20Shoes', 'red shoes', 'Red Shoes'],
    ['a term segment and a q', '/1/home/search/shoes?q=bag', 'bag', 'bag'],
  ])('with %s asks for %s', async (_case, url, tag, barText) => {
    const { items, element, bar, harness } = await open(url);
    harness.detectChanges();
    // A missing or empty `q` makes the page return before it shows the loading view or starts a
    // load.
    if (tag === undefined) {
      expect(items.calls).toHaveLength(0);
      // Nothing to show yet: no placeholders and no empty view.
      expect(element().querySelector('[data-testid="skeleton"], empty-view')).toBeNull();
    } else {
      // Comparing the whole list also proves that opening the address starts exactly one load.
      expect(items.calls.map((call) => call.params)).toEqual([{ limit: 100, tag }]);
      expect(element().querySelectorAll('[data-testid="skeleton"] ngx-skeleton-loader')).toHaveLength(32);
    }
    expect(bar().value).toBe(barText);
  });

  it('shows the answer, an empty view for no match, and keeps the order the backend gives', async () => {
    const { items, shown, settle, element, router } = await open('/1/home/search?q=bag');
    items.calls[0].answer.resolve([item('tote'), item('clutch')]);
    await settle();
    expect(shown()).toEqual(['tote', 'clutch']);

    // Only `q` changes, so the router keeps the page and the new search becomes `calls[1]`.
    await router.navigateByUrl('/1/home/search?q=zzz');
    await settle();
    // The previous results go as soon as the new term arrives.
    expect(shown()).toEqual([]);
    items.calls[1].answer.resolve([]);
    await settle();
    const empty = element().querySelector('empty-view img');
    expect(empty?.getAttribute('src')).toBe('./assets/imgs/price-tag.svg');
    expect(element().querySelector('empty-view')?.textContent).toContain('No results found');
  });

  // Loads overlap: a new term, or a pull, started while an older load is still out. Whatever the
  // older one brings back late must not replace what the grid shows for the newer one.
  it.each([
    ['an answer', (late: ReturnType<typeof deferred<Item[]>>) => late.resolve([item('old')])],
    ['a failure', (late: ReturnType<typeof deferred<Item[]>>) => late.reject(offline())],
  ])('drops %s of a search that a newer term has overtaken', async (_case, settleLate) => {
    // The search for `ba` stays unanswered while the next line starts the one for `bag`.
    const { page, items, shown, settle, router, toasts, bar } = await open('/1/home/search?q=ba');
    await router.navigateByUrl('/1/home/search?q=bag');
    await settle();
    expect(items.tags).toEqual(['ba', 'bag']);

    items.calls[1].answer.resolve([item('bag')]);
    await settle();
    // The older load settles last, when the grid already shows the newer result. That is the order
    // in which an unchecked answer would overwrite it.
    settleLate(items.calls[0].answer);
    await settle();

    expect(shown()).toEqual(['bag']);
    expect(bar().value).toBe('bag');
    expect(page.isContentViewVisible).toBe(true);
    // In the failure row this shows that an overtaken load returns before the toast as well as
    // before the error view.
    expect(toasts).not.toHaveBeenCalled();
  });

  it('ends every pull when its own answer arrives, but shows only the newest answer', async () => {
    const { page, items, shown, settle, router } = await open('/1/home/search?q=lamp');
    const pull = control();
    // Not awaited, since it cannot finish before its answer is given below.
    void page.loadData(pullEvent(pull));
    await router.navigateByUrl('/1/home/search?q=radio');
    await settle();
    // Three loads are now open: the entry (number 1), the pull (2) and the new term (3).
    expect(items.tags).toEqual(['lamp', 'lamp', 'radio']);

    items.calls[1].answer.resolve([item('lamp')]);
    await settle();
    // The pull's answer carries number 2 while 3 is the newest, so its rows are dropped but its
    // spinner ends. The grid stays empty and the loading view stays up for `radio`.
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
    expect(page.isLoadingViewVisible).toBe(true);

    items.calls[2].answer.resolve([item('radio')]);
    // The oldest answer comes in after the newest, yet `radio` must remain.
    items.calls[0].answer.resolve([item('lamp')]);
    await settle();
    expect(shown()).toEqual(['radio']);
  });

  it('shows the error view and a toast when the first load fails, and a pull brings the results', async () => {
    const { page, items, element, settle, toasts, shown } = await open('/1/home/search?q=bag');
    items.calls[0].answer.reject(offline());
    await settle();
    // No items are held yet, so the failure has nothing to fall back on and the error view
    // appears.
    expect(element().querySelector('empty-view')?.textContent).toContain("Can't load data");
    expect(toasts).toHaveBeenCalledWith('Network failed');

    const pull = control();
    void page.loadData(pullEvent(pull));
    await settle();
    // Pulling keeps the current view until the answer replaces it.
    expect(page.isErrorViewVisible).toBe(true);
    // The tag stays in the page's params after a failure, so a pull repeats the search without a
    // new address.
    expect(items.calls[1].params).toEqual({ limit: 100, tag: 'bag' });
    items.calls[1].answer.resolve([item('tote')]);
    await settle();
    expect(shown()).toEqual(['tote']);
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('keeps the results in view when a pull fails after a successful search', async () => {
    const { page, items, settle, toasts, shown } = await open('/1/home/search?q=bag');
    items.calls[0].answer.resolve([item('tote')]);
    await settle();
    const pull = control();
    void page.loadData(pullEvent(pull));
    items.calls[1].answer.reject(offline());
    await settle();
    // A pull does not clear the items first, so a failed one still has `tote` to keep on screen.
    expect(shown()).toEqual(['tote']);
    expect(page.isContentViewVisible).toBe(true);
    expect(toasts).toHaveBeenCalledWith('Network failed');
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('searches again in place on Enter, and only on Enter with a new text', async () => {
    // The extra path segment and the `utm` parameter are there to prove that a new search changes
    // `q` and nothing else in the address.
    const { harness, page, items, bar, router, settle } = await open('/1/browse/search/x?q=bag&utm=mail');
    // Neither key press may search: the first is not Enter, and the second leaves `q` as it is, so
    // no new term reaches the page.
    press(bar(), 'Sisal Mat', 'a');
    press(bar(), 'bag');
    await settle();
    expect(items.tags).toEqual(['bag']);

    press(bar(), 'Sisal Mat');
    await settle();
    // The address keeps the case as typed; the lowercase form appears only in the query's tag.
    expect(router.url).toBe('/1/browse/search/x?q=Sisal%20Mat&utm=mail');
    expect(items.tags).toEqual(['bag', 'sisal mat']);
    // The same page serves the new term.
    expect(harness.routeDebugElement?.componentInstance).toBe(page);
    expect(page.searchTerm).toBe('Sisal Mat');

    // An empty bar empties q in the address; the page goes on showing what it shows.
    press(bar(), '');
    await settle();
    // The page ignores an empty `q`, so the address changes while the term, the items and the
    // number of loads stay as they were.
    expect(router.url).toBe('/1/browse/search/x?q=&utm=mail');
    expect(items.tags).toEqual(['bag', 'sisal mat']);
  });

  it('wakes the cards in view once, 600 ms after the results arrive', async () => {
    const { page, items } = await open('/1/home/search?q=bag');
    // Fake timers start after the page is open and before the answer, because the arrival of the
    // answer is what starts the delay.
    vi.useFakeTimers();
    const ticks = vi.fn();
    page.contentLoaded.subscribe(ticks);
    items.calls[0].answer.resolve([item('tote')]);
    // The helper moves the fake clock through the callback it is given, so the test does not wait
    // in real time.
    await expectOneTickAfter(ticks, DELAYS.searchPictures, (ms) => vi.advanceTimersByTimeAsync(ms));
  });

  it('opens a card in the home tab, whichever tab shows the search', async () => {
    const { items, element, settle, router } = await open('/1/browse/search?q=bag');
    items.calls[0].answer.resolve([item('tote')]);
    await settle();
    (element().querySelector('app-shop-item') as HTMLElement).click();
    // The click starts a navigation that ends later, hence the polling. The id and slug are the
    // ones `item` derives from `tote`.
    await vi.waitFor(() => expect(router.url).toBe('/1/home/items/tote000000/tote-slug'));
  });

  // `null` stands for no button at all: a count of 0 hides it just like an unknown count.
  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
  ])('with a cart count of %s shows the cart button: %s', async (count, label) => {
    const { element, harness, router } = await open('/1/home/search', count);
    harness.detectChanges();
    const button = element().querySelector('[data-testid="cart-button"]') as HTMLElement | null;
    expect(button?.textContent?.trim() ?? null).toBe(label);
    // The rows without a button end here; only a visible one can be clicked.
    if (!button) return;
    // The test's routes have no cart address, so a real navigation would be rejected. The spy
    // answers it and records the target.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    button.click();
    expect(navigate).toHaveBeenCalledWith(['/1/cart'], { queryParams: {} });
  });
});
