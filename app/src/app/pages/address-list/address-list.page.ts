import { Component, Injector, OnDestroy, OnInit } from '@angular/core';
import Parse from 'parse';

import { RecordListPage } from '../base-page/record-list-page';
import { AddressAddPage } from '../address-add/address-add.page';
import { AddressViewPage } from '../address-view/address-view.page';
import { Geocoder } from '../../platform/geocoder';
import type { LatLng } from '../../platform/map';
import { DeviceCoordinates, DevicePosition } from '../../platform/position';
import { CustomerAddress } from '../../services/customer-address';
import { WindowRef } from '../../services/window-ref';
import { onWindowEvents, type AppWindowEvent } from '../../services/app-window-events';

/** How many places the geocoder may answer with; the first is taken. */
export const GEOCODE_MAX_RESULTS = 5;

/** The window events after which the list belongs to another user, or to nobody. */
const USER_CHANGES: readonly AppWindowEvent[] = ['user:login', 'user:loggedOut'];

/**
 * The signed-in user's delivery addresses under the account tab: add through the address form,
 * delete after a confirmation, and a tap on a row opens the map view, first asking the geocoder
 * for the coordinates of an address that has none and storing them on it.
 */
@Component({
  selector: 'page-address-list',
  templateUrl: './address-list.page.html',
  styleUrl: './address-list.page.scss',
  standalone: false,
})
export class AddressListPage extends RecordListPage<CustomerAddress> implements OnInit, OnDestroy {
  /** The last device position received; none until the first answer. */
  geoposition?: DeviceCoordinates;

  private stopHearing = () => {};

  constructor(
    injector: Injector,
    private readonly addressService: CustomerAddress,
    private readonly geolocation: DevicePosition,
    private readonly geocoder: Geocoder,
    private readonly windowRef: WindowRef,
  ) {
    super(injector);
  }

  get addresses(): CustomerAddress[] {
    return this.records;
  }

  ngOnInit(): void {
    this.stopHearing = onWindowEvents(this.windowRef, USER_CHANGES, () => this.dropRecords());
  }

  ngOnDestroy(): void {
    this.stopHearing();
  }

  async ionViewDidEnter(): Promise<void> {
    void this.getMyLocation();
    this.loadWhenEmpty();
    const title = await this.getTrans('ADDRESSES');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  async getMyLocation(): Promise<void> {
    try {
      const position = await this.geolocation.getCurrentPosition();
      console.log('Current Position', position.latitude, position.longitude);
      this.geoposition = position;
    } catch (error) {
      console.warn('Error getting location', error);
    }
  }

  async onDeleteAddress(address: CustomerAddress): Promise<void> {
    if (!(await this.confirmDelete())) return;
    await this.showLoadingView({ showOverlay: false });
    try {
      await address.destroy();
      this.removeRecord(address);
      void this.showToast(await this.getTrans('DELETED'));
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      this.showContentView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onAddButtonTouched(): Promise<void> {
    return this.addThrough(AddressAddPage);
  }

  async onGeolocateAddress(address: CustomerAddress): Promise<void> {
    if (!address.location) void this.geocode(address);
    await this.showLoadingView({ showOverlay: true });
    // Before any position (refused, none, or not yet answered) the view opens without one.
    const current: LatLng | undefined = this.geoposition && { lat: this.geoposition.latitude, lng: this.geoposition.longitude };
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({
        component: AddressViewPage,
        componentProps: { address, current, markers: current ? [current] : [] },
      });
      await modal.present();
    } catch (error) {
      console.warn('The map view could not be opened', error);
      return;
    } finally {
      this.showContentView();
    }
    await modal.onWillDismiss();
  }

  protected fetchRecords(): Promise<CustomerAddress[]> {
    return this.addressService.load();
  }

  /**
   * Stores the first place the geocoder finds for the street lines as the address's `location`,
   * shown at once; a save that fails takes it off again, so the row never shows an unstored point
   * and the next tap asks again.
   */
  private async geocode(address: CustomerAddress): Promise<void> {
    let point: Parse.GeoPoint;
    try {
      const [first] = await this.geocoder.forwardGeocode(address.address, { useLocale: true, maxResults: GEOCODE_MAX_RESULTS });
      if (!first) throw new Error(`The geocoder found no place for "${address.address}".`);
      point = new Parse.GeoPoint(Number(first.latitude), Number(first.longitude));
    } catch (error) {
      console.warn('The address could not be geocoded', error);
      return;
    }
    console.log('Geocoded address', point);
    address.location = point;
    try {
      await address.save();
    } catch (error) {
      console.warn('The geocoded position could not be stored', error);
      if (address.location === point) address.revert('location');
    }
  }
}
