/*
 * Lazy-loadable feature module that shows the cart page at its empty child path; loading it also
 * registers the plus and minus circle icons under dashed names.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { CartPage } from './cart-page.page';

addIcons({ 'add-circle-outline': addCircleOutline, 'remove-circle-outline': removeCircleOutline });

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: CartPage }])],
  declarations: [CartPage],
})
export class CartPageModule {}
