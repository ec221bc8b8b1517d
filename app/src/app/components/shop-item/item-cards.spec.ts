/*
 * Draws the shop card and the vendor card from items built in memory and checks badge, prices,
 * rating, vendor line and lazy picture, and when the shop card reads its item again. A test builds
 * an item, hands it to a host component and reads the drawn DOM; tests that need later change
 * detection passes use a host with the shop card alone. The picture tests replace the global Image
 * and the pictures' positions, then emit on the host's stream. The bare imports of the item and
 * brand services make those modules run, which a type-only import does not.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';
import { Subject } from 'rxjs';

import { provideAppTranslations } from '../../pages/base-page/testing/page-test-providers';
import { Preference } from '../../services/preference';
import type { Item } from '../../services/item';
import '../../services/item';
import '../../services/brand';
import { SharedModule } from '../../shared.module';

/**
 * Both cards get the same item and the same stream, so one render lets a test compare them in a
 * loop.
 */
@Component({
  template: `
    <app-shop-item [item]="item" [customObservable]="wake"></app-shop-item>
    <app-vendor-item [item]="item" [customObservable]="wake"></app-vendor-item>
  `,
  imports: [SharedModule],
})
class CardsHost {
  @Input() item!: Item;
  readonly wake = new Subject<void>();
}

/**
 * Holds no vendor card, whose own reads of the item would otherwise be counted with the shop
 * card's.
 */
@Component({
  template: `<span data-testid="ticks">{{ ticks }}</span><app-shop-item [item]="item"></app-shop-item>`,
  imports: [SharedModule],
})
class ShopCardHost {
  @Input() item!: Item;
  /**
   * Something to change on the screen that has nothing to do with the item.
   */
  ticks = 0;
}

/**
 * The type 'Object' carries the vendor's fields along; a 'Pointer' would carry only the class name
 * and id.
 */
const VENDOR = { __type: 'Object', className: 'Brand', objectId: 'brand00001', name: 'Mwangaza Crafts' };
const THUMB = { __type: 'File', name: 'thumb.jpg', url: 'http://localhost/api/files/thumb.jpg' };

/**
 * The fields are spread last, so a test can also replace the default name or id. Unless it does,
 * items share one id, which matters once the client keeps a single state per object.
 */
function itemOf(fields: Record<string, unknown>): Item {
  return Parse.Object.fromJSON({ className: 'Item', objectId: 'item000001', name: 'Desk lamp', ...fields }) as Item;
}

/**
 * Configures the test module itself, so a test that renders twice has to reset the module in
 * between.
 */
function render(item: Item, lang: Preference['lang'] = 'en') {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), CardsHost],
    providers: provideAppTranslations(lang),
  });
  // Set before the component is created, so the first draw already finds the chosen language.
  TestBed.inject(Preference).lang = lang;
  const fixture = TestBed.createComponent(CardsHost);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null when nothing matches and '' for an element without text, so a missing badge differs
  // from an empty one. Runs of white space, no-break spaces included, become one space, so amounts
  // compare as plain text.
  const text = (card: string, selector: string) =>
    element.querySelector(`${card} ${selector}`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { fixture, element, text };
}

describe('product cards', () => {
  // A discount of 0.3334 is rounded from 33.34 to "33% ", and without a discount the percentage is
  // empty, leaving "OFF". A sale price of 0 counts as no sale, so even a discount of 0.5 brings no
  // badge.
  it.each([
    ['on sale with a discount', { price: 2000, salePrice: 1500, discount: 0.25 }, '25% OFF', 'KES1,500.00 KES2,000.00'],
    ['on sale without a discount', { price: 2000, salePrice: 1500 }, 'OFF', 'KES1,500.00 KES2,000.00'],
    ['with a rounded discount', { price: 2999, salePrice: 1999, discount: 0.3334 }, '33% OFF', 'KES1,999.00 KES2,999.00'],
    ['not on sale', { price: 2000 }, null, 'KES2,000.00'],
    ['with a sale price of 0', { price: 2000, salePrice: 0, discount: 0.5 }, null, 'KES2,000.00'],
  ])('show an item %s with its badge and prices', (_case, fields, badge, prices) => {
    const { element, text } = render(itemOf({ ...fields, brand: VENDOR }));
    for (const card of ['app-shop-item', 'app-vendor-item']) {
      expect(text(card, '[data-testid="discount"]')).toBe(badge);
      expect(text(card, '[data-testid="prices"]')).toBe(prices);
      // Only the regular price is struck through, and only beside a sale price.
      expect(element.querySelectorAll(`${card} .was`)).toHaveLength(badge === null ? 0 : 1);
    }
  });

  it('shows amounts in the chosen language while the badge stays English', () => {
    const { text } = render(itemOf({ price: 2000, salePrice: 1500, discount: 0.25, brand: VENDOR }), 'es');
    expect(text('app-shop-item', '[data-testid="discount"]')).toBe('25% OFF');
    expect(text('app-shop-item', '[data-testid="prices"]')).toBe('1.500,00 KES 2.000,00 KES');
    expect(text('app-shop-item', '[data-testid="vendor"]')).toBe('Vendor: Mwangaza Crafts');
  });

  // The columns are the average, the full stars, the partial stars and the accessible name. 3.5
  // gives three full stars and one partial; a missing average is drawn and named as 0.
  it.each([
    [4, 4, 0, 'Rated 4 out of 5'],
    [3.5, 3, 1, 'Rated 3.5 out of 5'],
    [0, 0, 0, 'Rated 0 out of 5'],
    [undefined, 0, 0, 'Rated 0 out of 5'],
  ])('draw an average rating of %o as %i full and %i partial stars of five, named "%s"', (ratingAvg, full, part, name) => {
    const { element } = render(itemOf({ price: 10, ratingAvg, brand: VENDOR }));
    for (const card of ['app-shop-item', 'app-vendor-item']) {
      const stars = element.querySelector(`${card} bar-rating`)!;
      expect(stars.querySelectorAll('.br-unit')).toHaveLength(5);
      expect(stars.querySelectorAll('.br-active')).toHaveLength(full);
      expect(stars.querySelectorAll('.br-fraction')).toHaveLength(part);
      expect(stars.querySelector('.br-readonly')).not.toBeNull();
      // One picture of the value to a screen reader, not a row of buttons.
      const picture = element.querySelector(`${card} [role="img"]`)!;
      expect(picture.getAttribute('aria-label')).toBe(name);
      expect(picture.contains(stars)).toBe(true);
      expect(stars.getAttribute('aria-hidden')).toBe('true');
      // Nothing inside a card's button takes the focus or is a control of its own.
      expect(element.querySelector(`${card} [role="img"] [role="button"], ${card} [role="img"] [tabindex]`)).toBeNull();
    }
  });

  // A screen holds dozens of shop cards, and each read of an item's field copies all of its fields
  // in the backend client: change detection elsewhere on the screen must not read them again.
  it('reads its item again only when handed another one', () => {
    TestBed.configureTestingModule({ imports: [IonicModule.forRoot({ animated: false }), ShopCardHost], providers: provideAppTranslations('en') });
    const fixture = TestBed.createComponent(ShopCardHost);
    fixture.componentRef.setInput('item', itemOf({ price: 2000, brand: VENDOR }));
    fixture.detectChanges();
    // Spied on only after the first draw, whose reads are expected. Sitting on the prototype, the
    // spy counts reads from any backend object, the vendor included.
    const reads = vi.spyOn(Parse.Object.prototype, 'get');
    const shown = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();

    fixture.componentInstance.ticks++;
    fixture.detectChanges();
    // Proves that the pass reached the screen; without this, the check for no reads could succeed
    // because nothing ran.
    expect(shown('[data-testid="ticks"]')).toBe('1');
    expect(reads).not.toHaveBeenCalled();

    // Neither item has an update time, so ngDoCheck sees the version "undefined" for both. The
    // redraw comes from the new input reference alone.
    fixture.componentRef.setInput('item', Parse.Object.fromJSON({ className: 'Item', objectId: 'item000002', name: 'Floor lamp', price: 2500, brand: VENDOR }));
    fixture.detectChanges();
    expect(reads).toHaveBeenCalled();
    expect(shown('app-shop-item .name')).toBe('Floor lamp');
    expect(shown('app-shop-item [data-testid="prices"]')).toBe('KES2,500.00');
  });

  // The backend client keeps one state per object: the product loaded again elsewhere (its own
  // page, a vendor's save) changes what a card already on screen must show.
  it('draws the new figures when its item has changed on the server since', () => {
    // As in a browser (under Node the client keeps a state per instance).
    Parse.Object.enableSingleInstance();
    // Registered right after the switch, so the mode ends even when an expectation fails. Left on,
    // it would let items with the same id in other tests share their fields.
    onTestFinished(() => Parse.Object.disableSingleInstance());
    TestBed.configureTestingModule({ imports: [IonicModule.forRoot({ animated: false }), ShopCardHost], providers: provideAppTranslations('en') });
    const fixture = TestBed.createComponent(ShopCardHost);
    // The final true makes the new data replace what the client already holds for this id, as a
    // fresh load would.
    const loaded = (fields: Record<string, unknown>) =>
      Parse.Object.fromJSON({ className: 'Item', objectId: 'item000003', name: 'Desk lamp', brand: VENDOR, ...fields }, true) as Item;
    fixture.componentRef.setInput('item', loaded({ price: 2000, updatedAt: '2026-12-01T10:00:00.000Z' }));
    fixture.detectChanges();
    const prices = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid="prices"]')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(prices()).toBe('KES2,000.00');

    // The result is dropped on purpose: the card keeps its first object, whose shared state now
    // has the sale price and a later update time. As the input reference stays the same, only
    // ngDoCheck can notice.
    loaded({ price: 2000, salePrice: 1500, updatedAt: '2026-12-02T10:00:00.000Z' });
    fixture.componentInstance.ticks++;
    fixture.detectChanges();

    expect(prices()).toBe('KES1,500.00 KES2,000.00');
  });

  it('names the rating in the chosen language', () => {
    const { element } = render(itemOf({ price: 10, ratingAvg: 4.5, brand: VENDOR }), 'ar');
    expect(element.querySelector('app-shop-item [role="img"]')!.getAttribute('aria-label')).toBe('التقييم 4.5 من 5');
  });

  // A bare reference has no name to show, so only the label is left once the text is trimmed.
  it.each([
    ['a vendor with its fields', VENDOR, 'Vendor: Mwangaza Crafts'],
    ['a bare vendor reference', { __type: 'Pointer', className: 'Brand', objectId: 'brand00001' }, 'Vendor:'],
  ])('name %s on the shop card only', (_case, brand, line) => {
    const { text } = render(itemOf({ price: 10, brand }));
    expect(text('app-shop-item', '[data-testid="vendor"]')).toBe(line);
    expect(text('app-vendor-item', '[data-testid="vendor"]')).toBeNull();
  });

  describe('lazy picture', () => {
    // The addresses asked for, in order, repeats included.
    let loads: string[];
    // Addresses that end in onerror instead of onload.
    let failing: Set<string>;

    // jsdom fetches no pictures: this one loads (or fails) as soon as it is asked to.
    class InstantImage {
      onload?: () => void;
      onerror?: () => void;
      set src(url: string) {
        loads.push(url);
        // Settles in a microtask, after the code that set the address has finished, as a real load
        // also reports later.
        queueMicrotask(() => (failing.has(url) ? this.onerror?.() : this.onload?.()));
      }
    }

    beforeEach(() => {
      // Fresh for each test; InstantImage reads these variables when it is used, so it sees the
      // new ones.
      loads = [];
      failing = new Set();
      vi.stubGlobal('Image', InstantImage);
    });
    afterEach(() => vi.unstubAllGlobals());

    // jsdom does no layout and reports every rectangle as zeros, which counts as in view. The
    // sides stay within the window here, so the vertical distance alone decides.
    function placeAt(img: HTMLImageElement, top: number) {
      vi.spyOn(img, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 150, left: 0, right: 150 } as DOMRect);
    }

    it('keeps the placeholder until the stream finds the card within 300 px of the view', async () => {
      const { fixture, element } = render(itemOf({ price: 10, brand: VENDOR, featuredImageThumb: THUMB }));
      const [shop, vendor] = Array.from(element.querySelectorAll<HTMLImageElement>('img'));
      expect(shop.getAttribute('src')).toBe('./assets/imgs/placeholder.png');

      // One pixel too far: in a window 768 px high the top is 1069, past the limit of 768 + 300 =
      // 1068.
      placeAt(shop, window.innerHeight + 301);
      placeAt(vendor, window.innerHeight + 301);
      fixture.componentInstance.wake.next();
      // Gives a picture started by mistake the time to settle before the checks.
      await Promise.resolve();
      expect(loads).toEqual([]);
      expect(shop.getAttribute('src')).toBe('./assets/imgs/placeholder.png');

      // Now 1067 against 1068, so the shop card is within reach. The vendor card stays at 301 and
      // must sit out the same emission.
      placeAt(shop, window.innerHeight + 299);
      fixture.componentInstance.wake.next();
      await vi.waitFor(() => expect(shop.getAttribute('src')).toBe(THUMB.url));
      expect(shop.classList).toContain('ng-lazyloaded');
      expect(vendor.getAttribute('src')).toBe('./assets/imgs/placeholder.png');
      // Once loaded, a picture asks no more.
      fixture.componentInstance.wake.next();
      await Promise.resolve();
      // Starting a load ends the subscription, so the last emission adds no second request.
      expect(loads).toEqual([THUMB.url]);
    });

    it('keeps the placeholder for an item without a thumbnail, or one that fails to load', async () => {
      failing.add(THUMB.url);
      // Without a thumbnail there is no address, so nothing is watched; with the failing one a
      // load starts, and its error leaves the placeholder in place.
      for (const featuredImageThumb of [undefined, THUMB]) {
        // The module was already used by the previous round and could not be configured again
        // without this.
        TestBed.resetTestingModule();
        const { fixture, element } = render(itemOf({ price: 10, brand: VENDOR, featuredImageThumb }));
        // No position is set, so jsdom's zeros put the picture in view and this emission is
        // enough.
        fixture.componentInstance.wake.next();
        // A timer runs after the pending microtasks, so the failure has been handled by the time
        // of the check.
        await new Promise((resolve) => setTimeout(resolve));
        expect(element.querySelector('app-shop-item img')?.getAttribute('src')).toBe('./assets/imgs/placeholder.png');
      }
    });
  });
});
