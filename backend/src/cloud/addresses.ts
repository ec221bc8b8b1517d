// Delivery addresses: owned by their customer; the zone is an active zone and the sub-zone one of
// its active sub-zones, whose fee the orders charge.
import { Parse } from '../parse-sdk.ts';
import { changed, invalid, isDeleted, MASTER, optionalText, ownerAcl, pointerId, refuseClientObjectId, requireUser } from './guards.ts';
import { undefinedIfNotFound } from './guards.ts';

/**
 * Guards address saves that come without the master key; saves with it pass untouched. Texts are
 * checked against a table of limits, then the zone is looked up and handed to the sub-zone's
 * lookup as the parent it must have. Owner and ACL are written last, replacing whatever the client
 * sent for them.
 */
type ParseObject = InstanceType<typeof Parse.Object>;

const TEXT_FIELDS: Array<[string, number, boolean]> = [
  // field, longest, required
  ['name', 200, true],
  ['phone', 40, false],
  ['address', 500, true],
  ['city', 200, false],
  ['zipcode', 20, false],
];

async function activeZone(value: unknown, field: string, type: string, parent?: ParseObject): Promise<ParseObject> {
  const id = pointerId(value, 'Zone', field);
  const zone = await new Parse.Query('Zone').get(id, MASTER).catch(undefinedIfNotFound);
  // A zone that was not found is refused with the same message as one of the wrong type, inactive
  // or deleted.
  if (!zone || zone.get('type') !== type || zone.get('isActive') !== true || isDeleted(zone)) {
    throw invalid(`${field} must be an active ${type === 'Parent' ? 'zone' : 'sub-zone'}.`);
  }
  if (parent && zone.get('parent')?.id !== parent.id) throw invalid(`${field} must be a sub-zone of the chosen zone.`);
  return zone;
}

export function registerAddresses(): void {
  Parse.Cloud.beforeSave('CustomerAddress', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    refuseClientObjectId(request);
    const address = request.object;
    if (request.original && request.original.get('customer')?.id !== user.id) throw invalid('This address is not yours.');

    for (const [field, max, required] of TEXT_FIELDS) {
      // An update checks only the texts it changes; a new address goes through the whole table, so
      // a required text left out is refused.
      if (request.original && !changed(address, field)) continue;
      const text = optionalText(address.get(field), field, max);
      if (required && !text) throw invalid(`${field} is required.`);
      if (text !== undefined) address.set(field, text);
    }
    // Changing either pointer checks both, since a new zone combined with the old sub-zone could
    // leave a pair that does not belong together.
    if (!request.original || changed(address, 'zone') || changed(address, 'subzone')) {
      const zone = await activeZone(address.get('zone'), 'zone', 'Parent');
      await activeZone(address.get('subzone'), 'subzone', 'child', zone);
    }
    address.set('customer', user);
    address.setACL(ownerAcl(user));
  });
}
