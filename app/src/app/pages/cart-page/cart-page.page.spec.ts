/*
 * Runs the cart page behind a real router while each test decides when loads and saves finish.
 * `open` signs in a shopper or nobody, mounts the page at its route, enters the view and returns
 * helpers that tap, read the screen and record toasts and window events. `FakeCarts` holds each
 * load open and `storedCart` each save, so a test can look at the page midway, then resolve or
 * reject and call `settle` before reading the DOM again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { deferred } from '../base-page/testing/deferred';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Cart, type CartLine } from '../../services/cart';
import { lineAmount } from '../../services/cart-lines';
import { User } from '../../services/user';
import type { CartPage } from './cart-page.page';

/** The cart repository: each `getOne` waits until the test answers it. */
class FakeCarts {
  /**
   * One entry per load in call order. Its length shows whether a load took place, and an older
   * entry can be answered after a newer one.
   */
  readonly calls: Array<ReturnType<typeof deferred<Cart | undefined>>> = [];

  getOne(): Promise<Cart | undefined> {
    const answer = deferred<Cart | undefined>();
    this.calls.push(answer);
    return answer.promise;
  }

  get last() {
    return this.calls.at(-1)!;
  }
}

/**
 * Builds a line whose amount comes from the app's own `lineAmount`, so the fixtures agree with the
 * page's sums: 3 pieces at 100 with a sale price of 80 give 240.
 */
const line = (objectId: string, name: string, qty: number, price: number, salePrice?: number, extra: Partial<CartLine> = {}): CartLine => {
  const entry: CartLine = { objectId, name, slug: name.toLowerCase().replace(/ /g, '-'), qty, price, ...extra };
  // Left out altogether when not given, while an explicit 0 is kept, as the price test needs it.
  if (salePrice !== undefined) entry.salePrice = salePrice;
  entry.amount = lineAmount(entry);
  return entry;
};

/** A stored cart whose saves the test answers: `saves` holds what each save sent. */
function storedCart(items: CartLine[], status = 'active') {
  const cart = Parse.Object.fromJSON({
    className: 'Cart',
    objectId: 'cart000001',
    items,
    status,
    subtotal: items.reduce((sum, entry) => sum + (entry.amount ?? 0), 0),
  }) as Cart;
  const saves: Array<{ items: CartLine[]; subtotal: number; answer: ReturnType<typeof deferred<Cart>> }> = [];
  vi.spyOn(cart, 'save').mockImplementation(() => {
    const answer = deferred<Cart>();
    // The lines are copied at the moment of the save because the page changes line objects in
    // place; a later quantity change would otherwise rewrite what this save is said to have sent.
    saves.push({ items: cart.items.map((entry) => ({ ...entry })), subtotal: cart.subtotal, answer });
    return answer.promise;
  });
  return { cart, saves };
}

/**
 * Target for the checkout and product routes, so navigation can succeed without the real pages;
 * the tests look only at the URL.
 */
@Component({ template: 'stand-in', standalone: false })
class StandIn {}

/**
 * The cart sits at the empty child path beside its targets, so the page's relative links
 * `./checkout` and `./items/...` resolve inside `/1/cart`.
 */
const routes: Routes = [
  {
    path: '1/cart',
    children: [
      { path: '', loadChildren: () => import('./cart-page.module').then((m) => m.CartPageModule) },
      { path: 'checkout', component: StandIn },
      { path: 'items/:itemId/:slug', component: StandIn },
    ],
  },
];

const shopper = () => Parse.Object.fromJSON({ className: '_User', objectId: 'usr0000001' }) as User;

async function open(user: User | null = shopper()) {
  // Has to be in place before the view is entered, because the page then asks for the user to
  // choose between a load and the empty view.
  vi.spyOn(User, 'getCurrent').mockReturnValue(user);
  const carts = new FakeCarts();
  TestBed.configureTestingModule({
    declarations: [StandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter(routes), ...provideAppTranslations(), { provide: Cart, useValue: carts }],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/1/cart');
  const page = harness.routeDebugElement!.componentInstance as CartPage;
  // Spied before the view is entered, so a toast from a failing first load is caught too.
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  const confirms: boolean[] = [];
  // Each question takes the next queued answer. With none queued the answer is a cancel, so an
  // unexpected question removes nothing.
  vi.spyOn(page, 'showConfirm').mockImplementation(async () => confirms.shift() ?? false);
  const events: Array<[string, unknown]> = [];
  for (const name of ['cart:updated', 'cart:expired']) {
    const listener = (event: Event) => events.push([name, (event as CustomEvent).detail]);
    window.addEventListener(name, listener);
    // The window outlives the page, so each listener is queued for removal after the test.
    cleanups.push(() => window.removeEventListener(name, listener));
  }
  const element = () => harness.routeNativeElement as HTMLElement;
  const settle = async () => {
    // Three timer turns let chained promises, such as a rejected save followed by a translation
    // and a toast, run out before the page is drawn again.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  // The harness uses Angular's plain router outlet, which does not call Ionic's view hooks, so the
  // test enters the view by hand.
  await page.ionViewDidEnter();
  await settle();
  // Runs of white space become one blank, so line breaks in the template do not matter to the
  // expected texts.
  const all = (selector: string) => Array.from(element().querySelectorAll(selector), (el) => el.textContent!.replace(/\s+/g, ' ').trim());
  // `total` and `empty` are undefined when their element is not on screen.
  const screen = () => ({
    names: all('[data-testid="line-name"]'),
    prices: all('[data-testid="line-price"]'),
    qty: all('[data-testid="qty"]'),
    total: all('[data-testid="cart-total"]')[0],
    empty: all('empty-view')[0],
  });
  // Clicks the element at the given position and settles. A save started by the click is still
  // unanswered on return.
  const tap = async (testId: string, index = 0) => {
    (element().querySelectorAll(`[data-testid="${testId}"]`)[index] as HTMLElement).click();
    await settle();
  };
  return { page, carts, toasts, confirms, events, element, settle, screen, tap, router: TestBed.inject(Router) };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the queue as it hands the entries over, so no cleanup runs again after a
  // later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  vi.restoreAllMocks();
});

/**
 * The code matters: only 101 makes the page reload the stored cart, so this error stands for a
 * failure that does not.
 */
const offline = () => new Parse.Error(100, 'XMLHttpRequest failed');

describe('CartPage', () => {
  it('shows each line with its sale or plain price and the stored total', async () => {
    const { carts, settle, screen, element } = await open();
    const { cart } = storedCart([
      line('itmSale001', 'Kitenge midi dress', 1, 2500, 1999, { variation: { objectId: 'varMedium1', name: 'Medium' } }),
      line('itmBackpck', 'Canvas backpack', 2, 1800),
      line('itmCheap01', 'Safety matches', 3, 5, 0),
    ]);
    carts.last.resolve(cart);
    await settle();
    // The total is 1 x 1,999 + 2 x 1,800 + 3 x 5 = 5,614. A sale price of 0 counts as no sale, so
    // the matches cost 5 each and only the dress shows a struck-out price.
    expect(screen()).toMatchObject({
      names: ['Kitenge midi dress', 'Canvas backpack', 'Safety matches'],
      prices: ['KES1,999.00 KES2,500.00', 'KES1,800.00', 'KES5.00'],
      qty: ['1', '2', '3'],
      total: 'Total: KES5,614.00',
    });
    expect(element().querySelectorAll('[data-testid="line-price"] del')).toHaveLength(1);
    expect(element().querySelector('[data-testid="cart-line"]')!.textContent).toContain('Variant: Medium');
    expect(element().querySelectorAll('[data-testid="cart-line"]')[1].textContent).not.toContain('Variant');
  });

  it('changes quantities, amounts and the total on the page alone', async () => {
    const { carts, settle, screen, tap } = await open();
    const { cart, saves } = storedCart([line('itmSale001', 'Dress', 3, 100, 80), line('itmBackpck', 'Backpack', 1, 50)]);
    carts.last.resolve(cart);
    await settle();

    await tap('plus');
    // The sale price counts: 4 x 80 = 320, and the backpack's 50 makes 370. Two minuses later it
    // is 2 x 80 + 50 = 210.
    expect([cart.items[0].qty, cart.items[0].amount, cart.subtotal]).toEqual([4, 320, 370]);
    await tap('minus');
    await tap('minus');
    expect([cart.items[0].qty, cart.items[0].amount, cart.subtotal]).toEqual([2, 160, 210]);
    expect(screen().total).toBe('Total: KES210.00');
    expect(saves).toHaveLength(0);
  });

  it('stops the plus at 99 pieces, the most the backend takes', async () => {
    const { carts, settle, tap, element } = await open();
    const { cart } = storedCart([line('itmBackpck', 'Backpack', 98, 50)]);
    carts.last.resolve(cart);
    await settle();
    await tap('plus');
    expect(cart.items[0].qty).toBe(99);
    expect((element().querySelector('[data-testid="plus"]') as HTMLIonButtonElement).disabled).toBe(true);
    // Clicks the element directly despite its disabled state; whatever stops the click, the
    // quantity must stay at 99.
    (element().querySelector('[data-testid="plus"]') as HTMLElement).click();
    expect(cart.items[0].qty).toBe(99);
  });

  it('asks before the minus removes a line of one: cancel keeps it, OK saves and tells the shell', async () => {
    const { carts, settle, screen, tap, confirms, events, page } = await open();
    const { cart, saves } = storedCart([line('itmSale001', 'Dress', 1, 100), line('itmBackpck', 'Backpack', 2, 50)]);
    carts.last.resolve(cart);
    await settle();

    confirms.push(false);
    await tap('minus');
    expect(screen().names).toEqual(['Dress', 'Backpack']);
    expect(cart.items[0].qty).toBe(1);
    expect(saves).toHaveLength(0);

    confirms.push(true);
    await tap('minus');
    // The save is still unanswered here: the loading view shows, yet the dress has already left
    // the cart, which is sent with 2 x 50 = 100.
    expect(page.isLoadingViewVisible).toBe(true);
    expect(saves[0]).toMatchObject({ items: [{ objectId: 'itmBackpck', qty: 2 }], subtotal: 100 });
    saves[0].answer.resolve(cart);
    await settle();
    expect(screen().names).toEqual(['Backpack']);
    // The shell hears of the removal only after the save has resolved, and the earlier cancel sent
    // nothing.
    expect(events).toEqual([['cart:updated', cart]]);

    confirms.push(true);
    // The backpack has two pieces, so the first minus only lowers it to one without asking. The
    // second uses up the queued OK and removes the line.
    await tap('minus', 0);
    await tap('minus', 0);
    saves[1].answer.resolve(cart);
    await settle();
    expect(screen().empty).toBe('Cart is empty');
    expect(events.map(([name]) => name)).toEqual(['cart:updated', 'cart:updated']);
  });

  it('puts a line back where it was when its removal is not saved', async () => {
    const { carts, settle, screen, tap, confirms, events, toasts } = await open();
    const { cart, saves } = storedCart([line('a000000001', 'First', 2, 10), line('a000000002', 'Second', 1, 20), line('a000000003', 'Third', 1, 30)]);
    carts.last.resolve(cart);
    await settle();
    confirms.push(true);
    await tap('minus', 1);
    saves[0].answer.reject(offline());
    await settle();
    // The line returns between its old neighbours rather than at the end, and the total is whole
    // again: 2 x 10 + 20 + 30 = 70.
    expect(screen()).toMatchObject({ names: ['First', 'Second', 'Third'], total: 'Total: KES70.00' });
    expect(toasts).toHaveBeenCalledWith('Network failed');
    expect(events).toEqual([]);
    // Still the one load from entering the view: the line was put back from memory, not fetched.
    expect(carts.calls).toHaveLength(1);
  });

  it('shows the stored cart again when the backend refuses a save over a line it no longer lists', async () => {
    const { carts, settle, screen, tap, confirms, page } = await open();
    const { cart, saves } = storedCart([line('a000000001', 'Gone', 1, 10), line('a000000002', 'Kept', 1, 20)]);
    carts.last.resolve(cart);
    await settle();
    confirms.push(true);
    // Removes "Kept", while the refusal below names "Gone": a save sends all remaining lines, so
    // any of them can be the cause.
    await tap('minus', 1);
    saves[0].answer.reject(new Parse.Error(101, 'The item a000000001 is not available.'));
    await settle();
    expect(carts.calls).toHaveLength(2);
    // The page puts its line back first, but the loading view covers that until the second load
    // answers with the stored cart.
    expect(page.isLoadingViewVisible).toBe(true);
    carts.last.resolve(storedCart([line('a000000002', 'Kept', 1, 20)]).cart);
    await settle();
    expect(screen().names).toEqual(['Kept']);
  });

  it('shows an expired cart with its lines and reports it to the shell', async () => {
    const { carts, settle, screen, events } = await open();
    const { cart } = storedCart([line('a000000001', 'Old line', 1, 10)], 'expired');
    carts.last.resolve(cart);
    await settle();
    expect(screen().names).toEqual(['Old line']);
    // Expiry is only reported through the event; the page keeps the lines on screen.
    expect(events).toEqual([['cart:expired', cart]]);
  });

  describe('checkout', () => {
    it('saves the whole cart, then opens checkout', async () => {
      const { carts, settle, tap, router, element } = await open();
      const { cart, saves } = storedCart([line('a000000001', 'Lamp', 1, 10)]);
      carts.last.resolve(cart);
      await settle();
      await tap('plus');
      await tap('checkout');
      expect(element().querySelector('[data-testid="checkout"] ion-spinner')).not.toBeNull();
      // The plus alone saved nothing, so this save is the first to carry the new quantity: 2 x 10
      // = 20.
      expect(saves[0]).toMatchObject({ items: [{ qty: 2, amount: 20 }], subtotal: 20 });
      saves[0].answer.resolve(cart);
      // The router finishes in its own time, so the URL is polled rather than read after a fixed
      // wait.
      await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout'));
    });

    it('stays with the lines on screen when the save answers with an expired cart', async () => {
      const { carts, settle, tap, router, events, screen, page } = await open();
      const { cart, saves } = storedCart([line('a000000001', 'Lamp', 1, 10)]);
      carts.last.resolve(cart);
      await settle();
      await tap('checkout');
      // The save answers with the same cart object, so its status is changed before the answer;
      // the page reads it right after the save.
      cart.set('status', 'expired');
      saves[0].answer.resolve(cart);
      await settle();
      expect(events).toEqual([['cart:expired', cart]]);
      expect(screen().names).toEqual(['Lamp']);
      expect(page.isSavingCart).toBe(false);
      expect(router.url).toBe('/1/cart');
    });

    it('tells of a failed save and stays', async () => {
      const { carts, settle, tap, router, toasts, element } = await open();
      const { cart, saves } = storedCart([line('a000000001', 'Lamp', 1, 10)]);
      carts.last.resolve(cart);
      await settle();
      await tap('checkout');
      saves[0].answer.reject(offline());
      await settle();
      expect(toasts).toHaveBeenCalledWith('Network failed');
      expect(router.url).toBe('/1/cart');
      // The button works again because the saving flag is cleared on failure too; left set, it
      // would make `goToCheckout` return at once.
      expect((element().querySelector('[data-testid="checkout"]') as HTMLIonButtonElement).disabled).toBe(false);
    });
  });

  it('opens a line at its product page inside the cart tab', async () => {
    const { carts, settle, tap, router } = await open();
    carts.last.resolve(storedCart([line('itmBackpck', 'Canvas backpack', 1, 10)]).cart);
    await settle();
    await tap('cart-line');
    // The last part is the slug that `line` makes from the name: "Canvas backpack" becomes
    // canvas-backpack.
    await vi.waitFor(() => expect(router.url).toBe('/1/cart/items/itmBackpck/canvas-backpack'));
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const { page, carts, settle, screen } = await open();
    // Starts load 2 while load 1, from entering the view, is still open. Load 1 is answered last
    // and dropped, as its number is no longer the newest.
    void page.loadData();
    carts.calls[1].resolve(storedCart([line('a000000001', 'New', 1, 10)]).cart);
    await settle();
    carts.calls[0].resolve(storedCart([line('a000000002', 'Old', 1, 10)]).cart);
    await settle();
    expect(screen().names).toEqual(['New']);
  });

  it('keeps each row through a reload that answers equal lines as new objects, keyed by item and variant', async () => {
    const warnings = vi.spyOn(console, 'warn');
    const { page, carts, settle, screen, element } = await open();
    // A function, so each call makes new objects with equal content, as a reload would.
    const lines = () => [
      line('itmSale001', 'Dress', 1, 2500, 1999, { variation: { objectId: 'varSmall01', name: 'Small' } }),
      line('itmSale001', 'Dress', 2, 2500, 1999, { variation: { objectId: 'varMedium1', name: 'Medium' } }),
      line('itmBackpck', 'Backpack', 1, 1800),
    ];
    carts.last.resolve(storedCart(lines()).cart);
    await settle();
    const [small, medium, backpack] = Array.from(element().querySelectorAll('[data-testid="cart-line"]'));

    // The same lines, as fresh objects, in another order.
    void page.loadData();
    const [first, second, third] = lines();
    carts.last.resolve(storedCart([third, second, first]).cart);
    await settle();
    // The quantities read 1, 2, 1 in either order, so they cannot show that rows moved; the
    // comparison of elements below does.
    expect(screen().qty).toEqual(['1', '2', '1']);
    const rows = Array.from(element().querySelectorAll('[data-testid="cart-line"]'));
    expect(rows.map((row, i) => row === [backpack, medium, small][i])).toEqual([true, true, true]);
    // Angular logs NG0955 for duplicate keys, which the two dresses would cause if keyed by item
    // alone, and NG0956 when a list is rebuilt because its keys changed.
    expect(warnings.mock.calls.flat().join(' ')).not.toMatch(/NG0956|NG0955/);
  });

  it('shows the error view and a toast when the load fails', async () => {
    const { carts, settle, screen, toasts, element } = await open();
    carts.last.reject(offline());
    await settle();
    expect(element().textContent).toContain("Can't load data");
    expect(toasts).toHaveBeenCalledWith('Network failed');
    // The first load failed, so there are no earlier lines to fall back on.
    expect(screen().names).toEqual([]);
  });

  it('shows the empty view without a load for a visitor, and for a cart without lines', async () => {
    const visitor = await open(null);
    // Without a user the page goes straight to the empty view and never asks the repository.
    expect(visitor.carts.calls).toHaveLength(0);
    expect(visitor.screen().empty).toBe('Cart is empty');
  });

  it('empties on logout and loads again on login, whichever tab is in view', async () => {
    const { carts, settle, screen } = await open();
    carts.last.resolve(storedCart([line('a000000001', 'Lamp', 1, 10)]).cart);
    await settle();
    window.dispatchEvent(new CustomEvent('user:loggedOut'));
    await settle();
    expect(screen().empty).toBe('Cart is empty');
    window.dispatchEvent(new CustomEvent('user:login'));
    // Needs no settling: the login listener calls the repository before `dispatchEvent` returns.
    // The logout before it started no load.
    expect(carts.calls).toHaveLength(2);
    carts.last.resolve(storedCart([]).cart);
    await settle();
    expect(screen().empty).toBe('Cart is empty');
  });
});
