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
import { LocalStorage } from '../../services/local-storage';
import { ORDER_PLACED, Order, PRICES_CHANGED, newPlacementKey, type PaymentMethod } from '../../services/order';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { PAYMENT_METHODS, cardControlState } from './card-rule';

/** The e-mail addresses the backend takes; an empty value is left to the required check. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The backend's answers that refuse an order. */
const ORDER_REFUSALS: Record<number, string> = { 1001: 'ACCOUNT_BLOCKED', 1002: 'CARD_DECLINED' };
/** The backend's answer to a value it does not take (an invalid order, a placement key it refuses). */
const INVALID_VALUE = 142;
/** Answers after which the placement is over: the next press places anew (blocked, declined, invalid). */
const FINAL_REFUSALS = new Set([1001, 1002, INVALID_VALUE]);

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
  private readonly storage = inject(LocalStorage);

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
    // The open placement is the signed-in account's: another account on this device never settles it.
    const userId = User.getCurrent()?.id;
    if (!userId) {
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      return;
    }
    this.isCreatingOrder = true;
    this.pricesChanged = false;
    const placement = await this.placementOfPress(userId);
    if (!placement) return;
    const order = this.prepareOrderData();
    order.placementKey = placement.key;
    try {
      await this.onPlaced(await order.save(), userId, placement.key);
    } catch (error) {
      const code = (error as { code?: number } | null)?.code;
      if (code === ORDER_PLACED) {
        // An earlier press of this placement was placed, and its answer never came.
        const placed = await Order.findPlaced(placement.key).catch(() => undefined);
        if (placed) return this.onPlaced(placed, userId, placement.key);
      }
      console.warn('The order was not placed', error);
      if (code === PRICES_CHANGED || FINAL_REFUSALS.has(code ?? 0)) {
        // This press is over, and the next one places anew. A placement an earlier press of which got
        // no final answer is still asked about before that. Either only while the device still keeps
        // this placement: another checkout of the account may have made a newer one meanwhile.
        if (placement.repeat) await this.storage.updateOpenPlacement(userId, { key: placement.key });
        else await this.storage.forgetOpenPlacement(userId, placement.key);
      }
      // Otherwise no answer came that ends this press: the backend may have placed its order all the
      // same, and the placement stays open.
      if (code === PRICES_CHANGED) {
        await this.reloadCart();
        this.isCreatingOrder = false;
        return;
      }
      void this.showToast(await this.getTrans(ORDER_REFUSALS[code ?? 0] ?? 'ERROR_NETWORK'));
      this.isCreatingOrder = false;
    }
  }

  /**
   * The placement of this press. The account's open placement (kept on the device, so it outlives
   * the page) is repeated under its key while nothing ordered changed since it was made; else the
   * backend is asked what became of it first (it waits while a request still holds it): when it is an
   * order, that order opens as after a success and undefined is answered; when not, or when there is
   * none, a new placement is made, and kept before the press goes out.
   */
  private async placementOfPress(userId: string): Promise<{ key: string; repeat: boolean } | undefined> {
    const signature = this.signature();
    const open = await this.storage.getOpenPlacement(userId);
    if (open && open.signature === signature) return { key: open.key, repeat: true };
    if (open && !(await this.settleOpenPlacement(userId, open.key))) return undefined;
    const key = newPlacementKey();
    await this.storage.setOpenPlacement(userId, { key, signature });
    return { key, repeat: false };
  }

  /** Asks what became of the open placement; answers whether this press goes on to place. */
  private async settleOpenPlacement(userId: string, key: string): Promise<boolean> {
    let placed: Order | undefined;
    try {
      placed = await Order.settlePlacement(key);
    } catch (error) {
      // A key the backend refuses was never placed: nothing to settle, and the new placement takes its place.
      if ((error as { code?: number } | null)?.code === INVALID_VALUE) return true;
      // Still open: the next press asks again.
      console.warn('What became of the last placement is not known', error);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      this.isCreatingOrder = false;
      return false;
    }
    // None was placed (and the backend closed it): the new placement takes its place on the device.
    if (!placed) return true;
    await this.onPlaced(placed, userId, key);
    return false;
  }

  /** The order of the placement `key` opens, and the placement is forgotten. */
  private async onPlaced(order: Order, userId: string, key: string): Promise<void> {
    await this.storage.forgetOpenPlacement(userId, key);
    this.isCreatingOrder = false;
    emitWindowEvent(this.windowRef, 'cart:updated', new Cart());
    await this.setRelativeRoot('./thanks/' + order.id);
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
