// The device's push installation record: a device may name only the signed-in user, or nobody.
import { Parse } from '../parse-sdk.ts';
import { changed, forbidden, refuseClientObjectId } from './guards.ts';

export function registerInstallations(): void {
  Parse.Cloud.beforeSave(Parse.Installation, (request) => {
    if (request.master) return;
    refuseClientObjectId(request);
    const installation = request.object;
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
