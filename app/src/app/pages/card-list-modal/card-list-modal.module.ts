import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { CardAddPageModule } from '../card-add/card-add.module';
import { CardListModalPage } from './card-list-modal.page';

addIcons({ add, close });

/** The card picker; it has no route: checkout opens it as a modal. */
@NgModule({
  imports: [SharedModule, CardAddPageModule],
  declarations: [CardListModalPage],
})
export class CardListModalPageModule {}
