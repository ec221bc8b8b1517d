/*
 * Tests the card picker through the real modal service, with a card service that answers with a
 * given list. openPicker presents the modal, waits for its rows and returns helpers that read rows
 * and find buttons by test id. The tests then tap those buttons and check what the modal closes
 * with: null, or the very card chosen. The last one also opens card entry on top and goes on with
 * the card it returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';

import { closeAllModals, stubMatchMedia, UI_TEST_TIMEOUT, uiKitReady, waitForUi } from '../base-page/testing/modal-testing';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { CardPayment } from '../../platform/card-payment';
import { Card } from '../../services/card';
import { CardAddPage } from '../card-add/card-add.page';
import { CardListModalPageModule } from './card-list-modal.module';
import { CardListModalPage } from './card-list-modal.page';

/**
 * Builds a card that already has an id, as one read from the backend would, without any request.
 */
function card(id: string, brand: string, last4: string): Card {
  return Card.fromJSON({ className: 'Card', objectId: id, brand, last4, expMonth: 12, expYear: 2030 }) as Card;
}

/** Opens the picker as checkout does, through the real modal service, with `cards` on the backend. */
async function openPicker(cards: Card[]) {
  const load = vi.fn(() => Promise.resolve(cards));
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), CardListModalPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: Card, useValue: { load } },
      // Card entry draws no element here.
      { provide: CardPayment, useValue: { mountCardElement: () => new Promise(() => {}) } },
    ],
  });
  const modalCtrl = TestBed.inject(ModalController);
  const modal = await modalCtrl.create({ component: CardListModalPage });
  await modal.present();
  const closed = modal.onWillDismiss<Card | null>();
  // Rows appear only after the load has answered; for an empty list the expected count of 0 holds
  // from the first check.
  await waitForUi(() => expect(modal.querySelectorAll('[data-testid="card"]').length).toBe(cards.length));
  await uiKitReady(modal);
  // Looks the button up at each call, so it also finds rows drawn after the picker opened; `index`
  // counts from 0 down the list.
  const button = (testId: string, index = 0) => modal.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index];
  // Reads the `src` attribute as written, since the `src` property would give an absolute address.
  const rows = () =>
    Array.from(modal.querySelectorAll('[data-testid="card"]'), (row) => [
      row.querySelector('img')!.getAttribute('src'),
      row.querySelector('ion-label')!.textContent!.trim(),
    ]);
  return { modal, modalCtrl, closed, button, rows, load };
}

vi.setConfig({ testTimeout: UI_TEST_TIMEOUT });
beforeAll(stubMatchMedia);
afterEach(async () => {
  await closeAllModals();
  vi.restoreAllMocks();
});

describe('CardListModalPage (card picker)', () => {
  it('lists the cards newest first with their brand pictures, and closes with null from its close button', async () => {
    const { button, closed, rows, load } = await openPicker([card('card000002', 'American Express', '0005'), card('card000001', 'Visa', '4242')]);
    expect(load).toHaveBeenCalledTimes(1);
    // The rows keep the order in which load gave the cards, and a brand's picture name is in lower
    // case with an underscore for the space: "American Express" gives american_express.png.
    expect(rows()).toEqual([
      ['./assets/imgs/american_express.png', '•••• 0005'],
      ['./assets/imgs/visa.png', '•••• 4242'],
    ]);
    button('close-modal').click();
    expect((await closed).data).toBeNull();
  });

  it('closes with the very card whose button is tapped', async () => {
    const cards = [card('card000002', 'MasterCard', '4444'), card('card000001', 'Visa', '4242')];
    const { button, closed } = await openPicker(cards);
    button('choose', 1).click();
    // Index 1 is the second row, and toBe asks for the same object, so a copy with equal fields
    // would fail.
    expect((await closed).data).toBe(cards[1]);
  });

  it('puts a card saved in card entry first, unchosen, and then closes with it when chosen', async () => {
    const { modal, modalCtrl, button, closed, rows } = await openPicker([]);
    expect(modal.querySelector('empty-view')!.textContent).toContain('Add your credit or debit card');
    // The spy has no replacement, so the real modal still opens; it only records the call, whose
    // result leads to the card entry element.
    const create = vi.spyOn(modalCtrl, 'create');
    button('add').click();
    await waitForUi(() => expect(create).toHaveBeenCalledWith({ component: CardAddPage }));
    const entry = await create.mock.results[0].value;
    // The entry has to be presented before it is dismissed, and being the top-most modal shows
    // that it is.
    await waitForUi(() => expect(modalCtrl.getTop()).resolves.toBe(entry));

    const saved = card('card000003', 'Discover', '1117');
    // Closes card entry with a card directly, which is what the picker would receive after a real
    // save.
    await entry.dismiss(saved);
    await waitForUi(() => expect(rows()).toEqual([['./assets/imgs/discover.png', '•••• 1117']]));
    // The picker is still open, so adding a card has not chosen it.
    expect(await modalCtrl.getTop()).toBe(modal);

    // The new row brings UI kit elements of its own, which must be drawn before its button is
    // tapped.
    await uiKitReady(modal);
    button('choose').click();
    expect((await closed).data).toBe(saved);
  });
});
