import { Component, Injector, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import Parse from 'parse';
import { firstValueFrom } from 'rxjs';

import { BasePage } from '../base-page/base-page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { isGuestUser } from '../profile/user-kinds';
import { SignUpData, User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { emitWindowEvent } from '../../services/app-window-events';

/** The shortest password an account may have. */
export const MIN_PASSWORD_LENGTH = 6;

/** The toast for a refused sign-up or profile change, by the backend's error code. */
export const ACCOUNT_REFUSALS: Record<number, string> = {
  [Parse.Error.USERNAME_TAKEN]: 'USERNAME_TAKEN',
  [Parse.Error.EMAIL_TAKEN]: 'EMAIL_TAKEN',
  [Parse.Error.INVALID_EMAIL_ADDRESS]: 'EMAIL_INVALID',
};

type LoginForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;
type SignUpForm = FormGroup<{
  name: FormControl<string>;
  username: FormControl<string>;
  email: FormControl<string>;
  password: FormControl<string>;
}>;

/**
 * Log-in with a user name and password, or sign-up. A guest who signs up keeps the same backend
 * user, and with it the cart the backend holds for that user. Success is told only through the
 * window event "user:login"; the modal always closes without a value.
 */
@Component({
  selector: 'page-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  standalone: false,
})
export class SignInPage extends BasePage implements OnInit {
  private readonly windowRef = inject(WindowRef);

  @Input() showLoginForm = false;
  @Input() showSignUpForm = false;

  /** The form on screen, log-in or sign-up. */
  form!: FormGroup;
  isLoadingByUsername = false;
  isSignUpLoading = false;
  showPass = false;

  constructor(
    injector: Injector,
    private readonly userService: User,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    if (this.showSignUpForm) this.setupSignUpForm();
    else this.setupLoginForm();
  }

  setupLoginForm(): void {
    this.form = new FormGroup({
      username: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    });
  }

  setupSignUpForm(): void {
    this.form = new FormGroup({
      name: new FormControl('', { nonNullable: true, validators: Validators.required }),
      username: new FormControl('', { nonNullable: true, validators: Validators.required }),
      email: new FormControl('', { nonNullable: true }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
      }),
    });
  }

  onDismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  onLoginButtonTouched(): void {
    this.showLoginForm = true;
    this.showSignUpForm = false;
    this.setupLoginForm();
  }

  onSignUpButtonTouched(): void {
    this.showLoginForm = false;
    this.showSignUpForm = true;
    this.setupSignUpForm();
  }

  async onLogin(): Promise<void> {
    // Enter in the password field submits too; one request at a time.
    if (this.isLoadingByUsername) return;
    if (this.form.invalid) {
      void this.showToast(await this.getTrans('INVALID_FORM'));
      return;
    }
    const { username, password } = (this.form as LoginForm).getRawValue();
    this.isLoadingByUsername = true;
    try {
      const user = await this.userService.signIn({ username, password });
      this.isLoadingByUsername = false;
      this.onSignedIn(user);
    } catch (error) {
      const code = (error as Parse.Error)?.code;
      void this.translateAndToast(code === Parse.Error.OBJECT_NOT_FOUND ? 'INVALID_CREDENTIALS' : 'ERROR_NETWORK');
      this.isLoadingByUsername = false;
    }
  }

  async onSignUp(): Promise<void> {
    if (this.isSignUpLoading) return;
    if (this.form.invalid) {
      void this.showToast(await this.getTrans('INVALID_FORM'));
      return;
    }
    const data: SignUpData = { ...(this.form as SignUpForm).getRawValue() };
    if (data.email === '') delete data.email;
    this.isSignUpLoading = true;
    const current = User.getCurrent();
    const guest = current && isGuestUser(current) ? current : null;
    try {
      let user: User;
      if (guest) {
        // The guest's own record becomes the account, so whatever the backend keeps for it stays.
        data['authData'] = { anonymous: null };
        user = (await guest.signUp(data)) as User;
      } else {
        user = await this.userService.create(data);
      }
      this.isSignUpLoading = false;
      this.onSignedIn(user);
    } catch (error) {
      console.warn(error);
      // A refused sign-up leaves the guest as the backend holds it, not carrying what was typed
      // (the next save of the user would send it otherwise).
      guest?.revert(...Object.keys(data));
      this.isSignUpLoading = false;
      const code = (error as Parse.Error)?.code;
      void this.translateAndToast(ACCOUNT_REFUSALS[code] ?? 'ERROR_NETWORK');
    }
  }

  async onForgotPasswordButtonTouched(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      const modal = await this.modalCtrl.create({ component: ForgotPasswordPage });
      await modal.present();
    } finally {
      this.showContentView();
    }
  }

  protected toggleShowPass(): void {
    this.showPass = !this.showPass;
  }

  /** Toast, close and tell the app, without waiting for the toast or the closing. */
  private onSignedIn(user: User): void {
    void firstValueFrom(this.translate.get('LOGGED_IN_AS', { name: user.name ?? '' })).then((text) => this.showToast(text));
    void this.onDismiss();
    emitWindowEvent(this.windowRef, 'user:login', user);
  }

  private async translateAndToast(key: string): Promise<void> {
    await this.showToast(await this.getTrans(key));
  }
}
