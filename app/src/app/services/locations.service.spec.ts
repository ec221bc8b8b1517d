/*
 * Checks the distance arithmetic and the one-time loading of the pickup list, with
 * HttpTestingController standing in for the file request. The distance cases call the service
 * directly. The load cases start load() without awaiting it, answer the pending request, and then
 * await the result; awaiting first would wait for an answer that nobody gives. Since the service
 * sorts and writes into the array it receives, cases pass copies of shared data.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import shipped from '../../assets/data/locations.json';
import type { PickupPoint } from '../pages/map/pickup-point';
import { LocationsService, REFERENCE_POINT } from './locations.service';

const FILE = './assets/data/locations.json';
/**
 * Pads or cuts the title to a ten-character id: "North" gives "North00000".
 */
const point = (title: string, latitude: number, longitude: number): PickupPoint => ({
  title,
  objectId: title.padEnd(10, '0').slice(0, 10),
  latitude,
  longitude,
});
const AT_REFERENCE = point('Reference', REFERENCE_POINT.lat, REFERENCE_POINT.lng);
const ONE_DEGREE_NORTH = point('North', REFERENCE_POINT.lat + 1, REFERENCE_POINT.lng);

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { service: TestBed.inject(LocationsService), http: TestBed.inject(HttpTestingController) };
}

describe('LocationsService', () => {
  // Fails a case that leaves a request unanswered, such as a second read of the file.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('distances', () => {
    // One degree of arc is the radius times pi / 180: 3958.8 gives about 69.094 miles and 6371
    // about 111.195 km, both within the 0.005 that two digits allow. A missing or empty unit falls
    // back to miles.
    const cases: Array<[string, PickupPoint, 'miles' | 'km' | '' | undefined, number]> = [
      ['the reference point itself', AT_REFERENCE, 'miles', 0],
      ['one degree north, in miles', ONE_DEGREE_NORTH, 'miles', 69.09],
      ['one degree north, in km', ONE_DEGREE_NORTH, 'km', 111.19],
      ['one degree north, no unit given', ONE_DEGREE_NORTH, undefined, 69.09],
      ['one degree north, an empty unit', ONE_DEGREE_NORTH, '', 69.09],
    ];
    it.each(cases)('measure %s', (_case, end, unit, expected) => {
      const { service } = setUp();
      const distance = service.getDistanceBetweenPoints(REFERENCE_POINT, { lat: end.latitude, lng: end.longitude }, unit);
      expect(distance).toBeCloseTo(expected, 2);
    });

    // On the equator both latitude cosines are 1, so a degree of longitude spans as much as a
    // degree of latitude.
    it('are symmetric and grow with longitude at the equator as with latitude', () => {
      const { service } = setUp();
      const a = { lat: 0, lng: 10 };
      const b = { lat: 0, lng: 11 };
      expect(service.getDistanceBetweenPoints(a, b)).toBeCloseTo(service.getDistanceBetweenPoints(b, a), 9);
      expect(service.getDistanceBetweenPoints(a, b)).toBeCloseTo(69.09, 2);
    });

    it('are written into the entries themselves as miles with two decimals', () => {
      const { service } = setUp();
      // Copies, because applyHaversine writes distance into the objects it is given and these
      // constants are shared.
      const entries = [ONE_DEGREE_NORTH, AT_REFERENCE].map((entry) => ({ ...entry }));
      expect(service.applyHaversine(entries)).toBe(entries);
      expect(entries.map((entry) => entry.distance)).toEqual(['69.09', '0.00']);
    });
  });

  describe('load', () => {
    it('orders the shipped list nearest first, keeping the twin head office entries in file order', async () => {
      const { service, http } = setUp();
      const loading = service.load();
      // Cloned because load() sorts and fills in the very array it is given, which would otherwise
      // alter the imported module.
      const file = structuredClone(shipped);
      http.expectOne(FILE).flush(file);
      const list = await loading;

      expect(list).toBe(file.locations);
      const distances = list.map((entry) => Number(entry.distance));
      // Compared as numbers, since as text "10.00" would sort before "9.00".
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      expect(list.slice(0, 2).map((entry) => [entry.title, entry.distance])).toEqual([
        ['Tarvik HQ', '0.00'],
        ['Tarvik HQ', '0.00'],
      ]);
      // The two head office entries are the file's first and third; the first stays first.
      expect(list[0]).toBe(file.locations[0]);
      expect(list.at(-1)!.title).toBe('Tarvik Mombasa');
    });

    it('hands every later caller the same list without reading the file again', async () => {
      const { service, http } = setUp();
      const first = service.load();
      http.expectOne(FILE).flush({ locations: [ONE_DEGREE_NORTH, AT_REFERENCE].map((entry) => ({ ...entry })) });
      const list = await first;
      expect(list.map((entry) => entry.title)).toEqual(['Reference', 'North']);
      await expect(service.load()).resolves.toBe(list);
      http.expectNone(FILE);
    });

    it.each([
      [
        'a file without a locations array',
        (http: HttpTestingController) => http.expectOne(FILE).flush({ points: [] }),
        { message: expect.stringContaining('holds no locations list') },
      ],
      [
        'a file that cannot be read',
        (http: HttpTestingController) => http.expectOne(FILE).flush('gone', { status: 404, statusText: 'Not Found' }),
        { status: 404 },
      ],
    ])('rejects %s and keeps nothing, so the next call reads again', async (_case, answer, reason) => {
      const { service, http } = setUp();
      const failing = service.load();
      answer(http);
      await expect(failing).rejects.toMatchObject(reason);

      // The list is stored on the service after a successful read and sort, so the failure left
      // nothing behind and this call sends a new request.
      const retry = service.load();
      http.expectOne(FILE).flush({ locations: [{ ...AT_REFERENCE }] });
      expect((await retry).map((entry) => entry.distance)).toEqual(['0.00']);
    });
  });
});
