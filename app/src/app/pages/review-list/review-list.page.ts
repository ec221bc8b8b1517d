import { Component, Injector, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent, type LoadControls } from '../base-page/base-page';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import { Item } from '../../services/item';
import { Review, type ReviewLoadParams } from '../../services/review';
import { staggerIn } from '../../utils/stagger-in';

/** Reviews per page of the list. */
export const REVIEW_PAGE_SIZE = 20;

/** Every published review of one item, newest first, a page of 20 at a time. */
@Component({
  selector: 'page-review-list',
  templateUrl: './review-list.page.html',
  styleUrl: './review-list.page.scss',
  animations: [staggerIn(100, 300)],
  standalone: false,
})
export class ReviewListPage extends BasePage {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  reviews: Review[] = [];
  params: ReviewLoadParams;
  readonly skeletonReviews = Array(10);
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  /** Each list load takes a number; the answer of one that a newer load replaced is dropped. */
  private loads = 0;
  /** Each entry takes one too, so a late item fetch of an earlier entry changes nothing. */
  private entries = 0;

  constructor(
    injector: Injector,
    private readonly reviewService: Review,
  ) {
    super(injector);
    this.params = { ...this.getParams(), limit: REVIEW_PAGE_SIZE, page: 0 };
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entries;
    this.contentLoaded = new Subject<void>();
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
    await this.showLoadingView({ showOverlay: false });
    // An answer still out belongs to the list this entry replaces.
    this.loads++;
    if (!(await this.fetchItem()) || entry !== this.entries) return;
    const title = this.params.item!.name + ' - ' + (await this.getTrans('REVIEWS'));
    if (entry !== this.entries) return;
    this.setPageTitle(title);
    void this.setMetaTags({ title });
    this.reviews = [];
    this.params.page = 0;
    void this.loadData();
  }

  loadItem(): Promise<Item> {
    const item = new Item();
    item.id = this.params['itemId'] as string;
    return item.fetch();
  }

  async loadData(): Promise<void> {
    const load = ++this.loads;
    const params = { ...this.params };
    const controls: LoadControls = { refresher: this.refresher, infiniteScroll: this.infiniteScroll };
    try {
      const reviews = await this.reviewService.load(params);
      if (load !== this.loads) return this.onRefreshComplete(undefined, controls);
      this.reviews = [...this.reviews, ...reviews];
      if (this.reviews.length) this.showContentView();
      else this.showEmptyView();
      this.onContentLoaded();
      this.onRefreshComplete(reviews, controls);
    } catch (error) {
      if (load !== this.loads) return this.onRefreshComplete(undefined, controls);
      console.warn((error as Error).message);
      // The next scroll asks for the page that failed, not the one after it.
      if (params.page) this.params.page = params.page - 1;
      if (this.reviews.length) this.showContentView();
      else this.showErrorView();
      this.onRefreshComplete(undefined, controls);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onLoadMore(event: ControlEvent): void {
    this.infiniteScroll = controlOf(event);
    this.params.page = (this.params.page ?? 0) + 1;
    void this.loadData();
  }

  async onReload(event?: ControlEvent): Promise<void> {
    this.refresher = controlOf(event);
    this.reviews = [];
    this.params.page = 0;
    // Without its item the list would be every item's reviews: the item comes first.
    if (!this.params.item) {
      this.loads++;
      if (!(await this.fetchItem())) return this.onRefreshComplete();
    }
    void this.loadData();
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  trackByFn(_index: number, review?: Parse.Object | null): string | null {
    return review?.id ?? null;
  }

  /** Fetches the route's item into `params`; on failure the error view, and false. */
  private async fetchItem(): Promise<boolean> {
    try {
      this.params.item = await this.loadItem();
      return true;
    } catch (error) {
      console.warn((error as Error).message);
      delete this.params.item;
      this.showErrorView();
      return false;
    }
  }
}
