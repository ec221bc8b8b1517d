/*
 * Takes one submit at a time through the form check, the loading view and the request, then ends
 * on the content view with an alert or a toast. The base page's loading flag doubles as the lock
 * against a second submit, so both outcomes of the request must restore the content view.
 */
import { Component, Injector } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { User } from '../../services/user';

/** Asks the backend to e-mail password-reset instructions to an account's address. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  standalone: false,
})
export class ForgotPasswordPage extends BasePage {
  /**
   * Both validators are needed: the email one lets an empty value pass.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  constructor(
    injector: Injector,
    private readonly userService: User,
  ) {
    super(injector);
  }

  async onSubmit(): Promise<void> {
    // Enter in the field submits too; one request at a time.
    if (this.isLoadingViewVisible) return;
    if (this.form.invalid) {
      void this.showToast(await this.getTrans('INVALID_FORM'));
      return;
    }
    void this.showLoadingView({ showOverlay: false });
    try {
      await this.userService.recoverPassword(this.form.getRawValue().email);
      this.showContentView();
      void this.showAlert(await this.getTrans('FORGOT_PASSWORD_SUCCESS'));
    } catch (error) {
      // Code 205 gives the unknown-address text; another code, such as 100, or an error without
      // one gives the network text.
      const code = (error as Parse.Error)?.code;
      const message = await this.getTrans(code === Parse.Error.EMAIL_NOT_FOUND ? 'EMAIL_NOT_FOUND' : 'ERROR_NETWORK');
      void this.showToast(message);
      this.showContentView();
    }
  }

  onDismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
