/**
 * Moves the focus to `element`; a kit component that draws its control in a shadow root (a button,
 * say) takes it on that control, as a tap would give it.
 */
export function focusOn(element: Element | null | undefined): void {
  const inner = element?.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]:not([tabindex="-1"])');
  (inner ?? (element as HTMLElement | null | undefined))?.focus?.();
}

/** The element that holds the focus, inside kit components' shadow roots too. */
export function focusedElement(document: Document): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}
