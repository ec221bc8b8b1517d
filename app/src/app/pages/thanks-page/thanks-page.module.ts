/*
 * Sets up the order confirmation page as a module that can be loaded lazily, with its empty child
 * path and one icon registered on import.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ThanksPage } from './thanks-page.page';

addIcons({ 'checkmark-circle': checkmarkCircle });

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ThanksPage }])],
  declarations: [ThanksPage],
})
export class ThanksPageModule {}
