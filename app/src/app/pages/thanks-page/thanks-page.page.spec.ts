/*
 * Tests the order confirmation page through the Angular router, with order loading replaced by
 * promises that each test settles by hand. `open` navigates to the page's address, runs its first
 * entry and returns the recorded loads, the rendered element and a `settle` helper. A test then
 * resolves or rejects an entry of `orders.calls`, settles, and checks the template. Until that
 * happens the order stays pending, so the state before the answer can be checked too.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { deferred, type Deferred } from '../base-page/testing/deferred';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Order } from '../../services/order';
import type { ThanksPage } from './thanks-page.page';

class FakeOrders {
  /**
   * Entry n belongs to the n-th load, so a test can answer loads separately and in whatever order
   * it likes.
   */
  readonly calls: Array<{ id: string; answer: Deferred<Order> }> = [];

  loadOne(id: string): Promise<Order> {
    const answer = deferred<Order>();
    this.calls.push({ id, answer });
    return answer.promise;
  }
}

@Component({ template: 'stand-in', standalone: false })
class StandIn {}

/**
 * The empty path must redirect to the home address, because `goToHome` navigates to '/' after the
 * cart page.
 */
const routes: Routes = [
  { path: '1/cart', component: StandIn },
  { path: '1/home', component: StandIn },
  { path: '', redirectTo: '/1/home', pathMatch: 'full' },
  { path: '1/cart/checkout/thanks/:orderId', loadChildren: () => import('./thanks-page.module').then((m) => m.ThanksPageModule) },
];

async function open(lang = 'en') {
  const orders = new FakeOrders();
  TestBed.configureTestingModule({
    declarations: [StandIn],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter(routes), ...provideAppTranslations(lang), { provide: Order, useValue: orders }],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/1/cart/checkout/thanks/order00001');
  const page = harness.routeDebugElement!.componentInstance as ThanksPage;
  const element = harness.routeNativeElement as HTMLElement;
  // Three timer turns let chained promises (the answer, the translation, the view change) run out
  // before the template is redrawn.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  // The harness uses a plain router outlet, which doesn't fire Ionic's enter hook, so it is called
  // here. Awaiting it doesn't wait for the order, which the page loads without awaiting.
  await page.ionViewDidEnter();
  await settle();
  return { page, orders, element, settle, router: TestBed.inject(Router) };
}

const placed = (number: number) => Parse.Object.fromJSON({ className: 'Order', objectId: 'order00001', number }) as Order;

afterEach(() => vi.restoreAllMocks());

describe('ThanksPage', () => {
  it.each([
    ['en', 'Your invoice number is 1042.'],
    ['es', 'Tu numero de pedido es 1042.'],
    ['ar', 'رقم الفاتورة هو 1042.'],
  ])('loads the order of its address and shows its number (%s)', async (lang, text) => {
    const { orders, element, settle } = await open(lang);
    expect(orders.calls.map((call) => call.id)).toEqual(['order00001']);
    expect(element.querySelector('[data-testid="thanks"]')).toBeNull();
    orders.calls[0].answer.resolve(placed(1042));
    await settle();
    expect(element.querySelector('[data-testid="order-number"]')!.textContent!.trim()).toBe(text);
    expect(element.querySelector('[data-testid="continue-shopping"]')).not.toBeNull();
  });

  it('shows the error view and the way back to shopping when the order does not load', async () => {
    const { orders, element, settle, page } = await open();
    orders.calls[0].answer.reject(new Parse.Error(101, 'Object not found.'));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    expect(element.querySelector('empty-view')!.textContent).toContain("Can't load data");
    expect(element.querySelector('[data-testid="continue-shopping"]')).not.toBeNull();
  });

  it('keeps the order shown while it loads again on the next entry', async () => {
    const { orders, element, settle, page } = await open();
    orders.calls[0].answer.resolve(placed(7));
    await settle();
    // No await is needed before `calls[1]` is read: the page asks for the order synchronously,
    // ahead of its first await. The rejected load never assigns `order`, so number 7 stays.
    void page.ionViewDidEnter();
    orders.calls[1].answer.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
    await settle();
    expect(element.querySelector('[data-testid="order-number"]')!.textContent).toContain('7');
  });

  it('"Continue shopping" starts the cart tab again at the cart page, then goes home', async () => {
    const { orders, settle, page, router } = await open();
    orders.calls[0].answer.resolve(placed(7));
    await settle();
    const visited: string[] = [];
    // The address after redirects is recorded, so navigating to '/' shows up as '/1/home'.
    router.events.subscribe((event) => event instanceof NavigationEnd && visited.push(event.urlAfterRedirects));
    const root = vi.spyOn(page.navCtrl, 'setDirection');
    await page.goToHome();
    expect(root).toHaveBeenCalledWith('root', false);
    // Both entries appear only if the page waits for the first navigation to end; starting the
    // second one earlier would cancel the cart navigation and leave '/1/home' alone.
    expect(visited).toEqual(['/1/cart', '/1/home']);
  });
});
