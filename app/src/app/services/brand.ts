import { Injectable } from '@angular/core';
import Parse from 'parse';

import { Category } from './category';
import { wherePointsTo } from './query-helpers';

export interface BrandLoadParams {
  /** One category id, or a list of ids: the vendors that sell in any of them. */
  categories?: unknown;
}

/** A vendor of the marketplace (backend class "Brand"). */
@Injectable({ providedIn: 'root' })
export class Brand extends Parse.Object {
  constructor() {
    super('Brand');
  }

  static getInstance() {
    return this;
  }

  get name(): string {
    return this.get('name');
  }

  get status(): string {
    return this.get('status');
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  /** Active vendors, ascending by name. */
  async load(params: BrandLoadParams = {}): Promise<Brand[]> {
    const query = new Parse.Query(Brand);
    const { categories } = params;
    // Only a list or an id restricts the vendors; any other value asks for all of them.
    if (Array.isArray(categories) || (typeof categories === 'string' && categories)) {
      wherePointsTo(query, 'categories', categories, Category);
    }
    query.equalTo('status', 'Active');
    query.ascending('name');
    query.doesNotExist('deletedAt');
    return query.find();
  }

  create(data: Parse.Attributes): Promise<Brand> {
    return new Brand().save(data);
  }

  /** Registers an inactive brand for a new vendor; the outcome goes to the console only. */
  async new(name: string, owner: Parse.User): Promise<void> {
    try {
      const brand = await new Brand().save({ name, status: 'Inactive', owner });
      console.log('Brand created', brand.id);
    } catch (error) {
      console.warn((error as Error).message);
    }
  }
}

Parse.Object.registerSubclass('Brand', Brand);
