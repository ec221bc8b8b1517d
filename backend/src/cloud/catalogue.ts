// The catalogue: derived fields of items, categories, sub-categories and brands, and the cloud
// functions that compose the shop's home page.
import sanitizeHtml from 'sanitize-html';
import { Parse } from '../parse-sdk.ts';
import type { CloudContext } from './context.ts';
import {
  changed,
  forbidden,
  invalid,
  isDeleted,
  isObjectId,
  MASTER,
  money,
  notFound,
  publicReadAcl,
  refuseClientObjectId,
  requireUser,
  requiredText,
  roundMoney,
} from './guards.ts';
import { undefinedIfNotFound } from './guards.ts';
import { makeThumbnail } from './pictures.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

const HOME_ROW = 10;
const GRID_PAGE = 20;
const OFFERED_ITEMS = 20;
const HOME_KEPT_MS = 30_000;
/** The longest product name, word of its tags and description (once cleaned), in characters. */
const MAX_ITEM_NAME = 200;
const MAX_TAG_WORD = 50;
const MAX_DESCRIPTION = 20_000;
/** The longest description taken to be cleaned at all: cleaning parses the whole text. */
const MAX_RAW_DESCRIPTION = 100_000;
/** Context flag of saves that change nothing the home page shows. */
export const HOME_UNCHANGED = 'homePageUnchanged';

/** HTML that can be shown as it is: no scripts, no event handlers, no script links. */
export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: sanitizeHtml.defaults.allowedTags.concat(['img', 'h1', 'h2', 'span']),
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], '*': ['class'] },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  });
}

export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/** `tags` (lower-case words separated by spaces) with the lower-case words of `name` it lacks added. */
function withNameWords(tags: unknown, name: string): string {
  const kept = typeof tags === 'string' ? tags.split(/\s+/).filter(Boolean) : [];
  // A word longer than a tag may be is kept by its beginning, which a search still finds.
  const words = name
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((word) => [...word].slice(0, MAX_TAG_WORD).join(''));
  return [...new Set([...kept, ...words])].join(' ');
}

/**
 * netPrice, discount, canonical, slug, tags and rating defaults of an item. Only what the save
 * touches is recomputed, so a save of one field (a view count) never writes back stale prices.
 */
export function deriveItemFields(item: ParseObject, isNew: boolean): void {
  const touches = (...keys: string[]) => isNew || keys.some((key) => changed(item, key));
  if (touches('name')) {
    const name = requiredText(item.get('name'), 'name', MAX_ITEM_NAME);
    item.set('name', name);
    item.set('canonical', name.toLowerCase());
    if (!item.get('slug')) item.set('slug', slugify(name) || item.id || 'item');
  }
  if (touches('price', 'salePrice')) {
    const price = money(item.get('price'), 'price');
    const salePrice = money(item.get('salePrice') ?? 0, 'salePrice');
    if (salePrice > price) throw invalid('salePrice may not be above price.');
    item.set('price', price);
    item.set('salePrice', salePrice);
    const onSale = salePrice > 0;
    item.set('netPrice', roundMoney(onSale ? salePrice : price));
    item.set('discount', onSale && price > 0 ? Math.round(((price - salePrice) / price) * 100) / 100 : 0);
  }
  if (touches('tags')) {
    const tags = item.get('tags');
    if (tags !== undefined && typeof tags !== 'string') throw invalid('tags must be a text.');
    // Counted in characters (code points), as a rename cuts a long word of the name.
    if (tags?.split(/\s+/).some((word: string) => [...word].length > MAX_TAG_WORD)) throw invalid(`A word of tags is longer than ${MAX_TAG_WORD} characters.`);
    if (tags) item.set('tags', tags.toLowerCase());
  }
  // A renamed product is found by its new name too; the tags it had stay.
  if (!isNew && changed(item, 'name')) item.set('tags', withNameWords(item.get('tags'), item.get('name')));
  if (isNew) {
    for (const field of ['ratingCount', 'ratingTotal', 'ratingAvg', 'views']) {
      if (item.get(field) === undefined) item.set(field, 0);
    }
  }
  const description = item.get('description');
  if (typeof description === 'string' && touches('description')) {
    if (description.length > MAX_RAW_DESCRIPTION) throw invalid(`description is longer than ${MAX_RAW_DESCRIPTION} characters.`);
    const clean = sanitizeDescription(description);
    if (clean.length > MAX_DESCRIPTION) throw invalid(`description is longer than ${MAX_DESCRIPTION} characters.`);
    item.set('description', clean);
  }
}

/** slug, canonical and the thumbnail of a category, sub-category or brand. */
async function deriveEntryFields(object: ParseObject, context: CloudContext): Promise<void> {
  const name = requiredText(object.get('name'), 'name', 100);
  object.set('name', name);
  object.set('canonical', name.toLowerCase());
  if (!object.get('slug')) object.set('slug', slugify(name));
  const image = object.get('image');
  if (image && changed(object, 'image')) object.set('imageThumb', await makeThumbnail(context.files, image));
}

async function countSubCategories(category: ParseObject | undefined): Promise<void> {
  if (!category?.id) return;
  const count = await new Parse.Query('SubCategory')
    .equalTo('category', category)
    .equalTo('status', 'Active')
    .doesNotExist('deletedAt')
    .count(MASTER);
  const stored = Parse.Object.extend('Category').createWithoutData(category.id);
  stored.set('subCategoryCount', count);
  await stored.save(null, MASTER);
}

/** What a vendor's copy of an offered item may carry. */
const COPIED_FIELDS = [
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
];
/** What a vendor may change on a product of its own brand. */
const EDITABLE_FIELDS = ['name', 'price', 'salePrice', 'description', 'featuredImage'];

/**
 * Clients write items only as vendors: a product of the vendor's own brand, created as a copy of an
 * offered item or changed in its name, prices, description and picture.
 */
async function checkVendorWrite(request: { user?: InstanceType<typeof Parse.User>; original?: ParseObject; object: ParseObject; master?: boolean }) {
  const user = requireUser(request);
  refuseClientObjectId(request);
  const account = await new Parse.Query(Parse.User).get(user.id!, MASTER);
  const brand = account.get('brand');
  if (account.get('brandOwner') !== true || !brand) throw forbidden('Only vendors manage products.');
  const item = request.object;
  const written = item.dirtyKeys();
  if (request.original) {
    // Another brand's product is none of the vendor's: it answers as a missing object does.
    if (request.original.get('brand')?.id !== brand.id) throw notFound('Object not found.');
    const refused = written.filter((key) => !EDITABLE_FIELDS.includes(key));
    if (refused.length) throw forbidden(`${refused.join(', ')} cannot be changed.`);
    return;
  }
  const refused = written.filter((key) => !COPIED_FIELDS.includes(key));
  if (refused.length) throw forbidden(`${refused.join(', ')} cannot be set.`);
  if (item.get('brand')?.id !== brand.id) throw forbidden('Products are added to your own brand.');
  if (!['Active', 'Inactive'].includes(item.get('status'))) throw invalid('status must be "Active" or "Inactive".');
  item.set('owner', user);
}

const MAX_REFERENCES = 50;
const REFERENCES = [
  ['variations', 'ItemVariation'],
  ['relatedItems', 'Item'],
] as const;

/**
 * `variations` and `relatedItems` are lists of pointers to existing variations and items (or
 * absent): anything else in them would break every cart that holds the item.
 */
async function checkReferences(item: ParseObject, isNew: boolean): Promise<void> {
  for (const [field, className] of REFERENCES) {
    if (!isNew && !changed(item, field)) continue;
    const list: unknown = item.get(field);
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list) || list.length > MAX_REFERENCES) {
      throw invalid(`${field} must be a list of at most ${MAX_REFERENCES} ${className} pointers.`);
    }
    const named = list.map((entry: unknown, index) => {
      if (!(entry instanceof Parse.Object) || entry.className !== className || !isObjectId(entry.id)) {
        throw invalid(`${field}[${index}] must point to a ${className}.`);
      }
      return entry.id;
    });
    const unique = [...new Set(named)];
    const found = unique.length
      ? await new Parse.Query(className).containedIn('objectId', unique).select('objectId').limit(unique.length).find(MASTER)
      : [];
    if (found.length !== unique.length) throw invalid(`${field} names a ${className} that does not exist.`);
  }
}

/** Everyone reads an item; the owner of its brand may change it (within the vendor rules). */
async function itemAcl(item: ParseObject) {
  const acl = publicReadAcl();
  let owner = item.get('owner');
  const brand = item.get('brand');
  if (!owner && brand?.id) {
    owner = (await new Parse.Query('Brand').select('owner').get(brand.id, MASTER).catch(undefinedIfNotFound))?.get('owner');
  }
  if (owner?.id) acl.setWriteAccess(owner.id, true);
  return acl;
}

/** The items the shop lists: active and not deleted. */
export function listedItemQuery() {
  return new Parse.Query('Item').equalTo('status', 'Active').doesNotExist('deletedAt');
}

/** Whether an item that was read (an included pointer) is one the shop lists. */
const isListed = (item: ParseObject) => item.get('status') === 'Active' && !isDeleted(item);

function listedItems() {
  return listedItemQuery().include('brand');
}

/** The first `limit` items of a query of listed items, newest first. */
function newestFirst(query: ReturnType<typeof listedItems>, limit: number) {
  return query.descending('createdAt').limit(limit).find(MASTER);
}

export function registerCatalogue(context: CloudContext): void {
  Parse.Cloud.beforeSave('Item', async (request) => {
    const item = request.object;
    if (!request.master) await checkVendorWrite(request);
    deriveItemFields(item, !request.original);
    await checkReferences(item, !request.original);
    const picture = item.get('featuredImage');
    if (picture && changed(item, 'featuredImage')) {
      item.set('featuredImageThumb', await makeThumbnail(context.files, picture));
    }
    if (!request.original) item.setACL(await itemAcl(item));
  });

  for (const className of ['Category', 'SubCategory']) {
    Parse.Cloud.beforeSave(className, async (request) => {
      await deriveEntryFields(request.object, context);
      if (!request.original) request.object.setACL(publicReadAcl());
    });
  }

  Parse.Cloud.afterSave('SubCategory', async (request) => {
    homePage.forget();
    await countSubCategories(request.object.get('category'));
    const before = request.original?.get('category');
    if (before && before.id !== request.object.get('category')?.id) await countSubCategories(before);
  });
  Parse.Cloud.afterDelete('SubCategory', (request) => {
    homePage.forget();
    return countSubCategories(request.object.get('category'));
  });
  for (const className of ['Item', 'Category', 'Brand', 'SlideImage', 'ItemVariation']) {
    // Likes and views change nothing the home page shows.
    Parse.Cloud.afterSave(className, (request) => {
      if (request.context?.[HOME_UNCHANGED] !== true) homePage.forget();
    });
    Parse.Cloud.afterDelete(className, () => homePage.forget());
  }

  Parse.Cloud.beforeSave('Brand', async (request) => {
    const brand = request.object;
    if (!request.master) {
      // A signed-in user registering as a vendor: one brand each, inactive until the marketplace
      // approves it, owned by the caller whatever was sent. Clients never update brands.
      const user = requireUser(request);
      if (request.original) throw forbidden('Brands are changed by the marketplace.');
      refuseClientObjectId(request);
      const existing = await new Parse.Query('Brand').equalTo('owner', user).first(MASTER);
      if (existing) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'You have registered a brand already.');
      for (const key of Object.keys(brand.attributes)) {
        if (!['name', 'image', 'categories'].includes(key)) brand.unset(key);
      }
      brand.set('owner', user);
      brand.set('status', 'Inactive');
    }
    const categories = brand.get('categories');
    if (categories !== undefined && !Array.isArray(categories)) throw invalid('categories must be a list.');
    await deriveEntryFields(brand, context);
    if (!request.original) brand.setACL(publicReadAcl());
  });

  Parse.Cloud.define('getHomePageData', () => homePage.get());

  Parse.Cloud.define(
    'getItems',
    async (request) => {
      const page = request.params.page ?? 0;
      if (!Number.isInteger(page) || page < 0 || page > 10_000) throw invalid('page must be a whole number from 0.');
      return newestFirst(listedItems().skip(page * GRID_PAGE), GRID_PAGE);
    },
  );

  Parse.Cloud.define('getAppConfig', async () => {
    const config = await new Parse.Query('AppConfig').first(MASTER);
    return config ?? null;
  });
}

/**
 * The marketplace's own items (of brands that no user owns), complete, for vendors to copy and for
 * the pickup points' stores.
 */
async function offeredItems(): Promise<ParseObject[]> {
  const ownBrands = new Parse.Query('Brand').doesNotExist('owner');
  const items = await listedItems()
    .matchesQuery('brand', ownBrands)
    .include(['variations', 'relatedItems', 'category', 'subcategory'])
    .descending('createdAt')
    .limit(OFFERED_ITEMS)
    .find(MASTER);
  for (const item of items) {
    const related = (item.get('relatedItems') ?? []).filter((other: ParseObject | null) => other && isListed(other));
    // Unlisted related items are left out of the answer; the stored list is not changed.
    if (related.length !== (item.get('relatedItems') ?? []).length) item.set('relatedItems', related);
  }
  return items;
}

async function composeHomePage(): Promise<Record<string, ParseObject[]>> {
  const [slides, categories, itemsOnSale, itemsNewArrival, itemsFeatured, brands, itemsNotListed] = await Promise.all([
    new Parse.Query('SlideImage').equalTo('isActive', true).include(['item', 'item.brand']).ascending('sort').find(MASTER),
    new Parse.Query('Category').equalTo('status', 'Active').doesNotExist('deletedAt').ascending('name').find(MASTER),
    newestFirst(listedItems().greaterThan('salePrice', 0), HOME_ROW),
    newestFirst(listedItems().equalTo('isNewArrival', true), HOME_ROW),
    newestFirst(listedItems().equalTo('isFeatured', true), HOME_ROW),
    new Parse.Query('Brand').equalTo('status', 'Active').doesNotExist('deletedAt').ascending('name').find(MASTER),
    offeredItems(),
  ]);
  return {
    // A slide whose item is gone or unlisted is left out rather than linking nowhere.
    slides: slides.filter((slide) => {
      const item = slide.get('item');
      return !item || isListed(item);
    }),
    categories,
    itemsOnSale,
    itemsNewArrival,
    itemsFeatured,
    brands,
    itemsNotListed,
  };
}

/**
 * The home page is the same for everybody: it is composed once and kept a short while, and
 * forgotten whenever the catalogue changes here (another server behind the same load balancer
 * notices within the time it is kept).
 */
const homePage = (() => {
  let kept: { at: number; data: Promise<Record<string, ParseObject[]>> } | undefined;
  return {
    get() {
      if (!kept || Date.now() - kept.at > HOME_KEPT_MS) {
        const data = composeHomePage();
        kept = { at: Date.now(), data };
        data.catch(() => (kept = undefined));
      }
      return kept.data;
    },
    forget() {
      kept = undefined;
    },
  };
})();
