import { Directive, ElementRef, Input, afterNextRender, inject } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

// Swiper's web components (<swiper-container>, <swiper-slide>), defined once for the whole app.
register();

export type { SwiperOptions };

/**
 * Hands its options to a `<swiper-container init="false">` and starts the carousel once the first
 * render is done, so the slides the template draws are there from the start. The carousel's own
 * observer picks up slides that a reload adds or removes later.
 */
@Directive({ selector: 'swiper-container[swiperOptions]' })
export class SwiperOptionsDirective {
  @Input({ required: true }) swiperOptions!: SwiperOptions;

  private readonly element: SwiperContainer = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      Object.assign(this.element, this.swiperOptions);
      this.element.initialize();
    });
  }
}
