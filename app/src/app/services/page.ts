import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A content page such as the terms of use (backend class "Page"). */
@Injectable({ providedIn: 'root' })
export class Page extends Parse.Object {
  constructor() {
    super('Page');
  }

  static getInstance() {
    return this;
  }

  get title(): string {
    return this.get('title');
  }

  /** HTML. */
  get content(): string {
    return this.get('content');
  }

  /**
   * The object id, "/" and the stored slug: the tail of the page's address. The route needs both
   * parts, so a page without a stored slug gets "page" there.
   */
  get slug(): string {
    return `${this.id}/${this.get('slug') || 'page'}`;
  }

  /** Every active page, ascending by title. */
  async load(): Promise<Page[]> {
    const query = this.shown();
    query.ascending('title');
    return query.find();
  }

  /** One active page; 101 when there is none, it is inactive or deleted. */
  async loadOne(id: string): Promise<Page> {
    return this.shown().get(id);
  }

  private shown(): Parse.Query<Page> {
    const query = new Parse.Query(Page);
    query.equalTo('status', 'Active');
    query.doesNotExist('deletedAt');
    return query;
  }
}

Parse.Object.registerSubclass('Page', Page);
