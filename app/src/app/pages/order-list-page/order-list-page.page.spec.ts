/*
 * Drives the order list through the router and its lazily loaded module, with the order service
 * replaced by a fake whose answers each test releases by hand. `open` creates the page, makes the
 * first entry and returns the handles; a test then settles a recorded call, waits with `settle`
 * and reads the drawn rows. Holding the answers back lets overlapping loads, a logout and a
 * failure happen in a chosen order.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { deferred, type Deferred } from '../base-page/testing/deferred';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Order } from '../../services/order';
import { Preference } from '../../services/preference';
import type { OrderListPage } from './order-list-page.page';

/**
 * Each `load` records an open promise, so the length of `calls` counts the loads and an index
 * picks the one to answer.
 */
class FakeOrders {
  readonly calls: Array<Deferred<Order[]>> = [];

  load(): Promise<Order[]> {
    const answer = deferred<Order[]>();
    this.calls.push(answer);
    return answer.promise;
  }

  /**
   * Needs at least one load; the first entry inside `open` has already made it.
   */
  get last() {
    return this.calls.at(-1)!;
  }
}

@Component({ template: 'stand-in', standalone: false })
class StandIn {}

const routes: Routes = [
  { path: '1/cart', component: StandIn },
  { path: '1/account/orders', loadChildren: () => import('./order-list-page.module').then((m) => m.OrderListPageModule) },
  { path: '1/account/orders/:id', component: StandIn },
];

/**
 * Line ids follow the position in `names`. The time of 10:00 UTC stays on the same calendar day in
 * zones from UTC-10 to UTC+13, which the date check relies on.
 */
const order = (objectId: string, status: string | undefined, names: string[]) =>
  Parse.Object.fromJSON({
    className: 'Order',
    objectId,
    status,
    items: names.map((name, n) => ({ objectId: `itm${n}`, qty: 1, name })),
    createdAt: { __type: 'Date', iso: '2026-12-01T10:00:00.000Z' },
  }) as Order;

async function open(cartCount?: number) {
  const orders = new FakeOrders();
  TestBed.configureTestingModule({
    declarations: [StandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter(routes), ...provideAppTranslations(), { provide: Order, useValue: orders }],
  });
  TestBed.inject(Preference).cartCount = cartCount;
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/1/account/orders');
  const page = harness.routeDebugElement!.componentInstance as OrderListPage;
  // Placed before the first entry, so a toast from the first load is caught too.
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  const element = () => harness.routeNativeElement as HTMLElement;
  const settle = async () => {
    // Each timer turn lets the promise steps queued before it finish, so the page has acted on an
    // answer before the view is redrawn.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  const enter = async () => {
    // The harness uses the plain router outlet, which does not call Ionic's view hooks, so the
    // entry is made by hand.
    await page.ionViewDidEnter();
    await settle();
  };
  await enter();
  const text = (testId: string) => Array.from(element().querySelectorAll(`[data-testid="${testId}"]`), (el) => el.textContent!.trim());
  return { page, orders, toasts, element, settle, enter, text, router: TestBed.inject(Router) };
}

afterEach(() => vi.restoreAllMocks());

describe('OrderListPage', () => {
  it('lists the orders with their lines, status label and date; a row opens its detail', async () => {
    const { orders, settle, text, element, router } = await open();
    orders.last.resolve([
      order('order00002', 'Shipped Out', ['Solar lantern']),
      order('order00001', 'shipped out', ['Canvas backpack', 'Kitenge midi dress']),
      order('order00000', undefined, []),
    ]);
    await settle();
    expect(text('order-names')).toEqual(['Solar lantern', 'Canvas backpack, Kitenge midi dress', '']);
    // A status outside the table, or none, shows no label at all.
    expect(text('order-status')).toEqual(['Shipped Out']);
    expect(text('order-date')).toEqual(['Dec 1, 2026', 'Dec 1, 2026', 'Dec 1, 2026']);
    const rows = element().querySelectorAll('[data-testid="order-row"]');
    // An order without lines has no picture of its own and falls back to the placeholder.
    expect(rows[2].querySelector('img')!.getAttribute('src')).toBe('./assets/imgs/placeholder.png');
    (rows[1] as HTMLElement).click();
    await vi.waitFor(() => expect(router.url).toBe('/1/account/orders/order00001'));
  });

  // The empty first answer leaves nothing to keep, so the second entry makes call 2. That one
  // brings an order, and the third entry leaves the count at 2.
  it('keeps its orders on a later entry; a page without orders loads again', async () => {
    const { orders, settle, enter, element } = await open();
    orders.last.resolve([]);
    await settle();
    expect(element().textContent).toContain('No results found');
    await enter();
    expect(orders.calls).toHaveLength(2);
    orders.last.resolve([order('order00001', 'Paid', ['Lamp'])]);
    await settle();
    await enter();
    expect(orders.calls).toHaveLength(2);
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const { page, orders, settle, text } = await open();
    void page.loadData();
    // Loads 1 and 2 are both open here and the newer one is answered first. When load 1 answers
    // afterwards, its number no longer equals the counter, which stands at 2, and "Old" is
    // dropped.
    orders.calls[1].resolve([order('order00002', 'Paid', ['New'])]);
    await settle();
    orders.calls[0].resolve([order('order00001', 'Paid', ['Old'])]);
    await settle();
    expect(text('order-names')).toEqual(['New']);
  });

  it('shows the error view and a toast when the load fails; a pull loads again', async () => {
    const { page, orders, settle, text, toasts, element } = await open();
    orders.last.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
    await settle();
    expect(element().textContent).toContain("Can't load data");
    expect(toasts).toHaveBeenCalledWith('Network failed');
    // A minimal refresher with just what the page needs to end a pull; `complete` has to run once,
    // or the pull would keep spinning.
    const pull = { disabled: false, complete: vi.fn() };
    void page.loadData({ target: pull as unknown as EventTarget });
    orders.last.resolve([order('order00001', 'Paid', ['Lamp'])]);
    await settle();
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(text('order-names')).toEqual(['Lamp']);
  });

  it('forgets the orders at logout, so the next user\'s entry loads their own', async () => {
    const { orders, settle, enter, text } = await open();
    orders.last.resolve([order('order00001', 'Paid', ['Lamp'])]);
    await settle();
    // The logout empties the list, so the entry that follows finds no orders and makes call 2
    // instead of keeping "Lamp".
    window.dispatchEvent(new CustomEvent('user:loggedOut'));
    await enter();
    expect(orders.calls).toHaveLength(2);
    orders.last.resolve([]);
    await settle();
    expect(text('order-names')).toEqual([]);
  });

  // An unknown count and a count of 0 both hide the control; 3 shows it together with the number.
  it.each([
    [undefined, false],
    [0, false],
    [3, true],
  ])('with a cart count of %s shows the cart control: %s', async (count, shown) => {
    const { element } = await open(count);
    const button = element().querySelector('[data-testid="cart-button"]');
    expect(!!button).toBe(shown);
    if (shown) expect(button!.textContent).toContain('3');
  });
});
