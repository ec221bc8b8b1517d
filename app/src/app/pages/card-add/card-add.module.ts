import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { CardAddPage } from './card-add.page';

addIcons({ close });

/**
 * Card entry; it has no route: the card list and the card picker open it as a modal. The card
 * element comes from the card payment layer (`platform/card-payment.ts`).
 */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule],
  declarations: [CardAddPage],
})
export class CardAddPageModule {}
