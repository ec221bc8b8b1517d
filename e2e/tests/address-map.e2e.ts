/*
 * Checks the map opened from a saved address, first with a device position and then with the
 * position refused. Each list test signs up its own account, stores one address through the
 * backend and opens the list in the browser. A map double in the page records the maps, markers
 * and geocoder queries it is asked for, and `mapsAsked` reads that record back. The record grows
 * as long as the page is not reloaded, so the tests compare whole lists of calls to prove how
 * often something was asked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { rememberUser, signUpFresh } from '../support/accounts.ts';
import { addAddress, addressesOf, nairobiAddress } from '../support/addresses.ts';

// The device stands in Nairobi's Kilimani; the geocoder double knows one street.
const HERE = { latitude: -1.2921, longitude: 36.7823 };
const KNOWN_STREET = 'Argwings Kodhek Road 7';
/**
 * Differs from `HERE`, so a check can tell the geocoded place from the device's own position.
 */
const KNOWN_PLACE = { lat: -1.2987, lng: 36.7868 };

const rows = (page: Page) => page.getByTestId('address');
const mapView = (page: Page) => page.locator('ion-modal app-address-view');

/** What the map double was asked for: each map's centre and zoom, each marker's title, and the geocoder's queries. */
function mapsAsked(page: Page) {
  // The callback runs in the browser and its result is serialized on the way back, so plain fields
  // are picked out instead of returning the map objects.
  return page.evaluate(() => {
    const calls = (window as any).__maps;
    return {
      maps: calls.maps.map((map: any) => ({ center: map.options.center, zoom: map.options.zoom, mapTypeId: map.options.mapTypeId })),
      markers: calls.markers.map((marker: any) => marker.options.title),
      geocodes: calls.geocodes.map((request: any) => request.address),
    };
  });
}

/** A fresh account with one address on its address list, the geocoder knowing `KNOWN_STREET`. */
async function openList(page: Page, request: any, baseURL: string, street: string) {
  const account = await signUpFresh(request, baseURL);
  await addAddress(request, baseURL, account, nairobiAddress(street));
  await rememberUser(page, account);
  // Must come before `goto`, because an init script applies to later page loads. Inside the
  // callback `street` is `KNOWN_STREET`, hiding the parameter of that name, so an address on
  // another street stays unknown to the geocoder. The second place, at 0, 0, is a decoy: storing
  // it would show that the first result was not the one used.
  await page.addInitScript(([street, place]) => ((window as any).__mapsGeocode = { [street as string]: [place, { lat: 0, lng: 0 }] }), [KNOWN_STREET, KNOWN_PLACE] as const);
  await page.goto('/1/account/addresses');
  await expect(rows(page)).toHaveCount(1);
  return account;
}

test.describe('the address map view, with the device position', () => {
  // The position needs the permission beside it; without the grant the browser would refuse the
  // page's request for it.
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a tap centres a road map on the device at zoom 15, geocodes the street once and stores the first place', async ({ page, request, baseURL }, testInfo) => {
    const account = await openList(page, request, baseURL!, KNOWN_STREET);
    // No coordinates before the first tap, so the line checked after closing the map must come
    // from the geocoding.
    await expect(rows(page).getByTestId('geolocation')).toHaveCount(0);

    await rows(page).getByTestId('open-map').click();
    await expect(mapView(page).locator('.maps-double')).toBeVisible();
    await expect(mapView(page).getByRole('button', { name: 'My Location' })).toBeVisible();
    const asked = await mapsAsked(page);
    // Comparing the whole array also proves that a single map was made for the tap.
    expect(asked.maps).toEqual([{ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 15, mapTypeId: 'roadmap' }]);
    expect(asked.geocodes).toEqual([KNOWN_STREET]);
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/address-map-${testInfo.project.name}.png` });

    await mapView(page).getByTestId('close-modal').click();
    await expect(mapView(page)).toHaveCount(0);
    await expect(rows(page).getByTestId('geolocation')).toHaveText(`GeoLocation: ${KNOWN_PLACE.lat}, ${KNOWN_PLACE.lng}`);
    // Polled, since the row may show the coordinates before the backend has stored them. Other
    // fields on the stored location are ignored by the match.
    await expect.poll(async () => (await addressesOf(request, baseURL!, account))[0].location).toMatchObject({
      __type: 'GeoPoint',
      latitude: KNOWN_PLACE.lat,
      longitude: KNOWN_PLACE.lng,
    });

    // A second tap does not ask again; the stored place is marked beside the device.
    await rows(page).getByTestId('open-map').click();
    await expect(mapView(page).getByRole('button', { name: 'Achieng Otieno' })).toBeVisible();
    // The record still holds the first tap's query, so one entry after two taps means that the
    // second sent none.
    expect((await mapsAsked(page)).geocodes).toEqual([KNOWN_STREET]);
    await mapView(page).getByTestId('close-modal').click();
    await expect(mapView(page)).toHaveCount(0);
  });

  test('a street the geocoder does not find gets no coordinates line, and the next tap asks again', async ({ page, request, baseURL }) => {
    const account = await openList(page, request, baseURL!, 'Nowhere Lane 404');
    await rows(page).getByTestId('open-map').click();
    await expect(mapView(page).locator('.maps-double')).toBeVisible();
    await mapView(page).getByTestId('close-modal').click();
    await expect(mapView(page)).toHaveCount(0);
    await expect(rows(page).getByTestId('geolocation')).toHaveCount(0);

    await rows(page).getByTestId('open-map').click();
    await expect(mapView(page).locator('.maps-double')).toBeVisible();
    // One query for each tap: a failed lookup is not remembered as an answer.
    expect((await mapsAsked(page)).geocodes).toEqual(['Nowhere Lane 404', 'Nowhere Lane 404']);
    expect((await addressesOf(request, baseURL!, account))[0].location).toBeUndefined();
  });

  test('"/address-view" shows the same map, and its close button does nothing there', async ({ page }) => {
    await page.goto('/address-view');
    await expect(page.locator('app-address-view .maps-double')).toBeVisible();
    expect((await mapsAsked(page)).maps).toEqual([{ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 15, mapTypeId: 'roadmap' }]);
    await page.getByTestId('close-modal').click();
    await expect(page).toHaveURL(/\/address-view$/);
    await expect(page.locator('app-address-view .maps-double')).toBeVisible();
  });
});

test.describe('the address map view, with the position refused', () => {
  // With nothing granted, the page's request for the position is refused.
  test.use({ permissions: [] });

  test('opens with an empty area and closes; no overlay stays up', async ({ page, request, baseURL }) => {
    await openList(page, request, baseURL!, KNOWN_STREET);
    await rows(page).getByTestId('open-map').click();
    await expect(mapView(page)).toBeVisible();
    // The loading overlay has to go although no position came; left up, it could catch the tap on
    // the close button.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(mapView(page).getByTestId('address-map')).toBeEmpty();
    // Shows that no map was requested at all, so the empty area is not just a map still being
    // drawn.
    expect((await mapsAsked(page)).maps).toEqual([]);
    await mapView(page).getByTestId('close-modal').click();
    await expect(mapView(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
  });
});
