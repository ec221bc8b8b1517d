/*
 * Checks the browser branch of DeviceGeocoder with a fake map service on window. Each test
 * installs a canned answer, builds a geocoder and looks at the promise it returns. The fake sits
 * on the shared window object, so it is deleted after each test.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceGeocoder } from './geocoder';

type Answer = [Array<{ geometry: { location: { lat(): number; lng(): number } } }> | null, string];

/** The map service's geocoder on window, answering each search with `answer`. */
function mapServiceGeocoder(answer: Answer) {
  // Handed back before any search is made; the same array fills up as searches arrive.
  const asked: unknown[] = [];
  class Geocoder {
    geocode(request: unknown, callback: (...args: Answer) => void) {
      asked.push(request);
      // The callback runs only after geocode has returned, so the answer arrives asynchronously.
      setTimeout(() => callback(...answer));
    }
  }
  (window as unknown as { google?: unknown }).google = { maps: { Geocoder } };
  return asked;
}

const place = (lat: number, lng: number) => ({ geometry: { location: { lat: () => lat, lng: () => lng } } });

/**
 * DeviceGeocoder calls inject() in a field initializer, which throws outside an injection context.
 */
function geocoder(): DeviceGeocoder {
  return TestBed.runInInjectionContext(() => new DeviceGeocoder());
}

afterEach(() => delete (window as unknown as { google?: unknown }).google);

describe('DeviceGeocoder in a browser (the map service\'s geocoder)', () => {
  it('answers at most the places asked for, as texts in degrees, in the browser language', async () => {
    // Three places against a maxResults of 2: the slice drops place(3, 4), and String() turns
    // -1.2987 into '-1.2987'.
    const asked = mapServiceGeocoder([[place(-1.2987, 36.7868), place(1, 2), place(3, 4)], 'OK']);
    const places = await geocoder().forwardGeocode('Ngong Road 12', { useLocale: true, maxResults: 2 });
    expect(places).toEqual([
      { latitude: '-1.2987', longitude: '36.7868' },
      { latitude: '1', longitude: '2' },
    ]);
    expect(asked).toEqual([{ address: 'Ngong Road 12', language: navigator.language }]);
  });

  it('answers an empty list when nothing is found', async () => {
    mapServiceGeocoder([[], 'ZERO_RESULTS']);
    await expect(geocoder().forwardGeocode('Nowhere', { useLocale: true, maxResults: 5 })).resolves.toEqual([]);
  });

  it('rejects another status, and rejects without the map service', async () => {
    mapServiceGeocoder([null, 'OVER_QUERY_LIMIT']);
    await expect(geocoder().forwardGeocode('Ngong Road 12', { useLocale: true, maxResults: 5 })).rejects.toThrow('OVER_QUERY_LIMIT');
    // The geocoder looks up window.google at each search, so removing it here is enough to reach
    // the rejection.
    delete (window as unknown as { google?: unknown }).google;
    await expect(geocoder().forwardGeocode('Ngong Road 12', { useLocale: true, maxResults: 5 })).rejects.toThrow('not loaded');
  });
});
