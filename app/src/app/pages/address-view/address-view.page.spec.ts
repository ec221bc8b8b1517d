/*
 * Checks what the address map view asks of the map layer, using a fake that records map options
 * and markers instead of drawing. The render helper sets the inputs, lets the view start and
 * returns the recordings next to the page. One case follows the full path from measured position
 * to markers; the others cut it short and expect an empty map area.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { MapService, type LatLng, type MapOptions } from '../../platform/map';
import { DevicePosition, type DeviceCoordinates } from '../../platform/position';
import { CustomerAddress } from '../../services/customer-address';
import { AddressViewPageModule } from './address-view.module';
import { AddressViewPage } from './address-view.page';

/** The map layer's stand-in, recording the maps and markers asked for. */
function fakeMaps(available: boolean) {
  const maps: MapOptions[] = [];
  const markers: Array<[LatLng, string]> = [];
  const service = {
    isAvailable: () => available,
    createMap: vi.fn((_element: HTMLElement, options: MapOptions) => {
      maps.push(options);
      // The fake map offers only `addMarker`; each call is kept in order as a pair of position and
      // title.
      return { addMarker: (position: LatLng, title: string) => void markers.push([position, title]) };
    }),
  };
  return { service, maps, markers };
}

async function render(options: { available: boolean; position: () => Promise<DeviceCoordinates>; inputs?: Partial<AddressViewPage> }) {
  const maps = fakeMaps(options.available);
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), AddressViewPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: MapService, useValue: maps.service },
      { provide: DevicePosition, useValue: { getCurrentPosition: vi.fn(options.position) } },
    ],
  });
  const fixture = TestBed.createComponent(AddressViewPage);
  // Set before the first change detection, so the inputs are in place when the view initialises,
  // as they are when a modal passes them.
  Object.assign(fixture.componentInstance, options.inputs ?? {});
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, ...maps };
}

const here = async () => ({ latitude: -1.2921, longitude: 36.7823 });

afterEach(() => vi.restoreAllMocks());

describe('AddressViewPage', () => {
  it('centres a map at zoom 15 on the measured position and marks the markers and the stored location', async () => {
    const address = CustomerAddress.fromJSON({ className: 'CustomerAddress', objectId: 'addr000001', name: 'Achieng Otieno' }) as CustomerAddress;
    address.location = new Parse.GeoPoint(-1.2987, 36.7868);
    // Deliberately differs from the measured position, so the expected centre of -1.2921, 36.7823
    // shows that the map follows the measurement and not this input.
    const current = { lat: -1.3, lng: 36.8 };
    const { page, maps, markers } = await render({ available: true, position: here, inputs: { address, current, markers: [current] } });
    await vi.waitFor(() => expect(page.map).toBeDefined());
    expect(maps).toEqual([{ center: { lat: -1.2921, lng: 36.7823 }, zoom: 15 }]);
    // Order matters to this comparison: the passed markers come first, then the stored location,
    // titled with the name on the address.
    expect(markers).toEqual([
      [current, 'My Location'],
      [{ lat: -1.2987, lng: 36.7868 }, 'Achieng Otieno'],
    ]);
  });

  it.each([
    ['without the map service', false, here],
    ['without a position', true, () => Promise.reject(new Error('User denied Geolocation'))],
  ])('%s: an empty area, no map, no exception', async (_case, available, position) => {
    // Silences the warning and also serves as the signal that the view has given up, after which
    // the absence of a map can be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, fixture, service } = await render({ available, position });
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(service.createMap).not.toHaveBeenCalled();
    expect(page.map).toBeUndefined();
    expect((fixture.nativeElement as HTMLElement).querySelector('#map')!.childElementCount).toBe(0);
    // Outside a modal its close button has nothing to close.
    await expect(page.onDismiss()).resolves.toBe(false);
  });
});
