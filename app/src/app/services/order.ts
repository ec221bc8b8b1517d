import { Injectable } from '@angular/core';
import Parse from 'parse';

// Orders read back with their shipping address and card: those classes must be registered first.
import './card';
import './customer-address';

import type { Card } from './card';
import type { CartLine } from './cart';
import type { CustomerAddress } from './customer-address';
import type { User } from './user';

/** The contact record entered at checkout. */
export interface OrderContact {
  email: string;
}

/** A review of one order line, as the review form sends it. */
export interface OrderItemReview {
  rating: number;
  comment: string;
  /** The line's item id. */
  itemId: string;
  [key: string]: unknown;
}

export type PaymentMethod = 'Cash' | 'MPesa' | 'AirtelMoney' | 'Card';

/** The backend's refusal when the order costs another total than the one the shopper was shown. */
export const PRICES_CHANGED = 1003;
/** The backend's answer to a repeat of a placement that is an order already. */
export const ORDER_PLACED = 1004;

/** A new placement key: 32 hex digits from the browser's random source (available outside secure pages too). */
export function newPlacementKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A placed order (backend class "Order"). */
@Injectable({ providedIn: 'root' })
export class Order extends Parse.Object {
  constructor() {
    super('Order');
  }

  get number(): number {
    return this.get('number');
  }

  get customer(): User | undefined {
    return this.get('customer');
  }

  get items(): CartLine[] {
    return this.get('items');
  }

  set items(value: CartLine[]) {
    this.set('items', value);
  }

  get subtotal(): number {
    return this.get('subtotal');
  }

  get total(): number {
    return this.get('total');
  }

  /** The delivery address; a fetched order carries it as it was at placement. */
  get shipping(): CustomerAddress | undefined {
    return this.get('shipping');
  }

  set shipping(value: CustomerAddress | undefined) {
    this.set('shipping', value);
  }

  get contact(): OrderContact | undefined {
    return this.get('contact');
  }

  set contact(value: OrderContact | undefined) {
    this.set('contact', value);
  }

  get card(): Card | undefined {
    return this.get('card');
  }

  set card(value: Card | undefined) {
    this.set('card', value);
  }

  get paymentMethod(): PaymentMethod {
    return this.get('paymentMethod');
  }

  set paymentMethod(value: PaymentMethod) {
    this.set('paymentMethod', value);
  }

  /** Checkout's key of one placement, the same for each repeat of it: the backend keeps one order per key. */
  get placementKey(): string | undefined {
    return this.get('placementKey');
  }

  set placementKey(value: string | undefined) {
    this.set('placementKey', value);
  }

  /** The total the shopper was shown; the backend refuses the order with 1003 when it costs another. */
  set expectedTotal(value: number | undefined) {
    this.set('expectedTotal', value);
  }

  get contactNumber(): string {
    return this.get('contactNumber') ?? '';
  }

  set contactNumber(value: string) {
    this.set('contactNumber', value);
  }

  /** "Unpaid", "Paid", "Packed", "Shipped Out", "Delivered" or "Cancelled", set by the backend. */
  get status(): string {
    return this.get('status');
  }

  set status(value: string) {
    this.set('status', value);
  }

  get firstItem(): CartLine | undefined {
    return this.items?.[0];
  }

  /** The lines' names in line order, joined by ", ". */
  prettyItems(): string {
    return (this.items ?? []).map((line) => line.name).join(', ');
  }

  isShippedOut(): boolean {
    return this.status === 'Shipped Out';
  }

  isDelivered(): boolean {
    return this.status === 'Delivered';
  }

  /** The signed-in customer's orders with every line's item, newest first. */
  async load(): Promise<Order[]> {
    const user = Parse.User.current();
    if (!user) return [];
    const query = new Parse.Query(Order);
    query.equalTo('customer', user);
    query.include(['customer', 'items.product']);
    query.descending('createdAt');
    query.doesNotExist('deletedAt');
    return query.find();
  }

  /** One order by id, with nothing included; 101 when the user has no such order. */
  async loadOne(id: string): Promise<Order> {
    return new Parse.Query(Order).get(id);
  }

  /** The signed-in customer's order of the placement with this key, if there is one. */
  static async findPlaced(placementKey: string): Promise<Order | undefined> {
    return new Parse.Query(Order).equalTo('placementKey', placementKey).first();
  }

  /**
   * What became of a placement whose answer never came, once no request holds it any more (the
   * backend waits for that): the signed-in customer's order of it, or undefined when it placed none,
   * and then the backend has closed it, so that no late request of it becomes an order.
   */
  static async settlePlacement(placementKey: string): Promise<Order | undefined> {
    const { orderId } = (await Parse.Cloud.run('settlePlacement', { placementKey })) as { orderId: string | null };
    if (!orderId) return undefined;
    const placed = await Order.findPlaced(placementKey);
    // Answering "none" here would let checkout place the same lines again.
    if (!placed) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `The order ${orderId} of the placement was not found.`);
    return placed;
  }

  markAsDelivered(): Promise<unknown> {
    return Parse.Cloud.run('markOrderAsDelivered', { id: this.id });
  }

  /** Publishes a review of one line; 5000 when the user has reviewed that item already. */
  reviewItem(review: OrderItemReview): Promise<unknown> {
    return Parse.Cloud.run('reviewOrderItem', { id: this.id, ...review });
  }
}

Parse.Object.registerSubclass('Order', Order);
