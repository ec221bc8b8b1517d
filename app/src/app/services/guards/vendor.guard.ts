import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import type Parse from 'parse';

import { BackendSdk } from '../backend-sdk';

/** A vendor: a signed-in account that the marketplace made the owner of a brand. */
export function isVendor(user: Parse.User | null | undefined): boolean {
  return user?.get('brandOwner') === true && !!user.get('brand')?.id;
}

/** Admits the vendor pages only to a vendor; anyone else lands on the account tab. */
export const vendorGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const { User } = await inject(BackendSdk).ready();
  return isVendor(User.getCurrent()) || router.createUrlTree(['/1/account']);
};
