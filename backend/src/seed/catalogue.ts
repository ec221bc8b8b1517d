/*
 * Holds the sample shop's categories, brands, variations and slides as tables that refer to each
 * other by key, and turns them and the items into seed objects. The builders resolve each key
 * through ids into a fixed object id or a pointer, and attach descriptions of the pictures to
 * make. taxonomyObjects yields what the objects of itemObjects point to. Nothing here contacts the
 * server; the functions just return lists whose order matters.
 */
import { ids } from './ids.ts';
import { items, type ItemSeed } from './items.ts';
import { sizes, type Motif, type Picture } from './pictures.ts';
import { date, pointer, type SeedObject } from './upsert.ts';

/**
 * The key types come from the id tables, so each Record below must have exactly one entry per id:
 * an id added without its entry, or an entry without an id, fails the type check.
 */
export type CategoryKey = keyof typeof ids.categories;
export type SubCategoryKey = keyof typeof ids.subCategories;
export type BrandKey = keyof typeof ids.brands;
export type VariationKey = keyof typeof ids.variations;
export type ItemKey = keyof typeof ids.items;
export type UserKey = keyof typeof ids.users;

export const categories: Record<CategoryKey, { name: string; motif: Motif }> = {
  fashion: { name: 'Fashion', motif: 'waves' },
  home: { name: 'Home & Kitchen', motif: 'rings' },
  electronics: { name: 'Electronics', motif: 'dots' },
};

export const subCategories: Record<SubCategoryKey, { name: string; category: CategoryKey; motif: Motif }> = {
  shoes: { name: 'Shoes', category: 'fashion', motif: 'arcs' },
  dresses: { name: 'Dresses', category: 'fashion', motif: 'waves' },
  bags: { name: 'Bags', category: 'fashion', motif: 'diamonds' },
  kitchen: { name: 'Kitchen', category: 'home', motif: 'rings' },
  decor: { name: 'Decor', category: 'home', motif: 'triangles' },
};

/** Brands without an owner are the marketplace's own; the others belong to the vendor accounts. */
export const brands: Record<BrandKey, { name: string; owner?: UserKey; categories: CategoryKey[] }> = {
  basics: { name: 'Duravo Basics', categories: ['home', 'electronics', 'fashion'] },
  select: { name: 'Duravo Select', categories: ['fashion', 'home', 'electronics'] },
  amani: { name: 'Amani Leather & Crafts', owner: 'vendor', categories: ['fashion'] },
  zuri: { name: 'Zuri Fashion House', owner: 'vendor2', categories: ['fashion'] },
  nuru: { name: 'Nuru Solar', owner: 'nuru', categories: ['electronics'] },
  kilima: { name: 'Kilima Home', owner: 'kilima', categories: ['home'] },
};

/**
 * Entries are copied whole into the stored fields, so a property added here is also sent to the
 * server.
 */
export const variations: Record<VariationKey, { name: string; isActive: boolean }> = {
  small: { name: 'Small', isActive: true },
  medium: { name: 'Medium', isActive: true },
  large: { name: 'Large', isActive: true },
  retired: { name: 'Extra small', isActive: false },
};

/** Home-page slides, each opening an active item. */
export const slides: { item: ItemKey; url: string }[] = [
  { item: 'featured', url: 'https://duravo.test/offers/handwoven' },
  { item: 'onSale', url: 'https://duravo.test/offers/kitenge' },
  { item: 'pricey', url: 'https://duravo.test/offers/solar' },
];

/**
 * The kind goes into both the file name and the picture key, so equal keys in two tables would
 * still give separate pictures. Brands pass no motif.
 */
const square = (kind: string, key: string, motif?: Motif): Picture => ({
  fileName: `${kind}-${key}.jpg`,
  key: `${kind} ${key}`,
  motif,
  ...sizes.square,
});

/**
 * The sub-category's motif wins over the category's: an item in shoes gets 'arcs', although
 * fashion has 'waves'.
 */
const itemMotif = (item: ItemSeed): Motif =>
  item.subcategory ? subCategories[item.subcategory].motif : categories[item.category].motif;

/** Fixed ids of the items, in listing order (the last one is the newest). */
export const itemIds = items.map((item) => ids.items[item.key]);

function itemObject(item: ItemSeed): SeedObject {
  const brand = brands[item.brand];
  const motif = itemMotif(item);
  const front: Picture = { fileName: `item-${item.key}.jpg`, key: item.name, motif, ...sizes.item };
  // The second picture needs a file name and key of its own to be distinct from the front.
  const back: Picture = { fileName: `item-${item.key}-2.jpg`, key: `${item.name} detail`, ...sizes.item };
  // Defaults are written out, so an item without a sale price is stored with salePrice 0 and one
  // without a status as 'Active'. Because ids are fixed, related items can be pointed to even when
  // they come later in the list.
  const fields: Record<string, unknown> = {
    name: item.name,
    description: item.description,
    status: item.status ?? 'Active',
    category: pointer('Category', ids.categories[item.category]),
    brand: pointer('Brand', ids.brands[item.brand]),
    price: item.price,
    salePrice: item.salePrice ?? 0,
    isFeatured: item.isFeatured ?? false,
    isNewArrival: item.isNewArrival ?? false,
    variations: (item.variations ?? []).map((key) => pointer('ItemVariation', ids.variations[key])),
    relatedItems: (item.related ?? []).map((key) => pointer('Item', ids.items[key])),
    tags: item.tags,
  };
  // From here on, optional fields are left out altogether instead of being set to undefined.
  if (item.subcategory) fields.subcategory = pointer('SubCategory', ids.subCategories[item.subcategory]);
  // The owner is taken from the brand, so an item cannot disagree with it; items of 'basics' and
  // 'select' get no owner.
  if (brand.owner) fields.owner = pointer('_User', ids.users[brand.owner]);
  if (item.deletedAt) fields.deletedAt = date(item.deletedAt);
  if (item.rating) {
    const [count, total] = item.rating;
    // The average is rounded to two decimals: 3 ratings totalling 13 give 4.333…, times 100 rounds
    // to 433, stored as 4.33. The count must be above 0, as 0 / 0 would be NaN.
    Object.assign(fields, { ratingCount: count, ratingTotal: total, ratingAvg: Math.round((total / count) * 100) / 100 });
  }
  // The front picture is used twice, as the featured image and as the first of the gallery.
  return { className: 'Item', objectId: ids.items[item.key], fields, pictures: { featuredImage: front, images: [front, back] } };
}

/** Categories, sub-categories, brands and variations: what items point to. */
export function taxonomyObjects(): SeedObject[] {
  // Categories go in first because sub-categories and brands point to them.
  const objects: SeedObject[] = [];
  // Object.entries types its keys as plain strings; the cast restores the key type needed to index
  // ids.
  for (const [key, category] of Object.entries(categories) as [CategoryKey, (typeof categories)[CategoryKey]][]) {
    objects.push({
      className: 'Category',
      objectId: ids.categories[key],
      fields: { name: category.name, status: 'Active' },
      pictures: { image: square('category', key, category.motif) },
    });
  }
  for (const [key, sub] of Object.entries(subCategories) as [SubCategoryKey, (typeof subCategories)[SubCategoryKey]][]) {
    objects.push({
      className: 'SubCategory',
      objectId: ids.subCategories[key],
      fields: { name: sub.name, status: 'Active', category: pointer('Category', ids.categories[sub.category]) },
      pictures: { image: square('subcategory', key, sub.motif) },
    });
  }
  for (const [key, brand] of Object.entries(brands) as [BrandKey, (typeof brands)[BrandKey]][]) {
    const fields: Record<string, unknown> = {
      name: brand.name,
      status: 'Active',
      categories: brand.categories.map((category) => pointer('Category', ids.categories[category])),
    };
    // This points to a vendor account, while the account's own brandOwner and brand fields are set
    // separately by grantPrivileges.
    if (brand.owner) fields.owner = pointer('_User', ids.users[brand.owner]);
    objects.push({ className: 'Brand', objectId: ids.brands[key], fields, pictures: { image: square('brand', key) } });
  }
  for (const [key, variation] of Object.entries(variations) as [VariationKey, (typeof variations)[VariationKey]][]) {
    objects.push({ className: 'ItemVariation', objectId: ids.variations[key], fields: { ...variation } });
  }
  return objects;
}

/** The items in listing order, then the slides that open some of them. */
export function itemObjects(): SeedObject[] {
  const objects = items.map(itemObject);
  // Slides get their ids by position, so ids.slides needs an entry for each, and reordering the
  // table moves a slide to another id. Sort and file name count from 1: index 0 becomes sort 1 and
  // slide-1.jpg.
  slides.forEach((slide, index) => {
    objects.push({
      className: 'SlideImage',
      objectId: ids.slides[index],
      fields: { item: pointer('Item', ids.items[slide.item]), url: slide.url, sort: index + 1, isActive: true },
      pictures: { image: { fileName: `slide-${index + 1}.jpg`, key: `slide ${slide.item}`, ...sizes.slide } },
    });
  });
  return objects;
}
