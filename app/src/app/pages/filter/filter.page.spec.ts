/*
 * Checks the refine modal from its inputs to the result it hands back, mostly by calling the
 * page's methods and once through its rendered template. openModal builds the page over fake
 * category, vendor and count services; a test then changes the query, lets the clock pass the
 * count's delay, and reads either the last count's parameters or the value given to dismiss. Most
 * suites run on faked timeouts, where advancing by 0 settles pending answers without reaching the
 * delayed count. Deferred promises let the tests choose the order in which overlapping requests
 * answer.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Brand } from '../../services/brand';
import { Category } from '../../services/category';
import { Item, type ItemCountParams } from '../../services/item';
import { SharedModule } from '../../shared.module';
import { FilterPageModule } from './filter.module';
import { DELAYS } from '../base-page/testing/delays';
import { FilterPage, type FilterParams, type FilterResult, type FilterScope } from './filter.page';
import { deferred } from '../base-page/testing/deferred';

const named = (id: string, name = id) => ({ id, name });
/**
 * The order matters: ticked ids are expected in the order of these rows, not in the order of
 * ticking.
 */
const CATEGORIES = [named('catElectro', 'Electronics'), named('catFashion', 'Fashion'), named('catHomeKit', 'Home')];
const VENDORS = [named('brandAmani', 'Amani'), named('brandNuru0', 'Nuru'), named('brandZuri0', 'Zuri')];

interface Fakes {
  categories: ReturnType<typeof vi.fn>;
  brands: ReturnType<typeof vi.fn>;
  count: ReturnType<typeof vi.fn>;
}

/**
 * An override replaces one service function and leaves the others answering; the default count of
 * 7 is the number the tests look for on the page and its button.
 */
function fakes(overrides: Partial<Fakes> = {}): Fakes {
  return {
    categories: vi.fn(async () => CATEGORIES),
    brands: vi.fn(async () => VENDORS),
    count: vi.fn(async () => 7),
    ...overrides,
  };
}

function providers(f: Fakes) {
  return [
    provideRouter([]),
    ...provideAppTranslations(),
    { provide: Category, useValue: { load: f.categories } },
    { provide: Brand, useValue: { load: f.brands } },
    { provide: Item, useValue: { count: f.count } },
  ];
}

/** The modal as the item list makes it: inputs first, then set up. */
function openModal(params: FilterParams = {}, f = fakes(), scope: FilterScope = {}): FilterPage {
  // The testing module is configured on every call, so a test that opens a second modal has to
  // reset TestBed first.
  TestBed.configureTestingModule({ imports: [IonicModule.forRoot({ animated: false })], providers: providers(f) });
  const page = new FilterPage(
    TestBed.inject(Injector),
    TestBed.inject(Category),
    TestBed.inject(Brand),
    TestBed.inject(Item),
  );
  page.params = params;
  page.scope = scope;
  page.ngOnInit();
  return page;
}

/** What apply hands the list. */
function applied(page: FilterPage): FilterResult {
  // No overlay is presented here, so dismiss is replaced; its first argument is the filter result.
  const dismiss = vi.spyOn(page.modalCtrl, 'dismiss').mockResolvedValue(true);
  page.onApplyButtonTouched();
  // The call is read straight after the touch, so this relies on apply calling dismiss
  // synchronously.
  return dismiss.mock.calls[0][0] as FilterResult;
}

const box = (checked: boolean) => ({ detail: { checked } });
/**
 * Same shape as a range event with two knobs, where both bounds arrive together even if one knob
 * moved.
 */
const slider = (lower: number, upper: number) => ({ detail: { value: { lower, upper } } });
/**
 * Gives the parameters of the latest count, or undefined while none has been asked.
 */
const lastCount = (f: Fakes) => f.count.mock.calls.at(-1)?.[0] as ItemCountParams;

/** The count's timers run on a fake clock; only timeouts are faked, so the UI kit keeps its own. */
const fakeClock = () => beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FilterPage set-up and result', () => {
  fakeClock();

  // The result names all eight keys even when nothing is set: flags fall back to '0' and the rest
  // to null. The cases below spread it and override what they expect to differ.
  const noFilter: FilterResult = {
    featured: '0',
    sale: '0',
    ratingMin: null,
    ratingMax: null,
    priceMin: null,
    priceMax: null,
    cat: null,
    brand: null,
  };

  // Each case gives the list's values, the result expected back and the count's parameters. A
  // bound of '0' must survive as lower: 0 rather than vanish as falsy, and '12.5' goes back as the
  // same text while the count gets the number 12.5. In the last case 'five' gives no bound and
  // 'yes' does not switch the sale flag on.
  it.each<[string, FilterParams, FilterResult, ItemCountParams]>([
    ['no filter values: no bound, so cheap, dear and unrated items stay', {}, noFilter, {}],
    [
      'the list\'s bounds as they came, "0" and "12.5" included',
      { featured: '1', sale: '1', ratingMin: '0', priceMin: '12.5', cat: 'catFashion', brand: ['brandZuri0'] },
      { ...noFilter, featured: '1', sale: '1', ratingMin: '0', priceMin: '12.5', cat: 'catFashion', brand: ['brandZuri0'] },
      {
        rating: { lower: 0 } as never,
        priceRange: { lower: 12.5 } as never,
        isFeatured: true,
        isOnSale: true,
        cat: 'catFashion',
        brand: ['brandZuri0'],
      },
    ],
    [
      'empty texts, other flags and bounds that are no number',
      { featured: '0', sale: 'yes', ratingMin: '', ratingMax: 'five', priceMax: '2000', cat: '', brand: '' },
      { ...noFilter, priceMax: '2000' },
      { priceRange: { upper: 2000 } as never },
    ],
  ])('%s', async (_case, params, result, count) => {
    const f = fakes();
    const page = openModal(params, f);
    // One advance covers both steps: the lists answer first, then the delayed count is asked.
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    expect(applied(page)).toEqual(result);
    expect(lastCount(f)).toEqual(count);
  });

  it('ticks the rows the list names and lists the vendors of its categories', async () => {
    const f = fakes();
    const page = openModal({ cat: ['catFashion', 'catHomeKit'], brand: 'brandZuri0' }, f);
    // Advancing by 0 lets the category and vendor answers arrive while the count is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    // The vendors are asked for with the categories from the list's filter, before the user has
    // touched a box.
    expect(f.brands).toHaveBeenCalledWith({ categories: ['catFashion', 'catHomeKit'] });
    expect(page.categories.filter((row) => row.isChecked).map((row) => row.id)).toEqual(['catFashion', 'catHomeKit']);
    expect(page.brands.filter((row) => row.isChecked).map((row) => row.id)).toEqual(['brandZuri0']);
  });

  it('counts with the list\'s new-arrival and sub-category conditions, which it does not hand back', async () => {
    const f = fakes();
    const page = openModal({ sale: '1' }, f, { new: '1', subcat: ['subShoes01', 'subBags001'] });
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // The scope's new: '1' becomes isNewArrival and subcat becomes subcategory, next to the
    // modal's own sale flag.
    expect(lastCount(f)).toEqual({ isOnSale: true, isNewArrival: true, subcategory: ['subShoes01', 'subBags001'] });
    // Exactly the eight filter keys go back; the scope's new and subcat stay out of the result.
    expect(Object.keys(applied(page)).sort()).toEqual(['brand', 'cat', 'featured', 'priceMax', 'priceMin', 'ratingMax', 'ratingMin', 'sale']);
  });

  it('writes a moved slider as both of its bounds, in the shortest decimal form', async () => {
    const page = openModal({ priceMin: '12.5' });
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    page.onRangeChanged(slider(1, 4), 'rating');
    page.onRangeChanged(slider(100, 2500), 'priceRange');
    // The price started with a lower bound of '12.5' alone; after the slider reports 100 to 2500,
    // both bounds are written and the old one is gone.
    expect(applied(page)).toMatchObject({ ratingMin: '1', ratingMax: '4', priceMin: '100', priceMax: '2500' });
    expect(page.priceLabel).toBe('KES100 - KES2,500');
  });
});

describe('FilterPage live count', () => {
  fakeClock();

  it('is busy from a change until the answer, which comes 1500 ms after the change', async () => {
    const f = fakes();
    const page = openModal({}, f);
    await vi.advanceTimersByTimeAsync(0);
    // The lists are in: the first count waits.
    expect(page.isLoading).toBe(true);
    expect(page.count).toBe(0);
    // Stops one millisecond short of the delay, so the next advance of 1 ms pins the moment the
    // count is asked.
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount - 1);
    expect(f.count).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.count).toHaveBeenCalledTimes(1);
    expect([page.isLoading, page.count]).toEqual([false, 7]);

    // The query is set directly, as a bound control would do, and onQueryChanged then announces
    // the change.
    page.query.isFeatured = true;
    page.onQueryChanged();
    expect(page.isLoading).toBe(true);
    // A change made while the count waits is part of what it asks.
    page.query.isOnSale = true;
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // The sale flag was set after the change was announced, yet it is sent: the parameters are
    // read when the delay ends, not when it starts.
    expect(lastCount(f)).toEqual({ isFeatured: true, isOnSale: true });
    expect(page.isLoading).toBe(false);
  });

  it('shows the newest count and stays busy until it answers, whatever order the answers come in', async () => {
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    // The mock records a call before running it, so the first call sees a length of 1 and takes
    // answers[0], the next takes answers[1].
    const f = fakes({ count: vi.fn(() => answers[f.count.mock.calls.length - 1].promise) });
    const page = openModal({}, f);
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    answers[0].resolve(40);
    await vi.advanceTimersByTimeAsync(0);

    page.onQueryChanged();
    // With a delay of 1500 ms the slider reports at 750. The waiting count goes out at 1500 and
    // the slider's own at 2250, where the next advance ends, so two counts are in flight together.
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount / 2);
    // A slider's held-back report lands while that count waits.
    page.onRangeChanged(slider(2, 5), 'rating');
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // The count at opening plus one for each of the two changes: the later change does not cancel
    // the one already waiting.
    expect(f.count).toHaveBeenCalledTimes(3);

    // The newest request answers first, with 3, which ends the busy state.
    answers[2].resolve(3);
    await vi.advanceTimersByTimeAsync(0);
    expect([page.isLoading, page.count]).toEqual([false, 3]);
    answers[1].resolve(12);
    await vi.advanceTimersByTimeAsync(0);
    // The 12 belongs to the older request, so neither the number nor the busy flag may move.
    expect([page.isLoading, page.count]).toEqual([false, 3]);
  });

  it('keeps the last count when a count fails, and counts nothing when the lists fail', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakes({ count: vi.fn().mockResolvedValueOnce(7).mockRejectedValueOnce(new Error('offline')) });
    const page = openModal({}, f);
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    page.onQueryChanged();
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // The failed count leaves the earlier 7 in place and still ends the busy state, so the
    // controls do not stay disabled.
    expect([page.isLoading, page.count]).toEqual([false, 7]);

    const failing = fakes({ brands: vi.fn().mockRejectedValue(new Error('no vendors')) });
    // The first modal has already created its services, and TestBed refuses new configuration
    // after that until it is reset.
    TestBed.resetTestingModule();
    const empty = openModal({ cat: 'catFashion' }, failing);
    await vi.advanceTimersByTimeAsync(10 * DELAYS.refineCount);
    // The category request succeeded here, yet its rows stay empty too: the page takes both lists
    // or neither.
    expect([empty.categories, empty.brands, empty.isLoading, empty.count]).toEqual([[], [], false, 0]);
    expect(failing.count).not.toHaveBeenCalled();
    // The filter the list came with survives the failed load, so applying does not silently drop
    // it.
    expect(applied(empty).cat).toBe('catFashion');
    expect(warn).toHaveBeenCalledWith('no vendors');
  });
});

describe('FilterPage category and vendor boxes', () => {
  fakeClock();

  it('a category change takes the ticked ids in list order, drops the vendor filter and lists vendors afresh', async () => {
    const fashionVendors = [named('brandAmani', 'Amani'), named('brandZuri0', 'Zuri')];
    // The first answer serves the opening of the modal, the second the reload after the first
    // category change.
    const f = fakes({ brands: vi.fn().mockResolvedValueOnce(VENDORS).mockResolvedValueOnce(fashionVendors) });
    const page = openModal({ cat: 'catHomeKit', brand: 'brandNuru0' }, f);
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);

    // The gap skips Fashion, which stays unticked; Home is ticked already through the opening
    // parameters.
    const [electronics, , home] = page.categories;
    page.onCategoryChanged(box(true), electronics);
    // Home was ticked before Electronics, but the ids follow the order of the rows.
    expect(page.query.cat).toEqual(['catElectro', 'catHomeKit']);
    // The vendor filter goes at once, before the new vendors arrive, because the chosen vendor may
    // not belong to the new categories.
    expect(page.query.brand).toBeUndefined();
    expect(f.brands).toHaveBeenLastCalledWith({ categories: ['catElectro', 'catHomeKit'] });
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // The new rows start unticked, and Nuru, ticked before the change, is no longer among them.
    expect(page.brands).toEqual(fashionVendors.map(({ id, name }) => ({ id, name, isChecked: false })));
    expect(applied(page)).toMatchObject({ cat: ['catElectro', 'catHomeKit'], brand: null });

    page.onCategoryChanged(box(false), electronics);
    page.onCategoryChanged(box(false), home);
    expect(page.query.cat).toEqual([]);
    expect(f.brands).toHaveBeenLastCalledWith({ categories: [] });
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // A list with no entries sets no category condition.
    expect(lastCount(f)).toEqual({ cat: [] });
  });

  it('keeps the vendors of the newest category change when an older reload answers late', async () => {
    const reloads = [deferred<unknown[]>(), deferred<unknown[]>()];
    const f = fakes();
    const page = openModal({}, f);
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // Queued after the opening load, so the two deferred answers go to the category changes below
    // rather than to the set-up.
    f.brands.mockImplementationOnce(() => reloads[0].promise).mockImplementationOnce(() => reloads[1].promise);
    page.onCategoryChanged(box(true), page.categories[0]);
    page.onCategoryChanged(box(true), page.categories[1]);
    reloads[1].resolve([named('brandZuri0', 'Zuri')]);
    await vi.advanceTimersByTimeAsync(0);
    // The older reload answers last; were it accepted, the list would show Nuru, the vendor of a
    // selection already replaced.
    reloads[0].resolve([named('brandNuru0', 'Nuru')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.brands.map((row) => row.id)).toEqual(['brandZuri0']);
  });

  it('a vendor change takes the ticked vendor ids in list order', async () => {
    const f = fakes();
    const page = openModal({}, f);
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    const [amani, nuru, zuri] = page.brands;
    page.onBrandChanged(box(true), zuri);
    page.onBrandChanged(box(true), amani);
    page.onBrandChanged(box(true), nuru);
    page.onBrandChanged(box(false), nuru);
    await vi.advanceTimersByTimeAsync(DELAYS.refineCount);
    // Ticking went Zuri, Amani, Nuru and Nuru was unticked again, so Amani and Zuri remain, in row
    // order.
    expect(lastCount(f)).toEqual({ brand: ['brandAmani', 'brandZuri0'] });
  });
});

describe('FilterPage screen', () => {
  // Unlike openModal, this creates the component with its real template, so the disabled states
  // come from its bindings.
  function render(f = fakes()) {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ animated: false }), SharedModule, FilterPageModule],
      providers: providers(f),
    });
    const fixture = TestBed.createComponent(FilterPage);
    // The first detectChanges runs ngOnInit, so the inputs have to be set before it.
    fixture.componentInstance.params = { priceMin: '1250', priceMax: '5000' };
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const get = <T extends Element>(id: string) => element.querySelector(`[data-testid="${id}"]`) as T & { disabled: boolean };
    return { fixture, element, get };
  }

  // Rendered on the real clock: the count's 1500 ms pass for real.
  it('disables every control but the close button while it counts, and holds the sliders back 1500 ms', async () => {
    const { fixture, element, get } = render();
    // Each poll renders again before it looks, since nothing else updates the view; three category
    // rows mean the lists have arrived.
    await vi.waitFor(() => (fixture.detectChanges(), expect(element.querySelectorAll('[data-testid="category"]')).toHaveLength(3)));
    const controls = () => ['featured', 'on-sale', 'rating', 'price', 'apply', 'category'].map((id) => get(id).disabled);
    // The lists are in but the count is still waiting, which alone keeps the controls disabled.
    expect(controls()).toEqual([true, true, true, true, true, true]);
    expect(get('close').disabled).toBeFalsy();
    expect(get('apply').querySelector('ion-spinner')).not.toBeNull();
    expect(get('price-label').textContent?.trim()).toBe('KES1,250 - KES5,000');
    for (const id of ['rating', 'price']) expect(get<HTMLIonRangeElement>(id).debounce).toBe(DELAYS.refineSliders);

    // The wait is twice the delay, 3000 ms, because the default timeout of waitFor is shorter than
    // the 1500 ms the count takes to start.
    await vi.waitFor(() => (fixture.detectChanges(), expect(controls()).toEqual([false, false, false, false, false, false])), {
      timeout: 2 * DELAYS.refineCount,
    });
    expect(get('apply').textContent?.trim()).toBe('See the results (7)');
  });
});
