import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A saved payment card (backend class "Card"); the backend fills everything but the token. */
@Injectable({ providedIn: 'root' })
export class Card extends Parse.Object {
  constructor() {
    super('Card');
  }

  static getInstance() {
    return this;
  }

  /** The payment service's token for the entered card: the only field the app writes. */
  get stripeToken(): string | undefined {
    return this.get('stripeToken');
  }

  /** The card network's name, e.g. "American Express". */
  get brand(): string {
    return this.get('brand');
  }

  get expMonth(): number | undefined {
    return this.get('expMonth');
  }

  get expYear(): number | undefined {
    return this.get('expYear');
  }

  get last4(): string {
    return this.get('last4');
  }

  /** The brand in lower case with its first blank as "_": the name of the brand's picture. */
  formatBrand(): string {
    return this.brand.toLowerCase().replace(' ', '_');
  }

  /** Four bullets (as HTML entities), a blank and the last four digits. */
  override toString(): string {
    return `&#8226;&#8226;&#8226;&#8226; ${this.last4}`;
  }

  /** Saves a new card; the backend refuses a card it cannot approve with 1002. */
  create(params: { stripeToken: string; [key: string]: unknown }): Promise<Card> {
    return new Card().save(params);
  }

  /** The signed-in user's cards, newest first. */
  async load(): Promise<Card[]> {
    const user = Parse.User.current();
    if (!user) return [];
    const query = new Parse.Query(Card);
    query.equalTo('user', user);
    query.descending('createdAt');
    return query.find();
  }

  async delete(card: Card): Promise<void> {
    await card.destroy();
  }
}

Parse.Object.registerSubclass('Card', Card);
