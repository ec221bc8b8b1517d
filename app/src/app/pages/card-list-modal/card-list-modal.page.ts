import { Component, ElementRef, Injector, inject } from '@angular/core';

import { RecordListPage } from '../base-page/record-list-page';
import { CardAddPage } from '../card-add/card-add.page';
import { PLACEHOLDER_IMAGE, brandPicture, maskedNumber } from '../card-list/card-rows';
import { Card } from '../../services/card';
import { dismissOwnModal } from '../../utils/own-modal';

/**
 * The card picker: the signed-in user's saved cards, newest first, each with a button that closes
 * the picker with it; the add button opens card entry. Closes with null from its close button.
 */
@Component({
  selector: 'page-card-list',
  templateUrl: './card-list-modal.page.html',
  styleUrl: '../card-list/card-rows.scss',
  standalone: false,
})
export class CardListModalPage extends RecordListPage<Card> {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly brandPicture = brandPicture;
  protected readonly masked = maskedNumber;
  protected readonly placeholder = PLACEHOLDER_IMAGE;

  constructor(
    injector: Injector,
    private readonly cardService: Card,
  ) {
    super(injector);
  }

  get cards(): Card[] {
    return this.records;
  }

  ionViewDidEnter(): void {
    this.loadWhenEmpty();
  }

  onCardTouched(card: Card): void {
    void this.onDismiss(card);
  }

  onDismiss(card: Card | null = null): Promise<boolean> {
    return dismissOwnModal(this.host.nativeElement, card);
  }

  onAddButtonTouched(): Promise<void> {
    return this.addThrough(CardAddPage);
  }

  protected fetchRecords(): Promise<Card[]> {
    return this.cardService.load();
  }
}
