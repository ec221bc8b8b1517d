import { Component, Injector } from '@angular/core';

import { BasePage } from '../base-page/base-page';
import { ReviewAddPage } from '../review-add/review-add.page';
import type { CartLine } from '../../services/cart';
import { hasSalePrice } from '../../services/cart-lines';
import { Order, type OrderItemReview } from '../../services/order';
import { orderStatusLabel } from '../../services/order-status';

/**
 * One placed order in full, with receipt confirmation while it is shipped out and a review form
 * for each line once it is delivered.
 */
@Component({
  selector: 'page-order-detail-page',
  templateUrl: './order-detail-page.page.html',
  styleUrl: './order-detail-page.page.scss',
  standalone: false,
})
export class OrderDetailPage extends BasePage {
  order?: Order;

  protected readonly hasSalePrice = hasSalePrice;
  protected readonly statusLabel = orderStatusLabel;
  protected readonly skeletonBlocks = [Array(5), Array(1), Array(1)];

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;

  constructor(
    injector: Injector,
    private readonly orderService: Order,
  ) {
    super(injector);
  }

  ionViewDidEnter(): void {
    void this.showLoadingView({ showOverlay: false });
    void this.loadOrder();
  }

  /** Confirms the receipt; once the backend has it, the order as it now stands is shown. */
  async onMarkAsReceived(): Promise<void> {
    const order = this.order;
    if (!order) return;
    try {
      const confirmed = await this.showConfirm(await this.getTrans('CONFIRM_MARK_AS_RECEIVED'));
      if (!confirmed) return;
      await this.showLoadingView({ showOverlay: true });
      await order.markAsDelivered();
    } catch (error) {
      console.warn('The receipt was not confirmed', error);
      this.showContentView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      return;
    }
    await this.loadOrder();
  }

  /** Opens the review form for `item`; a line reviewed there reads as rated when it closes. */
  async onPresentReviewAddModal(item: CartLine): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({ component: ReviewAddPage, componentProps: { item, order: this.order } });
      await modal.present();
    } finally {
      this.showContentView();
    }
    void modal.onDidDismiss<OrderItemReview>().then(({ data }) => {
      if (data) item.rating = data.rating;
    });
  }

  /** The name of the order's card picture: its brand in lower case, the first blank as "_". */
  formatBrand(): string {
    const brand: string | undefined = this.order?.card?.get('brand');
    return brand ? brand.toLowerCase().replace(' ', '_') : '';
  }

  protected shippingFee(): number | undefined {
    return this.order?.shipping?.subzone?.get('fee') || undefined;
  }

  protected addressLine(): string {
    const shipping = this.order?.shipping;
    if (!shipping) return '';
    return [shipping.address, shipping.city, shipping.subzone?.get('name'), shipping.zipcode, shipping.zone?.get('name')]
      .map((part) => part ?? '')
      .join(', ');
  }

  private async loadOrder(): Promise<void> {
    const load = ++this.loads;
    try {
      const order = await this.orderService.loadOne(this.getParams()['id']);
      if (load !== this.loads) return;
      this.order = order;
      this.showContentView();
    } catch (error) {
      console.warn('The order did not load', error);
      if (load === this.loads) this.showErrorView();
    }
  }
}
