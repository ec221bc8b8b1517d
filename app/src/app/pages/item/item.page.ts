import { Component, Injector, OnInit, SecurityContext, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage } from '../base-page/base-page';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import type { SwiperOptions } from '../home/swiper-options.directive';
import { SignInPage } from '../sign-in/sign-in.page';
import { SharePage } from '../share/share.page';
import { Gallery, Lightbox, type GalleryRef } from '../../components/gallery/gallery';
import { ShareSheet } from '../../platform/share-sheet';
import { Cart, type CartLine } from '../../services/cart';
import { Item } from '../../services/item';
import type { ItemVariation } from '../../services/item-variation';
import { Review } from '../../services/review';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import type { WebShareConfig } from './web-share-sheet.component';
import { emitWindowEvent } from '../../services/app-window-events';

/** How many of the newest reviews the page shows; the review list has them all. */
export const REVIEWS_SHOWN = 10;

/** Backend codes of a cart save refused for its lines: an item no longer listed, a line not accepted. */
const REFUSED_LINE_CODES = [101, 142];

/** The web share sheet: whether it shows, and its targets in the order it offers them. */
export interface WebSocialShare {
  show: boolean;
  share: { config: WebShareConfig[] };
  onClosed(): void;
}

/** The answer of "likeItem": whether the caller likes the item now. */
interface LikeAnswer {
  liked?: boolean;
}

/**
 * The product page: one item with its pictures, prices, vendor, rating, variations, description,
 * newest reviews and related items; adding it to the cart, liking and sharing it.
 */
@Component({
  selector: 'page-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  standalone: false,
})
export class ItemPage extends BasePage implements OnInit {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  item?: Item;
  variations: ItemVariation[] = [];
  selectedVariation?: ItemVariation;
  reviews: Review[] = [];
  /** The description with everything that could run script taken out; the template binds it as HTML. */
  itemDescription?: string;
  isLiked = false;
  isAddingToCart = false;

  readonly slidesConfig: SwiperOptions = { slidesPerView: 1, pagination: true };
  readonly relatedSlidesConfig: SwiperOptions = {
    slidesPerView: 2.8,
    spaceBetween: 8,
    slidesOffsetBefore: 8,
    slidesOffsetAfter: 8,
    grabCursor: true,
    breakpoints: { 992: { slidesPerView: 4.2, spaceBetween: 16 } },
  };

  webSocialShare: WebSocialShare = {
    show: false,
    share: {
      config: [
        { facebook: { socialShareUrl: '' } },
        { twitter: { socialShareUrl: '' } },
        { whatsapp: { socialShareUrl: '', socialShareText: '' } },
        { copy: { socialShareUrl: '' } },
      ],
    },
    onClosed: () => {
      this.webSocialShare.show = false;
    },
  };

  readonly slidesEvent = new Subject<void>();
  readonly slidesRelatedEvent = new Subject<void>();
  readonly contentLoaded = new Subject<void>();
  slidesObservable!: Observable<unknown>;
  slidesRelatedObservable!: Observable<unknown>;
  loadAndScroll!: Observable<unknown>;

  private readonly lightbox = inject(Lightbox);
  private readonly windowRef = inject(WindowRef);
  /**
   * The gallery the main pictures feed, and the lightbox opens: this page's own, so a product page
   * further up or down the stack never shows its pictures here.
   */
  private itemGallery!: GalleryRef;
  /** "likeItem" calls still to answer; they run one at a time, in tap order. */
  private pendingLikes = 0;
  private likeQueue: Promise<unknown> = Promise.resolve();
  /** Taps on the heart so far: a liked state asked for before a tap no longer holds. */
  private likeTaps = 0;

  constructor(
    injector: Injector,
    private readonly gallery: Gallery,
    private readonly shareSheet: ShareSheet,
    private readonly itemService: Item,
    private readonly userService: User,
    private readonly reviewService: Review,
    private readonly cartService: Cart,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupObservables();
    this.setupGallery();
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.item) return;
    void this.showLoadingView({ showOverlay: false });
    const { itemId } = this.getParams();
    let item: Item;
    try {
      item = await this.itemService.loadOne(itemId);
    } catch (error) {
      console.warn((error as Error).message);
      this.showErrorView();
      return;
    }
    this.item = item;
    if (item.hasVariations()) this.variations = (item.variations ?? []).filter((variation) => variation.isActive);
    this.itemGallery.load((item.images ?? []).map((image) => ({ src: image.url() ?? '', thumb: image.url() ?? '' })));
    void this.loadReviews();
    if (item.description) this.itemDescription = this.sanitizedHtml(item.description);
    this.setPageTitle(item.name);
    void this.setMetaTags({
      title: item.name,
      description: item.description || undefined,
      image: item.featuredImage?.url() ?? '',
      slug: item.slug,
    });
    this.showContentView();
    this.onContentLoaded();
    void this.checkIfItemIsLiked();
    void this.trackView();
  }

  setupObservables(): void {
    const scroll = this.content.ionScroll;
    this.slidesObservable = merge(scroll, this.slidesEvent);
    this.slidesRelatedObservable = merge(scroll, this.slidesRelatedEvent);
    this.loadAndScroll = merge(scroll, this.contentLoaded);
  }

  setupGallery(): void {
    this.itemGallery = this.gallery.create();
    this.itemGallery.setConfig({ loadingMode: 'indeterminate' });
  }

  async loadReviews(): Promise<void> {
    try {
      this.reviews = await this.reviewService.load({ item: this.item, limit: REVIEWS_SHOWN });
      this.onContentLoaded();
    } catch (error) {
      console.warn((error as Error).message);
    }
  }

  async checkIfItemIsLiked(): Promise<void> {
    if (!User.getCurrent() || !this.item) return;
    const tapsBefore = this.likeTaps;
    try {
      const liked = await this.itemService.isLiked(this.item.id!);
      // A tap while the answer was on its way says more than the answer.
      if (tapsBefore === this.likeTaps) this.isLiked = liked === true;
    } catch (error) {
      console.warn((error as Error).message);
    }
  }

  async trackView(): Promise<void> {
    try {
      await this.itemService.trackView(this.item!.id!);
    } catch (error) {
      console.warn((error as Error).message);
    }
  }

  onContentLoaded(): void {
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  onVariationTouched(variation: ItemVariation): void {
    this.selectedVariation = variation;
  }

  onSlidesDidLoad(): void {
    this.slidesEvent.next();
  }

  onSlidesWillChange(): void {
    this.slidesEvent.next();
  }

  onSlidesRelatedDrag(): void {
    this.slidesRelatedEvent.next();
  }

  onSlideTouched(index: number): void {
    void this.lightbox.open(index, this.itemGallery);
  }

  trackByFn(_index: number, entry?: Parse.Object | null): string | undefined {
    return entry?.id;
  }

  // Adding to the cart.

  async onAddToCart(): Promise<void> {
    const item = this.item;
    if (!item) return;
    if (item.hasVariations() && !this.selectedVariation) {
      void this.showToast(await this.getTrans('CHOOSE_VARIATION'));
      return;
    }
    this.isAddingToCart = true;
    let saved: Cart;
    try {
      if (!User.getCurrent()) {
        const guest = await this.userService.loginAnonymously();
        emitWindowEvent(this.windowRef, 'user:login', guest);
      }
      const line: CartLine = { objectId: item.id!, qty: 1 };
      if (this.selectedVariation) line.variation = this.selectedVariation.toJSON() as CartLine['variation'];
      const cart = (await this.cartService.getOne()) ?? new Cart();
      if (cart.items.some((existing) => linesMatch(existing, line))) {
        this.isAddingToCart = false;
        void this.showToast(await this.getTrans('ITEM_ALREADY_IN_CART'));
        return;
      }
      cart.items = [...cart.items, line];
      saved = await cart.save();
    } catch (error) {
      this.isAddingToCart = false;
      const code = (error as Parse.Error)?.code;
      console.warn((error as Error)?.message ?? error);
      const key = REFUSED_LINE_CODES.includes(code) ? 'ITEM_CANNOT_BE_ADDED' : 'ERROR_NETWORK';
      void this.showAlert(await this.getTrans(key));
      return;
    }
    emitWindowEvent(this.windowRef, 'cart:updated', saved);
    this.isAddingToCart = false;
    try {
      const result = await this.showSweetSuccessView();
      if (result.value === true) this.setRoot('/1/cart/checkout');
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      void this.showAlert(await this.getTrans('ERROR_NETWORK'));
    }
  }

  // Liking and sharing.

  onLike(): void {
    const item = this.item;
    if (!item) return;
    if (!User.getCurrent()) {
      void this.presentSignInModal();
      return;
    }
    this.likeTaps++;
    this.isLiked = !this.isLiked;
    this.pendingLikes++;
    // One call at a time: the backend toggles once per call, and the last answer is the truth.
    this.likeQueue = this.likeQueue.then(() => this.sendLike(item.id!));
  }

  async presentSignInModal(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      const modal = await this.modalCtrl.create({ component: SignInPage, componentProps: { showLoginForm: true } });
      await modal.present();
    } catch (error) {
      console.warn('The sign-in modal could not be opened:', (error as Error)?.message ?? error);
    } finally {
      this.showContentView();
    }
  }

  async onShare(): Promise<void> {
    const item = this.item;
    if (!item) return;
    const url = this.getShareUrl(item.slug);
    if (this.isHybrid()) {
      try {
        await this.shareSheet.share({ text: item.name, url });
      } catch (error) {
        console.warn((error as Error)?.message ?? error);
      }
    } else if (this.isPwa() || this.isMobile()) {
      for (const target of this.webSocialShare.share.config) {
        for (const entry of Object.values(target)) entry.socialShareUrl = url;
      }
      this.webSocialShare.show = true;
    } else {
      void this.openShareModal(url);
    }
  }

  async openShareModal(url: string): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      const modal = await this.modalCtrl.create({ component: SharePage, componentProps: { url } });
      await modal.present();
    } catch (error) {
      console.warn('The share modal could not be opened:', (error as Error)?.message ?? error);
    } finally {
      this.showContentView();
    }
  }

  private async sendLike(itemId: string): Promise<void> {
    try {
      const answer = (await this.itemService.like(itemId)) as LikeAnswer | undefined;
      if (--this.pendingLikes === 0 && typeof answer?.liked === 'boolean') this.isLiked = answer.liked;
    } catch (error) {
      this.pendingLikes--;
      console.warn((error as Error)?.message ?? error);
      // This tap did not reach the backend: the heart goes back.
      this.isLiked = !this.isLiked;
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /** Angular's sanitiser strips scripts, event handlers and other active content; the markup stays. */
  private sanitizedHtml(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }
}

/**
 * Whether `existing` already holds what `line` would add: the same item, and, when the existing
 * line has a variation, the same variation. A line without one stands for every variation.
 */
export function linesMatch(existing: CartLine, line: CartLine): boolean {
  if (existing.objectId !== line.objectId) return false;
  if (!existing.variation) return true;
  return existing.variation.objectId === line.variation?.objectId;
}
