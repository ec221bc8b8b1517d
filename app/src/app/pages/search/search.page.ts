import { Component, Injector, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, Subscription, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { Item, type ItemLoadParams } from '../../services/item';
import { warnUnopened } from '../home/catalogue-links';
import { staggerIn } from '../../utils/stagger-in';

/** How long after a search's results arrive the cards in view wake their pictures, in ms. */
export const SEARCH_CONTENT_LOADED_DELAY = 600;
/** The most items one search shows: the newest that match. */
export const SEARCH_LIMIT = 100;

/**
 * The items whose tags contain the term in the address's `q`, newest first. The page's own bar
 * writes a new `q` into the address, and the same page searches again.
 */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  animations: [staggerIn(100, 300)],
  standalone: false,
})
export class SearchPage extends BasePage implements OnInit, OnDestroy {
  @ViewChild(IonContent, { static: true }) container!: IonContent;

  items: Item[] = [];
  readonly params: ItemLoadParams = { limit: SEARCH_LIMIT };
  /** The term as it came in the address; the search bar shows it. */
  searchTerm = '';
  readonly skeletonArray = Array(32);
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;
  private queryParamsSubscription?: Subscription;

  constructor(
    injector: Injector,
    private readonly itemService: Item,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupObservable();
    this.subscribeToQueryParams();
  }

  ngOnDestroy(): void {
    this.queryParamsSubscription?.unsubscribe();
  }

  async ionViewDidEnter(): Promise<void> {
    const title = await this.getTrans('SEARCH');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  setupObservable(): void {
    this.loadAndScroll = merge(this.container.ionScroll, this.contentLoaded);
  }

  subscribeToQueryParams(): void {
    this.queryParamsSubscription = this.activatedRoute.queryParams.subscribe((query) => {
      const q = query['q'];
      if (typeof q !== 'string' || !q) return;
      this.searchTerm = q;
      this.params.tag = q.toLowerCase();
      this.items = [];
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    });
  }

  /**
   * Runs the current search. A newer load (a new term, or another pull) makes this one's answer
   * moot: it is dropped, and only the pull that asked for it, if any, is ended.
   */
  async loadData(event?: ControlEvent): Promise<void> {
    const refresher = controlOf(event);
    this.refresher = refresher;
    const load = ++this.loads;
    const current = () => load === this.loads;
    try {
      const items = await this.itemService.load({ ...this.params });
      // Only the pull that asked ends: a newer load has controls of its own.
      if (!current()) return this.onRefreshComplete(items, { refresher });
      this.items = items;
      if (items.length) this.showContentView();
      else this.showEmptyView();
      this.onContentLoaded();
      this.onRefreshComplete(items, { refresher });
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      if (!current()) return this.onRefreshComplete(undefined, { refresher });
      if (this.items.length) this.showContentView();
      else this.showErrorView();
      this.onRefreshComplete(undefined, { refresher });
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), SEARCH_CONTENT_LOADED_DELAY);
  }

  onSearch(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    const text = (event.target as { value?: string | null } | null)?.value ?? '';
    this.navigateToRelative('./', { q: text }).catch(warnUnopened);
  }

  trackByFn(_index: number, item?: Parse.Object): string | undefined {
    return item?.id;
  }
}
