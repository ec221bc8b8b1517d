import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, Platform, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import Parse from 'parse';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { DevicePlatform } from './platform/device-platform';
import { HeaderColor } from './platform/header-color';
import { SocialSignIn } from './platform/social-sign-in';
import { SplashScreen } from './platform/splash-screen';
import { StatusBar } from './platform/status-bar';
import { UiKitSettings } from './platform/ui-kit-settings';
import { Card } from './services/card';
import { Cart } from './services/cart';
import { Category } from './services/category';
import { Installation, InstallationPayload } from './services/installation';
import { Item } from './services/item';
import { ItemVariation } from './services/item-variation';
import { Lang, LocalStorage } from './services/local-storage';
import { Preference } from './services/preference';
import { Slide } from './services/slide';
import { User } from './services/user';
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
    private readonly cartService: Cart,
    private readonly statusBar: StatusBar,
    private readonly headerColor: HeaderColor,
    private readonly translate: TranslateService,
    private readonly storage: LocalStorage,
    private readonly userService: User,
    private readonly windowRef: WindowRef,
    private readonly installationService: Installation,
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
    this.user = User.getCurrent();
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
  }

  setupParse(): void {
    // The backend address may be relative to the page ("/api"); the client wants a whole one, and
    // the live queries the same address over a websocket.
    const server = new URL(environment.serverUrl, this.objWindow.document.baseURI);
    Parse.serverURL = server.href.replace(/\/$/, '');
    server.protocol = server.protocol === 'https:' ? 'wss:' : 'ws:';
    Parse.liveQueryServerURL = server.href.replace(/\/$/, '');
    Parse.initialize(environment.appId, undefined as unknown as string);
    // Every write carries a request id, so the backend carries out a retried one (the client
    // re-sends after a network error or a 5xx) only once: one order, one charge.
    Parse.idempotency = true;
    // Registered before the first home page data, cart or order line arrives.
    Slide.getInstance();
    Category.getInstance();
    Item.getInstance();
    Card.getInstance();
    ItemVariation.getInstance();
    void this.loadCart();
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
    this.objWindow.addEventListener('cart:updated', (event) => this.updateCartCount(detailOf<Cart>(event)));
    this.objWindow.addEventListener('cart:expired', (event) => {
      const cart = detailOf<Cart>(event);
      this.updateCartCount(cart);
      cart.status = 'active';
      cart.save().catch(() => undefined);
      void this.translateAndToast('CART_EXPIRED');
    });
    this.objWindow.addEventListener('user:login', (event) => {
      this.user = detailOf<User>(event);
      void this.updateInstallation();
      void this.loadCart();
    });
    this.objWindow.addEventListener('user:logout', () => void this.logout());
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
    if (!User.getCurrent()) return;
    const ticket = ++this.cartCountVersion;
    try {
      const cart = (await this.cartService.getOne()) ?? new Cart();
      // A later load, a cart event or a logout while this cart was loading has the newer count.
      if (ticket === this.cartCountVersion) this.preference.cartCount = cart.items.length;
    } catch (error) {
      if ((error as Parse.Error)?.code === INVALID_SESSION) void this.logout({ silent: true });
    }
  }

  updateCartCount(cart: Cart): void {
    this.cartCountVersion++;
    this.preference.cartCount = cart.items.length;
  }

  async logout(options: LogoutOptions = {}): Promise<void> {
    try {
      if (!options.silent) {
        const question = await firstValueFrom(this.translate.get('LOGOUT_CONFIRMATION'));
        if (!(await this.showConfirm(question))) return;
      }
      const authData = this.user?.authData;
      await this.showLoadingView();
      try {
        await this.userService.logout();
      } catch (error) {
        // The client forgets the session before it tells the backend; once it is gone here, the
        // user is logged out on this device whatever the backend answered (an expired session
        // is refused with 209).
        if (User.getCurrent()) throw error;
        console.warn('The backend did not end the session; it is ended on this device', error);
      }
      this.objWindow.dispatchEvent(new CustomEvent('user:loggedOut'));
      this.user = null;
      void this.goTo('/');
      this.updateCartCount(new Cart());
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
      const id = await this.installationService.getId();
      const record = await this.installationService.getOne(id);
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
      const answer = await this.installationService.save(id, payload);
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

/** The payload of an app-wide window event. */
function detailOf<T>(event: Event): T {
  return (event as CustomEvent<T>).detail;
}
