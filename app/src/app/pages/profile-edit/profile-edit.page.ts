import { Component, Injector, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { ACCOUNT_REFUSALS } from '../sign-in/sign-in.page';
import { User } from '../../services/user';

/** The form's controls; `username` exists only for accounts that sign in with a password. */
interface ProfileControls {
  name: FormControl<string>;
  email: FormControl<string>;
  username?: FormControl<string>;
}

/** What a submit writes on the user; nothing else is written, nothing cleared. */
export interface ProfileChanges {
  name: string;
  email?: string;
  username?: string;
  photo?: Parse.File;
}

/**
 * Changes the signed-in user's name, user name, e-mail and photo. The changes are made on the
 * backend client's current user itself, so every screen holding it shows them at once.
 */
@Component({
  selector: 'page-profile-edit',
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
  standalone: false,
})
export class ProfileEditPage extends BasePage implements OnInit {
  readonly user: User | null = User.getCurrent();
  form!: FormGroup<ProfileControls>;
  /** The picture uploaded last while the modal is open; it reaches the user only on a save. */
  photo?: Parse.File;

  constructor(injector: Injector) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupForm();
  }

  setupForm(): void {
    const user = this.user;
    const controls: ProfileControls = {
      name: new FormControl(user?.name ?? '', { nonNullable: true, validators: Validators.required }),
      email: new FormControl(user?.email ?? '', { nonNullable: true }),
    };
    // Guests and accounts linked to a provider have no user name of their own to change.
    if (user && !user.authData) {
      controls.username = new FormControl(user.username ?? '', { nonNullable: true, validators: Validators.required });
    }
    this.form = new FormGroup(controls);
  }

  protected get hasUsername(): boolean {
    return !!this.form.controls.username;
  }

  onFileUploaded(file: Parse.File): void {
    this.photo = file;
  }

  async onSubmit(): Promise<void> {
    // Enter in the e-mail field submits too; one save at a time.
    if (this.isLoadingViewVisible) return;
    if (this.form.invalid) {
      return this.toast('INVALID_FORM');
    }
    await this.showLoadingView({ showOverlay: false });

    const changes: ProfileChanges = { ...this.form.getRawValue() };
    if (this.photo) changes.photo = this.photo;
    // An e-mail can be set or changed here, never removed.
    if (!changes.email) delete changes.email;

    const user = User.getCurrent();
    try {
      if (!user) throw new Error('Nobody is signed in.');
      await user.save(changes);
      this.showContentView();
      void this.toast('SAVED');
      await this.onDismiss();
    } catch (error) {
      // A refused save must not leave its values on the current user, where every screen (and the
      // next save of that user) would take them for the stored ones. Any failure but the account
      // refusals is a network one.
      user?.revert(...Object.keys(changes));
      const code = (error as { code?: unknown } | null)?.code;
      void this.toast((typeof code === 'number' && ACCOUNT_REFUSALS[code]) || 'ERROR_NETWORK');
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
