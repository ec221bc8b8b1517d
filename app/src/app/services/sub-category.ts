import { Injectable } from '@angular/core';
import Parse from 'parse';

import { Category } from './category';
import { slugOf, whereContains } from './query-helpers';

export interface SubCategoryLoadParams {
  /** The parent category, fetched or with only its id set. */
  category?: Category;
  canonical?: string;
}

/** A sub-category of a `Category` (backend class "SubCategory"). */
@Injectable({ providedIn: 'root' })
export class SubCategory extends Parse.Object {
  constructor() {
    super('SubCategory');
  }

  get name(): string {
    return this.get('name');
  }

  get status(): string {
    return this.get('status');
  }

  get category(): Category | undefined {
    return this.get('category');
  }

  get imageThumb(): Parse.File | undefined {
    return this.get('imageThumb');
  }

  get slug(): string {
    return slugOf(this);
  }

  /** Active sub-categories with their category, ascending by name. */
  async load(params: SubCategoryLoadParams = {}): Promise<SubCategory[]> {
    const query = this.listed(params);
    query.include('category');
    query.ascending('name');
    return query.find();
  }

  /** The number of active sub-categories that `load` would give. */
  async count(params: SubCategoryLoadParams = {}): Promise<number> {
    return this.listed(params).count();
  }

  private listed(params: SubCategoryLoadParams): Parse.Query<SubCategory> {
    const query = new Parse.Query(SubCategory);
    if (params.category) query.equalTo('category', params.category);
    if (params.canonical) whereContains(query, 'canonical', params.canonical);
    query.equalTo('status', 'Active');
    query.doesNotExist('deletedAt');
    return query;
  }
}

Parse.Object.registerSubclass('SubCategory', SubCategory);
