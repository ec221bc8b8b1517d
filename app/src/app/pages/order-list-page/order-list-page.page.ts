/*
 * Fetches the orders on entry when none are held and picks the content, empty or error view from
 * the answer. `orders` and `loads` are shared by the loads and the logout listener: either one
 * raises the number, which makes an answer still on its way stale. After a current load succeeds,
 * `contentLoaded` fires with a delay, and `loadAndScroll` merges it with the scroll events into
 * one stream.
 */
import { Component, Injector, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import { onWindowEvent } from '../../services/app-window-events';
import { Order } from '../../services/order';
import { orderStatusLabel } from '../../services/order-status';
import { WindowRef } from '../../services/window-ref';

/** The signed-in customer's orders, newest first; each row opens the order's detail. */
@Component({
  selector: 'page-order-list-page',
  templateUrl: './order-list-page.page.html',
  styleUrl: './order-list-page.page.scss',
  standalone: false,
})
export class OrderListPage extends BasePage implements OnInit, OnDestroy {
  private readonly windowRef = inject(WindowRef);

  /**
   * Static, so that it is already set when `ngOnInit` reads `ionScroll`; inside a structural
   * directive in the template it would still be undefined there.
   */
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  orders: Order[] = [];
  contentLoaded!: Subject<void>;
  loadAndScroll!: Observable<unknown>;

  protected readonly statusLabel = orderStatusLabel;
  protected readonly skeletonRows = Array(12);

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;
  /** The orders belong to whoever was signed in: they go with the logout. */
  private readonly stopListening = onWindowEvent(this.windowRef, 'user:loggedOut', () => {
    // Without a new number, a load started before the logout would pass the check in `loadData`
    // and put the former user's orders back.
    this.loads++;
    this.orders = [];
  });

  constructor(
    injector: Injector,
    private readonly orderService: Order,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.contentLoaded = new Subject<void>();
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  async ionViewDidEnter(): Promise<void> {
    if (!this.orders.length) {
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
    const title = await this.getTrans('MY_ORDERS');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  /** Loads the orders again; the answer of a load that a newer one overtook is dropped. */
  async loadData(event?: ControlEvent): Promise<void> {
    const refresher = controlOf(event);
    this.refresher = refresher;
    const load = ++this.loads;
    try {
      const orders = await this.orderService.load();
      // Comes before the check for a newer load, so an overtaken pull still ends its own
      // refresher.
      this.onRefreshComplete(undefined, { refresher });
      if (load !== this.loads) return;
      this.orders = orders;
      if (orders.length) this.showContentView();
      else this.showEmptyView();
      setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
    } catch (error) {
      console.warn('The orders did not load', error);
      this.onRefreshComplete(undefined, { refresher });
      if (load !== this.loads) return;
      this.showErrorView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  trackByFn(_index: number, order?: Order): string | undefined {
    // Keyed by id, a row keeps its element when a reload brings new objects for the same orders.
    return order?.id;
  }
}
