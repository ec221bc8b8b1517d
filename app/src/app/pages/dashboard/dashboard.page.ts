import { Component, Injector, OnInit, Type, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import type { SwiperOptions } from '../home/swiper-options.directive';
import { VendorAddProductPage } from '../vendor-add-product/vendor-add-product.page';
import { VendorEditProductPage } from '../vendor-edit-product/vendor-edit-product.page';
import { isVendor } from '../../services/guards/vendor.guard';
import { carouselWake } from '../../utils/carousel-wake';
import { Item, type ItemLoadParams } from '../../services/item';
import { User } from '../../services/user';

/** The most products the dashboard lists, newest first; it asks for no further page. */
export const DASHBOARD_LIMIT = 100;

/**
 * A vendor's own products: the active products of the vendor's brand as cards (a carousel on
 * phones, a grid wider), with the add-product and edit-product modals.
 */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  standalone: false,
})
export class DashboardPage extends BasePage implements OnInit {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  user: User | null = null;
  params: ItemLoadParams = {};
  itemsFeatured: Item[] = [];

  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;
  slidesItemsFeaturedEvent = new Subject<void>();
  slidesItemsFeaturedObservable!: Observable<unknown>;
  readonly slidesItemsConfig: SwiperOptions = {
    slidesPerView: 2.4,
    spaceBetween: 16,
    slidesOffsetBefore: 16,
    slidesOffsetAfter: 16,
    grabCursor: true,
  };

  /** Each product load takes a number; only the answer of the newest one is shown. */
  private loads = 0;

  constructor(
    injector: Injector,
    private readonly itemService: Item,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupLoad();
  }

  async ionViewDidEnter(): Promise<void> {
    const title = await this.getTrans('APP_NAME');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
    this.setupLoad();
  }

  setupObservable(): void {
    this.contentLoaded = new Subject<void>();
    this.slidesItemsFeaturedEvent = new Subject<void>();
    const scroll = this.content.ionScroll;
    this.loadAndScroll = merge(scroll, this.contentLoaded);
    this.slidesItemsFeaturedObservable = carouselWake(this.loadAndScroll, this.slidesItemsFeaturedEvent);
  }

  async loadData(event?: ControlEvent): Promise<void> {
    const refresher = controlOf(event);
    this.refresher = refresher;
    const load = ++this.loads;
    if (!this.params.brand) {
      this.onRefreshComplete(undefined, { refresher });
      return;
    }
    try {
      const items = await this.itemService.load(this.params);
      // A newer load (or a logout) came since: its answer is the one that counts.
      if (load !== this.loads) return;
      this.itemsFeatured = items;
      this.onContentLoaded();
    } catch (error) {
      console.warn('The products could not be loaded:', (error as Error)?.message ?? error);
    } finally {
      this.onRefreshComplete(undefined, { refresher });
    }
  }

  onContentLoaded(): void {
    // The signal of this load's set-up may have been replaced by then: the current one fires.
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  onSlidesItemsFeaturedChange(): void {
    this.slidesItemsFeaturedEvent.next();
  }

  chooseItem(): Promise<void> {
    return this.openModal(VendorAddProductPage);
  }

  editItem(item: Item): Promise<void> {
    return this.openModal(VendorEditProductPage, { paramID: item.id });
  }

  trackByFn(_index: number, item: Item): string | undefined {
    return item.id;
  }

  /**
   * Reads the signed-in user again and loads that vendor's products. Without a vendor nothing is
   * asked and nothing is shown, so the products of a vendor who logged out do not stay on screen.
   */
  private setupLoad(): void {
    this.user = User.getCurrent();
    if (!isVendor(this.user)) {
      this.params = {};
      this.itemsFeatured = [];
      // An answer still on its way belongs to the account that is gone.
      this.loads++;
      return;
    }
    this.params = { limit: DASHBOARD_LIMIT, brand: this.user!.get('brand').id };
    this.setupObservable();
    void this.loadData();
  }

  /** A modal over the page; when it closes with a saved product, the list is loaded again. */
  private async openModal(component: Type<unknown>, componentProps?: Record<string, unknown>): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({ component, componentProps });
      await modal.present();
    } finally {
      this.showContentView();
    }
    const { data } = await modal.onDidDismiss();
    if (data) await this.loadData();
  }
}
