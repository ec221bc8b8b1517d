import Parse from 'parse';

import type { Brand } from '../../services/brand';
import type { Item } from '../../services/item';

/**
 * What a vendor's product copies from an offered item, in the order it is set. Pictures, variations,
 * category and sub-category are the offered item's own objects, shared rather than duplicated.
 */
const COPIED = [
  'variations',
  'price',
  'salePrice',
  'isNewArrival',
  'brand',
  'featuredImage',
  'featuredImageThumb',
  'name',
  'status',
  'relatedItems',
  'images',
  'isFeatured',
  'tags',
  'description',
  'category',
  'subcategory',
] as const;

/**
 * A new, unsaved product of `brand` copying `offered`: what the offered item lacks stays unset, but
 * the related items are always written (the listed ones only, maybe none). The offered item is left
 * as it is.
 */
export function vendorCopyOf(offered: Item, brand: Brand | Parse.Object): Item {
  // Made by its class name: the backend client hands back the registered class of "Item".
  const ItemClass = Parse.Object.extend('Item') as new () => Item;
  const copy = new ItemClass();
  for (const key of COPIED) {
    if (key === 'brand') copy.set('brand', brand);
    else if (key === 'relatedItems') copy.set('relatedItems', offered.relatedItems);
    else if (offered.get(key) !== undefined) copy.set(key, offered.get(key));
  }
  return copy;
}
