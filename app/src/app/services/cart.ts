import { Injectable } from '@angular/core';
import Parse from 'parse';

// Checkout's copy of a cart carries a shipping address with its zones.
import './customer-address';

import type { CustomerAddress } from './customer-address';
import type { User } from './user';

/** One line of a cart or an order: the app writes `objectId`, `qty` and `variation`; the backend the rest. */
export interface CartLine {
  /** The item's object id. */
  objectId: string;
  qty: number;
  /** The chosen variant's plain data, for an item with variants. */
  variation?: { objectId: string; name?: string; [key: string]: unknown };
  name?: string;
  /** The item's stored slug, without its id. */
  slug?: string;
  price?: number;
  salePrice?: number;
  /** The line total. */
  amount?: number;
  featuredImageThumb?: Parse.File;
  /** Set on an order line once its item has been reviewed. */
  rating?: number;
  /** On an order line: the line's item. */
  product?: Parse.Object;
  [key: string]: unknown;
}

/** Adds up the lines' amounts, in line order. */
export function sumOfAmounts(lines: CartLine[] | undefined): number {
  return (lines ?? []).reduce((sum, line) => sum + (line.amount ?? 0), 0);
}

/** The signed-in customer's cart (backend class "Cart"), one per customer. */
@Injectable({ providedIn: 'root' })
export class Cart extends Parse.Object {
  constructor() {
    super('Cart');
  }

  /** The lines in the order they were added; a cart without lines is given an empty list. */
  get items(): CartLine[] {
    // Set here rather than in the constructor: the backend client builds fetched carts with it too.
    if (!this.has('items')) this.set('items', []);
    return this.get('items');
  }

  set items(value: CartLine[]) {
    this.set('items', value);
  }

  get subtotal(): number {
    return this.get('subtotal') ?? 0;
  }

  set subtotal(value: number) {
    this.set('subtotal', value);
  }

  /** The delivery address chosen at checkout; kept on the checkout's copy only. */
  get shipping(): CustomerAddress | undefined {
    return this.get('shipping');
  }

  set shipping(value: CustomerAddress | undefined) {
    this.set('shipping', value);
  }

  get total(): number {
    return this.get('total') ?? 0;
  }

  set total(value: number) {
    this.set('total', value);
  }

  /** Stamped by the backend. */
  get customer(): User | undefined {
    return this.get('customer');
  }

  /** "expired" when the backend has expired the cart; the app writes "active" back. */
  get status(): string | undefined {
    return this.get('status');
  }

  set status(value: string | undefined) {
    this.set('status', value);
  }

  /**
   * The signed-in customer's cart with its customer, or undefined when there is none or nobody
   * is signed in. Should a customer hold more than one, the oldest is the one.
   */
  async getOne(): Promise<Cart | undefined> {
    const user = Parse.User.current();
    if (!user) return undefined;
    const query = new Parse.Query(Cart);
    query.equalTo('customer', user);
    query.include('customer');
    query.ascending('createdAt');
    return query.first();
  }

  new(): Cart {
    return new Cart();
  }

  empty(): boolean {
    return !this.items?.length;
  }

  calculateSubtotal(): void {
    this.subtotal = sumOfAmounts(this.items);
  }

  /** The lines' amounts plus the delivery fee of the chosen address's sub-zone. */
  calculateTotal(): void {
    const fee: number | undefined = this.shipping?.subzone?.get('fee');
    this.total = sumOfAmounts(this.items) + (fee || 0);
  }
}

Parse.Object.registerSubclass('Cart', Cart);
