/*
 * Renders the address list over a fake backend list, device position and geocoder, and replaces
 * the modal controller's `create` so that the map view is recorded instead of shown. Page handlers
 * are called directly, and the map's closing is a promise the test resolves, which allows checks
 * while the map counts as open. Deferred answers let a test slip a reload or a failure between two
 * steps of a delete or a save. Together the cases pin how coordinates get onto a row, when they
 * come off again and when the list is loaded afresh.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { stubMatchMedia, UI_TEST_TIMEOUT, uiKitReady, waitForUi } from '../base-page/testing/modal-testing';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { AddressViewPage } from '../address-view/address-view.page';
import { Geocoder, type GeocodedPlace } from '../../platform/geocoder';
import { DevicePosition, type DeviceCoordinates } from '../../platform/position';
import { CustomerAddress } from '../../services/customer-address';
import { AddressListPageModule } from './address-list.module';
import { AddressListPage } from './address-list.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * Built without a `location`, so the first tap on such a row goes to the geocoder.
 */
function address(id: string, street: string): CustomerAddress {
  return CustomerAddress.fromJSON({
    className: 'CustomerAddress',
    objectId: id,
    name: 'Achieng Otieno',
    phone: '+254700111222',
    address: street,
    city: 'Nairobi',
    zipcode: '00100',
    zone: { __type: 'Object', className: 'Zone', objectId: 'zoneNairob', name: 'Nairobi' },
    subzone: { __type: 'Object', className: 'Zone', objectId: 'zoneKilima', name: 'Kilimani' },
  }) as CustomerAddress;
}

/** The address list with its services faked at the layer: the backend list, the position, the geocoder. */
async function render(options: { addresses: CustomerAddress[]; position?: () => Promise<DeviceCoordinates>; places?: () => Promise<GeocodedPlace[]> }) {
  // Gives the same array on each load unless a test queues a different answer.
  const load = vi.fn(async () => options.addresses);
  // The default promise never settles, which keeps the page in its state before any position has
  // arrived.
  const getCurrentPosition = vi.fn(options.position ?? (() => new Promise<DeviceCoordinates>(() => {})));
  // An empty answer counts as no place found, so by default a tap leaves the row without
  // coordinates.
  const forwardGeocode = vi.fn(options.places ?? (async () => []));
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), AddressListPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: CustomerAddress, useValue: { load } },
      { provide: DevicePosition, useValue: { getCurrentPosition } },
      { provide: Geocoder, useValue: { forwardGeocode } },
    ],
  });
  // Created without a router outlet, so Ionic does not fire its view hooks; `ionViewDidEnter` is
  // called by hand further down.
  const fixture = TestBed.createComponent(AddressListPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // The map view, as the page opens it: its inputs are recorded, and the test closes it.
  const opened: Array<Record<string, unknown>> = [];
  // One promise serves every opening: once resolved, later taps in the same test also see their
  // map close at once.
  const closeView = deferred<{ data?: unknown }>();
  // Installed before the page is entered. A different component would make this reject inside the
  // page's own `try`, which only warns, so the test would notice it as nothing added to `opened`.
  vi.spyOn(page.modalCtrl, 'create').mockImplementation(async (options) => {
    expect(options.component).toBe(AddressViewPage);
    opened.push(options.componentProps!);
    return { present: async () => {}, onWillDismiss: () => closeView.promise } as unknown as HTMLIonModalElement;
  });
  await page.ionViewDidEnter();
  // Entering starts the list load without awaiting it, so the hook's promise alone does not mean
  // that the rows are there.
  await waitForUi(() => expect(page.isContentViewVisible).toBe(true));
  fixture.detectChanges();
  await uiKitReady(fixture.nativeElement);
  // Runs change detection on each call, because the page changes the record's location without the
  // test fixture redrawing by itself.
  const rowLines = () => {
    fixture.detectChanges();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="geolocation"]'), (el) => el.textContent!.trim());
  };
  return { fixture, page, load, getCurrentPosition, forwardGeocode, opened, closeView, rowLines };
}

/**
 * Ionic keeps the class `overlay-hidden` on a loader that is in the document but not presented, so
 * those are left out.
 */
const presentedLoaders = () => Array.from(document.querySelectorAll('ion-loading')).filter((el) => !el.classList.contains('overlay-hidden'));

vi.setConfig({ testTimeout: UI_TEST_TIMEOUT });
beforeAll(stubMatchMedia);
afterEach(() => vi.restoreAllMocks());

describe('AddressListPage', () => {
  it('a tap before any position opens the map view without one, with no markers, and leaves no overlay up', async () => {
    const row = address('addr000001', 'Ngong Road 12');
    const { page, opened, closeView } = await render({ addresses: [row] });
    // Not awaited here: the handler's promise ends only when the map closes, and the test resolves
    // that further down.
    const tapped = page.onGeolocateAddress(row);
    await waitForUi(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ address: row, current: undefined, markers: [] });
    // The loader goes up before the map is created and comes down in a `finally`, so it must be
    // gone while the map is still open.
    await waitForUi(() => expect(presentedLoaders()).toEqual([]));
    expect(page.isContentViewVisible).toBe(true);
    closeView.resolve({});
    await tapped;
  });

  it('hands the map view the last position as current and as the only marker', async () => {
    const row = address('addr000001', 'Ngong Road 12');
    const { page, opened, closeView } = await render({ addresses: [row], position: async () => ({ latitude: -1.2921, longitude: 36.7823 }) });
    // The position is requested on entry without being awaited; tapping sooner would take the path
    // without one.
    await waitForUi(() => expect(page.geoposition).toBeDefined());
    const tapped = page.onGeolocateAddress(row);
    await waitForUi(() => expect(opened).toHaveLength(1));
    const current = { lat: -1.2921, lng: 36.7823 };
    expect(opened[0]).toEqual({ address: row, current, markers: [current] });
    closeView.resolve({});
    await tapped;
  });

  it('stores the first geocoded place on the row, asking once, with at most five places in the device language', async () => {
    const row = address('addr000001', 'Ngong Road 12');
    const save = vi.spyOn(row, 'save').mockResolvedValue(row);
    // The geocoder answers with strings, which the page turns into numbers. The second place, 0
    // and 0, would show up in the row if anything but the first were used.
    const places = [{ latitude: '-1.2987', longitude: '36.7868' }, { latitude: '0', longitude: '0' }];
    const { page, forwardGeocode, rowLines, closeView } = await render({ addresses: [row], places: async () => places });
    // Resolved in advance, since awaiting the tap would otherwise wait for a map that nobody
    // closes.
    closeView.resolve({});
    await page.onGeolocateAddress(row);
    // Geocoding runs alongside the opening of the map, so the save may come after the tap's
    // promise has ended.
    await waitForUi(() => expect(save).toHaveBeenCalledTimes(1));
    expect(forwardGeocode).toHaveBeenCalledWith('Ngong Road 12', { useLocale: true, maxResults: 5 });
    expect(rowLines()).toEqual(['GeoLocation: -1.2987, 36.7868']);
    await page.onGeolocateAddress(row);
    // The second tap finds a stored `location` and skips the geocoder, so the count stays at one.
    expect(forwardGeocode).toHaveBeenCalledTimes(1);
  });

  it('a delete confirmed once a reload no longer lists the address leaves the rows as they were', async () => {
    const streets = (page: AddressListPage) => page.addresses.map((row) => row.address);
    const { page, load } = await render({ addresses: [address('addr000003', 'Ngong Road 12'), address('addr000002', 'Moi Avenue 4'), address('addr000001', 'Kenyatta Avenue 1')] });
    const answer = deferred<boolean>();
    vi.spyOn(page, 'showConfirm').mockReturnValue(answer.promise);
    // The middle of three rows. After the reload, index 1 holds "Kenyatta Avenue 1", so removing
    // by the remembered position would take away an address that still exists; so would treating a
    // not-found index of -1 as the last row.
    const target = page.addresses[1];
    vi.spyOn(target, 'destroy').mockResolvedValue(target);
    const deleting = page.onDeleteAddress(target);
    // While the question is open, a pull lists the addresses afresh: it was deleted elsewhere too.
    load.mockResolvedValueOnce([address('addr000003', 'Ngong Road 12'), address('addr000001', 'Kenyatta Avenue 1')]);
    await page.loadData();
    answer.resolve(true);
    await deleting;
    expect(streets(page)).toEqual(['Ngong Road 12', 'Kenyatta Avenue 1']);
  });

  it('a failed save of the geocoded place takes it off again: no coordinates line, and the next tap asks again', async () => {
    const row = address('addr000001', 'Ngong Road 12');
    const saving = deferred<CustomerAddress>();
    // Keeps the save pending, so the test can look at the row between showing the point and
    // learning that storing it failed.
    vi.spyOn(row, 'save').mockImplementation(() => saving.promise);
    const { page, forwardGeocode, rowLines, closeView } = await render({
      addresses: [row],
      places: async () => [{ latitude: '-1.2987', longitude: '36.7868' }],
    });
    closeView.resolve({});
    await page.onGeolocateAddress(row);
    // Shown at once, before the save answers.
    await waitForUi(() => expect(rowLines()).toEqual(['GeoLocation: -1.2987, 36.7868']));

    saving.reject(new Parse.Error(100, 'XMLHttpRequest failed'));
    await waitForUi(() => expect(row.location).toBeUndefined());
    // Unsetting the field would also read as undefined but leave a change waiting for the next
    // save; reverting leaves none.
    expect(row.dirty('location')).toBe(false);
    expect(rowLines()).toEqual([]);
    await page.onGeolocateAddress(row);
    // With the point gone the row counts as never geocoded, so this tap makes the second request.
    expect(forwardGeocode).toHaveBeenCalledTimes(2);
  });

  // All three end in the same `catch` before `location` is assigned: the empty answer throws
  // explicitly, `Number('east')` is NaN, which `Parse.GeoPoint` rejects, and the last promise
  // fails outright.
  it.each([
    ['no place', async () => []],
    ['coordinates that make no geo point', async () => [{ latitude: '123', longitude: 'east' }]],
    ['a failure (no geocoder here)', () => Promise.reject(new Error('No geocoder'))],
  ])('a geocoder answering %s leaves the row without coordinates and still opens the map', async (_case, places) => {
    const row = address('addr000001', 'Ngong Road 12');
    const save = vi.spyOn(row, 'save');
    const { page, opened, rowLines, closeView } = await render({ addresses: [row], places: places as () => Promise<GeocodedPlace[]> });
    closeView.resolve({});
    await page.onGeolocateAddress(row);
    expect(opened).toHaveLength(1);
    // Geocoding is not awaited by the tap; a timer turn lets its pending promise callbacks run, so
    // an unwanted save would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(save).not.toHaveBeenCalled();
    expect(row.location).toBeUndefined();
    expect(rowLines()).toEqual([]);
  });

  it.each(['user:login', 'user:loggedOut'])('drops the list on "%s", so the next entry loads the new user\'s', async (event) => {
    const { page, load } = await render({ addresses: [address('addr000001', 'Ngong Road 12')] });
    // The list is already filled, so entering again must not load; the count is still one.
    await page.ionViewDidEnter();
    expect(load).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new CustomEvent(event));
    // Window listeners run during `dispatchEvent`, so the list is empty without any waiting.
    expect(page.addresses).toEqual([]);
    await page.ionViewDidEnter();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
