import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { LOCATIONS_FILE, PickupPoint, locationsOf } from '../pages/map/pickup-point';

/** A place in decimal degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export type DistanceUnit = 'miles' | 'km';

/** The point distances are measured from; not the device position. */
export const REFERENCE_POINT: GeoPoint = { lat: -1.264673, lng: 36.801971 };

const EARTH_RADIUS: Record<DistanceUnit, number> = { miles: 3958.8, km: 6371 };

/** The built-in pickup points, nearest to the reference point first, each with its distance in miles. */
@Injectable({ providedIn: 'root' })
export class LocationsService {
  private readonly http = inject(HttpClient);

  private locations?: PickupPoint[];

  /** The measured list; read once, then the same list to every caller. Rejects when the file cannot be had. */
  async load(): Promise<PickupPoint[]> {
    if (this.locations) return this.locations;
    const locations = locationsOf(await firstValueFrom(this.http.get(LOCATIONS_FILE)));
    if (!locations) throw new Error(`${LOCATIONS_FILE} holds no locations list.`);
    // Array sort is stable: points at the same distance keep the order of the file.
    this.applyHaversine(locations).sort((a, b) => Number(a.distance) - Number(b.distance));
    this.locations = locations;
    return locations;
  }

  /** Gives every entry, in place, its distance from the reference point in miles, two decimals. */
  applyHaversine(locations: PickupPoint[]): PickupPoint[] {
    for (const location of locations) {
      const end = { lat: location.latitude, lng: location.longitude };
      location.distance = this.getDistanceBetweenPoints(REFERENCE_POINT, end, 'miles').toFixed(2);
    }
    return locations;
  }

  /** The great-circle distance by the haversine formula; miles unless "km" is asked. */
  getDistanceBetweenPoints(start: GeoPoint, end: GeoPoint, units?: DistanceUnit | ''): number {
    const radius = EARTH_RADIUS[units || 'miles'];
    const dLat = this.toRad(end.lat - start.lat);
    const dLon = this.toRad(end.lng - start.lng);
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(this.toRad(start.lat)) * Math.cos(this.toRad(end.lat)) * Math.sin(dLon / 2) ** 2;
    return radius * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  toRad(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }
}
