import type Parse from 'parse';

/**
 * A guest is the anonymous account made for a visitor who shops without signing up: its linked
 * sign-in methods hold an `anonymous` entry, whatever that entry's value.
 */
export function isGuestUser(user: Parse.User | null | undefined): boolean {
  const authData = user?.get('authData') as Record<string, unknown> | null | undefined;
  return !!authData && typeof authData === 'object' && 'anonymous' in authData;
}

/** A vendor's account carries `brandOwner` as the boolean true, kept by the backend alone. */
export function isBrandOwnerUser(user: Parse.User | null | undefined): boolean {
  return user?.get('brandOwner') === true;
}
