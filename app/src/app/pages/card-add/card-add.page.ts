import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { BasePage } from '../base-page/base-page';
import { CardElement, CardElementOptions, CardElementsOptions, CardPayment } from '../../platform/card-payment';
import { Card } from '../../services/card';
import { dismissOwnModal } from '../../utils/own-modal';

/** The backend's code for a card token it could not exchange for a card. */
export const CARD_REFUSED = 1002;

/**
 * Card entry: the card payment service's card element and the cardholder's name become a card
 * token, saved as a new card whose brand, last four digits and expiry the backend fills. Closes
 * with the saved card, or with null.
 */
@Component({
  selector: 'page-card-add',
  templateUrl: './card-add.page.html',
  styleUrl: './card-add.page.scss',
  standalone: false,
})
export class CardAddPage extends BasePage implements AfterViewInit, OnDestroy {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @ViewChild('cardElement', { static: true }) cardHost!: ElementRef<HTMLElement>;

  form!: FormGroup<{ name: FormControl<string> }>;
  isSaving = false;
  readonly cardOptions: CardElementOptions = { hidePostalCode: true };
  readonly elementsOptions: CardElementsOptions = {};
  /** The card element on the page, once the payment service has drawn it. */
  card?: CardElement;

  private mounting?: Promise<void>;
  private destroyed = false;

  constructor(
    injector: Injector,
    private readonly cardPayment: CardPayment,
    private readonly cardService: Card,
  ) {
    super(injector);
    this.setupForm();
    this.setupStripeCard();
  }

  ngAfterViewInit(): void {
    void this.mountCard();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.card?.destroy();
  }

  setupForm(): void {
    this.form = new FormGroup({ name: new FormControl('', { nonNullable: true, validators: Validators.required }) });
  }

  setupStripeCard(): void {
    this.elementsOptions.locale = this.preference.lang;
  }

  async onSubmit(): Promise<void> {
    if (this.isSaving) return;
    if (this.form.invalid) {
      void this.showToast(await this.getTrans('INVALID_FORM'));
      return;
    }
    const card = this.card;
    if (!card) {
      // Without the service's script there is no card to ask a token of; try to draw it again.
      void this.mountCard();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      return;
    }
    this.isSaving = true;
    const data = { ...this.form.getRawValue() };
    try {
      const answer = await card.createToken(data);
      if (answer.error || !answer.token) {
        this.isSaving = false;
        void this.showToast(answer.error?.message ?? (await this.getTrans('CARD_INVALID')));
        return;
      }
      const saved = await this.cardService.create({ stripeToken: answer.token.id });
      this.isSaving = false;
      void this.onDismiss(saved);
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      this.isSaving = false;
      const refused = typeof error === 'string' || (error as { code?: unknown } | null)?.code === CARD_REFUSED;
      void this.showToast(await this.getTrans(refused ? 'CARD_INVALID' : 'ERROR_NETWORK'));
    }
  }

  /** Closes this page's own modal; a save that ends after the close button closes nothing else. */
  onDismiss(card: Card | null = null): Promise<boolean> {
    return dismissOwnModal(this.host.nativeElement, card);
  }

  /** Draws the card element once; a failure (no script) is only told to the console. */
  private mountCard(): Promise<void> {
    this.mounting ??= this.cardPayment
      .mountCardElement(this.cardHost.nativeElement, this.cardOptions, this.elementsOptions)
      .then((card) => {
        if (this.destroyed) card.destroy();
        else this.card = card;
      })
      .catch((error: unknown) => {
        console.warn('The card element could not be shown', error);
        this.mounting = undefined;
      });
    return this.mounting;
  }
}
