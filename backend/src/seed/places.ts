import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../settings.ts';
import { ids } from './ids.ts';
import { geoPoint, pointer, type SeedObject } from './upsert.ts';

type ZoneKey = keyof typeof ids.zones;

/** Delivery zones: "Parent" zones and their "child" sub-zones, which carry the delivery fee. */
const zones: { key: ZoneKey; name: string; parent?: ZoneKey; fee?: number; isActive: boolean; tags: string }[] = [
  { key: 'nairobi', name: 'Nairobi', isActive: true, tags: 'nairobi county' },
  { key: 'mombasa', name: 'Mombasa', isActive: true, tags: 'mombasa coast county' },
  { key: 'closed', name: 'Garissa', isActive: false, tags: 'garissa county' },
  { key: 'westlands', name: 'Westlands', parent: 'nairobi', fee: 200, isActive: true, tags: 'westlands nairobi parklands' },
  { key: 'kilimani', name: 'Kilimani', parent: 'nairobi', fee: 250, isActive: true, tags: 'kilimani nairobi kileleshwa' },
  { key: 'cbd', name: 'Nairobi CBD', parent: 'nairobi', fee: 0, isActive: true, tags: 'cbd nairobi town centre' },
  { key: 'nyali', name: 'Nyali', parent: 'mombasa', fee: 300, isActive: true, tags: 'nyali mombasa bamburi' },
  { key: 'closedChild', name: 'Garissa Town', parent: 'closed', fee: 150, isActive: false, tags: 'garissa town' },
];

/** The sort order of a zone among its siblings. */
function sortOf(key: ZoneKey): number {
  const parent = zones.find((zone) => zone.key === key)!.parent;
  return zones.filter((zone) => zone.parent === parent).findIndex((zone) => zone.key === key) + 1;
}

export function zoneObjects(): SeedObject[] {
  return zones.map((zone) => {
    const fields: Record<string, unknown> = {
      name: zone.name,
      type: zone.parent ? 'child' : 'Parent',
      sort: sortOf(zone.key),
      isActive: zone.isActive,
      tags: zone.tags,
    };
    if (zone.parent) Object.assign(fields, { parent: pointer('Zone', ids.zones[zone.parent]), fee: zone.fee });
    return { className: 'Zone', objectId: ids.zones[zone.key], fields };
  });
}

/** An entry of the app's built-in locations list. */
export interface PickupPoint {
  title: string;
  objectId: string;
  latitude: number;
  longitude: number;
}

/** The app's built-in list of pickup points; the seed makes its Zone rows from the same file. */
export const locationsFile = join(repoRoot, 'app', 'src', 'assets', 'data', 'locations.json');

export function readLocations(file = locationsFile): PickupPoint[] {
  const { locations } = JSON.parse(readFileSync(file, 'utf8')) as { locations: PickupPoint[] };
  return locations;
}

/**
 * One "pickup" Zone per distinct point of the list (the list names its head office twice), in the
 * order the list first names them.
 */
export function pickupPointObjects(locations = readLocations()): SeedObject[] {
  const distinct = new Map<string, PickupPoint>();
  for (const point of locations) {
    const seen = distinct.get(point.objectId);
    if (seen && (seen.latitude !== point.latitude || seen.longitude !== point.longitude || seen.title !== point.title)) {
      throw new Error(`locations.json names ${point.objectId} twice with different details`);
    }
    distinct.set(point.objectId, point);
  }
  return [...distinct.values()].map((point, index) => ({
    className: 'Zone',
    objectId: point.objectId,
    fields: {
      name: point.title,
      type: 'pickup',
      isActive: true,
      sort: index + 1,
      tags: `${point.title.toLowerCase()} pickup`,
      location: geoPoint(point.latitude, point.longitude),
    },
  }));
}
