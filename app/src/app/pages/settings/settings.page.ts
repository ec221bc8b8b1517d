import { Component, Injector, inject } from '@angular/core';
import Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { Brand } from '../../services/brand';
import { isBrandOwnerUser } from '../profile/user-kinds';
import { Installation } from '../../services/installation';
import { Lang, LocalStorage } from '../../services/local-storage';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { applyDocumentLanguage } from '../../utils/document-language';

/** The languages the screen offers, with the key of each one's name. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ value: Lang; label: string }> = [{ value: 'en', label: 'ENGLISH' }];

/** Vendor registration, this device's push choice (inside the phone app) and the language. */
@Component({
  selector: 'page-settings-page',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  standalone: false,
})
export class SettingsPage extends BasePage {
  private readonly windowRef = inject(WindowRef);

  user: User | null = User.getCurrent();
  isBrandOwner = false;
  /** A registration runs from the confirmation until the backend answers. */
  isRegisteringVendor = false;

  protected readonly languages = LANGUAGE_OPTIONS;

  /** The push choice the installation record holds, as far as this screen knows. */
  private savedIsPushEnabled?: boolean;
  /** Counts toggle changes, so that only the newest failed one puts the toggle back. */
  private pushChanges = 0;

  constructor(
    injector: Injector,
    private readonly installationService: Installation,
    private readonly storage: LocalStorage,
  ) {
    super(injector);
    this.checkIsBrandOwner();
    this.savedIsPushEnabled = this.preference.isPushEnabled;
  }

  onDismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  checkIsBrandOwner(): void {
    this.isBrandOwner = isBrandOwnerUser(this.user);
  }

  /** Asks, then starts saving a new inactive brand named after the user; does not wait for the save. */
  async registerVendor(): Promise<void> {
    if (this.isRegisteringVendor) return;
    this.isRegisteringVendor = true;
    let confirmed = false;
    try {
      confirmed = await this.showConfirm(await this.getTrans('VREG_CONFIRMATION'));
    } finally {
      if (!confirmed) this.isRegisteringVendor = false;
    }
    if (!confirmed) return;

    // A plain object save: the backend stamps the owner and keeps the brand inactive whatever is sent.
    const brand = new Brand();
    const name = this.user?.name;
    if (name !== undefined) brand.set('name', name);
    brand.set('status', 'Inactive');
    if (this.user) brand.set('owner', this.user);
    brand.save().then(
      (saved: Brand) => {
        console.log('New brand created with Id ' + saved.id);
        this.isRegisteringVendor = false;
        void this.toast('SAVED');
      },
      (error: Parse.Error) => {
        console.log('Failed to create new object with error code: ' + error?.message);
        this.isRegisteringVendor = false;
        void this.toast('ERROR_NETWORK');
      },
    );
  }

  /** Writes the toggle's new state to the installation record; a failure puts the toggle back. */
  async onChangeIsPushEnabled(event: Event): Promise<void> {
    const isPushEnabled = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    const change = ++this.pushChanges;
    try {
      const id = await this.installationService.getId();
      await this.installationService.save(id, { isPushEnabled });
      this.savedIsPushEnabled = isPushEnabled;
      void this.storage.setIsPushEnabled(isPushEnabled).catch((error: unknown) => console.warn('The push choice was not stored', error));
      this.preference.isPushEnabled = isPushEnabled;
    } catch (error) {
      console.warn('The push choice was not saved', error);
      // A newer change is still on its way, or has been saved: it decides what the toggle shows.
      if (change !== this.pushChanges) return;
      this.preference.isPushEnabled = this.savedIsPushEnabled;
      void this.toast('ERROR_NETWORK');
    }
  }

  onChangeLang(event: Event): void {
    const lang = (event as CustomEvent<{ value: Lang }>).detail.value;
    applyDocumentLanguage(this.windowRef.nativeWindow.document, lang);
    void this.storage.setLang(lang).catch((error: unknown) => console.warn('The language was not stored', error));
    this.translate.use(lang);
    this.preference.lang = lang;
  }

  private async toast(key: string): Promise<void> {
    await this.showToast(await this.getTrans(key));
  }
}
