import { Component, Injector, OnDestroy, OnInit, Type, inject } from '@angular/core';

import { BasePage } from '../base-page/base-page';
import { ChangePasswordPage } from '../change-password/change-password.page';
import { ProfileEditPage } from '../profile-edit/profile-edit.page';
import { SettingsPage } from '../settings/settings.page';
import { SignInPage } from '../sign-in/sign-in.page';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { isBrandOwnerUser, isGuestUser } from './user-kinds';
import { emitWindowEvent, onWindowEvent } from '../../services/app-window-events';

/** The places the account menu leads to, under the account tab. */
export type AccountPage = 'dashboard' | 'orders' | 'payment' | 'addresses' | 'favorites' | 'help';

/** The picture shown when there is no user, no photo, or the photo fails to load. */
export const AVATAR_PICTURE = './assets/imgs/avatar.png';

/**
 * The account tab's home: who is using the app, log-in and sign-up for visitors and guests, and
 * the account menu. Logout is the root component's: this page only asks for it.
 */
@Component({
  selector: 'page-profile-page',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  standalone: false,
})
export class ProfilePage extends BasePage implements OnInit, OnDestroy {
  private readonly windowRef = inject(WindowRef);

  user: User | null = null;
  isGuest = false;
  isBrandOwner = false;

  protected readonly avatar = AVATAR_PICTURE;
  private stopHearing: Array<() => void> = [];

  constructor(injector: Injector) {
    super(injector);
  }

  ngOnInit(): void {
    this.refreshUser();
    // The tab's page is made once, so these last as long as the app.
    this.stopHearing = [
      onWindowEvent(this.windowRef, 'user:login', (user) => this.setUser(user ?? null)),
      onWindowEvent(this.windowRef, 'user:loggedOut', () => this.setUser(null)),
    ];
  }

  ngOnDestroy(): void {
    for (const stop of this.stopHearing) stop();
  }

  async ionViewWillEnter(): Promise<void> {
    this.refreshUser();
    const title = await this.getTrans('PROFILE');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  checkIsGuest(): void {
    this.isGuest = isGuestUser(this.user);
  }

  checkIsBrandOwner(): void {
    this.isBrandOwner = isBrandOwnerUser(this.user);
  }

  async goTo(page: AccountPage): Promise<void> {
    if (!User.getCurrent() && page !== 'help') {
      await this.onPresentSignInModal();
      return;
    }
    await this.navigateToRelative('./' + page);
  }

  onPresentSignInModal(): Promise<void> {
    return this.presentModal(SignInPage, { showLoginForm: true });
  }

  onPresentSignUpModal(): Promise<void> {
    return this.presentModal(SignInPage, { showSignUpForm: true });
  }

  onPresentEditModal(): Promise<void> {
    return this.presentUserModal(ProfileEditPage);
  }

  onPresentChangePasswordModal(): Promise<void> {
    return this.presentUserModal(ChangePasswordPage);
  }

  onPresentSettingsModal(): Promise<void> {
    return this.presentUserModal(SettingsPage);
  }

  onLogout(): void {
    emitWindowEvent(this.windowRef, 'user:logout', undefined);
  }

  protected photoUrl(): string {
    return this.user?.photo?.url() || this.avatar;
  }

  private refreshUser(): void {
    this.setUser(User.getCurrent());
  }

  private setUser(user: User | null): void {
    this.user = user;
    this.checkIsGuest();
    this.checkIsBrandOwner();
  }

  /** A modal that needs a user: without one, the log-in modal opens instead. */
  private presentUserModal(component: Type<unknown>): Promise<void> {
    if (!User.getCurrent()) return this.onPresentSignInModal();
    return this.presentModal(component);
  }

  private async presentModal(component: Type<unknown>, componentProps?: Record<string, unknown>): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      const modal = await this.modalCtrl.create({ component, componentProps });
      await modal.present();
    } finally {
      this.showContentView();
    }
  }
}
