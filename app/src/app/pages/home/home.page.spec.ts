/*
 * Drives the shop home's page class directly, with no template rendered, through its loads,
 * picture wake-ups, carousel events, width changes and search. Backend answers are stubbed or held
 * as deferred promises, so each test decides the order in which they arrive. Tests that measure
 * delays switch to fake timers before they create the page, so that its waits run on the fake
 * clock. Spies, timers and stubbed globals are put back after each test.
 */
import { Injector, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, type IonContent } from '@ionic/angular';
import Parse from 'parse';
import { Subject } from 'rxjs';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import type { Category } from '../../services/category';
import type { Item } from '../../services/item';
import type { SubCategory } from '../../services/sub-category';
import { DELAYS, expectOneTickAfter } from '../base-page/testing/delays';
import { HomePage } from './home.page';
import { deferred } from '../base-page/testing/deferred';

const category = (id: string) => ({ id, name: id }) as unknown as Category;
const item = (id: string) => ({ id, name: id }) as unknown as Item;
/**
 * Stands in for the pull-to-refresh control; the spy shows whether the page told it that the
 * refresh ended.
 */
const control = () => ({ disabled: false, complete: vi.fn() });

/**
 * The page is built by hand, so its services are plain objects holding only what a test needs; the
 * sub-category one stays empty.
 */
function createPage(itemService: Partial<Item> = {}): HomePage {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter([]), ...provideAppTranslations()],
  });
  return new HomePage(TestBed.inject(Injector), {} as SubCategory, itemService as Item);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('HomePage', () => {
  // A pull started while the first load was still out: whatever the first load brings back late
  // must not replace what the pull brought.
  it.each([
    ['an answer', (first: ReturnType<typeof deferred>) => first.resolve({ categories: [category('old')] })],
    ['a failure', (first: ReturnType<typeof deferred>) => first.reject(new Parse.Error(100, 'offline'))],
  ])('drops %s of a load that a refresh has overtaken', async (_case, settleFirst) => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Answers are handed out in call order: the first load gets `first` and the pull gets
    // `second`, whichever settles sooner.
    vi.spyOn(Parse.Cloud, 'run').mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    const page = createPage();

    const loading = page.loadData();
    const pull = control();
    const refreshing = page.loadData({ target: pull as unknown as EventTarget });
    // The newer load finishes completely before the older one settles, which is the order that
    // could put stale data or an error view on screen.
    second.resolve({ categories: [category('new')], brands: [] });
    await refreshing;
    settleFirst(first);
    await loading;

    expect(page.categories.map((c) => c.id)).toEqual(['new']);
    expect(page.isContentViewVisible).toBe(true);
    expect(page.isErrorViewVisible).toBe(false);
    // The overtaken load must not complete the control a second time.
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('wakes the lazy pictures once, 400 ms after the home data arrives', async () => {
    vi.useFakeTimers();
    vi.spyOn(Parse.Cloud, 'run').mockResolvedValue({} as never);
    const page = createPage();
    const ticks = vi.fn();
    page.contentLoaded.subscribe(ticks);

    await page.loadData();
    await expectOneTickAfter(ticks, DELAYS.cataloguePictures, (ms) => vi.advanceTimersByTime(ms));
  });

  it("wakes the carousels' cards with the grid's, and each carousel's alone when it is ready or changes", async () => {
    vi.useFakeTimers();
    vi.spyOn(Parse.Cloud, 'run').mockResolvedValue({} as never);
    const page = createPage();
    const scroll = new Subject<void>();
    // Without a template there is no content element, so its scroll stream is supplied here,
    // before the observables are set up.
    page.content = { ionScroll: scroll } as unknown as IonContent;
    page.setupObservable();
    const woken = { onSale: vi.fn(), newArrival: vi.fn(), featured: vi.fn() };
    page.slidesItemsOnSaleObservable.subscribe(woken.onSale);
    page.slidesItemsNewArrivalObservable.subscribe(woken.newArrival);
    page.slidesItemsFeaturedObservable.subscribe(woken.featured);
    const times = () => [woken.onSale, woken.newArrival, woken.featured].map((wake) => wake.mock.calls.length);

    await page.loadData();
    // One millisecond short of the delay nothing may have fired; the next one wakes all three
    // carousels together.
    vi.advanceTimersByTime(DELAYS.cataloguePictures - 1);
    expect(times()).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(1);
    expect(times()).toEqual([1, 1, 1]);
    // Only the changed carousel moves on, from 1 to 2; the scroll below then adds one to each,
    // giving 2, 3, 2.
    page.onSlidesItemsNewArrivalChange();
    expect(times()).toEqual([1, 2, 1]);
    scroll.next();
    expect(times()).toEqual([2, 3, 2]);
  });

  // Autoplay runs a frame loop while the banner turns; inside Angular each frame set off change
  // detection for the whole app, for as long as the shop home stayed open.
  it("starts the banner's autoplay outside Angular", () => {
    const page = createPage();
    const inAngular: boolean[] = [];
    const ready = new CustomEvent('swiperinit', { detail: [{ autoplay: { start: () => inAngular.push(NgZone.isInAngularZone()) } }] });

    // Starting inside the zone is what gives the check its meaning: outside it, the recorded value
    // would be false even if the page never left Angular.
    TestBed.inject(NgZone).run(() => page.onSlidesDidLoad(ready));

    expect(inAngular).toEqual([false]);
  });

  it('draws the layout of the current width and, when the width crosses 576 or 768 px, the other one, waking its pictures', () => {
    vi.useFakeTimers();
    const queries = new Map<string, { matches: boolean; listeners: Array<(event: { matches: boolean }) => void> }>();
    vi.stubGlobal(
      'matchMedia',
      vi.fn((query: string) => {
        // Only the wider query matches at first, as on a screen between 576 and 768 px: rows are
        // wide while vendors are narrow.
        const entry = { matches: query === '(max-width: 767.98px)', listeners: [] as Array<(event: { matches: boolean }) => void> };
        queries.set(query, entry);
        return { matches: entry.matches, addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => entry.listeners.push(listener), removeEventListener: vi.fn() };
      }),
    );
    // The stub must be in place by now, because the layout flags are read right after construction
    // with no other call between.
    const page = createPage();
    const woken = vi.fn();
    page.contentLoaded.subscribe(woken);
    expect([page.narrowRows, page.narrowVendors]).toEqual([false, true]);

    // The stub's own `matches` stays true, so the page has to take the new state from the event it
    // is given.
    for (const listener of queries.get('(max-width: 767.98px)')!.listeners) listener({ matches: false });
    expect([page.narrowRows, page.narrowVendors]).toEqual([false, false]);
    vi.advanceTimersByTime(DELAYS.cataloguePictures);
    expect(woken).toHaveBeenCalledTimes(1);

    for (const listener of queries.get('(max-width: 575.98px)')!.listeners) listener({ matches: true });
    expect(page.narrowRows).toBe(true);
  });

  it('shows the suggestions for the text in the bar when answers come back out of order', async () => {
    // One held answer per search text lets the test settle the newer search first.
    const answers = new Map([['ba', deferred<Item[]>()], ['bag', deferred<Item[]>()]]);
    const load = vi.fn((params: { tag?: string }) => answers.get(params.tag!)!.promise);
    const page = createPage({ load } as Partial<Item>);
    const typed = (value: string) => ({ target: { value } }) as unknown as Event;

    const older = page.onSearch(typed('Ba'));
    const newer = page.onSearch(typed('BAG'));
    answers.get('bag')!.resolve([item('bag')]);
    await newer;
    // The late answer holds two items, so a list that wrongly took it would differ from the single
    // one expected.
    answers.get('ba')!.resolve([item('ba'), item('bag')]);
    await older;

    // Both searches went out, with the typed text lowered: "Ba" was asked as "ba" and "BAG" as
    // "bag". The older request is not held back; only its answer is dropped.
    expect(load.mock.calls.map(([params]) => params)).toEqual([
      { tag: 'ba', limit: 10 },
      { tag: 'bag', limit: 10 },
    ]);
    expect(page.suggestions.map((s) => s.id)).toEqual(['bag']);
  });
});
