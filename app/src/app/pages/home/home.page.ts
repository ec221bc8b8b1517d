import { Component, DestroyRef, Injector, NgZone, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import type { Brand } from '../../services/brand';
import type { Category } from '../../services/category';
import { Item } from '../../services/item';
import type { Slide } from '../../services/slide';
import { SubCategory } from '../../services/sub-category';
import { CONTENT_LOADED_DELAY, openCategory, tabLevelPrefix, warnUnopened } from './catalogue-links';
import type { HomePageData } from './home-page-data';
import { carouselWake } from '../../utils/carousel-wake';
import { narrowerThan, WIDTHS } from '../../utils/media-width';
import { staggerIn } from '../../utils/stagger-in';
import { fillLoop, slidesForCentredLoop, type LoopSlide, type SwiperOptions } from './swiper-options.directive';

/** Slides the banner's loop needs at its widest view (1.5 slides from 992 px). */
const BANNER_LOOP_SLIDES = slidesForCentredLoop(1.5);

const PRODUCT_ROW: SwiperOptions = {
  slidesPerView: 2.4,
  spaceBetween: 16,
  slidesOffsetBefore: 16,
  slidesOffsetAfter: 16,
  grabCursor: true,
};

/** One of the three product rows: what it shows, where "VIEW_ALL" leads and what wakes its pictures. */
interface ProductRow {
  key: string;
  title: string;
  query: Record<string, string>;
  items(): Item[];
  trigger(): Observable<unknown>;
  changed(): void;
}

/**
 * The shop's home: banner, categories, the three product rows and the vendors from one
 * "getHomePageData" call, then an endless grid of more items and a search bar with suggestions.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  animations: [staggerIn(70)],
  standalone: false,
})
export class HomePage extends BasePage implements OnInit {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  slides: Slide[] = [];
  /** The banner's slides as drawn: repeated when there are too few for its loop. */
  bannerSlides: LoopSlide<Slide>[] = [];
  categories: Category[] = [];
  itemsOnSale: Item[] = [];
  itemsNewArrival: Item[] = [];
  itemsFeatured: Item[] = [];
  brands: Brand[] = [];
  items: Item[] = [];
  queryItems: { page?: number } = {};
  suggestions: Item[] = [];
  readonly skeletonArray = Array(6);
  /**
   * Below 576 px the product rows are carousels, wider they are grids; below 768 px the vendors
   * are a carousel. Only the one the width shows is drawn (both where the browser cannot tell).
   */
  narrowRows?: boolean;
  narrowVendors?: boolean;
  private readonly zone: NgZone;

  readonly slidesConfig: SwiperOptions = {
    slidesPerView: 1.2,
    spaceBetween: 10,
    centeredSlides: true,
    initialSlide: 1,
    loop: true,
    grabCursor: true,
    breakpoints: { 992: { slidesPerView: 1.5, spaceBetween: 30 } },
  };
  /** A single banner slide stands alone: there is nothing to loop to. */
  readonly singleSlideConfig: SwiperOptions = { ...this.slidesConfig, loop: false };
  readonly slidesBrandsConfig: SwiperOptions = { ...PRODUCT_ROW, slidesPerView: 3.4, spaceBetween: 8 };
  readonly slidesItemsConfig: SwiperOptions = PRODUCT_ROW;

  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;
  slidesItemsOnSaleEvent = new Subject<void>();
  slidesItemsNewArrivalEvent = new Subject<void>();
  slidesItemsFeaturedEvent = new Subject<void>();
  slidesItemsOnSaleObservable!: Observable<unknown>;
  slidesItemsNewArrivalObservable!: Observable<unknown>;
  slidesItemsFeaturedObservable!: Observable<unknown>;

  protected readonly productRows: ProductRow[] = [
    {
      key: 'on-sale',
      title: 'ON_SALE',
      query: { sale: '1' },
      items: () => this.itemsOnSale,
      trigger: () => this.slidesItemsOnSaleObservable,
      changed: () => this.onSlidesItemsOnSaleChange(),
    },
    {
      key: 'new-arrival',
      title: 'NEW_ARRIVAL',
      query: { new: '1' },
      items: () => this.itemsNewArrival,
      trigger: () => this.slidesItemsNewArrivalObservable,
      changed: () => this.onSlidesItemsNewArrivalChange(),
    },
    {
      key: 'featured',
      title: 'FEATURED',
      query: { featured: '1' },
      items: () => this.itemsFeatured,
      trigger: () => this.slidesItemsFeaturedObservable,
      changed: () => this.onSlidesItemsFeaturedChange(),
    },
  ];

  /** Where the links start from: the tab's level, whether the page is its root or sits at "shop". */
  protected linkPrefix = './';

  /** The grid page to ask for next: a page that failed or came back empty is asked for again. */
  private nextPage = 0;
  private isLoadingItems = false;
  /** Each home-data load takes a number; only the answer of the newest one is shown. */
  private homeLoads = 0;
  /** The same for suggestion queries: only the answer for the newest text counts. */
  private suggestionQueries = 0;

  constructor(
    injector: Injector,
    private readonly subCategoryService: SubCategory,
    private readonly itemService: Item,
  ) {
    super(injector);
    this.zone = injector.get(NgZone);
    const destroyRef = injector.get(DestroyRef);
    // A layout drawn anew at another width wakes its pictures as the first one did.
    this.narrowRows = narrowerThan(WIDTHS.sm, destroyRef, (narrow) => {
      this.narrowRows = narrow;
      this.onContentLoaded();
    });
    this.narrowVendors = narrowerThan(WIDTHS.md, destroyRef, (narrow) => {
      this.narrowVendors = narrow;
      this.onContentLoaded();
    });
  }

  ngOnInit(): void {
    this.linkPrefix = tabLevelPrefix(this.activatedRoute);
    this.setupObservable();
    void this.showLoadingView({ showOverlay: false });
    void this.loadData();
  }

  async ionViewDidEnter(): Promise<void> {
    const title = await this.getTrans('APP_NAME');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  setupObservable(): void {
    const scroll = this.content.ionScroll;
    this.loadAndScroll = merge(scroll, this.contentLoaded);
    this.slidesItemsOnSaleObservable = carouselWake(this.loadAndScroll, this.slidesItemsOnSaleEvent);
    this.slidesItemsNewArrivalObservable = carouselWake(this.loadAndScroll, this.slidesItemsNewArrivalEvent);
    this.slidesItemsFeaturedObservable = carouselWake(this.loadAndScroll, this.slidesItemsFeaturedEvent);
  }

  async loadData(event?: ControlEvent): Promise<void> {
    this.refresher = controlOf(event);
    const load = ++this.homeLoads;
    try {
      const data: HomePageData = (await Parse.Cloud.run('getHomePageData')) ?? {};
      // A refresh started since: its answer is the one to show.
      if (load !== this.homeLoads) return;
      this.slides = data.slides ?? [];
      this.bannerSlides = fillLoop(this.slides, BANNER_LOOP_SLIDES, (slide) => slide.id);
      this.categories = data.categories ?? [];
      this.itemsOnSale = data.itemsOnSale ?? [];
      this.itemsNewArrival = data.itemsNewArrival ?? [];
      this.itemsFeatured = data.itemsFeatured ?? [];
      this.brands = data.brands ?? [];
      this.completeRefresh();
      this.showContentView();
      this.onContentLoaded();
    } catch (error) {
      if (load !== this.homeLoads) return;
      console.warn((error as Error).message);
      this.completeRefresh();
      this.showErrorView();
    }
  }

  onLoadMore(event: ControlEvent): void {
    this.infiniteScroll = controlOf(event);
    void this.loadItems();
  }

  async loadItems(): Promise<void> {
    // One page at a time: a refresh that switched the scroll on again must not ask twice.
    if (this.isLoadingItems) return;
    this.isLoadingItems = true;
    this.queryItems = { page: this.nextPage };
    try {
      const items = await this.itemService.loadInCloud(this.queryItems);
      this.items.push(...items);
      if (items.length) this.nextPage++;
      this.completeInfiniteScroll(items.length === 0);
    } catch (error) {
      console.warn(error);
      this.completeInfiniteScroll(false);
    } finally {
      this.isLoadingItems = false;
    }
  }

  onCategoryTouched(category: Category): Promise<void> {
    return openCategory(this, this.subCategoryService, category, this.linkPrefix);
  }

  onSlideTouched(slide: Slide): void {
    const item = slide.item;
    if (item) this.navigateToRelative(this.linkPrefix + 'items/' + item.slug).catch(warnUnopened);
  }

  async onSearch(event: Event): Promise<void> {
    const text = searchText(event);
    const query = ++this.suggestionQueries;
    if (!text) {
      this.suggestions = [];
      return;
    }
    try {
      const suggestions = await this.itemService.load({ tag: text.toLowerCase(), limit: 10 });
      if (query === this.suggestionQueries) this.suggestions = suggestions;
    } catch (error) {
      console.log((error as Error).message);
    }
  }

  onSubmitSearch(event: KeyboardEvent): void {
    const text = searchText(event);
    if (event.key !== 'Enter' || !text) return;
    this.clearSuggestions();
    this.navigateToRelative(this.linkPrefix + 'search', { q: text }).catch(warnUnopened);
  }

  onClearSearch(): void {
    this.clearSuggestions();
  }

  onSuggestionTouched(): void {
    this.clearSuggestions();
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  onSlidesDidLoad(event: Event): void {
    // Autoplay keeps a frame loop going while the banner turns: outside Angular, so that no frame
    // sets off change detection for the whole app.
    this.zone.runOutsideAngular(() => swiperOf(event)?.autoplay?.start());
  }

  onSlidesDidChange(): void {
    this.contentLoaded.next();
  }

  onSlidesItemsOnSaleChange(): void {
    this.slidesItemsOnSaleEvent.next();
  }

  onSlidesItemsNewArrivalChange(): void {
    this.slidesItemsNewArrivalEvent.next();
  }

  onSlidesItemsFeaturedChange(): void {
    this.slidesItemsFeaturedEvent.next();
  }

  trackByFn(_index: number, item?: Parse.Object): string | undefined {
    return item?.id;
  }

  /** Ends the pull that asked for the home data, leaving the grid's control to the grid. */
  private completeRefresh(): void {
    const { refresher, infiniteScroll } = this;
    this.onRefreshComplete(undefined, { refresher, infiniteScroll: this.isLoadingItems ? undefined : infiniteScroll });
  }

  /** Ends the grid's control; at the end of the grid (an empty page) the scroll goes off. */
  private completeInfiniteScroll(atEnd: boolean): void {
    const scroll = this.infiniteScroll;
    if (!scroll) return;
    scroll.complete();
    scroll.disabled = atEnd;
  }

  private clearSuggestions(): void {
    // Answers still on their way belong to a text that is gone.
    this.suggestionQueries++;
    this.suggestions = [];
  }
}

/** The search bar's text, from its input event or from a key released in its field. */
function searchText(event: Event): string {
  const target = event.target as { value?: string | null } | null;
  return target?.value ?? '';
}

function swiperOf(event: Event): { autoplay?: { start(): unknown } } | undefined {
  return (event as CustomEvent<Array<{ autoplay?: { start(): unknown } }>>).detail?.[0];
}
