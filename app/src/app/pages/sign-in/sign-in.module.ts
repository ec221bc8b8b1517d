import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close, eye, eyeOff } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ForgotPasswordPageModule } from '../forgot-password/forgot-password.module';
import { SignInPage } from './sign-in.page';

addIcons({ close, eye, 'eye-off': eyeOff });

/** The log-in and sign-up modal; opened through the modal service, it has no route. */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule, ForgotPasswordPageModule],
  declarations: [SignInPage],
  exports: [SignInPage],
})
export class SignInPageModule {}
