/**
 * The kit's overlays that hide the app from assistive technology while they stand (toasts do not),
 * and the event each sends once it has gone.
 */
const OVERLAYS: ReadonlyArray<[tag: string, closed: string]> = [
  ['ion-modal', 'ionModalDidDismiss'],
  ['ion-alert', 'ionAlertDidDismiss'],
  ['ion-action-sheet', 'ionActionSheetDidDismiss'],
  ['ion-loading', 'ionLoadingDidDismiss'],
  ['ion-popover', 'ionPopoverDidDismiss'],
  ['ion-picker-legacy', 'ionPickerDidDismiss'],
];

/** The kit's class of an overlay that is not shown (made and not yet presented, or gone). */
const HIDDEN_OVERLAY = 'overlay-hidden';
/** The class the kit puts on the body while an overlay keeps the page from scrolling. */
const NO_SCROLL = 'backdrop-no-scroll';

interface OverlayElement extends HTMLElement {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** What the kit hides while an overlay stands: the app's outermost view container. */
function viewContainer(document: Document): Element | null {
  return (document.querySelector('ion-app') ?? document.body).querySelector('ion-router-outlet, #ion-view-container-root');
}

/** Whether `overlay` stands over the app and keeps it hidden, by the kit's own rule. */
function hidesApp(overlay: OverlayElement, container: Element | null): boolean {
  if (overlay.classList.contains(HIDDEN_OVERLAY) || container?.contains(overlay)) return false;
  return overlay.focusTrap !== false && overlay.showBackdrop !== false && !((overlay.backdropBreakpoint ?? 0) > 0);
}

/**
 * Shows the app to assistive technology again whenever the last overlay standing over it has gone.
 *
 * The kit hides the app's view container (`aria-hidden`) and stops the page scrolling while an
 * overlay stands, and gives both back as the last such overlay starts to leave. Two overlays leaving
 * at once (a loading overlay fading out as the modal it led to closes, when a sign-in is answered
 * while the modal still opens) each see the other still standing, and the app stays hidden from
 * screen readers for good. So once any overlay has gone and none stands over the app any more,
 * whatever the kit left behind is cleared.
 */
export function revealAppAfterOverlays(document: Document): () => void {
  const selector = OVERLAYS.map(([tag]) => tag).join(', ');
  const closed = (event: Event) => {
    const container = viewContainer(document);
    const overlays = Array.from(document.querySelectorAll<OverlayElement>(selector));
    if (overlays.some((overlay) => overlay !== event.target && hidesApp(overlay, container))) return;
    container?.removeAttribute('aria-hidden');
    document.body.classList.remove(NO_SCROLL);
  };
  for (const [, event] of OVERLAYS) document.addEventListener(event, closed);
  return () => OVERLAYS.forEach(([, event]) => document.removeEventListener(event, closed));
}
