/**
 * Closes the modal that `host` (a page's own element) is shown in, with `value`. A page that is
 * not in a modal, or whose modal has closed already, closes nothing: unlike the modal service's
 * plain dismiss, which closes whatever modal is on top, a late answer never closes another one.
 */
export async function dismissOwnModal(host: HTMLElement, value?: unknown): Promise<boolean> {
  const modal = host.closest('ion-modal');
  if (!modal) return false;
  return modal.dismiss(value);
}
