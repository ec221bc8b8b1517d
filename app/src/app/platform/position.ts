import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';

export interface DeviceCoordinates {
  latitude: number;
  longitude: number;
}

/** The device position: the native plugin in the phone app, the browser's geolocation elsewhere. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDevicePosition() })
export abstract class DevicePosition {
  /** One reading with the platform's default options; rejects when refused or unavailable. */
  abstract getCurrentPosition(): Promise<DeviceCoordinates>;
}

export class CapacitorDevicePosition extends DevicePosition {
  async getCurrentPosition(): Promise<DeviceCoordinates> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Geolocation')) {
      const { coords } = await GeolocationPlugin.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    return browserPosition();
  }
}

/** The browser's own reading. */
export function browserPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<DeviceCoordinates> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('This browser cannot tell the device position.'));
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(error.message || 'The device position was not given.')),
    );
  });
}
