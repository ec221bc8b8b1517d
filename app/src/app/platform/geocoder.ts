import { Injectable, NgZone, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** One place the geocoder found, its coordinates as the plugin gives them: texts in degrees. */
export interface GeocodedPlace {
  latitude: string;
  longitude: string;
}

export interface ForwardGeocodeOptions {
  /** Answer in the device's language. */
  useLocale: boolean;
  /** At most this many places. */
  maxResults: number;
}

/** Finds the coordinates of an address text: the phone's geocoder, or the map service's in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceGeocoder() })
export abstract class Geocoder {
  /** The places found for `text`, best first; none is an empty list. Rejects when it cannot ask. */
  abstract forwardGeocode(text: string, options: ForwardGeocodeOptions): Promise<GeocodedPlace[]>;
}

/** The phone app's native geocoder plugin. */
interface NativeGeocoderPlugin {
  forwardGeocode(options: { addressString: string } & ForwardGeocodeOptions): Promise<{ addresses: GeocodedPlace[] }>;
}

const NativeGeocoder = registerPlugin<NativeGeocoderPlugin>('NativeGeocoder');

// The part of the map service's geocoder this layer uses.
interface GmLatLng {
  lat(): number;
  lng(): number;
}
interface GmGeocoder {
  geocode(
    request: { address: string; language?: string },
    callback: (results: Array<{ geometry: { location: GmLatLng } }> | null, status: string) => void,
  ): unknown;
}
type GeocoderWindow = Window & { google?: { maps?: { Geocoder?: new () => GmGeocoder } } };

/** The status of a search that found nothing: an answer, not a failure. */
const NOTHING_FOUND = 'ZERO_RESULTS';

export class DeviceGeocoder extends Geocoder {
  private readonly zone = inject(NgZone);

  async forwardGeocode(text: string, options: ForwardGeocodeOptions): Promise<GeocodedPlace[]> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('NativeGeocoder')) {
      const { addresses } = await NativeGeocoder.forwardGeocode({ addressString: text, ...options });
      return addresses.slice(0, options.maxResults);
    }
    return this.browserGeocode(text, options);
  }

  private browserGeocode(text: string, options: ForwardGeocodeOptions): Promise<GeocodedPlace[]> {
    const Service = (window as GeocoderWindow).google?.maps?.Geocoder;
    if (!Service) return Promise.reject(new Error('No geocoder: the map service is not loaded.'));
    const language = options.useLocale ? navigator.language : undefined;
    return new Promise((resolve, reject) => {
      new Service().geocode({ address: text, ...(language ? { language } : {}) }, (results, status) =>
        this.zone.run(() => {
          if (status === NOTHING_FOUND) return resolve([]);
          if (status !== 'OK' || !results) return reject(new Error(`The geocoder answered ${status}.`));
          resolve(
            results.slice(0, options.maxResults).map(({ geometry }) => ({
              latitude: String(geometry.location.lat()),
              longitude: String(geometry.location.lng()),
            })),
          );
        }),
      );
    });
  }
}
