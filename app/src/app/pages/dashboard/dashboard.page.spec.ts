/*
 * Runs the vendor dashboard through its real module and template, while the signed-in user, the
 * products query and the modals are mocked. `render` builds the page and takes the function that
 * answers its product loads, so a test decides when and how each load ends. The user is read from
 * the shared `current`, which a test may change midway. Some tests let the first change detection
 * start the page; others skip it, set the page's fields by hand and call `loadData` themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';
import { Subject } from 'rxjs';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { VendorAddProductPage } from '../vendor-add-product/vendor-add-product.page';
import { VendorEditProductPage } from '../vendor-edit-product/vendor-edit-product.page';
import { Item } from '../../services/item';
import { User } from '../../services/user';
import { DashboardPageModule } from './dashboard.module';
import { DashboardPage } from './dashboard.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * The brand is a bare pointer: its id is what the products query is expected to carry.
 */
const vendor = Parse.Object.fromJSON({
  className: '_User',
  objectId: 'usrKilima1',
  brandOwner: true,
  brand: { __type: 'Pointer', className: 'Brand', objectId: 'brandKilim' },
}) as User;
const product = (id: string, name = id) =>
  Parse.Object.fromJSON({ className: 'Item', objectId: id, name, price: 1200, status: 'Active' }) as Item;
/**
 * Plays the pull-to-refresh spinner; `complete` is a spy, so a test can count how often the page
 * stopped it.
 */
const control = () => ({ disabled: false, complete: vi.fn() });
const pullOf = (pull: ReturnType<typeof control>) => ({ target: pull as unknown as EventTarget });

let current: User | null = vendor;

/** The dashboard as its module shows it, with the products query answered by `load`. */
function render(load: (params: unknown) => Promise<Item[]>) {
  // Reads `current` at each call rather than once, so reassigning it after rendering logs the
  // vendor out.
  vi.spyOn(User, 'getCurrent').mockImplementation(() => current);
  // The carousel cannot draw itself without a real browser's style sheets; its cards are there all the same.
  vi.spyOn(customElements.get('swiper-container')!.prototype as { initialize(): void }, 'initialize').mockImplementation(() => undefined);
  const itemService = { load: vi.fn(load) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), DashboardPageModule],
    providers: [provideRouter([]), ...provideAppTranslations(), { provide: Item, useValue: itemService }],
  });
  // Nothing is drawn yet: the page's init hooks wait for the first `detectChanges`, which is left
  // to the test.
  const fixture = TestBed.createComponent(DashboardPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Draws pending changes before reading, then collapses white space so line breaks in the
  // template don't matter. On a page not yet started, this call would start it.
  const heading = () => {
    fixture.detectChanges();
    return element.querySelector('[data-testid="dashboard-heading"]')?.textContent?.replace(/\s+/g, ' ').trim();
  };
  return { fixture, page, element, itemService, heading };
}

/** Lets the pending backend answers and their follow-ups run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => (current = vendor));
afterEach(() => {
  // The spies on `User` and on the carousel element's prototype live outside TestBed, so they
  // would otherwise carry over into the next test.
  vi.restoreAllMocks();
  // Fake timers left on would hang `settle` in a later test, since it waits for a real
  // `setTimeout`.
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it("lists the vendor's products under a heading with their count, asking for the brand's newest 100", async () => {
    const { fixture, element, itemService, heading } = render(async () => [product('a', 'Kiondo'), product('b', 'Lamp'), product('c', 'Jug')]);
    fixture.detectChanges();
    await settle();
    expect(heading()).toBe('My Listed Products (3)');
    expect(itemService.load).toHaveBeenCalledWith({ limit: 100, brand: 'brandKilim' });
    // One card per product in the carousel and one in the grid; the screen width shows one of them.
    expect(element.querySelectorAll('[data-testid="products-grid"] app-vendor-item')).toHaveLength(3);
    expect(element.querySelectorAll('[data-testid="products-carousel"] app-vendor-item')).toHaveLength(3);
    expect(element.querySelector('[data-testid="add-product"]')?.textContent?.trim()).toBe('Add Product');
  });

  it.each([
    ['nobody', null],
    ['a shopper', Parse.Object.fromJSON({ className: '_User', objectId: 'usrShopper' }) as User],
  ])('asks nothing for %s and shows the empty heading; a pull only stops its spinner', async (_case, who) => {
    // Must be set before the first `detectChanges`, or the page would start as the vendor.
    current = who;
    const { fixture, page, element, itemService, heading } = render(async () => [product('a')]);
    fixture.detectChanges();
    const pull = control();
    await page.loadData(pullOf(pull));
    expect(itemService.load).not.toHaveBeenCalled();
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(heading()).toBe('No Listed Products (0)');
    expect(element.querySelector('app-vendor-item')).toBeNull();
  });

  it('drops the list when the vendor has logged out by the next entry, and a late answer with it', async () => {
    const late = deferred<Item[]>();
    // One answer per load, in order: the first is ready at once, the second is held until the test
    // releases it.
    const answers = [Promise.resolve([product('a'), product('b')]), late.promise];
    const { fixture, page, itemService, heading } = render(() => answers.shift()!);
    vi.spyOn(page, 'setMetaTags').mockResolvedValue();
    fixture.detectChanges();
    await settle();
    expect(heading()).toBe('My Listed Products (2)');

    // Not awaited: its answer comes only after the logout below, so waiting here would never end.
    void page.loadData();
    current = null;
    await page.ionViewDidEnter();
    // Three products, so each outcome has its own heading: (3) if the late answer were shown, (2)
    // if the old list stayed, (0) when both are dropped.
    late.resolve([product('a'), product('b'), product('c')]);
    await settle();
    expect(heading()).toBe('No Listed Products (0)');
    // The first display and the explicit `loadData` make two; the entry after the logout asks for
    // nothing.
    expect(itemService.load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an answer', (first: ReturnType<typeof deferred<Item[]>>) => first.resolve([product('old')])],
    ['a failure', (first: ReturnType<typeof deferred<Item[]>>) => first.reject(new Parse.Error(100, 'offline'))],
  ])('keeps the newest answer over %s of a load it overtook; both pulls stop their spinners', async (_case, settleFirst) => {
    const first = deferred<Item[]>();
    const second = deferred<Item[]>();
    const answers = [first.promise, second.promise];
    const { page } = render(() => answers.shift()!);
    // Without a first `detectChanges` the page has neither its scroll content nor its query, so
    // both are given by hand.
    page.content = { ionScroll: new Subject() } as never;
    page.params = { limit: 100, brand: 'brandKilim' };

    const [pullOne, pullTwo] = [control(), control()];
    const older = page.loadData(pullOf(pullOne));
    const newer = page.loadData(pullOf(pullTwo));
    // The newer load is answered first and the older one settles after it, so an unguarded page
    // would end with `old`.
    second.resolve([product('new')]);
    await newer;
    settleFirst(first);
    await older;

    expect(page.itemsFeatured.map((item) => item.id)).toEqual(['new']);
    // An overtaken load still has to release its own spinner, and each just once.
    expect(pullOne.complete).toHaveBeenCalledTimes(1);
    expect(pullTwo.complete).toHaveBeenCalledTimes(1);
  });

  it('keeps the list when a load fails, and stops the pull', async () => {
    const answers = [Promise.resolve([product('a')]), Promise.reject(new Parse.Error(100, 'offline'))];
    const { fixture, page, heading } = render(() => answers.shift()!);
    fixture.detectChanges();
    await settle();
    const pull = control();
    await page.loadData(pullOf(pull));
    expect(heading()).toBe('My Listed Products (1)');
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('wakes the grid pictures once, 400 ms after the products arrive', async () => {
    // Switched on before the load, so that the page's 400 ms delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { page } = render(async () => [product('a')]);
    page.content = { ionScroll: new Subject() } as never;
    page.params = { limit: 100, brand: 'brandKilim' };
    // Creates the stream subscribed to below, so it has to run first.
    page.setupObservable();
    const ticks = vi.fn();
    page.loadAndScroll.subscribe(ticks);
    // Awaiting works under fake timers because promise callbacks don't depend on the clock.
    await page.loadData();
    vi.advanceTimersByTime(399);
    expect(ticks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  it("wakes the carousel's pictures with the grid's, when the carousel is ready and as it changes slide", async () => {
    vi.useFakeTimers();
    const { fixture, page, element } = render(async () => [product('a'), product('b'), product('c')]);
    fixture.detectChanges();
    const ticks = vi.fn();
    page.slidesItemsFeaturedObservable.subscribe(ticks);
    // Takes the place of `settle`, which would hang here: advancing by 0 ms lets the load's
    // promises finish without using up the delay.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(399);
    expect(ticks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    const carousel = element.querySelector('[data-testid="products-carousel"] swiper-container')!;
    // The carousel's own start-up is mocked away in `render`, so its events are sent by hand. The
    // tick count is cumulative: 1 from the load, 2 after init, 3 after the slide change.
    carousel.dispatchEvent(new CustomEvent('swiperinit'));
    expect(ticks).toHaveBeenCalledTimes(2);
    carousel.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart'));
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  describe('its modals', () => {
    async function withModal(closedWith: unknown) {
      const { fixture, page, itemService } = render(async () => [product('a')]);
      fixture.detectChanges();
      await settle();
      // Forgets the load made on opening but keeps the mocked answer, so later counts cover only
      // reloads caused by the modal.
      itemService.load.mockClear();
      const opened: unknown[] = [];
      vi.spyOn(page, 'showLoadingView').mockResolvedValue(true);
      // Records which component is opened with which props, and hands back a modal that closes at
      // once with `closedWith`.
      vi.spyOn(page.modalCtrl, 'create').mockImplementation(async (options) => {
        opened.push([options.component, options.componentProps]);
        return { present: async () => undefined, onDidDismiss: async () => ({ data: closedWith }) } as unknown as HTMLIonModalElement;
      });
      return { page, itemService, opened };
    }

    it.each([
      ['add-product', (page: DashboardPage) => page.chooseItem(), [VendorAddProductPage, undefined]],
      ['edit-product', (page: DashboardPage) => page.editItem(product('itmKilim01')), [VendorEditProductPage, { paramID: 'itmKilim01' }]],
    ])('reloads the list when the %s modal closes with a saved product, not when it closes with nothing', async (_case, open, expected) => {
      const saved = await withModal(product('new'));
      await open(saved.page);
      expect(saved.opened).toEqual([expected]);
      expect(saved.itemService.load).toHaveBeenCalledTimes(1);
      expect(saved.page.isContentViewVisible).toBe(true);

      // A second page is built within the same test, and TestBed refuses new configuration once it
      // has created a component.
      TestBed.resetTestingModule();
      const cancelled = await withModal(undefined);
      await open(cancelled.page);
      expect(cancelled.itemService.load).not.toHaveBeenCalled();
    });
  });
});
