import { Component, ElementRef, Injector, Input, inject } from '@angular/core';

import { BasePage } from '../base-page/base-page';
import type { CartLine } from '../../services/cart';
import type { Order, OrderItemReview } from '../../services/order';
import { dismissOwnModal } from '../../utils/own-modal';

/** The longest comment the backend takes. */
export const MAX_COMMENT_LENGTH = 1000;

/** The backend's answer for a line that was reviewed before. */
const REVIEW_ALREADY_EXISTS = 5000;

/** A modal that rates one order line with one to five stars and an optional comment. */
@Component({
  selector: 'page-review-add',
  templateUrl: './review-add.page.html',
  styleUrl: './review-add.page.scss',
  standalone: false,
})
export class ReviewAddPage extends BasePage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() order!: Order;
  @Input() item!: CartLine;

  input: { rating: number; comment: string } = { rating: 3, comment: '' };

  protected readonly maxCommentLength = MAX_COMMENT_LENGTH;

  constructor(injector: Injector) {
    super(injector);
  }

  prepareReviewData(): OrderItemReview {
    return { rating: this.input.rating, comment: this.input.comment, itemId: this.item.objectId };
  }

  async onSubmit(): Promise<void> {
    if (this.isLoadingViewVisible) return;
    if (!this.input.rating) {
      void this.showToast(await this.getTrans('PLEASE_SELECT_A_RATING'));
      return;
    }
    void this.showLoadingView({ showOverlay: false });
    const review = this.prepareReviewData();
    try {
      await this.order.reviewItem(review);
      void this.showToast(await this.getTrans('REVIEW_SUCCESS'));
      this.showContentView();
      this.onDismiss(review);
    } catch (error) {
      console.warn('The review was not sent', error);
      this.showContentView();
      const code = (error as { code?: number } | null)?.code;
      void this.showToast(await this.getTrans(code === REVIEW_ALREADY_EXISTS ? 'REVIEW_ALREADY_EXISTS' : 'ERROR_NETWORK'));
    }
  }

  /** The Enter key sends the form rather than starting a new line. */
  protected onEnterDown(event: Event): void {
    event.preventDefault();
  }

  /** Closes this form's own modal; a late answer after it closed closes nothing else. */
  onDismiss(review?: OrderItemReview): void {
    void dismissOwnModal(this.host.nativeElement, review);
  }
}
