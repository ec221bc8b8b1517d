import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ChangePasswordPage } from './change-password.page';

addIcons({ close });

/** The change-password modal; it has no route: the account home opens it. */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule],
  declarations: [ChangePasswordPage],
  exports: [ChangePasswordPage],
})
export class ChangePasswordPageModule {}
