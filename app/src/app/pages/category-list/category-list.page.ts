/*
 * Shows the categories and vendors of the catalogue, with item suggestions for the search box.
 * Entering the page loads both lists only while no categories are held; otherwise it just repeats
 * the content-loaded signal. Loads and suggestion searches each have their own counter, and a
 * reply counts only if its number is still the latest. The merged observable fires on scrolling
 * and after content arrives, so a listener can act without waiting for the first scroll.
 */
import { Component, Injector, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import type { Brand } from '../../services/brand';
import { Category } from '../../services/category';
import { Item } from '../../services/item';
import { SubCategory } from '../../services/sub-category';
import { CONTENT_LOADED_DELAY, openCategory, warnUnopened } from '../home/catalogue-links';
import type { HomePageData } from '../home/home-page-data';
import { staggerIn } from '../../utils/stagger-in';
import type { SwiperOptions } from '../home/swiper-options.directive';

/**
 * Every active category behind a first cell that opens the whole item list, a search box with
 * suggestions, and the vendors.
 */
@Component({
  selector: 'page-category-list',
  templateUrl: './category-list.page.html',
  styleUrl: './category-list.page.scss',
  animations: [staggerIn(40)],
  standalone: false,
})
export class CategoryListPage extends BasePage implements OnInit {
  /**
   * Must be static: ngOnInit reads its scroll output, which runs before a non-static query is
   * resolved.
   */
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  categories: Category[] = [];
  brands: Brand[] = [];
  suggestions: Item[] = [];
  /**
   * Only the length matters: the 32 slots are empty.
   */
  readonly skeletonArray = Array(32);
  readonly slidesBrandsConfig: SwiperOptions = {
    slidesPerView: 3.4,
    spaceBetween: 8,
    slidesOffsetBefore: 16,
    slidesOffsetAfter: 16,
    grabCursor: true,
  };
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  /** Each load takes a number; replies to an older one are dropped. */
  private loads = 0;
  /**
   * Moves on with each search and also with each clearing, so either one outdates a search still
   * under way.
   */
  private suggestionQueries = 0;

  constructor(
    injector: Injector,
    private readonly categoryService: Category,
    private readonly itemService: Item,
    private readonly subCategoryService: SubCategory,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupObservable();
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.categories.length) {
      this.onContentLoaded();
    } else {
      // Neither call is awaited, so the title and meta tags below are set while the lists are
      // still loading.
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
    const title = await this.getTrans('CATEGORIES');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  setupObservable(): void {
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
  }

  /**
   * The vendors and the categories load side by side; each list takes its reply as it comes, and
   * once both have answered the page shows one view for the pair: the error view when either
   * failed (the toast only for the categories), else the empty view without categories.
   */
  async loadData(event?: ControlEvent): Promise<void> {
    this.refresher = controlOf(event);
    const load = ++this.loads;
    // If load 1 is waiting when a refresh starts load 2, the field holds 2 and this gives false
    // for load 1, whose replies then change nothing.
    const current = () => load === this.loads;

    const vendors = (Parse.Cloud.run('getHomePageData') as Promise<HomePageData>).then((data) => {
      // A reply without brands leaves an empty list, so the template has an array to go through.
      if (current()) this.brands = data?.brands ?? [];
    });
    const categories = this.categoryService.load().then((categories) => {
      if (current()) this.categories = categories;
    });
    // Waits for both outcomes and does not reject, so one failure neither cuts the other request
    // short nor skips the view change below.
    const [vendorsDone, categoriesDone] = await Promise.allSettled([vendors, categories]);
    // An outdated load stops here, before it can end the newer load's refresher or replace its
    // view.
    if (!current()) return;

    this.onRefreshComplete();
    // Checked first, so when both requests fail this branch alone runs, with the toast.
    if (categoriesDone.status === 'rejected') {
      console.warn((categoriesDone.reason as Error)?.message);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      this.showErrorView();
    } else if (vendorsDone.status === 'rejected') {
      console.warn((vendorsDone.reason as Error)?.message);
      this.showErrorView();
    } else if (this.categories.length) {
      this.showContentView();
      this.onContentLoaded();
    } else {
      this.showEmptyView();
      this.onContentLoaded();
    }
  }

  async onSearch(event: Event): Promise<void> {
    const text = (event.target as { value?: string | null } | null)?.value ?? '';
    if (!text) return;
    const query = ++this.suggestionQueries;
    try {
      const suggestions = await this.itemService.load({ tag: text.toLowerCase(), limit: 10 });
      // Typing "sh" then "sho" makes queries 1 and 2; if the reply to 1 comes last, it is dropped
      // and the suggestions for "sho" stay.
      if (query === this.suggestionQueries) this.suggestions = suggestions;
    } catch (error) {
      console.log((error as Error).message);
    }
  }

  onClearSearch(): void {
    // Without this step a search still under way would fill the list again after it was cleared.
    this.suggestionQueries++;
    this.suggestions = [];
  }

  onSuggestionTouched(item: Item): void {
    this.onClearSearch();
    this.navigateToRelative('../items/' + item.slug).catch(warnUnopened);
  }

  onViewAll(): void {
    this.navigateToRelative('../items').catch(warnUnopened);
  }

  goToSubCategoryPage(category: Category): Promise<void> {
    return openCategory(this, this.subCategoryService, category, '../');
  }

  onContentLoaded(): void {
    // The timer lets the caller finish first, so a view switched just before can be drawn by the
    // time listeners react.
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  /**
   * Rows are matched by object id, so a reload that brings new objects with the same ids can keep
   * the rows already drawn.
   */
  trackByFn(_index: number, object?: Parse.Object): string | undefined {
    return object?.id;
  }
}
