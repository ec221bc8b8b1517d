import { Component, Injector, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { Category } from '../../services/category';
import { SubCategory, type SubCategoryLoadParams } from '../../services/sub-category';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import { staggerIn } from '../../utils/stagger-in';

/**
 * The active sub-categories of the category in the address's `categoryId`, as picture tiles behind
 * a first tile for all of the category's items; each tile opens the item list of its tab.
 */
@Component({
  selector: 'page-sub-category-list',
  templateUrl: './sub-category-list.page.html',
  styleUrl: './sub-category-list.page.scss',
  animations: [staggerIn(100, 300)],
  standalone: false,
})
export class SubCategoryListPage extends BasePage implements OnInit {
  @ViewChild(IonContent, { static: true }) container!: IonContent;

  subcategories: SubCategory[] = [];
  readonly params: SubCategoryLoadParams & { category: Category } = { category: new Category() };
  readonly skeletonArray = Array(32);
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;

  constructor(
    injector: Injector,
    private readonly subCategoryService: SubCategory,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    // Only the id: the category serves as the pointer the query compares with.
    const category = new Category();
    category.id = this.getQueryParams()['categoryId'];
    this.params.category = category;
    this.setupObservable();
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.subcategories.length) {
      this.onContentLoaded();
    } else {
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
    const title = await this.getTrans('CATEGORIES');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  setupObservable(): void {
    this.loadAndScroll = merge(this.container.ionScroll, this.contentLoaded);
  }

  /**
   * Loads the sub-categories again. A newer load makes this one's answer moot: it is dropped, and
   * only the pull that asked for it, if any, is ended.
   */
  async loadData(event?: ControlEvent): Promise<void> {
    const refresher = controlOf(event);
    this.refresher = refresher;
    const load = ++this.loads;
    const current = () => load === this.loads;
    try {
      const subcategories = await this.subCategoryService.load(this.params);
      // Only the pull that asked ends: a newer load has controls of its own.
      if (!current()) return this.onRefreshComplete(undefined, { refresher });
      this.subcategories = subcategories;
      if (subcategories.length) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(undefined, { refresher });
      this.onContentLoaded();
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      if (!current()) return this.onRefreshComplete(undefined, { refresher });
      // What an earlier load brought stays held, out of view, until a pull succeeds.
      this.showErrorView();
      this.onRefreshComplete(undefined, { refresher });
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  trackByFn(_index: number, object?: Parse.Object): string | undefined {
    return object?.id;
  }
}
