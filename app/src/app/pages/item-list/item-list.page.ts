import { Component, Injector, OnInit, ViewChild } from '@angular/core';
import type { Params } from '@angular/router';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent, type LoadControl } from '../base-page/base-page';
import { FilterPage, type FilterParams, type FilterResult, type FilterScope } from '../filter/filter.page';
import { CONTENT_LOADED_DELAY, warnUnopened } from '../home/catalogue-links';
import { Item, type ItemLoadParams } from '../../services/item';
import { staggerIn } from '../../utils/stagger-in';

/** One order of the sort select. */
export interface SortOption {
  sortBy: string;
  sortByField: string;
}

/** The orders the list offers, the first being the one the backend uses when none is asked. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { sortBy: 'desc', sortByField: 'createdAt' },
  { sortBy: 'asc', sortByField: 'netPrice' },
  { sortBy: 'desc', sortByField: 'netPrice' },
  { sortBy: 'desc', sortByField: 'ratingTotal' },
];

/** Items per page of the list. */
export const PAGE_SIZE = 20;

/** The address keys the list restricts itself by. */
const ADDRESS_KEYS = ['sale', 'new', 'featured', 'ratingMin', 'ratingMax', 'priceMin', 'priceMax', 'cat', 'subcat', 'brand'] as const;
/** Those the refine modal edits. */
const FILTER_KEYS = ['sale', 'featured', 'ratingMin', 'ratingMax', 'priceMin', 'priceMax', 'cat', 'brand'] as const;

/**
 * The catalogue's result page: the items its address asks for, a page of 20 at a time, with a
 * sort select, tag suggestions and the refine modal.
 */
@Component({
  selector: 'page-item-list',
  templateUrl: './item-list.page.html',
  styleUrl: './item-list.page.scss',
  animations: [staggerIn(100, 300)],
  standalone: false,
})
export class ItemListPage extends BasePage implements OnInit {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  items: Item[] = [];
  params: ItemLoadParams = { page: 0, limit: PAGE_SIZE };
  readonly skeletonArray = Array(32);
  suggestions: Item[] = [];
  sortOptions: SortOption[] = [];
  selectedSortOption: SortOption = SORT_OPTIONS[0];
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  /** Each load of the list takes a number; the answer of one that a newer load replaced is dropped. */
  private loads = 0;
  /** Whether the newest load is still out. */
  private isLoadingItems = false;
  /** The same for suggestion queries: only the answer for the newest text counts. */
  private suggestionQueries = 0;

  constructor(
    injector: Injector,
    private readonly itemService: Item,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.buildSortOptions();
    this.setupObservables();
    this.setupQueryParams();
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.items.length) {
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
    const title = await this.getTrans('ITEMS');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  buildSortOptions(): void {
    this.sortOptions = SORT_OPTIONS.map((option) => ({ ...option }));
    const sort = this.addressSort();
    this.selectedSortOption = sort ?? this.sortOptions[0];
  }

  setupObservables(): void {
    this.contentLoaded = new Subject<void>();
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
  }

  setupQueryParams(): void {
    const address = this.getQueryParams();
    for (const key of ADDRESS_KEYS) {
      if (address[key] !== undefined) this.params[key] = address[key];
    }
    const sort = this.addressSort();
    if (sort) Object.assign(this.params, sort);
  }

  async loadData(): Promise<void> {
    const load = ++this.loads;
    this.isLoadingItems = true;
    const params = { ...this.params };
    const refresher = this.refresher;
    try {
      const items = await this.itemService.load(params);
      if (load !== this.loads) return this.endOvertakenPull(refresher);
      this.isLoadingItems = false;
      this.items = [...this.items, ...items];
      if (this.items.length) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(items);
      this.onContentLoaded();
    } catch (error) {
      if (load !== this.loads) return this.endOvertakenPull(refresher);
      this.isLoadingItems = false;
      console.warn((error as Error).message);
      // The page that failed is asked for again by the next scroll, not skipped.
      if (params.page) this.params.page = params.page - 1;
      if (!this.items.length) this.showErrorView();
      this.onRefreshComplete();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onRefresh(event?: ControlEvent): void {
    this.refresher = controlOf(event);
    this.items = [];
    this.params.page = 0;
    void this.loadData();
  }

  onLoadMore(event: ControlEvent): void {
    const control = controlOf(event);
    this.infiniteScroll = control;
    // The grid emptied by a reload can bring the loader into view before the first page is in.
    if (this.isLoadingItems) {
      control?.complete();
      return;
    }
    this.params.page = (this.params.page ?? 0) + 1;
    void this.loadData();
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  async onSearch(event: Event): Promise<void> {
    const text = (event.target as { value?: string | null } | null)?.value ?? '';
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

  onClearSearch(): void {
    // Answers still on their way belong to a text that is gone.
    this.suggestionQueries++;
    this.suggestions = [];
  }

  onSuggestionTouched(item: Item): void {
    this.onClearSearch();
    this.router.navigate(['./' + item.slug], { relativeTo: this.activatedRoute }).catch(warnUnopened);
  }

  onSortOptionTouched(event: { detail: { value: SortOption } }): void {
    const { sortBy, sortByField } = event.detail.value;
    this.params.sortBy = sortBy;
    this.params.sortByField = sortByField;
    this.onRefresh();
    this.navigateToRelative('.', { sortBy, sortByField }).catch(warnUnopened);
  }

  compareSortOption(a?: SortOption | null, b?: SortOption | null): boolean {
    return a && b ? a.sortBy === b.sortBy && a.sortByField === b.sortByField : a === b;
  }

  async onPresentFilterModal(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      const params: FilterParams = {};
      for (const key of FILTER_KEYS) params[key] = this.params[key] as FilterParams[typeof key];
      const scope: FilterScope = { new: this.params.new as FilterScope['new'], subcat: this.params.subcat };
      modal = await this.modalCtrl.create({ component: FilterPage, componentProps: { params, scope } });
      await modal.present();
    } catch (error) {
      console.warn('The refine modal could not be opened:', (error as Error)?.message ?? error);
      return;
    } finally {
      void this.dismissLoadingView();
    }
    const { data } = await modal.onDidDismiss<FilterResult>();
    if (!data) return;
    const address: Params = {};
    for (const [key, value] of Object.entries(data) as Array<[keyof FilterResult, FilterResult[keyof FilterResult]]>) {
      (this.params as Record<string, unknown>)[key] = value;
      address[key] = isEmpty(value) ? null : value;
    }
    void this.showLoadingView({ showOverlay: false });
    this.onRefresh();
    this.navigateToRelative('.', address).catch(warnUnopened);
  }

  onItemTouched(item: Item): void {
    const path = this.router.url.split(/[?#]/)[0];
    this.navigateTo(path + '/' + item.slug).catch(warnUnopened);
  }

  trackByFn(_index: number, item?: Parse.Object): string | undefined {
    return item?.id;
  }

  /**
   * Stops the spinner of a pull whose answer is dropped. A newer pull ends it itself; a sort change
   * or a refine result reloads without one, so nothing else would.
   */
  private endOvertakenPull(refresher: LoadControl | undefined): void {
    if (!refresher || refresher === this.refresher) return;
    this.onRefreshComplete(undefined, { refresher });
  }

  /** The sort the address asks for, when it names both its order and its field. */
  private addressSort(): SortOption | undefined {
    const { sortBy, sortByField } = this.getQueryParams();
    return typeof sortBy === 'string' && sortBy && typeof sortByField === 'string' && sortByField
      ? { sortBy, sortByField }
      : undefined;
  }
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}
