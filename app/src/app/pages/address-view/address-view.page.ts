import { AfterViewInit, Component, ElementRef, Input, ViewChild, inject } from '@angular/core';

import { LatLng, MapService, MapView } from '../../platform/map';
import { DevicePosition } from '../../platform/position';
import type { CustomerAddress } from '../../services/customer-address';
import { dismissOwnModal } from '../../utils/own-modal';

/** How close the map starts. */
export const ADDRESS_MAP_ZOOM = 15;
/** The tooltip of the device position's marker, as on the pickup-point map. */
export const CURRENT_POSITION_TITLE = 'My Location';

/**
 * A road map of the device's surroundings, centred on a position it measures once, with a marker
 * for each of `markers` and one for the address's stored `location`. Without the map service or a
 * position the area stays empty; the close button works either way.
 */
@Component({
  selector: 'app-address-view',
  templateUrl: './address-view.page.html',
  styleUrl: './address-view.page.scss',
  standalone: false,
})
export class AddressViewPage implements AfterViewInit {
  private readonly geolocation = inject(DevicePosition);
  private readonly mapService = inject(MapService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @ViewChild('map', { static: true }) mapElement!: ElementRef<HTMLElement>;

  /** The address tapped in the address list. */
  @Input() address?: CustomerAddress;
  /** The device position the address list last had. */
  @Input() current?: LatLng;
  /** Positions to mark: the address list hands `current` alone. */
  @Input() markers: LatLng[] = [];

  map?: MapView;

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  async loadMap(): Promise<void> {
    let center: LatLng;
    try {
      const { latitude, longitude } = await this.geolocation.getCurrentPosition();
      center = { lat: latitude, lng: longitude };
    } catch (error) {
      console.warn('The device position could not be had', error);
      return;
    }
    if (!this.mapService.isAvailable()) {
      console.warn('The map service is not loaded; the address map cannot be shown.');
      return;
    }
    const map = this.mapService.createMap(this.mapElement.nativeElement, { center, zoom: ADDRESS_MAP_ZOOM });
    this.map = map;
    for (const position of this.markers ?? []) map.addMarker(position, CURRENT_POSITION_TITLE);
    const location = this.address?.location;
    if (location) map.addMarker({ lat: location.latitude, lng: location.longitude }, this.address?.name || this.address!.address);
  }

  /** Closes the modal the view is shown in; at its own path there is none, and nothing happens. */
  onDismiss(): Promise<boolean> {
    return dismissOwnModal(this.host.nativeElement);
  }
}
