import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { Item } from './item';

/** A picture of the home page's slide show (backend class "SlideImage"). */
@Injectable({ providedIn: 'root' })
export class Slide extends Parse.Object {
  constructor() {
    super('SlideImage');
  }

  static getInstance() {
    return this;
  }

  get image(): Parse.File | undefined {
    return this.get('image');
  }

  /** The product a tap on the slide opens. */
  get item(): Item | undefined {
    return this.get('item');
  }

  get url(): string | undefined {
    return this.get('url');
  }

  get sort(): number | undefined {
    return this.get('sort');
  }

  get isActive(): boolean | undefined {
    return this.get('isActive');
  }

  /** The address of the slide's picture. */
  override toString(): string {
    return this.image?.url() ?? '';
  }
}

Parse.Object.registerSubclass('SlideImage', Slide);
