import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, Platform, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type Parse from 'parse';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { DevicePlatform } from './platform/device-platform';
import { HeaderColor } from './platform/header-color';
import { SocialSignIn } from './platform/social-sign-in';
import { SplashScreen } from './platform/splash-screen';
import { StatusBar } from './platform/status-bar';
import { UiKitSettings } from './platform/ui-kit-settings';
import { emitWindowEvent, onWindowEvent } from './services/app-window-events';
import { BackendClient, BackendSdk } from './services/backend-sdk';
import type { Cart } from './services/cart';
import type { InstallationPayload } from './services/installation';
import { Lang, LocalStorage } from './services/local-storage';
import { Preference } from './services/preference';
import type { User } from './services/user';
import { NativeWindow, WindowRef } from './services/window-ref';
import { confirmWithAlert } from './utils/confirm';
import { presentToast } from './utils/toast';
import { nameDialogsAsTheyOpen } from './utils/dialog-names';
import { applyDocumentLanguage } from './utils/document-language';
import { returnFocusFromModals } from './utils/modal-focus';

/** The payload of a push notification. */
export interface PushNotification {
  /** The text shown. */
  alert?: string;
  /** "news", "order" or "post". */
  event?: string;
  [key: string]: unknown;
}

export interface LogoutOptions {
  /** Skip the confirmation: the session was found invalid. */
  silent?: boolean;
}

/** The backend's answer when a session is no longer valid. */
const INVALID_SESSION = 209;

/**
 * The root of the screen tree: start-up, language and text direction, the app-wide window
 * events, the cart badge, logout, the native chrome and, inside the phone app, push
 * notifications and the device's installation record.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  /** The signed-in user as far as this component knows, or null. */
  user: User | null = null;
  /** The overlay `showLoadingView` opened last. */
  loader?: HTMLIonLoadingElement;
  objWindow!: NativeWindow;

  /** Finishes once start-up has run its last step. */
  readonly ready: Promise<void>;
  /** The backend client, set up; fetched after the first screen's own code. */
  private backend!: Promise<BackendClient>;

  /** Counts cart loads and badge updates, so that a slow cart load cannot overwrite a newer count. */
  private cartCountVersion = 0;
  /** The installation writes, one after another, so that the last user linked is the one kept. */
  private installationQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly toastCtrl: ToastController,
    private readonly alertCtrl: AlertController,
    private readonly preference: Preference,
    private readonly loadingCtrl: LoadingController,
    private readonly statusBar: StatusBar,
    private readonly headerColor: HeaderColor,
    private readonly translate: TranslateService,
    private readonly storage: LocalStorage,
    private readonly windowRef: WindowRef,
    private readonly backendSdk: BackendSdk,
    private readonly socialSignIn: SocialSignIn,
    private readonly splashScreen: SplashScreen,
    private readonly devicePlatform: DevicePlatform,
    private readonly uiKitSettings: UiKitSettings,
  ) {
    this.ready = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    this.objWindow = this.windowRef.nativeWindow;
    this.setupParse();
    void this.setupLanguage();
    nameDialogsAsTheyOpen(this.objWindow.document);
    returnFocusFromModals(this.objWindow.document);
    this.setupEvents();
    this.setupDesktopAnimations();

    await this.platform.ready();
    await this.setupStatusBar();
    void this.setupPush();
    await this.splashScreen.hide().catch((error: unknown) => console.warn('The splash screen stayed', error));
    if (this.devicePlatform.is('android')) this.setupHeaderColor();
    await this.backend.catch(() => undefined);
  }

  /** Fetches and sets up the backend client, then takes the user it restored and loads the cart badge. */
  setupParse(): void {
    this.backend = this.backendSdk.ready();
    this.backend.then(
      (backend) => {
        this.user = backend.User.getCurrent();
        void this.loadCart();
      },
      (error: unknown) => console.warn('The backend client could not be loaded', error),
    );
  }

  async setupLanguage(): Promise<void> {
    this.translate.setFallbackLang(environment.defaultLang);
    this.translate.use(environment.defaultLang);
    try {
      let lang: string | null = await this.storage.getLang();
      const browserLang = this.objWindow.navigator.language?.slice(0, 2);
      if (!lang && (browserLang === 'en' || browserLang === 'es' || browserLang === 'ar')) lang = browserLang;
      if (!lang) lang = environment.defaultLang;
      applyDocumentLanguage(this.objWindow.document, lang);
      void this.storage.setLang(lang as Lang).catch((error: unknown) => console.warn('The language was not stored', error));
      this.translate.use(lang);
      this.preference.lang = lang as Lang;
    } catch (error) {
      console.warn('The language could not be chosen; English stays', error);
    }
  }

  setupEvents(): void {
    onWindowEvent(this.windowRef, 'cart:updated', (cart) => this.updateCartCount(cart));
    onWindowEvent(this.windowRef, 'cart:expired', (cart) => {
      this.updateCartCount(cart);
      cart.status = 'active';
      cart.save().catch(() => undefined);
      void this.translateAndToast('CART_EXPIRED');
    });
    onWindowEvent(this.windowRef, 'user:login', (user) => {
      this.user = user;
      void this.updateInstallation();
      void this.loadCart();
    });
    onWindowEvent(this.windowRef, 'user:logout', () => void this.logout());
  }

  setupDesktopAnimations(): void {
    if (this.devicePlatform.is('desktop')) this.uiKitSettings.switchOffMotion();
  }

  async setupStatusBar(): Promise<void> {
    try {
      if (this.devicePlatform.is('ios')) await this.statusBar.overlayWithDefaultStyle();
      else await this.statusBar.setBackgroundColor(environment.androidHeaderColor);
    } catch (error) {
      console.warn('The status bar could not be styled', error);
    }
  }

  setupHeaderColor(): void {
    this.headerColor.tint(environment.androidHeaderColor);
  }

  async loadCart(): Promise<void> {
    const backend = await this.backend;
    if (!backend.User.getCurrent()) return;
    const ticket = ++this.cartCountVersion;
    try {
      const cart = await backend.cart.getOne();
      // A later load, a cart event or a logout while this cart was loading has the newer count.
      if (ticket === this.cartCountVersion) this.preference.cartCount = cart?.items.length ?? 0;
    } catch (error) {
      if ((error as Parse.Error)?.code === INVALID_SESSION) void this.logout({ silent: true });
    }
  }

  updateCartCount(cart: Pick<Cart, 'items'>): void {
    this.cartCountVersion++;
    this.preference.cartCount = cart.items.length;
  }

  async logout(options: LogoutOptions = {}): Promise<void> {
    try {
      if (!options.silent) {
        const question = await firstValueFrom(this.translate.get('LOGOUT_CONFIRMATION'));
        if (!(await this.showConfirm(question))) return;
      }
      const backend = await this.backend;
      const authData = this.user?.authData;
      await this.showLoadingView();
      try {
        await backend.user.logout();
      } catch (error) {
        // The client forgets the session before it tells the backend; once it is gone here, the
        // user is logged out on this device whatever the backend answered (an expired session
        // is refused with 209).
        if (backend.User.getCurrent()) throw error;
        console.warn('The backend did not end the session; it is ended on this device', error);
      }
      emitWindowEvent(this.windowRef, 'user:loggedOut', undefined);
      this.user = null;
      void this.goTo('/');
      this.updateCartCount({ items: [] });
      this.dismissLoadingView();
      void this.updateInstallation();
      void this.translateAndToast('LOGGED_OUT');
      if (!this.isPhoneApp() && authData?.['google']) {
        const hint = (authData['google'] as { id?: string }).id;
        this.socialSignIn.signOut(true, hint).catch((error: unknown) => console.warn('Google sign-out failed', error));
      }
    } catch (error) {
      console.warn('Logout failed', error);
      this.dismissLoadingView();
    }
  }

  goTo(page: string): Promise<boolean> {
    return this.router.navigateByUrl(page);
  }

  async showToast(message: string): Promise<void> {
    await presentToast(this.toastCtrl, message, await firstValueFrom(this.translate.get('CLOSE')));
  }

  async showAlert(title = '', message = '', okText = 'OK'): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, message, buttons: [okText] });
    await alert.present();
  }

  /** Asks; true only on "OK": "CANCEL" and any other way of closing give false. */
  async showConfirm(message: string): Promise<boolean> {
    const texts: Record<string, string> = await firstValueFrom(this.translate.get(['OK', 'CANCEL']));
    return confirmWithAlert(this.alertCtrl, message, { ok: texts['OK'], cancel: texts['CANCEL'] });
  }

  async showLoadingView(): Promise<void> {
    const message = await firstValueFrom(this.translate.get('LOADING'));
    this.loader = await this.loadingCtrl.create({ message, backdropDismiss: false });
    await this.loader.present();
  }

  dismissLoadingView(): void {
    const loader = this.loader;
    this.loader = undefined;
    loader?.dismiss().catch((error: unknown) => console.warn('The loading overlay did not close', error));
  }

  // Push notifications and the installation record, inside the phone app only.

  async setupPush(): Promise<void> {
    const bridge = this.objWindow.pushBridge;
    if (!bridge) return;
    const resetBadge = () => void bridge.clearBadge().catch((error: unknown) => console.warn('The badge stayed', error));
    resetBadge();
    this.platform.resume.subscribe(() => resetBadge());

    bridge.on('receivePN', (payload) => {
      console.log('Push notification:', JSON.stringify(payload));
      resetBadge();
    });
    bridge.on('receivePN:news', (payload) => {
      console.log('News Notification:', JSON.stringify(payload));
      void this.showNotification(payload as PushNotification);
      resetBadge();
    });
    bridge.on('receivePN:order', (payload) => {
      console.log('Order Notification:', JSON.stringify(payload));
      void this.showNotification(payload as PushNotification);
      resetBadge();
    });
    bridge.on('openPN', (payload) => {
      const notification = (payload ?? {}) as PushNotification;
      resetBadge();
      console.log('Notification:', JSON.stringify(payload));
      if (notification.event === 'order' || notification.event === 'post') void this.showNotification(notification);
    });

    void this.updateInstallation();
  }

  async showNotification(notification: PushNotification): Promise<void> {
    const texts: Record<string, string> = await firstValueFrom(this.translate.get(['NOTIFICATION', 'OK']));
    // The alert shows the text as plain text: a notification cannot bring markup into the app.
    const message = typeof notification?.alert === 'string' ? notification.alert : '';
    await this.showAlert(texts['NOTIFICATION'], message, texts['OK']);
  }

  /** Links the installation record to the remembered user (or none) and mirrors its push choice. */
  updateInstallation(): Promise<void> {
    if (!this.objWindow.pushBridge) return Promise.resolve();
    const run = this.installationQueue.then(() => this.writeInstallation());
    this.installationQueue = run;
    return run;
  }

  private async writeInstallation(): Promise<void> {
    try {
      const payload: InstallationPayload = { user: null };
      const { installation } = await this.backend;
      const id = await installation.getId();
      const record = await installation.getOne(id);
      if (record) {
        const isPushEnabled = record['isPushEnabled'] as boolean | undefined;
        if (isPushEnabled !== undefined) payload.isPushEnabled = isPushEnabled;
        if (typeof isPushEnabled === 'boolean') {
          void this.storage.setIsPushEnabled(isPushEnabled).catch(() => undefined);
        }
        this.preference.isPushEnabled = isPushEnabled;
      }
      const user = this.user;
      if (user?.id) payload.user = { __type: 'Pointer', className: '_User', objectId: user.id };
      const answer = await installation.save(id, payload);
      console.log('Installation updated', answer);
    } catch (error) {
      console.warn('The installation record was not updated', error);
    }
  }

  private isPhoneApp(): boolean {
    return this.devicePlatform.is('hybrid');
  }

  private async translateAndToast(key: string): Promise<void> {
    await this.showToast(await firstValueFrom(this.translate.get(key)));
  }
}
