import { Component, Injector } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { MIN_PASSWORD_LENGTH } from '../sign-in/sign-in.page';
import { User } from '../../services/user';

const passwordControl = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] });

/** Backend error codes and the toast each one shows; any other failure is a network one. */
const FAILURE_TOASTS: Record<number, string> = {
  [Parse.Error.OBJECT_NOT_FOUND]: 'PASSWORD_INVALID',
};

/**
 * Sets a new password for the signed-in user once the current one is proved by logging in again
 * with it. Stays open after a change; the user closes it.
 */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  standalone: false,
})
export class ChangePasswordPage extends BasePage {
  readonly user: User | null = User.getCurrent();
  readonly form = new FormGroup({
    oldPassword: passwordControl(),
    password: passwordControl(),
    confirmPassword: passwordControl(),
  });

  constructor(
    injector: Injector,
    readonly userService: User,
  ) {
    super(injector);
  }

  async onSubmit(): Promise<void> {
    // Enter in the last field submits too; one change at a time.
    if (this.isLoadingViewVisible) return;
    const { oldPassword, password, confirmPassword } = this.form.getRawValue();
    if (this.form.invalid) {
      return this.toast('INVALID_FORM');
    }
    if (password !== confirmPassword) {
      return this.toast('PASSWORD_DOES_NOT_MATCH');
    }

    await this.showLoadingView({ showOverlay: false });
    try {
      const user = this.user;
      if (!user) throw new Error('Nobody is signed in.');
      // Proves the current password; the backend client then holds a fresh session for the account.
      await this.userService.signIn({ username: user.username, password: oldPassword });
      user.password = password;
      await user.save();
      void this.toast('SAVED');
    } catch (error) {
      // An unsaved password must not stay on the user: its next save, whatever it is for, would send it.
      this.user?.revert('password');
      const code = (error as { code?: unknown } | null)?.code;
      void this.toast((typeof code === 'number' && FAILURE_TOASTS[code]) || 'ERROR_NETWORK');
    } finally {
      this.showContentView();
    }
  }

  onDismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  private async toast(key: string): Promise<void> {
    await this.showToast(await this.getTrans(key));
  }
}
