import { Component, Injector, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent, type LoadControls } from '../base-page/base-page';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import { Item, type ItemLoadParams } from '../../services/item';
import { WindowRef } from '../../services/window-ref';
import { staggerIn } from '../../utils/stagger-in';
import { onWindowEvents } from '../../services/app-window-events';

/** Items per page of the favourites. */
export const FAVORITES_PAGE_SIZE = 40;

/** The items the signed-in user likes, newest first, 40 at a time, with a tag search. */
@Component({
  selector: 'page-favorite',
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
  animations: [staggerIn(100, 300)],
  standalone: false,
})
export class FavoritePage extends BasePage implements OnInit, OnDestroy {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  params: ItemLoadParams = { likes: true, limit: FAVORITES_PAGE_SIZE, page: 0 };
  items: Item[] = [];
  readonly skeletonArray = Array(12);
  readonly contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  private readonly windowRef = inject(WindowRef);
  /** Each load takes a number; the answer of one that a newer load replaced is dropped. */
  private loads = 0;
  /** Another user's list must not stay on screen: a sign-in or sign-out drops it. */
  private stopHearing = () => {};

  constructor(
    injector: Injector,
    private readonly itemService: Item,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
    this.stopHearing = onWindowEvents(this.windowRef, ['user:login', 'user:loggedOut'], () => this.dropList());
  }

  ngOnDestroy(): void {
    this.stopHearing();
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.items.length) {
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
    const title = await this.getTrans('FAVORITES');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  async loadData(): Promise<void> {
    const load = ++this.loads;
    const params = { ...this.params };
    const controls: LoadControls = { refresher: this.refresher, infiniteScroll: this.infiniteScroll };
    try {
      const items = await this.itemService.load(params);
      if (load !== this.loads) return this.onRefreshComplete(undefined, controls);
      this.items = [...this.items, ...items];
      if (this.items.length) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(items, controls);
      setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
    } catch (error) {
      if (load !== this.loads) return this.onRefreshComplete(undefined, controls);
      console.warn((error as Error).message);
      // The next scroll asks for the page that failed, not the one after it.
      if (params.page) this.params.page = params.page - 1;
      if (this.items.length) this.showContentView();
      else this.showErrorView();
      this.onRefreshComplete(undefined, controls);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onSearch(event: Event): void {
    const text = (event.target as { value?: string | null } | null)?.value ?? '';
    this.params.tag = text.trim() ? text.toLowerCase() : null;
    this.startOver();
  }

  onSearchCleared(): void {
    delete this.params.tag;
    this.startOver();
  }

  onRefresh(event: ControlEvent): void {
    this.refresher = controlOf(event);
    this.items = [];
    this.params.page = 0;
    void this.loadData();
  }

  onLoadMore(event: ControlEvent): void {
    this.infiniteScroll = controlOf(event);
    this.params.page = (this.params.page ?? 0) + 1;
    void this.loadData();
  }

  trackByFn(_index: number, item?: Parse.Object | null): string | null {
    return item?.id ?? null;
  }

  /** The list anew from its first page, behind the loading view. */
  private startOver(): void {
    this.params.page = 0;
    this.items = [];
    void this.showLoadingView({ showOverlay: false });
    void this.loadData();
  }

  /** Forgets the list; the next entry loads the new user's, and an answer still out is dropped. */
  private dropList(): void {
    this.loads++;
    this.items = [];
    this.params.page = 0;
  }
}
