/*
 * Drives the checkout page through the router while its queries, the order save, the question
 * about a lost placement and the pickers each wait on a promise that the test answers by hand. A
 * test calls open, which builds this setup and enters the page, then load, which answers the cart
 * before the addresses. It then presses, answers what was recorded and calls settle, so that
 * pending work runs and the page is redrawn before anything is read. Kept placements go through
 * LocalStorage and outlast a page within one test, so the storage is emptied after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { AddressListModalPage } from '../address-list-modal/address-list-modal.page';
import { CardListModalPage } from '../card-list-modal/card-list-modal.page';
import { deferred, type Deferred } from '../base-page/testing/deferred';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Card } from '../../services/card';
import { Cart, type CartLine } from '../../services/cart';
import { CustomerAddress } from '../../services/customer-address';
import { LocalStorage } from '../../services/local-storage';
import { ORDER_PLACED, Order, PRICES_CHANGED } from '../../services/order';
import { User } from '../../services/user';
import type { CheckoutPage } from './checkout-page.page';

/** A repository whose one query waits until the test answers it. */
class Answers<T> {
  /**
   * Kept in the order asked, so the length tells how many times the page has queried.
   */
  readonly calls: Array<Deferred<T>> = [];

  /**
   * Hands out a fresh promise per call, so a reload can be answered apart from the query before
   * it.
   */
  next(): Promise<T> {
    const answer = deferred<T>();
    this.calls.push(answer);
    return answer.promise;
  }

  /**
   * Holds a promise only once the page has asked. Before the first query it is undefined, and
   * answering it throws, which fails the test at that spot.
   */
  get last() {
    return this.calls.at(-1)!;
  }
}

/**
 * The first line is charged at its sale price, 1 × 1999, and the second at 2 × 2600 = 5200.
 * Together they make the 7199 that the stored cart carries as subtotal and total.
 */
const lines: CartLine[] = [
  { objectId: 'itmSale001', qty: 1, name: 'Kitenge midi dress', slug: 'kitenge', price: 2500, salePrice: 1999, amount: 1999 },
  { objectId: 'itmBackpck', qty: 2, name: 'Canvas backpack', slug: 'canvas', price: 2600, amount: 5200 },
];

/**
 * Clones the lines, so a page that changed its cart could not alter the next test's data. Built
 * with fromJSON, the cart counts as saved and starts without dirty keys. The totals stay 7199
 * whatever lines are passed, so a test that checks other sums has to build its own cart.
 */
const storedCart = (status = 'active', items = lines) =>
  Parse.Object.fromJSON({ className: 'Cart', objectId: 'cart000001', items: structuredClone(items), subtotal: 7199, total: 7199, status }) as Cart;

/**
 * Derives the sub-zone's id from the address's, for example subaddr000002, so every address has a
 * sub-zone of its own and changing one fee does not touch another address. Leaving the fee out
 * gives a sub-zone without a fee, which is a different case from a fee of 0.
 */
const address = (objectId: string, name: string, fee?: number) =>
  Parse.Object.fromJSON({
    className: 'CustomerAddress',
    objectId,
    name,
    address: 'Mpaka Road 4',
    city: 'Nairobi',
    zipcode: '00800',
    phone: '+254700000111',
    zone: { __type: 'Object', className: 'Zone', objectId: 'zoneNairob', name: 'Nairobi' },
    subzone: { __type: 'Object', className: 'Zone', objectId: `sub${objectId}`, name: 'Westlands', fee },
  }) as CustomerAddress;

const card = (objectId: string, brand: string, last4: string) => Parse.Object.fromJSON({ className: 'Card', objectId, brand, last4 }) as Card;

/**
 * Fills the cart and thanks addresses, where the tests look at the router's address and not at
 * what is drawn.
 */
@Component({ template: 'stand-in', standalone: false })
class StandIn {}

/**
 * Loads checkout lazily through its own module, so the page runs with the declarations and imports
 * that the module gives it. The paths have to match the addresses the page navigates to, or the
 * router would refuse the navigation.
 */
const routes: Routes = [
  {
    path: '1/cart',
    children: [
      { path: '', component: StandIn },
      { path: 'checkout', loadChildren: () => import('./checkout-page.module').then((m) => m.CheckoutPageModule) },
      { path: 'checkout/thanks/:orderId', component: StandIn },
    ],
  },
];

interface Options {
  /**
   * Null means an account without an e-mail. Leaving it out, or passing undefined, takes the
   * default address instead.
   */
  email?: string | null;
  /**
   * False makes User.getCurrent answer null.
   */
  signedIn?: boolean;
  /** The signed-in account. */
  userId?: string;
}

/**
 * Sets up the test bed, enters checkout and returns the page with everything it asked for still
 * unanswered. The spies on the page can be placed only after navigation has created it, and before
 * ionViewDidEnter starts the work they have to catch.
 */
async function open({ email = 'amina@example.com', signedIn = true, userId = 'usr0000001' }: Options = {}) {
  const user = Parse.Object.fromJSON({ className: '_User', objectId: userId, ...(email ? { email } : {}) }) as User;
  // The spy stays in place for the whole test, so a test can change its return value later to let
  // another account sign in on the same page.
  vi.spyOn(User, 'getCurrent').mockReturnValue(signedIn ? user : null);
  // One queue per repository, so a test can count and answer the cart, address and card queries
  // independently.
  const carts = new Answers<Cart | undefined>();
  const addresses = new Answers<CustomerAddress[]>();
  const cards = new Answers<Card[]>();
  TestBed.configureTestingModule({
    declarations: [StandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter(routes),
      ...provideAppTranslations(),
      { provide: Cart, useValue: { getOne: () => carts.next() } },
      { provide: CustomerAddress, useValue: { load: () => addresses.next() } },
      { provide: Card, useValue: { load: () => cards.next() } },
    ],
  });
  // Waits until the lazy module is loaded and the page created, so the component instance can be
  // read right after it.
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/1/cart/checkout');
  const page = harness.routeDebugElement!.componentInstance as CheckoutPage;
  // Toasts are recorded rather than shown; a test checks their translated text.
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  vi.spyOn(page, 'showLoadingView').mockResolvedValue(true);
  // The pickers: each opening waits for what the test closes it with.
  const pickers: Array<{ component: unknown; closed: Deferred<{ data?: unknown }> }> = [];
  // Records which component was opened and leaves onDidDismiss pending. A test closes the picker
  // by resolving closed with { data }, where null data means that nothing was picked.
  vi.spyOn(page.modalCtrl, 'create').mockImplementation(async (options) => {
    const closed = deferred<{ data?: unknown }>();
    pickers.push({ component: options.component, closed });
    return { present: () => Promise.resolve(), onDidDismiss: () => closed.promise } as unknown as HTMLIonModalElement;
  });
  const saves: Array<{ order: Order; answer: Deferred<Order> }> = [];
  // Spying on the prototype catches orders that the page creates itself. A plain function is
  // needed here, because an arrow function would not receive the saved order as this. The entry
  // holds the order itself, not a copy, so a test can read its fields and give it an id before
  // answering.
  vi.spyOn(Order.prototype, 'save').mockImplementation(function (this: Order) {
    const answer = deferred<Order>();
    saves.push({ order: this, answer });
    return answer.promise as never;
  });
  // What became of a placement whose answer never came: each question waits for the test's answer.
  const settles: Array<{ key: string; answer: Deferred<Order | undefined> }> = [];
  // Keeps the key of each question, so a test can prove which placement was asked about, and how
  // often.
  vi.spyOn(Order, 'settlePlacement').mockImplementation((key) => {
    const answer = deferred<Order | undefined>();
    settles.push({ key, answer });
    return answer.promise;
  });
  const events: Array<[string, unknown]> = [];
  // Both events are recorded in one list, so comparing the whole list also shows that the other
  // one was not sent.
  for (const name of ['cart:updated', 'cart:expired']) {
    const listener = (event: Event) => events.push([name, (event as CustomEvent).detail]);
    window.addEventListener(name, listener);
    // The window outlives the test bed, so a listener left on it would go on collecting events
    // from later tests.
    cleanups.push(() => window.removeEventListener(name, listener));
  }
  // Read anew at every use, since the element changes when the router shows another component.
  const element = () => harness.routeNativeElement as HTMLElement;
  // Each timeout lets the queued promise callbacks run, and three rounds cover chains that
  // themselves wait for a timer. The redraw comes last, so the text read afterwards shows the
  // final state.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  // Called by hand, because the router's harness does not fire Ionic's lifecycle hooks. The cart
  // query is still unanswered here, so the hook has to return without waiting for it; otherwise
  // open would never finish.
  await page.ionViewDidEnter();
  await settle();
  // Gives undefined when the element is not drawn, which the tests use to prove that a notice or
  // warning is absent. Runs of white space become one space, so the template's line breaks do not
  // matter.
  const text = (testId: string) => element().querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  /** Answers the entry's cart and address queries. */
  const load = async (cart: Cart | null = storedCart(), found: CustomerAddress[] = [address('addr000002', 'Newest', 200), address('addr000001', 'Older', 250)]) => {
    // A null cart is answered as undefined, the repository's result when there is none. Passing
    // undefined to load would bring in the default cart instead.
    carts.last.resolve(cart ?? undefined);
    await settle();
    // The addresses are asked for after the cart has been answered. An entry that stops at the
    // cart may leave this list empty, and then there is nothing to answer.
    if (addresses.calls.length) {
      addresses.last.resolve(found);
      await settle();
    }
    return cart;
  };
  return { page, carts, addresses, cards, toasts, pickers, saves, settles, events, element, settle, text, load, router: TestBed.inject(Router) };
}

type Checkout = Awaited<ReturnType<typeof open>>;
/** What the shopper changes between two presses: the address, the payment method or the card. */
type Change = 'address' | 'method' | 'card';

/** Pays by card with the Visa before the first press, so that another card can be picked later. */
async function holdVisa({ page, cards, settle }: Checkout): Promise<void> {
  // Setting the control does not run the page's handler, so the helper calls it as a second step.
  // The handler has to ask for the cards before it returns, because the query is answered on the
  // next line without settling.
  page.form.get('paymentMethod')!.setValue('Card');
  page.onChangePaymentMethod('Card');
  cards.last.resolve([card('card000001', 'Visa', '4242')]);
  await settle();
}

/** Picks the other address, MPesa instead of Cash, or the MasterCard instead of the held Visa. */
async function makeChange({ page, pickers, settle }: Checkout, change: Change): Promise<void> {
  // Leaves without settling, as changing to MPesa opens no picker and waits for no answer.
  if (change === 'method') {
    page.form.get('paymentMethod')!.setValue('MPesa');
    page.onChangePaymentMethod('MPesa');
    return;
  }
  // Not awaited, since the handler may wait for the picker, which is closed a few lines further
  // down.
  if (change === 'address') void page.onChangeAddress();
  else void page.onChangeCard();
  await settle();
  // Answers the picker opened last, so the helper also works after earlier ones. The older address
  // costs 250 instead of 200, so this change alters the total as well as the address.
  pickers.at(-1)!.closed.resolve({ data: change === 'address' ? address('addr000001', 'Older', 250) : card('card000003', 'MasterCard', '4444') });
  await settle();
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Taking everything out of the list while running it keeps a cleanup from running again after
  // the next test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  vi.restoreAllMocks();
  // A lost placement is kept under the account's id, and most tests use the same account. Left in
  // storage, it would make the next test's press repeat or ask about a placement that the test
  // knows nothing of.
  localStorage.clear();
});

describe('CheckoutPage', () => {
  // The newest address comes first in the answer and is the one chosen. Its fee of 200 on the
  // cart's 7199 gives the 7399 shown.
  it('chooses the newest address, adds its fee to the total and leaves the stored cart untouched', async () => {
    const { page, load, text } = await open();
    const cart = await load();
    expect(page.address?.id).toBe('addr000002');
    // Compares identity: the form holds the very address object the page shows.
    expect(page.form.value.shipping).toBe(page.address);
    expect([text('subtotal'), text('shipping-fee'), text('total')]).toEqual(['KES7,199.00', 'KES200.00', 'KES7,399.00']);
    expect(text('address')).toContain('Mpaka Road 4, Nairobi, Westlands, 00800, Nairobi');
    expect(page.form.value.contactEmail).toBe('amina@example.com');
    expect(page.form.value.paymentMethod).toBe('Cash');
    // The address and total belong to this page: a later save of the cart must not send them.
    expect(cart!.dirtyKeys()).toEqual([]);
  });

  it.each([
    ['no fee', undefined, 'KES0.00', 'KES7,199.00'],
    ['a fee of 0', 0, 'KES0.00', 'KES7,199.00'],
  ])('adds nothing for a sub-zone with %s', async (_case, fee, shown, total) => {
    const { load, text } = await open();
    await load(storedCart(), [address('addr000003', 'Town', fee)]);
    expect([text('shipping-fee'), text('total')]).toEqual([shown, total]);
  });

  // Closing without a choice sends null, which must not clear the address. The address picked
  // afterwards costs 300, so the total goes from 7399 to 7199 + 300 = 7499.
  it('keeps the address when the picker closes empty and takes the one picked', async () => {
    const { page, load, pickers, settle, text } = await open();
    await load();
    void page.onChangeAddress();
    await settle();
    expect(pickers[0].component).toBe(AddressListModalPage);
    pickers[0].closed.resolve({ data: null });
    await settle();
    expect(page.address?.id).toBe('addr000002');
    void page.onChangeAddress();
    await settle();
    pickers[1].closed.resolve({ data: address('addr000009', 'Coast', 300) });
    await settle();
    expect([page.form.value.shipping.id, text('shipping-fee'), text('total')]).toEqual(['addr000009', 'KES300.00', 'KES7,499.00']);
  });

  it('reports an expired cart and starts the cart tab again at the cart page', async () => {
    const { load, events, router, saves } = await open();
    const cart = await load(storedCart('expired'));
    // The event carries the loaded cart as its detail, and no cart:updated goes with it.
    expect(events).toEqual([['cart:expired', cart]]);
    // Navigation can take longer than one settle, so the address is polled until it changes.
    await vi.waitFor(() => expect(router.url).toBe('/1/cart'));
    expect(saves).toEqual([]);
  });

  it.each([
    ['nobody is signed in', { signedIn: false }, undefined],
    ['there is no cart', {}, 'none'],
    ['the cart has no lines', {}, 'empty'],
  ] as const)('shows "Cart is empty" when %s', async (_case, options, cart) => {
    const { carts, load, element, page } = await open(options);
    // With nobody signed in the page must not query at all. Calling load there would fail, as
    // there is no pending query to answer, so the test checks for the missing call instead.
    if (!('signedIn' in options)) await load(cart === 'none' ? null : storedCart('active', []));
    else expect(carts.calls).toEqual([]);
    expect(page.isEmptyViewVisible).toBe(true);
    expect(element().textContent).toContain('Cart is empty');
  });

  it('shows the error view and a toast when the addresses do not load', async () => {
    const { carts, addresses, settle, toasts, page } = await open();
    carts.last.resolve(storedCart());
    await settle();
    // The cart has arrived by now, so this failure concerns the second query alone, and it still
    // has to replace the whole page with the error view.
    addresses.last.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    expect(toasts).toHaveBeenCalledWith('Network failed');
  });

  describe('placing', () => {
    it('saves the loaded lines, method, address and contact, then announces an empty cart and opens the thanks page', async () => {
      const { page, load, saves, events, router, settle } = await open();
      const cart = await load();
      // Not awaited, because the press stays under way until the test answers the save.
      void page.onPlaceOrder();
      await settle();
      expect(saves).toHaveLength(1);
      const { order } = saves[0];
      // The lines are compared by content, so the order may carry copies of the cart's lines.
      expect(order.items).toEqual(cart!.items);
      expect([order.paymentMethod, order.shipping?.id, order.contact, order.has('card')]).toEqual(['Cash', 'addr000002', { email: 'amina@example.com' }, false]);
      // The order goes out without these fields. The field's name is passed as the message, so a
      // failure tells which one was set.
      for (const field of ['number', 'subtotal', 'total', 'status', 'customer']) expect(order.has(field), field).toBe(false);
      // The total on screen goes along, and the key of this placement.
      expect([order.get('expectedTotal'), order.placementKey]).toEqual([7399, expect.stringMatching(/^[0-9a-f]{32}$/)]);

      // A real save would give the order its id. It has to be there before the answer, since the
      // thanks address is built from it.
      order.id = 'order00001';
      saves[0].answer.resolve(order);
      await settle();
      expect(events).toHaveLength(1);
      // The announced cart is a new one without id or lines, not the loaded cart emptied.
      const [name, announced] = events[0] as [string, Cart];
      expect([name, announced instanceof Cart, announced.id, announced.empty()]).toEqual(['cart:updated', true, undefined, true]);
      await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout/thanks/order00001'));
    });

    it('places one order for a second press while the first is being saved', async () => {
      const { page, load, saves, element, settle } = await open();
      await load();
      // Both presses start before either can wait, so the page has to mark itself busy in the same
      // turn as the press. A mark set after the first await would let the second one through.
      const first = page.onPlaceOrder();
      const second = page.onPlaceOrder();
      await settle();
      expect((element().querySelector('[data-testid="place-order"]') as HTMLIonButtonElement).disabled).toBe(true);
      // Every pending save is answered, so that a second one shows up in the count, not as a time-out.
      for (const [n, { order, answer }] of saves.entries()) {
        order.id = `order0000${n}`;
        answer.resolve(order);
      }
      await Promise.all([first, second]);
      expect(saves).toHaveLength(1);
    });

    // A lost answer leaves open whether the order was placed, so an unchanged repeat keeps its key
    // and the backend can recognise it. A refusal settles the matter, and the next press is a new
    // placement. A changed order also needs a new key, since under the old one it could be taken
    // for the first order.
    it.each([
      ['a lost answer', 'keeps', new Parse.Error(100, 'XMLHttpRequest failed'), undefined],
      ['a failure without a code', 'keeps', new Error('offline'), undefined],
      ['a blocked account', 'renews', new Parse.Error(1001, 'blocked'), undefined],
      ['a declined card', 'renews', new Parse.Error(1002, 'declined'), undefined],
      ['an invalid order', 'renews', new Parse.Error(142, 'invalid'), undefined],
      ['a lost answer and another address', 'renews', new Parse.Error(100, 'failed'), 'address'],
      ['a lost answer and another method', 'renews', new Parse.Error(100, 'failed'), 'method'],
      ['a lost answer and another card', 'renews', new Parse.Error(100, 'failed'), 'card'],
    ] as const)('after %s the next press %s the placement key', async (_case, outcome, failure, change) => {
      const checkout = await open();
      const { page, load, saves, settles, settle } = checkout;
      await load();
      // The Visa has to be held before the first press, so that both presses pay by card and the
      // card itself is the one difference between them.
      if (change === 'card') await holdVisa(checkout);
      void page.onPlaceOrder();
      await settle();
      saves[0].answer.reject(failure);
      await settle();
      if (change) await makeChange(checkout, change);
      void page.onPlaceOrder();
      await settle();
      // A placement whose answer never came is asked about before another takes its place: here it placed nothing.
      expect(settles.map(({ key }) => key)).toEqual(change ? [saves[0].order.placementKey] : []);
      // Undefined means that the first press placed nothing, so the new placement may go ahead.
      // Rows without a change ask no question, hence the optional access.
      settles[0]?.answer.resolve(undefined);
      await settle();
      expect(saves).toHaveLength(2);
      const [firstKey, secondKey] = saves.map(({ order }) => order.placementKey);
      expect(firstKey).toMatch(/^[0-9a-f]{32}$/);
      // One comparison serves both outcomes: the keys must be equal for "keeps" and different for
      // "renews".
      expect(secondKey === firstKey).toBe(outcome === 'keeps');
    });

    it('a repeat of a placement that was placed opens the thanks page of that order, as after a first success', async () => {
      const { page, load, saves, settle, events, router, toasts } = await open();
      await load();
      const placed = Parse.Object.fromJSON({ className: 'Order', objectId: 'order01008' }) as Order;
      // The refusal carries no order, so the page has to look it up by the key it sent. From there
      // it goes on as after a success, with the empty cart announced and no toast.
      const found = vi.spyOn(Order, 'findPlaced').mockResolvedValue(placed);
      void page.onPlaceOrder();
      await settle();
      saves[0].answer.reject(new Parse.Error(ORDER_PLACED, 'This order has been placed already.'));
      await settle();
      expect(found).toHaveBeenCalledWith(saves[0].order.placementKey);
      expect(events.map(([name]) => name)).toEqual(['cart:updated']);
      await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout/thanks/order01008'));
      expect(toasts).not.toHaveBeenCalled();
    });

    describe('after a press whose answer never came', () => {
      // Its id differs from those the tests give to saved orders, so the thanks address tells
      // whether the page opened the order found or one it saved itself.
      const placedOrder = Parse.Object.fromJSON({ className: 'Order', objectId: 'order01009' }) as Order;

      /** Presses "Place order" and loses the answer. */
      async function pressAndLose({ page, saves, settle, toasts }: Checkout): Promise<void> {
        // Leaves the page with a failed press whose outcome is unknown. The save is taken from the
        // end of the list, and so is the toast, so earlier ones do not matter.
        void page.onPlaceOrder();
        await settle();
        saves.at(-1)!.answer.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
        await settle();
        expect(toasts).toHaveBeenLastCalledWith('Network failed');
      }

      /** Presses and loses the answer, then picks another method and presses again, which asks what became of the first; answers its key. */
      async function loseAndAskAgain(checkout: Checkout): Promise<string | undefined> {
        await pressAndLose(checkout);
        // Forgets the toast of the lost answer, so that a later check sees what the second press
        // says and nothing older.
        checkout.toasts.mockClear();
        await makeChange(checkout, 'method');
        void checkout.page.onPlaceOrder();
        await checkout.settle();
        // The first save still holds the key the question must name, since the second press has
        // not saved anything yet.
        return checkout.saves[0].order.placementKey;
      }

      it.each(['address', 'method', 'card'] as const)(
        'and another %s, the next press asks what became of it and, as it was placed, opens the thanks page of that order',
        async (change) => {
          const checkout = await open();
          const { page, load, saves, settles, settle, events, router, element } = checkout;
          await load();
          if (change === 'card') await holdVisa(checkout);
          await pressAndLose(checkout);
          await makeChange(checkout, change);
          void page.onPlaceOrder();
          await settle();
          expect(settles.map(({ key }) => key)).toEqual([saves[0].order.placementKey]);
          // While the backend waits for that placement, the press is under way.
          expect((element().querySelector('[data-testid="place-order"]') as HTMLIonButtonElement).disabled).toBe(true);
          settles[0].answer.resolve(placedOrder);
          await settle();
          // The changed order is not placed as well: the shopper gets the order that already
          // exists, and the count of saves stays at one.
          expect(saves).toHaveLength(1);
          expect(events.map(([name]) => name)).toEqual(['cart:updated']);
          await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout/thanks/order01009'));
        },
      );

      it.each([
        // what became of the first press, where and who presses next, what changes before that press, what the press does
        ['answer was lost', 'a new checkout page', 'the same account', 'nothing', 'repeats it under its key'],
        ['answer was lost', 'a new checkout page', 'the same account', 'the method', 'asks what became of it first'],
        ['answer was lost', 'a new checkout page', 'another account', 'nothing', 'leaves it to its account'],
        ['answer was lost', 'the same page', 'another account', 'nothing', 'leaves it to its account'],
        // Forgotten once its order opened.
        ['order opened', 'a new checkout page', 'the same account', 'nothing', 'places anew'],
      ] as const)('the placement outlives the page: after a press whose %s, on %s of %s, with %s changed, the press %s', async (first, where, who, change, outcome) => {
        // Reassigned when a second checkout opens, so everything below the switch reads the page
        // that makes the last press.
        let checkout = await open();
        await checkout.load();
        if (first === 'answer was lost') {
          await pressAndLose(checkout);
        } else {
          // The contrasting case: the first press succeeds and its thanks page opens, after which
          // nothing may be left to repeat or ask about.
          void checkout.page.onPlaceOrder();
          await checkout.settle();
          checkout.saves[0].order.id = 'order01010';
          checkout.saves[0].answer.resolve(checkout.saves[0].order);
          await checkout.settle();
          await vi.waitFor(() => expect(checkout.router.url).toBe('/1/cart/checkout/thanks/order01010'));
        }
        // Read before checkout is replaced, because the new one starts with an empty list of
        // saves.
        const lostKey = checkout.saves[0].order.placementKey;
        const userId = who === 'the same account' ? 'usr0000001' : 'usr0000002';
        if (where === 'a new checkout page') {
          // Destroys the page and its services, so what the next page knows of the lost placement
          // can come only from storage. Storage is deliberately not cleared here.
          TestBed.resetTestingModule();
          checkout = await open({ userId });
          await checkout.load();
        } else {
          // The other account signs in, and checkout is entered again.
          vi.spyOn(User, 'getCurrent').mockReturnValue(Parse.Object.fromJSON({ className: '_User', objectId: userId }) as User);
          // Entering again starts new queries on the same page, and load answers these latest
          // ones.
          void checkout.page.ionViewDidEnter();
          await checkout.settle();
          await checkout.load();
        }
        const { page, saves, settles, settle, router } = checkout;
        if (change === 'the method') await makeChange(checkout, 'method');
        void page.onPlaceOrder();
        await settle();
        if (outcome === 'asks what became of it first') {
          expect(settles.map(({ key }) => key)).toEqual([lostKey]);
          // The question finds the order, so this row ends at its thanks page without a single
          // save from the new page.
          settles[0].answer.resolve(placedOrder);
          await settle();
          expect(saves).toEqual([]);
          await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout/thanks/order01009'));
          return;
        }
        expect(settles).toEqual([]);
        // The same page has two saves by now and a new page one, so the last is taken. Comparing a
        // list also fails when the press saved nothing, because an empty list does not match.
        expect(saves.slice(-1).map(({ order }) => order.placementKey === lostKey)).toEqual([outcome === 'repeats it under its key']);
        // The second account's press must neither use nor overwrite the first account's record, so
        // that its owner can still settle it later.
        if (outcome === 'leaves it to its account') expect(await new LocalStorage().getOpenPlacement('usr0000001')).toMatchObject({ key: lostKey });
      });

      it('when the backend cannot be reached, places nothing and says so; the next press asks again and, as none was placed, places anew', async () => {
        const checkout = await open();
        const { page, load, saves, settles, settle, toasts, events } = checkout;
        await load();
        const lostKey = await loseAndAskAgain(checkout);
        // The question itself fails, so it stays unknown whether the first order exists. Placing
        // the changed one now could leave the shopper with two.
        settles[0].answer.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
        await settle();
        expect(toasts).toHaveBeenCalledWith('Network failed');
        // One save is the lost press alone. The page is ready for another press, and the cart has
        // not been announced as empty.
        expect([saves.length, page.isCreatingOrder, events]).toEqual([1, false, []]);

        void page.onPlaceOrder();
        await settle();
        // The failed question did not discard the record, so the second press asks about the same
        // key.
        expect(settles.map(({ key }) => key)).toEqual([lostKey, lostKey]);
        settles[1].answer.resolve(undefined);
        await settle();
        expect(saves).toHaveLength(2);
        expect([saves[1].order.paymentMethod, saves[1].order.placementKey === lostKey]).toEqual(['MPesa', false]);
      });

      it('when the backend refuses its key, there is nothing to ask about: the press places anew, and only its own placement is kept', async () => {
        const checkout = await open();
        const { load, saves, settles, settle, toasts } = checkout;
        await load();
        const lostKey = await loseAndAskAgain(checkout);
        // A refused key differs from a lost connection: asking again would bring the same refusal,
        // and keeping the record would block every later press.
        settles[0].answer.reject(new Parse.Error(142, 'placementKey must be 8 to 64 letters, digits, "-" or "_".'));
        await settle();
        expect(toasts).not.toHaveBeenCalled();
        expect(saves).toHaveLength(2);
        const newKey = saves[1].order.placementKey;
        expect([saves[1].order.paymentMethod, newKey === lostKey]).toEqual(['MPesa', false]);
        // The new save is still unanswered at this point, so the record is written before the
        // answer comes. That is what lets a placement survive a page that closes while waiting.
        expect((await new LocalStorage().getOpenPlacement('usr0000001'))?.key).toBe(newKey);
      });

      it('a refused repeat leaves alone a newer placement that another checkout of the account keeps meanwhile', async () => {
        const checkout = await open();
        const { page, load, saves, settle } = checkout;
        await load();
        await pressAndLose(checkout);
        void page.onPlaceOrder();
        await settle();
        expect(saves[1].order.placementKey).toBe(saves[0].order.placementKey);
        // Another tab of the account settles the lost placement and places anew while the repeat is on its way.
        const newer = { key: 'f'.repeat(32), signature: '["other lines"]' };
        // Writes straight to the shared storage, past the page, which still believes that its own
        // key is the one kept.
        await new LocalStorage().setOpenPlacement('usr0000001', newer);
        // A decline normally ends a placement and drops its record. Here the record in storage has
        // another key, so the page has to compare keys before removing it.
        saves[1].answer.reject(new Parse.Error(1002, 'declined'));
        await settle();
        expect(await new LocalStorage().getOpenPlacement('usr0000001')).toEqual(newer);
      });

      it('a repeat refused as the prices have changed leaves it to be asked about before the next placement', async () => {
        const checkout = await open();
        const { page, load, saves, settles, settle, carts, addresses, router } = checkout;
        await load();
        await pressAndLose(checkout);
        void page.onPlaceOrder();
        await settle();
        // Nothing changed between the presses, so the second is a repeat under the same key and
        // not yet a new placement.
        expect(saves[1].order.placementKey).toBe(saves[0].order.placementKey);
        saves[1].answer.reject(new Parse.Error(PRICES_CHANGED, 'The prices have changed.'));
        await settle();
        // The dearer line, 2 × 2700 = 5400, makes the next order differ from the lost one. The
        // cart's own total stays 7199 here, which does not matter, as this test reads no sums.
        carts.last.resolve(storedCart('active', [lines[0], { ...lines[1], price: 2700, amount: 5400 }]));
        addresses.last.resolve([address('addr000002', 'Newest', 200), address('addr000001', 'Older', 250)]);
        await settle();

        void page.onPlaceOrder();
        await settle();
        // The price refusal answered the repeat, not the first press. That one may still have been
        // placed at the old prices, so its key has to be asked about before anything new is saved.
        expect(settles.map(({ key }) => key)).toEqual([saves[0].order.placementKey]);
        settles[0].answer.resolve(placedOrder);
        await settle();
        expect(saves).toHaveLength(2);
        await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout/thanks/order01009'));
      });
    });

    // With the dearer line the sum is 1999 + 2 × 2700 = 7399, and 200 for delivery makes 7599.
    // With the raised fee the lines stay at 1999 + 5200 = 7199, and 260 makes 7459.
    it.each([
      // A dearer line: the lines' sum and the total change, the fee stays.
      ['a line is dearer', 2700, 200, ['KES7,399.00', 'KES200.00', 'KES7,599.00'], 7599],
      // A raised fee of the chosen address's sub-zone: the total is charged with the new fee.
      ["the address's delivery fee is raised", 2600, 260, ['KES7,199.00', 'KES260.00', 'KES7,459.00'], 7459],
    ])('when %s, loads the cart and the chosen address again, says so with the new total, and places the next press at it', async (_case, price, fee, shown, expectedTotal) => {
      const { page, load, saves, settle, carts, addresses, text, toasts } = await open();
      await load();
      expect(text('prices-changed')).toBeUndefined();
      void page.onPlaceOrder();
      await settle();
      saves[0].answer.reject(new Parse.Error(PRICES_CHANGED, 'The prices have changed.'));
      await settle();
      // Two of each: one query from the entry and one from the reload that follows the refusal.
      expect([carts.calls.length, addresses.calls.length]).toEqual([2, 2]);
      const repriced = [lines[0], { ...lines[1], price, amount: 2 * price }];
      const subtotal = lines[0].amount! + 2 * price;
      carts.last.resolve(Parse.Object.fromJSON({ className: 'Cart', objectId: 'cart000001', items: repriced, subtotal, total: subtotal, status: 'active' }) as Cart);
      // An address added meanwhile now comes first. A fresh entry would choose it, so the reload
      // has to find the shopper's address again by its id and take over that one's new fee.
      addresses.last.resolve([address('addr000009', 'Added meanwhile', 300), address('addr000002', 'Newest', fee), address('addr000001', 'Older', 250)]);
      await settle();
      expect(text('prices-changed')).toBe('The prices have changed. Check the new total, then place the order again.');
      // The new lines with the chosen address's fee of now; the address chosen stays chosen.
      expect([text('subtotal'), text('shipping-fee'), text('total')]).toEqual(shown);
      expect([page.address?.id, page.form.value.shipping.id]).toEqual(['addr000002', 'addr000002']);
      expect(page.isCreatingOrder).toBe(false);
      expect(toasts).not.toHaveBeenCalled();

      void page.onPlaceOrder();
      await settle();
      // A second save without any answer to a question shows that the page did not ask about the
      // first: the refusal already said that it placed nothing.
      expect(saves).toHaveLength(2);
      expect(saves[1].order.get('expectedTotal')).toBe(expectedTotal);
      expect(saves[1].order.placementKey).not.toBe(saves[0].order.placementKey);
      // The notice goes away with the next press, before its answer is known.
      expect(text('prices-changed')).toBeUndefined();
    });

    // The account and card refusals have messages of their own. A connection failure and an error
    // without any code share the network message.
    it.each([
      [1001, 'Your account has been blocked.'],
      [1002, 'Your payment method was declined.'],
      [100, 'Network failed'],
      [undefined, 'Network failed'],
    ])('tells of a refusal with code %s and keeps every value', async (code, message) => {
      const { page, load, saves, toasts, settle, events } = await open();
      await load();
      // Replaces the account's e-mail, so the check below proves that a typed value survives the
      // refusal rather than being filled in again.
      page.form.get('contactEmail')!.setValue('other@example.com');
      void page.onPlaceOrder();
      await settle();
      saves[0].answer.reject(code === undefined ? new Error('offline') : new Parse.Error(code, 'refused'));
      await settle();
      expect(toasts).toHaveBeenCalledWith(message);
      expect(page.isCreatingOrder).toBe(false);
      expect(page.form.value).toMatchObject({ contactEmail: 'other@example.com', paymentMethod: 'Cash' });
      expect(page.address?.id).toBe('addr000002');
      expect(events).toEqual([]);
    });

    // The last row needs a rule stricter than Angular's own e-mail validator, which accepts an
    // address without a dot after the @.
    it.each([
      ['a guest without an e-mail', null, 'Email is required'],
      ['a malformed e-mail', 'not-an-email', 'Enter a valid email'],
      ['an address without a domain', 'amina@example', 'Enter a valid email'],
    ])('refuses %s with "Please fill the required fields" and a warning from then on', async (_case, email, warning) => {
      const { page, load, saves, toasts, settle, text } = await open({ email: null });
      await load();
      if (email) page.form.get('contactEmail')!.setValue(email);
      await settle();
      expect(text('email-warning')).toBeUndefined();
      // Can be awaited, because a refused press ends without a save to wait for. Before it no
      // warning is shown even for a malformed address.
      await page.onPlaceOrder();
      await settle();
      expect(toasts).toHaveBeenCalledWith('Please fill the required fields');
      expect(text('email-warning')).toBe(warning);
      expect(saves).toEqual([]);
    });

    it('refuses an order without an address until one is picked', async () => {
      const { page, load, saves, toasts, settle, pickers, text } = await open();
      // With no address the page still loads and shows a fee of 0, but the form stays invalid
      // until the picker supplies one.
      await load(storedCart(), []);
      expect(text('change-address')).toContain('No address selected');
      expect(text('shipping-fee')).toBe('KES0.00');
      await page.onPlaceOrder();
      expect(toasts).toHaveBeenCalledWith('Please fill the required fields');
      void page.onChangeAddress();
      await settle();
      pickers[0].closed.resolve({ data: address('addr000005', 'Picked', 200) });
      await settle();
      void page.onPlaceOrder();
      await settle();
      expect(saves).toHaveLength(1);
    });
  });

  describe('paying by card', () => {
    // Two values are told apart here: page.card remembers the card, while the form's control holds
    // it only as long as the method is "Card".
    it('holds the newest card, sends it only with "Card", and keeps it for a later return to "Card"', async () => {
      const { page, load, cards, settle, saves, text } = await open();
      await load();
      page.form.get('paymentMethod')!.setValue('Card');
      page.onChangePaymentMethod('Card');
      await settle();
      expect(page.isLoadingCards).toBe(true);
      cards.last.resolve([card('card000002', 'American Express', '0005'), card('card000001', 'Visa', '4242')]);
      await settle();
      expect(page.card?.id).toBe('card000002');
      expect(page.form.value.card).toBe(page.card);
      // The held card is drawn inside the kit's radio group, which may still be loading its parts.
      await vi.waitFor(
        async () => {
          await settle();
          expect(text('held-card')).toBe('•••• 0005');
        },
        { timeout: 10_000 },
      );

      page.form.get('paymentMethod')!.setValue('MPesa');
      page.onChangePaymentMethod('MPesa');
      expect(page.form.value.card).toBeNull();
      // This save is left unanswered; the test needs just the order as sent, and changes the
      // method again afterwards.
      void page.onPlaceOrder();
      await settle();
      expect([saves[0].order.paymentMethod, saves[0].order.has('card')]).toEqual(['MPesa', false]);

      page.form.get('paymentMethod')!.setValue('Card');
      page.onChangePaymentMethod('Card');
      // Coming back to "Card" uses the remembered card, so the count of card queries stays at one.
      expect(cards.calls).toHaveLength(1);
      expect(page.form.value.card?.id).toBe('card000002');
    });

    it('opens the card picker when there is no card; closed empty, the method goes back to "Cash"', async () => {
      const { page, load, cards, settle, pickers } = await open();
      await load();
      page.form.get('paymentMethod')!.setValue('Card');
      page.onChangePaymentMethod('Card');
      cards.last.resolve([]);
      await settle();
      expect(pickers.map((picker) => picker.component)).toEqual([CardListModalPage]);
      // Without a card "Card" could not be paid with, so closing the picker empty puts the method
      // back. The card control is then no longer required, which makes the form valid again.
      pickers[0].closed.resolve({ data: null });
      await settle();
      expect(page.form.value).toMatchObject({ paymentMethod: 'Cash', card: null });
      expect(page.form.valid).toBe(true);
    });

    it('refuses "Card" without a card when the cards do not load', async () => {
      const { page, load, cards, settle, toasts, saves } = await open();
      await load();
      page.form.get('paymentMethod')!.setValue('Card');
      page.onChangePaymentMethod('Card');
      // A failed query differs from an empty list: the method stays "Card" with nothing held, so
      // the required control is what stops the press.
      cards.last.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
      await settle();
      expect(toasts).toHaveBeenCalledWith('Network failed');
      expect(page.isLoadingCards).toBe(false);
      await page.onPlaceOrder();
      expect(toasts).toHaveBeenLastCalledWith('Please fill the required fields');
      expect(saves).toEqual([]);
    });

    it('a card picked in the picker becomes the held card', async () => {
      const { page, load, cards, settle, pickers } = await open();
      await load();
      page.form.get('paymentMethod')!.setValue('Card');
      page.onChangePaymentMethod('Card');
      cards.last.resolve([card('card000001', 'Visa', '4242')]);
      await settle();
      void page.onChangeCard();
      await settle();
      // The form's control has to follow the pick at once, replacing the Visa that the query
      // supplied.
      pickers[0].closed.resolve({ data: card('card000003', 'MasterCard', '4444') });
      await settle();
      expect(page.form.value.card?.id).toBe('card000003');
    });
  });
});
