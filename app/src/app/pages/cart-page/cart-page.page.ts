import { Component, Injector, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import { emitWindowEvent, onWindowEvent } from '../../services/app-window-events';
import { Cart, type CartLine } from '../../services/cart';
import { MAX_LINE_QTY, hasSalePrice, lineAmount } from '../../services/cart-lines';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';

/** The backend's answer for a line whose item is no longer listed. */
const ITEM_NOT_LISTED = 101;

/**
 * The cart tab's root: the signed-in customer's cart with its lines and total. Quantities change
 * the page's cart only; a removal is saved at once, and checkout saves the whole cart first.
 */
@Component({
  selector: 'page-cart-page',
  templateUrl: './cart-page.page.html',
  styleUrl: './cart-page.page.scss',
  standalone: false,
})
export class CartPage extends BasePage implements OnInit, OnDestroy {
  private readonly windowRef = inject(WindowRef);

  @ViewChild(IonContent, { static: true }) content!: IonContent;

  cart?: Cart;
  isSavingCart = false;
  readonly contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  protected readonly maxQty = MAX_LINE_QTY;
  protected readonly hasSalePrice = hasSalePrice;
  /** A row stands for an item in one variant, so a reload that answers the same lines keeps the rows. */
  protected readonly lineKey = (line: CartLine) => `${line.objectId}/${line.variation?.objectId ?? ''}`;
  protected readonly skeletonLines = Array(6);

  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;
  private readonly stopListening: Array<() => void>;

  constructor(
    injector: Injector,
    private readonly cartService: Cart,
  ) {
    super(injector);
    // Heard while the page exists, whichever tab is in view.
    this.stopListening = [
      onWindowEvent(this.windowRef, 'user:login', () => void this.loadData()),
      onWindowEvent(this.windowRef, 'user:loggedOut', () => {
        this.loads++;
        this.cart = undefined;
        this.showEmptyView();
      }),
    ];
  }

  ngOnInit(): void {
    this.setupObservable();
  }

  ngOnDestroy(): void {
    this.stopListening.forEach((stop) => stop());
  }

  async ionViewDidEnter(): Promise<void> {
    if (User.getCurrent()) {
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    } else {
      this.showEmptyView();
    }
    const title = await this.getTrans('CART');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  setupObservable(): void {
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
  }

  /** Loads the stored cart; the answer of a load that a newer one overtook is dropped. */
  async loadData(event?: ControlEvent): Promise<void> {
    const refresher = controlOf(event);
    this.refresher = refresher;
    const load = ++this.loads;
    try {
      const cart = await this.cartService.getOne();
      if (load !== this.loads) return this.onRefreshComplete(undefined, { refresher });
      this.cart = cart;
      if (cart && !cart.empty()) this.showContentView();
      else this.showEmptyView();
      if (cart?.status === 'expired') this.onCartExpired(cart);
      this.onContentLoaded();
      this.onRefreshComplete(undefined, { refresher });
    } catch (error) {
      console.warn('The cart did not load', error);
      this.onRefreshComplete(undefined, { refresher });
      if (load !== this.loads) return;
      this.showErrorView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  incrementQuantity(line: CartLine): void {
    if (line.qty >= MAX_LINE_QTY) return;
    this.setQuantity(line, line.qty + 1);
  }

  decrementQuantity(line: CartLine): void {
    if (line.qty > 1) this.setQuantity(line, line.qty - 1);
    else void this.onRemoveItem(line);
  }

  /**
   * Takes the line out and saves the cart. A failed save puts the line back where it was; a save
   * the backend refuses over a line it no longer lists shows the stored cart again.
   */
  async onRemoveItem(line: CartLine): Promise<void> {
    const confirmed = await this.showConfirm(await this.getTrans('DELETE_CONFIRMATION'));
    if (!confirmed || !this.cart) return;
    const cart = this.cart;
    void this.showLoadingView({ showOverlay: false });
    const index = cart.items.indexOf(line);
    if (index >= 0) cart.items = cart.items.filter((_entry, i) => i !== index);
    cart.calculateSubtotal();
    try {
      await cart.save();
      if (cart.empty()) this.showEmptyView();
      else this.showContentView();
      emitWindowEvent(this.windowRef, 'cart:updated', cart);
    } catch (error) {
      console.warn('The removal was not saved', error);
      if (index >= 0) cart.items = [...cart.items.slice(0, index), line, ...cart.items.slice(index)];
      cart.calculateSubtotal();
      this.showContentView();
      if (codeOf(error) === ITEM_NOT_LISTED) void this.reloadStoredCart();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onItemTouched(line: CartLine): void {
    void this.navigateToRelative('./items/' + line.objectId + '/' + line.slug);
  }

  /** Saves the whole cart, then opens checkout; an expired cart stays here, lines and all. */
  async goToCheckout(): Promise<void> {
    const cart = this.cart;
    if (!cart || cart.empty() || this.isSavingCart) return;
    this.isSavingCart = true;
    try {
      await cart.save();
      this.isSavingCart = false;
      if (cart.status === 'expired') {
        this.onCartExpired(cart);
        return;
      }
      await this.navigateToRelative('./checkout');
    } catch (error) {
      console.warn('The cart was not saved', error);
      this.isSavingCart = false;
      if (codeOf(error) === ITEM_NOT_LISTED) void this.reloadStoredCart();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onCartExpired(cart: Cart): void {
    emitWindowEvent(this.windowRef, 'cart:expired', cart);
  }

  private setQuantity(line: CartLine, qty: number): void {
    line.qty = qty;
    line.amount = lineAmount(line);
    // The lines are a value of the cart object: set again so that the next save sends them.
    this.cart!.items = [...this.cart!.items];
    this.cart!.calculateSubtotal();
  }

  private reloadStoredCart(): Promise<void> {
    void this.showLoadingView({ showOverlay: false });
    return this.loadData();
  }
}

function codeOf(error: unknown): number | undefined {
  return (error as { code?: number } | null)?.code;
}
