import { AfterViewInit, Component, ElementRef, Input, inject } from '@angular/core';

import { quietKitStars } from './kit-stars';

/**
 * A rating shown, not asked for: the stars, read to assistive technology as one picture of its
 * value ("Rated 4.5 out of 5" in the current language) rather than as a row of unnamed buttons.
 */
@Component({
  selector: 'app-rating-stars',
  template: `
    <span class="rating-stars" role="img" [attr.aria-label]="'RATED_OUT_OF' | translate: { rating: rating ?? 0 }">
      <bar-rating [rate]="rating ?? 0" [max]="5" [readonly]="true" theme="stars" aria-hidden="true"></bar-rating>
    </span>
  `,
  styles: [':host { display: block; } .rating-stars { display: inline-block; }'],
  standalone: false,
})
export class RatingStarsComponent implements AfterViewInit {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() rating: number | null | undefined = 0;

  ngAfterViewInit(): void {
    quietKitStars(this.host.nativeElement);
  }
}
