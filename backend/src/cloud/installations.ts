// The device's push installation record: only the device itself (the request carries the record's
// installation id) or maintenance reads or changes it; it may name only the signed-in user, or nobody.
import { Parse } from '../parse-sdk.ts';
import { changed, forbidden, foundObjects, refuseClientObjectId } from './guards.ts';

/** The installation id a request carries (X-Parse-Installation-Id), if any. */
const installationIdOf = (request: object) => (request as { installationId?: string }).installationId;

export function registerInstallations(): void {
  // Another device's record reads as not found; without an installation id nothing is found.
  Parse.Cloud.afterFind('_Installation', (request) => {
    const found = foundObjects(request);
    if (request.master) return found;
    const own = installationIdOf(request);
    return found.filter((installation) => !!own && installation.get('installationId') === own);
  });

  Parse.Cloud.beforeSave(Parse.Installation, (request) => {
    if (request.master) return;
    refuseClientObjectId(request);
    const installation = request.object;
    if (request.original && request.original.get('installationId') !== installationIdOf(request)) {
      throw forbidden("Only the device itself may change its installation record.");
    }
    if (changed(installation, 'user')) {
      const user = installation.get('user');
      if (user && user.id !== request.user?.id) throw forbidden('An installation can only be linked to the signed-in user.');
    }
    const enabled = installation.get('isPushEnabled');
    if (changed(installation, 'isPushEnabled') && enabled !== undefined && typeof enabled !== 'boolean') {
      throw forbidden('isPushEnabled must be true or false.');
    }
  });
}
