import type { BasePage } from '../base-page/base-page';

/**
 * Whether a vendor modal page stands at an address of its own rather than in a modal: a routed page
 * is the component of its route, while a modal sees the route of the app's root.
 */
export function isAtOwnAddress(page: BasePage): boolean {
  return page.activatedRoute.component === page.constructor;
}

/**
 * The dashboard a vendor page reached by address leads to: the one whose address it stands below
 * ("/1/account/dashboard/vendor-add-product"), else the root one.
 */
export function dashboardUrlFor(url: string): string {
  const parent = url.split(/[?#]/)[0].replace(/\/[^/]*$/, '');
  return parent.endsWith('/dashboard') ? parent : '/dashboard';
}

/**
 * Closes a vendor modal with `value`; at its own address the page leads to the dashboard instead.
 * A modal already closed (its page is gone) is left alone, so no other overlay is closed for it.
 */
export async function closeVendorPage(page: BasePage & { readonly isDestroyed: boolean }, value?: unknown): Promise<void> {
  if (page.isDestroyed) return;
  if (isAtOwnAddress(page)) {
    page.setRoot(dashboardUrlFor(page.router.url));
    return;
  }
  await page.modalCtrl.dismiss(value).catch((error: unknown) => console.warn('The modal did not close', error));
}
