import { Injector } from '@angular/core';
import { DomSanitizer, Meta, Title } from '@angular/platform-browser';
import { ActivatedRoute, Params, Router } from '@angular/router';
import {
  AlertController,
  LoadingController,
  ModalController,
  NavController,
  Platform,
  ToastController,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { SweetAlertResult } from 'sweetalert2';

import { environment } from '../../../environments/environment';
import { DevicePlatform } from '../../platform/device-platform';
import { Preference } from '../../services/preference';
import { confirmWithAlert } from '../../utils/confirm';
import { presentToast } from '../../utils/toast';

/** A pull-to-refresh or infinite-scroll control, as its event hands it to the page. */
export interface LoadControl {
  disabled: boolean;
  complete(): unknown;
}

/** A control event of the kit: its target is the pull-to-refresh or infinite-scroll element. */
export interface ControlEvent {
  target: EventTarget | null;
}

/** The control of a kit event; none when the load did not start from one. */
export function controlOf(event?: ControlEvent): LoadControl | undefined {
  return (event?.target as unknown as LoadControl | null) ?? undefined;
}

/** The controls a load was asked by. */
export interface LoadControls {
  refresher?: LoadControl;
  infiniteScroll?: LoadControl;
}

export interface LoadingViewParams {
  /** Cover the whole app with a blocking overlay instead of switching to the loading view. */
  showOverlay: boolean;
}

/** The sharing tags of a page; whatever is left out takes the app's own. */
export interface MetaTagsConfig {
  title?: string;
  description?: string;
  /** The address of a picture. */
  image?: string;
  /** An item slug: the tags then describe that product's share address. */
  slug?: string;
}

export { TOAST_DURATION } from '../../utils/toast';
/** How long a completed pull-to-refresh stays disabled, in milliseconds. */
export const REFRESHER_PAUSE = 100;

type ViewFlag =
  | 'isLoadingViewVisible'
  | 'isContentViewVisible'
  | 'isEmptyViewVisible'
  | 'isErrorViewVisible'
  | 'isAuthViewVisible';

/**
 * The base of the app's pages: the framework services they work with, the view state their
 * screens read, the loading overlay, toasts, alerts and confirmations, the added-to-cart popup,
 * navigation, the document title and sharing tags, and platform tests.
 */
export abstract class BasePage {
  readonly router: Router;
  readonly activatedRoute: ActivatedRoute;
  readonly navCtrl: NavController;
  readonly loadingCtrl: LoadingController;
  readonly toastCtrl: ToastController;
  readonly alertCtrl: AlertController;
  readonly translate: TranslateService;
  readonly sanitizer: DomSanitizer;
  readonly preference: Preference;
  readonly modalCtrl: ModalController;
  readonly platform: Platform;
  readonly meta: Meta;
  readonly title: Title;
  private readonly devicePlatform: DevicePlatform;

  /** The pull-to-refresh control of the reload under way; none when it started without a pull. */
  refresher?: LoadControl;
  /** The infinite-scroll control that asked for the next page. */
  infiniteScroll?: LoadControl;
  /** The overlay `showLoadingView` presented last. */
  loader?: HTMLIonLoadingElement;

  isLoadingViewVisible?: boolean;
  isContentViewVisible?: boolean;
  isEmptyViewVisible?: boolean;
  isErrorViewVisible?: boolean;
  isAuthViewVisible?: boolean;

  /** Every overlay presented and not yet dismissed, so that a double tap leaves none behind. */
  private readonly overlays = new Set<HTMLIonLoadingElement>();
  /** Counts dismissals, so an overlay still being made when the view switched can go at once. */
  private dismissals = 0;

  constructor(injector: Injector) {
    this.router = injector.get(Router);
    this.activatedRoute = injector.get(ActivatedRoute);
    this.navCtrl = injector.get(NavController);
    this.loadingCtrl = injector.get(LoadingController);
    this.toastCtrl = injector.get(ToastController);
    this.alertCtrl = injector.get(AlertController);
    this.translate = injector.get(TranslateService);
    this.sanitizer = injector.get(DomSanitizer);
    this.preference = injector.get(Preference);
    this.modalCtrl = injector.get(ModalController);
    this.platform = injector.get(Platform);
    this.meta = injector.get(Meta);
    this.title = injector.get(Title);
    this.devicePlatform = injector.get(DevicePlatform);
  }

  // View state and the loading overlay.

  async showLoadingView(params: LoadingViewParams): Promise<boolean> {
    if (!params.showOverlay) {
      this.switchTo('isLoadingViewVisible');
      return true;
    }
    const dismissalsBefore = this.dismissals;
    const message = await this.getTrans('LOADING');
    const loader = await this.loadingCtrl.create({ message, backdropDismiss: false });
    this.loader = loader;
    this.overlays.add(loader);
    await loader.present();
    // The view switched away while the overlay was being made: it must not stay up for good.
    if (this.dismissals !== dismissalsBefore) await this.dismissLoadingView();
    return true;
  }

  async dismissLoadingView(): Promise<void> {
    this.dismissals++;
    const overlays = [...this.overlays];
    this.overlays.clear();
    await Promise.all(
      overlays.map((loader) => {
        // The overlay took the keyboard away as it opened; as it goes it must not take it from a
        // field that has the focus since, such as a form that opened over it and is being typed
        // into. Nothing blurred, the kit gives no focus back either: focus moves only when none is
        // on a field.
        loader.keyboardClose = false;
        return loader.dismiss().catch((error: unknown) => console.warn('The loading overlay did not close', error));
      }),
    );
  }

  showContentView(): void {
    this.switchTo('isContentViewVisible');
  }

  showEmptyView(): void {
    this.switchTo('isEmptyViewVisible');
  }

  showErrorView(): void {
    this.switchTo('isErrorViewVisible');
  }

  showAuthView(): void {
    this.switchTo('isAuthViewVisible');
  }

  /**
   * Ends the pull-to-refresh or infinite scroll that asked for `data`, the page just loaded: by
   * default the page's current ones; a load that a newer one overtook names its own `controls`.
   */
  onRefreshComplete(data?: unknown, controls: LoadControls = this): void {
    const { refresher, infiniteScroll } = controls;
    if (refresher) {
      refresher.disabled = true;
      refresher.complete();
      setTimeout(() => (refresher.disabled = false), REFRESHER_PAUSE);
    }
    if (infiniteScroll) {
      infiniteScroll.complete();
      infiniteScroll.disabled = Array.isArray(data) && data.length === 0;
    }
  }

  // Messages.

  /** A toast of `message` (already translated) at the bottom, above the tab bar. */
  async showToast(message: string): Promise<void> {
    await presentToast(this.toastCtrl, message, await this.getTrans('CLOSE'));
  }

  async showAlert(message: string): Promise<void> {
    const ok = await this.getTrans('OK');
    const alert = await this.alertCtrl.create({ header: '', message, buttons: [ok] });
    await alert.present();
  }

  /** Asks; true only on "OK": "CANCEL" and any other way of closing give false. */
  async showConfirm(message: string): Promise<boolean> {
    const texts = await this.getTrans(['OK', 'CANCEL']);
    return confirmWithAlert(this.alertCtrl, message, { ok: texts['OK'], cancel: texts['CANCEL'] });
  }

  /** The added-to-cart popup; `value` is true when the shopper chose to go to checkout. */
  async showSweetSuccessView(): Promise<SweetAlertResult> {
    const texts = await this.getTrans(['ITEM_ADDED_TO_CART', 'CONTINUE_SHOPPING', 'GO_TO_CHECKOUT']);
    const { default: Swal } = await import('sweetalert2');
    return Swal.fire({
      icon: 'success',
      text: texts['ITEM_ADDED_TO_CART'],
      confirmButtonText: texts['GO_TO_CHECKOUT'],
      cancelButtonText: texts['CONTINUE_SHOPPING'],
      showCancelButton: true,
      heightAuto: false,
      showClass: { popup: 'animated fade-in' },
    });
  }

  /** The text of `key` in the current language, or a record of texts for a list of keys. */
  getTrans(key: string): Promise<string>;
  getTrans(keys: string[]): Promise<Record<string, string>>;
  getTrans(key: string | string[]): Promise<string | Record<string, string>> {
    return firstValueFrom(this.translate.get(key));
  }

  // Title and sharing tags.

  setPageTitle(title: string): void {
    this.title.setTitle(title);
  }

  async setMetaTags(config: MetaTagsConfig = {}): Promise<void> {
    const texts = await this.getTrans(['APP_NAME', 'APP_DESCRIPTION']);
    const title = config.title ?? texts['APP_NAME'];
    const description = config.description ?? texts['APP_DESCRIPTION'];
    const image = config.image ?? environment.appImageUrl;
    const url = config.slug ? this.getShareUrl(config.slug) : this.absoluteUrl(this.router.url);
    const tags: Array<[string, string, string]> = [
      ['property', 'og:title', title],
      ['property', 'og:description', description],
      ['property', 'og:image', image],
      ['property', 'og:image:alt', title],
      ['property', 'og:url', url],
      ['name', 'twitter:card', 'summary_large_image'],
      ['name', 'twitter:title', title],
      ['name', 'twitter:text:title', title],
      ['name', 'twitter:description', description],
      ['name', 'twitter:image', image],
      ['name', 'twitter:image:alt', title],
    ];
    // A tag the start page already carries gets the new content; a missing one is added.
    for (const [attribute, key, content] of tags) this.meta.updateTag({ [attribute]: key, content });
  }

  /** The public address of a product: the product page under the home tab. */
  getShareUrl(slug: string): string {
    return environment.appUrl + '/1/home/items/' + slug;
  }

  // Navigation.

  /** To `page` from the app's root, with exactly `queryParams`. */
  navigateTo(page: string, queryParams: Params = {}): Promise<boolean> {
    return this.router.navigate([page], { queryParams });
  }

  /**
   * To `page` from the page's own route, keeping the current query but for the names
   * `queryParams` gives: a value replaces, no value (undefined or null) removes.
   */
  navigateToRelative(page: string, queryParams: Params = {}): Promise<boolean> {
    return this.router.navigate([page], {
      relativeTo: this.activatedRoute,
      queryParams,
      queryParamsHandling: 'merge',
    });
  }

  /** A root navigation to the absolute `url`, without animation; does not wait for it. */
  setRoot(url: string): void {
    this.navCtrl.setDirection('root', false);
    void this.router.navigateByUrl(url);
  }

  /** A root navigation to `page` from the page's own route, with exactly `queryParams`. */
  setRelativeRoot(page: string, queryParams: Params = {}): Promise<boolean> {
    this.navCtrl.setDirection('root', false);
    return this.router.navigate([page], { relativeTo: this.activatedRoute, queryParams });
  }

  goBack(): void {
    this.navCtrl.back();
  }

  goToCartPage(): void {
    void this.navigateTo('/1/cart');
  }

  getParams(): Params {
    return this.activatedRoute.snapshot.params;
  }

  getQueryParams(): Params {
    return this.activatedRoute.snapshot.queryParams;
  }

  // Platform tests.

  isDesktop(): boolean {
    return this.devicePlatform.is('desktop');
  }

  isIos(): boolean {
    return this.devicePlatform.is('ios');
  }

  isAndroid(): boolean {
    return this.devicePlatform.is('android');
  }

  isHybrid(): boolean {
    return this.devicePlatform.is('hybrid');
  }

  isPwa(): boolean {
    return this.devicePlatform.is('pwa');
  }

  isMobile(): boolean {
    return this.devicePlatform.is('mobile');
  }

  // Build settings.

  get currency() {
    return environment.currency;
  }

  get serverUrl(): string {
    return environment.serverUrl;
  }

  get appUrl(): string {
    return environment.appUrl;
  }

  get appId(): string {
    return environment.appId;
  }

  get stripePublicKey(): string {
    return environment.stripePublicKey;
  }

  get appImageUrl(): string {
    return environment.appImageUrl;
  }

  private switchTo(flag: ViewFlag): void {
    this.isLoadingViewVisible = flag === 'isLoadingViewVisible';
    this.isContentViewVisible = flag === 'isContentViewVisible';
    this.isEmptyViewVisible = flag === 'isEmptyViewVisible';
    this.isErrorViewVisible = flag === 'isErrorViewVisible';
    this.isAuthViewVisible = flag === 'isAuthViewVisible';
    if (flag !== 'isLoadingViewVisible') void this.dismissLoadingView();
  }

  /** A router address (a path and query) as a whole address of the app. */
  private absoluteUrl(path: string): string {
    return environment.appUrl.replace(/\/$/, '') + path;
  }
}
