/*
 * Exercises the order page through its lazy route, with the order repository faked so that a fetch
 * stays pending until the test answers it. `open` mounts the page, places the spies and fires the
 * enter hook; `show` then resolves the newest fetch and renders. Most cases change a field of the
 * order built by `orderWith` and read the result through `text` and `disabled`. The receipt and
 * review cases also script the confirm dialog and the modal, and check what the page does after
 * each answer.
 */
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { deferred, type Deferred } from '../base-page/testing/deferred';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { ReviewAddPage } from '../review-add/review-add.page';
import type { CartLine } from '../../services/cart';
import { Order, type OrderItemReview } from '../../services/order';
import type { OrderDetailPage } from './order-detail-page.page';

/** The order repository: each `loadOne` waits until the test answers it. */
class FakeOrders {
  /**
   * Kept in call order, so a test can check the first id asked for and count the fetches.
   */
  readonly calls: Array<{ id: string; answer: Deferred<Order> }> = [];

  loadOne(id: string): Promise<Order> {
    const answer = deferred<Order>();
    this.calls.push({ id, answer });
    return answer.promise;
  }

  /**
   * The newest fetch, which after a confirmed receipt is the reload and not the first load. It
   * throws if the page has not fetched yet.
   */
  get last() {
    return this.calls.at(-1)!.answer;
  }
}

/**
 * The amounts follow the price in force: a `salePrice` of 0 means no sale, so 1 x 2600 = 2600,
 * while the second line takes 2 x 1999 = 3998. Together they make the subtotal of 6598.
 */
const lines: CartLine[] = [
  { objectId: 'itmBackpck', qty: 1, name: 'Canvas backpack', price: 2600, salePrice: 0, amount: 2600 },
  { objectId: 'itmSale001', qty: 2, name: 'Kitenge midi dress', price: 2500, salePrice: 1999, amount: 3998, variation: { objectId: 'varMedium1', name: 'Medium' } },
];

/**
 * An order decoded as the backend client would do it; 6598 plus the subzone's fee of 200 gives the
 * total of 6798. The lines are cloned because a test writes a rating into them, which would
 * otherwise leak into later tests. `fields` is spread last and so overrides the defaults.
 */
function orderWith(fields: Record<string, unknown> = {}): Order {
  return Parse.Object.fromJSON({
    className: 'Order',
    objectId: 'order00001',
    number: 57,
    status: 'Unpaid',
    paymentMethod: 'Cash',
    items: structuredClone(lines),
    subtotal: 6598,
    total: 6798,
    contact: { email: 'amina@example.com' },
    shipping: {
      __type: 'Object',
      className: 'CustomerAddress',
      objectId: 'addr000001',
      name: 'Amina Yusuf',
      address: 'Mpaka Road 4',
      city: 'Nairobi',
      zipcode: '00800',
      phone: '+254700999888',
      zone: { __type: 'Object', className: 'Zone', objectId: 'zoneNairob', name: 'Nairobi' },
      subzone: { __type: 'Object', className: 'Zone', objectId: 'zoneWestla', name: 'Westlands', fee: 200 },
    },
    createdAt: { __type: 'Date', iso: '2026-12-01T10:00:00.000Z' },
    ...fields,
  }) as Order;
}

const routes: Routes = [
  { path: '1/account/orders/:id', loadChildren: () => import('./order-detail-page.module').then((m) => m.OrderDetailPageModule) },
];

/**
 * Returns with the first fetch still unanswered, so a test can resolve it through `show` or reject
 * it through `orders.last`.
 */
async function open() {
  const orders = new FakeOrders();
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter(routes), ...provideAppTranslations(), { provide: Order, useValue: orders }],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/1/account/orders/order00001');
  const page = harness.routeDebugElement!.componentInstance as OrderDetailPage;
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  // Answers for the confirm dialog, used up in order; once the queue is empty a dialog counts as
  // cancelled.
  const confirms: boolean[] = [];
  vi.spyOn(page, 'showConfirm').mockImplementation(async () => confirms.shift() ?? false);
  // Spied on before the enter hook runs, so the first load's own call is counted too.
  const overlays = vi.spyOn(page, 'showLoadingView');
  const element = () => harness.routeNativeElement as HTMLElement;
  // Three timer turns let chained promises finish before the view is rendered; a single change
  // detection would still show the old state.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    harness.detectChanges();
  };
  // The testing harness uses Angular's outlet, which does not fire Ionic's lifecycle hooks, so the
  // hook is called by hand.
  page.ionViewDidEnter();
  await settle();
  // Runs of white space are folded into one space, so line breaks in the template do not matter.
  // No match gives an empty array, which is how tests assert that an element is absent.
  const text = (testId: string) => Array.from(element().querySelectorAll(`[data-testid="${testId}"]`), (el) => el.textContent!.replace(/\s+/g, ' ').trim());
  // Reads the element's `disabled` property, one entry per matching button, so the expected array
  // also fixes how many buttons there are.
  const disabled = (testId: string) => Array.from(element().querySelectorAll(`[data-testid="${testId}"]`), (el) => (el as HTMLIonButtonElement).disabled);
  const show = async (order: Order) => {
    orders.last.resolve(order);
    await settle();
  };
  return { page, orders, toasts, confirms, overlays, element, settle, text, disabled, show };
}

afterEach(() => vi.restoreAllMocks());

describe('OrderDetailPage', () => {
  it('fetches the order of its address and shows it as placed', async () => {
    const { orders, show, text, element, page } = await open();
    expect(orders.calls[0].id).toBe('order00001');
    await show(orderWith());
    expect(text('order-heading')).toEqual(['Order #57']);
    expect(text('line-name')).toEqual(['1 x Canvas backpack', '2 x Kitenge midi dress']);
    // The line on sale shows its sale price first and the regular price after it; the line with
    // `salePrice` 0 shows one price.
    expect(text('line-price')).toEqual(['KES2,600.00', 'KES1,999.00 KES2,500.00']);
    expect(text('line-amount')).toEqual(['KES2,600.00', 'KES3,998.00']);
    expect(text('order-line')[1]).toContain('Variant: Medium');
    expect(text('order-line')[0]).not.toContain('Variant');
    expect([text('subtotal'), text('shipping-fee'), text('total')]).toEqual([['KES6,598.00'], ['KES200.00'], ['KES6,798.00']]);
    expect(text('contact-email')).toEqual(['amina@example.com']);
    expect(text('shipping-address')[0]).toContain('Mpaka Road 4, Nairobi, Westlands, 00800, Nairobi');
    expect(text('shipping-address')[0]).toContain('Contact phone: +254700999888');
    expect(text('order-date')).toEqual(['Dec 1, 2026']);
    expect(element().querySelector('[data-testid="payment-cash"] img')?.getAttribute('src')).toBe('./assets/imgs/cash.png');
  });

  // Receipt is open only for "Shipped Out" and reviews only for "Delivered". The last two rows pin
  // the fallback: a status in other letter case or an unknown one gets an empty label and leaves
  // both actions disabled.
  it.each([
    // status, its label, "Received" enabled, "Review this item" enabled for an unrated line
    ['Unpaid', 'Unpaid', false, false],
    ['Paid', 'Paid', false, false],
    ['Packed', 'Packed', false, false],
    ['Shipped Out', 'Shipped Out', true, false],
    ['Delivered', 'Delivered', false, true],
    ['Cancelled', 'Cancelled', false, false],
    ['shipped out', '', false, false],
    ['Returned', '', false, false],
  ])('an order "%s" reads "%s"; receipt %s, reviews %s', async (status, label, canConfirm, canReview) => {
    const { show, text, disabled } = await open();
    await show(orderWith({ status }));
    expect(text('order-status')).toEqual([label]);
    expect(disabled('mark-as-received')).toEqual([!canConfirm]);
    // Two entries because the order has two lines, both unrated here.
    expect(disabled('review-item')).toEqual([!canReview, !canReview]);
  });

  it('keeps a rated line of a delivered order from a second review', async () => {
    const { show, disabled } = await open();
    const order = orderWith({ status: 'Delivered' });
    order.items[1].rating = 4;
    await show(order);
    expect(disabled('review-item')).toEqual([false, true]);
  });

  // With the fee gone the total still reads 6798, not the subtotal of 6598: the page prints the
  // stored total and does not add it up again.
  it.each([
    ['a fee of 0', 0],
    ['no fee', undefined],
  ])('leaves the shipping fee out for %s, with the stored total', async (_case, fee) => {
    const { show, text } = await open();
    const order = orderWith();
    order.shipping!.subzone!.set('fee', fee);
    await show(order);
    expect(text('shipping-fee')).toEqual([]);
    expect(text('total')).toEqual(['KES6,798.00']);
  });

  // The card row depends on the order having a card, not on the payment method, as the last case
  // shows; the cash row appears for "Cash".
  it.each([
    ['Cash without a card', { paymentMethod: 'Cash' }, true, undefined],
    ['MPesa without a card', { paymentMethod: 'MPesa' }, false, undefined],
    ['Card with American Express', { paymentMethod: 'Card', card: { __type: 'Object', className: 'Card', objectId: 'card000001', brand: 'American Express', last4: '0005' } }, false, './assets/imgs/american_express.png'],
    ['MPesa with a card', { paymentMethod: 'MPesa', card: { __type: 'Object', className: 'Card', objectId: 'card000002', brand: 'Visa', last4: '4242' } }, false, './assets/imgs/visa.png'],
  ])('shows the payment rows of %s', async (_case, fields, cashRow, cardPicture) => {
    const { show, element, page } = await open();
    await show(orderWith(fields));
    expect(!!element().querySelector('[data-testid="payment-cash"]')).toBe(cashRow);
    expect(element().querySelector('[data-testid="payment-card"] img')?.getAttribute('src')).toBe(cardPicture);
    // The brand is cut out of the expected picture path: "./assets/imgs/american_express.png"
    // leaves "american_express", and without a card the result is an empty string.
    expect(page.formatBrand()).toBe(cardPicture ? cardPicture.slice('./assets/imgs/'.length, -'.png'.length) : '');
  });

  // A failed fetch is told by the error view alone, unlike a failed confirmation, which raises a
  // toast and keeps the content.
  it('shows the error view without a toast when the order cannot be fetched', async () => {
    const { orders, settle, text, toasts, page } = await open();
    orders.last.reject(new Parse.Error(101, 'Object not found.'));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    expect(text('order-heading')).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
  });

  describe('receipt', () => {
    it('asks first; cancel calls nothing, OK confirms behind the overlay and shows the order as it now stands', async () => {
      const { page, show, orders, confirms, overlays, settle, text } = await open();
      const order = orderWith({ status: 'Shipped Out' });
      const delivered = vi.spyOn(order, 'markAsDelivered').mockResolvedValue({});
      await show(order);

      confirms.push(false);
      await page.onMarkAsReceived();
      expect(delivered).not.toHaveBeenCalled();
      // The one call is from the first load; cancelling must not add another.
      expect(overlays).toHaveBeenCalledTimes(1);

      confirms.push(true);
      // Not awaited, because the confirmation leads to a second fetch that stays pending until
      // `show` answers it below.
      void page.onMarkAsReceived();
      await vi.waitFor(() => expect(orders.calls).toHaveLength(2));
      expect(overlays).toHaveBeenLastCalledWith({ showOverlay: true });
      expect(delivered).toHaveBeenCalledTimes(1);
      await show(orderWith({ status: 'Delivered' }));
      expect(text('order-status')).toEqual(['Delivered']);
    });

    it('tells of a failed confirmation and keeps the order as it was', async () => {
      const { page, show, orders, confirms, toasts, settle, disabled } = await open();
      const order = orderWith({ status: 'Shipped Out' });
      vi.spyOn(order, 'markAsDelivered').mockRejectedValue(new Parse.Error(142, 'Only a shipped order can be received.'));
      await show(order);
      confirms.push(true);
      // Can be awaited here: after the rejection no second fetch follows, as the call count below
      // confirms.
      await page.onMarkAsReceived();
      await settle();
      expect(toasts).toHaveBeenCalledWith('Network failed');
      expect(orders.calls).toHaveLength(1);
      expect(page.isContentViewVisible).toBe(true);
      // The button stays enabled, so the user can try the confirmation again.
      expect(disabled('mark-as-received')).toEqual([false]);
    });
  });

  describe('review form', () => {
    // Replaces the modal with one that has just `present` and `onDidDismiss`. It counts as open
    // until the test resolves `closed`, whose `data` is the review, or undefined when the form was
    // left without one.
    function fakeModal(page: OrderDetailPage) {
      const closed = deferred<{ data?: OrderItemReview }>();
      const create = vi.spyOn(page.modalCtrl, 'create').mockResolvedValue({
        present: () => Promise.resolve(),
        onDidDismiss: () => closed.promise,
      } as unknown as HTMLIonModalElement);
      return { create, closed };
    }

    it('opens for the tapped line and reads the line as rated once it closes with its review', async () => {
      const { page, show, element, settle, disabled } = await open();
      await show(orderWith({ status: 'Delivered' }));
      const { create, closed } = fakeModal(page);
      // The second button belongs to `items[1]`, which the modal must receive together with the
      // whole order.
      (element().querySelectorAll('[data-testid="review-item"]')[1] as HTMLElement).click();
      await settle();
      const options = create.mock.calls[0][0];
      expect(options.component).toBe(ReviewAddPage);
      expect(options.componentProps).toEqual({ item: page.order!.items[1], order: page.order });
      // The `itemId` is that of the second line, so only that line's button turns disabled; no new
      // fetch is answered here.
      closed.resolve({ data: { rating: 5, comment: 'Lovely', itemId: 'itmSale001' } });
      await settle();
      expect(disabled('review-item')).toEqual([false, true]);
    });

    it('leaves the line open for review when the form is closed without one', async () => {
      const { page, show, settle, disabled } = await open();
      await show(orderWith({ status: 'Delivered' }));
      const { closed } = fakeModal(page);
      // Awaited while the form is still open, so `onPresentReviewAddModal` must not wait for the
      // dismissal; otherwise the test would hang before `closed` is resolved.
      await page.onPresentReviewAddModal(page.order!.items[0]);
      closed.resolve({ data: undefined });
      await settle();
      expect(disabled('review-item')).toEqual([false, false]);
    });
  });
});
