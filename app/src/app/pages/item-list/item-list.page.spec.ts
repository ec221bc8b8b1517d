/*
 * Drives the item list page as a plain object, without rendering its template: each test hands
 * createPage a query and a load function, calls the page's handlers and reads its public state.
 * Promises settled by hand decide which of several overlapping loads answers first. Grid pages and
 * search suggestions go through the same load mock, so the tag in the parameters is what tells
 * them apart.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, type Params } from '@angular/router';
import { IonicModule, type IonContent } from '@ionic/angular';
import Parse from 'parse';
import { Subject } from 'rxjs';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { DELAYS, expectOneTickAfter } from '../base-page/testing/delays';
import type { Item, ItemLoadParams } from '../../services/item';
import { ItemListPage } from './item-list.page';
import { deferred } from '../base-page/testing/deferred';

/** The four sorts the list offers, in the order of its menu: newest, cheapest, dearest, best rated. */
const OFFERED_SORTS = [
  { sortBy: 'desc', sortByField: 'createdAt' },
  { sortBy: 'asc', sortByField: 'netPrice' },
  { sortBy: 'desc', sortByField: 'netPrice' },
  { sortBy: 'desc', sortByField: 'ratingTotal' },
];

/**
 * Only the id and the name are filled in; the cast covers the rest of Item.
 */
const item = (id: string) => ({ id, name: id }) as unknown as Item;
/** A page of `size` items whose ids start with `prefix`. */
const itemsOf = (prefix: string, size: number) => Array.from({ length: size }, (_, n) => item(`${prefix}${n}`));
/**
 * Serves as both the pull's control and the infinite scroll's: the tests count complete() calls
 * and read whether it was disabled.
 */
const control = () => ({ disabled: false, complete: vi.fn() });
const eventOf = (target: unknown) => ({ target: target as EventTarget });

/** The list page on an address with `query`, set up as when it is created, not yet entered. */
function createPage(query: Params = {}, load: (params: ItemLoadParams) => Promise<Item[]> = async () => []) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParams: query, params: {} } } },
    ],
  });
  // The mock records every call while the test's own function supplies the answers.
  const itemService = { load: vi.fn(load) };
  const page = new ItemListPage(TestBed.inject(Injector), itemService as unknown as Item);
  // No view query runs for a page built by hand, so the content is set here, before ngOnInit. Its
  // scroll subject never emits.
  page.content = { ionScroll: new Subject() } as unknown as IonContent;
  page.ngOnInit();
  const toasts: string[] = [];
  // Messages are collected instead of shown; void drops the length that push returns, so the
  // promise resolves to nothing.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  return { page, load: itemService.load, toasts };
}

/** The `page` of every list load asked so far. */
const pagesAsked = (load: ReturnType<typeof vi.fn>) =>
  load.mock.calls.map(([params]) => params as ItemLoadParams).filter((params) => !params.tag).map((params) => params.page);
const ids = (page: ItemListPage) => page.items.map((entry) => entry.id);

afterEach(() => {
  // Spies and faked timeouts would otherwise carry over into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ItemListPage address', () => {
  // Each row holds a title, the address query, the parameters expected from it and the index of
  // the chosen sort option, null for none. Without a complete sort the index is 0, the newest
  // first, although the parameters name no sort.
  it.each<[string, Params, ItemLoadParams, number | null]>([
    [
      'takes the filter keys under their names and ignores the rest',
      { sale: '1', new: '0', cat: ['catFashion', 'catHomeKit'], subcat: 'subShoes01', priceMin: '', ratingMin: '0', page: '3', limit: '5', tag: 'bag', q: 'x' },
      { page: 0, limit: 20, sale: '1', new: '0', cat: ['catFashion', 'catHomeKit'], subcat: 'subShoes01', priceMin: '', ratingMin: '0' },
      0,
    ],
    ['orders by a sort that names both keys', { sortBy: 'asc', sortByField: 'netPrice', brand: 'brandNuru0' }, { page: 0, limit: 20, brand: 'brandNuru0', sortBy: 'asc', sortByField: 'netPrice' }, 1],
    ['leaves a sort with one key out', { sortBy: 'asc' }, { page: 0, limit: 20 }, 0],
    ['keeps a sort it does not offer, choosing no option', { sortBy: 'desc', sortByField: 'name' }, { page: 0, limit: 20, sortBy: 'desc', sortByField: 'name' }, null],
  ])('%s', (_case, query, params, option) => {
    const { page } = createPage(query);
    expect(page.params).toEqual(params);
    const chosen = page.sortOptions.findIndex((candidate) => page.compareSortOption(candidate, page.selectedSortOption));
    // findIndex answers -1 when no option matches, which the table writes as null.
    expect(chosen === -1 ? null : chosen).toBe(option);
    expect(page.sortOptions).toEqual(OFFERED_SORTS);
  });

  it('compares sort options by their keys, and missing ones by identity', () => {
    const { page } = createPage();
    // The spread makes a second object with equal keys, so a comparison by identity would fail
    // here.
    expect(page.compareSortOption({ sortBy: 'desc', sortByField: 'netPrice' }, { ...OFFERED_SORTS[2] })).toBe(true);
    expect(page.compareSortOption(OFFERED_SORTS[1], OFFERED_SORTS[2])).toBe(false);
    expect(page.compareSortOption(undefined, OFFERED_SORTS[0])).toBe(false);
    expect(page.compareSortOption(null, null)).toBe(true);
  });
});

describe('ItemListPage paging', () => {
  it('asks a failed further page again, keeping the grid and the loader on', async () => {
    const answers = [Promise.resolve(itemsOf('a', 20)), Promise.reject(new Error('offline')), Promise.resolve(itemsOf('b', 20))];
    // The rejection exists before the page asks for it. Without a handler from the start it would
    // count as unhandled and fail the run.
    answers[1].catch(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, load, toasts } = createPage({}, () => answers.shift()!);
    await page.loadData();
    const loader = control();

    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect(ids(page)).toHaveLength(20);
    expect(page.isContentViewVisible).toBe(true);
    // The control is released once and stays enabled, so that scrolling can ask for the same page
    // again.
    expect([loader.complete.mock.calls.length, loader.disabled]).toEqual([1, false]);

    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(ids(page)).toHaveLength(40));
    // Page 1 appears twice: the failed attempt did not move the counter.
    expect(pagesAsked(load)).toEqual([0, 1, 1]);
    // The second page follows directly on the first, so the failure left neither a gap nor a
    // duplicate.
    expect(ids(page).slice(19, 21)).toEqual(['a19', 'b0']);
  });

  it('keeps the loader on after a short page and switches it off after an empty one', async () => {
    const pages = [itemsOf('a', 20), itemsOf('b', 5), []];
    const { page, load } = createPage({}, async () => pages.shift()!);
    await page.loadData();
    const loader = control();
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(ids(page)).toHaveLength(25));
    // 20 + 5 items: a page shorter than the limit does not count as the end, only an empty one
    // does.
    expect(loader.disabled).toBe(false);
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(loader.disabled).toBe(true));
    expect(pagesAsked(load)).toEqual([0, 1, 2]);
    expect(load.mock.calls.every(([params]) => params.limit === 20)).toBe(true);
  });

  // Each entry settles the overtaken page's promise its own way, so one test body covers both
  // success and failure.
  const lateOutcomes: Array<[string, (further: ReturnType<typeof deferred<Item[]>>) => void]> = [
    ['an answer', (further) => further.resolve(itemsOf('late', 20))],
    ['a failure', (further) => further.reject(new Parse.Error(100, 'XMLHttpRequest failed'))],
  ];
  // The comma expressions run both callbacks in the same turn, in the order written.
  const orders: Array<[string, (older: () => void, newer: () => void) => void]> = [
    ['after', (older, newer) => (newer(), older())],
    ['before', (older, newer) => (older(), newer())],
  ];
  // Two outcomes times two orders give four cases; the first two entries of each fill the title.
  it.each(lateOutcomes.flatMap(([outcome, settleLate]) => orders.map(([when, settle]) => [outcome, when, settleLate, settle] as const)))(
    'drops %s of a further page that a pull overtook, coming %s the pull',
    async (_outcome, _when, settleLate, settle) => {
      const further = deferred<Item[]>();
      const reload = deferred<Item[]>();
      // Answers are handed out in call order: the first page, the overtaken page 1, the pull's
      // reload, then the page after it.
      const answers = [Promise.resolve(itemsOf('a', 20)), further.promise, reload.promise, Promise.resolve(itemsOf('next', 2))];
      const { page, load, toasts } = createPage({}, () => answers.shift()!);
      await page.loadData();
      const loader = control();
      page.onLoadMore(eventOf(loader));
      const pull = control();
      page.onRefresh(eventOf(pull));
      // The pull empties the grid at once, before its answer arrives.
      expect(page.items).toEqual([]);

      settle(() => settleLate(further), () => reload.resolve(itemsOf('new', 3)));
      await vi.waitFor(() => expect(ids(page)).toEqual(['new0', 'new1', 'new2']));
      // The wait above can end before the late outcome has been handled. One timer turn lets the
      // pending promise callbacks finish, and the grid is then compared again.
      await new Promise((done) => setTimeout(done));
      expect(ids(page)).toEqual(['new0', 'new1', 'new2']);
      expect(pagesAsked(load)).toEqual([0, 1, 0]);
      expect(pull.complete).toHaveBeenCalledTimes(1);
      expect([page.isContentViewVisible, page.isErrorViewVisible]).toEqual([true, false]);
      // A late failure must stay silent, since the user already sees the newer list.
      expect(toasts).toEqual([]);

      // The next further page is the one after the pull's first.
      page.onLoadMore(eventOf(control()));
      // Page 1 is asked for again, so the overtaken request left no mark on the page counter.
      await vi.waitFor(() => expect(pagesAsked(load)).toEqual([0, 1, 0, 1]));
    },
  );

  it.each([
    ['after', (pulled: () => void, sorted: () => void) => (sorted(), pulled())],
    ['before', (pulled: () => void, sorted: () => void) => (pulled(), sorted())],
  ])('stops the spinner of a pull that a sort change overtook, whether the pull answers %s it', async (_case, settle) => {
    // Unlike the case above, the overtaken request is itself a pull: its items must be dropped,
    // yet its spinner still has to end.
    const pulled = deferred<Item[]>();
    const sorted = deferred<Item[]>();
    const answers = [Promise.resolve(itemsOf('a', 20)), pulled.promise, sorted.promise];
    const { page, load } = createPage({}, () => answers.shift()!);
    // Navigation is answered at once, so the sort change needs no matching route.
    vi.spyOn(page, 'navigateToRelative').mockResolvedValue(true);
    await page.loadData();
    const pull = control();
    page.onRefresh(eventOf(pull));
    page.onSortOptionTouched({ detail: { value: OFFERED_SORTS[1] } });

    settle(() => pulled.resolve(itemsOf('pulled', 20)), () => sorted.resolve(itemsOf('cheap', 2)));
    // Exactly one completion is expected in either order; the grid below must hold the two sorted
    // items, never the twenty pulled ones.
    await vi.waitFor(() => expect(pull.complete).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(ids(page)).toEqual(['cheap0', 'cheap1']));
    expect(load.mock.calls.at(-1)?.[0]).toMatchObject({ page: 0, sortBy: 'asc', sortByField: 'netPrice' });
  });

  it('asks no further page while a reload of the emptied grid is out', async () => {
    const reload = deferred<Item[]>();
    const answers = [Promise.resolve(itemsOf('a', 20)), reload.promise];
    const { page, load } = createPage({}, () => answers.shift()!);
    await page.loadData();
    page.onRefresh();
    const loader = control();
    page.onLoadMore(eventOf(loader));
    // Checked without waiting: the control is released within the call itself, and no load goes
    // out for it.
    expect(loader.complete).toHaveBeenCalledTimes(1);
    expect(pagesAsked(load)).toEqual([0, 0]);
    reload.resolve(itemsOf('b', 20));
    await vi.waitFor(() => expect(ids(page)).toHaveLength(20));
    // The refused request must not advance the page, or the next scroll would skip one.
    expect(page.params.page).toBe(0);
  });

  it('shows the error view and a toast when the first load fails; a pull brings the grid', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(itemsOf('a', 2))];
    const { page, toasts } = createPage({}, () => answers.shift()!);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.isErrorViewVisible).toBe(true));
    expect(toasts).toEqual(['Network failed']);
    // The title is set even though the load failed.
    expect(document.title).toBe('Items');

    page.onRefresh(eventOf(control()));
    await vi.waitFor(() => expect(page.isContentViewVisible).toBe(true));
    expect(ids(page)).toEqual(['a0', 'a1']);
  });

  it('wakes the lazy pictures once, 400 ms after each page arrives', async () => {
    // Only timeouts are faked, so the UI kit keeps its own clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page } = createPage({}, async () => itemsOf('a', 20));
    const ticks = vi.fn();
    // Subscribed before the load, so a tick that came too early would be counted as well.
    page.loadAndScroll.subscribe(ticks);
    await page.loadData();
    await expectOneTickAfter(ticks, DELAYS.cataloguePictures, (ms) => vi.advanceTimersByTimeAsync(ms));
  });

  it('loads nothing when entered again with items, and reloads when entered with none', async () => {
    // Two answers for three entries: the empty first one leads to a reload, and the three items of
    // the second make the last entry ask for nothing.
    const answers = [[], itemsOf('a', 3)];
    const { page, load } = createPage({}, async () => answers.shift()!);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.isEmptyViewVisible).toBe(true));
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toHaveLength(3));
    await page.ionViewWillEnter();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ItemListPage suggestions', () => {
  it('asks by the lower-cased tag, ten at most, and shows nothing for a text that is gone', async () => {
    const answer = deferred<Item[]>();
    const { page, load } = createPage({}, () => answer.promise);
    const typed = (value: string) => ({ target: { value } }) as unknown as Event;
    // Not awaited yet: the query has to be still open when the text is cleared.
    const searching = page.onSearch(typed('Bag'));
    expect(load).toHaveBeenLastCalledWith({ tag: 'bag', limit: 10 });
    page.onClearSearch();
    answer.resolve([item('bag')]);
    // Waiting for the search to finish ensures the late answer has been handled before the list is
    // checked.
    await searching;
    expect(page.suggestions).toEqual([]);

    await page.onSearch(typed(''));
    // The count stays at the one earlier query, so an empty text never reaches the service.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
