/**
 * The rating kit draws its row of stars as a button (focusable even when read-only). Where the
 * stars are a picture of a rating, or drawn inside a control of our own, that button is one
 * control too many for assistive technology and the keyboard: it becomes a plain row of stars.
 */
export function quietKitStars(host: HTMLElement): void {
  for (const stars of Array.from(host.querySelectorAll('bar-rating > .br'))) {
    stars.removeAttribute('role');
    stars.removeAttribute('tabindex');
  }
}
