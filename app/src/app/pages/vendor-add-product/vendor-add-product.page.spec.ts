/*
 * Tests how a vendor adds an offered item to their own brand, first through the copy function
 * alone and then through the page. The copy tests compare attributes, order and shared references
 * with the source item. The page tests use `render`, which fakes the current user, the cloud call
 * and the modal, waits for the list to load, and returns helpers for reading rows and alerts.
 * Saving is mocked on the `Item` prototype, so the copy the page builds can be picked out of the
 * mock and compared with what the modal was closed with.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Item } from '../../services/item';
import { User } from '../../services/user';
import { VendorAddProductPageModule } from './vendor-add-product.module';
import { VendorAddProductPage } from './vendor-add-product.page';
import { vendorCopyOf } from './vendor-copy';
import { deferred } from '../base-page/testing/deferred';

/**
 * These two build Parse's JSON forms for pointers and files, which `fromJSON` turns into real
 * objects.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const file = (name: string) => ({ __type: 'File', name, url: `http://localhost/api/files/DuravoApp1/${name}` });
const KILIMA = pointer('Brand', 'brandKilim');
/**
 * The vendor's brand differs from the default brand of `offered`, so a copy that kept the source's
 * brand would be noticed.
 */
const vendor = Parse.Object.fromJSON({ className: '_User', objectId: 'usrKilima1', brandOwner: true, brand: KILIMA }) as User;

/** An offered item as "getHomePageData" sends it: complete, with its related items. */
const offered = (id: string, fields: Record<string, unknown> = {}) =>
  Parse.Object.fromJSON({
    className: 'Item',
    objectId: id,
    name: `Item ${id}`,
    status: 'Active',
    brand: { ...pointer('Brand', 'brandDurav'), name: 'Duravo Basics' },
    price: 2500,
    salePrice: 1999,
    ...fields,
  }) as Item;

/**
 * Sent as a full object, not a pointer, so its status and deletion date can be read without
 * fetching.
 */
const related = (id: string, fields: Record<string, unknown>) => ({ __type: 'Object', className: 'Item', objectId: id, name: id, ...fields });

describe('the copy of an offered item', () => {
  it('carries the listed attributes in order, with the shared objects, for the vendor brand', () => {
    const source = offered('itmLantern', {
      variations: [pointer('ItemVariation', 'varSmall01')],
      isNewArrival: true,
      featuredImage: file('lantern.jpg'),
      featuredImageThumb: file('lantern_thumb.jpg'),
      relatedItems: [
        related('itmListed1', { status: 'Active' }),
        related('itmInactiv', { status: 'Inactive' }),
        related('itmDeleted', { status: 'Active', deletedAt: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } }),
      ],
      images: [file('lantern-1.jpg')],
      isFeatured: false,
      tags: 'solar lantern',
      description: '<p>Bright</p>',
      category: pointer('Category', 'catElectro'),
      subcategory: pointer('SubCategory', 'subKitchen'),
      ratingAvg: 4.5,
      slug: 'lantern',
      likes: [pointer('_User', 'usrShopper')],
    });
    const brand = Parse.Object.fromJSON(KILIMA);
    const copy = vendorCopyOf(source, brand);

    expect(copy).toBeInstanceOf(Item);
    // Without an id, saving the copy creates a new item instead of updating the offered one.
    expect(copy.id).toBeUndefined();
    // The comparison covers order as well as names. The source's rating, slug and likes must not
    // appear.
    expect(Object.keys(copy.attributes)).toEqual([
      'variations', 'price', 'salePrice', 'isNewArrival', 'brand', 'featuredImage', 'featuredImageThumb', 'name', 'status',
      'relatedItems', 'images', 'isFeatured', 'tags', 'description', 'category', 'subcategory',
    ]);
    expect(copy.get('brand')).toBe(brand);
    // Of the three related items, one is dropped for its inactive status and one for its deletion
    // date.
    expect(copy.get('relatedItems').map((item: Item) => item.id)).toEqual(['itmListed1']);
    // `toBe` demands the very same objects: files, pointers and arrays are shared with the source,
    // not cloned.
    for (const key of ['variations', 'featuredImage', 'featuredImageThumb', 'images', 'category', 'subcategory']) {
      expect(copy.get(key), key).toBe(source.get(key));
    }
    expect([copy.name, copy.price, copy.salePrice, copy.status, copy.get('tags')]).toEqual(['Item itmLantern', 2500, 1999, 'Active', 'solar lantern']);
    // The offered item itself is untouched.
    expect(source.dirty()).toBe(false);
    expect(source.brand?.id).toBe('brandDurav');
  });

  it('leaves unset what the offered item lacks, but always writes the related items', () => {
    const copy = vendorCopyOf(offered('itmBare001', { salePrice: undefined }), Parse.Object.fromJSON(KILIMA));
    // An absent sale price gives no key at all, while absent related items give an empty array.
    expect(Object.keys(copy.attributes)).toEqual(['price', 'brand', 'name', 'status', 'relatedItems']);
    expect(copy.get('relatedItems')).toEqual([]);
  });
});

describe('VendorAddProductPage', () => {
  // `home` is the promise the cloud call returns, so a test chooses between a list and a failure.
  // The user is mocked before the page is created.
  async function render(home: Promise<unknown>, user: User | null = vendor) {
    vi.spyOn(User, 'getCurrent').mockReturnValue(user);
    const run = vi.spyOn(Parse.Cloud, 'run').mockReturnValue(home as never);
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ animated: false }), VendorAddProductPageModule],
      providers: [provideRouter([]), ...provideAppTranslations(), { provide: ModalController, useValue: modal }],
    });
    const fixture = TestBed.createComponent(VendorAddProductPage);
    const page = fixture.componentInstance;
    const alerts: string[] = [];
    vi.spyOn(page, 'showAlert').mockImplementation(async (message) => void alerts.push(message));
    fixture.detectChanges();
    // A rejected `home` is swallowed here so that the test can go on; the page handles the same
    // rejection itself. The timer turn after it lets that handling finish.
    await home.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve));
    // Redraws before reading, so each call gives the rows of the page's present state.
    const rows = () => {
      fixture.detectChanges();
      return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="offered-item"]'), (row) => row.textContent?.trim());
    };
    return { fixture, page, modal, alerts, rows, run };
  }

  const offeredList = () => [offered('itmLantern', { name: 'Solar lantern' }), offered('itmKikapu', { name: 'Kikapu basket', brand: KILIMA })];

  afterEach(() => vi.restoreAllMocks());

  it('lists the offered items by name, in the order received, from one home-data call', async () => {
    const { rows, run } = await render(Promise.resolve({ itemsNotListed: offeredList() }));
    expect(rows()).toEqual(['Solar lantern', 'Kikapu basket']);
    expect(run).toHaveBeenCalledExactlyOnceWith('getHomePageData');
  });

  it('says when the offered items cannot be loaded', async () => {
    const { rows, alerts, modal } = await render(Promise.reject(new Parse.Error(100, 'offline')));
    expect(rows()).toEqual([]);
    expect(alerts).toEqual(['Network failed']);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('saves the copy first, then closes with the saved product; one tap is all it takes', async () => {
    const reply = deferred<Item>();
    // A `function` is needed because `this` is the item being saved. Its id is set only once the
    // reply comes, as with a real create, and the item itself is returned.
    const save = vi.spyOn(Item.prototype, 'save').mockImplementation(function (this: Item) {
      return reply.promise.then(() => (this.id = 'itmNewCopy', this)) as never;
    });
    const { page, modal, rows } = await render(Promise.resolve({ itemsNotListed: offeredList() }));
    const [lantern] = page.items;

    const adding = page.addItem(lantern);
    // This second tap comes while the first save is pending and must not start another; the save
    // count below checks that.
    void page.addItem(lantern);
    expect(rows()).toEqual([]);
    expect(page.isLoadingViewVisible).toBe(true);
    expect(modal.dismiss).not.toHaveBeenCalled();

    // The value given here is ignored: the mocked save passes on the copy it was called on.
    reply.resolve(lantern);
    await adding;
    expect(save).toHaveBeenCalledTimes(1);
    // `contexts[0]` is the `this` of the first save, which is the copy the page built.
    const copy = save.mock.contexts[0] as Item;
    expect([copy.get('brand').id, copy.name]).toEqual(['brandKilim', 'Solar lantern']);
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(copy);
    expect(copy.id).toBe('itmNewCopy');
  });

  it('keeps the modal after a refused save, says so and offers the list again', async () => {
    // The server's own message isn't shown: even this validation error appears as the general
    // network text.
    vi.spyOn(Item.prototype, 'save').mockRejectedValue(new Parse.Error(142, 'salePrice may not be above price.'));
    const { page, modal, alerts, rows } = await render(Promise.resolve({ itemsNotListed: offeredList() }));
    await page.addItem(page.items[0]);
    expect(alerts).toEqual(['Network failed']);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(rows()).toEqual(['Solar lantern', 'Kikapu basket']);
    expect(page.isLoadingViewVisible).toBe(false);
  });

  // The number picks the tapped row: 1 is the basket of the vendor's own brand, 0 the lantern of
  // another brand. Neither case may save, and both close the modal with undefined.
  it.each([
    ["an item of the vendor's own brand", vendor, 1],
    ['any item when the user is no vendor', Parse.Object.fromJSON({ className: '_User', objectId: 'usrShopper' }) as User, 0],
  ])('closes with nothing for %s', async (_case, user, index) => {
    const save = vi.spyOn(Item.prototype, 'save');
    const { page, modal } = await render(Promise.resolve({ itemsNotListed: offeredList() }), user);
    await page.addItem(page.items[index]);
    expect(save).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it("copies an offered item that carries no brand into the vendor's brand", async () => {
    const save = vi.spyOn(Item.prototype, 'save').mockImplementation(function (this: Item) {
      return Promise.resolve(this) as never;
    });
    // An item without a brand must not count as the vendor's own, so it is copied and saved like
    // one from another brand.
    const { page, modal } = await render(Promise.resolve({ itemsNotListed: [offered('itmNoBrand', { name: 'Sisal mat', brand: undefined })] }));
    await page.addItem(page.items[0]);
    expect(save).toHaveBeenCalledTimes(1);
    const copy = save.mock.contexts[0] as Item;
    expect([copy.get('brand')?.id, copy.name]).toEqual(['brandKilim', 'Sisal mat']);
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(copy);
  });
});
