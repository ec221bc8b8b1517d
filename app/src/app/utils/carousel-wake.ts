import { type Observable, merge } from 'rxjs';

/**
 * What wakes the lazy pictures of a carousel's cards: whatever wakes the page's own (its scrolling,
 * and the signal sent once the goods are in), so the cards in view load at once without a swipe;
 * and the carousel's own signal, which it sends when it is ready and each time it starts to change
 * slide (bind both events to it), so the other cards load as they come in.
 */
export function carouselWake(page: Observable<unknown>, carousel: Observable<unknown>): Observable<unknown> {
  return merge(page, carousel);
}
