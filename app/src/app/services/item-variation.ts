import Parse from 'parse';

/**
 * A selectable variant of an item (backend class "ItemVariation"). Variants arrive included in an
 * item's `variations`; the class is only registered and has no app-wide instance.
 */
export class ItemVariation extends Parse.Object {
  constructor() {
    super('ItemVariation');
  }

  static getInstance() {
    return this;
  }

  get name(): string {
    return this.get('name');
  }

  get isActive(): boolean {
    return this.get('isActive');
  }
}

Parse.Object.registerSubclass('ItemVariation', ItemVariation);
