/*
 * Drives the saved-cards page through its real module and template, with the card service and the
 * card payment layer replaced by stubs. `render` builds the page, enters it, waits for its first
 * view and from then on collects toast messages, so tests assert on rows, service calls and
 * wording. The delete tests answer the confirmation through a spy, the typing test goes through
 * card entry with a development card form, and the last test fires window events at the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { closeAllModals, stubMatchMedia, UI_TEST_TIMEOUT, waitForUi } from '../base-page/testing/modal-testing';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { CardPayment } from '../../platform/card-payment';
import { mountDevCardForm } from '../../platform/dev-card-form';
import { Card } from '../../services/card';
import { CardListPageModule } from './card-list.module';
import { CardListPage } from './card-list.page';
import { deferred } from '../base-page/testing/deferred';

const card = (id: string, brand: string, last4: string) => Card.fromJSON({ className: 'Card', objectId: id, brand, last4 }) as Card;

/** The card layer's entry element never drawn, unless a test gives one. */
const NO_CARD_ELEMENT: Pick<CardPayment, 'mountCardElement'> = { mountCardElement: () => new Promise(() => {}) };

async function render(cards: Card[], remove: (card: Card) => Promise<void> = async () => {}, cardPayment = NO_CARD_ELEMENT) {
  // Each load answers a new array, so whatever the page does to its rows leaves the test's own
  // list intact.
  const cardService = { load: vi.fn(async () => [...cards]), delete: vi.fn(remove) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), CardListPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: Card, useValue: cardService },
      { provide: CardPayment, useValue: cardPayment },
    ],
  });
  const fixture = TestBed.createComponent(CardListPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await page.ionViewDidEnter();
  // Entering the view does not wait for the load it starts, so the page counts as ready only once
  // the content view or, with no cards, the empty view shows.
  await waitForUi(() => expect(page.isContentViewVisible || page.isEmptyViewVisible).toBe(true));
  const toasts: string[] = [];
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  return { fixture, page, cardService, toasts };
}

/**
 * A key pressed on the keyboard: it goes to the field that has the focus, at its caret, and is
 * lost when no field has it.
 */
function pressKey(key: string): void {
  const field = document.activeElement;
  // Dropping the key silently is the point: if something takes the focus away mid-typing, the
  // number comes out short and the test fails.
  if (!(field instanceof HTMLInputElement)) return;
  field.setRangeText(key, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
  // `setRangeText` changes the value without firing an input event, so one is sent by hand for the
  // form to notice the key.
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: key }));
}

vi.setConfig({ testTimeout: UI_TEST_TIMEOUT });
beforeAll(stubMatchMedia);
afterEach(() => vi.restoreAllMocks());

describe('CardListPage', () => {
  it('deletes the very card after an OK, with no loading view meanwhile, and keeps the others in order', async () => {
    const cards = [card('card000003', 'Visa', '4242'), card('card000002', 'MasterCard', '4444'), card('card000001', 'Discover', '1117')];
    let views: unknown[] = [];
    // The stub runs while the delete is in flight, when `page` is already assigned, and notes
    // which views show at that moment.
    const { page, cardService, toasts } = await render(cards, async () => void (views = [page.isLoadingViewVisible, page.isContentViewVisible]));
    vi.spyOn(page, 'showConfirm').mockResolvedValue(true);
    // Held before the delete, since index 1 stands for another card afterwards: 4444 goes and 1117
    // moves up.
    const target = page.cards[1];
    await page.onDeleteCard(target);
    expect(cardService.delete).toHaveBeenCalledWith(target);
    expect(views).toEqual([false, true]);
    expect(page.cards.map((c) => c.last4)).toEqual(['4242', '1117']);
    expect(toasts).toEqual(['Deleted']);
  });

  it('a refused delete keeps the card and says "Network failed"', async () => {
    const { page, toasts } = await render([card('card000001', 'Visa', '4242')], () => Promise.reject(new Parse.Error(101, 'Object not found.')));
    vi.spyOn(page, 'showConfirm').mockResolvedValue(true);
    await page.onDeleteCard(page.cards[0]);
    expect(page.cards).toHaveLength(1);
    expect(page.isContentViewVisible).toBe(true);
    expect(toasts).toEqual(['Network failed']);
  });

  it('a delete confirmed once a reload no longer lists the card leaves the rows as they were', async () => {
    const { page, cardService, toasts } = await render([card('card000003', 'Visa', '4242'), card('card000002', 'MasterCard', '4444'), card('card000001', 'Discover', '1117')]);
    // Keeps the question open so that a whole reload fits between asking and deleting.
    const answer = deferred<boolean>();
    vi.spyOn(page, 'showConfirm').mockReturnValue(answer.promise);
    const deleting = page.onDeleteCard(page.cards[1]);
    // While the question is open, a pull lists the cards afresh: the card was deleted elsewhere too.
    cardService.load.mockResolvedValueOnce([card('card000003', 'Visa', '4242'), card('card000001', 'Discover', '1117')]);
    await page.loadData();
    answer.resolve(true);
    await deleting;
    // The confirmed card stood at index 1 of the old list. Removing by that position would now
    // take out 1117 and leave 4242 alone.
    expect(page.cards.map((c) => c.last4)).toEqual(['4242', '1117']);
    expect(toasts).toEqual(['Deleted']);
  });

  it('keeps every key typed into the card form from the moment it shows, while the loading overlay goes', async () => {
    // The card layer draws its form once the modal stands, as its script comes in late.
    const opened = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
    // The assertion holds because a promise executor runs at once, so `shown` is set before the
    // form can be mounted.
    let shown!: (field: HTMLInputElement) => void;
    const fieldShown = new Promise<HTMLInputElement>((resolve) => (shown = resolve));
    const { page } = await render([], undefined, {
      mountCardElement: async (host, _options, group) => {
        await opened;
        const card = mountDevCardForm(host, group.locale);
        shown(host.querySelector<HTMLInputElement>('[data-testid="card-element"]')!);
        return card;
      },
    });
    // Left pending while the typing goes on, and awaited only after the modals have been closed.
    const opening = page.onAddButtonTouched();
    // A quick typist starts as soon as the field shows.
    const number = await fieldShown;
    number.focus();
    for (const key of '4000000000000077') {
      pressKey(key);
      // Sixteen keys with a pause of at least 5 ms each spread the typing over time, so the
      // overlay can go between two keys.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await waitForUi(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(number.value).toBe('4000 0000 0000 0077');
    expect(document.activeElement).toBe(number);
    await closeAllModals();
    await opening;
  });

  it.each(['user:login', 'user:loggedOut'])('drops the list on "%s", so the next entry loads the new user\'s', async (event) => {
    const { page, cardService } = await render([card('card000001', 'Visa', '4242')]);
    await page.ionViewDidEnter();
    // The second entry found rows and loaded nothing, so the count is still the one from `render`.
    expect(cardService.load).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new CustomEvent(event));
    // No waiting is needed: the listener empties the list before `dispatchEvent` returns.
    expect(page.cards).toEqual([]);
    await page.ionViewDidEnter();
    expect(cardService.load).toHaveBeenCalledTimes(2);
  });
});
