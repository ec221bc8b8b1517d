/*
 * Tests card entry inside real Ionic modals, with only the card payment layer and the card service
 * replaced. Each test calls openEntry, which stacks the entry on another modal and hands back the
 * page instance, the fakes and the collected toasts. The page instance is caught by a spy on
 * setupForm, installed before each test and taken off after it. The tests then submit through the
 * page and check the toast, the requests sent and which modal is left on top.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import Parse from 'parse';

import { closeAllModals, stubMatchMedia, UI_TEST_TIMEOUT, uiKitReady, waitForUi } from '../base-page/testing/modal-testing';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { CardElement, CardElementOptions, CardElementsOptions, CardPayment, CardTokenAnswer } from '../../platform/card-payment';
import { Card } from '../../services/card';
import { Preference } from '../../services/preference';
import { CardAddPageModule } from './card-add.module';
import { CardAddPage } from './card-add.page';
import { deferred } from '../base-page/testing/deferred';

/** A modal that stands under card entry, as the card picker does at checkout. */
@Component({ selector: 'test-underneath', template: '<p>underneath</p>', standalone: false })
class UnderneathPage {}

/** The card payment layer's stand-in: an element whose token answer the test gives, or no script at all. */
function fakePayment(tokenAnswer: () => Promise<CardTokenAnswer>, scriptMissing = false) {
  // Copies are kept, so a later change to the page's own option objects cannot alter what was
  // recorded at the call.
  const mounted: Array<{ options: CardElementOptions; groupOptions: CardElementsOptions }> = [];
  const createToken = vi.fn((_data: { name: string }) => tokenAnswer());
  const payment = {
    mountCardElement: vi.fn(async (_host: HTMLElement, options: CardElementOptions, groupOptions: CardElementsOptions): Promise<CardElement> => {
      // Inside an async function this throw becomes a rejected promise, which is the way the
      // page's mountCard learns that drawing failed.
      if (scriptMissing) throw new Error('Stripe.js is not available here.');
      mounted.push({ options: { ...options }, groupOptions: { ...groupOptions } });
      return { createToken, destroy: () => {} };
    }),
  };
  return { payment, mounted, createToken };
}

/**
 * Page instances in the order they were built, across the whole run of this spec; openEntry takes
 * the last one.
 */
const pages: CardAddPage[] = [];

async function openEntry(options: {
  tokenAnswer?: () => Promise<CardTokenAnswer>;
  save?: () => Promise<Card>;
  scriptMissing?: boolean;
  lang?: 'en' | 'es' | 'ar';
} = {}) {
  const { payment, mounted, createToken } = fakePayment(options.tokenAnswer ?? (async () => ({ token: { id: 'tok_dev_424242_4242_12_2030' } })), options.scriptMissing);
  const cardService = { create: vi.fn(options.save ?? (async () => new Card())) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), CardAddPageModule],
    declarations: [UnderneathPage],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(options.lang),
      { provide: CardPayment, useValue: payment },
      { provide: Card, useValue: cardService },
    ],
  });
  // This must come before the entry is created, because the page's constructor copies the language
  // into the options of the element.
  TestBed.inject(Preference).lang = options.lang ?? 'en';
  const modalCtrl = TestBed.inject(ModalController);
  // Presented first so that it lies below the entry; a dismissal that hit the wrong modal would
  // then show up as this one closing.
  const underneath = await modalCtrl.create({ component: UnderneathPage });
  await underneath.present();
  const modal = await modalCtrl.create({ component: CardAddPage });
  await modal.present();
  // Asked for before any test acts, so that the closing data is caught however early the modal
  // goes.
  const closed = modal.onWillDismiss<Card | null>();
  await uiKitReady(modal);
  const page = pages.at(-1)!;
  // The page asks for the element after its view is built, so this wait shows that the entry has
  // got that far.
  await waitForUi(() => expect(payment.mountCardElement).toHaveBeenCalled());
  const toasts: string[] = [];
  // Replaces the toast on this one instance, so messages are collected as plain texts and no
  // overlay is drawn over the modals.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  return { modalCtrl, underneath, modal, closed, page, payment, mounted, createToken, cardService, toasts };
}

vi.setConfig({ testTimeout: UI_TEST_TIMEOUT });
beforeAll(stubMatchMedia);
beforeEach(() => {
  // The real method is taken before the spy replaces it, and the spy calls it with the page as
  // `this`; without that call the page would have no form. The page's constructor runs setupForm,
  // so each instance is caught as it is built.
  const setup = CardAddPage.prototype.setupForm;
  vi.spyOn(CardAddPage.prototype, 'setupForm').mockImplementation(function (this: CardAddPage) {
    pages.push(this);
    setup.call(this);
  });
});
afterEach(async () => {
  await closeAllModals();
  vi.restoreAllMocks();
});

describe('CardAddPage (card entry)', () => {
  it.each(['en', 'es', 'ar'] as const)('makes the element in the app language "%s", without a postal code', async (lang) => {
    const { mounted } = await openEntry({ lang });
    // Comparing the whole array also proves that the element was asked for just once.
    await waitForUi(() => expect(mounted).toEqual([{ options: { hidePostalCode: true }, groupOptions: { locale: lang } }]));
  });

  it('refuses an empty name without asking for a token', async () => {
    const { page, createToken, toasts } = await openEntry();
    // The form starts with an empty name, which the required validator rejects, so onSubmit
    // returns before it looks at the card element.
    await page.onSubmit();
    expect(toasts).toEqual(['Please fill the required fields']);
    expect(createToken).not.toHaveBeenCalled();
  });

  it('saves the token alone and closes with the saved card', async () => {
    const saved = new Card();
    const { page, closed, createToken, cardService } = await openEntry({ save: async () => saved });
    // Two blanks have a length above zero, so the required validator accepts them, and the name
    // goes to the token request untrimmed.
    page.form.setValue({ name: '  ' });
    await page.onSubmit();
    expect(createToken).toHaveBeenCalledWith({ name: '  ' });
    expect(cardService.create).toHaveBeenCalledWith({ stripeToken: 'tok_dev_424242_4242_12_2030' });
    // The very object the service returned must come through the modal, not a copy of it.
    expect((await closed).data).toBe(saved);
  });

  // Each row gives the case, the token answer, the save, the expected toast and whether the save
  // was sent; undefined keeps openEntry's successful default. Code 1002 equals CARD_REFUSED and a
  // thrown string counts as a refusal too, so both give the card message, while code 100 and a
  // plain Error fall through to the network one.
  it.each([
    ['the token answer carries an error', async () => ({ error: { message: 'Your card number is incomplete.' } }), undefined, 'Your card number is incomplete.', false],
    ['the backend refuses the card (1002)', undefined, () => Promise.reject(new Parse.Error(1002, 'refused')), 'We were unable to approve the card you entered.', true],
    ['a step fails with a plain text', () => Promise.reject('declined'), undefined, 'We were unable to approve the card you entered.', false],
    ['the save fails on the network', undefined, () => Promise.reject(new Parse.Error(100, 'XMLHttpRequest failed')), 'Network failed', true],
    ['the token request fails', () => Promise.reject(new Error('offline')), undefined, 'Network failed', false],
  ] as const)('when %s: its toast, and the entry stays open and usable', async (_case, tokenAnswer, save, message, saveSent) => {
    const { page, toasts, cardService, modalCtrl, modal } = await openEntry({
      tokenAnswer: tokenAnswer as (() => Promise<CardTokenAnswer>) | undefined,
      save: save as (() => Promise<Card>) | undefined,
    });
    page.form.setValue({ name: 'Achieng Otieno' });
    await page.onSubmit();
    // onSubmit waits for the translated text before it calls showToast, so the message is already
    // collected when it settles.
    expect(toasts).toEqual([message]);
    expect(cardService.create).toHaveBeenCalledTimes(saveSent ? 1 : 0);
    expect(page.isSaving).toBe(false);
    expect(await modalCtrl.getTop()).toBe(modal);
  });

  it('without the payment service\'s script: "Network failed" and nothing sent', async () => {
    const { page, toasts, cardService, payment } = await openEntry({ scriptMissing: true });
    page.form.setValue({ name: 'Achieng Otieno' });
    // The failed drawing left the page without a card, so this submit ends before isSaving is set
    // or a token is asked for.
    await page.onSubmit();
    expect(toasts).toEqual(['Network failed']);
    expect(cardService.create).not.toHaveBeenCalled();
    expect(page.isSaving).toBe(false);
    // It tries to draw the element again for the next tap.
    expect(payment.mountCardElement.mock.calls.length).toBeGreaterThan(1);
  });

  it('a save that ends after the close button closes nothing else: the modal underneath stays', async () => {
    // Holds the save open, so that the close button can be tapped between the request and its
    // answer.
    const save = deferred<Card>();
    const { page, modal, closed, modalCtrl, underneath } = await openEntry({ save: () => save.promise });
    page.form.setValue({ name: 'Achieng Otieno' });
    const saving = page.onSubmit();
    // Setting isSaving comes before the token request, so from here on the submit is under way.
    await waitForUi(() => expect(page.isSaving).toBe(true));
    (modal.querySelector('[data-testid="close-modal"]') as HTMLElement).click();
    expect((await closed).data).toBeNull();

    save.resolve(new Card());
    await saving;
    // onSubmit does not wait for its own onDismiss call, so one timer turn gives that dismissal
    // the chance to act before the top modal is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await modalCtrl.getTop()).toBe(underneath);
  });
});
