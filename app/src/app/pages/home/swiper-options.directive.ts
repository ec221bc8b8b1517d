import { Directive, ElementRef, Input, afterNextRender, inject } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

// Swiper's web components (<swiper-container>, <swiper-slide>), defined once for the whole app, with
// its core only: the carousels add the few modules they use.
register();

export type { SwiperOptions };

/**
 * How many slides Swiper's loop needs so that a centred slide has a neighbour on both sides at
 * `perView` slides per view: the slides in view (made odd, so one stands in the middle) and half as
 * many again that it moves from one end to the other as the carousel turns.
 */
export function slidesForCentredLoop(perView: number): number {
  let inView = Math.ceil(perView);
  if (inView % 2 === 0) inView += 1;
  return inView + Math.ceil(inView / 2);
}

/** A slide of a looping carousel as drawn: the slide, and whether it is a repeat that fills the loop. */
export interface LoopSlide<T> {
  slide: T;
  copy: boolean;
  key: string;
}

/**
 * The slides repeated whole, in order, until there are at least `needed` of them; a single slide
 * is never repeated (it stands alone, without a loop).
 */
export function fillLoop<T>(slides: T[], needed: number, keyOf: (slide: T) => string | undefined): LoopSlide<T>[] {
  const rounds = slides.length > 1 ? Math.ceil(needed / slides.length) : 1;
  return Array.from({ length: rounds }, (_, round) =>
    slides.map((slide, index) => ({ slide, copy: round > 0, key: `${round}:${keyOf(slide) ?? index}` })),
  ).flat();
}

/**
 * What the app's carousels use of Swiper beyond its core: the banner's autoplay and the product
 * pictures' dots, with the dots' styles inside the carousel's own shadow tree.
 */
export const CAROUSEL_MODULES: Pick<SwiperOptions, 'modules' | 'injectStyles'> = {
  modules: [Autoplay, Pagination],
  injectStyles: [paginationStyles],
};

/**
 * Hands its options to a `<swiper-container init="false">` and starts the carousel once the first
 * render is done, so the slides the template draws are there from the start. The carousel's own
 * observer picks up slides that a reload adds or removes later. Render hooks run outside Angular, so
 * the carousel's frames, timers and touch handlers set off no change detection; the events a
 * template listens to (`(swiperinit)` and the like) still reach it inside.
 */
@Directive({ selector: 'swiper-container[swiperOptions]' })
export class SwiperOptionsDirective {
  @Input({ required: true }) swiperOptions!: SwiperOptions;

  private readonly element: SwiperContainer = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      Object.assign(this.element, CAROUSEL_MODULES, this.swiperOptions);
      this.element.initialize();
    });
  }
}
