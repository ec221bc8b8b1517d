/*
 * Lazy-loadable feature module that shows the saved-cards page at the empty child path and brings
 * in the card entry module; loading it also registers the add icon.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { CardAddPageModule } from '../card-add/card-add.module';
import { CardListPage } from './card-list.page';

addIcons({ add });

@NgModule({
  imports: [SharedModule, CardAddPageModule, RouterModule.forChild([{ path: '', component: CardListPage }])],
  declarations: [CardListPage],
})
export class CardListPageModule {}
