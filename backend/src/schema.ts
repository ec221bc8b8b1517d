// The marketplace's classes: fields, class-level permissions and indexes. Parse Server creates or
// updates them at boot and then refuses schema changes through the API; clients can never add fields.

type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'File' | 'Array' | 'Object' | 'GeoPoint' | 'Pointer';
interface Field {
  type: FieldType;
  targetClass?: string;
}
type Fields = Record<string, Field>;
type Permission = Record<string, boolean>;

export interface ClassSchema {
  className: string;
  fields: Fields;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: Record<string, Permission | Record<string, string[]>>;
}

const S: Field = { type: 'String' };
const N: Field = { type: 'Number' };
const B: Field = { type: 'Boolean' };
const D: Field = { type: 'Date' };
const F: Field = { type: 'File' };
const A: Field = { type: 'Array' };
const O: Field = { type: 'Object' };
const G: Field = { type: 'GeoPoint' };
const P = (targetClass: string): Field => ({ type: 'Pointer', targetClass });

const everyone: Permission = { '*': true };
const signedIn: Permission = { requiresAuthentication: true };
const nobody: Permission = {};

/** Anyone reads; only the server (master key) writes. */
function publicRead(protectedFields: string[] = []) {
  return {
    find: everyone,
    count: everyone,
    get: everyone,
    create: nobody,
    update: nobody,
    delete: nobody,
    addField: nobody,
    protectedFields: { '*': protectedFields },
  };
}

/**
 * Signed-in users only; which objects each one sees is decided by the object's ACL, which the
 * server sets to the owner alone.
 */
function ownerOnly(writes: { update: boolean; delete: boolean }, protectedFields: string[] = []) {
  return {
    find: signedIn,
    count: signedIn,
    get: signedIn,
    create: signedIn,
    update: writes.update ? signedIn : nobody,
    delete: writes.delete ? signedIn : nobody,
    addField: nobody,
    protectedFields: { '*': protectedFields },
  };
}

/** Only the server reads or writes. */
const serverOnly = {
  find: nobody,
  count: nobody,
  get: nobody,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: { '*': [] },
};

/**
 * What others may not read of a profile (its owner and the server may). The user name is often the
 * e-mail address, so it is as private as the address.
 */
export const PRIVATE_USER_FIELDS = ['username', 'email', 'phone', 'authData', 'location', 'isBlocked'];

const catalogueEntry: Fields = {
  name: S,
  status: S,
  image: F,
  imageThumb: F,
  slug: S,
  canonical: S,
  deletedAt: D,
};

export const schemas: ClassSchema[] = [
  {
    className: '_User',
    fields: {
      name: S,
      phone: S,
      photo: F,
      location: G,
      type: S,
      canonical: S,
      brandOwner: B,
      brand: P('Brand'),
      isBlocked: B,
    },
    indexes: { user_canonical: { canonical: 1 }, user_name: { name: 1 } },
    classLevelPermissions: {
      find: everyone,
      count: everyone,
      get: everyone,
      create: everyone,
      update: everyone,
      delete: nobody,
      addField: nobody,
      // Other users see a profile's name, photo, type and vendor fields, nothing else.
      protectedFields: { '*': PRIVATE_USER_FIELDS },
    },
  },
  {
    className: '_Installation',
    fields: { user: P('_User'), isPushEnabled: B },
    classLevelPermissions: {
      find: nobody,
      count: nobody,
      get: everyone,
      create: everyone,
      update: everyone,
      delete: nobody,
      addField: nobody,
      protectedFields: { '*': [] },
    },
  },
  {
    className: 'Category',
    fields: { ...catalogueEntry, subCategoryCount: N },
    indexes: { category_listing: { status: 1, name: 1 } },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'SubCategory',
    fields: { ...catalogueEntry, category: P('Category') },
    indexes: { subcategory_listing: { category: 1, status: 1, name: 1 } },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'Brand',
    fields: { ...catalogueEntry, owner: P('_User'), categories: A },
    indexes: { brand_listing: { status: 1, name: 1 }, brand_owner: { owner: 1 } },
    classLevelPermissions: { ...publicRead(), create: signedIn },
  },
  {
    className: 'ItemVariation',
    fields: { name: S, isActive: B },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'Item',
    fields: {
      name: S,
      description: S,
      status: S,
      category: P('Category'),
      subcategory: P('SubCategory'),
      brand: P('Brand'),
      owner: P('_User'),
      images: A,
      featuredImage: F,
      featuredImageThumb: F,
      price: N,
      salePrice: N,
      netPrice: N,
      discount: N,
      isFeatured: B,
      isNewArrival: B,
      ratingCount: N,
      ratingTotal: N,
      ratingAvg: N,
      variations: A,
      relatedItems: A,
      tags: S,
      canonical: S,
      likes: A,
      views: N,
      slug: S,
      deletedAt: D,
    },
    indexes: {
      item_newest: { status: 1, createdAt: -1 },
      item_category: { category: 1, status: 1, netPrice: 1 },
      item_subcategory: { subcategory: 1, status: 1 },
      item_brand: { brand: 1, status: 1 },
      item_price: { status: 1, netPrice: 1 },
      item_rating: { status: 1, ratingAvg: -1 },
      item_owner: { owner: 1 },
    },
    // Vendors add and edit their own brand's products (the rules are in the Item trigger).
    classLevelPermissions: { ...publicRead(), create: signedIn, update: signedIn },
  },
  {
    className: 'SlideImage',
    fields: { image: F, item: P('Item'), url: S, sort: N, isActive: B },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'Cart',
    fields: { items: A, subtotal: N, total: N, status: S, customer: P('_User') },
    indexes: { cart_customer: { customer: 1 } },
    classLevelPermissions: ownerOnly({ update: true, delete: true }),
  },
  {
    className: 'Order',
    fields: {
      number: N,
      customer: P('_User'),
      items: A,
      subtotal: N,
      total: N,
      shipping: P('CustomerAddress'),
      contact: O,
      contactNumber: S,
      card: P('Card'),
      paymentMethod: S,
      status: S,
      deletedAt: D,
      // What the order was placed with, kept as it was then.
      shippingSnapshot: O,
      cardSnapshot: O,
      paymentRef: S,
      // The app's key of one placement, kept over its repeats: one order per customer and key.
      placementKey: S,
    },
    indexes: { order_customer: { customer: 1, createdAt: -1 } },
    // The snapshots are turned back into the order's shipping and card when it is read.
    classLevelPermissions: ownerOnly({ update: false, delete: false }, ['paymentRef']),
  },
  {
    className: 'Card',
    fields: {
      stripeToken: S,
      brand: S,
      last4: S,
      expMonth: N,
      expYear: N,
      user: P('_User'),
      gatewayRef: S,
    },
    indexes: { card_user: { user: 1, createdAt: -1 } },
    classLevelPermissions: ownerOnly({ update: false, delete: true }, ['stripeToken', 'gatewayRef']),
  },
  {
    className: 'CustomerAddress',
    fields: {
      name: S,
      phone: S,
      address: S,
      city: S,
      zipcode: S,
      zone: P('Zone'),
      subzone: P('Zone'),
      location: G,
      customer: P('_User'),
    },
    indexes: { address_customer: { customer: 1, createdAt: -1 } },
    classLevelPermissions: ownerOnly({ update: true, delete: true }),
  },
  {
    className: 'Zone',
    fields: {
      name: S,
      fee: N,
      location: G,
      type: S,
      parent: P('Zone'),
      tags: S,
      sort: N,
      isActive: B,
      deletedAt: D,
    },
    indexes: { zone_listing: { isActive: 1, type: 1, sort: 1 }, zone_parent: { parent: 1 } },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'Review',
    fields: {
      rating: N,
      comment: S,
      item: P('Item'),
      user: P('_User'),
      order: P('Order'),
      status: S,
      deletedAt: D,
    },
    indexes: { review_item: { item: 1, status: 1, createdAt: -1 } },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'Page',
    fields: { title: S, content: S, slug: S, status: S, deletedAt: D },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'AppConfig',
    fields: { about: O },
    classLevelPermissions: publicRead(),
  },
  {
    className: 'Chat',
    fields: { users: A, user: P('_User'), lastMessage: S, unreads: O, pairKey: S },
    classLevelPermissions: { ...serverOnly, find: signedIn, get: signedIn, count: signedIn, update: signedIn },
  },
  {
    className: 'ChatMessage',
    fields: { chat: P('Chat'), user: P('_User'), message: S, status: S },
    indexes: { message_chat: { chat: 1, createdAt: -1 } },
    classLevelPermissions: { ...serverOnly, find: signedIn, get: signedIn, count: signedIn, create: signedIn },
  },
];
