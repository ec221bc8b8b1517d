import { Injectable } from '@angular/core';
import Parse from 'parse';

// Addresses arrive with their zone and sub-zone included.
import './zone';

import type { User } from './user';
import type { Zone } from './zone';

/** The fields the address form saves. */
export interface CustomerAddressFields {
  zone?: Zone;
  subzone?: Zone;
  city?: string;
  zipcode?: string;
  address?: string;
  name?: string;
  phone?: string;
  location?: Parse.GeoPoint;
}

/** A customer's delivery address (backend class "CustomerAddress"). */
@Injectable({ providedIn: 'root' })
export class CustomerAddress extends Parse.Object {
  constructor() {
    super('CustomerAddress');
  }

  /** The recipient. */
  get name(): string {
    return this.get('name');
  }

  set name(value: string) {
    this.set('name', value);
  }

  get phone(): string {
    return this.get('phone');
  }

  set phone(value: string) {
    this.set('phone', value);
  }

  get address(): string {
    return this.get('address');
  }

  set address(value: string) {
    this.set('address', value);
  }

  get city(): string {
    return this.get('city');
  }

  set city(value: string) {
    this.set('city', value);
  }

  get zipcode(): string {
    return this.get('zipcode');
  }

  set zipcode(value: string) {
    this.set('zipcode', value);
  }

  get zone(): Zone | undefined {
    return this.get('zone');
  }

  set zone(value: Zone | undefined) {
    this.set('zone', value);
  }

  /** The sub-zone, whose `fee` is the delivery fee. */
  get subzone(): Zone | undefined {
    return this.get('subzone');
  }

  set subzone(value: Zone | undefined) {
    this.set('subzone', value);
  }

  get location(): Parse.GeoPoint | undefined {
    return this.get('location');
  }

  set location(value: Parse.GeoPoint | undefined) {
    this.set('location', value);
  }

  /** Stamped by the backend. */
  get customer(): User | undefined {
    return this.get('customer');
  }

  /** Street, city, sub-zone, postcode and zone, joined by ", ". */
  override toString(): string {
    return [this.address, this.city, this.subzone?.get('name'), this.zipcode, this.zone?.get('name')].join(', ');
  }

  create(params: CustomerAddressFields): Promise<CustomerAddress> {
    return new CustomerAddress().save(params as Parse.Attributes);
  }

  /** The signed-in customer's addresses with their zones, newest first. */
  async load(): Promise<CustomerAddress[]> {
    const user = Parse.User.current();
    if (!user) return [];
    const query = new Parse.Query(CustomerAddress);
    query.equalTo('customer', user);
    query.include(['zone', 'subzone']);
    query.descending('createdAt');
    return query.find();
  }
}

Parse.Object.registerSubclass('CustomerAddress', CustomerAddress);
