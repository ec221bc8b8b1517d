import { Component, Injector } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { BasePage } from '../base-page/base-page';
import { Order } from '../../services/order';

/** Confirms a placed order with its number and sends the shopper back to shopping. */
@Component({
  selector: 'page-thanks-page',
  templateUrl: './thanks-page.page.html',
  styleUrl: './thanks-page.page.scss',
  standalone: false,
})
export class ThanksPage extends BasePage {
  order?: Order;

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;

  constructor(
    injector: Injector,
    private readonly orderService: Order,
  ) {
    super(injector);
  }

  async ionViewDidEnter(): Promise<void> {
    void this.showLoadingView({ showOverlay: false });
    void this.loadOrder();
    const title = await this.getTrans('APP_NAME');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  /** The cart tab starts again at the cart page; once it has, the shopper goes home. */
  async goToHome(): Promise<void> {
    const reset = firstValueFrom(
      this.router.events.pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
      ),
    );
    this.setRoot('/1/cart');
    await reset;
    await this.navigateTo('/');
  }

  private async loadOrder(): Promise<void> {
    const load = ++this.loads;
    try {
      const order = await this.orderService.loadOne(this.getParams()['orderId']);
      if (load !== this.loads) return;
      this.order = order;
      this.showContentView();
    } catch (error) {
      console.warn('The order did not load', error);
      if (load === this.loads) this.showErrorView();
    }
  }
}
