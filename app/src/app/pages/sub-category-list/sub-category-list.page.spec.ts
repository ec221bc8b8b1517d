/*
 * Runs the sub-category page through its real lazy module and router, with only the repository
 * faked. open() navigates, enters the page and returns helpers; a test then answers or rejects the
 * recorded loads in the order it chooses and reads the tiles, views and toasts. That control over
 * order is what lets the tests check that an overtaken load changes nothing on screen. The rest
 * covers when an entry loads again and when the picture signal fires.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { DELAYS } from '../base-page/testing/delays';
import { SubCategory, type SubCategoryLoadParams } from '../../services/sub-category';
import type { SubCategoryListPage } from './sub-category-list.page';
import { deferred } from '../base-page/testing/deferred';

/** The sub-category repository: each `load` waits until the test answers it. */
class FakeSubCategories {
  /**
   * Kept in call order: after open(), index 0 is the load made by the first entry, and each later
   * pull or reload adds one.
   */
  readonly calls: Array<{ params: SubCategoryLoadParams; answer: ReturnType<typeof deferred<SubCategory[]>> }> = [];

  load(params: SubCategoryLoadParams): Promise<SubCategory[]> {
    const answer = deferred<SubCategory[]>();
    this.calls.push({ params, answer });
    return answer.promise;
  }

  /**
   * The newest request, answered or not; it throws if load has not been called yet.
   */
  get last() {
    return this.calls.at(-1)!.answer;
  }
}

/**
 * Ids are cut or zero-padded to ten characters, so links can be predicted: "Bags" gives
 * subBags000, "Shoes" gives subShoes00, and "Dresses" fits exactly as subDresses.
 */
const subCategory = (name: string) =>
  Parse.Object.fromJSON({ className: 'SubCategory', objectId: ('sub' + name).slice(0, 10).padEnd(10, '0'), name }) as SubCategory;
const offline = () => new Parse.Error(100, 'XMLHttpRequest failed');
/**
 * The parts of a pull's target that these tests need; complete is a spy, so a test can count how
 * often the pull was ended.
 */
const control = () => ({ disabled: false, complete: vi.fn() });
const pullEvent = (pull: ReturnType<typeof control>) => ({ target: pull as unknown as EventTarget });

/**
 * Gives the item list URL something to show, so that a click on a tile can finish its navigation.
 */
@Component({ template: 'items', standalone: false })
class ItemListStandIn {}

/**
 * The :tab parameter lets one route serve both home and browse, which is how the tests see whether
 * links stay within the tab.
 */
const routes: Routes = [
  { path: '1/:tab/subcategories', loadChildren: () => import('./sub-category-list.module').then((m) => m.SubCategoryListPageModule) },
  { path: '1/:tab/items', component: ItemListStandIn },
];

/** Opens the page at `url` and enters it, as the tab's outlet does once it is in view. */
async function open(url: string) {
  // A new fake for each call, so the indexes in calls start at 0 in every test.
  const subCategories = new FakeSubCategories();
  TestBed.configureTestingModule({
    declarations: [ItemListStandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter(routes),
      provideNoopAnimations(),
      ...provideAppTranslations(),
      { provide: SubCategory, useValue: subCategories },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // The page is reached through its lazy module, as the tab routes load it.
  await harness.navigateByUrl(url);
  const page = harness.routeDebugElement!.componentInstance as SubCategoryListPage;
  // Spied before the page is entered, so toasts from the very first load are caught too.
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  const element = () => harness.routeNativeElement as HTMLElement;
  // A zero timeout lets the pending promise callbacks run before the view is refreshed. It needs
  // real timers: under fake ones it would hang until someone advanced the clock.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  // The router harness has no Ionic outlet to fire the hook, so it is called by hand. The hook has
  // to resolve while its load is still unanswered, because a test can answer only after open() has
  // returned.
  const enter = async () => {
    await page.ionViewDidEnter();
    await settle();
  };
  await enter();
  const tiles = () => Array.from(element().querySelectorAll('ion-col a'), (link) => link.textContent?.trim());
  return { harness, page, subCategories, toasts, element, settle, enter, tiles, router: TestBed.inject(Router) };
}

// The picture test switches to fake timers; left on, they would block settle() in whatever test
// ran next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SubCategoryListPage', () => {
  for (const tab of ['home', 'browse']) {
    it(`under ${tab} shows "View all" first, then the answer in its order, linking to the tab's item list`, async () => {
      // The extra x=1 must not leak into the links, which are compared in full below.
      const { subCategories, tiles, element, settle, router } = await open(`/1/${tab}/subcategories?categoryId=catFashion&x=1`);
      expect(subCategories.calls).toHaveLength(1);
      expect(subCategories.calls[0].params.category?.id).toBe('catFashion');
      // Nothing has been answered yet, so the placeholders are still on screen.
      expect(element().querySelectorAll('[data-testid="skeleton"] ngx-skeleton-loader')).toHaveLength(32);

      subCategories.last.resolve([subCategory('Bags'), subCategory('Dresses'), subCategory('Shoes')]);
      await settle();
      expect(tiles()).toEqual(['View all', 'Bags', 'Dresses', 'Shoes']);
      const links = Array.from(element().querySelectorAll('ion-col a'), (a) => decodeURIComponent(a.getAttribute('href')!));
      // "View all" filters by the category from the URL (cat), while each tile filters by its own
      // id (subcat).
      expect(links).toEqual([
        `/1/${tab}/items?cat=catFashion`,
        `/1/${tab}/items?subcat=subBags000`,
        `/1/${tab}/items?subcat=subDresses`,
        `/1/${tab}/items?subcat=subShoes00`,
      ]);

      // The first element with this test id is the "Bags" tile, not "View all", as the resulting
      // URL shows.
      (element().querySelector('[data-testid="subcategory"]') as HTMLElement).click();
      await vi.waitFor(() => expect(router.url).toBe(`/1/${tab}/items?subcat=subBags000`));
    });
  }

  // A pull started while the entry's load is still out: whatever the entry's load brings back late
  // must not replace what the pull brought.
  it.each([
    ['an answer', (late: ReturnType<typeof deferred<SubCategory[]>>) => late.resolve([subCategory('Old')])],
    ['a failure', (late: ReturnType<typeof deferred<SubCategory[]>>) => late.reject(offline())],
  ])('drops %s of a load that a pull has overtaken', async (_case, settleLate) => {
    const { page, subCategories, tiles, settle, toasts } = await open('/1/home/subcategories?categoryId=catHomeKit');
    const pull = control();
    void page.loadData(pullEvent(pull));
    // Index 1 is the pull's load and is answered first; the entry's load, index 0, settles only
    // afterwards. The pull's tiles must stay, and a late failure must bring neither a toast nor
    // the error view.
    subCategories.calls[1].answer.resolve([subCategory('Decor'), subCategory('Kitchen')]);
    await settle();
    settleLate(subCategories.calls[0].answer);
    await settle();

    expect(tiles()).toEqual(['View all', 'Decor', 'Kitchen']);
    expect(page.isContentViewVisible).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('ends a pull when its own answer arrives, even when a newer pull has overtaken it', async () => {
    const { page, subCategories, tiles, settle } = await open('/1/home/subcategories?categoryId=catHomeKit');
    subCategories.calls[0].answer.resolve([subCategory('Decor')]);
    await settle();
    const first = control();
    const second = control();
    void page.loadData(pullEvent(first));
    void page.loadData(pullEvent(second));
    // Index 1 belongs to the first pull, already overtaken by index 2. Its spinner must end, but
    // "Old" must not appear: the tiles from index 0 stay until the second pull is answered.
    subCategories.calls[1].answer.resolve([subCategory('Old')]);
    await settle();
    expect(first.complete).toHaveBeenCalledTimes(1);
    expect(tiles()).toEqual(['View all', 'Decor']);
    subCategories.calls[2].answer.resolve([subCategory('Decor'), subCategory('Kitchen')]);
    await settle();
    expect(second.complete).toHaveBeenCalledTimes(1);
    expect(tiles()).toEqual(['View all', 'Decor', 'Kitchen']);
  });

  it('shows the empty view without "View all" for no sub-categories, and loads again on the next entry', async () => {
    const { subCategories, tiles, element, settle, enter } = await open('/1/home/subcategories?categoryId=catElectro');
    subCategories.last.resolve([]);
    await settle();
    expect(element().querySelector('empty-view')?.textContent).toContain('No results found');
    expect(tiles()).toEqual([]);

    // With no tiles held, entering again asks the repository a second time, unlike an entry that
    // already has tiles.
    await enter();
    expect(subCategories.calls).toHaveLength(2);
  });

  it('shows the error view and a toast when a load fails, and a pull brings the tiles back', async () => {
    const { page, subCategories, tiles, element, settle, enter, toasts } = await open('/1/browse/subcategories?categoryId=catFashion');
    subCategories.last.resolve([subCategory('Bags')]);
    await settle();

    // A failed pull puts the error view in place of the tiles, and it stays on the next entry.
    void page.loadData(pullEvent(control()));
    // This counts on loadData calling load before its first await: last must already be the pull's
    // request, not the answered one of the entry.
    subCategories.last.reject(offline());
    await settle();
    expect(element().querySelector('empty-view')?.textContent).toContain("Can't load data");
    expect(toasts).toHaveBeenCalledWith('Network failed');
    await enter();
    // The two calls are the first entry and the failed pull; the entry just made added none, so
    // only a pull leaves the error view.
    expect(subCategories.calls).toHaveLength(2);
    expect(page.isErrorViewVisible).toBe(true);

    const pull = control();
    void page.loadData(pullEvent(pull));
    subCategories.last.resolve([subCategory('Bags'), subCategory('Shoes')]);
    await settle();
    expect(tiles()).toEqual(['View all', 'Bags', 'Shoes']);
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('wakes the tile pictures 400 ms after the answer and again 400 ms after each entry with tiles held', async () => {
    const { page, subCategories } = await open('/1/home/subcategories?categoryId=catFashion');
    // Switched on after open(), whose settle() needs real timers, and before the answer, so that
    // the picture delay starts on the fake clock.
    vi.useFakeTimers();
    const ticks = vi.fn();
    page.contentLoaded.subscribe(ticks);
    subCategories.last.resolve([subCategory('Bags')]);
    // One millisecond short of the delay gives no tick; the next millisecond gives the first. The
    // async variant also runs promise callbacks, so the answer is handled before the clock moves.
    await vi.advanceTimersByTimeAsync(DELAYS.cataloguePictures - 1);
    expect(ticks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(1);

    void page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(DELAYS.cataloguePictures);
    expect(ticks).toHaveBeenCalledTimes(2);
    // Entering with tiles held only repeats the picture signal; it does not load again.
    expect(subCategories.calls).toHaveLength(1);
  });
});
