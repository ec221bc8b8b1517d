import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ForgotPasswordPage } from './forgot-password.page';

addIcons({ close });

/** The password-reset request modal; opened from the sign-in modal, it has no route. */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule],
  declarations: [ForgotPasswordPage],
  exports: [ForgotPasswordPage],
})
export class ForgotPasswordPageModule {}
