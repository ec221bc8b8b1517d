/*
 * Serves the order list at the empty child path, so the parent route supplies the address, and
 * registers its two icons under the names given here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { cart, chevronForward } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { OrderListPage } from './order-list-page.page';

addIcons({ cart, 'chevron-forward': chevronForward });

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: OrderListPage }])],
  declarations: [OrderListPage],
})
export class OrderListPageModule {}
