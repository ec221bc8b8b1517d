/*
 * Runs both predicates over one table, so every account shape states its guest and vendor answers
 * side by side.
 */
import Parse from 'parse';

import { isBrandOwnerUser, isGuestUser } from './user-kinds';

const userWith = (attributes: Record<string, unknown>) =>
  Parse.Object.fromJSON({ className: '_User', objectId: 'usr0000001', ...attributes }) as Parse.User;

describe('kinds of user', () => {
  // The last two columns are the guest and the vendor answer. `{ anonymous: null }` makes a guest
  // because the key counts, not its value, while `{}` has no key and does not. 1 and "true" are
  // truthy, yet fail the strict comparison with true.
  it.each<[string, Parse.User | null, boolean, boolean]>([
    ['nobody', null, false, false],
    ['a password account', userWith({ name: 'Asha' }), false, false],
    ['a guest', userWith({ authData: { anonymous: { id: 'a1' } } }), true, false],
    ['a guest whose entry is null', userWith({ authData: { anonymous: null } }), true, false],
    ['a Google account', userWith({ authData: { google: { id: 'g1' } } }), false, false],
    ['a promoted guest (entry removed)', userWith({ authData: {} }), false, false],
    ['a vendor', userWith({ brandOwner: true }), false, true],
    ['a guest vendor', userWith({ brandOwner: true, authData: { anonymous: {} } }), true, true],
    ['brandOwner as the text "true"', userWith({ brandOwner: 'true' }), false, false],
    ['brandOwner as 1', userWith({ brandOwner: 1 }), false, false],
  ])('%s', (_case, user, guest, vendor) => {
    expect(isGuestUser(user)).toBe(guest);
    expect(isBrandOwnerUser(user)).toBe(vendor);
  });
});
