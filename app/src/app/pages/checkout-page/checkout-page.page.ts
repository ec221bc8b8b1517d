import { Component, Injector, OnInit, Type, inject } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';

import { BasePage } from '../base-page/base-page';
import { AddressListModalPage } from '../address-list-modal/address-list-modal.page';
import { CardListModalPage } from '../card-list-modal/card-list-modal.page';
import { emitWindowEvent } from '../../services/app-window-events';
import { Card } from '../../services/card';
import { Cart } from '../../services/cart';
import { hasSalePrice } from '../../services/cart-lines';
import { CustomerAddress } from '../../services/customer-address';
import { ORDER_PLACED, Order, PRICES_CHANGED, newPlacementKey, type PaymentMethod } from '../../services/order';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { PAYMENT_METHODS, cardControlState } from './card-rule';

/** The e-mail addresses the backend takes; an empty value is left to the required check. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The backend's answers that refuse an order. */
const ORDER_REFUSALS: Record<number, string> = { 1001: 'ACCOUNT_BLOCKED', 1002: 'CARD_DECLINED' };
/** Answers after which the placement is over: the next press places anew (blocked, declined, invalid). */
const FINAL_REFUSALS = new Set([1001, 1002, 142]);

/**
 * The last step before an order: contact e-mail, delivery address, payment method and card over
 * an order summary. Placing saves a new order, which the backend prices, numbers and charges.
 */
@Component({
  selector: 'page-checkout-page',
  templateUrl: './checkout-page.page.html',
  styleUrl: './checkout-page.page.scss',
  standalone: false,
})
export class CheckoutPage extends BasePage implements OnInit {
  private readonly windowRef = inject(WindowRef);
  private readonly formBuilder = inject(FormBuilder);

  form!: FormGroup;
  cart?: Cart;
  address?: CustomerAddress;
  card?: Card;
  isLoadingCards = false;
  isCreatingOrder = false;
  /** A place-order attempt was made since the form last came into view: its warnings show. */
  isSubmitted = false;
  /** The last press was refused because the prices have changed; the cart shown is the new one. */
  pricesChanged = false;

  /**
   * The placement under way: its key goes with every press until an answer ends it, and a change
   * of what is ordered (lines, total, address, method, card) makes a new one.
   */
  private placement?: { key: string; signature: string };
  /**
   * The key of a placement a press of which got no final answer (a lost connection): it may be an
   * order by now. No other placement takes its place before the backend says what became of it.
   */
  private openPlacement?: string;

  protected readonly hasSalePrice = hasSalePrice;

  /** Each entry takes a number; only the newest one's answers reach the screen. */
  private entries = 0;

  constructor(
    injector: Injector,
    private readonly cardService: Card,
    private readonly cartService: Cart,
    private readonly customerAddressService: CustomerAddress,
  ) {
    super(injector);
  }

  /** The payment methods in the order the page offers them. */
  protected get paymentMethods() {
    return PAYMENT_METHODS;
  }

  get contactEmailField() {
    return this.form.get('contactEmail')!;
  }

  ngOnInit(): void {
    this.setupForm();
  }

  setupForm(): void {
    this.form = this.formBuilder.group({
      shipping: [null, Validators.required],
      contactEmail: [User.getCurrent()?.email ?? '', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
      card: [null],
      paymentMethod: ['Cash', Validators.required],
    });
  }

  async ionViewDidEnter(): Promise<void> {
    if (User.getCurrent()) {
      void this.showLoadingView({ showOverlay: false });
      void this.loadCart();
    } else {
      this.entries++;
      this.showEmptyView();
    }
    const title = await this.getTrans('CHECKOUT');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  async loadCart(): Promise<void> {
    const entry = ++this.entries;
    try {
      const cart = await this.cartService.getOne();
      if (entry !== this.entries) return;
      if (cart?.status === 'expired') {
        emitWindowEvent(this.windowRef, 'cart:expired', cart);
        // The cart page is where an expired cart is taken up again, however checkout was reached.
        this.setRoot('/1/cart');
        return;
      }
      // Checkout's delivery address and total are for this page alone: a copy takes them, so that
      // they never join a later save of the stored cart.
      this.cart = cart?.clone();
      this.pricesChanged = false;
      if (cart && !cart.empty()) void this.loadAddresses(entry);
      else this.showEmptyView();
    } catch (error) {
      await this.onLoadFailed(entry, error);
    }
  }

  async loadAddresses(entry = this.entries): Promise<void> {
    try {
      const addresses = await this.customerAddressService.load();
      if (entry !== this.entries) return;
      if (addresses.length) this.setAddress(addresses[0]);
      this.isSubmitted = false;
      this.showContentView();
    } catch (error) {
      await this.onLoadFailed(entry, error);
    }
  }

  async onChangeAddress(): Promise<void> {
    const address = await this.pick<CustomerAddress>(AddressListModalPage);
    if (address) this.setAddress(address);
  }

  async loadCards(): Promise<void> {
    this.isLoadingCards = true;
    try {
      const cards = await this.cardService.load();
      this.isLoadingCards = false;
      if (cards.length) {
        this.card = cards[0];
        this.applyCardRule();
      } else {
        void this.onChangeCard();
      }
    } catch (error) {
      console.warn('The cards did not load', error);
      this.isLoadingCards = false;
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  async onChangeCard(): Promise<void> {
    const card = await this.pick<Card>(CardListModalPage);
    if (card) {
      this.card = card;
      this.applyCardRule();
    } else if (!this.card) {
      this.form.get('paymentMethod')!.setValue('Cash');
      this.applyCardRule();
    }
  }

  onChangePaymentMethod(method: PaymentMethod): void {
    this.applyCardRule(method);
    if (method === 'Card' && !this.card && !this.isLoadingCards) void this.loadCards();
  }

  prepareOrderData(): Order {
    const { paymentMethod, shipping, contactEmail } = this.form.value;
    const order = new Order();
    order.items = this.cart?.items ?? [];
    order.paymentMethod = paymentMethod;
    if (paymentMethod === 'Card' && this.card) order.card = this.card;
    order.shipping = shipping;
    order.contact = { email: contactEmail };
    order.placementKey = this.placementKey();
    if (typeof this.cart?.total === 'number') order.expectedTotal = this.cart.total;
    return order;
  }

  async onPlaceOrder(): Promise<void> {
    // One press places one order, whatever else submits the form meanwhile.
    if (this.isCreatingOrder) return;
    this.isSubmitted = true;
    if (this.form.invalid) {
      void this.showToast(await this.getTrans('INVALID_FORM'));
      return;
    }
    this.isCreatingOrder = true;
    this.pricesChanged = false;
    if (!(await this.settleOpenPlacement())) return;
    const order = this.prepareOrderData();
    try {
      await this.onPlaced(await order.save());
    } catch (error) {
      const code = (error as { code?: number } | null)?.code;
      if (code === ORDER_PLACED) {
        // An earlier press of this placement was placed, and its answer never came.
        const placed = await Order.findPlaced(order.placementKey!).catch(() => undefined);
        if (placed) return this.onPlaced(placed);
      }
      console.warn('The order was not placed', error);
      if (code === PRICES_CHANGED) {
        this.placement = undefined;
        await this.reloadCart();
        this.isCreatingOrder = false;
        return;
      }
      if (FINAL_REFUSALS.has(code ?? 0)) this.placement = undefined;
      // No answer came that ends this press: the backend may have placed its order all the same.
      else this.openPlacement = order.placementKey;
      void this.showToast(await this.getTrans(ORDER_REFUSALS[code ?? 0] ?? 'ERROR_NETWORK'));
      this.isCreatingOrder = false;
    }
  }

  /**
   * Before another placement takes the place of the open one, asks the backend what became of that
   * one (it waits while a request still holds it): its order opens as after a success, and nothing
   * new is placed. Answers whether this press goes on to place.
   */
  private async settleOpenPlacement(): Promise<boolean> {
    const open = this.openPlacement;
    if (!open || (open === this.placement?.key && this.placement.signature === this.signature())) return true;
    let placed: Order | undefined;
    try {
      placed = await Order.settlePlacement(open);
    } catch (error) {
      // Still open: the next press asks again.
      console.warn('What became of the last placement is not known', error);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      this.isCreatingOrder = false;
      return false;
    }
    this.openPlacement = undefined;
    if (!placed) return true;
    await this.onPlaced(placed);
    return false;
  }

  private async onPlaced(order: Order): Promise<void> {
    this.placement = undefined;
    this.openPlacement = undefined;
    this.isCreatingOrder = false;
    emitWindowEvent(this.windowRef, 'cart:updated', new Cart());
    await this.setRelativeRoot('./thanks/' + order.id);
  }

  /** The key of this press's placement: the one under way while nothing ordered changed, else a new one. */
  private placementKey(): string {
    const signature = this.signature();
    if (this.placement?.signature !== signature) this.placement = { key: newPlacementKey(), signature };
    return this.placement.key;
  }

  /** What is ordered as it stands: lines, total, address, method and card. */
  private signature(): string {
    const { paymentMethod, shipping } = this.form.value;
    return JSON.stringify([
      (this.cart?.items ?? []).map((line) => [line.objectId, line.qty, line.variation?.objectId ?? null, line.amount]),
      this.cart?.total ?? null,
      shipping?.id ?? null,
      paymentMethod,
      paymentMethod === 'Card' ? (this.card?.id ?? null) : null,
    ]);
  }

  /**
   * Loads the cart and the addresses again after the prices changed, keeping the chosen address
   * with its sub-zone's fee of now, and says so.
   */
  private async reloadCart(): Promise<void> {
    const entry = this.entries;
    try {
      const [cart, addresses] = await Promise.all([this.cartService.getOne(), this.customerAddressService.load()]);
      if (entry !== this.entries) return;
      this.cart = cart?.clone();
      if (!cart || cart.empty()) {
        this.showEmptyView();
        return;
      }
      const chosen = this.address && (addresses.find((address) => address.id === this.address!.id) ?? this.address);
      if (chosen) this.setAddress(chosen);
      this.pricesChanged = true;
    } catch (error) {
      console.warn('The cart did not load again', error);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  protected shippingFee(): number {
    return this.address?.subzone?.get('fee') || 0;
  }

  private setAddress(address: CustomerAddress): void {
    this.address = address;
    this.form.get('shipping')!.setValue(address);
    if (this.cart) {
      this.cart.shipping = address;
      this.cart.calculateTotal();
    }
  }

  /** Leaves the `card` control as the card rule says for the method chosen. */
  private applyCardRule(method: PaymentMethod = this.form.get('paymentMethod')!.value): void {
    const control = this.form.get('card')!;
    const { value, required } = cardControlState(method, this.card);
    control.setValidators(required ? Validators.required : null);
    control.setValue(value);
  }

  /** Opens a picker behind the blocking overlay and waits for what it closes with. */
  private async pick<T>(component: Type<unknown>): Promise<T | undefined> {
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({ component });
      await modal.present();
    } finally {
      this.showContentView();
    }
    const { data } = await modal.onDidDismiss<T | null>();
    return data ?? undefined;
  }

  private async onLoadFailed(entry: number, error: unknown): Promise<void> {
    console.warn('Checkout did not load', error);
    if (entry !== this.entries) return;
    this.showErrorView();
    void this.showToast(await this.getTrans('ERROR_NETWORK'));
  }
}
