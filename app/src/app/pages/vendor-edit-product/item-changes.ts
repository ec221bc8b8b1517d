import type Parse from 'parse';

/** The edit form's values: texts, and numbers (or nothing) from the two price fields. */
export interface ProductFormValues {
  name: string;
  price: number | string | null;
  salePrice: number | string | null;
  description: string;
}

/** What a submit writes on the product; a field left out keeps its stored value. */
export interface ItemChanges {
  name?: string;
  price?: number;
  salePrice?: number;
  description?: string;
  featuredImage?: Parse.File;
}

/** Why a change set is refused before anything is sent: the key of the message shown. */
export type ChangeRefusal = 'PRICE_NEGATIVE' | 'SALE_PRICE_ABOVE_PRICE';

/** The stored prices a change set is checked against. */
export interface StoredPrices {
  price?: number;
  salePrice?: number;
}

const isBlank = (text: string | null | undefined) => !text || !text.trim();

/** A typed price: nothing when empty or 0 (the stored one stays), else to the cent, as stored. */
function typedPrice(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n === 0) return undefined;
  return Math.round(n * 100) / 100;
}

/**
 * The change set of a submit: the fields filled in (a text of blanks counts as empty) and the
 * picture uploaded, if any; or the refusal of a negative price.
 */
export function itemChanges(values: ProductFormValues, photo?: Parse.File): ItemChanges | ChangeRefusal {
  const changes: ItemChanges = {};
  if (!isBlank(values.name)) changes.name = values.name;
  if (!isBlank(values.description)) changes.description = values.description;
  const price = typedPrice(values.price);
  const salePrice = typedPrice(values.salePrice);
  if ((price ?? 0) < 0 || (salePrice ?? 0) < 0) return 'PRICE_NEGATIVE';
  if (price !== undefined) changes.price = price;
  if (salePrice !== undefined) changes.salePrice = salePrice;
  if (photo) changes.featuredImage = photo;
  return changes;
}

/**
 * Whether the product would be on sale above its price once `changes` are applied to what is
 * stored: a sale price above the price, typed or stored.
 */
export function saleAbovePrice(changes: ItemChanges, stored: StoredPrices): boolean {
  if (changes.price === undefined && changes.salePrice === undefined) return false;
  const price = changes.price ?? stored.price ?? 0;
  const salePrice = changes.salePrice ?? stored.salePrice ?? 0;
  return salePrice > price;
}
