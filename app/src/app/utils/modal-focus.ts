import { focusedElement, focusOn } from './focus';

/**
 * Gives the focus back, once a modal has closed, to what held it when the modal opened (the button
 * that opened it, as a rule), so that a keyboard or screen reader user goes on where they were.
 * The kit moves the focus into a modal as it opens; a modal opened from another one hands the
 * focus back to that one.
 */
export function returnFocusFromModals(document: Document): () => void {
  const openers = new WeakMap<EventTarget, Element>();
  // What last held the focus; a loading overlay shown on the way to a modal takes it for a moment.
  let last: Element | null = null;
  const focused = () => {
    const element = focusedElement(document);
    if (element && element !== document.body && !element.closest('ion-loading')) last = element;
  };
  const opening = (event: Event) => {
    const modal = event.target as Node | null;
    if (modal && last?.isConnected && !holds(modal, last)) openers.set(modal, last);
  };
  const closed = (event: Event) => {
    const opener = event.target ? openers.get(event.target) : undefined;
    // The kit keeps the focus inside its topmost modal until that one has quite gone.
    if (opener) setTimeout(() => opener.isConnected && focusOn(opener));
  };
  document.addEventListener('focusin', focused, true);
  document.addEventListener('ionModalWillPresent', opening);
  document.addEventListener('ionModalDidDismiss', closed);
  return () => {
    document.removeEventListener('focusin', focused, true);
    document.removeEventListener('ionModalWillPresent', opening);
    document.removeEventListener('ionModalDidDismiss', closed);
  };
}

/** Whether `node` is inside `container`, shadow roots included. */
function holds(container: Node, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === container) return true;
  }
  return false;
}
