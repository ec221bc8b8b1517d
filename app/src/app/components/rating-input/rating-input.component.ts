import { AfterViewInit, Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';

import { quietKitStars } from '../rating-stars/kit-stars';

/** The fewest and most stars a rating can have. */
const LOWEST = 1;
const HIGHEST = 5;

/**
 * A rating asked for: the five stars, which a tap sets, read to assistive technology as one slider
 * ("Rating", "3 out of 5 stars" in the current language) that the arrow keys, Home and End change.
 * Towards the end the stars are laid out, the rating grows, right to left in a right-to-left text.
 */
@Component({
  selector: 'app-rating-input',
  template: `
    <div
      #slider
      class="rating-input"
      role="slider"
      tabindex="0"
      [attr.aria-label]="label || ('RATING' | translate)"
      aria-valuemin="1"
      aria-valuemax="5"
      [attr.aria-valuenow]="rating || null"
      [attr.aria-valuetext]="'RATING_VALUE' | translate: { rating: rating || 0 }"
      (keydown)="onKeydown($event)"
      (mousedown)="onPointerDown($event)"
    >
      <bar-rating [rate]="rating" (rateChange)="choose($event)" [max]="5" theme="stars" [tabIndex]="-1" aria-hidden="true"></bar-rating>
    </div>
  `,
  styles: [':host { display: block; } .rating-input { display: inline-block; border-radius: 4px; } .rating-input:focus-visible { outline: 2px solid var(--ion-color-primary); outline-offset: 4px; }'],
  standalone: false,
})
export class RatingInputComponent implements AfterViewInit {
  /** The control's name, when it is not "Rating". */
  @Input() label?: string;
  @Input() rating = 0;
  @Output() readonly ratingChange = new EventEmitter<number>();

  @ViewChild('slider', { static: true }) private readonly slider!: ElementRef<HTMLElement>;

  ngAfterViewInit(): void {
    quietKitStars(this.slider.nativeElement);
  }

  protected onKeydown(event: KeyboardEvent): void {
    const backwards = this.slider.nativeElement.ownerDocument.dir === 'rtl';
    const steps: Record<string, number> = {
      ArrowUp: 1,
      ArrowDown: -1,
      ArrowRight: backwards ? -1 : 1,
      ArrowLeft: backwards ? 1 : -1,
    };
    let next: number;
    if (event.key === 'Home') next = LOWEST;
    else if (event.key === 'End') next = HIGHEST;
    else if (event.key in steps) next = Math.min(HIGHEST, Math.max(LOWEST, (this.rating || 0) + steps[event.key]));
    else return;
    event.preventDefault();
    this.choose(next);
  }

  /** A tap on a star keeps the focus on the control itself, not on the stars drawn inside it. */
  protected onPointerDown(event: MouseEvent): void {
    event.preventDefault();
    this.slider.nativeElement.focus();
  }

  protected choose(rating: number): void {
    if (rating === this.rating) return;
    this.rating = rating;
    this.ratingChange.emit(rating);
  }
}
