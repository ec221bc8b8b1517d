// Accounts: every new account is a customer; the vendor and blocking fields belong to the
// marketplace; profiles are readable by others but for their protected fields.
import { Parse } from '../parse-sdk.ts';
import { changed, forbidden, optionalText, publicReadAcl, refuseClientObjectId } from './guards.ts';

const PRIVILEGED = ['type', 'brandOwner', 'brand', 'isBlocked'];
/** The longest e-mail address there is. */
const MAX_ADDRESS = 254;

export function registerUsers(): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => {
    const user = request.object;
    refuseClientObjectId(request);
    if (!request.master) {
      const written = PRIVILEGED.filter((field) => changed(user, field));
      if (written.length) throw forbidden(`${written.join(', ')} cannot be changed from the app.`);
      // An account's access rights are the server's: public write would let anyone set its password.
      if (request.original && changed(user, 'ACL')) throw forbidden('ACL cannot be changed from the app.');
    }
    if (!request.original) {
      if (!request.master || !user.get('type')) user.set('type', 'customer');
      // Others may read a profile (name, photo); the server adds the owner's own access.
      if (!request.master || !user.getACL()) user.setACL(publicReadAcl());
    }
    if (!request.original || changed(user, 'name') || changed(user, 'canonical')) {
      const name = optionalText(user.get('name'), 'name', 100);
      if (name === undefined) user.unset('canonical');
      else {
        user.set('name', name);
        user.set('canonical', name.toLowerCase());
      }
    }
    if (changed(user, 'phone')) optionalText(user.get('phone'), 'phone', 40);
    // The user name and the e-mail address are indexed: bounded like an e-mail address, well below
    // the size of an index row.
    for (const field of ['username', 'email']) if (changed(user, field)) optionalText(user.get(field), field, MAX_ADDRESS);
  });
}
