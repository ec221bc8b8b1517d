import { Injectable } from '@angular/core';
import Parse from 'parse';

import { slugOf, whereContains } from './query-helpers';

export interface CategoryLoadParams {
  /** Part of the lower-case search text. */
  canonical?: string;
}

/** A catalogue category (backend class "Category"). */
@Injectable({ providedIn: 'root' })
export class Category extends Parse.Object {
  constructor() {
    super('Category');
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

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  /** Above 0 the category has sub-categories to choose from; absent means "count them". */
  get subCategoryCount(): number | undefined {
    return this.get('subCategoryCount');
  }

  get slug(): string {
    return slugOf(this);
  }

  /** Active categories, ascending by name. */
  async load(params: CategoryLoadParams = {}): Promise<Category[]> {
    const query = new Parse.Query(Category);
    if (params.canonical) whereContains(query, 'canonical', params.canonical);
    query.equalTo('status', 'Active');
    query.ascending('name');
    query.doesNotExist('deletedAt');
    return query.find();
  }
}

Parse.Object.registerSubclass('Category', Category);
