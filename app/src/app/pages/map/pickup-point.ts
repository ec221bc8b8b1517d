import { Injectable } from '@angular/core';

/** The built-in locations list that comes with the app. */
export const LOCATIONS_FILE = './assets/data/locations.json';

/** An entry of the locations list: a pickup point and the id of the `Zone` row that stands for it. */
export interface PickupPoint {
  title: string;
  objectId: string;
  latitude: number;
  longitude: number;
  /** Miles from the reference point, two decimals; set by `LocationsService`. */
  distance?: string;
}

/** The `locations` array of the list file's content, or null when it has none. */
export function locationsOf(content: unknown): PickupPoint[] | null {
  const locations = (content as { locations?: unknown } | null)?.locations;
  return Array.isArray(locations) ? (locations as PickupPoint[]) : null;
}

const DESTINATION_KEY = 'destination';

/**
 * The pickup point tapped last, kept on the device under "destination" as JSON text, as the app's
 * other settings are, so that it outlives restarts.
 */
@Injectable({ providedIn: 'root' })
export class PickupDestination {
  async get(): Promise<string | null> {
    const text = localStorage.getItem(DESTINATION_KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text);
      return typeof value === 'string' && value ? value : null;
    } catch {
      return null;
    }
  }

  async set(objectId: string): Promise<void> {
    localStorage.setItem(DESTINATION_KEY, JSON.stringify(objectId));
  }
}

/** The translation keys of what a map page says when it cannot show its map. */
export const MAP_NOTICES = {
  noMapService: 'MAP_UNAVAILABLE',
  noPosition: 'LOCATION_UNAVAILABLE',
} as const;
